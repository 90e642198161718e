import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The deposits a member can open here, with the type code each passes on. */
const TILES = [
  { code: 'RdAccountSetting', picture: 'assets/icon/rd.png', get caption() { return $localize`:@@deposit_new_rd:Start New RD`; } },
  { code: 'FdAccountSetting', picture: 'assets/icon/fd.png', get caption() { return $localize`:@@deposit_new_fd:Start New FD`; } },
] as const;

@Component({
  selector: 'app-tab2',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonRippleEffect],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button [autoHide]="false" [attr.aria-label]="menuButton"></ion-menu-button></ion-buttons>
        <ion-title><span class="title-text">{{ title }}</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="tiles">
        @for (tile of tiles; track tile.code) {
          <button type="button" class="tile ion-activatable" (click)="startNew(tile.code)">
            <span class="box"><img [src]="tile.picture" alt="" width="128" height="128" /></span>
            <span class="caption">{{ tile.caption }}</span>
            <ion-ripple-effect></ion-ripple-effect>
          </button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .tiles {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 16px;
      max-width: 420px;
      margin: 8px auto 0;
    }
    .tile {
      position: relative;
      overflow: hidden;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 10px;
      padding: 12px 12px 14px;
      border: 1px solid var(--app-card-border, #eceff4);
      border-radius: 16px;
      background: var(--app-card-background, #fff);
      box-shadow: 0 2px 8px rgba(31, 42, 68, 0.08);
      color: var(--ion-color-secondary);
      font: inherit;
      cursor: pointer;
    }
    .tile:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .box {
      display: block;
      width: 100%;
      aspect-ratio: 1;
    }
    .box img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .caption {
      font-size: 0.9375rem;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab2Page {
  private readonly router = inject(Router);
  readonly tiles = TILES;
  readonly title = $localize`:@@services_title:Services`;
  readonly menuButton = $localize`:@@menu_button:menu`;

  startNew(code: string): Promise<boolean> {
    return this.router.navigate(['tabs/tabs/startnewrd', code]);
  }
}
