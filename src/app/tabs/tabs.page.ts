import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { cardOutline, cogOutline, gridOutline, peopleOutline } from 'ionicons/icons';

export const TABS = [
  { tab: 'dashboard', get label() { return $localize`:@@tab_dashboard:Dashboard`; }, icon: 'grid-outline' },
  { tab: 'tab1', get label() { return $localize`:@@tab_pay:Pay`; }, icon: 'card-outline' },
  { tab: 'payeelist', get label() { return $localize`:@@tab_transfer:Transfer`; }, icon: 'people-outline' },
  { tab: 'tab2', get label() { return $localize`:@@tab_services:Services`; }, icon: 'cog-outline' },
] as const;

/** The tab container: its child screens above, the tab bar at the bottom. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (t of tabs; track t.tab) {
          <ion-tab-button [tab]="t.tab">
            <ion-icon aria-hidden="true" [name]="t.icon"></ion-icon>
            <ion-label>{{ t.label }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    /* The tab labels grow with the text size; where four of them no longer fit, the tabs show
       their icons alone and keep the labels for screen readers. */
    ion-tab-bar {
      container-type: inline-size;
      height: auto;
      min-height: 56px;
    }
    ion-tab-button {
      font-size: 0.75rem;
    }
    @container (max-width: 20rem) {
      ion-label {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
      ion-icon {
        font-size: 1.75rem;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  readonly tabs = TABS;

  constructor() {
    addIcons({ gridOutline, cardOutline, peopleOutline, cogOutline });
  }
}
