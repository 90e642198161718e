import { Pipe, PipeTransform } from '@angular/core';

/** Upper-cases the first letter of each word and leaves the rest as it came ("ABCDE1234F" stays). */
export function capitalizeWords(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/(^|\s)(\S)/gu, (_match, space: string, first: string) => space + first.toUpperCase());
}

@Pipe({ name: 'capitalizeWords' })
export class CapitalizeWordsPipe implements PipeTransform {
  transform(value: unknown): string {
    return capitalizeWords(value);
  }
}
