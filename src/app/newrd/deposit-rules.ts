import { ValidatorFn, Validators } from '@angular/forms';
import { SchemeRecord } from '../api/api-records';
import { amountAtLeast, amountAtMost } from '../shared/validators';
import { asText } from '../shared/text';
import { FieldMessage } from '../shared/field-messages';

export const RD_CODE = 'RdAccountSetting';
export const FD_CODE = 'FdAccountSetting';

/** Below 100 (an empty field counts as 0): error key `min_val_rd`. */
export const min_val_rd: ValidatorFn = amountAtLeast(100, 'min_val_rd');
/** Below 1000 (an empty field counts as 0): error key `min_val_fd`. */
export const min_val_fd: ValidatorFn = amountAtLeast(1000, 'min_val_fd');
/** Above 1000000: error key `mix_val`, the same key the Pay EMI screen uses. */
export const max_val: ValidatorFn = amountAtMost(1000000, 'mix_val');

/** The amount rules of a deposit type code; an unknown code has none. */
export function amountRules(code: string): ValidatorFn[] {
  if (code === RD_CODE) return [Validators.required, min_val_rd, max_val];
  if (code === FD_CODE) return [Validators.required, min_val_fd, max_val];
  return [];
}

export function depositTitle(code: string): string {
  return code === RD_CODE ? $localize`:@@deposit_new_rd:Start New RD` : $localize`:@@deposit_new_fd:Start New FD`;
}

/** "12 Months / Interest: 7.5%", the fields as the service sent them. */
export function schemeLabel(scheme: SchemeRecord): string {
  return $localize`:@@deposit_scheme_label:${asText(scheme.period)}:period: ${asText(scheme.tenure_type)}:tenure: / Interest: ${asText(scheme.interest_rate)}:rate:%`;
}

/** The amount's messages; only the minimum of the screen's own type code can fail. */
export const AMOUNT_MESSAGES: readonly FieldMessage[] = [
  ['required', () => $localize`:@@amount_required:Amount is Required`],
  ['min_val_fd', () => $localize`:@@deposit_min_fd:Minimum amount for fixed Deposit is 1000`],
  ['min_val_rd', () => $localize`:@@deposit_min_rd:Minimum amount for Recurring Deposit is 100`],
  ['mix_val', () => $localize`:@@amount_max:Can not pay more then 1000000`],
];
