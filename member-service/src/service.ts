import { checkSession, createSession, OtpStore, PasswordHasher, SessionCheck, SessionLimits, SignInGuard, tooMany } from './auth';
import { DB, transaction } from './db';
import { Attempts, tryAgain } from './limits';
import { AMOUNT_RANGES, checkRange, localTime, MoneyRules, takeCoolingAllowance, takeDailyAllowance } from './rules';
import { ApiError, badRequest, notFound, unprocessable } from './errors';
import { amount, Fields, id, mobileNumber, optionalText, text } from './input';
import { formatRupees, Paise, rupees, rupeesText } from './money';
import { accountNumberFor, addMonths, isoDate, payeeSlug } from './seed';

export interface ServiceContext {
  db: DB;
  minVersion: number;
  sessions: SessionLimits;
  passwords: PasswordHasher;
  signInGuard: SignInGuard;
  otp: OtpStore;
  otpTtlMs: number;
  onOtp: (mobile: string, code: string) => void;
  /** The same outlet as the codes': tells a member of a movement on their accounts. */
  onAlert: (mobile: string, message: string) => void;
  rules: MoneyRules;
  /** Name and account lookups, counted per chain of tokens. */
  lookups: Attempts;
  now: () => Date;
}

type Method = 'GET' | 'POST';

/** Who sent a request: the client address that the guessing limits count by. */
export interface Client {
  address: string;
}

type PublicHandler = (fields: Fields, ctx: ServiceContext, client: Client) => unknown | Promise<unknown>;
type MemberHandler = (fields: Fields, memberId: number, ctx: ServiceContext, session: SessionCheck) => unknown;

export interface Route {
  method: Method;
  run: (fields: Fields, ctx: ServiceContext, client: Client) => unknown | Promise<unknown>;
}

interface MemberRow {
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

interface AccountRow {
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

interface PayeeRow {
  id: number;
  member_id: number;
  slug: string;
  bank_info: string;
  holder_name: string | null;
  bank_name: string;
  account_number: string;
  ifsc: string | null;
  saving_account_id: number | null;
}

const LOAN_TYPES = new Set(['Personal Loan', 'Property Loan', 'Gold Loan', 'Deposit Loan']);
const DEPOSIT_KINDS = { RdAccountSetting: 'RD', FdAccountSetting: 'FD' } as const;
const SOCIETY = 'Zolo Brenmar';

const ok = (message: string, extra: Record<string, unknown> = {}) => ({ status: 'SUCCESS', message, ...extra });

function memberById(db: DB, memberId: number): MemberRow {
  const row = db.prepare('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow | undefined;
  if (!row) throw new ApiError(401, 'Your session has expired. Please sign in again.');
  return row;
}

function sessionRecord(member: MemberRow, session: { user_id: number; token: string; expires_at: string }) {
  return {
    user_id: session.user_id,
    token: session.token,
    expires_at: session.expires_at,
    username: member.username,
    first_name: member.first_name,
    last_name: member.last_name,
    mobile_no: member.mobile_no,
  };
}

function ownAccount(db: DB, memberId: number, accountId: number, acType?: string): AccountRow {
  const row = db.prepare('SELECT * FROM accounts WHERE id = ? AND member_id = ?').get(accountId, memberId) as
    | AccountRow
    | undefined;
  if (!row || (acType !== undefined && row.ac_type !== acType)) throw notFound('Account not found');
  return row;
}

/** The member's savings account that pays for transfers, EMIs and new deposits. */
function savingAccount(db: DB, memberId: number): AccountRow {
  const row = db
    .prepare("SELECT * FROM accounts WHERE member_id = ? AND ac_type = 'Saving' ORDER BY id LIMIT 1")
    .get(memberId) as AccountRow | undefined;
  if (!row) throw unprocessable('You have no savings account to pay from');
  return row;
}

function savingByNumber(db: DB, number: string): (AccountRow & { first_name: string; last_name: string; mobile_no: string }) | undefined {
  return db
    .prepare(
      `SELECT a.*, m.first_name, m.last_name, m.mobile_no FROM accounts a JOIN members m ON m.id = a.member_id
       WHERE a.ac_type = 'Saving' AND a.account_number = ?`,
    )
    .get(number) as (AccountRow & { first_name: string; last_name: string; mobile_no: string }) | undefined;
}

function ownPayee(db: DB, memberId: number, payeeId: number): PayeeRow {
  const row = db.prepare('SELECT * FROM payees WHERE id = ? AND member_id = ?').get(payeeId, memberId) as
    | PayeeRow
    | undefined;
  if (!row) throw notFound('Payee not found');
  return row;
}

/** Sends a message to a member's registered number. */
function alertMember(ctx: ServiceContext, memberId: number, message: string): void {
  const row = ctx.db.prepare('SELECT mobile_no FROM members WHERE id = ?').get(memberId) as { mobile_no: string } | undefined;
  if (row) ctx.onAlert(row.mobile_no, `${SOCIETY}: ${message}`);
}

/** Ledger writes; callers run them inside one immediate transaction. */
class Ledger {
  /** Alerts for the member, sent once the transaction has committed. */
  readonly alerts: string[] = [];
  private readonly at: string;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly when: Date,
  ) {
    this.at = when.toISOString();
  }

  private get db(): DB {
    return this.ctx.db;
  }

  /** Takes money out of a savings account, re-reading the balance inside the transaction. */
  debitSaving(account: AccountRow, paise: Paise, message: string): void {
    const res = this.db
      .prepare('UPDATE accounts SET balance = balance - ? WHERE id = ? AND balance >= ?')
      .run(paise, account.id, paise);
    if (res.changes !== 1) {
      const current = this.db.prepare('SELECT balance FROM accounts WHERE id = ?').get(account.id) as { balance: number };
      throw unprocessable(`Insufficient balance. Available balance is ${formatRupees(current.balance)}`);
    }
    this.txn(account.id, 'debit', paise, message);
    this.alerts.push(
      `${formatRupees(paise)} debited from your savings A/C ending ${account.account_number.slice(-4)} on ` +
        `${localTime(this.when, this.ctx.rules.timeZone)} (${message}). Not you? Call the society at once.`,
    );
  }

  /** Counts money leaving the member's accounts against the daily limit. */
  outflow(memberId: number, paise: Paise): void {
    takeDailyAllowance(this.db, memberId, paise, this.when, this.ctx.rules);
  }

  /** Counts money going to a payee against its limit while it is new. */
  toPayee(payee: PayeeRow, paise: Paise): void {
    takeCoolingAllowance(this.db, payee.id, paise, this.when, this.ctx.rules);
  }

  credit(accountId: number, paise: Paise, message: string): void {
    this.db.prepare('UPDATE accounts SET balance = balance + ? WHERE id = ?').run(paise, accountId);
    this.txn(accountId, 'credit', paise, message);
  }

  /** Lowers a loan's outstanding; refuses more than is owed. */
  repayLoan(loan: AccountRow, paise: Paise, message: string): void {
    const res = this.db
      .prepare('UPDATE accounts SET balance = balance - ? WHERE id = ? AND balance >= ?')
      .run(paise, loan.id, paise);
    if (res.changes !== 1) {
      const current = this.db.prepare('SELECT balance FROM accounts WHERE id = ?').get(loan.id) as { balance: number };
      if (current.balance === 0) throw unprocessable('This loan is already fully repaid');
      throw unprocessable(`Amount is more than the outstanding ${formatRupees(current.balance)} of this loan`);
    }
    this.txn(loan.id, 'credit', paise, message);
  }

  txn(accountId: number, type: 'credit' | 'debit', paise: Paise, message: string): void {
    this.db
      .prepare('INSERT INTO transactions (account_id, txn_date, type, amount, message) VALUES (?, ?, ?, ?, ?)')
      .run(accountId, this.at, type, paise, message);
  }

  history(memberId: number, paise: Paise, message: string): number {
    return Number(
      this.db
        .prepare('INSERT INTO transfers (member_id, transfer_date, message, amount) VALUES (?, ?, ?, ?)')
        .run(memberId, this.at, message, paise).lastInsertRowid,
    );
  }
}

/**
 * Runs a money operation as one immediate transaction: all of it, or nothing; the member's
 * alerts go out once it has committed.
 */
function money<T>(ctx: ServiceContext, memberId: number, work: (ledger: Ledger, at: Date) => T): T {
  const at = ctx.now();
  const ledger = new Ledger(ctx, at);
  const result = transaction(ctx.db, () => work(ledger, at));
  for (const message of ledger.alerts) alertMember(ctx, memberId, message);
  return result;
}

/**
 * Runs `work` in one transaction that keeps what it counted even when it is refused: a lookup
 * that finds nothing still counts against its limit.
 */
function counted<T>(db: DB, work: () => T): T {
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

/** Counts a lookup of the session's chain; refuses beyond the hourly limit. */
function takeLookup(ctx: ServiceContext, session: SessionCheck): void {
  const key = session.chainId;
  const now = ctx.now().getTime();
  const wait = ctx.lookups.wait(key, now);
  if (wait > 0) throw tooMany(`Too many account lookups. Try again ${tryAgain(wait)}.`, wait);
  ctx.lookups.count(key, now);
}

function payeeName(p: PayeeRow): string {
  return p.holder_name && p.holder_name.trim() ? p.holder_name : p.bank_name;
}

function payeeDetail(p: PayeeRow): string {
  return p.bank_info === 'zolo'
    ? `Zolo Saving ${p.account_number}`
    : `${p.bank_name} A/C ${p.account_number}`;
}

function payeeRecord(p: PayeeRow) {
  const rec: Record<string, unknown> = {
    id: p.id,
    slug: p.slug,
    bank_info: p.bank_info,
    name: p.bank_name,
    account_number: p.account_number,
  };
  if (p.holder_name !== null) rec['holder_name'] = p.holder_name;
  if (p.ifsc !== null) rec['ifsc'] = p.ifsc;
  return rec;
}

function dashboardAccount(a: AccountRow) {
  const rec: Record<string, unknown> = {
    id: a.id,
    ac_type: a.ac_type,
    account_number: a.account_number,
    // the savings balance travels as a text, the other figures as numbers
    balance_available: a.ac_type === 'Saving' ? rupeesText(a.balance) : rupees(a.balance),
    maturity_date: a.maturity_date,
    open_date: a.open_date,
    interest_rate: a.interest_rate,
  };
  if (a.deposit_amount !== null) {
    rec['deposit_amount'] = a.deposit_amount_kind === 'number' ? Number(a.deposit_amount) : a.deposit_amount;
  }
  if (a.instalment !== null) rec[LOAN_TYPES.has(a.ac_type) ? 'emi_amount' : 'instalment_amount'] = rupees(a.instalment);
  return rec;
}

/** Parses the app's version text; anything that is not a plain number counts as too old. */
function versionNumber(value: unknown): number {
  if (typeof value !== 'string' || !/^[0-9]{1,6}(\.[0-9]{1,6})?$/.test(value.trim())) return -1;
  return Number(value.trim());
}

// ---- sign-in ---------------------------------------------------------------

const signIn: PublicHandler = async (f, ctx, client) => {
  const username = text(f, 'username', { max: 100, label: 'Username' });
  const password = text(f, 'password', { max: 200, label: 'Password' });
  const type = optionalText(f, 'type', 50);
  const now = ctx.now().getTime();
  const attempt = ctx.signInGuard.begin(username, client.address, now);
  if (attempt.refusal) return { status: 'ERROR', message: attempt.refusal };
  const member = ctx.db.prepare('SELECT * FROM members WHERE username = ?').get(username) as MemberRow | undefined;
  const valid = await ctx.passwords.verify(password, member?.password_hash);
  if (!member || !valid) return { status: 'ERROR', message: attempt.wrongRefusal ?? 'Invalid username or password' };
  attempt.right();
  if (type !== undefined && type !== 'member') return { status: 'ERROR', message: 'This login is for members only' };
  if (ctx.passwords.isOutdated(member.password_hash)) {
    const upgraded = await ctx.passwords.hashAsync(password);
    ctx.db
      .prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(upgraded, member.id, member.password_hash);
  }
  const session = createSession(ctx.db, member.id, ctx.sessions, ctx.now());
  return { status: 'SUCCESS', message: 'Login successful', ...sessionRecord(member, session) };
};

/** A fingerprint sign-in: the token given is exchanged for a new one, and stops working. */
const bioLogin: PublicHandler = (f, ctx) => {
  const { memberId } = sessionOf(f, ctx);
  const member = memberById(ctx.db, memberId);
  const session = createSession(ctx.db, member.id, ctx.sessions, ctx.now(), f['token'] as string);
  return ok('Login successful', { data: sessionRecord(member, session) });
};

const notRegistered = () => notFound('This mobile number is not registered with us');

function memberByMobile(db: DB, mobile: string): MemberRow {
  const member = db.prepare('SELECT * FROM members WHERE mobile_no = ?').get(mobile) as MemberRow | undefined;
  if (!member) throw notRegistered();
  return member;
}

const mobileLogin: PublicHandler = (f, ctx, client) => {
  const mobile = mobileNumber(f);
  const known = ctx.db.prepare('SELECT 1 FROM members WHERE mobile_no = ?').get(mobile) !== undefined;
  const code = ctx.otp.issue(mobile, client.address, known, ctx.now().getTime());
  if (code === null) throw notRegistered();
  ctx.onOtp(mobile, code);
  return ok('OTP sent to your registered mobile number', { expires_in: Math.round(ctx.otpTtlMs / 1000) });
};

const verifyOtp: PublicHandler = (f, ctx, client) => {
  const mobile = mobileNumber(f);
  const otp = text(f, 'otp', { max: 10, label: 'OTP' });
  if (!/^[0-9]{6}$/.test(otp)) throw badRequest('OTP must be six digits');
  const member = ctx.db.prepare('SELECT * FROM members WHERE mobile_no = ?').get(mobile) as MemberRow | undefined;
  // An unknown number counts as a wrong code from the address, so numbers cannot be tried here either.
  if (!ctx.otp.verify(mobile, otp, client.address, member !== undefined, ctx.now().getTime()) || !member) throw notRegistered();
  const session = createSession(ctx.db, member.id, ctx.sessions, ctx.now());
  return ok('OTP verified', { data: sessionRecord(member, session) });
};

// ---- accounts --------------------------------------------------------------

const dashboard: MemberHandler = (f, memberId, ctx) => {
  if (versionNumber(f['version']) < ctx.minVersion) throw unprocessable('Update app');
  const accounts = ctx.db.prepare('SELECT * FROM accounts WHERE member_id = ? ORDER BY id').all(memberId) as unknown as AccountRow[];
  const pending = ctx.db
    .prepare(
      `SELECT id, bank_detail, amount, created_at, status FROM transfer_requests
       WHERE member_id = ? AND status = 'pending' ORDER BY created_at DESC, id DESC`,
    )
    .all(memberId) as { id: number; bank_detail: string; amount: number; created_at: string; status: string }[];
  return {
    status: 'SUCCESS',
    data: accounts.map(dashboardAccount),
    req: pending.length ? pending.map((r) => ({ ...r, amount: rupeesText(r.amount) })) : '',
  };
};

const transactions: MemberHandler = (f, memberId, ctx) => {
  const account = ownAccount(ctx.db, memberId, id(f, 'acc', 'Account'), text(f, 'type', { label: 'Account type' }));
  const rows = ctx.db
    .prepare(
      'SELECT id, type, txn_date, message, amount FROM transactions WHERE account_id = ? ORDER BY txn_date DESC, id DESC',
    )
    .all(account.id) as { id: number; type: string; txn_date: string; message: string; amount: number }[];
  return {
    status: 'SUCCESS',
    data: rows.map((r) => ({
      id: r.id,
      transaction_type: r.type,
      transaction_date: r.txn_date,
      message: r.message,
      amount: rupees(r.amount),
    })),
  };
};

const checkBalance: MemberHandler = (f, memberId, ctx) => {
  const acType = text(f, 'ac_type', { label: 'Account type' });
  const account = ownAccount(ctx.db, memberId, id(f, 'ac_id', 'Account'), acType);
  return rupees(account.balance);
};

const transactionsPdf: MemberHandler = (f, memberId, ctx) => {
  const acType = text(f, 'ac_type', { label: 'Account type' });
  const account = ownAccount(ctx.db, memberId, id(f, 'ac_id', 'Account'), acType);
  const time = f['time'];
  const months = typeof time === 'number' ? time : typeof time === 'string' && /^[0-9]{1,2}$/.test(time) ? Number(time) : NaN;
  if (![1, 3, 6].includes(months)) throw badRequest('Choose a statement period of 1, 3 or 6 months');
  const since = addMonths(ctx.now(), -months).toISOString();
  const rows = ctx.db
    .prepare(
      'SELECT txn_date, message, type, amount FROM transactions WHERE account_id = ? AND txn_date >= ? ORDER BY txn_date, id',
    )
    .all(account.id, since) as { txn_date: string; message: string; type: string; amount: number }[];
  return {
    status: 'SUCCESS',
    data: rows.map((r) => [
      isoDate(new Date(r.txn_date)),
      r.message,
      r.type === 'debit' ? 'Debit' : 'Credit',
      rupeesText(r.amount),
    ]),
  };
};

const profile: MemberHandler = (_f, memberId, ctx) => {
  const m = memberById(ctx.db, memberId);
  return {
    status: 'SUCCESS',
    data: {
      member: {
        first_name: m.first_name,
        last_name: m.last_name,
        gender: m.gender,
        mobile_no: m.mobile_no,
        dob: m.dob,
        aadhar_no: m.aadhar_no,
        pan_no: m.pan_no,
        father_name: m.father_name,
        nominee_name: m.nominee_name,
        nominee_relation: m.nominee_relation,
      },
      profile_img: m.photo_url ? { document: { url: m.photo_url } } : null,
    },
  };
};

// ---- payments and deposits -------------------------------------------------

const rdDue: MemberHandler = (f, memberId, ctx) => {
  const rd = ownAccount(ctx.db, memberId, id(f, 'ac', 'Account'));
  if (rd.ac_type !== 'RD') throw notFound('RD account not found');
  const open = new Date(`${rd.open_date}T00:00:00`);
  const now = ctx.now();
  let due = open;
  for (let k = 1; due.getTime() < new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(); k++) {
    due = addMonths(open, k);
  }
  return { status: 'SUCCESS', amount: rupees(rd.instalment ?? 0), due_date: isoDate(due), account_number: rd.account_number };
};

const pay: MemberHandler = (f, memberId, ctx) => {
  const acType = text(f, 'ac_type', { label: 'Account type' });
  const acId = id(f, 'ac_id', 'Account');
  const paise = checkRange(amount(f), AMOUNT_RANGES.pay);
  const target = ownAccount(ctx.db, memberId, acId, acType);
  if (target.ac_type !== 'RD' && !LOAN_TYPES.has(target.ac_type)) {
    throw unprocessable('Payments can be made only to a loan or an RD account');
  }
  return money(ctx, memberId, (ledger) => {
    const saving = savingAccount(ctx.db, memberId);
    ledger.outflow(memberId, paise);
    const label = `${target.ac_type} ${target.account_number}`;
    ledger.debitSaving(saving, paise, target.ac_type === 'RD' ? `RD instalment ${target.account_number}` : `EMI ${label}`);
    let message: string;
    if (target.ac_type === 'RD') {
      ledger.credit(target.id, paise, 'Instalment received');
      message = `${formatRupees(paise)} instalment paid to ${label}`;
    } else {
      ledger.repayLoan(target, paise, 'EMI received');
      message = `${formatRupees(paise)} EMI paid to ${label}`;
    }
    ledger.history(memberId, paise, message);
    const after = ownAccount(ctx.db, memberId, target.id);
    return ok('Paid Successfully', {
      data: { ac_type: after.ac_type, account_number: after.account_number, amount: rupees(paise), balance: rupees(after.balance) },
    });
  });
};

const getSchemes: MemberHandler = (f, _memberId, ctx) => {
  const kind = text(f, 'ac_type', { label: 'Deposit type' });
  if (!(kind in DEPOSIT_KINDS)) throw unprocessable('Unknown deposit type');
  const rows = ctx.db
    .prepare('SELECT id, period, tenure_type, interest_rate FROM schemes WHERE kind = ? ORDER BY id')
    .all(kind);
  return { status: 'SUCCESS', data: rows };
};

const newDeposit: MemberHandler = (f, memberId, ctx) => {
  const kind = text(f, 'type', { label: 'Deposit type' });
  if (!(kind in DEPOSIT_KINDS)) throw unprocessable('Unknown deposit type');
  const acType = DEPOSIT_KINDS[kind as keyof typeof DEPOSIT_KINDS];
  const schemeId = id(f, 'schime', 'Scheme');
  const paise = amount(f);
  const scheme = ctx.db.prepare('SELECT * FROM schemes WHERE id = ? AND kind = ?').get(schemeId, kind) as
    | { id: number; period: number; tenure_type: string; interest_rate: number }
    | undefined;
  if (!scheme) throw notFound('Scheme not found');
  if (acType === 'RD' && paise < 100_00) throw unprocessable('Minimum amount for Recurring Deposit is 100');
  if (acType === 'FD' && paise < 1000_00) throw unprocessable('Minimum amount for fixed Deposit is 1000');
  if (paise > 1_000_000_00) throw unprocessable('Can not pay more then 1000000');

  return money(ctx, memberId, (ledger, at) => {
    const saving = savingAccount(ctx.db, memberId);
    const months = scheme.tenure_type === 'Years' ? scheme.period * 12 : scheme.period;
    const openDate = isoDate(at);
    const maturity = isoDate(addMonths(at, months));
    const accountId = Number(
      ctx.db
        .prepare(
          `INSERT INTO accounts (member_id, ac_type, account_number, balance, instalment, deposit_amount,
             deposit_amount_kind, interest_rate, scheme_id, open_date, maturity_date)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          memberId,
          acType,
          `new-${at.getTime()}-${Math.random()}`,
          acType === 'RD' ? paise : null,
          acType === 'RD' ? String(rupees(paise)) : rupeesText(paise),
          acType === 'RD' ? 'number' : 'text',
          scheme.interest_rate,
          scheme.id,
          openDate,
          maturity,
        ).lastInsertRowid,
    );
    const number = accountNumberFor(acType, accountId);
    ctx.db.prepare('UPDATE accounts SET account_number = ? WHERE id = ?').run(number, accountId);
    const what = acType === 'RD' ? 'Recurring deposit' : 'Fixed deposit';
    ledger.debitSaving(saving, paise, `New ${acType} ${number}`);
    ledger.credit(accountId, paise, `${what} opened`);
    ledger.history(memberId, paise, `${formatRupees(paise)} deposited in new ${acType} ${number}`);
    return ok('Successfully Created', {
      data: {
        id: accountId,
        ac_type: acType,
        account_number: number,
        open_date: openDate,
        maturity_date: maturity,
        principal_amount: rupeesText(paise),
        interest_rate: scheme.interest_rate,
        period: scheme.period,
        tenure_type: scheme.tenure_type,
      },
    });
  });
};

// ---- beneficiaries and transfers -------------------------------------------

const listOfBank: MemberHandler = (_f, _memberId, ctx) => ({
  status: 'SUCCESS',
  data: (ctx.db.prepare('SELECT name FROM banks ORDER BY id').all() as { name: string }[]).map((b) => b.name),
});

const checkMobile: MemberHandler = (f, memberId, ctx, session) => {
  const mobile = text(f, 'mobile', { max: 20, label: 'Mobile' }).trim();
  if (!/^[1-9][0-9]{9}$/.test(mobile)) throw unprocessable('Enter your correct 10-digit mobile number.');
  return counted(ctx.db, () => {
    takeLookup(ctx, session);
    const rows = ctx.db
      .prepare(
        `SELECT a.id AS saving_id, m.first_name || ' ' || m.last_name AS name, a.account_number AS saving_ac
         FROM accounts a JOIN members m ON m.id = a.member_id
         WHERE m.mobile_no = ? AND a.ac_type = 'Saving' AND a.member_id <> ? ORDER BY a.id`,
      )
      .all(mobile, memberId);
    if (rows.length === 0) throw notFound('No saving account is linked to this mobile number');
    return { status: 'SUCCESS', saving: rows };
  });
};

const checkSaving: MemberHandler = (f, _memberId, ctx, session) => {
  const number = text(f, 'other_saving_ac', { max: 20, label: 'Account number' }).trim();
  return counted(ctx.db, () => {
    takeLookup(ctx, session);
    const account = savingByNumber(ctx.db, number);
    if (!account) throw notFound('No saving account found with this number');
    return { status: 'SUCCESS', member: { first_name: account.first_name, mobile_no: account.mobile_no } };
  });
};

const addBankZolo: MemberHandler = (f, memberId, ctx) => {
  const savingId = id(f, 'saving_id', 'Saving account');
  const account = ctx.db
    .prepare(
      `SELECT a.id, a.member_id, a.account_number, m.first_name || ' ' || m.last_name AS holder
       FROM accounts a JOIN members m ON m.id = a.member_id WHERE a.id = ? AND a.ac_type = 'Saving'`,
    )
    .get(savingId) as { id: number; member_id: number; account_number: string; holder: string } | undefined;
  if (!account) throw notFound('No saving account found');
  if (account.member_id === memberId) throw unprocessable('You can not add your own account as a payee');
  const added = transaction(ctx.db, () => {
    const dup = ctx.db.prepare('SELECT 1 FROM payees WHERE member_id = ? AND saving_account_id = ?').get(memberId, account.id);
    if (dup) throw new ApiError(409, 'This payee is already registered');
    const slug = payeeSlug(account.holder);
    const payeeId = Number(
      ctx.db
        .prepare(
          `INSERT INTO payees (member_id, slug, bank_info, holder_name, bank_name, account_number, ifsc,
             saving_account_id, created_at) VALUES (?, ?, 'zolo', ?, ?, ?, NULL, ?, ?)`,
        )
        .run(memberId, slug, account.holder, SOCIETY, account.account_number, account.id, ctx.now().toISOString())
        .lastInsertRowid,
    );
    return ok('Payee added successfully', { data: { id: payeeId, slug } });
  });
  alertMember(ctx, memberId, newPayeeAlert(account.holder, `${SOCIETY} Saving A/C ending ${account.account_number.slice(-4)}`, ctx));
  return added;
};

const addBank: MemberHandler = (f, memberId, ctx) => {
  const bankName = text(f, 'bank_name', { max: 100, label: 'Bank' });
  const accountNo = text(f, 'bank_ac_no', { max: 40, label: 'Bank account' }).trim();
  const ifsc = text(f, 'ifsc', { max: 40, label: 'IFSC code' }).trim();
  const holder = text(f, 'holder_name', { max: 100, label: 'A/C holder name' }).trim();
  optionalText(f, 'type', 50);
  if (!ctx.db.prepare('SELECT 1 FROM banks WHERE name = ?').get(bankName)) throw unprocessable('Choose a bank from the list');
  if (!/^[0-9]{1,20}$/.test(accountNo)) throw unprocessable('Enter a valid bank account number of up to 20 digits');
  if (!/^[A-Za-z0-9]{11}$/.test(ifsc)) throw unprocessable('IFSC code must be 11 letters or digits');
  const added = transaction(ctx.db, () => {
    const dup = ctx.db
      .prepare("SELECT 1 FROM payees WHERE member_id = ? AND bank_info <> 'zolo' AND bank_name = ? AND account_number = ?")
      .get(memberId, bankName, accountNo);
    if (dup) throw new ApiError(409, 'This payee is already registered');
    const slug = payeeSlug(holder);
    const payeeId = Number(
      ctx.db
        .prepare(
          `INSERT INTO payees (member_id, slug, bank_info, holder_name, bank_name, account_number, ifsc,
             saving_account_id, created_at) VALUES (?, ?, 'other', ?, ?, ?, ?, NULL, ?)`,
        )
        .run(memberId, slug, holder, bankName, accountNo, ifsc, ctx.now().toISOString()).lastInsertRowid,
    );
    return ok('Payee added successfully', { data: { id: payeeId, slug } });
  });
  alertMember(ctx, memberId, newPayeeAlert(holder, `${bankName} A/C ending ${accountNo.slice(-4)}`, ctx));
  return added;
};

/** The alert for a new payee, which can be paid in full once its cooling period is over. */
function newPayeeAlert(name: string, detail: string, ctx: ServiceContext): string {
  const open = new Date(ctx.now().getTime() + ctx.rules.coolingMs);
  return (
    `a new payee ${name} (${detail}) was added to your account; up to ${formatRupees(ctx.rules.coolingLimit)} ` +
    `in all can be sent to it until ${localTime(open, ctx.rules.timeZone)}. Not you? Call the society at once.`
  );
}

const personalBanks: MemberHandler = (_f, memberId, ctx) => {
  const rows = ctx.db.prepare('SELECT * FROM payees WHERE member_id = ? ORDER BY id').all(memberId) as unknown as PayeeRow[];
  return { status: 'SUCCESS', data: rows.map(payeeRecord) };
};

const getPayee: MemberHandler = (f, memberId, ctx) => {
  const slug = text(f, 'slug', { max: 100, label: 'Payee' });
  const row = ctx.db.prepare('SELECT * FROM payees WHERE slug = ? AND member_id = ?').get(slug, memberId) as
    | PayeeRow
    | undefined;
  if (!row) throw notFound('Payee not found');
  return { status: 'SUCCESS', data: payeeRecord(row) };
};

const bankBeneficiaries: MemberHandler = (_f, memberId, ctx) => {
  const rows = ctx.db
    .prepare("SELECT * FROM payees WHERE member_id = ? AND bank_info <> 'zolo' ORDER BY id")
    .all(memberId) as unknown as PayeeRow[];
  return {
    status: 'SUCCESS',
    data: rows.map((p) => ({ id: p.id, holder_name: p.holder_name ?? '', name: p.bank_name, account_number: p.account_number, ifsc: p.ifsc })),
  };
};

const withinBank: MemberHandler = (f, memberId, ctx) => {
  const number = text(f, 'res_ac', { max: 20, label: 'Account' }).trim();
  const paise = checkRange(amount(f), AMOUNT_RANGES.account);
  const target = savingByNumber(ctx.db, number);
  if (!target) throw notFound('No saving account found with this number');
  return money(ctx, memberId, (ledger) => {
    const saving = savingAccount(ctx.db, memberId);
    if (saving.id === target.id) throw unprocessable('You can not transfer to the same account');
    ledger.outflow(memberId, paise);
    const sender = memberById(ctx.db, memberId);
    const receiverName = `${target.first_name} ${target.last_name}`;
    ledger.debitSaving(saving, paise, `Transfer to ${receiverName} (${target.account_number})`);
    ledger.credit(target.id, paise, `Transfer from ${sender.first_name} ${sender.last_name} (${saving.account_number})`);
    const message = `${formatRupees(paise)} sent to ${receiverName} (Zolo Saving ${target.account_number})`;
    ledger.history(memberId, paise, message);
    return ok(message);
  });
};

const transferMoney: MemberHandler = (f, memberId, ctx) => {
  const paise = checkRange(amount(f), AMOUNT_RANGES.payee);
  const payee = ownPayee(ctx.db, memberId, id(f, 'bank_id', 'Payee'));
  return money(ctx, memberId, (ledger, at) => {
    const saving = savingAccount(ctx.db, memberId);
    ledger.outflow(memberId, paise);
    ledger.toPayee(payee, paise);
    const name = payeeName(payee);
    if (payee.bank_info === 'zolo') {
      const target = payee.saving_account_id
        ? (ctx.db.prepare("SELECT * FROM accounts WHERE id = ? AND ac_type = 'Saving'").get(payee.saving_account_id) as AccountRow | undefined)
        : undefined;
      if (!target) throw unprocessable('The payee account is no longer available');
      if (target.id === saving.id) throw unprocessable('You can not transfer to the same account');
      const sender = memberById(ctx.db, memberId);
      ledger.debitSaving(saving, paise, `Transfer to ${name} (${target.account_number})`);
      ledger.credit(target.id, paise, `Transfer from ${sender.first_name} ${sender.last_name} (${saving.account_number})`);
    } else {
      ledger.debitSaving(saving, paise, `Transfer to ${name} (${payee.bank_name})`);
    }
    const message = `${formatRupees(paise)} sent to ${name}`;
    const ref = ledger.history(memberId, paise, `${message} (${payeeDetail(payee)})`);
    return {
      status: 'SUCCESS',
      message,
      amount: rupees(paise),
      date: at.toISOString(),
      reference: `ZBT${String(ref).padStart(8, '0')}`,
      payee: { holder_name: payee.holder_name, name: payee.bank_name, account_number: payee.account_number },
    };
  });
};

const bankTransfer: MemberHandler = (f, memberId, ctx) => {
  const paise = checkRange(amount(f), AMOUNT_RANGES.account);
  const payee = ownPayee(ctx.db, memberId, id(f, 'bank_id', 'Bank beneficiary'));
  if (payee.bank_info === 'zolo') throw unprocessable('Choose a beneficiary at another bank');
  return money(ctx, memberId, (ledger, at) => {
    const saving = savingAccount(ctx.db, memberId);
    ledger.outflow(memberId, paise);
    ledger.toPayee(payee, paise);
    const detail = `${payee.bank_name} A/C ${payee.account_number}`;
    ledger.debitSaving(saving, paise, `Transfer request to ${detail} (on hold)`);
    const bankDetail = payee.holder_name ? `${detail} (${payee.holder_name})` : detail;
    const requestId = Number(
      ctx.db
        .prepare(
          `INSERT INTO transfer_requests (member_id, payee_id, bank_detail, amount, created_at, status)
           VALUES (?, ?, ?, ?, ?, 'pending')`,
        )
        .run(memberId, payee.id, bankDetail, paise, at.toISOString()).lastInsertRowid,
    );
    ledger.history(memberId, paise, `Transfer request of ${formatRupees(paise)} to ${payeeName(payee)} (${detail})`);
    return ok('Transfer request sent successfully', {
      data: { id: requestId, bank_detail: bankDetail, amount: rupeesText(paise), created_at: at.toISOString(), status: 'pending' },
    });
  });
};

const transferHistory: MemberHandler = (_f, memberId, ctx) => {
  const rows = ctx.db
    .prepare('SELECT id, transfer_date, message, amount FROM transfers WHERE member_id = ? ORDER BY transfer_date DESC, id DESC')
    .all(memberId) as { id: number; transfer_date: string; message: string; amount: number }[];
  return {
    status: 'SUCCESS',
    data: rows.map((r) => ({ id: r.id, date: r.transfer_date, message: r.message, amount: rupeesText(r.amount) })),
  };
};

// ---- routing ---------------------------------------------------------------

/** The session of a request; a rotated token presented again ends its chain, and the member hears of it. */
function sessionOf(fields: Fields, ctx: ServiceContext): SessionCheck {
  return checkSession(ctx.db, fields['user_id'], fields['token'], ctx.sessions.idleMs, ctx.now(), (memberId) =>
    alertMember(
      ctx,
      memberId,
      'a sign-in of yours was used from two places, so it has been ended on every phone. ' +
        'Sign in again with your password or OTP. Not you? Call the society at once.',
    ),
  );
}

const withSession =
  (handler: MemberHandler) =>
  (fields: Fields, ctx: ServiceContext): unknown => {
    const session = sessionOf(fields, ctx);
    return handler(fields, session.memberId, ctx, session);
  };

const member = (method: Method, handler: MemberHandler): Route => ({ method, run: withSession(handler) });

/** Endpoints under /api/. Every one except the four sign-in steps needs a valid user_id and token. */
export const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  ['sign-in', { method: 'POST', run: signIn }],
  ['app-bio', { method: 'POST', run: bioLogin }],
  ['app-mobile-login', { method: 'POST', run: mobileLogin }],
  ['app-verify-otp', { method: 'POST', run: verifyOtp }],
  ['app-dashboard', member('GET', dashboard)],
  ['app-transactions', member('GET', transactions)],
  ['app-rd-due', member('GET', rdDue)],
  ['app-check-saving', member('GET', checkSaving)],
  ['app-check-mobile', member('GET', checkMobile)],
  ['app-pay', member('POST', pay)],
  ['app-withinbank', member('POST', withinBank)],
  ['app-list-of-bank', member('GET', listOfBank)],
  ['app-c-user-bank-status', member('GET', bankBeneficiaries)],
  ['app-add-bank-account', member('POST', addBank)],
  ['app-add-bank-zolo-account', member('POST', addBankZolo)],
  ['app-get-personal-banks', member('GET', personalBanks)],
  ['app-bank-trnsfer', member('POST', bankTransfer)],
  ['app-check-balance', member('POST', checkBalance)],
  ['app-transfer-money', member('POST', transferMoney)],
  ['app-get-profile', member('GET', profile)],
  ['app-get-payee', member('GET', getPayee)],
  ['app-transfer-history', member('GET', transferHistory)],
  ['app-transactions-pdf', member('GET', transactionsPdf)],
  ['app-get-scheme', member('GET', getSchemes)],
  ['app-new-fd', member('POST', newDeposit)],
]);
