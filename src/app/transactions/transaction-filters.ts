import { TransactionRecord } from '../api/api-records';
import { asText } from '../shared/as-text';
import { maskFigures } from '../shared/hidden-amounts';

/** The periods the filter offers; `custom` is the range of two dates the member picks. */
export type Period = 'all' | 'this-month' | 'last-month' | 'last-3-months' | 'custom';

/** Debit rows, credit rows (every other type, as the row's colour has it), or both. */
export type Kind = 'all' | 'debit' | 'credit';

/** The transactions screen's search and filters; dates as YYYY-MM-DD, amounts in rupees. */
export interface TransactionFilters {
  text: string;
  period: Period;
  from: string;
  to: string;
  kind: Kind;
  min: number | null;
  max: number | null;
}

export const NO_FILTERS: TransactionFilters = {
  text: '',
  period: 'all',
  from: '',
  to: '',
  kind: 'all',
  min: null,
  max: null,
};

/** What a row is searched by, made once a row. */
export interface RowKey {
  /** The message and the amount as the row shows them, lower-cased, one per line. */
  text: string;
  /** The transaction's time in milliseconds; NaN when it has no readable date. */
  time: number;
  amount: number;
  debit: boolean;
}

/**
 * The search key of a row, as the row reads: with amounts hidden, the message's figures are masked
 * and the amount is not searched, so a search cannot tell what the screen hides. The amount is
 * found as shown (₹1,500.00) and without its commas (1500.00), as a member types it.
 */
export function rowKey(row: TransactionRecord, shownAmount: (amount: unknown) => string, hidden: boolean): RowKey {
  const message = asText(row.message);
  const amount = hidden ? '' : shownAmount(row.amount);
  const text = (hidden ? maskFigures(message) : message) + '\n' + amount + '\n' + amount.replace(/,/g, '');
  const time = row.transaction_date ? new Date(String(row.transaction_date)).getTime() : NaN;
  return {
    text: text.toLowerCase(),
    time,
    amount: row.amount === '' || row.amount === null || row.amount === undefined ? NaN : Number(row.amount),
    debit: row.transaction_type === 'debit',
  };
}

/** Midnight of a YYYY-MM-DD date in the phone's time zone, in milliseconds; NaN when it is none. */
function dayStart(date: string): number {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])).getTime() : NaN;
}

/**
 * The period as [from, until) in milliseconds, in the phone's time zone, or null for every date.
 * "Last 3 months" runs from the first day of the month two months back to the end of this one;
 * a custom range holds both its days whole, and an open end stands for no limit on that side.
 */
export function periodRange(filters: Pick<TransactionFilters, 'period' | 'from' | 'to'>, now: Date): [number, number] | null {
  const month = (offset: number) => new Date(now.getFullYear(), now.getMonth() + offset, 1).getTime();
  switch (filters.period) {
    case 'this-month':
      return [month(0), month(1)];
    case 'last-month':
      return [month(-1), month(0)];
    case 'last-3-months':
      return [month(-2), month(1)];
    case 'custom': {
      let from = dayStart(filters.from);
      let until = dayStart(filters.to);
      if (Number.isNaN(from) && Number.isNaN(until)) return null;
      if (!Number.isNaN(until)) until = new Date(until).setDate(new Date(until).getDate() + 1);
      // dates picked the wrong way round are the same range
      if (!Number.isNaN(from) && !Number.isNaN(until) && until <= from) {
        [from, until] = [dayStart(filters.to), new Date(from).setDate(new Date(from).getDate() + 1)];
      }
      return [Number.isNaN(from) ? -Infinity : from, Number.isNaN(until) ? Infinity : until];
    }
    default:
      return null;
  }
}

/** Whether any filter narrows the list. */
export function filtering(filters: TransactionFilters): boolean {
  return (
    filters.text.trim() !== '' ||
    filters.kind !== 'all' ||
    filters.min !== null ||
    filters.max !== null ||
    (filters.period !== 'all' && (filters.period !== 'custom' || filters.from !== '' || filters.to !== ''))
  );
}

/** The test of a row's key for the filters, or null when they let every row through. */
export function rowTest(filters: TransactionFilters, now: Date): ((key: RowKey) => boolean) | null {
  if (!filtering(filters)) return null;
  const text = filters.text.trim().toLowerCase();
  const range = periodRange(filters, now);
  const { kind } = filters;
  let { min, max } = filters;
  if (min !== null && max !== null && max < min) [min, max] = [max, min];
  return (key) =>
    (text === '' || key.text.includes(text)) &&
    (kind === 'all' || key.debit === (kind === 'debit')) &&
    (range === null || (key.time >= range[0] && key.time < range[1])) &&
    (min === null || key.amount >= min) &&
    (max === null || key.amount <= max);
}

/** A typed amount as a filter bound: null for an empty or unreadable field. */
export function amountBound(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).replace(/[,\s₹]/g, '');
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}
