import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, RAVI, Session, SITA, TestService } from './helpers';

const TYPES = ['Saving', 'RD', 'FD', 'Personal Loan', 'Property Loan', 'Gold Loan', 'Deposit Loan'];
const amountKind = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && /^-?[0-9]+(\.[0-9]+)?$/.test(v));
const isoKind = (v: unknown) => typeof v === 'string' && !Number.isNaN(Date.parse(v)) && /^\d{4}-\d{2}-\d{2}/.test(v);

let t: TestService;
let ravi: Session;
let sita: Session;
beforeAll(async () => {
  t = await TestService.start();
  ravi = await t.signIn(RAVI);
  sita = await t.signIn(SITA);
});
afterAll(() => t.close());

describe('dashboard', () => {
  it('lists one account of every type with numeric ids and the pending transfer requests', async () => {
    const dash = await t.dashboard(ravi);
    expect(dash.data.map((a) => a.ac_type)).toEqual(TYPES);
    for (const a of dash.data) {
      expect(a.id).toEqual(expect.any(Number));
      expect(a.account_number).toEqual(expect.any(String));
      expect(amountKind(a.balance_available)).toBe(true);
      if (a.maturity_date !== null) expect(isoKind(a.maturity_date)).toBe(true);
    }
    const saving = dash.data[0];
    expect(saving.account_number).toHaveLength(6);
    // a loan has no deposit amount, but for the one against a deposit (which shows the deposit)
    expect(dash.data.filter((a) => a.ac_type.endsWith('Loan') && 'deposit_amount' in a).map((a) => a.ac_type)).toEqual(['Deposit Loan']);
    expect(Array.isArray(dash.req)).toBe(true);
    expect(dash.req).toContainEqual(
      expect.objectContaining({ bank_detail: expect.any(String), status: 'pending', amount: expect.anything(), created_at: expect.any(String) }),
    );
    // a member with no pending request gets the empty text
    expect((await t.dashboard(sita)).req).toBe('');
  });

  it('shows each member only their own accounts', async () => {
    const mine = (await t.dashboard(ravi)).data.map((a) => a.id);
    const hers = (await t.dashboard(sita)).data.map((a) => a.id);
    expect(mine.filter((id) => hers.includes(id))).toEqual([]);
    const res = await t.get('app-transactions', { token: ravi.token, user_id: ravi.user_id, acc: hers[0], type: 'Saving' });
    expect(res.status).toBe(404);
    const bal = await t.post('app-check-balance', { ...ravi, ac_type: 'Saving', ac_id: String(hers[0]) });
    expect(bal.status).toBe(404);
  });

  it('refuses an old app version with exactly "Update app"', async () => {
    const strict = await TestService.start({ minVersion: 40 });
    try {
      const s = await strict.signIn();
      for (const version of ['31', '39', '', 'abc']) {
        const res = await strict.get('app-dashboard', { token: s.token, user_id: s.user_id, version });
        expect(res.status, version).toBeGreaterThanOrEqual(400);
        expect(res.status).toBeLessThan(500);
        expect(res.body).toEqual({ message: 'Update app' });
      }
      expect((await strict.get('app-dashboard', { token: s.token, user_id: s.user_id, version: '40' })).status).toBe(200);
    } finally {
      await strict.close();
    }
  });
});

describe('transactions, balance and statement', () => {
  it('lists an account\'s transactions newest first with the record fields', async () => {
    const acc = await t.account(ravi, 'Personal Loan');
    const rows = await t.transactions(ravi, acc);
    expect(rows.length).toBeGreaterThan(3);
    for (const r of rows) {
      expect(['debit', 'credit']).toContain(r.transaction_type);
      expect(isoKind(r.transaction_date)).toBe(true);
      expect(typeof r.message).toBe('string');
      expect(amountKind(r.amount)).toBe(true);
    }
    const dates = rows.map((r) => r.transaction_date);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('refuses an account type that does not match the account', async () => {
    const acc = await t.account(ravi, 'Saving');
    const res = await t.get('app-transactions', { token: ravi.token, user_id: ravi.user_id, acc: acc.id, type: 'saving' });
    expect(res.status).toBe(404);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('answers the balance as a bare JSON number matching the dashboard', async () => {
    const dash = await t.dashboard(ravi);
    for (const acc of dash.data) {
      const res = await t.post('app-check-balance', { user_id: ravi.user_id, token: ravi.token, ac_type: acc.ac_type, ac_id: String(acc.id) });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/json/);
      expect(typeof res.body).toBe('number');
      expect(res.body).toBe(Number(acc.balance_available));
    }
  });

  it('gives statement rows of four cells for 1, 3 and 6 months, each period longer than the last', async () => {
    const acc = await t.account(ravi, 'Saving');
    const counts = [];
    for (const time of [1, 3, 6]) {
      const res = await t.get('app-transactions-pdf', { token: ravi.token, user_id: ravi.user_id, ac_id: acc.id, ac_type: 'Saving', time });
      expect(res.status).toBe(200);
      for (const row of res.body.data) {
        expect(row).toHaveLength(4);
        expect(isoKind(row[0])).toBe(true);
        expect(['Debit', 'Credit']).toContain(row[2]);
        expect(amountKind(row[3])).toBe(true);
      }
      counts.push(res.body.data.length);
    }
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts[1]).toBeGreaterThan(counts[0]);
    expect(counts[2]).toBeGreaterThan(counts[1]);
  });

  it('has a savings account with thousands of statement rows', async () => {
    const acc = await t.account(sita, 'Saving');
    const res = await t.get('app-transactions-pdf', { token: sita.token, user_id: sita.user_id, ac_id: acc.id, ac_type: 'Saving', time: 6 });
    expect(res.body.data.length).toBeGreaterThan(2000);
  });

  it('sends long answers gzipped only to clients that take gzip', async () => {
    const acc = await t.account(sita, 'Saving');
    const path = `/api/app-transactions?token=${sita.token}&user_id=${sita.user_id}&acc=${acc.id}&type=Saving`;
    const zipped = await rawRequest(t.svc.url, path, { headers: { 'Accept-Encoding': 'gzip, deflate' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const rows = JSON.parse(zlib.gunzipSync(zipped.body).toString()).data;
    expect(rows.length).toBeGreaterThan(2000);
    for (const enc of ['identity', 'gzip;q=0, br']) {
      const plain = await rawRequest(t.svc.url, path, { headers: { 'Accept-Encoding': enc } });
      expect(plain.headers['content-encoding'], enc).toBeUndefined();
      expect(JSON.parse(plain.body.toString()).data).toEqual(rows);
    }
  });

  it.each(['2', '12', '0', 'six', ''])('refuses the statement period %j', async (time) => {
    const acc = await t.account(ravi, 'Saving');
    const res = await t.get('app-transactions-pdf', { token: ravi.token, user_id: ravi.user_id, ac_id: acc.id, ac_type: 'Saving', time });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('answers the RD instalment due, and refuses a loan as an RD', async () => {
    const rd = await t.account(ravi, 'RD');
    const res = await t.get('app-rd-due', { token: ravi.token, user_id: ravi.user_id, ac: rd.id });
    expect(res.status).toBe(200);
    expect(res.body.amount).toBe(2000);
    const loan = await t.account(ravi, 'Gold Loan');
    expect((await t.get('app-rd-due', { token: ravi.token, user_id: ravi.user_id, ac: loan.id })).status).toBe(404);
  });
});

describe('profile', () => {
  it('answers the member record, with a photo for one demo member and none for the other', async () => {
    const res = await t.get('app-get-profile', { token: ravi.token, user_id: ravi.user_id });
    expect(res.body.data.member).toMatchObject({
      first_name: 'Ravi',
      last_name: 'Kumar',
      mobile_no: RAVI.mobile,
      gender: expect.any(String),
      dob: expect.any(String),
      aadhar_no: expect.any(String),
      pan_no: expect.any(String),
      father_name: expect.any(String),
      nominee_name: expect.any(String),
      nominee_relation: expect.any(String),
    });
    expect(res.body.data.profile_img.document.url).toMatch(/^data:image\/svg\+xml;base64,/);

    const other = await t.get('app-get-profile', { token: sita.token, user_id: sita.user_id });
    expect(other.body.data.member).toMatchObject({ first_name: 'Sita', nominee_name: expect.any(String), nominee_relation: null });
    expect(other.body.data.profile_img).toBeNull();
  });
});
