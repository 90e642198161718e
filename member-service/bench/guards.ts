// What the service refuses by itself, seen from outside on loopback: the daily limit, a new
// payee's cooling, token chains that end (at 30 days, and when a rotated token comes back) and
// the hourly lookup limit. The service runs on a fresh temporary database with its default
// settings and a clock this script moves.
// Usage: npx tsx member-service/bench/guards.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_MEMBERS } from '../src/demo';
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
  const service = await startMemberService({
    port: 0,
    dbPath: path.join(dir, 'guards.sqlite'),
    quiet: true,
    scryptN: 2 ** 14,
    signInDelayMs: 0,
    now: () => new Date(now),
    onOtp: () => {},
    onAlert: (mobile, message) => alerts.push(`to ${maskMobile(mobile)}: ${message}`),
  });
  const call = async (method: 'GET' | 'POST', endpoint: string, fields: Record<string, unknown>) => {
    const url = new URL(endpoint, service.apiUrl);
    if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v));
    const res = await fetch(url, {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(fields) : undefined,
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
    const sita = await signIn(SITA);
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

    console.log('New payee (Ravi adds Meera Iyer; ₹10,000 in all in the first 24 hours):');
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

    console.log('Saving account lookups from one token (20 an hour):');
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

    console.log(`Alerts sent (${alerts.length}), the last three:`);
    for (const a of alerts.slice(-3)) console.log(`  ${a}`);
  } finally {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
