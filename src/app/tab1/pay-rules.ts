import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { AccountRecord, DashboardAnswer } from '../api/api-records';
import { amountAtMost } from '../shared/validators';
import { asText } from '../shared/text';
import { FieldMessage } from '../shared/field-messages';

/** One account the member can pay into: the choice's text value and its label. */
export interface PayChoice {
  value: string;
  label: string;
}

/** Savings and fixed deposits take no instalments. */
const NOT_PAYABLE = new Set(['Saving', 'FD']);

/** The accounts offered, in the dashboard's order: every type but "Saving" and "FD". */
export function payableAccounts(clientInfo: DashboardAnswer | null | undefined): PayChoice[] {
  const list = clientInfo?.data;
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is AccountRecord => !!a && typeof a === 'object' && !NOT_PAYABLE.has(a.ac_type as string))
    .map((a) => ({
      value: `${a.id ?? ''},${a.ac_type ?? ''}`,
      label: $localize`:@@pay_choice:${asText(a.ac_type)}:type: A/c: ${asText(a.account_number)}:number:`,
    }));
}

/** Splits a choice's value "<id>,<ac_type>" at its comma. */
export function splitChoice(value: string): { ac_id: string; ac_type: string } {
  const comma = value.indexOf(',');
  return comma < 0 ? { ac_id: value, ac_type: '' } : { ac_id: value.slice(0, comma), ac_type: value.slice(comma + 1) };
}

/**
 * Fails with `min_val` when the amount equals zero. The field's starting empty text counts as
 * zero; a field the member emptied (a numeric input then delivers null) does not.
 */
export const min_val: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value;
  return value !== null && value !== undefined && Number(value) === 0 ? { min_val: true } : null;
};

/** Fails with `mix_val` above 1000000; 1000000 itself passes. */
export const mix_val: ValidatorFn = amountAtMost(1000000, 'mix_val');

/** The messages under the chooser and the amount, in the order they show. */
export const MESSAGES = {
  service: [['required', () => $localize`:@@pay_field_required:Field is Required`]],
  amount: [
    ['required', () => $localize`:@@amount_required:Amount is Required`],
    ['min_val', () => $localize`:@@pay_zero:Zero not allowed`],
    ['mix_val', () => $localize`:@@amount_max:Can not pay more then 1000000`],
  ],
} satisfies Record<string, readonly FieldMessage[]>;
