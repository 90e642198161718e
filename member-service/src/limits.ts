import type { DB } from './db';

export interface AttemptLimit {
  /** Attempts counted within `windowMs` before the key is held back. */
  max: number;
  windowMs: number;
  /**
   * How long a key stays locked once it reaches `max`. Without it the limit is a sliding window:
   * the key waits until its oldest counted attempt leaves the window.
   */
  lockMs?: number;
  /** The wait after `count` attempts below `max` (growing delays). */
  delayMs?: (count: number) => number;
  /** Keep the count when a lock ends, so that the next attempt locks again (until `clear`). */
  keepCountAfterLock?: boolean;
}

/** A counted attempt, which `undo` can take back (say, when a password checked in the meantime was right). */
export interface Attempt {
  key: string;
  id: number;
}

/**
 * Counts attempts (wrong passwords, wrong codes, codes sent, lookups) per key, and says how long
 * a key must wait before its next attempt. The counts live in the database, so a restart or a
 * second process on the same file sees every one; callers check and count inside one
 * transaction with the attempt itself.
 */
export class Attempts {
  constructor(
    private readonly db: DB,
    /** Which limit this is: its rows are apart from the other limits' rows. */
    private readonly kind: string,
    private readonly limit: AttemptLimit,
  ) {}

  /** Ends a lock that has run out and forgets attempts that left the window; answers what is left. */
  private entry(key: string, now: number): { times: number[]; lockedUntil: number } {
    const { kind } = this;
    const lock = this.db.prepare('SELECT locked_until FROM attempt_locks WHERE kind = ? AND key = ?').get(kind, key) as
      | { locked_until: number }
      | undefined;
    let lockedUntil = lock?.locked_until ?? 0;
    if (lockedUntil && lockedUntil <= now) {
      this.db.prepare('DELETE FROM attempt_locks WHERE kind = ? AND key = ?').run(kind, key);
      if (!this.limit.keepCountAfterLock) this.db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?').run(kind, key);
      lockedUntil = 0;
    }
    if (!lockedUntil && !this.limit.keepCountAfterLock && Number.isFinite(this.limit.windowMs)) {
      this.db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ? AND at <= ?').run(kind, key, now - this.limit.windowMs);
    }
    const rows = this.db.prepare('SELECT at FROM attempts WHERE kind = ? AND key = ? ORDER BY at, rowid').all(kind, key) as {
      at: number;
    }[];
    return { times: rows.map((r) => r.at), lockedUntil };
  }

  /** Milliseconds the key must wait before its next attempt; 0 when it may go now. */
  wait(key: string, now: number): number {
    const { times, lockedUntil } = this.entry(key, now);
    if (lockedUntil) return lockedUntil - now;
    const { max, lockMs, windowMs, delayMs } = this.limit;
    const count = times.length;
    if (lockMs === undefined && count >= max) return Math.max(0, times[count - max] + windowMs - now);
    if (delayMs && count > 0 && count < max) return Math.max(0, times[count - 1] + delayMs(count) - now);
    return 0;
  }

  /** Counts an attempt; answers the lock it set (0 when none). */
  count(key: string, now: number): { attempt: Attempt; lockedMs: number } {
    this.sweep(now);
    const { times, lockedUntil } = this.entry(key, now);
    const id = Number(this.db.prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)').run(this.kind, key, now).lastInsertRowid);
    let lockedMs = 0;
    if (this.limit.lockMs !== undefined && !lockedUntil && times.length + 1 >= this.limit.max) {
      this.db
        .prepare('INSERT OR REPLACE INTO attempt_locks (kind, key, locked_until, locked_by) VALUES (?, ?, ?, ?)')
        .run(this.kind, key, now + this.limit.lockMs, id);
      lockedMs = this.limit.lockMs;
    }
    return { attempt: { key, id }, lockedMs };
  }

  /** Takes back one counted attempt, and the lock it set. */
  undo({ key, id }: Attempt): void {
    this.db.prepare('DELETE FROM attempts WHERE rowid = ? AND kind = ?').run(id, this.kind);
    this.db.prepare('DELETE FROM attempt_locks WHERE kind = ? AND key = ? AND locked_by = ?').run(this.kind, key, id);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?').run(this.kind, key);
    this.db.prepare('DELETE FROM attempt_locks WHERE kind = ? AND key = ?').run(this.kind, key);
  }

  /** Forgets attempts that left the window under every key, so that guessed keys do not pile up. */
  private sweep(now: number): void {
    const { windowMs, lockMs, keepCountAfterLock } = this.limit;
    if (keepCountAfterLock || !Number.isFinite(windowMs)) return;
    // Attempts under a live lock stay with it; the lock's end clears them.
    this.db
      .prepare(
        `DELETE FROM attempts WHERE kind = ? AND at <= ?
           AND key NOT IN (SELECT key FROM attempt_locks WHERE kind = ? AND locked_until > ?)`,
      )
      .run(this.kind, now - windowMs - (lockMs ?? 0), this.kind, now);
    this.db.prepare('DELETE FROM attempt_locks WHERE kind = ? AND locked_until <= ?').run(this.kind, now);
  }
}

/** "in 4 seconds" or "after 15 minutes": when a held-back member may try again. */
export function tryAgain(ms: number): string {
  if (ms < 60_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return `in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  }
  const minutes = Math.ceil(ms / 60_000);
  return `after ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
