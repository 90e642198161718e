import { AccountRecord, DashboardAnswer } from '../../api/api-records';
import { asText } from '../text';

/** One side of a payment as the review and the receipt show it. */
export interface PaymentParty {
  name: string;
  bank?: string;
  /** The account number, already masked. */
  account?: string;
}

/** What a money screen is about to send, for the member to look over before it goes. */
export interface PaymentReview {
  /** What the payment is ("EMI payment", "Transfer to payee", "New RD"). */
  kind: string;
  from?: PaymentParty;
  to: PaymentParty;
  amount: number;
  /** The scheme of a new deposit. */
  scheme?: string;
  /** Names the destination for the same-payment warning: the same text for the same account. */
  destination: string;
}

/** An account number with all but its last four characters hidden ("XXXXXXXXXX7812"). */
export function maskAccount(value: unknown): string {
  const text = asText(value).trim();
  if (text.length <= 4) return text;
  return 'X'.repeat(text.length - 4) + text.slice(-4);
}

/**
 * The member's savings account, from which transfers are paid, as the dashboard last listed it;
 * undefined unless there is exactly one (the screen cannot tell which of several pays).
 */
export function savingSource(clientInfo: DashboardAnswer | null, label: string): PaymentParty | undefined {
  const savings = (Array.isArray(clientInfo?.data) ? clientInfo.data : []).filter(
    (a): a is AccountRecord => !!a && typeof a === 'object' && a.ac_type === 'Saving',
  );
  if (savings.length !== 1) return undefined;
  return { name: label, account: maskAccount(savings[0].account_number) };
}
