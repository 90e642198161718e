import { formatCurrency, formatDate } from '@angular/common';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

/**
 * A count in the member's locale's grouping (12,345; in Hindi 1,23,456). Through the browser's
 * own Intl: Angular's formatNumber lives in a module the first load would then have to carry.
 */
export function groupedCount(value: number, locale = 'en-US'): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(value);
}

/** Rupees with the sign, groups of three and two decimals (₹1,234.50); nothing for a missing or malformed value. */
export function rupees(value: unknown, locale = 'en-US'): string {
  if (value === null || value === undefined || value === '') return '';
  const number = typeof value === 'number' ? value : Number(value);
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  if (!Number.isFinite(number)) return '';
  return formatCurrency(number, locale, '₹', 'INR', '1.2-2');
}

/** The medium US date (Jan 5, 2024) in the phone's time zone; nothing for a missing or malformed value. */
export function mediumDate(value: unknown, locale = 'en-US'): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  try {
    return formatDate(value, 'mediumDate', locale);
  } catch {
    return '';
  }
}

@Pipe({ name: 'rupees' })
export class RupeesPipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);
  transform(value: unknown): string {
    return rupees(value, this.locale);
  }
}

@Pipe({ name: 'mediumDate' })
export class MediumDatePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);
  transform(value: unknown): string {
    return mediumDate(value, this.locale);
  }
}
