import type { DB } from './db';
import { unprocessable } from './errors';
import { formatRupees, Paise } from './money';

/** The limits on money leaving a member's accounts. */
export interface MoneyRules {
  /** Money that may leave one member's accounts in one calendar day. */
  dailyLimit: Paise;
  /** The society's time zone, whose calendar day the daily limit counts by. */
  timeZone: string;
  /** How long a destination counts as new after it was first registered or paid. */
  coolingMs: number;
  /** Money that may go to a new destination in all while it is new. */
  coolingLimit: Paise;
  /** New destinations that may be registered or receive their first money in any 24 hours. */
  newDestinationsPerDay: number;
  /** A payee registered this long ago and never paid is new again when it is first paid. */
  unpaidPayeeMs: number;
  /** The smallest amount of any money operation. */
  minAmount: Paise;
}

export const DEFAULT_MONEY_RULES: MoneyRules = {
  dailyLimit: 200_000_00,
  timeZone: 'Asia/Kolkata',
  coolingMs: 24 * 3600_000,
  coolingLimit: 10_000_00,
  newDestinationsPerDay: 3,
  unpaidPayeeMs: 72 * 3600_000,
  minAmount: 1_00,
};

/** The smallest and largest amount of one operation, as the app's screens allow them. */
export interface AmountRange {
  /** Inclusive; 1 paisa means "more than zero". */
  min: Paise;
  max: Paise;
}

const MAX_OPERATION: Paise = 1_000_000_00;
export const AMOUNT_RANGES = {
  pay: { min: 1, max: MAX_OPERATION },
  payee: { min: 2_00, max: MAX_OPERATION },
  account: { min: 1000_00, max: MAX_OPERATION },
} satisfies Record<string, AmountRange>;

/** Checks an operation's amount against its range and the smallest amount of any money operation. */
export function checkRange(paise: Paise, range: AmountRange, rules: MoneyRules): Paise {
  const min = Math.max(range.min, rules.minAmount);
  const { max } = range;
  if (paise < min) throw unprocessable(`Minimum amount is ${formatRupees(min)}`);
  if (paise > max) throw unprocessable(`Maximum amount is ${formatRupees(max)}`);
  return paise;
}

/** The calendar day (YYYY-MM-DD) of a moment in a time zone. */
export function calendarDay(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** A moment as members read it, e.g. "26 Dec 2026, 09:15 IST". */
export function localTime(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-IN', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
    timeZoneName: 'short',
  }).format(at);
}

/**
 * Adds `paise` to what left the member's accounts today, or refuses when that would pass the
 * daily limit. Runs inside the transaction of the debit, whose BEGIN IMMEDIATE holds the write
 * lock from this read on, so two transfers side by side cannot both pass the limit.
 */
export function takeDailyAllowance(db: DB, memberId: number, paise: Paise, at: Date, rules: MoneyRules): void {
  const day = calendarDay(at, rules.timeZone);
  const row = db.prepare('SELECT amount FROM daily_debits WHERE member_id = ? AND day = ?').get(memberId, day) as
    | { amount: number }
    | undefined;
  const used = row?.amount ?? 0;
  if (used + paise > rules.dailyLimit) {
    const left = Math.max(0, rules.dailyLimit - used);
    throw unprocessable(
      `This is more than your daily limit of ${formatRupees(rules.dailyLimit)} allows: ${formatRupees(left)} ` +
        'can still be sent today. The limit starts again at midnight.',
    );
  }
  db.prepare(
    `INSERT INTO daily_debits (member_id, day, amount) VALUES (?, ?, ?)
     ON CONFLICT (member_id, day) DO UPDATE SET amount = amount + excluded.amount`,
  ).run(memberId, day, paise);
  // Only today's total is ever read; the days before go.
  db.prepare('DELETE FROM daily_debits WHERE member_id = ? AND day < ?').run(memberId, day);
}

/** A mobile number as an alert shows it: only the last four digits. */
export function maskMobile(mobile: string): string {
  return mobile.length > 4 ? `${'X'.repeat(mobile.length - 4)}${mobile.slice(-4)}` : mobile;
}
