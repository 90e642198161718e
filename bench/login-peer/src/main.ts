// The smallest app of the same stack, for the start-up bench: one eager Ionic login page.
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Inputs and button are not bound to any form or handler, so the page renders but pressing Login
 * runs no code here. As a standalone component it must list in `imports` the Ionic elements its
 * template uses, or they would not compile.
 */
@Component({
  selector: 'peer-login',
  imports: [IonContent, IonInput, IonButton],
  template: `<ion-content class="ion-padding">
    <main>
      <h1>Sign in</h1>
      <ion-input label="Username" labelPlacement="floating" fill="outline" autocomplete="username"></ion-input>
      <ion-input label="Password" labelPlacement="floating" fill="outline" type="password" autocomplete="current-password"></ion-input>
      <ion-button expand="block" size="large">Login</ion-button>
    </main>
  </ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PeerLogin {}

@Component({
  selector: 'peer-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PeerRoot {}

// The empty path matches the root URL, so the first navigation puts `PeerLogin` in the outlet. The
// route names the class directly rather than through a lazy `import()`, which keeps it in the
// initial bundle.
bootstrapApplication(PeerRoot, {
  providers: [provideIonicAngular(), provideRouter([{ path: '', component: PeerLogin }])],
}).catch((err) => console.error(err));
