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
 * Converts an amount in rupees, written as a decimal number (JSON's form: "1234.5", "1e3"), to
 * paise. Answers null when the text is no such number or names a fraction of a paisa: the digits
 * are checked as written, so "999999.999" and "1000.00000000000001" are refused, where a check
 * on the parsed number, relative to its size, lets them round.
 */
export function paiseFromDecimal(text: string): Paise | null {
  const parts = /^(-?)([0-9]+)(?:\.([0-9]+))?(?:[eE]([+-]?[0-9]+))?$/.exec(text);
  if (!parts) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = parts;
  const exp = Number(exponent);
  // Beyond this no amount is a number (or it is zero), and BigInt would be asked for a huge power.
  if (Math.abs(exp) > 400) return null;
  const digits = BigInt(whole + fraction);
  const shift = exp + 2 - fraction.length; // paise = digits × 10^shift
  let paise: bigint;
  if (shift >= 0) paise = digits * 10n ** BigInt(shift);
  else {
    const unit = 10n ** BigInt(-shift);
    if (digits % unit !== 0n) return null;
    paise = digits / unit;
  }
  return (sign ? -1 : 1) * Number(paise);
}
