import { PayeeRecord } from '../api/api-records';

/**
 * The payees whose holder name, bank name or account number contains the text, case aside; a
 * missing field counts as empty. Spaces typed inside an account number ("5010 0000") are not
 * needed to find it, but neither do they stop it being found.
 */
export function searchPayees(
  payees: readonly PayeeRecord[],
  text: string | null | undefined,
): PayeeRecord[] {
  const query = (text ?? '').toLowerCase();
  const digits = query.replace(/\s+/g, '');
  const field = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).toLowerCase() : '');
  return payees.filter(
    (p) =>
      field(p.holder_name).includes(query) ||
      field(p.name).includes(query) ||
      (digits !== '' && field(p.account_number).replace(/\s+/g, '').includes(digits)),
  );
}

/** The pictures of the two kinds of payee. */
export const PAYEE_ICON_FILES = { zolo: 'assets/icon/zolo_icon.png', bank: 'assets/icon/bank.png' } as const;

export function payeeIcon(payee: PayeeRecord): { src: string; alt: string } {
  return payee.bank_info === 'zolo'
    ? { src: PAYEE_ICON_FILES.zolo, alt: $localize`:@@payees_zolo_account:Zolo Brenmar account` }
    : { src: PAYEE_ICON_FILES.bank, alt: $localize`:@@payees_bank_account:Bank account` };
}
