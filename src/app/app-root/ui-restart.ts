import { Injectable, inject } from '@angular/core';
import { UI_RELOAD } from '../platform/ports';
import { SessionStore } from '../session/session-store';

/**
 * Restarts the whole user interface at the URL that is showing: every screen, dialog and
 * pending request is dropped, and the app starts again. The session store survives because
 * the restart waits until every write has reached protected storage.
 */
@Injectable({ providedIn: 'root' })
export class UiRestart {
  private readonly store = inject(SessionStore);
  private readonly reloader = inject(UI_RELOAD);

  /** `url`, when given, is where the app starts again (a path of the app's own). */
  async restart(url?: string): Promise<void> {
    await this.store.flushed();
    this.reloader.reload(url);
  }
}
