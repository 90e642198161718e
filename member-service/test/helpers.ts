import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DEMO_MEMBERS } from '../src/demo';
import { MemberServiceOptions, RunningMemberService, startMemberService } from '../src/server';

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
    readonly tmpDir: string | null,
    readonly dbPath: string,
  ) {}

  /**
   * Starts a service on a fresh temporary database (a file, so tests can look inside) on a free
   * port. Password hashes are cheaper than the default and wrong passwords are not delayed,
   * unless a test asks for them.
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
      ...options,
      dbPath,
    });
    self = new TestService(svc, tmpDir, dbPath);
    return self;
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
