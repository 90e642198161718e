import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';

/**
 * The UI kit's icon for icons given by static attributes only (`src`, `slot`), defined from
 * the kit's core build. That build's copy shares the component runtime the inputs already
 * load; the icon set's own build (behind the kit's Angular `IonIcon`) brings a second copy of
 * that runtime, about 7 kB gzip, which the login screen keeps out of the first load.
 */
@Component({
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaticIcon {
  constructor() {
    defineIonIcon();
  }
}
