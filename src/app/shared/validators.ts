import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** Fails with `key` when the amount is below `min`; an empty field counts as 0. */
export function amountAtLeast(min: number, key: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null =>
    Number(control.value ?? 0) < min ? { [key]: true } : null;
}

/** Fails with `key` when the amount is above `max`. */
export function amountAtMost(max: number, key: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null =>
    Number(control.value) > max ? { [key]: true } : null;
}

const DIGITS = /^\d+(\.\d+)?$/;

/** Digits, optionally one dot and more digits; an empty value passes. Error key `invalidNumber`. */
export const numeric: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value;
  if (value === null || value === undefined || value === '') return null;
  return DIGITS.test(String(value)) ? null : { invalidNumber: true };
};

/** Ignores a key press that would type past `max` characters (for numeric inputs that have no maxlength). */
export function limitLength(event: KeyboardEvent, max: number): void {
  const target = event.target as HTMLInputElement | null;
  const value = target?.value ?? '';
  if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && value.length >= max) event.preventDefault();
}
