import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAVI, Session, SITA, TestService } from './helpers';

let t: TestService;
let ravi: Session;
let sita: Session;
beforeAll(async () => {
  t = await TestService.start();
  ravi = await t.signIn(RAVI);
  sita = await t.signIn(SITA);
});
afterAll(() => t.close());

const get = (s: Session, endpoint: string, params: Record<string, string | number> = {}) =>
  t.get(endpoint, { token: s.token, user_id: s.user_id, ...params });
const post = (s: Session, endpoint: string, body: Record<string, unknown>) =>
  t.post(endpoint, { user_id: s.user_id, token: s.token, ...body });

describe('payee list and lookups', () => {
  it('lists payees of both kinds with URL-safe slugs, and finds one by its slug', async () => {
    const { data } = (await get(ravi, 'app-get-personal-banks')).body;
    expect(new Set(data.map((p: any) => p.bank_info === 'zolo'))).toEqual(new Set([true, false]));
    for (const p of data) {
      expect(p).toMatchObject({ id: expect.any(Number), slug: expect.stringMatching(/^[a-z0-9-]+$/), name: expect.any(String), account_number: expect.any(String) });
      const one = await get(ravi, 'app-get-payee', { slug: p.slug });
      expect(one.status).toBe(200);
      expect(one.body.data).toMatchObject({ id: p.id, name: p.name, account_number: p.account_number });
    }
    // one legacy payee has no holder name
    expect(data.some((p: any) => p.holder_name === undefined)).toBe(true);
    // another member's payee is not found
    const hers = (await get(sita, 'app-get-personal-banks')).body.data[0];
    expect((await get(ravi, 'app-get-payee', { slug: hers.slug })).status).toBe(404);
  });

  it('lists only other-bank beneficiaries in c-user-bank-status', async () => {
    const { data } = (await get(ravi, 'app-c-user-bank-status')).body;
    const all = (await get(ravi, 'app-get-personal-banks')).body.data.filter((p: any) => p.bank_info !== 'zolo');
    expect(data.map((b: any) => b.id)).toEqual(all.map((p: any) => p.id));
    for (const b of data) expect(b).toMatchObject({ id: expect.any(Number), name: expect.any(String), account_number: expect.any(String) });
  });

  it('answers the bank list and both scheme lists, and refuses an unknown deposit type', async () => {
    const banks = (await get(ravi, 'app-list-of-bank')).body.data;
    expect(banks).toContain('State Bank of India');
    expect(banks.every((b: unknown) => typeof b === 'string')).toBe(true);
    for (const ac_type of ['RdAccountSetting', 'FdAccountSetting']) {
      expect((await get(ravi, 'app-get-scheme', { ac_type })).body.data.length).toBeGreaterThan(1);
    }
    expect((await get(ravi, 'app-get-scheme', { ac_type: 'rdaccountsetting' })).status).toBe(422);
  });

  it('check-saving answers the holder of a six-character savings number, or 404', async () => {
    const hers = await t.account(sita, 'Saving');
    const res = await get(ravi, 'app-check-saving', { other_saving_ac: hers.account_number });
    // the first name and the number masked: what the sender needs to confirm the receiver
    expect(res.body.member).toEqual({ first_name: 'Sita', mobile_no: 'XXXXXX6780' });
    const miss = await get(ravi, 'app-check-saving', { other_saving_ac: 'AB12CD' });
    expect(miss.status).toBe(404);
    expect(miss.body.message).toEqual(expect.any(String));
    // a loan number is not a savings account
    const loan = await t.account(sita, 'Gold Loan');
    expect((await get(ravi, 'app-check-saving', { other_saving_ac: loan.account_number })).status).toBe(404);
  });

  it.each([
    ["another member's mobile", () => SITA.mobile, 200],
    ['the own mobile (own accounts are left out)', () => RAVI.mobile, 404],
    ['an unregistered mobile', () => '9000000009', 404],
    ['a nine-digit mobile', () => '912345678', 422],
  ])('check-mobile with %s', async (_name, mobile, status) => {
    const res = await get(ravi, 'app-check-mobile', { mobile: mobile() });
    expect(res.status).toBe(status);
    if (status === 200) {
      const hers = await t.account(sita, 'Saving');
      expect(res.body.saving).toEqual([{ saving_id: hers.id, name: 'Sita Sharma', saving_ac: hers.account_number }]);
    } else {
      expect(res.body.message).toEqual(expect.any(String));
    }
  });
});

describe('registering beneficiaries', () => {
  it('adds an other-bank payee that then shows in both lists, once', async () => {
    const body = { bank_name: 'Axis Bank', bank_ac_no: '917020012345678', ifsc: 'utib0000123', holder_name: 'Meera Nair', type: 'other' };
    const res = await post(sita, 'app-add-bank-account', body);
    expect(res.status).toBe(200);
    const listed = (await get(sita, 'app-get-personal-banks')).body.data.find((p: any) => p.holder_name === 'Meera Nair');
    expect(listed).toMatchObject({ bank_info: 'other', name: 'Axis Bank', account_number: '917020012345678', ifsc: 'utib0000123' });
    expect((await get(sita, 'app-c-user-bank-status')).body.data.map((b: any) => b.id)).toContain(listed.id);
    expect((await post(sita, 'app-add-bank-account', body)).status).toBe(409);
  });

  it('refuses a society payee that is already registered, the own account and a loan account', async () => {
    // Ravi is Sita's seeded society payee
    const found = (await get(sita, 'app-check-mobile', { mobile: RAVI.mobile })).body.saving[0];
    expect((await post(sita, 'app-add-bank-zolo-account', { saving_id: String(found.saving_id) })).status).toBe(409);
    const own = await t.account(sita, 'Saving');
    expect((await post(sita, 'app-add-bank-zolo-account', { saving_id: String(own.id) })).status).toBe(422);
    const loan = await t.account(ravi, 'Gold Loan');
    expect((await post(sita, 'app-add-bank-zolo-account', { saving_id: String(loan.id) })).status).toBe(404);
  });

  it('adds a society payee that can then be paid', async () => {
    const fresh = await TestService.start();
    try {
      const s = await fresh.signIn(SITA);
      const conn = new DatabaseSync(fresh.dbPath);
      conn.prepare("DELETE FROM payees WHERE member_id = ? AND bank_info = 'zolo'").run(s.user_id);
      conn.close();
      const found = (await fresh.get('app-check-mobile', { token: s.token, user_id: s.user_id, mobile: RAVI.mobile })).body.saving[0];
      const res = await fresh.post('app-add-bank-zolo-account', { user_id: s.user_id, token: s.token, saving_id: String(found.saving_id) });
      expect(res.status).toBe(200);
      const payee = (await fresh.get('app-get-personal-banks', { token: s.token, user_id: s.user_id })).body.data.find((p: any) => p.bank_info === 'zolo');
      expect(payee).toMatchObject({ holder_name: 'Ravi Kumar', account_number: found.saving_ac });
      const sent = await fresh.post('app-transfer-money', { token: s.token, user_id: s.user_id, amount: 10, bank_id: payee.id });
      expect(sent.body.message).toBe('₹10.00 sent to Ravi Kumar');
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['a bank not in the list', { bank_name: 'Bank of Nowhere' }, 422],
    ['an IFSC of ten characters', { ifsc: 'HDFC000123' }, 422],
    ['an IFSC without the zero in fifth place', { ifsc: 'HDFC1001234' }, 422],
    ['an IFSC with digits in the bank code', { ifsc: 'HD1C0001234' }, 422],
    ['an IFSC with a sign', { ifsc: 'HDFC000123-' }, 422],
    ['an account number with letters', { bank_ac_no: '12AB34' }, 422],
    ['an account number of 21 digits', { bank_ac_no: '1'.repeat(21) }, 422],
    ['no holder name', { holder_name: '' }, 400],
    ['a numeric account number', { bank_ac_no: 1234567 }, 400],
  ])('refuses %s', async (_name, change, status) => {
    const before = (await get(ravi, 'app-get-personal-banks')).body.data;
    const body = { bank_name: 'HDFC Bank', bank_ac_no: '1234567890', ifsc: 'HDFC0000001', holder_name: 'Test Holder', type: 'other', ...change };
    const res = await post(ravi, 'app-add-bank-account', body);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await get(ravi, 'app-get-personal-banks')).body.data).toEqual(before);
  });
});
