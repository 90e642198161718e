import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BackKeyPort } from './ports';

/** The UI kit already turns the native back key into prioritised handlers; this adapter uses them. */
@Injectable()
export class IonicBackKey implements BackKeyPort {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  register(priority: number, handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, handler);
  }
}
