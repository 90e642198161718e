import { WRONG_OTP } from '../src/auth';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { clockedService, postFrom, RAVI, serviceProcess, Session, SITA, TestService } from './helpers';

const HOUR = 3600_000;

let running: TestService[] = [];
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()));
  running = [];
});

async function clocked(...args: Parameters<typeof clockedService>) {
  const clocked = await clockedService(...args);
  running.push(clocked.t);
  return clocked;
}

const checkSaving = (t: TestService, s: Session, number: string) =>
  t.get('app-check-saving', { token: s.token, user_id: s.user_id, other_saving_ac: number });
const checkMobile = (t: TestService, s: Session, mobile: string) =>
  t.get('app-check-mobile', { token: s.token, user_id: s.user_id, mobile });

describe('account and name lookups', () => {
  it('answer 20 an hour to one member, also through the tokens app-bio renews, found or not; 429 with Retry-After beyond', async () => {
    const { t, advance } = await clocked();
    const ravi = await t.signIn(RAVI);
    const sita = await t.signIn(SITA);
    const sitaAccount = (await t.account(sita, 'Saving')).account_number;
    for (let i = 0; i < 20; i++) {
      const res = i % 4 === 3 ? await checkMobile(t, ravi, SITA.mobile) : await checkSaving(t, ravi, i % 2 ? sitaAccount : String(300000 + i));
      expect(res.status, `lookup ${i + 1}`).toBe(i % 2 ? 200 : 404);
    }
    const refused = await checkSaving(t, ravi, sitaAccount);
    expect([refused.status, refused.body, refused.headers.get('retry-after')]).toEqual([
      429,
      { message: 'Too many account lookups. Try again after 60 minutes.' },
      '3600',
    ]);
    expect((await checkMobile(t, ravi, SITA.mobile)).status).toBe(429);
    const renewed = (await t.post('app-bio', ravi)).body.data as Session;
    expect((await checkSaving(t, renewed, sitaAccount)).status).toBe(429);
    // another member's token has its own count
    expect((await checkSaving(t, sita, sitaAccount)).status).toBe(200);
    advance(HOUR);
    expect((await checkSaving(t, renewed, sitaAccount)).body).toEqual({
      status: 'SUCCESS',
      member: { first_name: SITA.first_name, mobile_no: 'XXXXXX6780' },
    });
  });

  const LOOKED_UP = 'Too many account lookups. Try again after 60 minutes.';

  it('count per member across new password and OTP sign-ins, over every way an account is told apart', async () => {
    const { t, advance } = await clocked();
    // Ravi has neither paid nor registered Sita's account here
    const db = new DatabaseSync(t.dbPath);
    db.prepare("DELETE FROM payees WHERE member_id = 1 AND bank_info = 'zolo'").run();
    db.prepare("DELETE FROM destinations WHERE member_id = 1 AND destination LIKE '%@society'").run();
    db.close();
    let ravi = await t.signIn(RAVI);
    const sita = await t.signIn(SITA);
    const sitaAccount = (await t.account(sita, 'Saving')).account_number;
    const own = await t.account(ravi, 'Saving');
    const probes: [string, (s: Session) => Promise<{ status: number; body: any }>][] = [
      ['app-check-saving', (s) => checkSaving(t, s, '300001')],
      ['app-check-mobile', (s) => checkMobile(t, s, '9000000001')],
      ['app-add-bank-zolo-account (unknown)', (s) => t.post('app-add-bank-zolo-account', { ...s, saving_id: '99999' })],
      ['app-add-bank-zolo-account (own)', (s) => t.post('app-add-bank-zolo-account', { ...s, saving_id: String(own.id) })],
      ['app-withinbank (unknown account)', (s) => t.post('app-withinbank', { ...s, res_ac: '300002', amount: 1000 })],
    ];
    for (let i = 0; i < 20; i++) {
      const [name, probe] = probes[i % probes.length];
      expect((await probe(ravi)).status, `${name}, lookup ${i + 1}`).not.toBe(429);
      // a fresh sign-in (password or OTP) starts no new count
      if (i === 9) ravi = await t.signIn(RAVI);
      if (i === 14) {
        const otp = await t.otpFor(RAVI.mobile);
        ravi = (await t.post('app-verify-otp', { mobile: Number(RAVI.mobile), otp })).body.data;
      }
    }
    ravi = await t.signIn(RAVI);
    for (const [name, probe] of probes) {
      const res = await probe(ravi);
      expect([name, res.status, res.body.message]).toEqual([name, 429, LOOKED_UP]);
    }
    // an account that exists but was never paid answers as an unknown one does
    const unpaid = await t.post('app-withinbank', { ...ravi, res_ac: sitaAccount, amount: 1000 });
    expect([unpaid.status, unpaid.body.message]).toEqual([429, LOOKED_UP]);
    // another member has their own count
    expect((await checkSaving(t, sita, '300001')).status).toBe(404);
    advance(HOUR);
    expect((await checkSaving(t, ravi, sitaAccount)).status).toBe(200);
  });

  it('do not count money to an account paid before', async () => {
    const { t } = await clocked({ lookupsPerHour: 2 });
    const ravi = await t.signIn(RAVI);
    const sitaAccount = (await t.account(await t.signIn(SITA), 'Saving')).account_number;
    for (let i = 0; i < 3; i++) expect((await t.post('app-withinbank', { ...ravi, res_ac: sitaAccount, amount: 1000 })).status).toBe(200);
    expect([(await checkSaving(t, ravi, '300001')).status, (await checkSaving(t, ravi, '300001')).status]).toEqual([404, 404]);
    expect((await checkSaving(t, ravi, '300001')).status).toBe(429);
  });

  it('per hour is a setting', async () => {
    const { t } = await clocked({ lookupsPerHour: 2 });
    const ravi = await t.signIn(RAVI);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await checkSaving(t, ravi, '123456')).status);
    expect(statuses).toEqual([404, 404, 429]);
  });
});

describe('codes asked for before sign-in', () => {
  it('count an unknown number against the client address like a sent code; beyond 20 an hour the address gets 429', async () => {
    const { t, advance } = await clocked();
    for (let i = 0; i < 20; i++) {
      const res = await postFrom(t, '127.0.0.2', 'app-mobile-login', { mobile: 9000000000 + i });
      expect([res.status, res.body.message]).toEqual([200, 'OTP sent to your registered mobile number']);
    }
    const held = await postFrom(t, '127.0.0.2', 'app-mobile-login', { mobile: Number(RAVI.mobile) });
    expect([held.status, held.body.message, held.headers['retry-after']]).toEqual([
      429,
      'Too many OTP requests from this device. Try again after 60 minutes.',
      '3600',
    ]);
    expect(t.otps).toEqual([]);
    expect((await postFrom(t, '127.0.0.3', 'app-mobile-login', { mobile: Number(RAVI.mobile) })).status).toBe(200);
    advance(HOUR);
    expect((await postFrom(t, '127.0.0.2', 'app-mobile-login', { mobile: Number(SITA.mobile) })).status).toBe(200);
  });
});

describe('codes checked before sign-in', () => {
  it('count an unknown number as a wrong code from the client address, so numbers cannot be tried there either', async () => {
    const { t } = await clocked();
    for (let i = 0; i < 19; i++) {
      const res = await postFrom(t, '127.0.0.2', 'app-verify-otp', { mobile: 9000000000 + i, otp: '123456' });
      expect([res.status, res.body.message]).toEqual([422, WRONG_OTP]);
    }
    const twentieth = await postFrom(t, '127.0.0.2', 'app-verify-otp', { mobile: 9000000099, otp: '123456' });
    expect([twentieth.status, twentieth.body.message]).toEqual([429, 'Too many wrong OTP attempts. Try again after 15 minutes.']);
    const otp = await t.otpFor(RAVI.mobile);
    expect((await postFrom(t, '127.0.0.2', 'app-verify-otp', { mobile: Number(RAVI.mobile), otp })).status).toBe(429);
    expect((await postFrom(t, '127.0.0.3', 'app-verify-otp', { mobile: Number(RAVI.mobile), otp })).status).toBe(200);
  });
});

describe('counts kept in the database', () => {
  type Probe = [
    name: string,
    exhaust: (t: TestService) => Promise<Session | void>,
    probe: (t: TestService, s: Session) => Promise<string>,
    refusal: string,
  ];
  const signInWith = (t: TestService, password: string) =>
    t.post('sign-in', { username: RAVI.username, password, type: 'member' });
  const withinBank = async (t: TestService, s: Session, amount: number) => {
    const ravi = await t.account(await t.signIn(RAVI), 'Saving');
    return t.post('app-withinbank', { user_id: s.user_id, token: s.token, res_ac: ravi.account_number, amount });
  };

  it.each<Probe>([
    [
      'a user name locked by wrong passwords',
      async (t) => {
        for (let i = 0; i < 5; i++) await signInWith(t, 'wrong');
      },
      async (t) => (await signInWith(t, RAVI.password)).body.message,
      'Too many failed sign-in attempts. Try again after 15 minutes.',
    ],
    [
      'a number locked by wrong codes',
      async (t) => {
        await t.otpFor(RAVI.mobile);
        for (let i = 0; i < 5; i++) await t.post('app-verify-otp', { mobile: Number(RAVI.mobile), otp: '000000' });
      },
      async (t) => (await t.post('app-mobile-login', { mobile: Number(RAVI.mobile) })).body.message,
      'Too many wrong OTP attempts. Try again after 15 minutes.',
    ],
    [
      "a token's lookups",
      async (t) => {
        const s = await t.signIn(SITA);
        for (let i = 0; i < 20; i++) await checkSaving(t, s, '123456');
        return s;
      },
      async (t, s) => (await checkSaving(t, s, '123456')).body.message,
      'Too many account lookups. Try again after 60 minutes.',
    ],
    [
      "a day's transfers",
      async (t) => {
        const s = await t.signIn(SITA);
        expect((await withinBank(t, s, 200_000)).status).toBe(200);
        return s;
      },
      async (t, s) => (await withinBank(t, s, 1000)).body.message,
      'This is more than your daily limit of ₹200,000.00 allows: ₹0.00 can still be sent today. The limit starts again at midnight.',
    ],
  ])('%s stays so across a restart', async (_name, exhaust, probe, refusal) => {
    const { t } = await clocked();
    const session = await exhaust(t);
    const after = await t.restart();
    running.push(after);
    expect(await probe(after, session as Session)).toBe(refusal);
  });

  it('a code sent by one process is taken by another on the same database, once', async () => {
    const t = await TestService.start();
    running.push(t);
    const other = await serviceProcess(t.dbPath);
    try {
      const otp = await t.otpFor(RAVI.mobile);
      const verified = await other.post('app-verify-otp', { mobile: Number(RAVI.mobile), otp });
      expect(verified.status).toBe(200);
      expect((await t.post('app-verify-otp', { mobile: Number(RAVI.mobile), otp })).status).toBe(422);
      expect((await t.get('app-get-profile', verified.body.data)).status).toBe(200);
    } finally {
      await other.stop();
    }
  });
});
