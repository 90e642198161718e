import { Validators } from '@angular/forms';
import { FieldMessage } from '../shared/field-messages';
import { BankBeneficiary } from '../api/api-records';
import { rupees } from '../shared/formats';
import { asText } from '../shared/text';

export type TransferMode = 'bank' | 'other';

export const MIN_AMOUNT = 1000;
export const MAX_AMOUNT = 1000000;

/** The account rules of the within-society mode; any six characters pass. */
export const ACCOUNT_RULES = [
  Validators.required,
  Validators.minLength(6),
  Validators.maxLength(6),
];

const ACCOUNT_LENGTH = () => $localize`:@@fund_account_length:The account number should be 6 characters long.`;

export const MESSAGES = {
  s_account: [
    ['required', () => $localize`:@@fund_account_required:Account is required`],
    ['maxlength', ACCOUNT_LENGTH],
    ['minlength', ACCOUNT_LENGTH],
  ],
  bank: [['required', () => $localize`:@@fund_bank_required:Bank is required`]],
  amount: [
    ['required', () => $localize`:@@amount_required:Amount is Required`],
    // The smallest accepted amount is 1000; the message names the amount below it.
    ['min_val', () => $localize`:@@fund_min:Minimum transfer amount should be greater than ${rupees(MIN_AMOUNT - 1)}:amount:`],
    ['mix_val', () => $localize`:@@amount_max_transfer:Can not pay more then 1000000 `],
  ],
} satisfies Record<string, readonly FieldMessage[]>;

export function bankOptionText(bank: BankBeneficiary): string {
  const holder = asText(bank.holder_name) ? $localize`:@@fund_option_holder:A/C Holder: ${asText(bank.holder_name)}:holder:` : '';
  return holder + $localize`:@@fund_option_bank: Name: ${asText(bank.name)}:name: AC: ${asText(bank.account_number)}:number:`;
}
