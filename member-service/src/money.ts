/** Money is kept in whole paise (integers) and only turned into rupees at the edges. */

export type Paise = number;

/** Rupees as a JSON number, e.g. 1234.5 */
export function rupees(paise: Paise): number {
  return Math.round(paise) / 100;
}

/** Rupees as a decimal text with two places, e.g. "1234.50" */
export function rupeesText(paise: Paise): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Rupees for people, e.g. "₹1,234.50" (groups of three, as the app shows amounts). */
export function formatRupees(paise: Paise): string {
  const [whole, frac] = rupeesText(Math.abs(paise)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${paise < 0 ? '-' : ''}₹${grouped}.${frac}`;
}

/**
 * Converts an amount in rupees (a JSON number) to paise. Returns null when the
 * value has more than two decimals or is not a finite number.
 */
export function toPaise(value: number): Paise | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const paise = Math.round(value * 100);
  if (Math.abs(paise - value * 100) > 1e-6 * Math.max(1, Math.abs(value))) return null;
  return paise;
}
