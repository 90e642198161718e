import { AccountRecord, Amount, DateText, DashboardAnswer, PendingRequest, recordsIn } from '../api/api-records';
import { asText } from '../shared/text';

/** Card icons by account type; the comparison is exact, and other types get no icon. */
const ICONS: Readonly<Record<string, string>> = {
  Saving: 'savings.png',
  RD: 'donation.png',
  FD: 'deposit.png',
  'Personal Loan': 'loan.png',
  'Property Loan': 'real-estate.png',
  'Gold Loan': 'gold.png',
  'Deposit Loan': 'money.png',
};

/** What one account card shows; an absent optional line is left out of the card. */
export interface AccountCard {
  id: AccountRecord['id'];
  ac_type: string;
  /** The icon's path under the assets, or undefined for a type without one. */
  icon: string | undefined;
  account_number: string;
  /** Only Saving cards have a balance line; its value may still be missing. */
  balance: { value: Amount | undefined } | undefined;
  maturity_date: DateText | undefined;
  deposit_amount: Amount | undefined;
}

export function accountIcon(ac_type: unknown): string | undefined {
  if (typeof ac_type !== 'string' || !Object.hasOwn(ICONS, ac_type)) return undefined;
  return `assets/icon/${ICONS[ac_type]}`;
}

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null && value !== '';
}

export function accountCard(account: AccountRecord): AccountCard {
  const ac_type = typeof account.ac_type === 'string' ? account.ac_type : '';
  const deposit = account.deposit_amount;
  return {
    id: account.id,
    ac_type,
    icon: accountIcon(ac_type),
    account_number: asText(account.account_number),
    balance: ac_type === 'Saving' ? { value: account.balance_available } : undefined,
    maturity_date: present(account.maturity_date) ? account.maturity_date : undefined,
    // The number zero hides the line; a text such as "0.00" still shows it.
    deposit_amount: present(deposit) && deposit !== 0 ? deposit : undefined,
  };
}

/** The cards of a dashboard answer, in the order of its list. */
export function accountCards(answer: DashboardAnswer | undefined): AccountCard[] {
  return recordsIn<AccountRecord>(answer?.data).map(accountCard);
}

/**
 * The pending requests to show, or the empty text when there are none ("" , an empty list, or
 * missing). An element that is not a record has nothing to show and is left out.
 */
export function pendingRequests(req: unknown): PendingRequest[] | '' {
  const requests = recordsIn<PendingRequest>(req);
  return requests.length > 0 ? requests : '';
}

/** A pending request's status in upper case; a number as it came, anything else as nothing. */
export function pendingStatus(status: unknown): string {
  if (typeof status === 'string') return status.toUpperCase();
  return typeof status === 'number' ? String(status) : '';
}
