import { badRequest, unprocessable } from './errors';
import { Paise, paiseFromDecimal } from './money';

/** Request fields: a JSON body object, or the query string turned into texts. */
export type Fields = Record<string, unknown>;

/** The numbers of a JSON body's top level as they were written, beside their parsed values. */
const NUMBER_TEXTS = Symbol('number texts');

/**
 * Parses a JSON body, keeping the text of each number at its top level, so that an amount is
 * checked on the digits the client sent rather than on the nearest binary fraction.
 */
export function parseJsonFields(text: string): unknown {
  const written = new WeakMap<object, Record<string, string>>();
  const value: unknown = JSON.parse(text, function (this: object, key: string, v: unknown, context?: { source?: string }) {
    if (typeof v === 'number' && context?.source !== undefined) {
      const texts = written.get(this) ?? {};
      texts[key] = context.source;
      written.set(this, texts);
    }
    return v;
  });
  if (typeof value === 'object' && value !== null) {
    Object.defineProperty(value, NUMBER_TEXTS, { value: written.get(value) ?? {}, enumerable: false });
  }
  return value;
}

function numberText(src: Fields, key: string, value: number): string {
  const texts = (src as { [NUMBER_TEXTS]?: Record<string, string> })[NUMBER_TEXTS];
  // Fields made in code carry no texts; a number's shortest form holds exactly its value's digits.
  return texts && Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : String(value);
}

export function queryFields(params: URLSearchParams): Fields {
  const out: Fields = Object.create(null);
  for (const [key, value] of params) {
    if (!(key in out)) out[key] = value;
  }
  return out;
}

function field(src: Fields, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(src, key) ? src[key] : undefined;
}

export function text(src: Fields, key: string, opts: { max?: number; label?: string } = {}): string {
  const label = opts.label ?? key;
  const value = field(src, key);
  if (value === undefined || value === null || value === '') throw badRequest(`${label} is required`);
  if (typeof value !== 'string') throw badRequest(`${label} must be a text`);
  if (value.trim() === '') throw badRequest(`${label} is required`);
  if (value.length > (opts.max ?? 200)) throw badRequest(`${label} is too long`);
  return value;
}

export function optionalText(src: Fields, key: string, max = 200): string | undefined {
  const value = field(src, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${key} must be a text`);
  if (value.length > max) throw badRequest(`${key} is too long`);
  return value;
}

/** An identifier sent as a JSON number or as a text of digits. */
export function id(src: Fields, key: string, label = key): number {
  const value = field(src, key);
  if (value === undefined || value === null || value === '') throw badRequest(`${label} is required`);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value)) {
    const n = Number(value);
    if (n > 0) return n;
  }
  throw badRequest(`${label} is not valid`);
}

/** An amount in rupees, which must travel as a JSON number of whole paise. */
export function amount(src: Fields, key = 'amount'): Paise {
  const value = field(src, key);
  if (value === undefined || value === null || value === '') throw badRequest('Amount is required');
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest('Amount must be a number');
  if (value <= 0) throw unprocessable('Amount must be greater than zero');
  const paise = paiseFromDecimal(numberText(src, key, value));
  if (paise === null) throw unprocessable('Amount can have at most two decimals');
  if (paise > 100_000_000_000) throw unprocessable('Amount is too large');
  return paise;
}

/** A ten-digit mobile number not starting with 0, sent as a JSON number. */
export function mobileNumber(src: Fields, key = 'mobile'): string {
  const value = field(src, key);
  if (value === undefined || value === null || value === '') throw badRequest('Mobile is required');
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest('Mobile must be a number');
  const digits = String(value);
  if (!/^[1-9][0-9]{9}$/.test(digits)) throw unprocessable('Enter your correct 10-digit mobile number.');
  return digits;
}
