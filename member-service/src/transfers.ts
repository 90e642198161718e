// Payees and transfers: registering payees, finding another member's savings account, and
// every transfer that sends money out of the member's savings account.
import { AccountRow, alertMember, counted, MemberHandler, memberById, ok, Route, savingAccount, ServiceContext, SOCIETY } from './context';
import { DB, transaction } from './db';
import { bankDestination, IFSC, isKnownDestination, knowDestination, societyDestination, takeCoolingAllowance } from './destinations';
import { ApiError, notFound, unprocessable } from './errors';
import { amount, id, optionalText, text } from './input';
import { Ledger, money } from './ledger';
import { takeListRead, takeLookup } from './lookups';
import { formatRupees, Paise, rupees, rupeesText } from './money';
import { AMOUNT_RANGES, checkRange, localTime, maskMobile } from './rules';
import { payeeSlug } from './seed';
import { member } from './sign-in';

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

/** Counts money to a destination against its cooling while it is new, in the debit's transaction. */
function toDestination(ctx: ServiceContext, ledger: Ledger, memberId: number, destination: string, paise: Paise): void {
  takeCoolingAllowance(ctx.db, memberId, destination, paise, ledger.when, ctx.rules);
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

const listOfBank: MemberHandler = (_f, _memberId, ctx) => ({
  status: 'SUCCESS',
  data: (ctx.db.prepare('SELECT name FROM banks ORDER BY id').all() as { name: string }[]).map((b) => b.name),
});

const checkMobile: MemberHandler = (f, memberId, ctx) => {
  const mobile = text(f, 'mobile', { max: 20, label: 'Mobile' }).trim();
  if (!/^[1-9][0-9]{9}$/.test(mobile)) throw unprocessable('Enter your correct 10-digit mobile number.');
  return counted(ctx.db, () => {
    takeLookup(ctx, memberId);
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

const checkSaving: MemberHandler = (f, memberId, ctx) => {
  const number = text(f, 'other_saving_ac', { max: 20, label: 'Account number' }).trim();
  return counted(ctx.db, () => {
    takeLookup(ctx, memberId);
    const account = savingByNumber(ctx.db, number);
    if (!account) throw notFound('No saving account found with this number');
    // What the sender needs to confirm the receiver, and no more: the number is masked.
    return { status: 'SUCCESS', member: { first_name: account.first_name, mobile_no: maskMobile(account.mobile_no) } };
  });
};

/** Registers another member's savings account; the look-up of `saving_id` counts as a lookup. */
const addBankZolo: MemberHandler = (f, memberId, ctx) => {
  const savingId = id(f, 'saving_id', 'Saving account');
  const { added, account, coolingEnds } = counted(ctx.db, () => {
    takeLookup(ctx, memberId);
    const account = ctx.db
      .prepare(
        `SELECT a.id, a.member_id, a.account_number, m.first_name || ' ' || m.last_name AS holder
         FROM accounts a JOIN members m ON m.id = a.member_id WHERE a.id = ? AND a.ac_type = 'Saving'`,
      )
      .get(savingId) as { id: number; member_id: number; account_number: string; holder: string } | undefined;
    if (!account) throw notFound('No saving account found');
    if (account.member_id === memberId) throw unprocessable('You can not add your own account as a payee');
    const dup = ctx.db.prepare('SELECT 1 FROM payees WHERE member_id = ? AND saving_account_id = ?').get(memberId, account.id);
    if (dup) throw new ApiError(409, 'This payee is already registered');
    // The day's places for new destinations are taken before anything is written.
    const coolingEnds = knowDestination(ctx.db, memberId, societyDestination(account.account_number), ctx.now(), ctx.rules);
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
    return { added: ok('Payee added successfully', { data: { id: payeeId, slug } }), account, coolingEnds };
  });
  alertMember(ctx, memberId, newPayeeAlert(account.holder, `${SOCIETY} Saving A/C ending ${account.account_number.slice(-4)}`, coolingEnds, ctx));
  return added;
};

const addBank: MemberHandler = (f, memberId, ctx) => {
  const bankName = text(f, 'bank_name', { max: 100, label: 'Bank' });
  const accountNo = text(f, 'bank_ac_no', { max: 40, label: 'Bank account' }).trim();
  // Kept as typed; checked, and keyed as a destination, in capitals.
  const ifsc = text(f, 'ifsc', { max: 40, label: 'IFSC code' }).trim();
  const holder = text(f, 'holder_name', { max: 100, label: 'A/C holder name' }).trim();
  optionalText(f, 'type', 50);
  if (!ctx.db.prepare('SELECT 1 FROM banks WHERE name = ?').get(bankName)) throw unprocessable('Choose a bank from the list');
  if (!/^[0-9]{1,20}$/.test(accountNo)) throw unprocessable('Enter a valid bank account number of up to 20 digits');
  if (!IFSC.test(ifsc.toUpperCase())) throw unprocessable('IFSC code must be 4 letters, then 0, then 6 letters or digits (e.g. HDFC0001234)');
  const { added, coolingEnds } = transaction(ctx.db, () => {
    const dup = ctx.db
      .prepare("SELECT 1 FROM payees WHERE member_id = ? AND bank_info <> 'zolo' AND bank_name = ? AND account_number = ?")
      .get(memberId, bankName, accountNo);
    if (dup) throw new ApiError(409, 'This payee is already registered');
    const coolingEnds = knowDestination(ctx.db, memberId, bankDestination(accountNo, ifsc), ctx.now(), ctx.rules);
    const slug = payeeSlug(holder);
    const payeeId = Number(
      ctx.db
        .prepare(
          `INSERT INTO payees (member_id, slug, bank_info, holder_name, bank_name, account_number, ifsc,
             saving_account_id, created_at) VALUES (?, ?, 'other', ?, ?, ?, ?, NULL, ?)`,
        )
        .run(memberId, slug, holder, bankName, accountNo, ifsc, ctx.now().toISOString()).lastInsertRowid,
    );
    return { added: ok('Payee added successfully', { data: { id: payeeId, slug } }), coolingEnds };
  });
  alertMember(ctx, memberId, newPayeeAlert(holder, `${bankName} A/C ending ${accountNo.slice(-4)}`, coolingEnds, ctx));
  return added;
};

/** The alert for a new payee, which can be paid in full once its account's cooling is over. */
function newPayeeAlert(name: string, detail: string, coolingEnds: Date, ctx: ServiceContext): string {
  const cooling =
    coolingEnds.getTime() > ctx.now().getTime()
      ? `; up to ${formatRupees(ctx.rules.coolingLimit)} in all can be sent to it until ${localTime(coolingEnds, ctx.rules.timeZone)}`
      : '';
  return `a new payee ${name} (${detail}) was added to your account${cooling}. Not you? Call the society at once.`;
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

/**
 * Pays another member's savings account by its number. A number the member has not paid or
 * registered before is a lookup (the answer tells whether it exists and, on success, whose it
 * is), counted before any answer is given.
 */
const withinBank: MemberHandler = (f, memberId, ctx) => {
  const number = text(f, 'res_ac', { max: 20, label: 'Account' }).trim();
  const paise = checkRange(amount(f), AMOUNT_RANGES.account, ctx.rules);
  const target = counted(ctx.db, () => {
    const found = savingByNumber(ctx.db, number);
    if (!found || !isKnownDestination(ctx.db, memberId, societyDestination(found.account_number))) takeLookup(ctx, memberId);
    if (!found) throw notFound('No saving account found with this number');
    return found;
  });
  return money(ctx, memberId, (ledger) => {
    const saving = savingAccount(ctx.db, memberId);
    if (saving.id === target.id) throw unprocessable('You can not transfer to the same account');
    ledger.outflow(memberId, paise);
    toDestination(ctx, ledger, memberId, societyDestination(target.account_number), paise);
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
  const paise = checkRange(amount(f), AMOUNT_RANGES.payee, ctx.rules);
  const payee = ownPayee(ctx.db, memberId, id(f, 'bank_id', 'Payee'));
  return money(ctx, memberId, (ledger, at) => {
    const saving = savingAccount(ctx.db, memberId);
    ledger.outflow(memberId, paise);
    const name = payeeName(payee);
    if (payee.bank_info === 'zolo') {
      const target = payee.saving_account_id
        ? (ctx.db.prepare("SELECT * FROM accounts WHERE id = ? AND ac_type = 'Saving'").get(payee.saving_account_id) as AccountRow | undefined)
        : undefined;
      if (!target) throw unprocessable('The payee account is no longer available');
      if (target.id === saving.id) throw unprocessable('You can not transfer to the same account');
      toDestination(ctx, ledger, memberId, societyDestination(target.account_number), paise);
      const sender = memberById(ctx.db, memberId);
      ledger.debitSaving(saving, paise, `Transfer to ${name} (${target.account_number})`);
      ledger.credit(target.id, paise, `Transfer from ${sender.first_name} ${sender.last_name} (${saving.account_number})`);
    } else {
      toDestination(ctx, ledger, memberId, bankDestination(payee.account_number, payee.ifsc ?? ''), paise);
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
  const paise = checkRange(amount(f), AMOUNT_RANGES.account, ctx.rules);
  const payee = ownPayee(ctx.db, memberId, id(f, 'bank_id', 'Bank beneficiary'));
  if (payee.bank_info === 'zolo') throw unprocessable('Choose a beneficiary at another bank');
  return money(ctx, memberId, (ledger, at) => {
    const saving = savingAccount(ctx.db, memberId);
    ledger.outflow(memberId, paise);
    toDestination(ctx, ledger, memberId, bankDestination(payee.account_number, payee.ifsc ?? ''), paise);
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
    // The request waits for the society to send it on: its history line says so.
    ledger.history(memberId, paise, `Transfer request of ${formatRupees(paise)} to ${payeeName(payee)} (${detail}): pending`);
    return ok('Transfer request sent successfully', {
      data: { id: requestId, bank_detail: bankDetail, amount: rupeesText(paise), created_at: at.toISOString(), status: 'pending' },
    });
  });
};

const transferHistory: MemberHandler = (_f, memberId, ctx, _session, client) => {
  takeListRead(ctx, memberId, client);
  const rows = ctx.db
    .prepare('SELECT id, transfer_date, message, amount FROM transfers WHERE member_id = ? ORDER BY transfer_date DESC, id DESC')
    .all(memberId) as { id: number; transfer_date: string; message: string; amount: number }[];
  return {
    status: 'SUCCESS',
    data: rows.map((r) => ({ id: r.id, date: r.transfer_date, message: r.message, amount: rupeesText(r.amount) })),
  };
};

export const TRANSFER_ROUTES: [string, Route][] = [
  ['app-check-saving', member('GET', checkSaving)],
  ['app-check-mobile', member('GET', checkMobile)],
  ['app-withinbank', member('POST', withinBank)],
  ['app-list-of-bank', member('GET', listOfBank)],
  ['app-c-user-bank-status', member('GET', bankBeneficiaries)],
  ['app-add-bank-account', member('POST', addBank)],
  ['app-add-bank-zolo-account', member('POST', addBankZolo)],
  ['app-get-personal-banks', member('GET', personalBanks)],
  ['app-bank-trnsfer', member('POST', bankTransfer)],
  ['app-transfer-money', member('POST', transferMoney)],
  ['app-get-payee', member('GET', getPayee)],
  ['app-transfer-history', member('GET', transferHistory)],
];
