import type { DebitAlerts } from './alerts';
import type { OtpStore, PasswordHasher, SessionCheck, SessionLimits, SignInGuard } from './auth';
import { DB, transaction } from './db';
import { ApiError, notFound, unprocessable } from './errors';
import type { Fields } from './input';
import type { Attempts } from './limits';
import type { MoneyRules } from './rules';

export interface ServiceContext {
  db: DB;
  minVersion: number;
  sessions: SessionLimits;
  passwords: PasswordHasher;
  signInGuard: SignInGuard;
  otp: OtpStore;
  otpTtlMs: number;
  onOtp: (mobile: string, code: string) => void;
  /** The same outlet as the codes': tells a member of a sign-in or a movement on their accounts. */
  onAlert: (mobile: string, message: string) => void;
  rules: MoneyRules;
  /** Every way of telling another member's account apart, counted per member. */
  lookups: Attempts;
  /** Money operations per member in the last minute. */
  moneyOperations: Attempts;
  /** Reads of long lists (transactions, statements, transfer history) per member in the last minute. */
  listReads: Attempts;
  /** List answers per member built and not yet sent (in this process). */
  listsInFlight: Map<number, number>;
  /** The debit alerts, grouped when several come close together. */
  debitAlerts: DebitAlerts;
  now: () => Date;
}

export type Method = 'GET' | 'POST';

/** Who sent a request: the client network that the guessing limits count by. */
export interface Client {
  address: string;
  /** Runs `done` once this request's answer has gone out, or its connection has ended. */
  afterAnswer(done: () => void): void;
}

export type PublicHandler = (fields: Fields, ctx: ServiceContext, client: Client) => unknown | Promise<unknown>;
export type MemberHandler = (fields: Fields, memberId: number, ctx: ServiceContext, session: SessionCheck, client: Client) => unknown;

export interface Route {
  method: Method;
  run: (fields: Fields, ctx: ServiceContext, client: Client) => unknown | Promise<unknown>;
}

export interface MemberRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  gender: string | null;
  mobile_no: string;
  dob: string | null;
  aadhar_no: string | null;
  pan_no: string | null;
  father_name: string | null;
  nominee_name: string | null;
  nominee_relation: string | null;
  photo_url: string | null;
}

export interface AccountRow {
  id: number;
  member_id: number;
  ac_type: string;
  account_number: string;
  balance: number;
  instalment: number | null;
  deposit_amount: string | null;
  deposit_amount_kind: 'number' | 'text' | null;
  interest_rate: number | null;
  scheme_id: number | null;
  open_date: string;
  maturity_date: string | null;
}

export const LOAN_TYPES = new Set(['Personal Loan', 'Property Loan', 'Gold Loan', 'Deposit Loan']);
export const SOCIETY = 'Zolo Brenmar';

export const ok = (message: string, extra: Record<string, unknown> = {}) => ({ status: 'SUCCESS', message, ...extra });

export function memberById(db: DB, memberId: number): MemberRow {
  const row = db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow | undefined;
  if (!row) throw new ApiError(401, 'Your session has expired. Please sign in again.');
  return row;
}

export function ownAccount(db: DB, memberId: number, accountId: number, acType?: string): AccountRow {
  const row = db.prepare('SELECT * FROM accounts WHERE id = ? AND member_id = ?').get(accountId, memberId) as
    | AccountRow
    | undefined;
  if (!row || (acType !== undefined && row.ac_type !== acType)) throw notFound('Account not found');
  return row;
}

/** The member's savings account that pays for transfers, EMIs and new deposits. */
export function savingAccount(db: DB, memberId: number): AccountRow {
  const row = db
    .prepare("SELECT * FROM accounts WHERE member_id = ? AND ac_type = 'Saving' ORDER BY id LIMIT 1")
    .get(memberId) as AccountRow | undefined;
  if (!row) throw unprocessable('You have no savings account to pay from');
  return row;
}

export function memberMobile(ctx: ServiceContext, memberId: number): string | undefined {
  const row = ctx.db.prepare('SELECT mobile_no FROM members WHERE id = ?').get(memberId) as { mobile_no: string } | undefined;
  return row?.mobile_no;
}

/** Sends a message to a member's registered number. */
export function alertMember(ctx: ServiceContext, memberId: number, message: string): void {
  const mobile = memberMobile(ctx, memberId);
  if (mobile) ctx.onAlert(mobile, `${SOCIETY}: ${message}`);
}

/**
 * Runs `work` in one transaction that keeps what it counted even when it is refused: a lookup
 * that finds nothing still counts against its limit.
 */
export function counted<T>(db: DB, work: () => T): T {
  const outcome = transaction(db, (): { value: T } | { refusal: ApiError } => {
    try {
      return { value: work() };
    } catch (err) {
      if (err instanceof ApiError) return { refusal: err };
      throw err;
    }
  });
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome.value;
}
