import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connection, offlineText } from './offline';

/** A small bar above every screen while the phone is offline; it goes when the network is back. */
@Component({
  selector: 'app-offline-banner',
  template: `<div class="offline-banner" role="status">
    @if (!connection.online()) {
      <p>{{ text }}</p>
    }
  </div>`,
  styles: `
    :host {
      display: contents;
    }
    p {
      margin: 0;
      padding: calc(var(--ion-safe-area-top, 0px) + 0.375rem) 1rem 0.375rem;
      background: var(--app-offline-background, #1f2a44);
      color: var(--app-offline-text, #ffffff);
      font-size: 0.875rem;
      line-height: 1.4;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBanner {
  protected readonly connection = inject(Connection);
  protected readonly text = offlineText();
}
