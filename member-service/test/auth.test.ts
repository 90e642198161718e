import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../src/service';
import { RAVI, Session, SITA, TestService } from './helpers';

let t: TestService;
beforeAll(async () => {
  t = await TestService.start();
});
afterAll(() => t.close());

describe('password sign-in', () => {
  it('accepts a demo member and answers the session record at top level', async () => {
    const res = await t.post('sign-in', { username: RAVI.username, password: RAVI.password, type: 'member' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ status: 'SUCCESS', user_id: expect.any(Number), token: expect.any(String) });
    // at least 128 random bits, and a new token for every sign-in
    expect(Buffer.from(res.body.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    const again = await t.post('sign-in', { username: RAVI.username, password: RAVI.password, type: 'member' });
    expect(again.body.token).not.toBe(res.body.token);
  });

  it.each([
    ['wrong password', { username: RAVI.username, password: 'zolo@999', type: 'member' }],
    ["another member's password", { username: RAVI.username, password: SITA.password, type: 'member' }],
    ['unknown user name', { username: 'nobody', password: RAVI.password, type: 'member' }],
    ['user name in other case', { username: RAVI.username.toUpperCase(), password: RAVI.password, type: 'member' }],
  ])('refuses a %s with 200 and status ERROR', async (_name, body) => {
    const res = await t.post('sign-in', body);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'ERROR', message: expect.stringMatching(/\S/) });
  });

  it.each([
    ['no password', { username: RAVI.username }],
    ['a numeric password', { username: RAVI.username, password: 123456 }],
    ['an empty body object', {}],
  ])('answers 400 with a message for %s', async (_name, body) => {
    const res = await t.post('sign-in', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('keeps only salted scrypt hashes and token hashes in the database', async () => {
    const s = await t.signIn(SITA);
    const db = new DatabaseSync(t.dbPath, { readOnly: true });
    try {
      const rows = db.prepare('SELECT username, password_hash FROM members').all() as { username: string; password_hash: string }[];
      const hashes = rows.map((r) => r.password_hash);
      expect(hashes.every((h) => h.startsWith('scrypt$'))).toBe(true);
      expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length); // distinct salts
      const dump = JSON.stringify(db.prepare('SELECT * FROM members').all()) + JSON.stringify(db.prepare('SELECT * FROM sessions').all());
      for (const secret of [RAVI.password, SITA.password, s.token]) expect(dump).not.toContain(secret);
    } finally {
      db.close();
    }
  });
});

describe('fingerprint sign-in (app-bio)', () => {
  it('answers a fresh session under data for a valid pair and refuses a wrong one with 401', async () => {
    const s = await t.signIn();
    const res = await t.post('app-bio', s);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ user_id: s.user_id, token: expect.any(String) });
    expect((await t.dashboard(res.body.data)).data.length).toBeGreaterThan(0);

    const bad = await t.post('app-bio', { user_id: s.user_id, token: `${s.token}x` });
    expect(bad.status).toBe(401);
    expect(bad.body.message).toEqual(expect.any(String));
  });
});

describe('a wrong token is refused on every member operation', () => {
  const publicOps = new Set(['sign-in', 'app-bio', 'app-mobile-login', 'app-verify-otp']);
  // Plausible fields for each operation, so that only the session decides.
  const cases: [string, 'GET' | 'POST', Record<string, unknown>][] = [
    ['app-dashboard', 'GET', { version: '31' }],
    ['app-transactions', 'GET', { acc: 1, type: 'Saving' }],
    ['app-rd-due', 'GET', { ac: 2 }],
    ['app-check-saving', 'GET', { other_saving_ac: '204708' }],
    ['app-check-mobile', 'GET', { mobile: SITA.mobile }],
    ['app-pay', 'POST', { ac_type: 'Personal Loan', ac_id: '4', amount: 100 }],
    ['app-withinbank', 'POST', { res_ac: '204708', amount: 100 }],
    ['app-list-of-bank', 'GET', {}],
    ['app-c-user-bank-status', 'GET', {}],
    ['app-add-bank-account', 'POST', { bank_name: 'HDFC Bank', bank_ac_no: '1234567890', ifsc: 'HDFC0000001', holder_name: 'X', type: 'other' }],
    ['app-add-bank-zolo-account', 'POST', { saving_id: '8' }],
    ['app-get-personal-banks', 'GET', {}],
    ['app-bank-trnsfer', 'POST', { bank_id: '2', amount: 100 }],
    ['app-check-balance', 'POST', { ac_type: 'Saving', ac_id: '1' }],
    ['app-transfer-money', 'POST', { amount: 100, bank_id: 2 }],
    ['app-get-profile', 'GET', {}],
    ['app-get-payee', 'GET', { slug: 'whatever' }],
    ['app-transfer-history', 'GET', {}],
    ['app-transactions-pdf', 'GET', { ac_id: 1, ac_type: 'Saving', time: 1 }],
    ['app-get-scheme', 'GET', { ac_type: 'RdAccountSetting' }],
    ['app-new-fd', 'POST', { amount: 1000, schime: 1, type: 'RdAccountSetting' }],
    ['app-logout', 'POST', {}],
  ];

  it('covers every member operation', () => {
    const guarded = [...ROUTES.keys()].filter((k) => !publicOps.has(k)).sort();
    expect(cases.map((c) => c[0]).sort()).toEqual(guarded);
    for (const [name, method] of cases) expect(ROUTES.get(name)!.method).toBe(method);
  });

  const send = (name: string, method: string, fields: Record<string, unknown>) =>
    method === 'GET' ? t.get(name, fields as Record<string, string>) : t.post(name, fields);

  let ravi: Session;
  let sita: Session;
  let before: unknown;
  beforeAll(async () => {
    ravi = await t.signIn(RAVI);
    sita = await t.signIn(SITA);
    before = await t.snapshot(ravi, sita);
  });

  it.each(cases)('%s (%s)', async (name, method, fields) => {
    const wrong: Record<string, unknown>[] = [
      { user_id: ravi.user_id, token: ravi.token.slice(0, -2) + (ravi.token.endsWith('AA') ? 'BB' : 'AA') },
      { user_id: ravi.user_id },
      { user_id: ravi.user_id, token: '' },
      { user_id: sita.user_id, token: ravi.token }, // a real token with another member's id
      { token: ravi.token },
    ];
    for (const auth of wrong) {
      const res = await send(name, method, { ...auth, ...fields });
      expect(res.status, JSON.stringify(auth)).toBe(401);
      expect(res.body.message).toEqual(expect.any(String));
    }
  });

  it('changed nothing, and the right pair passes the session check', async () => {
    expect(await t.snapshot(ravi, sita)).toEqual(before);
    const fields = { user_id: ravi.user_id, token: ravi.token };
    expect((await t.get('app-get-profile', fields)).status).toBe(200);
    expect((await t.post('app-check-balance', { ...fields, ac_type: 'Saving', ac_id: '1' })).status).toBe(200);
  });
});

describe('OTP sign-in', () => {
  it('accepts the code once and answers a session under data', async () => {
    const code = await t.otpFor(SITA.mobile);
    expect(code).toMatch(/^[0-9]{6}$/);
    const res = await t.post('app-verify-otp', { mobile: Number(SITA.mobile), otp: code });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ user_id: expect.any(Number), token: expect.any(String) });
    expect((await t.dashboard(res.body.data)).data.length).toBe(7);

    const again = await t.post('app-verify-otp', { mobile: Number(SITA.mobile), otp: code });
    expect(again.status).toBeGreaterThanOrEqual(400);
    expect(again.status).toBeLessThan(500);
    expect(again.body.message).toEqual(expect.any(String));
  });

  it('refuses a wrong code and still accepts the right one afterwards', async () => {
    const code = await t.otpFor(RAVI.mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const res = await t.post('app-verify-otp', { mobile: Number(RAVI.mobile), otp: wrong });
    expect(res.status).toBe(422);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await t.post('app-verify-otp', { mobile: Number(RAVI.mobile), otp: code })).status).toBe(200);
  });

  it('stops accepting tries after five wrong ones, also for a newly requested code', async () => {
    const locked = await TestService.start();
    try {
      const mobile = Number(RAVI.mobile);
      const code = await locked.otpFor(RAVI.mobile);
      const wrong = code === '999999' ? '888888' : '999999';
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await locked.post('app-verify-otp', { mobile, otp: wrong })).status);
      expect(statuses.slice(0, 4)).toEqual([422, 422, 422, 422]);
      expect(statuses[4]).toBe(429);
      const right = await locked.post('app-verify-otp', { mobile, otp: code });
      expect(right.status).toBe(429);
      expect(right.body.message).toMatch(/try again/i);
      // asking for a new code does not lift the lock
      expect((await locked.post('app-mobile-login', { mobile })).status).toBe(429);
      // other numbers are not affected
      const other = await locked.otpFor(SITA.mobile);
      expect((await locked.post('app-verify-otp', { mobile: Number(SITA.mobile), otp: other })).status).toBe(200);
    } finally {
      await locked.close();
    }
  });

  it('refuses an expired code', async () => {
    const quick = await TestService.start({ otpTtlMs: 50 });
    try {
      const code = await quick.otpFor(RAVI.mobile);
      await new Promise((r) => setTimeout(r, 120));
      const res = await quick.post('app-verify-otp', { mobile: Number(RAVI.mobile), otp: code });
      expect(res.status).toBe(422);
      expect(res.body.message).toMatch(/expired/i);
    } finally {
      await quick.close();
    }
  });

  it.each([
    ['a number as text', { mobile: RAVI.mobile }, 400],
    ['a nine-digit number', { mobile: 987654321 }, 422],
    ['a null number (resend without a stored number)', { mobile: null }, 400],
  ])('mobile_login refuses %s', async (_name, body, status) => {
    const before = t.otps.length;
    const res = await t.post('app-mobile-login', body);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect(t.otps.length).toBe(before);
  });

  it.each([
    ['an OTP sent as a number', { mobile: Number(SITA.mobile), otp: 123456 }],
    ['an OTP of five digits', { mobile: Number(SITA.mobile), otp: '12345' }],
    ['no mobile', { otp: '123456' }],
  ])('verify_otp answers 400 for %s', async (_name, body) => {
    const res = await t.post('app-verify-otp', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });
});
