// Debit alerts grouped: the first debit of a while goes out at once, the ones that follow within
// the window go out together when it ends, so that a burst of small debits cannot bury a real
// one under hundreds of messages (nor cost the society an SMS each).
import { formatRupees, Paise } from './money';
import { localTime } from './rules';

export interface Debit {
  paise: Paise;
  /** The savings account's number. */
  account: string;
  /** The alert this debit would have on its own. */
  message: string;
}

interface Held {
  debits: Debit[];
  since: number;
  timer: NodeJS.Timeout;
}

export class DebitAlerts {
  /** When each number's last debit alert went out (by the rules' clock). */
  private readonly lastSent = new Map<string, number>();
  private readonly held = new Map<string, Held>();

  constructor(
    /** Sends an alert to a member's number (the society's name already in front). */
    private readonly send: (mobile: string, message: string) => void,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly timeZone: string,
  ) {}

  /** Sends a debit alert now, or holds it for the group that goes out when the window ends. */
  debit(mobile: string, debit: Debit): void {
    const now = this.now().getTime();
    const held = this.held.get(mobile);
    if (held) {
      held.debits.push(debit);
      return;
    }
    const last = this.lastSent.get(mobile);
    if (this.windowMs <= 0 || last === undefined || now - last >= this.windowMs) {
      this.lastSent.set(mobile, now);
      this.send(mobile, debit.message);
      return;
    }
    const timer = setTimeout(() => this.release(mobile), Math.max(0, last + this.windowMs - now));
    timer.unref();
    this.held.set(mobile, { debits: [debit], since: now, timer });
  }

  /** Sends every held group at once (the service is stopping). */
  flush(): void {
    for (const [mobile, held] of [...this.held]) {
      clearTimeout(held.timer);
      this.release(mobile);
    }
  }

  private release(mobile: string): void {
    const held = this.held.get(mobile);
    if (!held) return;
    this.held.delete(mobile);
    this.lastSent.set(mobile, this.now().getTime());
    this.send(mobile, groupMessage(held.debits, new Date(held.since), this.timeZone));
  }
}

/** One alert for several debits: how many, how much in all, from which accounts, since when. */
export function groupMessage(debits: Debit[], since: Date, timeZone: string): string {
  if (debits.length === 1) return debits[0].message;
  const total = debits.reduce((sum, d) => sum + d.paise, 0);
  const accounts = [...new Set(debits.map((d) => d.account.slice(-4)))].join(', ');
  return (
    `${debits.length} debits of ${formatRupees(total)} in all from your savings A/C ending ${accounts} ` +
    `since ${localTime(since, timeZone)}. Not you? Call the society at once.`
  );
}
