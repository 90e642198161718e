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

  it('counts the same number under another branch of the same bank as the same destination, another bank as another', async () => {
    const { ravi, addPayee, pay } = await society();
    expect((await pay(ravi, await addPayee(ravi, { bank_ac_no: '912010045678' }), 10_000)).status).toBe(200);
    const otherBranch = await addPayee(ravi, { bank_ac_no: '0912010045678', ifsc: ' hdfc0009999 ', bank_name: 'Axis Bank' });
    expect((await pay(ravi, otherBranch, 2)).body.message).toBe(cooling('₹0.00'));
    expect((await pay(ravi, await addPayee(ravi, { bank_ac_no: '912010045678', ifsc: 'UTIB0000123', bank_name: 'Canara Bank' }), 10_000)).status).toBe(200);
  });
});

describe('new destinations a day', () => {
  const capped = (from: string, n = 3) =>
    `You have added or sent money to ${n} new accounts in the last 24 hours: another new account can be added or paid from ${from}.`;

  it('are at most 3 registered or first paid in any 24 hours, across both kinds and both ways of registering', async () => {
    const { t, advance, ravi, sitaAccount, withinBank, addPayee, pay } = await society();
    const first = await addPayee(ravi, { bank_ac_no: '912010045670' });
    advance(HOUR);
    expect((await withinBank(ravi, sitaAccount, 1000)).status).toBe(200);
    const second = await addPayee(ravi, { bank_ac_no: '912010045671' });
    // a third member, whose savings account Ravi has never paid nor registered
    const db = new DatabaseSync(t.dbPath);
    const third = Number(
      db.prepare("INSERT INTO members (username, password_hash, first_name, last_name, mobile_no) VALUES ('m3', 'x', 'Asha', 'Rao', '9000000003')").run()
        .lastInsertRowid,
    );
    const thirdSaving = String(
      db.prepare("INSERT INTO accounts (member_id, ac_type, account_number, balance, open_date) VALUES (?, 'Saving', '777777', 0, '2025-01-01')").run(third)
        .lastInsertRowid,
    );
    db.close();
    const before = await t.snapshot(ravi);
    const refusals = [
      await t.post('app-add-bank-account', { ...auth(ravi), bank_name: 'HDFC Bank', bank_ac_no: '912010045672', ifsc: 'HDFC0001234', holder_name: 'X', type: 'other' }),
      await t.post('app-add-bank-zolo-account', { ...auth(ravi), saving_id: thirdSaving }),
    ];
    for (const refused of refusals) expect([refused.status, refused.body.message]).toEqual([422, capped('3 Mar 2026, 15:30 IST')]);
    expect(await t.snapshot(ravi)).toEqual(before);
    expect(t.alerts.filter((a) => a.message.includes('new payee'))).toHaveLength(2);
    // payees registered today took their places already: paying them takes no more
    expect((await pay(ravi, first, 2)).status).toBe(200);
    expect((await pay(ravi, second, 2)).status).toBe(200);
    const asha = (await t.get('app-get-personal-banks', auth(ravi))).body.data.find((p: any) => p.holder_name === 'Asha Verma');
    expect((await pay(ravi, asha.id, 50_000)).status).toBe(200);
    // 24 hours after the first of the three, one more
    advance(23 * HOUR);
    await addPayee(ravi, { bank_ac_no: '1111' });
    expect((await t.post('app-add-bank-zolo-account', { ...auth(ravi), saving_id: thirdSaving })).body.message).toBe(
      capped('3 Mar 2026, 16:30 IST'),
    );
  });

  it('hold a payee registered more than 72 hours ago and never paid as new at its first payment', async () => {
    const { advance, ravi, addPayee, pay } = await society();
    const early = await addPayee(ravi, { bank_ac_no: '912010045670' });
    const paidOnce = await addPayee(ravi, { bank_ac_no: '912010045671' });
    expect((await pay(ravi, paidOnce, 2)).status).toBe(200);
    advance(73 * HOUR);
    // 11:00 UTC on 5 March: its cooling runs from this first payment
    expect((await pay(ravi, early, 25_000)).body.message).toBe(cooling('₹10,000.00', '6 Mar 2026, 16:30 IST'));
    expect((await pay(ravi, early, 10_000)).status).toBe(200);
    expect((await pay(ravi, paidOnce, 25_000)).status).toBe(200);
  });

  it('lets a payee left unpaid for less than 72 hours be paid in full once its cooling is over', async () => {
    const { advance, ravi, addPayee, pay } = await society();
    const meera = await addPayee(ravi, { bank_ac_no: '912010045670' });
    advance(48 * HOUR);
    expect((await pay(ravi, meera, 25_000)).status).toBe(200);
  });

  it('is a setting', async () => {
    const { t, ravi, addPayee, pay } = await society({ newDestinationsPerDay: 1 });
    expect((await pay(ravi, await addPayee(ravi, { bank_ac_no: '1111' }), 2)).status).toBe(200);
    const refused = await t.post('app-add-bank-account', {
      ...auth(ravi),
      bank_name: 'HDFC Bank',
      bank_ac_no: '2222',
      ifsc: 'HDFC0001234',
      holder_name: 'X',
      type: 'other',
    });
    expect(refused.body.message).toMatch(/^You have added or sent money to 1 new accounts/);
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
