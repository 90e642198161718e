import { Validators } from '@angular/forms';
import { numeric } from '../shared/validators';
import { FieldMessage } from '../shared/field-messages';

export const MOBILE_RULES = [
  Validators.required,
  Validators.minLength(10),
  Validators.maxLength(10),
  numeric,
];
export const AC_NO_RULES = [Validators.required, Validators.maxLength(20), numeric];
export const IFSC_RULES = [Validators.required, Validators.minLength(11), Validators.maxLength(11)];

export const MESSAGES: Record<
  'mobile' | 'name' | 'holder_name' | 'ac_no' | 'ifsc',
  readonly FieldMessage[]
> = {
  mobile: [
    ['required', 'Mobile account is Required'],
    ['maxlength', 'Maximum length for is 10'],
    ['minlength', 'Minimum length for is 10'],
    ['invalidNumber', 'Enter Vaild Digits'],
  ],
  name: [['required', 'Bank is Required']],
  holder_name: [['required', 'A/C Holder Name is Required']],
  ac_no: [
    ['required', 'Bank account is Required'],
    ['maxlength', 'Maximum length is 20 digits'],
    ['invalidNumber', 'Enter Vaild Digites'],
  ],
  ifsc: [
    ['required', 'IFSC code is Required'],
    ['minlength', (e) => 'Minmume length is ' + e['requiredLength'] + ' charater long'],
  ],
};

/**
 * "Check Saving" is offered for a valid number, and also for any entry of exactly ten
 * characters (the service then judges a number with a stray letter).
 */
export function canCheckMobile(valid: boolean, value: unknown): boolean {
  return valid || String(value ?? '').length === 10;
}
