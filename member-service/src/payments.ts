// Payments and deposits: EMIs and RD instalments paid from savings, and new RDs and FDs.
import { LOAN_TYPES, MemberHandler, ok, ownAccount, Route, savingAccount } from './context';
import { notFound, unprocessable } from './errors';
import { amount, id, text } from './input';
import { money } from './ledger';
import { formatRupees, rupees, rupeesText } from './money';
import { AMOUNT_RANGES, checkRange } from './rules';
import { accountNumberFor, addMonths, isoDate } from './seed';
import { member } from './sign-in';

const DEPOSIT_KINDS = { RdAccountSetting: 'RD', FdAccountSetting: 'FD' } as const;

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
  const paise = checkRange(amount(f), AMOUNT_RANGES.pay, ctx.rules);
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
  if (paise < ctx.rules.minAmount) throw unprocessable(`Minimum amount is ${formatRupees(ctx.rules.minAmount)}`);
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

export const PAYMENT_ROUTES: [string, Route][] = [
  ['app-rd-due', member('GET', rdDue)],
  ['app-pay', member('POST', pay)],
  ['app-get-scheme', member('GET', getSchemes)],
  ['app-new-fd', member('POST', newDeposit)],
];
