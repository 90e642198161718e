import { Pipe, PipeTransform } from '@angular/core';

/** In each word, what stands before its first letter: digits, marks, brackets. */
const FIRST_LETTER = /(^|\s)([^\s\p{L}]*)(\p{L})/gu;

/**
 * Upper-cases the first letter of each word and leaves the rest as it came ("ABCDE1234F" stays):
 * the first letter, not the first character, so "(wife)" gives "(Wife)" and "12-jan-1986" "12-Jan-1986".
 */
export function capitalizeWords(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(FIRST_LETTER, (_match, space: string, before: string, first: string) => space + before + first.toUpperCase());
}

@Pipe({ name: 'capitalizeWords' })
export class CapitalizeWordsPipe implements PipeTransform {
  transform(value: unknown): string {
    return capitalizeWords(value);
  }
}
