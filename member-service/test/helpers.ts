import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DEMO_MEMBERS } from '../src/demo';
import { MemberServiceOptions, REPO_ROOT, RunningMemberService, startMemberService } from '../src/server';

export const [RAVI, SITA] = DEMO_MEMBERS;

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface Session {
  user_id: number;
  token: string;
}

export class TestService {
  otps: { mobile: string; code: string }[] = [];
  alerts: { mobile: string; message: string }[] = [];
  private constructor(
    readonly svc: RunningMemberService,
    private tmpDir: string | null,
    readonly dbPath: string,
    private readonly options: MemberServiceOptions,
  ) {}

  /**
   * Starts a service on a fresh temporary database (a file, so tests can look inside) on a free
   * port. Password hashes are cheaper than the default, wrong passwords are not delayed and
   * money and list reads have no pace limit, unless a test asks for them.
   */
  static async start(options: MemberServiceOptions = {}): Promise<TestService> {
    const tmpDir = options.dbPath ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'member-service-test-'));
    const dbPath = options.dbPath ?? path.join(tmpDir!, 'db.sqlite');
    let self: TestService | undefined;
    const svc = await startMemberService({
      port: 0,
      quiet: true,
      onOtp: (mobile, code) => self!.otps.push({ mobile, code }),
      onAlert: (mobile, message) => self!.alerts.push({ mobile, message }),
      scryptN: 2 ** 14,
      signInDelayMs: 0,
      // Tests run many operations on a clock that stands still: the pace limits and the
      // grouping of debit alerts apply only where a test is about them.
      moneyOperationsPerMinute: 1000,
      listReadsPerMinute: 1000,
      debitAlertGroupMs: 0,
      ...options,
      dbPath,
    });
    self = new TestService(svc, tmpDir, dbPath, options);
    return self;
  }

  /** Stops this service and starts another on the same database file, as a restart does. */
  async restart(options: MemberServiceOptions = {}): Promise<TestService> {
    await this.svc.close();
    const next = await TestService.start({ ...this.options, ...options, dbPath: this.dbPath });
    [next.tmpDir, this.tmpDir] = [this.tmpDir, null];
    return next;
  }

  get api(): string {
    return this.svc.apiUrl;
  }

  async close(): Promise<void> {
    await this.svc.close();
    if (this.tmpDir) fs.rmSync(this.tmpDir, { recursive: true, force: true });
  }

  async get<T = any>(endpoint: string, params: Record<string, string | number> = {}): Promise<Answer<T>> {
    const qs = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const res = await fetch(`${this.api}${endpoint}${qs ? `?${qs}` : ''}`);
    return { status: res.status, body: await readBody(res), headers: res.headers };
  }

  async post<T = any>(endpoint: string, body: unknown, raw = false): Promise<Answer<T>> {
    const res = await fetch(`${this.api}${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: raw ? (body as string) : JSON.stringify(body),
    });
    return { status: res.status, body: await readBody(res), headers: res.headers };
  }

  async signIn(member = RAVI): Promise<Session> {
    const res = await this.post('sign-in', { username: member.username, password: member.password, type: 'member' });
    if (res.status !== 200 || res.body.status === 'ERROR') throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
    return { user_id: res.body.user_id, token: res.body.token };
  }

  async dashboard(s: Session) {
    const res = await this.get('app-dashboard', { token: s.token, user_id: s.user_id, version: '31' });
    if (res.status !== 200) throw new Error(`dashboard failed: ${JSON.stringify(res.body)}`);
    return res.body as { data: any[]; req: any[] | '' };
  }

  async account(s: Session, acType: string) {
    const acc = (await this.dashboard(s)).data.find((a) => a.ac_type === acType);
    if (!acc) throw new Error(`no ${acType} account`);
    return acc;
  }

  async balance(s: Session, acType: string, acId?: number): Promise<number> {
    const id = acId ?? (await this.account(s, acType)).id;
    const res = await this.post('app-check-balance', { user_id: s.user_id, token: s.token, ac_type: acType, ac_id: String(id) });
    if (res.status !== 200) throw new Error(`balance failed: ${JSON.stringify(res.body)}`);
    return res.body;
  }

  async history(s: Session): Promise<any[]> {
    return (await this.get('app-transfer-history', { token: s.token, user_id: s.user_id })).body.data;
  }

  async transactions(s: Session, acc: { id: number; ac_type: string }): Promise<any[]> {
    return (await this.get('app-transactions', { token: s.token, user_id: s.user_id, acc: acc.id, type: acc.ac_type })).body.data;
  }

  /** Everything a money operation could change, as the member sees it. */
  async snapshot(...sessions: Session[]) {
    const out = [];
    for (const s of sessions) {
      const dash = await this.dashboard(s);
      const saving = dash.data.find((a) => a.ac_type === 'Saving');
      out.push({
        dash,
        history: await this.history(s),
        savingRows: (await this.transactions(s, saving)).length,
        payees: (await this.get('app-get-personal-banks', { token: s.token, user_id: s.user_id })).body.data,
      });
    }
    return out;
  }

  async otpFor(mobile: string): Promise<string> {
    const res = await this.post('app-mobile-login', { mobile: Number(mobile) });
    if (res.status !== 200) throw new Error(`mobile_login failed: ${JSON.stringify(res.body)}`);
    return this.otps.filter((o) => o.mobile === mobile).at(-1)!.code;
  }
}

async function readBody(res: Response): Promise<any> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A request with the path sent exactly as given (fetch would normalise it). */
export function rawRequest(
  url: string,
  rawPath: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer; localAddress?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: rawPath,
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: opts.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** A service whose rules run on a clock that the test moves, from `start` on. */
export async function clockedService(options: MemberServiceOptions = {}, start = '2026-03-02T10:00:00Z') {
  let now = Date.parse(start);
  const t = await TestService.start({ now: () => new Date(now), ...options });
  return { t, advance: (ms: number) => (now += ms) };
}

/** A POST sent from one loopback address or another (the whole of 127/8 reaches the service). */
export async function postFrom(t: TestService, address: string, endpoint: string, body: unknown) {
  const res = await rawRequest(t.svc.url, `/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    localAddress: address,
  });
  return { status: res.status, body: JSON.parse(res.body.toString()), headers: res.headers };
}

/**
 * The service started as its own process (`npm run service`) on an existing database file, for
 * tests of what two processes sharing one database see. Settings are its environment variables.
 */
export async function serviceProcess(dbPath: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'member-service/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      MEMBER_SERVICE_DB: dbPath,
      MEMBER_SERVICE_PORT: '0',
      MEMBER_SERVICE_HOST: '127.0.0.1',
      // as in `TestService.start`: no pace limits unless a test is about them
      MEMBER_SERVICE_MONEY_OPERATIONS_PER_MINUTE: '1000',
      MEMBER_SERVICE_LIST_READS_PER_MINUTE: '1000',
      MEMBER_SERVICE_DEBIT_ALERT_GROUP_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const apiUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const found = /API: +(http:\/\/\S+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk));
    child.once('exit', (code) => reject(new Error(`the service process ended (${code}) before it listened: ${err}`)));
  });
  return {
    apiUrl,
    post: async (endpoint: string, body: unknown) => {
      const res = await fetch(`${apiUrl}${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await readBody(res) };
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
