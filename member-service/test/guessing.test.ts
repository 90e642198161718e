import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { MemberServiceOptions } from '../src/server';
import { clockedService, postFrom, RAVI, rawRequest, Session, SITA, TestService } from './helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let running: TestService[] = [];
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()));
  running = [];
});

async function clocked(options: MemberServiceOptions = {}) {
  const clocked = await clockedService(options);
  running.push(clocked.t);
  return clocked;
}

const signInBody = (username: string, password: string) => ({ username, password, type: 'member' });
const messageOf = async (t: TestService, username: string, password: string) =>
  (await t.post('sign-in', signInBody(username, password))).body.message as string;

describe('password guessing', () => {
  it('delays each further try after a wrong password, then locks the account; a right password is refused meanwhile', async () => {
    const { t, advance } = await clocked({ signInDelayMs: 1000 });
    for (const [tries, wait] of [
      [1, 'in 1 second'],
      [2, 'in 2 seconds'],
      [3, 'in 4 seconds'],
      [4, 'in 8 seconds'],
    ] as const) {
      expect(await messageOf(t, RAVI.username, 'wrong-password')).toBe('Invalid username or password');
      expect(await messageOf(t, RAVI.username, RAVI.password), `after ${tries}`).toBe(
        `Too many failed sign-in attempts. Try again ${wait}.`,
      );
      advance(1000 * 2 ** (tries - 1));
    }
    // the fifth wrong password locks the account for 15 minutes
    expect(await messageOf(t, RAVI.username, 'wrong-password')).toBe(
      'Too many failed sign-in attempts. Try again after 15 minutes.',
    );
    advance(14 * MINUTE);
    const during = await t.post('sign-in', signInBody(RAVI.username, RAVI.password));
    expect(during.status).toBe(200);
    expect(during.body).toEqual({
      status: 'ERROR',
      message: 'Too many failed sign-in attempts. Try again after 1 minute.',
    });
    // another member is not held back
    expect((await t.signIn(SITA)).token).toEqual(expect.any(String));
    advance(MINUTE);
    expect((await t.signIn(RAVI)).token).toEqual(expect.any(String));
    // a right password starts the count afresh
    expect(await messageOf(t, RAVI.username, 'wrong-password')).toBe('Invalid username or password');
  });

  it('counts wrong passwords sent side by side before any of them is checked', async () => {
    const { t } = await clocked({ signInDelayMs: 0 });
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => t.post('sign-in', signInBody(RAVI.username, 'wrong-password'))),
    );
    const checked = answers.filter((a) => a.body.message === 'Invalid username or password');
    expect(checked.length).toBeLessThanOrEqual(4);
    expect(await messageOf(t, RAVI.username, RAVI.password)).toMatch(/^Too many failed sign-in attempts/);
  });

  it('locks a client address after 20 wrong passwords across user names, and only that address', async () => {
    const { t, advance } = await clocked();
    for (let i = 0; i < 19; i++) {
      const res = await postFrom(t, '127.0.0.2', 'sign-in', signInBody(`guess${i}`, 'wrong-password'));
      expect(res.body.message).toBe('Invalid username or password');
    }
    const twentieth = await postFrom(t, '127.0.0.2', 'sign-in', signInBody('guess19', 'wrong-password'));
    expect(twentieth.body.message).toBe('Too many failed sign-in attempts. Try again after 15 minutes.');
    const right = await postFrom(t, '127.0.0.2', 'sign-in', signInBody(RAVI.username, RAVI.password));
    expect(right.body).toEqual({ status: 'ERROR', message: 'Too many failed sign-in attempts. Try again after 15 minutes.' });
    const elsewhere = await postFrom(t, '127.0.0.3', 'sign-in', signInBody(RAVI.username, RAVI.password));
    expect(elsewhere.body.status).toBe('SUCCESS');
    advance(15 * MINUTE);
    const later = await postFrom(t, '127.0.0.2', 'sign-in', signInBody(RAVI.username, RAVI.password));
    expect(later.body.status).toBe('SUCCESS');
  });
});

describe('OTP guessing', () => {
  const mobile = Number(RAVI.mobile);
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('sends at most 3 codes to a number in 15 minutes', async () => {
    const { t, advance } = await clocked();
    for (let i = 0; i < 3; i++) {
      expect((await t.post('app-mobile-login', { mobile })).status).toBe(200);
      advance(MINUTE);
    }
    const fourth = await t.post('app-mobile-login', { mobile });
    expect(fourth.status).toBe(429);
    expect(fourth.body.message).toBe('Too many OTP requests for this number. Try again after 12 minutes.');
    expect(t.otps).toHaveLength(3);
    expect((await t.post('app-mobile-login', { mobile: Number(SITA.mobile) })).status).toBe(200);
    advance(12 * MINUTE);
    expect((await t.post('app-mobile-login', { mobile })).status).toBe(200);
  });

  it('locks a number after 5 wrong codes for 15 minutes; the count starts afresh when the lock ends, and at a right code', async () => {
    const { t, advance } = await clocked();
    let code = await t.otpFor(RAVI.mobile);
    for (let i = 0; i < 4; i++) expect((await t.post('app-verify-otp', { mobile, otp: wrongFor(code) })).status).toBe(422);
    const fifth = await t.post('app-verify-otp', { mobile, otp: wrongFor(code) });
    expect(fifth.status).toBe(429);
    expect(fifth.body.message).toBe('Too many wrong OTP attempts. Try again after 15 minutes.');
    advance(15 * MINUTE - 1000);
    expect((await t.post('app-mobile-login', { mobile })).status).toBe(429);

    advance(1000);
    code = await t.otpFor(RAVI.mobile);
    for (let i = 0; i < 4; i++) expect((await t.post('app-verify-otp', { mobile, otp: wrongFor(code) })).status, `wrong ${i + 1}`).toBe(422);
    expect((await t.post('app-verify-otp', { mobile, otp: code })).status).toBe(200);
    code = await t.otpFor(RAVI.mobile);
    for (let i = 0; i < 4; i++) expect((await t.post('app-verify-otp', { mobile, otp: wrongFor(code) })).status).toBe(422);
    expect((await t.post('app-verify-otp', { mobile, otp: wrongFor(code) })).status).toBe(429);
  });

  it('holds back a client address after 20 wrong codes across numbers', async () => {
    const { t, advance } = await clocked();
    const db = new DatabaseSync(t.dbPath);
    const numbers = [9000000101, 9000000102, 9000000103, 9000000104, 9000000105, 9000000106];
    for (const n of numbers) {
      db.prepare(
        "INSERT INTO members (username, password_hash, first_name, last_name, mobile_no) VALUES (?, 'x', 'Test', 'Member', ?)",
      ).run(`m${n}`, String(n));
    }
    db.close();
    for (const n of numbers.slice(0, 5)) {
      expect((await t.post('app-mobile-login', { mobile: n })).status).toBe(200);
      for (let i = 0; i < 4; i++) {
        expect((await postFrom(t, '127.0.0.2', 'app-verify-otp', { mobile: n, otp: '000000' })).status).not.toBe(200);
      }
    }
    const last = numbers[5];
    const code = await t.otpFor(String(last));
    const held = await postFrom(t, '127.0.0.2', 'app-verify-otp', { mobile: last, otp: code });
    expect(held.status).toBe(429);
    expect(held.body.message).toMatch(/^Too many wrong OTP attempts\. Try again after \d+ minutes\.$/);
    expect((await postFrom(t, '127.0.0.3', 'app-verify-otp', { mobile: last, otp: code })).status).toBe(200);
    advance(15 * MINUTE);
    const again = await t.otpFor(String(last));
    expect((await postFrom(t, '127.0.0.2', 'app-verify-otp', { mobile: last, otp: again })).status).toBe(200);
  });
});

describe('session tokens', () => {
  const works = async (t: TestService, s: Session) =>
    (await t.get('app-get-profile', { token: s.token, user_id: s.user_id })).status === 200;

  const rotate = async (t: TestService, s: Session) => {
    const res = await t.post('app-bio', s);
    expect(res.status).toBe(200);
    return res.body.data as Session;
  };

  it('app-bio exchanges the token it is given: the old one stops working at once', async () => {
    const { t } = await clocked();
    const first = await t.signIn();
    const second = await rotate(t, first);
    expect(await works(t, second)).toBe(true);
    expect(await rotate(t, second)).toMatchObject({ user_id: first.user_id, token: expect.any(String) });
    expect(await works(t, second)).toBe(false);
  });

  it.each([
    ['app-bio', (s: Session) => ['app-bio', s] as const],
    ['any operation', (s: Session) => ['app-get-profile', s] as const],
  ])('a rotated token presented again (to %s) ends every session of its chain, and only of its chain', async (_name, reuse) => {
    const { t } = await clocked();
    const other = await t.signIn();
    const first = await t.signIn();
    const second = await rotate(t, first);
    const third = await rotate(t, second);
    const [endpoint, body] = reuse(first);
    const res = endpoint === 'app-bio' ? await t.post(endpoint, body) : await t.get(endpoint, body as unknown as Record<string, string>);
    expect([res.status, res.body.message]).toEqual([
      401,
      'This sign-in was used from two places, so it has been ended on every phone. Please sign in with your password or OTP.',
    ]);
    expect(await works(t, third)).toBe(false);
    expect((await t.post('app-bio', third)).status).toBe(401);
    expect(await works(t, other)).toBe(true);
    expect(t.alerts.at(-1)).toMatchObject({ mobile: RAVI.mobile, message: expect.stringContaining('used from two places') });
    // a password sign-in starts afresh
    expect(await works(t, await t.signIn())).toBe(true);
  });

  it('ends a chain 30 days after its password or OTP sign-in, however often app-bio renewed it', async () => {
    const { t, advance } = await clocked();
    const start = Date.parse('2026-03-02T10:00:00Z');
    const otp = await t.otpFor(RAVI.mobile);
    let byOtp = (await t.post('app-verify-otp', { mobile: Number(RAVI.mobile), otp })).body.data as Session;
    let byPassword = await t.signIn();
    // renewed every 6 days, the last time two minutes before the 30 days are over
    let elapsed = 0;
    for (const at of [6 * DAY, 12 * DAY, 18 * DAY, 24 * DAY, 30 * DAY - 2 * MINUTE]) {
      advance(at - elapsed);
      elapsed = at;
      byPassword = await rotate(t, byPassword);
      byOtp = await rotate(t, byOtp);
    }
    expect((byPassword as Session & { expires_at: string }).expires_at).toBe(new Date(start + 30 * DAY).toISOString());
    advance(MINUTE);
    expect(await works(t, byPassword)).toBe(true);
    advance(2 * MINUTE);
    expect(await works(t, byPassword)).toBe(false);
    expect(await works(t, byOtp)).toBe(false);
    expect((await t.post('app-bio', byOtp)).status).toBe(401);
  });

  it('a token kept by a database from before chains were kept works on, and starts its own chain', async () => {
    const { t: old } = await clocked();
    const s = await old.signIn();
    await old.svc.close();
    const db = new DatabaseSync(old.dbPath);
    db.exec(`DROP INDEX sessions_chain; ALTER TABLE sessions DROP COLUMN chain_id; ALTER TABLE sessions DROP COLUMN chain_started_at;
      ALTER TABLE payees DROP COLUMN cooling_sent`);
    db.close();
    const t = await old.restart();
    running.push(t);
    expect(await works(t, s)).toBe(true);
    const renewed = await rotate(t, s);
    expect(renewed).toMatchObject({ expires_at: new Date(Date.parse('2026-03-02T10:00:00Z') + 30 * DAY).toISOString() });
    expect((await t.post('app-bio', s)).status).toBe(401);
    expect(await works(t, renewed)).toBe(false);
  });

  it('keeps the 5 newest tokens of a member when it signs in again', async () => {
    const { t, advance } = await clocked();
    const sessions: Session[] = [];
    for (let i = 0; i < 6; i++) {
      sessions.push(await t.signIn());
      advance(1000);
    }
    const otp = await t.otpFor(RAVI.mobile);
    sessions.push((await t.post('app-verify-otp', { mobile: Number(RAVI.mobile), otp })).body.data);
    const alive = [];
    for (const s of sessions) alive.push(await works(t, s));
    expect(alive).toEqual([false, false, true, true, true, true, true]);
    expect(await works(t, await t.signIn(SITA))).toBe(true);
  });

  it('expires a token left unused for the idle time, counted from its last use', async () => {
    const { t, advance } = await clocked({ sessionIdleMs: 7 * DAY });
    const s = await t.signIn();
    advance(7 * DAY - MINUTE);
    expect(await works(t, s)).toBe(true);
    advance(7 * DAY - MINUTE);
    expect(await works(t, s)).toBe(true);
    advance(7 * DAY);
    expect(await works(t, s)).toBe(false);
    expect((await t.post('app-bio', s)).status).toBe(401);
  });
});

describe('POST bodies', () => {
  it.each([
    ['text/plain;charset=UTF-8', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['', 415],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
  ])('a body sent with Content-Type "%s" answers %i', async (type, status) => {
    const { t } = await clocked();
    const res = await rawRequest(t.svc.url, '/api/app-mobile-login', {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: JSON.stringify({ mobile: Number(RAVI.mobile) }),
    });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body.toString()).message).toEqual(expect.any(String));
    expect(t.otps).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('password hashes', () => {
  const hashOf = (t: TestService, username: string) => {
    const db = new DatabaseSync(t.dbPath, { readOnly: true });
    try {
      return (db.prepare('SELECT password_hash FROM members WHERE username = ?').get(username) as { password_hash: string })
        .password_hash;
    } finally {
      db.close();
    }
  };

  it('are scrypt at N = 2^17, r = 8, p = 1 by default, with the parameters beside each hash', async () => {
    const t = await TestService.start({ scryptN: undefined });
    running.push(t);
    expect(hashOf(t, RAVI.username)).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect((await t.signIn()).token).toEqual(expect.any(String));
  });

  it('made at an older cost still verify, and are made again at the next right sign-in only', async () => {
    const old = await TestService.start({ scryptN: 2 ** 14 });
    const dbPath = old.dbPath;
    const before = hashOf(old, RAVI.username);
    expect(before).toMatch(/^scrypt\$16384\$8\$1\$/);
    await old.svc.close();
    const t = await TestService.start({ dbPath, scryptN: 2 ** 15 });
    running.push(t, old);
    expect(await messageOf(t, RAVI.username, 'wrong-password')).toBe('Invalid username or password');
    expect(hashOf(t, RAVI.username)).toBe(before);
    await t.signIn();
    expect(hashOf(t, RAVI.username)).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(hashOf(t, SITA.username)).toMatch(/^scrypt\$16384\$8\$1\$/);
    await t.signIn();
  });
});
