// Accounts and statements: what the member holds, each account's rows, balance and statement,
// and the profile.
import { AccountRow, LOAN_TYPES, MemberHandler, memberById, ownAccount, Route } from './context';
import { badRequest, unprocessable } from './errors';
import { id, text } from './input';
import { takeListRead } from './lookups';
import { rupees, rupeesText } from './money';
import { addMonths, isoDate } from './seed';
import { member } from './sign-in';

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

const transactions: MemberHandler = (f, memberId, ctx, _session, client) => {
  takeListRead(ctx, memberId, client);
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

const transactionsPdf: MemberHandler = (f, memberId, ctx, _session, client) => {
  takeListRead(ctx, memberId, client);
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

export const ACCOUNT_ROUTES: [string, Route][] = [
  ['app-dashboard', member('GET', dashboard)],
  ['app-transactions', member('GET', transactions)],
  ['app-check-balance', member('POST', checkBalance)],
  ['app-transactions-pdf', member('GET', transactionsPdf)],
  ['app-get-profile', member('GET', profile)],
];
