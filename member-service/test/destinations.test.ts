import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { MemberServiceOptions } from '../src/server';
import { clockedService, RAVI, Session, SITA, TestService } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let running: TestService[] = [];
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()));
  running = [];
});

const auth = (s: Session) => ({ user_id: s.user_id, token: s.token });

/** 10:00 UTC, 15:30 in India. Ravi has not paid nor registered Sita's account. */
async function society(options: MemberServiceOptions = {}) {
  const clocked = await clockedService(options, '2026-03-02T10:00:00Z');
  running.push(clocked.t);
  const db = new DatabaseSync(clocked.t.dbPath);
  db.prepare("DELETE FROM payees WHERE member_id = 1 AND bank_info = 'zolo'").run();
  db.prepare("DELETE FROM destinations WHERE member_id = 1 AND destination LIKE '%@society'").run();
  db.close();
  const ravi = await clocked.t.signIn(RAVI);
  const sita = await clocked.t.signIn(SITA);
  const sitaAccount = (await clocked.t.account(sita, 'Saving')).account_number as string;
  const t = clocked.t;
  return {
    ...clocked,
    ravi,
    sita,
    sitaAccount,
    withinBank: (s: Session, res_ac: string, amount: number) => t.post('app-withinbank', { ...auth(s), res_ac, amount }),
    addPayee: async (s: Session, fields: { bank_name?: string; bank_ac_no: string; ifsc?: string }) => {
      const res = await t.post('app-add-bank-account', {
        ...auth(s),
        bank_name: 'HDFC Bank',
        ifsc: 'HDFC0001234',
        holder_name: 'Meera Iyer',
        type: 'other',
        ...fields,
      });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return res.body.data.id as number;
    },
    pay: (s: Session, bank_id: number, amount: number) => t.post('app-transfer-money', { ...auth(s), bank_id, amount }),
  };
}

const cooling = (left: string, until = '3 Mar 2026, 15:30 IST') =>
  `This account is new to you: up to ₹10,000.00 in all can be sent to it until ${until} (${left} left), and the full amount from then on.`;

describe('money to a society account through app-withinbank', () => {
  it('is held to the cooling limit when the member has not paid that account before, then opens in full', async () => {
    const { t, advance, ravi, sitaAccount, withinBank } = await society();
    const before = await t.snapshot(ravi);
    const refused = await withinBank(ravi, sitaAccount, 100_000);
    expect([refused.status, refused.body.message]).toEqual([422, cooling('₹10,000.00')]);
    expect(await t.snapshot(ravi)).toEqual(before);
    expect((await withinBank(ravi, sitaAccount, 6000)).status).toBe(200);
    expect((await withinBank(ravi, sitaAccount, 4000.01)).body.message).toBe(cooling('₹4,000.00'));
    expect((await withinBank(ravi, sitaAccount, 4000)).status).toBe(200);
    advance(24 * HOUR - MINUTE);
    expect((await withinBank(ravi, sitaAccount, 1000)).status).toBe(422);
    advance(MINUTE);
    expect((await withinBank(ravi, sitaAccount, 100_000)).status).toBe(200);
  });

  it('is not held for an account paid in the seeded history', async () => {
    const { t, sita, withinBank } = await society();
    const ravisAccount = (await t.account(await t.signIn(RAVI), 'Saving')).account_number;
    expect((await withinBank(sita, ravisAccount, 100_000)).status).toBe(200);
  });

  it('shares its count with a society payee of the same account, both ways round', async () => {
    const { t, ravi, sitaAccount, withinBank, pay } = await society();
    expect((await withinBank(ravi, sitaAccount, 6000)).status).toBe(200);
    const found = (await t.get('app-check-mobile', { ...auth(ravi), mobile: SITA.mobile })).body.saving[0];
    const added = await t.post('app-add-bank-zolo-account', { ...auth(ravi), saving_id: String(found.saving_id) });
    expect(added.status).toBe(200);
    // registering an account already paid does not restart its cooling, and its alert says so
    expect(t.alerts.at(-1)!.message).toContain('until 3 Mar 2026, 15:30 IST');
    expect((await pay(ravi, added.body.data.id, 4000.01)).body.message).toBe(cooling('₹4,000.00'));
    expect((await pay(ravi, added.body.data.id, 4000)).status).toBe(200);
    expect((await withinBank(ravi, sitaAccount, 1000)).body.message).toBe(cooling('₹0.00'));
  });
});

describe('money to another bank', () => {
  it.each([
    ['at another bank name', { bank_name: 'Axis Bank', bank_ac_no: '912010045678' }],
    ['with leading zeros', { bank_ac_no: '00912010045678' }],
    ['with the IFSC in lower case', { bank_name: 'Axis Bank', bank_ac_no: '912010045678', ifsc: 'hdfc0001234' }],
  ])('counts one account registered again %s as the same destination', async (_name, again) => {
    const { ravi, addPayee, pay } = await society();
    const first = await addPayee(ravi, { bank_ac_no: '912010045678' });
    expect((await pay(ravi, first, 10_000)).status).toBe(200);
    const second = await addPayee(ravi, again);
    const refused = await pay(ravi, second, 2);
    expect([refused.status, refused.body.message]).toEqual([422, cooling('₹0.00')]);
  });

  it('counts the same number at another branch (IFSC) as another destination', async () => {
    const { ravi, addPayee, pay } = await society();
    expect((await pay(ravi, await addPayee(ravi, { bank_ac_no: '912010045678' }), 10_000)).status).toBe(200);
    expect((await pay(ravi, await addPayee(ravi, { bank_ac_no: '912010045678', ifsc: 'HDFC0009999', bank_name: 'Axis Bank' }), 10_000)).status).toBe(200);
  });
});

describe('new destinations a day', () => {
  const capped = (from: string) =>
    `You have sent money to 3 new accounts in the last 24 hours: money can go to another new account from ${from}.`;

  it('are at most 3 in any 24 hours, across both kinds; the next is refused with when it opens', async () => {
    const { t, advance, ravi, sitaAccount, withinBank, addPayee, pay } = await society();
    const payees = [];
    for (let i = 0; i < 5; i++) payees.push(await addPayee(ravi, { bank_ac_no: `91201004567${i}` }));
    // registering alone sends nothing and does not count
    expect((await pay(ravi, payees[0], 2)).status).toBe(200);
    advance(HOUR);
    expect((await withinBank(ravi, sitaAccount, 1000)).status).toBe(200);
    expect((await pay(ravi, payees[1], 2)).status).toBe(200);
    const before = await t.snapshot(ravi);
    for (const refused of [await pay(ravi, payees[2], 2), await t.post('app-bank-trnsfer', { ...auth(ravi), bank_id: String(payees[3]), amount: 1000 })]) {
      expect([refused.status, refused.body.message]).toEqual([422, capped('3 Mar 2026, 15:30 IST')]);
    }
    expect(await t.snapshot(ravi)).toEqual(before);
    // destinations already under way, and old ones, are not held by it
    expect((await pay(ravi, payees[0], 2)).status).toBe(200);
    const asha = (await t.get('app-get-personal-banks', auth(ravi))).body.data.find((p: any) => p.holder_name === 'Asha Verma');
    expect((await pay(ravi, asha.id, 50_000)).status).toBe(200);
    // 24 hours after the first of the three, one more may go (payees registered now, still new)
    advance(23 * HOUR);
    expect((await pay(ravi, await addPayee(ravi, { bank_ac_no: '1111' }), 2)).status).toBe(200);
    expect((await pay(ravi, await addPayee(ravi, { bank_ac_no: '2222' }), 2)).body.message).toBe(capped('3 Mar 2026, 16:30 IST'));
    // one registered a day ago is no longer new, and is paid in full
    expect((await pay(ravi, payees[4], 50_000)).status).toBe(200);
  });

  it('is a setting', async () => {
    const { ravi, addPayee, pay } = await society({ newDestinationsPerDay: 1 });
    expect((await pay(ravi, await addPayee(ravi, { bank_ac_no: '1111' }), 2)).status).toBe(200);
    expect((await pay(ravi, await addPayee(ravi, { bank_ac_no: '2222' }), 2)).body.message).toMatch(/^You have sent money to 1 new accounts/);
  });
});

describe('a database from before destinations were kept', () => {
  it('makes its payees known destinations from the day they were registered, with what they were sent', async () => {
    const { t, ravi, addPayee } = await society();
    const meera = await addPayee(ravi, { bank_ac_no: '912010045678' });
    // as such a database was: no destinations, the money sent while new kept on the payee's row
    const db = new DatabaseSync(t.dbPath);
    db.exec("DROP TABLE destinations; DELETE FROM meta WHERE key = 'destinations'");
    db.prepare('UPDATE payees SET cooling_sent = 600000 WHERE id = ?').run(meera);
    db.close();
    const after = await t.restart();
    running.push(after);
    const s = await after.signIn(RAVI);
    const refused = await after.post('app-transfer-money', { ...auth(s), bank_id: meera, amount: 4000.01 });
    expect(refused.body.message).toBe(cooling('₹4,000.00'));
    const asha = (await after.get('app-get-personal-banks', auth(s))).body.data.find((p: any) => p.holder_name === 'Asha Verma');
    expect((await after.post('app-transfer-money', { ...auth(s), bank_id: asha.id, amount: 50_000 })).status).toBe(200);
  });
});
