import { Injectable, inject } from '@angular/core';
import { SessionStore } from '../../session/session-store';

/** How long a payment counts as just made, for the warning on the same payment again. */
export const SAME_PAYMENT_MS = 10 * 60 * 1000;

interface Paid {
  destination: string;
  amount: number;
  name: string;
  at: number;
}

/** The kept list, bound to the session that made the payments. */
interface Kept {
  token: string;
  paid: Paid[];
}

/**
 * The payments of the signed-in session in the last ten minutes, so that the review can say when
 * the same destination is about to get the same amount again. They are kept in the session store
 * (a success screen's "Done" restarts the user interface) under the session's token: a new
 * sign-in finds none of an earlier session's.
 */
@Injectable({ providedIn: 'root' })
export class RecentPayments {
  private readonly store = inject(SessionStore);

  private token(): string | undefined {
    try {
      const token: unknown = JSON.parse(this.store.get('current_user') ?? 'null')?.token;
      return typeof token === 'string' || typeof token === 'number' ? String(token) : undefined;
    } catch {
      return undefined;
    }
  }

  private read(token: string, now: number): Paid[] {
    try {
      const kept = JSON.parse(this.store.get('recent_payments') ?? 'null') as Kept | null;
      if (kept?.token !== token || !Array.isArray(kept.paid)) return [];
      return kept.paid.filter((p) => now - p.at < SAME_PAYMENT_MS && p.at <= now);
    } catch {
      return [];
    }
  }

  /** Notes a payment the service has accepted. */
  record(destination: string, amount: number, name: string, now = Date.now()): void {
    const token = this.token();
    if (!token) return;
    const paid = [...this.read(token, now), { destination, amount, name, at: now }];
    this.store.set('recent_payments', JSON.stringify({ token, paid } satisfies Kept));
  }

  /** The latest payment of `amount` to `destination` in the last ten minutes of this session. */
  sameAgain(destination: string, amount: number, now = Date.now()): Paid | undefined {
    const token = this.token();
    if (!token) return undefined;
    return this.read(token, now)
      .filter((p) => p.destination === destination && p.amount === amount)
      .at(-1);
  }
}
