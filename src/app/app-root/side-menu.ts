import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { call, card, cashOutline, colorFilter, grid, layers, personCircle } from 'ionicons/icons';
import { ProfileSummary } from '../session/helper.service';
import { APP_PAGES } from './app-pages';
import { closeForEntry } from './menu-close';
import { TextPipe } from '../shared/text';

// The app root holds the <ion-menu> element itself (the split pane needs it as a direct child);
// its code arrives with this deferred chunk, which upgrades the element.
defineMenu();

/** The inside of the side menu: the profile header, the entries and "Logout". Loaded once signed in. */
@Component({
  selector: 'app-side-menu',
  imports: [TextPipe, IonContent, IonList, IonItem, IonIcon, IonLabel, IonButton, IonSpinner, RouterLink],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenu {
  readonly profile = input<ProfileSummary | undefined>();
  readonly currentUrl = input('');
  readonly logout = output<void>();
  readonly appPages = APP_PAGES;
  /** The menu's texts in the member's language. */
  readonly t = {
    mobile: $localize`:@@menu_mobile:Mobile`,
    loadingProfile: $localize`:@@menu_loading_profile:Loading profile`,
    logout: $localize`:@@menu_logout:Logout`,
  };

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ grid, card, colorFilter, cashOutline, personCircle, layers, call });
  }

  /** A tapped entry closes the menu; its link navigates. */
  entryTapped(): void {
    const menu = this.host.nativeElement.closest('ion-menu');
    if (menu) closeForEntry(menu);
  }
}
