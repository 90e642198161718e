import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../api/build-settings';
import { LazyApi } from '../api/lazy-api';
import { SessionRecord } from '../api/api-records';

/** The longest a sign-out waits for the service to end the session. */
export const SESSION_END_WAIT_MS = 2000;

/**
 * Ends a session on the member service, so that a token left behind (a backup, a copy someone
 * took) stops working at logout rather than days later. Only where the build's settings say the
 * service offers it. The request is made at the call, with the record given, so the caller may
 * forget its copies at once; what it returns resolves on the answer, or after
 * `SESSION_END_WAIT_MS` without one, and never fails.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly api = inject(LazyApi);
  private readonly offered = inject(BUILD_SETTINGS).serviceLogout === true;

  async end(record: SessionRecord | null): Promise<void> {
    if (!this.offered || record === null || typeof record !== 'object') return;
    await new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const request = this.api.request((api) => api.logout(record.user_id, record.token)).subscribe({ error: done, complete: done });
      // Past the wait the request is dropped, and the sign-out goes on.
      timer = setTimeout(() => {
        request.unsubscribe();
        resolve();
      }, SESSION_END_WAIT_MS);
    });
  }
}
