import http, { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEFAULT_SCRYPT, OtpStore, PasswordHasher, SignInGuard } from './auth';
import { DB, isSeeded, openDatabase } from './db';
import { ApiError, badRequest } from './errors';
import { Fields, parseJsonFields, queryFields } from './input';
import { Attempts } from './limits';
import { capConnections, clientNetwork } from './network';
import { DEFAULT_MONEY_RULES, maskMobile } from './rules';
import { seedDatabase } from './seed';
import { ROUTES, ServiceContext } from './service';
import { acceptsEncoding, createStaticHandler } from './static';

const here = typeof __dirname !== 'undefined' ? __dirname : path.join(process.cwd(), 'member-service', 'src');
/** The repository root (two levels above this file). */
export const REPO_ROOT = path.resolve(here, '..', '..');
export const DEFAULT_DB_PATH = path.join(REPO_ROOT, '.data', 'member-service.sqlite');

export interface MemberServiceOptions {
  host?: string;
  port?: number;
  /** SQLite file, or ':memory:'. Created and seeded when empty. */
  dbPath?: string;
  /** Folder of a built web app to serve at `/`. */
  staticDir?: string;
  /** Lowest app version that the dashboard accepts (default 31). */
  minVersion?: number;
  /** Origins allowed to call the API from a browser (a list or a comma-separated text). */
  appOrigin?: string | string[];
  /** Receives each one-time code; the default prints it on the console. */
  onOtp?: (mobile: string, code: string) => void;
  /**
   * Receives each alert for a member (a debit, a new payee, a sign-in ended because its token
   * was used twice) with the member's number; the default prints it on the console, the number
   * masked.
   */
  onAlert?: (mobile: string, message: string) => void;
  /** Money that may leave one member's accounts in a calendar day, in rupees (default 200000). */
  dailyLimit?: number;
  /** The time zone whose calendar day the daily limit counts by (default Asia/Kolkata). */
  timeZone?: string;
  /** How long a new destination is limited to `payeeCoolingLimit` (default 24 hours). */
  payeeCoolingMs?: number;
  /** Rupees that may go to a destination in all while it is new (default 10000). */
  payeeCoolingLimit?: number;
  /** New destinations that may receive their first money in any 24 hours, per member (default 3). */
  newDestinationsPerDay?: number;
  /** Lookups that tell another member's account apart, per member per hour (default 20). */
  lookupsPerHour?: number;
  /** Codes asked for from one client address per hour, for known numbers or not (default 20). */
  otpPerAddressPerHour?: number;
  /** No request log and no start-up lines. */
  quiet?: boolean;
  /** How long a one-time code stays valid (default 5 minutes). */
  otpTtlMs?: number;
  /** How long a number stays locked after too many wrong codes (default 15 minutes). */
  otpLockMs?: number;
  /**
   * How long a chain of tokens stays valid from the password or OTP sign-in it began with,
   * however often app-bio renewed it (default 30 days).
   */
  sessionTtlMs?: number;
  /** How long a session token stays valid without being used (default 7 days). */
  sessionIdleMs?: number;
  /** Live session tokens a member keeps; a new sign-in drops the oldest (default 5). */
  maxSessions?: number;
  /** scrypt's N for new password hashes (default 2^17); tests may lower it to save time. */
  scryptN?: number;
  /** The first wait after a wrong password, doubling with each further one (default 1 s). */
  signInDelayMs?: number;
  /** The clock of the service's rules (tests move it). */
  now?: () => Date;
  /** Largest accepted request body (default 64 kB). */
  maxBodyBytes?: number;
  /** Time a client has to send a request's headers; then 408 and the connection closes (default 5 s). */
  headersTimeoutMs?: number;
  /** Time a client has to send a whole request, headers and body (default 20 s, at least the headers' time). */
  requestTimeoutMs?: number;
  /** How long an idle kept-alive connection stays open for the next request (default 5 s). */
  keepAliveTimeoutMs?: number;
  /** Open connections per client network (IPv4 address, IPv6 /64); one more is refused with 503 (default 50). */
  connectionsPerAddress?: number;
}

export const DEFAULT_TIMEOUTS = { headersMs: 5000, requestMs: 20_000, keepAliveMs: 5000, connectionsPerAddress: 50 };

export interface RunningMemberService {
  /** Origin, e.g. http://127.0.0.1:41234 */
  url: string;
  /** url + '/api/' */
  apiUrl: string;
  port: number;
  close(): Promise<void>;
}

function parseOrigins(value: string | string[] | undefined): Set<string> {
  const list = Array.isArray(value) ? value : (value ?? '').split(',');
  return new Set(list.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean));
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  acceptEncoding?: string,
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  let payload: Buffer = Buffer.from(JSON.stringify(body));
  res.statusCode = status;
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Long answers (transaction lists, statements) go gzipped when the client takes it.
  if (payload.length >= 8192 && acceptsEncoding(acceptEncoding, 'gzip')) {
    payload = zlib.gzipSync(payload, { level: 6 });
    res.setHeader('Content-Encoding', 'gzip');
    res.setHeader('Vary', 'Accept-Encoding');
  }
  res.setHeader('Content-Length', payload.length);
  res.end(payload);
}

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Reads a JSON object body of at most `limit` bytes. */
function readJsonBody(req: IncomingMessage, res: ServerResponse, limit: number): Promise<Fields> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => {
      // Keep reading (and dropping) the rest for a while so that the client sees the answer.
      res.setHeader('Connection', 'close');
      reject(new ApiError(413, 'Request body is too large'));
    };
    let size = 0;
    let settled = false;
    const chunks: Buffer[] = [];
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      settled = true;
      tooLarge();
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (settled) {
        if (size > limit * 16) req.destroy();
        return;
      }
      if (size > limit) {
        settled = true;
        tooLarge();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {
      if (!settled) {
        settled = true;
        reject(badRequest('Request body could not be read'));
      }
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return reject(badRequest('Request body is required'));
      let value: unknown;
      try {
        value = parseJsonFields(text);
      } catch {
        return reject(badRequest('Request body is not valid JSON'));
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return reject(badRequest('Request body must be a JSON object'));
      }
      resolve(value as Fields);
    });
  });
}

/** Starts the stand-in member service; resolves once it listens. */
export async function startMemberService(options: MemberServiceOptions = {}): Promise<RunningMemberService> {
  const host = options.host ?? '127.0.0.1';
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const quiet = options.quiet ?? false;
  const maxBody = options.maxBodyBytes ?? 64 * 1024;
  const origins = parseOrigins(options.appOrigin);
  const otpTtlMs = options.otpTtlMs ?? 5 * 60_000;
  const serveStatic = options.staticDir ? createStaticHandler(options.staticDir) : null;

  const passwords = new PasswordHasher({ ...DEFAULT_SCRYPT, N: options.scryptN ?? DEFAULT_SCRYPT.N });
  const now = options.now ?? (() => new Date());
  const db: DB = openDatabase(dbPath);
  try {
    if (!isSeeded(db)) seedDatabase(db, now(), passwords);
  } catch (err) {
    db.close();
    throw err;
  }

  const timeZone = options.timeZone ?? DEFAULT_MONEY_RULES.timeZone;
  new Intl.DateTimeFormat('en', { timeZone }); // refuses an unknown time zone at start, not at the first transfer
  const rupeeSetting = (value: number | undefined, fallback: number) => (value === undefined ? fallback : Math.round(value * 100));

  const ctx: ServiceContext = {
    db,
    minVersion: options.minVersion ?? 31,
    sessions: {
      ttlMs: options.sessionTtlMs ?? 30 * 24 * 3600_000,
      idleMs: options.sessionIdleMs ?? 7 * 24 * 3600_000,
      maxPerMember: options.maxSessions ?? 5,
    },
    passwords,
    signInGuard: new SignInGuard(db, {
      perAccount: 5,
      perAddress: 20,
      windowMs: 15 * 60_000,
      lockMs: 15 * 60_000,
      delayMs: options.signInDelayMs ?? 1000,
    }),
    otp: new OtpStore(db, {
      ttlMs: otpTtlMs,
      maxFailures: 5,
      lockMs: options.otpLockMs ?? 15 * 60_000,
      maxSends: 3,
      sendWindowMs: 15 * 60_000,
      maxAddressSends: options.otpPerAddressPerHour ?? 20,
      maxAddressFailures: 20,
      addressWindowMs: 15 * 60_000,
    }),
    otpTtlMs,
    onOtp:
      options.onOtp ??
      ((mobile, code) =>
        console.log(`[member-service] OTP for ${mobile}: ${code} (valid for ${Math.round(otpTtlMs / 60000)} minutes)`)),
    onAlert: options.onAlert ?? ((mobile, message) => console.log(`[member-service] Alert to ${maskMobile(mobile)}: ${message}`)),
    rules: {
      dailyLimit: rupeeSetting(options.dailyLimit, DEFAULT_MONEY_RULES.dailyLimit),
      timeZone,
      coolingMs: options.payeeCoolingMs ?? DEFAULT_MONEY_RULES.coolingMs,
      coolingLimit: rupeeSetting(options.payeeCoolingLimit, DEFAULT_MONEY_RULES.coolingLimit),
      newDestinationsPerDay: options.newDestinationsPerDay ?? DEFAULT_MONEY_RULES.newDestinationsPerDay,
    },
    lookups: new Attempts(db, 'lookup:member', { max: options.lookupsPerHour ?? 20, windowMs: 3600_000 }),
    now,
  };

  const log = (req: IncomingMessage, pathOnly: string, status: number, started: number) => {
    if (!quiet) console.log(`${new Date().toISOString()} ${req.method} ${pathOnly} ${status} ${Date.now() - started}ms`);
  };

  /** Adds CORS headers for allowed origins; answers preflights. Returns true when it answered. */
  const cors = (req: IncomingMessage, res: ServerResponse): boolean => {
    const origin = req.headers.origin;
    const allowed = origin !== undefined && origins.has(origin);
    if (origins.size > 0) res.setHeader('Vary', 'Origin');
    if (allowed) res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (!allowed) {
        sendJson(res, 403, { message: 'Origin not allowed' });
        return true;
      }
      res.statusCode = 204;
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      const asked = String(req.headers['access-control-request-headers'] ?? '');
      res.setHeader('Access-Control-Allow-Headers', /^[A-Za-z0-9, -]{1,500}$/.test(asked) ? asked : 'Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
      res.end();
      return true;
    }
    return false;
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, pathname: string, search: string): Promise<number> {
    const endpoint = pathname.startsWith('/api/') ? pathname.slice('/api/'.length) : '';
    const route = ROUTES.get(endpoint);
    if (!route) throw new ApiError(404, 'Unknown endpoint');
    if (req.method !== route.method) throw new ApiError(405, 'Method not allowed', { Allow: route.method });
    // A plain form post from a page elsewhere (which needs no CORS preflight) never reaches a handler.
    if (route.method === 'POST' && !isJson(req.headers['content-type'])) {
      throw new ApiError(415, 'Request body must be JSON (Content-Type: application/json)');
    }
    const fields =
      route.method === 'GET' ? queryFields(new URLSearchParams(search)) : await readJsonBody(req, res, maxBody);
    const answer = await route.run(fields, ctx, { address: clientNetwork(req.socket.remoteAddress ?? '') });
    sendJson(res, 200, answer, {}, req.headers['accept-encoding']);
    return 200;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = q === -1 ? raw : raw.slice(0, q);
    const search = q === -1 ? '' : raw.slice(q + 1);
    let status = 500;
    try {
      if (!pathname.startsWith('/')) throw badRequest('Bad request');
      if (cors(req, res)) {
        status = res.statusCode;
        return;
      }
      if (pathname === '/api' || pathname.startsWith('/api/')) {
        status = await handleApi(req, res, pathname, search);
      } else if (serveStatic) {
        const refusal = serveStatic(req, res, pathname);
        if (refusal) throw new ApiError(refusal.status, refusal.message);
        status = res.statusCode;
      } else {
        throw new ApiError(404, 'Not found');
      }
    } catch (err) {
      if (err instanceof ApiError) {
        status = err.status;
        sendJson(res, err.status, { message: err.message }, err.headers);
      } else {
        status = 500;
        if (!quiet) console.error('[member-service] internal error:', err);
        sendJson(res, 500, { message: 'Something went wrong on the server' });
      }
    } finally {
      log(req, pathname, status, started);
    }
  }

  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_TIMEOUTS.headersMs;
  const requestTimeout = Math.max(headersTimeout, options.requestTimeoutMs ?? DEFAULT_TIMEOUTS.requestMs);
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout,
      keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULT_TIMEOUTS.keepAliveMs,
      // How often the two timeouts above are looked at (Node's default of 30 s would let them run late).
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      if (wasRefused(req.socket)) return;
      handle(req, res).catch(() => res.destroy());
    },
  );
  const wasRefused = capConnections(server, options.connectionsPerAddress ?? DEFAULT_TIMEOUTS.connectionsPerAddress);
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const pending = (socket as { _httpMessage?: ServerResponse })._httpMessage;
    if (!socket.writable || wasRefused(socket as Socket) || pending?.headersSent) {
      socket.destroy();
      return;
    }
    // A client too slow with its headers or body hears so, then the connection closes.
    const [status, body] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', '{"message":"The request took too long to arrive"}']
        : ['400 Bad Request', '{"message":"Bad request"}'];
    socket.end(`HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8100, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((err) => {
    db.close();
    throw err;
  });

  const port = (server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  let closing: Promise<void> | null = null;
  return {
    url,
    apiUrl: `${url}/api/`,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
