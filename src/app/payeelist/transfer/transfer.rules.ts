import { isRecord } from '../../api/api-records';
import { FieldMessage } from '../../shared/field-messages';
import { rupees } from '../../shared/formats';

export const MIN_AMOUNT = 2;
export const MAX_AMOUNT = 1000000;

export const AMOUNT_MESSAGES: readonly FieldMessage[] = [
  ['required', () => $localize`:@@amount_required:Amount is Required`],
  [
    'min_val',
    () => $localize`:@@transfer_min:Zolo Saving to saving minimum transfer amount should be greater than ${rupees(MIN_AMOUNT)}:amount:`,
  ],
  ['mix_val', () => $localize`:@@amount_max_transfer:Can not pay more then 1000000 `],
];

/** The success screen's data: the service's answer with its kind added. */
export function successRecord(answer: unknown): Record<string, unknown> {
  const fields = isRecord(answer) ? answer : {};
  return { ...fields, datatype: 'saving' };
}
