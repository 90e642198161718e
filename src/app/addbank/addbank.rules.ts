/*
 * Holds the validators of the payee forms, the texts for their errors, and the test that decides
 * when a mobile number may be looked up. The page builds its controls from the rule lists and
 * picks texts by the error keys those validators set, so a new validator also needs an entry in
 * MESSAGES.
 */
import { Validators } from '@angular/forms';
import { numeric } from '../shared/validators';
import { FieldMessage } from '../shared/field-messages';

/**
 * Both limits are 10, so only exactly ten characters pass. They are characters, not digits:
 * '98765.3210' is valid.
 */
export const MOBILE_RULES = [
  Validators.required,
  Validators.minLength(10),
  Validators.maxLength(10),
  numeric,
];
export const AC_NO_RULES = [Validators.required, Validators.maxLength(20), numeric];
/**
 * Checks the length alone, so letter case, hyphens and spaces pass.
 */
export const IFSC_RULES = [Validators.required, Validators.minLength(11), Validators.maxLength(11)];

/**
 * The keys are Angular's lower-case error names plus invalidNumber from numeric. Each text is a
 * function, so $localize runs when the message is needed and the text can use the error's details,
 * such as a requiredLength of 11.
 */
export const MESSAGES: Record<
  'mobile' | 'name' | 'holder_name' | 'ac_no' | 'ifsc',
  readonly FieldMessage[]
> = {
  mobile: [
    ['required', () => $localize`:@@addbank_mobile_required:Mobile account is Required`],
    ['maxlength', () => $localize`:@@addbank_mobile_maxlength:Maximum length for is 10`],
    ['minlength', () => $localize`:@@addbank_mobile_minlength:Minimum length for is 10`],
    ['invalidNumber', () => $localize`:@@addbank_mobile_digits:Enter Vaild Digits`],
  ],
  name: [['required', () => $localize`:@@addbank_bank_required:Bank is Required`]],
  holder_name: [['required', () => $localize`:@@addbank_holder_required:A/C Holder Name is Required`]],
  ac_no: [
    ['required', () => $localize`:@@addbank_ac_no_required:Bank account is Required`],
    ['maxlength', () => $localize`:@@addbank_ac_no_maxlength:Maximum length is 20 digits`],
    ['invalidNumber', () => $localize`:@@addbank_ac_no_digits:Enter Vaild Digites`],
  ],
  ifsc: [
    ['required', () => $localize`:@@addbank_ifsc_required:IFSC code is Required`],
    ['minlength', (e) => $localize`:@@addbank_ifsc_minlength:Minmume length is ${e['requiredLength']}:length: charater long`],
  ],
};

/**
 * "Check Saving" is offered for a valid number, and also for any entry of exactly ten
 * characters (the service then judges a number with a stray letter).
 */
export function canCheckMobile(valid: boolean, value: unknown): boolean {
  // '98765432a0' is invalid but ten characters long, so it gives true; '987654321' gives false.
  // Null counts as an empty text.
  return valid || String(value ?? '').length === 10;
}
