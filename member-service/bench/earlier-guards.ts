// What the service refuses by itself, seen from outside on loopback: the daily limit, the
// cooling of new destinations (payees and app-withinbank alike, per account as the bank routes
// it, at most 3 new a day), token chains that end (at 30 days, and when a rotated token comes
// back), lookups per member over every way an account is told apart, amounts in whole paise,
// sign-in alerts, address limits by client network, and slow or many connections. The service
// runs on a fresh temporary database with its default settings and a clock this script moves;
// the connection probes run on the real clock (about 25 seconds).
// Usage: npx tsx member-service/bench/guards.ts
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { DEMO_MEMBERS } from '../src/demo';
import { clientNetwork } from '../src/network';
import { maskMobile } from '../src/rules';
import { startMemberService } from '../src/server';

const [RAVI, SITA] = DEMO_MEMBERS;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

interface Session {
  user_id: number;
  token: string;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-service-guards-'));
  let now = Date.parse('2026-03-02T10:00:00Z');
  const alerts: string[] = [];
  const dbPath = path.join(dir, 'guards.sqlite');
  const otps = new Map<string, string>();
  const service = await startMemberService({
    port: 0,
    dbPath,
    quiet: true,
    scryptN: 2 ** 14,
    signInDelayMs: 0,
    now: () => new Date(now),
    onOtp: (mobile, code) => otps.set(mobile, code),
    onAlert: (mobile, message) => alerts.push(`to ${maskMobile(mobile)}: ${message}`),
  });
  const call = async (method: 'GET' | 'POST', endpoint: string, fields: Record<string, unknown> | string) => {
    const url = new URL(endpoint, service.apiUrl);
    if (method === 'GET' && typeof fields !== 'string') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v));
    const res = await fetch(url, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? (typeof fields === 'string' ? fields : JSON.stringify(fields)) : undefined,
    });
    const body: any = await res.json();
    return { status: res.status, body, retryAfter: res.headers.get('retry-after') };
  };
  const show = (what: string, res: { status: number; body: any; retryAfter?: string | null }) =>
    console.log(`  ${what}: ${res.status}${res.retryAfter ? ` (Retry-After ${res.retryAfter})` : ''} ${res.body.message ?? res.body.status ?? ''}`);
  const signIn = async (m = RAVI): Promise<Session> => {
    const res = await call('POST', 'sign-in', { username: m.username, password: m.password, type: 'member' });
    return { user_id: res.body.user_id, token: res.body.token };
  };
  const auth = (s: Session) => ({ user_id: s.user_id, token: s.token });

  try {
    const ravi = await signIn(RAVI);
    let sita = await signIn(SITA);
    const raviSaving = (await call('GET', 'app-dashboard', { ...auth(ravi), version: '31' })).body.data.find(
      (a: any) => a.ac_type === 'Saving',
    );
    const sitaPayees = (await call('GET', 'app-get-personal-banks', auth(sita))).body.data;
    const kiran = sitaPayees.find((p: any) => p.bank_info !== 'zolo');

    console.log('Daily limit (Sita, ₹2,00,000 a day in Asia/Kolkata):');
    show('app-withinbank ₹1,50,000 to Ravi', await call('POST', 'app-withinbank', { ...auth(sita), res_ac: raviSaving.account_number, amount: 150_000 }));
    show('app-transfer-money ₹50,000 to an old payee', await call('POST', 'app-transfer-money', { ...auth(sita), bank_id: kiran.id, amount: 50_000 }));
    show('app-bank-trnsfer ₹1,000 more', await call('POST', 'app-bank-trnsfer', { ...auth(sita), bank_id: String(kiran.id), amount: 1000 }));
    now = Date.parse('2026-03-02T18:31:00Z'); // 00:01 the next day in India
    show('the same at 00:01 India time', await call('POST', 'app-bank-trnsfer', { ...auth(sita), bank_id: String(kiran.id), amount: 1000 }));

    console.log('New destination by payee (Ravi adds Meera Iyer; ₹10,000 in all in the first 24 hours):');
    const added = await call('POST', 'app-add-bank-account', {
      ...auth(ravi),
      bank_name: 'HDFC Bank',
      bank_ac_no: '912010045678',
      ifsc: 'HDFC0001234',
      holder_name: 'Meera Iyer',
    });
    show('app-add-bank-account', added);
    const meera = added.body.data.id;
    show('app-transfer-money ₹10,000 at once', await call('POST', 'app-transfer-money', { ...auth(ravi), bank_id: meera, amount: 10_000 }));
    show('app-transfer-money ₹2 more', await call('POST', 'app-transfer-money', { ...auth(ravi), bank_id: meera, amount: 2 }));
    now += DAY;
    const again = await signIn(RAVI);
    show('app-transfer-money ₹50,000 24 hours later', await call('POST', 'app-transfer-money', { ...auth(again), bank_id: meera, amount: 50_000 }));

    console.log('Token chain renewed by app-bio every 6 days after a password sign-in:');
    const start = now;
    let token = await signIn(RAVI);
    for (const day of [6, 12, 18, 24]) {
      now = start + day * DAY;
      const res = await call('POST', 'app-bio', auth(token));
      token = res.body.data;
      console.log(`  day ${day}: app-bio ${res.status}, new token expires ${res.body.data.expires_at}`);
    }
    now = start + 30 * DAY - MINUTE;
    show('day 30 less a minute: app-get-profile', await call('GET', 'app-get-profile', auth(token)));
    now = start + 30 * DAY + MINUTE;
    show('day 30 and a minute: app-get-profile', await call('GET', 'app-get-profile', auth(token)));
    show('day 30 and a minute: app-bio', await call('POST', 'app-bio', auth(token)));

    console.log('A rotated token presented again:');
    const first = await signIn(RAVI);
    const second = (await call('POST', 'app-bio', auth(first))).body.data as Session;
    show('the renewed token', await call('GET', 'app-get-profile', auth(second)));
    show('the old token again (app-bio)', await call('POST', 'app-bio', auth(first)));
    show('the renewed token after that', await call('GET', 'app-get-profile', auth(second)));

    console.log('Saving account lookups from one member (20 an hour):');
    const looker = await signIn(RAVI);
    const answers: string[] = [];
    let last;
    const started = performance.now();
    for (let i = 1; i <= 21; i++) {
      last = await call('GET', 'app-check-saving', { ...auth(looker), other_saving_ac: String(204700 + i) });
      answers.push(`${i}:${last.status}`);
    }
    const ms = performance.now() - started;
    console.log(`  ${answers.join(' ')}  (${ms.toFixed(0)} ms)`);
    show('the 21st', last!);

    // From here each section starts a day later, so that the one before leaves no new destination.
    const nextDay = async () => {
      now += DAY;
      return signIn(RAVI);
    };

    console.log("app-withinbank to an account never paid (Sita's, with Ravi's seeded payee and its history removed):");
    {
      const db = new DatabaseSync(dbPath);
      db.prepare("DELETE FROM payees WHERE member_id = ? AND bank_info = 'zolo'").run(ravi.user_id);
      db.prepare("DELETE FROM destinations WHERE member_id = ? AND destination LIKE '%@society'").run(ravi.user_id);
      db.close();
    }
    let r = await nextDay();
    const sitaSaving = (await call('GET', 'app-dashboard', { ...auth(sita = await signIn(SITA)), version: '31' })).body.data.find(
      (a: any) => a.ac_type === 'Saving',
    );
    show('₹1,00,000 at once', await call('POST', 'app-withinbank', { ...auth(r), res_ac: sitaSaving.account_number, amount: 100_000 }));
    show('₹10,000', await call('POST', 'app-withinbank', { ...auth(r), res_ac: sitaSaving.account_number, amount: 10_000 }));
    show('₹1,000 more', await call('POST', 'app-withinbank', { ...auth(r), res_ac: sitaSaving.account_number, amount: 1000 }));
    now += DAY;
    r = await signIn(RAVI);
    show('₹1,00,000 24 hours later', await call('POST', 'app-withinbank', { ...auth(r), res_ac: sitaSaving.account_number, amount: 100_000 }));

    console.log('One account registered three ways (HDFC 912010045699; again at "Axis Bank" with leading zeros; again with the IFSC in lower case):');
    r = await nextDay();
    const register = async (bank_name: string, bank_ac_no: string, ifsc: string) =>
      (await call('POST', 'app-add-bank-account', { ...auth(r), bank_name, bank_ac_no, ifsc, holder_name: 'Meera Iyer', type: 'other' })).body.data.id;
    const ways = [
      await register('HDFC Bank', '912010045699', 'HDFC0001234'),
      await register('Axis Bank', '00912010045699', 'HDFC0001234'),
      await register('ICICI Bank', '912010045699', 'hdfc0001234'),
    ];
    show('₹10,000 to the first record', await call('POST', 'app-transfer-money', { ...auth(r), bank_id: ways[0], amount: 10_000 }));
    show('₹2 to the second', await call('POST', 'app-transfer-money', { ...auth(r), bank_id: ways[1], amount: 2 }));
    show('₹1,000 to the third (app-bank-trnsfer)', await call('POST', 'app-bank-trnsfer', { ...auth(r), bank_id: String(ways[2]), amount: 1000 }));

    console.log('New destinations a day (Ravi registers five accounts and sends ₹2 to each in turn):');
    r = await nextDay();
    const fresh = [];
    for (let i = 0; i < 5; i++) fresh.push((await call('POST', 'app-add-bank-account', { ...auth(r), bank_name: 'HDFC Bank', bank_ac_no: `80000000000${i}`, ifsc: 'HDFC0001234', holder_name: `Payee ${i}`, type: 'other' })).body.data.id);
    for (let i = 0; i < 5; i++) show(`new account ${i + 1}`, await call('POST', 'app-transfer-money', { ...auth(r), bank_id: fresh[i], amount: 2 }));
    now += DAY - MINUTE;
    r = await signIn(RAVI);
    show('account 4, 24 hours less a minute later', await call('POST', 'app-transfer-money', { ...auth(r), bank_id: fresh[3], amount: 2 }));
    now += MINUTE;
    show('account 4, 24 hours later (no longer new), ₹50,000', await call('POST', 'app-transfer-money', { ...auth(r), bank_id: fresh[3], amount: 50_000 }));

    console.log('Lookups per member (20 an hour), over four sign-ins and every way an account is told apart:');
    r = await nextDay();
    const own = (await call('GET', 'app-dashboard', { ...auth(r), version: '31' })).body.data.find((a: any) => a.ac_type === 'Saving');
    const probes: [string, (s: Session, i: number) => Promise<{ status: number; body: any }>][] = [
      ['app-check-saving', (s, i) => call('GET', 'app-check-saving', { ...auth(s), other_saving_ac: String(300000 + i) })],
      ['app-check-mobile', (s, i) => call('GET', 'app-check-mobile', { ...auth(s), mobile: String(9000000000 + i) })],
      ['app-add-bank-zolo-account', (s, i) => call('POST', 'app-add-bank-zolo-account', { ...auth(s), saving_id: String(i % 2 ? 90000 + i : own.id) })],
      ['app-withinbank (unknown account)', (s, i) => call('POST', 'app-withinbank', { ...auth(s), res_ac: String(300000 + i), amount: 1000 })],
    ];
    const seen: string[] = [];
    for (let round = 0; round < 4; round++) {
      // a password sign-in, an OTP sign-in, a fingerprint sign-in, a password sign-in
      if (round === 1) {
        await call('POST', 'app-mobile-login', { mobile: Number(RAVI.mobile) });
        r = (await call('POST', 'app-verify-otp', { mobile: Number(RAVI.mobile), otp: otps.get(RAVI.mobile) })).body.data;
      } else if (round === 2) r = (await call('POST', 'app-bio', auth(r))).body.data;
      else r = await signIn(RAVI);
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push((await probes[i % 4][1](r, round * 6 + i)).status);
      seen.push(`sign-in ${round + 1}: ${statuses.join(' ')}`);
    }
    console.log(`  ${seen.join(' | ')}`);
    for (const [name, probe] of probes) show(`then ${name}`, await probe(r, 99));
    show("then app-withinbank to Sita's account, paid before", await call('POST', 'app-withinbank', { ...auth(r), res_ac: sitaSaving.account_number, amount: 1000 }));

    console.log('Amounts in whole paise (Sita, app-withinbank to Ravi and app-pay to her loan):');
    now += DAY;
    sita = await signIn(SITA);
    const loan = (await call('GET', 'app-dashboard', { ...auth(sita), version: '31' })).body.data.find((a: any) => a.ac_type === 'Personal Loan');
    for (const text of ['999999.999', '100000.0004', '1000000.004', '2000.00000000000001', '2000.50', '2.0005e3']) {
      const within = await call('POST', 'app-withinbank', `{"user_id":${sita.user_id},"token":"${sita.token}","res_ac":"${raviSaving.account_number}","amount":${text}}`);
      const paid = await call('POST', 'app-pay', `{"user_id":${sita.user_id},"token":"${sita.token}","ac_type":"Personal Loan","ac_id":"${loan.id}","amount":${text}}`);
      console.log(`  ${text.padEnd(20)} app-withinbank ${within.status} ${within.body.message}; app-pay ${paid.status} ${paid.body.message}`);
    }

    console.log('Sign-in alerts (password, OTP, fingerprint):');
    const firstAlert = alerts.length;
    const byPassword = await signIn(RAVI);
    await call('POST', 'app-mobile-login', { mobile: Number(RAVI.mobile) });
    await call('POST', 'app-verify-otp', { mobile: Number(RAVI.mobile), otp: otps.get(RAVI.mobile) });
    await call('POST', 'app-bio', auth(byPassword));
    for (const a of alerts.slice(firstAlert)) console.log(`  ${a}`);

    console.log('Client networks of the address limits:');
    for (const address of ['127.0.0.2', '127.0.0.3', '::ffff:203.0.113.7', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2:ffff::1', '2001:db8:1:3::1', '::1']) {
      console.log(`  ${address.padEnd(22)} counts as ${clientNetwork(address)}`);
    }
    await addressLimitOnIpv6();

    console.log("A well-behaved client: the 6-month statement of Sita's savings with 20,000 more rows:");
    {
      const db = new DatabaseSync(dbPath);
      const saving = db.prepare("SELECT id FROM accounts WHERE member_id = ? AND ac_type = 'Saving'").get(sita.user_id) as { id: number };
      const insert = db.prepare("INSERT INTO transactions (account_id, txn_date, type, amount, message) VALUES (?, ?, 'credit', 100, ?)");
      db.exec('BEGIN');
      for (let i = 0; i < 20_000; i++) insert.run(saving.id, new Date(now - (i % 150) * DAY).toISOString(), `UPI/CR/row ${i}`);
      db.exec('COMMIT');
      db.close();
      const started = performance.now();
      const res = await call('GET', 'app-transactions-pdf', { ...auth(sita), ac_id: saving.id, ac_type: 'Saving', time: 6 });
      console.log(`  ${res.status}: ${res.body.data.length} rows in ${(performance.now() - started).toFixed(0)} ms`);
    }

    await connections(service.url);

    console.log(`Alerts sent (${alerts.length}), the last three:`);
    for (const a of alerts.slice(-3)) console.log(`  ${a}`);
  } finally {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Wrong passwords from ::1 (a service of its own listening on IPv6 loopback). */
async function addressLimitOnIpv6() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-service-guards-v6-'));
  const v6 = await startMemberService({ host: '::1', port: 0, dbPath: path.join(dir, 'v6.sqlite'), quiet: true, scryptN: 2 ** 14, signInDelayMs: 0, onAlert: () => {} });
  try {
    const post = async (username: string, password: string) =>
      (await (await fetch(`${v6.apiUrl}sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password, type: 'member' }) })).json()) as any;
    for (let i = 0; i < 20; i++) await post(`guess${i}`, 'wrong');
    const right = await post(RAVI.username, RAVI.password);
    const db = new DatabaseSync(path.join(dir, 'v6.sqlite'));
    const keys = (db.prepare("SELECT DISTINCT key FROM attempts WHERE kind = 'password:address'").all() as { key: string }[]).map((k) => k.key);
    db.close();
    console.log(`  from ::1, 20 wrong passwords, then the right one: ${right.status} ${right.message} (counted under ${keys.join(', ')})`);
  } finally {
    await v6.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A raw connection from `localAddress`; resolves what came back and when it closed. */
function rawConnection(url: string, localAddress: string, send: (socket: net.Socket) => void) {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  const started = performance.now();
  let received = '';
  socket.on('data', (c) => (received += c));
  socket.on('error', () => {});
  socket.once('connect', () => send(socket));
  return new Promise<{ status: string; seconds: number }>((resolve) =>
    socket.on('close', () => resolve({ status: /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 'no answer', seconds: (performance.now() - started) / 1000 })),
  );
}

function trickle(socket: net.Socket, text: string, everyMs: number) {
  let i = 0;
  const timer = setInterval(() => (i < text.length && !socket.destroyed ? socket.write(text[i++]) : clearInterval(timer)), everyMs);
  socket.once('close', () => clearInterval(timer));
}

/** Slow and many clients, on the real clock, side by side from four loopback addresses. */
async function connections(url: string) {
  console.log('Slow and many connections (default timeouts: headers 5 s, request 20 s, keep-alive 5 s; 50 connections per address):');
  const body = '{"username":"ravi01","password":"zolo@123","type":"member"}';
  const slowBody = rawConnection(url, '127.0.0.6', (s) => {
    s.write(`POST /api/sign-in HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
    trickle(s, body, 3000);
  });
  const slowHeaders = rawConnection(url, '127.0.0.7', (s) => trickle(s, 'GET /api/app-list-of-bank HTTP/1.1\r\nHost: localhost\r\nX-Slow: ' + 'x'.repeat(100), 1000));
  const idle = rawConnection(url, '127.0.0.8', (s) => s.write('GET /api/app-list-of-bank HTTP/1.1\r\nHost: localhost\r\n\r\n'));
  const many = Array.from({ length: 300 }, () => rawConnection(url, '127.0.0.5', (s) => s.write('GET /api/app-list-of-bank HTTP/1.1\r\nHost: loc')));
  const [b, h, k] = await Promise.all([slowBody, slowHeaders, idle]);
  console.log(`  a POST body sent a byte every 3 s: ${b.status}, closed after ${b.seconds.toFixed(1)} s`);
  console.log(`  headers sent a byte every second: ${h.status}, closed after ${h.seconds.toFixed(1)} s`);
  console.log(`  a kept-alive connection left idle after its answer (${k.status}): closed after ${k.seconds.toFixed(1)} s`);
  const outcomes = await Promise.all(many);
  const groups = new Map<string, number[]>();
  for (const o of outcomes) groups.set(o.status, [...(groups.get(o.status) ?? []), o.seconds]);
  for (const [status, times] of groups) {
    console.log(`  300 half-sent requests from one address: ${times.length} × ${status}, closed after ${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} s`);
  }
  const started = performance.now();
  const meanwhile = await fetch(`${url}/api/sign-in`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  console.log(`  a sign-in from 127.0.0.1 afterwards: ${meanwhile.status} ${((await meanwhile.json()) as any).message} (${(performance.now() - started).toFixed(0)} ms)`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
