import { DestroyRef, Injectable, inject, signal } from '@angular/core';

/** Whether the browser or phone says it has no network at all. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** What a screen says, instead of a status text, when a request got no answer while offline. */
export function offlineText(): string {
  return $localize`:@@offline_line:You are offline. Check your connection.`;
}

/** The phone's network as the browser reports it, kept up to date by its online and offline events. */
@Injectable({ providedIn: 'root' })
export class Connection {
  readonly online = signal(!isOffline());

  constructor() {
    if (typeof window === 'undefined') return;
    const update = () => this.online.set(!isOffline());
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    });
  }
}
