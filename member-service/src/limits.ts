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

interface Entry {
  times: number[];
  lockedUntil: number;
  /** The time of the attempt that set the lock, so that taking it back lifts the lock. */
  lockedBy: number;
}

/** A counted attempt, which `undo` can take back (say, when a password checked in the meantime was right). */
export interface Attempt {
  key: string;
  at: number;
}

/**
 * Counts attempts (wrong passwords, wrong codes, codes sent) per key, in memory, and says how
 * long a key must wait before its next attempt.
 */
export class Attempts {
  private entries = new Map<string, Entry>();

  constructor(private readonly limit: AttemptLimit) {}

  private entry(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.lockedUntil && entry.lockedUntil <= now) {
      entry.lockedUntil = entry.lockedBy = 0;
      if (!this.limit.keepCountAfterLock) entry.times = [];
    }
    if (!entry.lockedUntil && !this.limit.keepCountAfterLock) {
      entry.times = entry.times.filter((t) => t > now - this.limit.windowMs);
    }
    if (!entry.lockedUntil && entry.times.length === 0) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds the key must wait before its next attempt; 0 when it may go now. */
  wait(key: string, now: number): number {
    const entry = this.entry(key, now);
    if (!entry) return 0;
    if (entry.lockedUntil) return entry.lockedUntil - now;
    const { max, lockMs, windowMs, delayMs } = this.limit;
    const count = entry.times.length;
    if (lockMs === undefined && count >= max) return Math.max(0, entry.times[count - max] + windowMs - now);
    if (delayMs && count > 0 && count < max) return Math.max(0, entry.times[count - 1] + delayMs(count) - now);
    return 0;
  }

  /** Counts an attempt; answers the lock it set (0 when none). */
  count(key: string, now: number): { attempt: Attempt; lockedMs: number } {
    this.sweep(now);
    const entry = this.entry(key, now) ?? { times: [], lockedUntil: 0, lockedBy: 0 };
    this.entries.set(key, entry);
    entry.times.push(now);
    let lockedMs = 0;
    if (this.limit.lockMs !== undefined && !entry.lockedUntil && entry.times.length >= this.limit.max) {
      entry.lockedUntil = now + this.limit.lockMs;
      entry.lockedBy = now;
      lockedMs = this.limit.lockMs;
    }
    return { attempt: { key, at: now }, lockedMs };
  }

  /** Takes back one counted attempt, and the lock it set. */
  undo({ key, at }: Attempt): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    const i = entry.times.lastIndexOf(at);
    if (i !== -1) entry.times.splice(i, 1);
    if (entry.lockedUntil && entry.lockedBy === at) entry.lockedUntil = entry.lockedBy = 0;
    if (!entry.lockedUntil && entry.times.length === 0) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Forgets keys whose attempts have all left the window, so that guessed keys do not pile up. */
  private sweep(now: number): void {
    if (this.entries.size < 10_000) return;
    for (const key of [...this.entries.keys()]) this.entry(key, now);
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
