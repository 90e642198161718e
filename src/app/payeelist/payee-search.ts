import { PayeeRecord } from '../api/api-records';

/** The payees whose holder name contains the text, case aside; a missing name counts as empty. */
export function searchPayees(
  payees: readonly PayeeRecord[],
  text: string | null | undefined,
): PayeeRecord[] {
  const query = (text ?? '').toLowerCase();
  return payees.filter((p) =>
    String(p.holder_name ?? '')
      .toLowerCase()
      .includes(query),
  );
}

/** The pictures of the two kinds of payee. */
export const PAYEE_ICON_FILES = { zolo: 'assets/icon/zolo_icon.png', bank: 'assets/icon/bank.png' } as const;

export function payeeIcon(payee: PayeeRecord): { src: string; alt: string } {
  return payee.bank_info === 'zolo'
    ? { src: PAYEE_ICON_FILES.zolo, alt: $localize`:@@payees_zolo_account:Zolo Brenmar account` }
    : { src: PAYEE_ICON_FILES.bank, alt: $localize`:@@payees_bank_account:Bank account` };
}
