import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAVI, Session, SITA, TestService } from './helpers';

const round2 = (n: number) => Math.round(n * 100) / 100;

let t: TestService;
let ravi: Session;
let sita: Session;
// These tests move more in a day than a member may (the daily limit has its own tests).
const NO_DAILY_LIMIT = { dailyLimit: 100_000_000 };
beforeAll(async () => {
  t = await TestService.start(NO_DAILY_LIMIT);
  ravi = await t.signIn(RAVI);
  sita = await t.signIn(SITA);
});
afterAll(() => t.close());

const payees = async (s: Session) => (await t.get('app-get-personal-banks', { token: s.token, user_id: s.user_id })).body.data as any[];

describe('money operations change balances, transactions and history together', () => {
  it('pay: a loan EMI lowers the outstanding and debits savings', async () => {
    const loan = await t.account(ravi, 'Personal Loan');
    const saving = await t.account(ravi, 'Saving');
    const [loanBefore, savingBefore] = [await t.balance(ravi, 'Personal Loan'), await t.balance(ravi, 'Saving')];
    const rowsBefore = (await t.transactions(ravi, loan)).length;
    const histBefore = (await t.history(ravi)).length;

    const res = await t.post('app-pay', { user_id: ravi.user_id, token: ravi.token, ac_type: 'Personal Loan', ac_id: String(loan.id), amount: 1234.5 });
    expect(res.status).toBe(200);
    expect(await t.balance(ravi, 'Personal Loan')).toBe(round2(loanBefore - 1234.5));
    expect(await t.balance(ravi, 'Saving')).toBe(round2(savingBefore - 1234.5));
    const loanRows = await t.transactions(ravi, loan);
    expect(loanRows).toHaveLength(rowsBefore + 1);
    expect(loanRows[0]).toMatchObject({ transaction_type: 'credit', amount: 1234.5 });
    expect((await t.transactions(ravi, saving))[0]).toMatchObject({ transaction_type: 'debit', amount: 1234.5 });
    const hist = await t.history(ravi);
    expect(hist).toHaveLength(histBefore + 1);
    expect(hist[0]).toMatchObject({ message: expect.stringContaining('₹1,234.50'), date: expect.any(String) });
    expect(Number(hist[0].amount)).toBe(1234.5);
  });

  it('pay: the RD instalment due is added to the RD and debited from savings', async () => {
    const rd = await t.account(ravi, 'RD');
    const due = (await t.get('app-rd-due', { token: ravi.token, user_id: ravi.user_id, ac: rd.id })).body.amount;
    const [rdBefore, savingBefore] = [await t.balance(ravi, 'RD'), await t.balance(ravi, 'Saving')];
    const res = await t.post('app-pay', { user_id: ravi.user_id, token: ravi.token, ac_type: 'RD', ac_id: String(rd.id), amount: due });
    expect(res.status).toBe(200);
    expect(await t.balance(ravi, 'RD')).toBe(rdBefore + due);
    expect(await t.balance(ravi, 'Saving')).toBe(round2(savingBefore - due));
  });

  it('withinbank: moves money to another member\'s savings account by its number', async () => {
    const target = await t.account(sita, 'Saving');
    const [mine, hers] = [await t.balance(ravi, 'Saving'), await t.balance(sita, 'Saving')];
    const res = await t.post('app-withinbank', { user_id: ravi.user_id, token: ravi.token, res_ac: target.account_number, amount: 1500 });
    expect(res.status).toBe(200);
    expect(await t.balance(ravi, 'Saving')).toBe(round2(mine - 1500));
    expect(await t.balance(sita, 'Saving')).toBe(round2(hers + 1500));
    expect((await t.transactions(sita, target))[0]).toMatchObject({ transaction_type: 'credit', amount: 1500 });
    expect((await t.history(ravi))[0].message).toContain('Sita Sharma');
  });

  it('transfer-money: pays a payee and describes the transfer in its message', async () => {
    const asha = (await payees(ravi)).find((p) => p.holder_name === 'Asha Verma');
    const before = await t.balance(ravi, 'Saving');
    const res = await t.post('app-transfer-money', { token: ravi.token, user_id: ravi.user_id, amount: 2500, bank_id: asha.id });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('₹2,500.00 sent to Asha Verma');
    expect(await t.balance(ravi, 'Saving')).toBe(round2(before - 2500));
    const [latest] = await t.history(ravi);
    expect(latest.message).toContain('₹2,500.00 sent to Asha Verma');
    expect(Number(latest.amount)).toBe(2500);
  });

  it('transfer-money: a payee inside the society receives the money', async () => {
    const toSita = (await payees(ravi)).find((p) => p.bank_info === 'zolo');
    const [mine, hers] = [await t.balance(ravi, 'Saving'), await t.balance(sita, 'Saving')];
    const res = await t.post('app-transfer-money', { token: ravi.token, user_id: ravi.user_id, amount: 99.99, bank_id: toSita.id });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe('₹99.99 sent to Sita Sharma');
    expect(await t.balance(ravi, 'Saving')).toBe(round2(mine - 99.99));
    expect(await t.balance(sita, 'Saving')).toBe(round2(hers + 99.99));
  });

  it('bank-trnsfer: becomes a pending request on the dashboard and holds the amount', async () => {
    const [bank] = (await t.get('app-c-user-bank-status', { token: sita.token, user_id: sita.user_id })).body.data;
    const before = await t.balance(sita, 'Saving');
    expect((await t.dashboard(sita)).req).toBe('');
    const res = await t.post('app-bank-trnsfer', { user_id: sita.user_id, token: sita.token, bank_id: String(bank.id), amount: 4321 });
    expect(res.status).toBe(200);
    expect(await t.balance(sita, 'Saving')).toBe(round2(before - 4321));
    const { req } = await t.dashboard(sita);
    expect(req).toEqual([expect.objectContaining({ status: 'pending', bank_detail: expect.stringContaining(bank.account_number) })]);
    expect(Number((req as any[])[0].amount)).toBe(4321);
  });

  it.each([
    ['RdAccountSetting', 'RD', 500],
    ['FdAccountSetting', 'FD', 25000],
  ])('new-fd (%s): opens an account that shows on the next dashboard', async (type, acType, amount) => {
    const schemes = (await t.get('app-get-scheme', { token: ravi.token, user_id: ravi.user_id, ac_type: type })).body.data;
    expect(schemes[0]).toEqual({ id: expect.any(Number), period: expect.any(Number), tenure_type: expect.any(String), interest_rate: expect.any(Number) });
    const savingBefore = await t.balance(ravi, 'Saving');
    const countBefore = (await t.dashboard(ravi)).data.length;
    const res = await t.post('app-new-fd', { token: ravi.token, user_id: ravi.user_id, amount, schime: schemes[1].id, type });
    expect(res.status).toBe(200);
    const data = res.body.data;
    expect(data).toMatchObject({ account_number: expect.any(String), open_date: expect.any(String) });
    expect(Number(data.principal_amount)).toBe(amount);
    const dash = await t.dashboard(ravi);
    expect(dash.data).toHaveLength(countBefore + 1);
    const opened = dash.data.find((a) => a.account_number === data.account_number);
    expect(opened).toMatchObject({ ac_type: acType, maturity_date: expect.any(String) });
    expect(await t.balance(ravi, acType, opened.id)).toBe(amount);
    expect(await t.balance(ravi, 'Saving')).toBe(round2(savingBefore - amount));
  });
});

describe('refusals change nothing', () => {
  let before: unknown;
  let ids: Record<string, any>;
  beforeAll(async () => {
    const dash = await t.dashboard(ravi);
    const byType = Object.fromEntries(dash.data.map((a) => [a.ac_type, a]));
    const sitaDash = await t.dashboard(sita);
    const sitaPayees = await payees(sita);
    const mine = await payees(ravi);
    const rdSchemes = (await t.get('app-get-scheme', { token: ravi.token, user_id: ravi.user_id, ac_type: 'RdAccountSetting' })).body.data;
    const fdSchemes = (await t.get('app-get-scheme', { token: ravi.token, user_id: ravi.user_id, ac_type: 'FdAccountSetting' })).body.data;
    ids = {
      byType,
      saving: await t.balance(ravi, 'Saving'),
      sitaLoan: sitaDash.data.find((a: any) => a.ac_type === 'Gold Loan'),
      sitaSaving: sitaDash.data.find((a: any) => a.ac_type === 'Saving'),
      sitaPayee: sitaPayees[0],
      zolo: mine.find((p) => p.bank_info === 'zolo'),
      other: mine.find((p) => p.bank_info !== 'zolo'),
      rd: rdSchemes[0].id,
      fd: fdSchemes[0].id,
    };
    before = await t.snapshot(ravi, sita);
  });

  const auth = () => ({ user_id: ravi.user_id, token: ravi.token });
  const pay = (type: string, amount: unknown, extra = {}) => ({ ...auth(), ac_type: type, ac_id: String(ids.byType[type].id), amount, ...extra });

  const cases: [string, () => [string, unknown], number][] = [
    ['pay: zero', () => ['app-pay', pay('Personal Loan', 0)], 422],
    ['pay: negative', () => ['app-pay', pay('Personal Loan', -5)], 422],
    ['pay: amount as text', () => ['app-pay', pay('Personal Loan', '100')], 400],
    ['pay: three decimals', () => ['app-pay', pay('Personal Loan', 1.234)], 422],
    ['pay: no amount', () => ['app-pay', pay('Personal Loan', undefined)], 400],
    ['pay: more than savings', () => ['app-pay', pay('Property Loan', ids.saving + 1)], 422],
    ['pay: more than the loan outstanding', () => ['app-pay', pay('Personal Loan', ids.byType['Personal Loan'].balance_available + 1)], 422],
    ['pay: to the savings account', () => ['app-pay', pay('Saving', 100)], 422],
    ['pay: to an FD', () => ['app-pay', pay('FD', 100)], 422],
    ['pay: to another member\'s loan', () => ['app-pay', { ...auth(), ac_type: 'Gold Loan', ac_id: String(ids.sitaLoan.id), amount: 100 }], 404],
    ['pay: type not matching the account', () => ['app-pay', pay('Gold Loan', 100, { ac_id: String(ids.byType['Personal Loan'].id) })], 404],
    ['pay: account id not a number', () => ['app-pay', pay('Gold Loan', 100, { ac_id: '1 OR 1=1' })], 400],
    ['withinbank: more than savings', () => ['app-withinbank', { ...auth(), res_ac: ids.sitaSaving.account_number, amount: ids.saving + 0.01 }], 422],
    ['withinbank: own account', () => ['app-withinbank', { ...auth(), res_ac: ids.byType['Saving'].account_number, amount: 1000 }], 422],
    ['withinbank: unknown account', () => ['app-withinbank', { ...auth(), res_ac: '999999', amount: 1000 }], 404],
    ['withinbank: amount as text', () => ['app-withinbank', { ...auth(), res_ac: ids.sitaSaving.account_number, amount: 'abc' }], 400],
    ['transfer-money: more than savings', () => ['app-transfer-money', { ...auth(), amount: ids.saving + 1, bank_id: ids.other.id }], 422],
    ['transfer-money: unknown payee', () => ['app-transfer-money', { ...auth(), amount: 10, bank_id: 99999 }], 404],
    ['transfer-money: another member\'s payee', () => ['app-transfer-money', { ...auth(), amount: 10, bank_id: ids.sitaPayee.id }], 404],
    ['transfer-money: empty payee id', () => ['app-transfer-money', { ...auth(), amount: 10, bank_id: '' }], 400],
    ['bank-trnsfer: a society payee', () => ['app-bank-trnsfer', { ...auth(), amount: 1000, bank_id: String(ids.zolo.id) }], 422],
    ['bank-trnsfer: more than savings', () => ['app-bank-trnsfer', { ...auth(), amount: ids.saving * 2, bank_id: String(ids.other.id) }], 422],
    ['new-fd: RD below 100', () => ['app-new-fd', { ...auth(), amount: 99.5, schime: ids.rd, type: 'RdAccountSetting' }], 422],
    ['new-fd: FD below 1000', () => ['app-new-fd', { ...auth(), amount: 999, schime: ids.fd, type: 'FdAccountSetting' }], 422],
    ['new-fd: above 1000000', () => ['app-new-fd', { ...auth(), amount: 1000001, schime: ids.fd, type: 'FdAccountSetting' }], 422],
    ['new-fd: more than savings', () => ['app-new-fd', { ...auth(), amount: 1000000, schime: ids.fd, type: 'FdAccountSetting' }], 422],
    ['new-fd: RD scheme for an FD', () => ['app-new-fd', { ...auth(), amount: 5000, schime: ids.rd, type: 'FdAccountSetting' }], 404],
    ['new-fd: unknown deposit type', () => ['app-new-fd', { ...auth(), amount: 5000, schime: ids.rd, type: 'Savings' }], 422],
  ];

  it.each(cases)('%s', async (_name, build, status) => {
    const [endpoint, body] = build();
    const res = await t.post(endpoint, body);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
  });

  const raw: [string, string, string, number][] = [
    ['truncated JSON', 'app-pay', '{"amount":', 400],
    ['a JSON array', 'app-withinbank', '[1,2]', 400],
    ['a JSON text', 'app-transfer-money', '"hello"', 400],
    ['an empty body', 'app-new-fd', '', 400],
    ['an unknown endpoint', 'app-steal-money', '{}', 404],
  ];
  it.each(raw)('answers %s with a JSON message', async (_name, endpoint, body, status) => {
    const res = await t.post(endpoint, body, true);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('refuses a body over 64 kB with 413', async () => {
    const res = await t.post('app-withinbank', { ...auth(), res_ac: ids.sitaSaving.account_number, amount: 10, pad: 'x'.repeat(70 * 1024) });
    expect(res.status).toBe(413);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('refuses the wrong method with 405', async () => {
    const get = await t.get('app-pay', { ...auth(), ac_type: 'RD', ac_id: '2', amount: 10 });
    expect(get.status).toBe(405);
    expect(get.body.message).toEqual(expect.any(String));
    const post = await t.post('app-dashboard', { ...auth(), version: '31' });
    expect(post.status).toBe(405);
  });

  it('left balances, transactions, history, requests and payees as they were', async () => {
    expect(await t.snapshot(ravi, sita)).toEqual(before);
  });
});

describe('concurrent transfers', () => {
  it('applies exactly one of two transfers that together exceed the balance', async () => {
    const target = await t.account(sita, 'Saving');
    const balance = await t.balance(ravi, 'Saving');
    const hers = await t.balance(sita, 'Saving');
    const amount = round2(Math.floor(balance * 60) / 100);
    const results = await Promise.all(
      [1, 2].map(() => t.post('app-withinbank', { user_id: ravi.user_id, token: ravi.token, res_ac: target.account_number, amount })),
    );
    expect(results.map((r) => r.status).sort()).toEqual([200, 422]);
    expect(await t.balance(ravi, 'Saving')).toBe(round2(balance - amount));
    expect(await t.balance(sita, 'Saving')).toBe(round2(hers + amount));
  });

  it('keeps the balance right when two service instances share one database file', async () => {
    const second = await TestService.start({ ...NO_DAILY_LIMIT, dbPath: t.dbPath });
    try {
      const s2 = await second.signIn(SITA);
      const balance = await t.balance(sita, 'Saving');
      const amount = round2(Math.floor(balance * 30) / 100);
      const asha = (await payees(sita)).find((p) => p.bank_info !== 'zolo');
      const sends = [t, second, t, second, t, second].map((svc, i) =>
        i % 2 === 0
          ? svc.post('app-transfer-money', { token: sita.token, user_id: sita.user_id, amount, bank_id: asha.id })
          : svc.post('app-bank-trnsfer', { user_id: s2.user_id, token: s2.token, amount, bank_id: String(asha.id) }),
      );
      const statuses = (await Promise.all(sends)).map((r) => r.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(3);
      expect(statuses.filter((s) => s === 422)).toHaveLength(3);
      expect(await t.balance(sita, 'Saving')).toBe(round2(balance - 3 * amount));
    } finally {
      await second.close();
    }
  });
});
