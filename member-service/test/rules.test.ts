import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemberServiceOptions } from '../src/server';
import { clockedService, RAVI, serviceProcess, Session, SITA, TestService } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let running: TestService[] = [];
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()));
  running = [];
  vi.restoreAllMocks();
});

// 23:30 in India (UTC+5:30): the society's day ends half an hour later, long before UTC's.
async function society(options: MemberServiceOptions = {}, start = '2026-03-02T18:00:00Z') {
  const clocked = await clockedService(options, start);
  running.push(clocked.t);
  const ravi = await clocked.t.signIn(RAVI);
  const sita = await clocked.t.signIn(SITA);
  return { ...clocked, ravi, sita, ops: (from: Session) => operations(clocked.t, from, from === ravi ? sita : ravi) };
}

const auth = (s: Session) => ({ user_id: s.user_id, token: s.token });
const payees = async (t: TestService, s: Session) =>
  (await t.get('app-get-personal-banks', auth(s))).body.data as { id: number; bank_info: string; holder_name?: string }[];
/** A seeded payee at another bank, registered long ago. */
const oldPayee = async (t: TestService, s: Session) => (await payees(t, s)).find((p) => p.bank_info !== 'zolo')!;

/** One request of each operation that moves money out of `s`'s accounts, for `amount` rupees. */
async function operations(t: TestService, s: Session, peer: Session) {
  const dash = await t.dashboard(s);
  const loan = dash.data.find((a) => a.ac_type === 'Personal Loan');
  const other = await oldPayee(t, s);
  const targetSaving = await t.account(peer, 'Saving');
  return {
    'app-pay': (amount: unknown) => ({ ...auth(s), ac_type: 'Personal Loan', ac_id: String(loan.id), amount }),
    'app-transfer-money': (amount: unknown) => ({ ...auth(s), bank_id: other.id, amount }),
    'app-withinbank': (amount: unknown) => ({ ...auth(s), res_ac: targetSaving.account_number, amount }),
    'app-bank-trnsfer': (amount: unknown) => ({ ...auth(s), bank_id: String(other.id), amount }),
  };
}

describe('amounts of one operation', () => {
  it.each([
    ['app-pay', 1, 200],
    ['app-pay', 0.99, 'Minimum amount is ₹1.00'],
    ['app-pay', 1_000_000.01, 'Maximum amount is ₹1,000,000.00'],
    ['app-transfer-money', 2, 200],
    ['app-transfer-money', 1.99, 'Minimum amount is ₹2.00'],
    ['app-transfer-money', 1_000_000.01, 'Maximum amount is ₹1,000,000.00'],
    ['app-withinbank', 1000, 200],
    ['app-withinbank', 999.99, 'Minimum amount is ₹1,000.00'],
    ['app-withinbank', 1_000_000.01, 'Maximum amount is ₹1,000,000.00'],
    ['app-bank-trnsfer', 1000, 200],
    ['app-bank-trnsfer', 999.99, 'Minimum amount is ₹1,000.00'],
    ['app-bank-trnsfer', 1_000_000.01, 'Maximum amount is ₹1,000,000.00'],
  ] as const)('%s of %d: %s', async (endpoint, amount, outcome) => {
    // Sita has more than the largest amount, so the largest is refused by its limit, not the balance.
    const { t, sita, ops } = await society({ dailyLimit: 10_000_000 });
    const res = await t.post(endpoint, (await ops(sita))[endpoint](amount));
    if (outcome === 200) expect(res.status).toBe(200);
    else expect([res.status, res.body.message]).toEqual([422, outcome]);
  });

  const FINER = 'Amount can have at most two decimals';
  it.each<[string, string, number, string?]>([
    ['three decimals', '2000.005', 422, FINER],
    ['negative', '-2000', 422],
    ['beyond any number (Infinity)', '1e400', 400],
    ['a decimal text', '"2000"', 400],
    ['a text that is not a number', '"2,000"', 400],
    // finer than a paisa, however small the fraction is beside the amount
    ['a tenth of a paisa under ₹10,00,000', '999999.999', 422, FINER],
    ['four decimals', '100000.0004', 422, FINER],
    ['a fraction of a paisa over the maximum', '1000000.004', 422, FINER],
    ['a fraction that the parsed number loses', '2000.00000000000001', 422, FINER],
    ['a fraction written with an exponent', '2.0000001e3', 422, FINER],
  ])('refuses an amount that is %s for every operation', async (_name, json, status, message) => {
    const { t, sita, ops: opsOf } = await society();
    const ops = await opsOf(sita);
    for (const [endpoint, body] of Object.entries(ops)) {
      const raw = JSON.stringify(body(0)).replace('"amount":0', `"amount":${json}`);
      const res = await t.post(endpoint, raw, true);
      expect([endpoint, res.status, res.body.message]).toEqual([endpoint, status, message ?? expect.any(String)]);
    }
  });

  it.each([
    ['two decimals', '2000.50', 2000.5],
    ['trailing zeros', '2000.5000', 2000.5],
    ['an exponent', '2.0005e3', 2000.5],
  ])('takes an amount of whole paise written with %s, to the paisa', async (_name, json, rupees) => {
    const { t, sita, ops: opsOf } = await society();
    const ops = await opsOf(sita);
    for (const [endpoint, body] of Object.entries(ops)) {
      const before = await t.balance(sita, 'Saving');
      const raw = JSON.stringify(body(0)).replace('"amount":0', `"amount":${json}`);
      const res = await t.post(endpoint, raw, true);
      expect([endpoint, res.status]).toEqual([endpoint, 200]);
      expect(Math.round((before - (await t.balance(sita, 'Saving'))) * 100)).toBe(rupees * 100);
    }
  });
});

describe('the daily limit', () => {
  it('counts all four operations together and starts again at midnight in India, not UTC', async () => {
    const { t, advance, sita, ops: opsOf } = await society();
    const ops = await opsOf(sita);
    expect((await t.post('app-withinbank', ops['app-withinbank'](100_000))).status).toBe(200);
    expect((await t.post('app-transfer-money', ops['app-transfer-money'](50_000))).status).toBe(200);
    expect((await t.post('app-bank-trnsfer', ops['app-bank-trnsfer'](40_000))).status).toBe(200);
    expect((await t.post('app-pay', ops['app-pay'](10_000))).status).toBe(200);
    // ₹2,00,000 in all: the next paisa of any operation is refused, and changes nothing
    const before = await t.snapshot(sita);
    for (const [endpoint, body] of Object.entries(ops)) {
      const res = await t.post(endpoint, body(endpoint === 'app-pay' || endpoint === 'app-transfer-money' ? 2 : 1000));
      expect([endpoint, res.status, res.body.message]).toEqual([
        endpoint,
        422,
        'This is more than your daily limit of ₹200,000.00 allows: ₹0.00 can still be sent today. The limit starts again at midnight.',
      ]);
    }
    expect(await t.snapshot(sita)).toEqual(before);
    advance(29 * MINUTE); // 23:59 in India
    expect((await t.post('app-pay', ops['app-pay'](1))).status).toBe(422);
    advance(2 * MINUTE); // 00:01 in India, still the same day in UTC
    expect((await t.post('app-withinbank', ops['app-withinbank'](200_000))).status).toBe(200);
    expect((await t.post('app-pay', ops['app-pay'](1))).status).toBe(422);
  });

  it('is a setting, and a transfer refused for another reason takes nothing from it', async () => {
    const { t: first, ravi, sita } = await society();
    const balance = await first.balance(ravi, 'Saving');
    const most = Math.floor(balance / 1000) * 1000;
    // the limit set just above what Ravi has
    const t = await first.restart({ dailyLimit: most + 20_000 });
    running.push(t);
    const ravis = await operations(t, ravi, sita);
    expect((await t.post('app-withinbank', ravis['app-withinbank'](most))).status).toBe(200);
    const refused = await t.post('app-bank-trnsfer', ravis['app-bank-trnsfer'](5000));
    expect(refused.body.message).toMatch(/^Insufficient balance/);
    // Sita tops him up; the rest of his limit is whole
    expect((await t.post('app-withinbank', (await operations(t, sita, ravi))['app-withinbank'](100_000))).status).toBe(200);
    expect((await t.post('app-bank-trnsfer', ravis['app-bank-trnsfer'](20_000))).status).toBe(200);
    const over = await t.post('app-transfer-money', ravis['app-transfer-money'](2));
    expect(over.body.message).toContain(`daily limit of ₹${(most + 20_000).toLocaleString('en-US')}.00`);
  });

  it('holds against a burst of transfers sent side by side to two service processes on one database', async () => {
    // on the real clock, which the other process keeps
    const t = await TestService.start();
    running.push(t);
    const [ravi, sita] = [await t.signIn(RAVI), await t.signIn(SITA)];
    const second = await serviceProcess(t.dbPath);
    try {
      const body = (await operations(t, sita, ravi))['app-withinbank'](30_000);
      const before = await t.balance(sita, 'Saving');
      // 12 × ₹30,000 against ₹2,00,000: six fit
      const sends = Array.from({ length: 12 }, (_, i) => (i % 2 ? second.post('app-withinbank', body) : t.post('app-withinbank', body)));
      const statuses = (await Promise.all(sends)).map((r) => r.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(6);
      expect(statuses.filter((s) => s === 422)).toHaveLength(6);
      expect(await t.balance(sita, 'Saving')).toBe(Math.round((before - 180_000) * 100) / 100);
    } finally {
      await second.stop();
    }
  });
});

describe('new payees', () => {
  const addPayee = async (t: TestService, s: Session, account: string) => {
    const res = await t.post('app-add-bank-account', {
      ...auth(s),
      bank_name: 'HDFC Bank',
      bank_ac_no: account,
      ifsc: 'HDFC0001234',
      holder_name: 'Meera Iyer',
      type: 'member',
    });
    expect(res.status).toBe(200);
    return res.body.data.id as number;
  };

  it('take at most ₹10,000 in all in their first 24 hours, across both transfers, and say when the rest opens', async () => {
    const { t, advance, ravi } = await society({}, '2026-03-02T10:00:00Z');
    const meera = await addPayee(t, ravi, '912010045678');
    const send = (endpoint: 'app-transfer-money' | 'app-bank-trnsfer', amount: number, bank_id = meera) =>
      t.post(endpoint, { ...auth(ravi), bank_id: endpoint === 'app-bank-trnsfer' ? String(bank_id) : bank_id, amount });
    expect((await send('app-transfer-money', 6000)).status).toBe(200);
    expect((await send('app-bank-trnsfer', 4000)).status).toBe(200);
    const refused = await send('app-transfer-money', 2);
    expect([refused.status, refused.body.message]).toEqual([
      422,
      'This account is new to you: up to ₹10,000.00 in all can be sent to it until 3 Mar 2026, 15:30 IST (₹0.00 left), and the full amount from then on.',
    ]);
    // an old payee and another new one are not held by this one's count
    expect((await send('app-transfer-money', 50_000, (await oldPayee(t, ravi)).id)).status).toBe(200);
    const other = await addPayee(t, ravi, '912010045679');
    expect((await send('app-bank-trnsfer', 10_000, other)).status).toBe(200);
    advance(24 * HOUR - MINUTE);
    expect((await send('app-transfer-money', 2)).status).toBe(422);
    advance(MINUTE);
    expect((await send('app-transfer-money', 50_000)).status).toBe(200);
  });

  it('cooling period and limit are settings', async () => {
    const { t, advance, ravi } = await society({ payeeCoolingMs: HOUR, payeeCoolingLimit: 500 }, '2026-03-02T10:00:00Z');
    const meera = await addPayee(t, ravi, '912010045678');
    const refused = await t.post('app-transfer-money', { ...auth(ravi), bank_id: meera, amount: 500.01 });
    expect(refused.body.message).toContain('up to ₹500.00 in all can be sent to it until 2 Mar 2026, 16:30 IST (₹500.00 left)');
    advance(HOUR);
    expect((await t.post('app-transfer-money', { ...auth(ravi), bank_id: meera, amount: 5000 })).status).toBe(200);
  });
});

describe('alerts', () => {
  it('go to the member for every debit and every new payee, and not for a refused transfer', async () => {
    const { t, ravi, ops: opsOf } = await society({}, '2026-03-02T10:00:00Z');
    const ops = await opsOf(ravi);
    const saving = await t.account(ravi, 'Saving');
    t.alerts.length = 0; // the sign-ins' own alerts have their test
    await t.post('app-transfer-money', ops['app-transfer-money'](2500));
    await t.post('app-withinbank', ops['app-withinbank'](10_000_000));
    await t.post('app-add-bank-zolo-account', { ...auth(ravi), saving_id: 999_999 });
    await t.post('app-add-bank-account', { ...auth(ravi), bank_name: 'HDFC Bank', bank_ac_no: '912010045678', ifsc: 'HDFC0001234', holder_name: 'Meera Iyer' });
    expect(t.alerts).toEqual([
      {
        mobile: RAVI.mobile,
        message:
          `Zolo Brenmar: ₹2,500.00 debited from your savings A/C ending ${saving.account_number.slice(-4)} on 2 Mar 2026, 15:30 IST ` +
          '(Transfer to Asha Verma (HDFC Bank)). Not you? Call the society at once.',
      },
      {
        mobile: RAVI.mobile,
        message:
          'Zolo Brenmar: a new payee Meera Iyer (HDFC Bank A/C ending 5678) was added to your account; up to ₹10,000.00 in all ' +
          'can be sent to it until 3 Mar 2026, 15:30 IST. Not you? Call the society at once.',
      },
    ]);
  });

  it.each([
    ['password', (t: TestService) => t.signIn(RAVI), 'your password'],
    [
      'OTP',
      async (t: TestService) => t.post('app-verify-otp', { mobile: Number(RAVI.mobile), otp: await t.otpFor(RAVI.mobile) }),
      'an OTP',
    ],
    ['fingerprint', async (t: TestService) => t.post('app-bio', await t.signIn(RAVI)), 'your fingerprint'],
  ] as const)('go to the member for a sign-in with %s, saying which way and when', async (_way, signIn, how) => {
    const { t } = await clockedService({}, '2026-03-02T10:00:00Z');
    running.push(t);
    await signIn(t);
    expect(t.alerts.at(-1)).toEqual({
      mobile: RAVI.mobile,
      message: `Zolo Brenmar: a sign-in to your account with ${how} on 2 Mar 2026, 15:30 IST. Not you? Call the society at once.`,
    });
    // a refused sign-in sends none
    const sent = t.alerts.length;
    await t.post('sign-in', { username: RAVI.username, password: 'wrong', type: 'member' });
    await t.post('app-bio', { user_id: 1, token: 'not-a-token' });
    expect(t.alerts).toHaveLength(sent);
  });

  it('are printed on the console with the number masked when no outlet is given', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { t, ravi, ops } = await society({ onAlert: undefined });
    await t.post('app-pay', (await ops(ravi))['app-pay'](100));
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('Alert'));
    expect(lines).toEqual([
      expect.stringMatching(/^\[member-service\] Alert to XXXXXX3210: Zolo Brenmar: a sign-in to your account with your password /),
      expect.stringMatching(/^\[member-service\] Alert to XXXXXX6780: Zolo Brenmar: a sign-in to your account with your password /),
      expect.stringMatching(/^\[member-service\] Alert to XXXXXX3210: Zolo Brenmar: ₹100\.00 debited /),
    ]);
    expect(lines.join()).not.toContain(RAVI.mobile);
  });
});
