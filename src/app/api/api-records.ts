/**
 * Answer records of the member service, as the screens read them. Every field is optional:
 * the service may leave any of them out, and screens must cope without throwing.
 */

/** A JSON value as the service sent it, displayed or sent back unchanged. */
export type Identifier = string | number;
/** A sum in rupees: a JSON number or a text holding a decimal number. */
export type Amount = number | string;
/** An ISO 8601 date or date-and-time text. */
export type DateText = string;

export interface SessionRecord {
  user_id?: unknown;
  token?: unknown;
  [field: string]: unknown;
}

export interface SignInAnswer extends SessionRecord {
  status?: string;
  message?: string;
}

export interface SessionAnswer {
  data?: SessionRecord;
}

export interface AccountRecord {
  id?: Identifier;
  ac_type?: string;
  account_number?: string;
  balance_available?: Amount;
  maturity_date?: DateText;
  deposit_amount?: Amount;
  [field: string]: unknown;
}

export interface PendingRequest {
  bank_detail?: string;
  amount?: Amount;
  created_at?: DateText;
  status?: string;
}

export interface DashboardAnswer {
  data?: AccountRecord[];
  req?: PendingRequest[] | '';
  [field: string]: unknown;
}

export interface TransactionRecord {
  transaction_type?: string;
  transaction_date?: DateText;
  message?: string;
  amount?: Amount;
}

export interface TransactionsAnswer {
  data?: TransactionRecord[] | null | '';
}

export type StatementCell = string | number;

export interface StatementAnswer {
  data?: StatementCell[][];
}

/** The balance answer is the bare amount. */
export type BalanceAnswer = Amount | null;

export interface RdDueAnswer {
  amount?: Amount;
}

export interface SchemeRecord {
  id?: Identifier;
  period?: string | number;
  tenure_type?: string;
  interest_rate?: string | number;
}

export interface SchemesAnswer {
  data?: SchemeRecord[];
}

export interface NewDepositRecord {
  account_number?: string;
  open_date?: DateText;
  principal_amount?: Amount;
  [field: string]: unknown;
}

export interface NewDepositAnswer {
  data?: NewDepositRecord;
}

export interface MemberDetails {
  first_name?: string;
  last_name?: string;
  gender?: string;
  mobile_no?: string;
  dob?: string;
  aadhar_no?: string;
  pan_no?: string;
  father_name?: string;
  nominee_name?: string;
  nominee_relation?: string;
}

export interface ProfileData {
  member?: MemberDetails;
  profile_img?: { document?: { url?: string } | null } | null;
}

export interface ProfileAnswer {
  data?: ProfileData;
}

export interface BankListAnswer {
  data?: string[];
}

export interface SavingAccountChoice {
  saving_id?: Identifier;
  name?: string;
  saving_ac?: string;
}

export interface MobileCheckAnswer {
  saving?: SavingAccountChoice[];
}

export interface SavingCheckAnswer {
  member?: { first_name?: string; mobile_no?: string };
}

export interface BankBeneficiary {
  id?: Identifier;
  holder_name?: string;
  name?: string;
  account_number?: string;
}

export interface BankBeneficiariesAnswer {
  data?: BankBeneficiary[];
}

export interface PayeeRecord {
  slug?: string;
  bank_info?: string;
  holder_name?: string;
  name?: string;
  account_number?: string;
  ifsc?: string;
}

export interface PayeeListAnswer {
  data?: PayeeRecord[];
}

export interface PayeeDetail {
  id?: Identifier;
  holder_name?: string;
  name?: string;
  account_number?: string;
  ifsc?: string;
}

export interface PayeeAnswer {
  data?: PayeeDetail;
}

export interface TransferAnswer {
  message?: string;
  [field: string]: unknown;
}

export interface HistoryRecord {
  date?: DateText;
  message?: string;
  amount?: Amount;
}

export interface HistoryAnswer {
  data?: HistoryRecord[] | '';
}

/** A record (a JSON object): not null, not a list, not a bare value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The records of an answer's list, in order: nothing when it is not a list, and without the
 * entries that are not records (a null or a text has no fields to show).
 */
export function recordsIn<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((entry): entry is T => entry !== null && typeof entry === 'object') : [];
}
