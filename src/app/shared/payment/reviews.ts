import { AccountRecord, BankBeneficiary, DashboardAnswer, Identifier, PayeeDetail, SchemeRecord } from '../../api/api-records';
import { asText } from '../text';
import { PaymentParty, PaymentReview, maskAccount, savingSource } from './payment-review';

const SOCIETY = 'Zolo Brenmar';

function from(clientInfo: DashboardAnswer | null): PaymentParty | undefined {
  return savingSource(clientInfo, $localize`:@@review_saving_account:Saving account`);
}

/** The same account number names the same destination, whichever screen pays it. */
function accountKey(account: unknown): string {
  return `account:${asText(account).trim().toUpperCase()}`;
}

/** Pay EMI: an instalment or EMI into one of the member's own accounts. */
export function emiReview(clientInfo: DashboardAnswer | null, ac_id: string, ac_type: string, amount: number): PaymentReview {
  const account = (Array.isArray(clientInfo?.data) ? clientInfo.data : []).find(
    (a): a is AccountRecord => !!a && typeof a === 'object' && asText(a.id) === ac_id,
  );
  return {
    kind: ac_type === 'RD' ? $localize`:@@review_kind_rd:RD instalment` : $localize`:@@review_kind_emi:EMI payment`,
    to: { name: $localize`:@@review_own_account:${ac_type}:type: A/c`, account: maskAccount(account?.account_number) },
    amount,
    destination: `own:${ac_id}`,
  };
}

/** A payee's transfer, to the payee as the service described it. */
export function payeeReview(clientInfo: DashboardAnswer | null, payee: PayeeDetail | null, bankId: Identifier, amount: number): PaymentReview {
  return {
    kind: $localize`:@@review_kind_payee:Transfer to payee`,
    from: from(clientInfo),
    to: {
      name: asText(payee?.holder_name) || asText(payee?.name),
      bank: asText(payee?.name) || undefined,
      account: maskAccount(payee?.account_number) || undefined,
    },
    amount,
    destination: payee?.account_number ? accountKey(payee.account_number) : `payee:${asText(bankId)}`,
  };
}

/** A transfer to another member's savings account; the name is known once "Check" found it. */
export function withinReview(clientInfo: DashboardAnswer | null, account: string, receiver: string | undefined, amount: number): PaymentReview {
  return {
    kind: $localize`:@@review_kind_within:Transfer to a Zolo saving account`,
    from: from(clientInfo),
    to: { name: receiver || $localize`:@@review_zolo_member:Zolo Brenmar member`, bank: SOCIETY, account: maskAccount(account) },
    amount,
    destination: accountKey(account),
  };
}

/** A transfer request to a registered bank beneficiary. */
export function otherBankReview(clientInfo: DashboardAnswer | null, bank: BankBeneficiary | undefined, bankId: string, amount: number): PaymentReview {
  return {
    kind: $localize`:@@review_kind_other:Transfer to another bank`,
    from: from(clientInfo),
    to: {
      name: asText(bank?.holder_name) || asText(bank?.name),
      bank: asText(bank?.name) || undefined,
      account: maskAccount(bank?.account_number) || undefined,
    },
    amount,
    destination: bank?.account_number ? accountKey(bank.account_number) : `bank:${bankId}`,
  };
}

/** A new deposit under one of the society's schemes. */
export function depositReview(type: string, scheme: SchemeRecord | undefined, schemeText: string, amount: number): PaymentReview {
  const kind = type === 'RdAccountSetting' ? $localize`:@@review_kind_new_rd:New RD` : $localize`:@@review_kind_new_fd:New FD`;
  return {
    kind,
    to: { name: kind, bank: SOCIETY },
    scheme: schemeText,
    amount,
    destination: `deposit:${type}:${asText(scheme?.id)}`,
  };
}
