// The ways round the service's guards that a review found, each probed from outside on loopback:
// payees registered ahead of the new-destination cap, floods of tiny payments and their alerts,
// huge answers asked for over and over or never read, connections held from many addresses, a
// flood of wrong passwords in front of a member's sign-in, telling members' numbers apart before
// any sign-in, check-saving's mobile number, another branch's IFSC, a token after logout, an OTP
// lock that comes back at once, and the smaller ones (HTTP/1.0 with a chunked body, loans'
// deposit amounts, a pending request's history line). Each probe prints what it saw.
//
// The service runs on fresh temporary databases with its default settings and a clock this
// script moves; the probes of answers never read and of password checks run on the real clock
// (about a minute in all). The script uses only what the service offered before these guards,
// so it runs on an older checkout of member-service/ as well.
// Usage: npx tsx member-service/bench/guards.ts
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { DEMO_MEMBERS } from '../src/demo';
import * as network from '../src/network';
import { startMemberService } from '../src/server';

const [RAVI, SITA] = DEMO_MEMBERS;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface Session {
  user_id: number;
  token: string;
}
type Fields = Record<string, unknown>;
interface Answer {
  status: number;
  body: any;
  headers: http.IncomingHttpHeaders;
  ms: number;
}

/** One request, from a chosen loopback address. */
function request(
  base: string,
  method: 'GET' | 'POST',
  endpoint: string,
  fields: Fields = {},
  opts: { from?: string; gzip?: boolean } = {},
): Promise<Answer> {
  const url = new URL(`api/${endpoint}`, base);
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v));
  const body = method === 'POST' ? JSON.stringify(fields) : undefined;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        localAddress: opts.from,
        agent: false,
        headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...(opts.gzip ? { 'Accept-Encoding': 'gzip' } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          let parsed: any = raw.length;
          if (res.headers['content-encoding'] !== 'gzip') {
            try {
              parsed = JSON.parse(raw.toString());
            } catch {
              parsed = raw.toString();
            }
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, headers: res.headers, ms: performance.now() - started });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const line = (what: string, seen: unknown) => console.log(`  ${what}: ${typeof seen === 'string' ? seen : JSON.stringify(seen)}`);
const said = (a: Answer) => `${a.status}${a.headers['retry-after'] ? ` (Retry-After ${a.headers['retry-after']})` : ''} ${a.body?.message ?? a.body?.status ?? ''}`.trim();
const tally = (statuses: (number | string)[]) =>
  Object.entries(statuses.reduce<Record<string, number>>((n, s) => ((n[s] = (n[s] ?? 0) + 1), n), {}))
    .map(([s, n]) => `${n} × ${s}`)
    .join(', ');
const ms = (n: number) => `${Math.round(n)} ms`;

async function society(options: Fields = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-service-guards-'));
  const clock = { now: Date.parse('2026-03-02T10:00:00Z') };
  const alerts: string[] = [];
  const otps = new Map<string, string>();
  const dbPath = path.join(dir, 'guards.sqlite');
  const service = await startMemberService({
    port: 0,
    dbPath,
    quiet: true,
    scryptN: 2 ** 14,
    signInDelayMs: 0,
    now: () => new Date(clock.now),
    onOtp: (mobile, code) => otps.set(mobile, code),
    onAlert: (_mobile, message) => alerts.push(message),
    ...options,
  });
  const base = `${service.url}/`;
  const call = (method: 'GET' | 'POST', endpoint: string, fields: Fields = {}, opts = {}) => request(base, method, endpoint, fields, opts);
  const signIn = async (m = RAVI): Promise<Session> => {
    const res = await call('POST', 'sign-in', { username: m.username, password: m.password, type: 'member' });
    return { user_id: res.body.user_id, token: res.body.token };
  };
  const auth = (s: Session) => ({ user_id: s.user_id, token: s.token });
  const account = async (s: Session, type: string) =>
    (await call('GET', 'app-dashboard', { ...auth(s), version: '31' })).body.data.find((a: any) => a.ac_type === type);
  const addPayee = (s: Session, bank_ac_no: string, ifsc = 'HDFC0001234', bank_name = 'HDFC Bank') =>
    call('POST', 'app-add-bank-account', { ...auth(s), bank_name, bank_ac_no, ifsc, holder_name: 'Meera Iyer', type: 'other' });
  return {
    service,
    base,
    dbPath,
    clock,
    alerts,
    otps,
    call,
    signIn,
    auth,
    account,
    addPayee,
    close: async () => {
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function newDestinations() {
  console.log('1. Payees registered ahead of the cap of 3 new destinations a day (Ravi):');
  const s = await society();
  const ravi = await s.signIn();
  const registered = [];
  for (let i = 0; i < 8; i++) registered.push(await s.addPayee(ravi, `9120100456${String(i).padStart(2, '0')}`));
  line('8 payees registered within a minute', tally(registered.map((r) => r.status)));
  const refused = registered.find((r) => r.status !== 200);
  if (refused) line('the first refusal', said(refused));
  s.clock.now += 73 * HOUR;
  const ids = registered.filter((r) => r.status === 200).map((r) => r.body.data.id);
  const paid = [];
  for (const id of ids) {
    s.clock.now += MINUTE;
    paid.push(await s.call('POST', 'app-transfer-money', { ...s.auth(ravi), bank_id: id, amount: 25_000 }));
  }
  line(`73 hours later, ₹25,000 to each registered one, never paid`, tally(paid.map((p) => p.status)));
  const cooled = paid.find((p) => p.status !== 200);
  if (cooled) line('the first refusal', said(cooled));
  await s.close();
}

async function tinyPayments() {
  console.log('2. Tiny payments and their alerts (Ravi, EMIs to his personal loan):');
  const s = await society();
  const ravi = await s.signIn();
  const loan = await s.account(ravi, 'Personal Loan');
  const pay = (amount: number) => s.call('POST', 'app-pay', { ...s.auth(ravi), ac_type: 'Personal Loan', ac_id: String(loan.id), amount });
  const tiny = [];
  for (let i = 0; i < 30; i++) tiny.push(await pay(0.01));
  line('30 EMIs of ₹0.01 in a row', tally(tiny.map((t) => t.status)));
  line('the first answer', said(tiny[0]));
  s.clock.now += MINUTE;
  s.alerts.length = 0;
  const burst = [];
  for (let i = 0; i < 10; i++) burst.push(await pay(1));
  line('10 EMIs of ₹1 within a minute', tally(burst.map((b) => b.status)));
  const held = burst.find((b) => b.status === 429);
  if (held) line('the first refusal', said(held));
  const debits = () => s.alerts.filter((a) => a.includes('debit'));
  line('debit alerts sent during the burst', debits().length);
  await s.close();
  line('debit alerts in all once the window ended (here: as the service stopped)', debits().length);
  const grouped = debits().find((a) => /^\S+ \S+: \d+ debits/.test(a));
  if (grouped) line('the grouped alert', grouped);
}

/** A connection that asks for an answer and does not read it; resumed later to see what arrives. */
async function unreadAnswer(port: number, pathAndQuery: string, from: string) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  await new Promise((r) => socket.once('connect', r));
  socket.on('error', () => {});
  socket.write(`GET ${pathAndQuery} HTTP/1.1\r\nHost: local\r\n\r\n`);
  socket.pause();
  return {
    /** Reads what is left for up to `ms`: whether the whole answer came and whether the service had closed. */
    drain: (waitMs: number) =>
      new Promise<{ whole: boolean; closed: boolean }>((resolve) => {
        let got = Buffer.alloc(0);
        socket.on('data', (c: Buffer) => (got = Buffer.concat([got, c])));
        const done = (closed: boolean) => {
          socket.destroy();
          const end = got.indexOf('\r\n\r\n');
          const length = Number(/content-length: *(\d+)/i.exec(got.subarray(0, Math.max(0, end)).toString())?.[1] ?? NaN);
          resolve({ whole: end >= 0 && got.length - end - 4 >= length, closed });
        };
        socket.once('close', () => done(true));
        setTimeout(() => done(false), waitMs);
        socket.resume();
      }),
  };
}

async function largeAnswers() {
  console.log('3. Very large answers (Sita\'s savings account with 60,000 more rows):');
  const s = await society();
  const sita = await s.signIn(SITA);
  const saving = await s.account(sita, 'Saving');
  const ravi = await s.signIn();
  const raviSaving = await s.account(ravi, 'Saving');
  const db = new DatabaseSync(s.dbPath);
  const insert = db.prepare("INSERT INTO transactions (account_id, txn_date, type, amount, message) VALUES (?, ?, 'debit', 1, ?)");
  db.exec('BEGIN');
  for (const id of [saving.id, raviSaving.id]) {
    for (let i = 0; i < 60_000; i++) {
      insert.run(id, new Date(s.clock.now - (i % 150) * 86_400_000).toISOString(), `EMI Personal Loan ${'0'.repeat(120)} ${i}`);
    }
  }
  db.exec('COMMIT');
  db.close();
  const list = { ...s.auth(sita), acc: saving.id, type: 'Saving' };
  const plain = await s.call('GET', 'app-transactions', list);
  const zipped = await s.call('GET', 'app-transactions', list, { gzip: true });
  line('one app-transactions answer', `${(Number(plain.headers['content-length']) / 1e6).toFixed(1)} MB plain, ${(Number(zipped.headers['content-length']) / 1e6).toFixed(1)} MB gzipped`);
  s.clock.now += MINUTE;
  const rss = process.memoryUsage().rss;
  const parallel = Array.from({ length: 30 }, () => s.call('GET', 'app-transactions', list, { gzip: true }));
  await new Promise((r) => setTimeout(r, 50));
  const small = await s.call('GET', 'app-get-profile', s.auth(ravi));
  const answers = await Promise.all(parallel);
  line('30 gzipped app-transactions side by side with one token', tally(answers.map((a) => a.status)));
  line('another member\'s profile asked meanwhile took', `${ms(small.ms)} (${small.status})`);
  line('the slowest of the 30 took', ms(Math.max(...answers.map((a) => a.ms))));
  line('this process\'s memory grew by', `${Math.round((process.memoryUsage().rss - rss) / 1e6)} MB`);
  const more = [];
  for (let i = 0; i < 5; i++) more.push(await s.call('GET', 'app-transactions', list, { gzip: true }));
  line('5 more in the same minute', tally(more.map((m) => m.status)));
  if (more.some((m) => m.status === 429)) line('the refusal', said(more.find((m) => m.status === 429)!));

  s.clock.now += MINUTE;
  const query = (m: Session, acc: number) =>
    `/api/app-transactions?${new URLSearchParams({ user_id: String(m.user_id), token: m.token, acc: String(acc), type: 'Saving' })}`;
  const unread = [];
  for (const [m, acc] of [[sita, saving.id], [sita, saving.id], [ravi, raviSaving.id], [ravi, raviSaving.id]] as const) {
    unread.push(await unreadAnswer(s.service.port, query(m, acc), `127.0.${unread.length + 1}.1`));
  }
  console.log('  4 connections (2 per member) ask for a list and read nothing for 35 s (real time) ...');
  await new Promise((r) => setTimeout(r, 35_000));
  const outcomes = await Promise.all(unread.map((u) => u.drain(3000)));
  const whole = outcomes.filter((o) => o.whole).length;
  line('then read for 3 s', `${whole} got the whole answer, ${outcomes.filter((o) => o.closed).length} found the connection closed by the service`);
  await s.close();
}

async function connections() {
  console.log('4. Connections held open (half-sent headers):');
  const s = await society();
  const sockets: net.Socket[] = [];
  const results: Promise<string>[] = [];
  for (let a = 2; a <= 22; a++) {
    for (let i = 0; i < 50; i++) {
      const socket = net.connect({ host: '127.0.0.1', port: s.service.port, localAddress: `127.0.0.${a}` });
      sockets.push(socket);
      socket.on('error', () => {});
      results.push(
        new Promise((resolve) => {
          let got = '';
          socket.on('data', (c) => (got += c));
          socket.once('connect', () => socket.write('GET /api/app-list-of-bank HTTP/1.1\r\nHost: local'));
          socket.once('close', () => resolve(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 'closed'));
          setTimeout(() => resolve('open'), 1500);
        }),
      );
    }
  }
  const seen = await Promise.all(results);
  line('21 addresses of 127.0.0.0/24 × 50 connections, after 1.5 s', tally(seen));
  const outside = await s.call('POST', 'sign-in', { username: RAVI.username, password: RAVI.password, type: 'member' }, { from: '127.0.1.1' });
  line('meanwhile a sign-in from 127.0.1.1', `${outside.status} ${outside.body.status} in ${ms(outside.ms)}`);
  for (const socket of sockets) socket.destroy();
  const limits = fs.readFileSync('/proc/self/limits', 'utf8');
  line('this process\'s open-file limit', /^Max open files\s+(\S+)/m.exec(limits)?.[1] ?? '?');
  const defaults = (network as { defaultMaxConnections?: () => number }).defaultMaxConnections;
  line('server.maxConnections by default', defaults ? defaults() : 'not set (no limit)');
  line('a NAT64 client 64:ff9b::203.0.113.7 counts as', network.clientNetwork('64:ff9b::cb00:7107'));
  line('and 64:ff9b::203.0.113.8 as', network.clientNetwork('64:ff9b::cb00:7108'));
  await s.close();
}

async function passwordFlood() {
  console.log('5. 400 wrong passwords under new user names from 20 addresses, then Ravi signs in (scrypt at its default cost):');
  const s = await society({ scryptN: undefined });
  const flood = [];
  for (let a = 0; a < 20; a++) {
    for (let i = 0; i < 20; i++) {
      flood.push(s.call('POST', 'sign-in', { username: `stranger${a}x${i}`, password: 'wrong', type: 'member' }, { from: `127.0.${a + 1}.9` }));
    }
  }
  await new Promise((r) => setTimeout(r, 100));
  const ravi = await s.call('POST', 'sign-in', { username: RAVI.username, password: RAVI.password, type: 'member' }, { from: '127.0.200.1' });
  line('Ravi\'s sign-in', `${ravi.status} ${ravi.body.status ?? ''} ${ravi.body.message ?? ''} after ${ms(ravi.ms)}`);
  const answers = await Promise.all(flood);
  line('the 400', tally(answers.map((a) => a.status)));
  const busy = answers.find((a) => a.status === 503);
  if (busy) line('a refused one', said(busy));
  line('the slowest of the 400', ms(Math.max(...answers.map((a) => a.ms))));
  if (ravi.status === 503) {
    const again = await s.call('POST', 'sign-in', { username: RAVI.username, password: RAVI.password, type: 'member' }, { from: '127.0.200.1' });
    line('Ravi again once the flood was over', `${again.status} ${again.body.status} after ${ms(again.ms)}`);
  }
  const costs: Record<string, number[]> = { 'a wrong password for ravi01': [], 'an unknown user name': [] };
  for (let i = 0; i < 4; i++) {
    costs['a wrong password for ravi01'].push((await s.call('POST', 'sign-in', { username: RAVI.username, password: `x${i}`, type: 'member' }, { from: `127.0.201.${i + 1}` })).ms);
    costs['an unknown user name'].push((await s.call('POST', 'sign-in', { username: `nobody${i}`, password: 'x', type: 'member' }, { from: `127.0.202.${i + 1}` })).ms);
  }
  for (const [what, times] of Object.entries(costs)) line(`${what}, each of 4`, times.map(ms).join(', '));
  await s.close();
}

async function membershipOracle() {
  console.log('6. Telling members\' numbers apart before any sign-in:');
  const s = await society();
  for (const [who, mobile] of [['Ravi\'s number', Number(RAVI.mobile)], ['a stranger\'s number', 9000000042]] as const) {
    line(`app-verify-otp for ${who}, no code asked`, said(await s.call('POST', 'app-verify-otp', { mobile, otp: '123456' })));
    line(`app-mobile-login for ${who}`, said(await s.call('POST', 'app-mobile-login', { mobile })));
    line(`app-verify-otp for ${who}, a wrong code`, said(await s.call('POST', 'app-verify-otp', { mobile, otp: '000000' })));
  }
  await s.close();
}

async function checkSaving() {
  console.log('7. app-check-saving (Ravi looks up Sita\'s savings account):');
  const s = await society();
  const ravi = await s.signIn();
  const sita = await s.signIn(SITA);
  const saving = await s.account(sita, 'Saving');
  line('the answer', (await s.call('GET', 'app-check-saving', { ...s.auth(ravi), other_saving_ac: saving.account_number })).body);
  await s.close();
}

async function ifsc() {
  console.log('8. Another branch\'s IFSC for an account paid its ₹10,000 while new (Ravi):');
  const s = await society();
  const ravi = await s.signIn();
  const first = await s.addPayee(ravi, '912010045678');
  line('₹10,000 to it under HDFC0001234', said(await s.call('POST', 'app-transfer-money', { ...s.auth(ravi), bank_id: first.body.data.id, amount: 10_000 })));
  const other = await s.addPayee(ravi, '912010045678', 'HDFC0009999', 'Axis Bank');
  line('the same number registered under HDFC0009999', said(other));
  if (other.status === 200) {
    line('₹10,000 more to it', said(await s.call('POST', 'app-transfer-money', { ...s.auth(ravi), bank_id: other.body.data.id, amount: 10_000 })));
  }
  line('an IFSC of the wrong form (HDFC1234567)', said(await s.addPayee(ravi, '5555', 'HDFC1234567', 'Canara Bank')));
  await s.close();
}

async function logout() {
  console.log('9. A token after logout:');
  const s = await society();
  const ravi = await s.signIn();
  line('POST app-logout', said(await s.call('POST', 'app-logout', s.auth(ravi))));
  s.clock.now += 6 * 24 * HOUR;
  line('app-dashboard with the token 6 days later', said(await s.call('GET', 'app-dashboard', { ...s.auth(ravi), version: '31' })));
  await s.close();
}

async function otpLock() {
  console.log('10. The OTP lock, and what comes after it (Ravi\'s number):');
  const s = await society();
  const mobile = Number(RAVI.mobile);
  await s.call('POST', 'app-mobile-login', { mobile });
  const wrong = [];
  for (let i = 0; i < 5; i++) wrong.push(await s.call('POST', 'app-verify-otp', { mobile, otp: '000000' }));
  line('5 wrong codes', tally(wrong.map((w) => w.status)));
  s.clock.now += 15 * MINUTE;
  line('15 minutes later, a new code asked for', said(await s.call('POST', 'app-mobile-login', { mobile })));
  const next = await s.call('POST', 'app-verify-otp', { mobile, otp: s.otps.get(RAVI.mobile) === '000000' ? '000001' : '000000' });
  line('then one wrong code', said(next));
  line('then the right code', said(await s.call('POST', 'app-verify-otp', { mobile, otp: s.otps.get(RAVI.mobile) })));
  await s.close();
}

async function smaller() {
  console.log('11. The smaller ones:');
  const s = await society();
  const status = await new Promise<string>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port: s.service.port });
    let got = '';
    socket.on('data', (c) => (got += c));
    socket.on('error', () => {});
    socket.once('close', () => resolve(got.split('\r\n')[0] || 'closed unanswered'));
    const body = JSON.stringify({ username: RAVI.username, password: RAVI.password, type: 'member' });
    socket.write(
      'POST /api/sign-in HTTP/1.0\r\nHost: local\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n' +
        `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
    );
    setTimeout(() => (socket.destroy(), resolve(`${got.split('\r\n')[0]} (still open after 2 s)`)), 2000);
  });
  line('a sign-in as HTTP/1.0 with a chunked body', status);
  const ravi = await s.signIn();
  const dash = (await s.call('GET', 'app-dashboard', { ...s.auth(ravi), version: '31' })).body.data as any[];
  line(
    'the loans\' deposit amounts on the dashboard',
    Object.fromEntries(dash.filter((a) => a.ac_type.endsWith('Loan')).map((a) => [a.ac_type, a.deposit_amount ?? '(none)'])),
  );
  const history = (await s.call('GET', 'app-transfer-history', s.auth(ravi))).body.data as any[];
  line('the pending other-bank request in the history', history.find((h) => h.message.startsWith('Transfer request')).message);
  await s.close();
}

async function main() {
  console.log(`member-service guards, ${new Date().toISOString()}, load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  for (const probe of [newDestinations, tinyPayments, largeAnswers, connections, passwordFlood, membershipOracle, checkSaving, ifsc, logout, otpLock, smaller]) {
    await probe();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
