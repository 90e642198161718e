import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BUILD_SETTINGS } from '../api/build-settings';
import { RESUME } from '../platform/ports';
import { parseStored } from '../session/helper.service';
import { SessionEnd } from '../session/session-end';
import { SessionStore } from '../session/session-store';
import { IDLE_SIGN_OUT, SIGNED_OUT_PARAM } from './idle-sign-out';
import { UiRestart } from './ui-restart';

/**
 * When the page was last used before it went to the background, kept for this tab only: a
 * browser may discard a background tab and load it anew at its URL, with the session still stored.
 */
export const HIDDEN_SINCE_KEY = 'zolo.idle.hiddenSince';

/** What counts as use of the app: touches, clicks, keys, typing and scrolling with the wheel. */
const USE_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'input', 'wheel'] as const;

/**
 * Signs a member out who has not used the app for the build's idle time. The limit is a
 * wall-clock deadline from the last use, checked by a timer and again whenever the app comes
 * back to the foreground, so time spent in the background (where timers sleep) counts too.
 * The sign-out is logout's, except that the fingerprint copy stays for a one-touch sign-in (and
 * with it the session on the service, whose tokens the copy holds).
 */
@Injectable({ providedIn: 'root' })
export class IdleLock {
  private readonly store = inject(SessionStore);
  private readonly router = inject(Router);
  private readonly restarter = inject(UiRestart);
  private readonly resume = inject(RESUME);
  private readonly document = inject(DOCUMENT);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly limitMs = inject(BUILD_SETTINGS).idleMinutes * 60_000;

  private lastUse = Date.now();
  private timer?: ReturnType<typeof setTimeout>;
  private locking = false;

  start(): void {
    if (!(this.limitMs > 0)) return;
    const used = () => (this.lastUse = Date.now());
    for (const name of USE_EVENTS) this.document.addEventListener(name, used, { capture: true, passive: true });
    this.resume.onResume(() => this.check());
    this.keepLastUseWhileHidden();
    // The first look waits for the start-up navigation, which a sign-out would otherwise race.
    this.timer = setTimeout(() => this.check(), 0);
  }

  /** Signs out once the limit has passed since the last use; otherwise waits for the deadline. */
  check(): void {
    if (this.lastUse + this.limitMs <= Date.now() && this.store.get('current_user') !== null) {
      void this.lock();
      return;
    }
    this.schedule();
  }

  private keepLastUseWhileHidden(): void {
    const storage = this.document.defaultView?.sessionStorage;
    if (!storage) return;
    const since = Number(storage.getItem(HIDDEN_SINCE_KEY));
    if (since > 0) this.lastUse = Math.min(this.lastUse, since);
    storage.removeItem(HIDDEN_SINCE_KEY);
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'hidden') storage.setItem(HIDDEN_SINCE_KEY, String(this.lastUse));
      else storage.removeItem(HIDDEN_SINCE_KEY);
    });
  }

  private schedule(): void {
    clearTimeout(this.timer);
    const left = this.lastUse + this.limitMs - Date.now();
    // Signed out past the deadline: look again a whole period later.
    this.timer = setTimeout(() => this.check(), left > 0 ? left : this.limitMs);
  }

  private async lock(): Promise<void> {
    if (this.locking) return;
    this.locking = true;
    try {
      // Without a fingerprint copy nothing can use the session again: the service ends it. A kept
      // copy is the one-touch way back in, and shares the session's tokens, so those stay.
      const ended = this.store.get('bio') === null ? this.sessionEnd.end(parseStored(this.store.get('current_user'))) : undefined;
      this.store.remove('current_user');
      this.store.remove('profile');
      await ended;
      await this.router.navigateByUrl(`/?${SIGNED_OUT_PARAM}=${IDLE_SIGN_OUT}`);
      await this.restarter.restart();
    } finally {
      this.locking = false;
      this.schedule();
    }
  }
}
