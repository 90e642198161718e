import { Injectable, inject, signal } from '@angular/core';
import { SECURE_STORAGE } from '../platform/ports';

export type SessionKey =
  | 'current_user' | 'bio' | 'profile' | 'mobile' | 'client_info' | 'current_url' | 'lang' | 'hide_amounts' | 'recent_payments';

/**
 * The app's persistent key-to-text records. Reads and writes are synchronous against a
 * copy loaded before the first navigation; every change is written through to protected
 * storage in the order it was made, and `flushed()` tells when all of them have landed.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(SECURE_STORAGE);
  private readonly entries = new Map<string, string>();
  /** Bumped on every change so that templates reading the store refresh. */
  private readonly version = signal(0);
  private pending: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    try {
      const all = await this.storage.readAll();
      for (const [key, value] of Object.entries(all)) this.entries.set(key, value);
    } catch {
      // Unreadable storage starts the app signed out rather than not at all.
    }
    this.version.update((v) => v + 1);
  }

  get(key: SessionKey): string | null {
    this.version();
    return this.entries.get(key) ?? null;
  }

  set(key: SessionKey, value: string): void {
    this.entries.set(key, value);
    this.version.update((v) => v + 1);
    this.enqueue(() => this.storage.write(key, value));
  }

  remove(key: SessionKey): void {
    this.entries.delete(key);
    this.version.update((v) => v + 1);
    this.enqueue(() => this.storage.remove(key));
  }

  /** Resolves once every change made so far has reached protected storage. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): void {
    // A failed write must not stop the ones after it.
    this.pending = this.pending.then(write).catch(() => undefined);
  }
}
