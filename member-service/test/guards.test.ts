import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { WRONG_OTP } from '../src/auth';
import { MemberServiceOptions } from '../src/server';
import { clockedService, postFrom, RAVI, Session, SITA, TestService } from './helpers';

const MINUTE = 60_000;

let running: TestService[] = [];
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()));
  running = [];
});

const auth = (s: Session) => ({ user_id: s.user_id, token: s.token });

async function clocked(options: MemberServiceOptions = {}) {
  const c = await clockedService(options);
  running.push(c.t);
  return c;
}

/** An EMI of `amount` rupees from Ravi's savings to his personal loan. */
async function emi(t: TestService, s: Session) {
  const loan = await t.account(s, 'Personal Loan');
  return (amount: number) => t.post('app-pay', { ...auth(s), ac_type: 'Personal Loan', ac_id: String(loan.id), amount });
}

describe('money operations at a person\'s pace', () => {
  it('are at most 6 a minute per member, refused or not; the 7th gets 429 with Retry-After', async () => {
    const { t, advance } = await clocked({ moneyOperationsPerMinute: 6 });
    const ravi = await t.signIn(RAVI);
    const pay = await emi(t, ravi);
    const statuses = [];
    for (const amount of [1, 1, 1, 1, 500_000, 1]) statuses.push((await pay(amount)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 422, 200]);
    const seventh = await pay(1);
    expect([seventh.status, seventh.body.message, seventh.headers.get('retry-after')]).toEqual([
      429,
      'Too many payments and transfers in a short time. Try again after 1 minute.',
      '60',
    ]);
    // another member has a count of their own; the minute over, Ravi may pay again
    const sita = await t.signIn(SITA);
    expect((await (await emi(t, sita))(1)).status).toBe(200);
    advance(MINUTE);
    expect((await pay(1)).status).toBe(200);
  });

  it('take no amount under the minimum (a setting), for every kind of operation', async () => {
    const { t } = await clocked({ minAmount: 500 });
    const ravi = await t.signIn(RAVI);
    const pay = await emi(t, ravi);
    expect((await pay(499.99)).body.message).toBe('Minimum amount is ₹500.00');
    const payee = (await t.get('app-get-personal-banks', auth(ravi))).body.data.find((p: any) => p.bank_info !== 'zolo');
    expect((await t.post('app-transfer-money', { ...auth(ravi), bank_id: payee.id, amount: 100 })).body.message).toBe('Minimum amount is ₹500.00');
    expect((await pay(500)).status).toBe(200);
  });
});

describe('debit alerts', () => {
  it('go out at once for the first debit, and together for the ones that follow within the window', async () => {
    const { t, advance } = await clocked({ debitAlertGroupMs: 300 });
    const ravi = await t.signIn(RAVI);
    const pay = await emi(t, ravi);
    t.alerts.length = 0;
    for (let i = 0; i < 4; i++) expect((await pay(1)).status).toBe(200);
    expect(t.alerts.map((a) => a.message)).toEqual([expect.stringMatching(/^Zolo Brenmar: ₹1\.00 debited from your savings/)]);
    await new Promise((r) => setTimeout(r, 500));
    expect(t.alerts.map((a) => a.message)).toEqual([
      expect.stringMatching(/^Zolo Brenmar: ₹1\.00 debited/),
      expect.stringMatching(/^Zolo Brenmar: 3 debits of ₹3\.00 in all from your savings A\/C ending \d{4} since 2 Mar 2026, 15:30 IST\. Not you\?/),
    ]);
    // after a quiet window a debit goes alone again
    advance(MINUTE);
    await pay(2);
    expect(t.alerts.at(-1)!.message).toMatch(/^Zolo Brenmar: ₹2\.00 debited/);
  });

  it('held when the service stops go out as it stops', async () => {
    const { t } = await clocked({ debitAlertGroupMs: 60_000 });
    const ravi = await t.signIn(RAVI);
    const pay = await emi(t, ravi);
    t.alerts.length = 0;
    await pay(1);
    await pay(1);
    await t.svc.close();
    expect(t.alerts.map((a) => a.message)).toEqual([expect.stringContaining('₹1.00 debited'), expect.stringContaining('₹1.00 debited')]);
  });
});

describe('list reads', () => {
  it('are at most 30 a minute per member across transactions, statements and transfer history', async () => {
    const { t, advance } = await clocked({ listReadsPerMinute: 30 });
    const ravi = await t.signIn(RAVI);
    const saving = await t.account(ravi, 'Saving');
    const reads = [
      () => t.get('app-transactions', { ...auth(ravi), acc: saving.id, type: 'Saving' }),
      () => t.get('app-transactions-pdf', { ...auth(ravi), ac_id: saving.id, ac_type: 'Saving', time: 1 }),
      () => t.get('app-transfer-history', auth(ravi)),
    ];
    for (let i = 0; i < 30; i++) expect((await reads[i % 3]()).status, `read ${i + 1}`).toBe(200);
    for (const read of reads) {
      const refused = await read();
      expect([refused.status, refused.body.message, refused.headers.get('retry-after')]).toEqual([
        429,
        'Too many requests for account lists. Try again after 1 minute.',
        '60',
      ]);
    }
    // other operations are not held by it
    expect((await t.get('app-get-profile', auth(ravi))).status).toBe(200);
    advance(MINUTE);
    expect((await reads[0]()).status).toBe(200);
  });
});

describe('password checks', () => {
  it('wait in a bounded queue: beyond it 503 with Retry-After at once, nothing counted, and the member then signs in', async () => {
    const t = await TestService.start({ scryptN: 2 ** 16, passwordQueue: 2 });
    running.push(t);
    const attempts = Array.from({ length: 6 }, (_, i) =>
      postFrom(t, `127.0.0.${i + 2}`, 'sign-in', { username: `stranger${i}`, password: 'wrong', type: 'member' }),
    );
    const answers = await Promise.all(attempts);
    const busy = answers.filter((a) => a.status === 503);
    expect(answers.filter((a) => a.status === 200).map((a) => a.body.message)).toEqual(['Invalid username or password', 'Invalid username or password']);
    expect(busy).toHaveLength(4);
    for (const b of busy) expect([b.body.message, b.headers['retry-after']]).toEqual(['The service is busy. Please try again in a moment.', '2']);
    const db = new DatabaseSync(t.dbPath);
    expect(db.prepare("SELECT COUNT(*) AS n FROM attempts WHERE kind = 'password:user'").get()).toEqual({ n: 2 });
    db.close();
    expect((await t.post('sign-in', { username: RAVI.username, password: RAVI.password, type: 'member' })).body.status).toBe('SUCCESS');
  });
});

describe('locks', () => {
  it('of a user name start their count afresh when they end', async () => {
    const { t, advance } = await clocked();
    const wrong = () => t.post('sign-in', { username: RAVI.username, password: 'wrong', type: 'member' });
    for (let i = 0; i < 5; i++) await wrong();
    expect((await wrong()).body.message).toBe('Too many failed sign-in attempts. Try again after 15 minutes.');
    advance(15 * MINUTE);
    for (let i = 0; i < 4; i++) expect((await wrong()).body.message, `wrong ${i + 1}`).toBe('Invalid username or password');
  });
});

describe('the same answer for a member and a stranger', () => {
  const STRANGER = 9000000042;

  it('app-mobile-login answers 200 for any well-formed number, and sends a code only to a member\'s', async () => {
    const { t } = await clocked();
    const answers = [];
    for (const mobile of [Number(RAVI.mobile), STRANGER]) answers.push((await t.post('app-mobile-login', { mobile })).body);
    expect(answers[1]).toEqual(answers[0]);
    expect(t.otps.map((o) => o.mobile)).toEqual([RAVI.mobile]);
  });

  it('the per-number limit on codes sent holds for both, with one answer', async () => {
    const { t } = await clocked();
    const fourth = [];
    for (const mobile of [Number(RAVI.mobile), STRANGER]) {
      for (let i = 0; i < 3; i++) await t.post('app-mobile-login', { mobile });
      const res = await t.post('app-mobile-login', { mobile });
      fourth.push([res.status, res.body.message]);
    }
    expect(fourth[0][0]).toBe(429);
    expect(fourth[1]).toEqual(fourth[0]);
  });

  it.each([
    ['a member\'s number with no code asked', false, Number(RAVI.mobile), false],
    ['a member\'s number with a wrong code', true, Number(RAVI.mobile), false],
    ['a member\'s number with an expired code', true, Number(RAVI.mobile), true],
    ['a stranger\'s number, no code asked', false, STRANGER, false],
    ['a stranger\'s number after asking for a code', true, STRANGER, false],
  ])('app-verify-otp refuses %s with one status and message', async (_name, ask, mobile, expire) => {
    const { t, advance } = await clocked();
    if (ask) await t.post('app-mobile-login', { mobile });
    if (expire) advance(6 * MINUTE);
    const code = t.otps.at(-1)?.code ?? '000000';
    const res = await t.post('app-verify-otp', { mobile, otp: code === '000000' ? '000001' : code.replace(/.$/, (d) => String((+d + 1) % 10)) });
    expect([res.status, res.body.message]).toEqual([422, WRONG_OTP]);
  });

  it('app-verify-otp locks a stranger\'s number after 5 wrong codes, as a member\'s', async () => {
    const { t } = await clocked();
    const fifth = [];
    for (const mobile of [Number(RAVI.mobile), STRANGER]) {
      await t.post('app-mobile-login', { mobile });
      for (let i = 0; i < 4; i++) await t.post('app-verify-otp', { mobile, otp: '000000' });
      const res = await t.post('app-verify-otp', { mobile, otp: '000000' });
      fifth.push([res.status, res.body.message]);
    }
    expect(fifth).toEqual([
      [429, 'Too many wrong OTP attempts. Try again after 15 minutes.'],
      [429, 'Too many wrong OTP attempts. Try again after 15 minutes.'],
    ]);
  });
});

describe('app-logout', () => {
  it('ends the token\'s whole chain, the tokens app-bio exchanged along it too, and no other sign-in', async () => {
    const { t } = await clocked();
    const first = await t.signIn(RAVI);
    const renewed = (await t.post('app-bio', auth(first))).body.data as Session;
    const elsewhere = await t.signIn(RAVI);
    const out = await t.post('app-logout', auth(renewed));
    expect([out.status, out.body.status]).toEqual([200, 'SUCCESS']);
    for (const s of [renewed, first]) {
      const res = await t.get('app-dashboard', { ...auth(s), version: '31' });
      expect([res.status, res.body.message]).toEqual([401, 'Your session has expired. Please sign in again.']);
    }
    expect((await t.post('app-bio', auth(renewed))).status).toBe(401);
    expect((await t.get('app-dashboard', { ...auth(elsewhere), version: '31' })).status).toBe(200);
    // the chain ended by its member is no theft: no alert of a token used twice
    expect(t.alerts.filter((a) => a.message.includes('two places'))).toEqual([]);
    // a second logout with the same token is refused like any ended session
    expect((await t.post('app-logout', auth(renewed))).status).toBe(401);
  });
});

describe('history and loans', () => {
  it('an other-bank transfer request says it is pending in the history', async () => {
    const { t } = await clocked();
    const ravi = await t.signIn(RAVI);
    const payee = (await t.get('app-get-personal-banks', auth(ravi))).body.data.find((p: any) => p.holder_name === 'Asha Verma');
    expect((await t.post('app-bank-trnsfer', { ...auth(ravi), bank_id: String(payee.id), amount: 1000 })).status).toBe(200);
    const history = await t.history(ravi);
    expect(history[0].message).toBe('Transfer request of ₹1,000.00 to Asha Verma (HDFC Bank A/C 50100234567812): pending');
    expect(history.filter((h) => h.message.startsWith('Transfer request')).every((h) => h.message.endsWith(': pending'))).toBe(true);
  });

  it('a database made before: its loans lose the zero deposit, its requests say pending, its destinations go by bank', async () => {
    const { t } = await clocked();
    const ravi = await t.signIn(RAVI);
    const db = new DatabaseSync(t.dbPath);
    db.exec("UPDATE accounts SET deposit_amount = '0.00', deposit_amount_kind = 'text' WHERE ac_type = 'Personal Loan'");
    db.exec("UPDATE transfers SET message = replace(message, ': pending', '')");
    db.exec("UPDATE destinations SET destination = replace(destination, '@HDFC', '@HDFC0001234') WHERE destination LIKE '%@HDFC'");
    db.exec(
      "INSERT INTO destinations (member_id, destination, known_since, first_new_paid_at, cooling_sent, paid_at) VALUES (1, '50100234567812@HDFC0009999', 1, NULL, 500, 1)",
    );
    db.exec("DELETE FROM meta WHERE key = 'destinations-by'");
    db.close();
    const after = await t.restart();
    running.push(after);
    const s = await after.signIn(RAVI);
    expect((await after.account(s, 'Personal Loan')).deposit_amount).toBeUndefined();
    expect((await after.history(s)).find((h) => h.message.startsWith('Transfer request'))!.message).toMatch(/: pending$/);
    const check = new DatabaseSync(after.dbPath);
    const rows = check.prepare("SELECT destination, known_since FROM destinations WHERE member_id = 1 AND destination LIKE '50100234567812@%'").all();
    check.close();
    expect(rows).toEqual([{ destination: '50100234567812@HDFC', known_since: 1 }]);
    void ravi;
  });
});
