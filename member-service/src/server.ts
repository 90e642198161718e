import http, { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { DEFAULT_SCRYPT, OtpStore, PasswordHasher, SignInGuard } from './auth';
import { DB, isSeeded, openDatabase } from './db';
import { ApiError, badRequest } from './errors';
import { Fields, parseJsonFields, queryFields } from './input';
import { Attempts } from './limits';
import { DebitAlerts } from './alerts';
import { capConnections, clientNetwork, defaultMaxConnections } from './network';
import { DEFAULT_MONEY_RULES, maskMobile } from './rules';
import { seedDatabase } from './seed';
import { ROUTES, ServiceContext } from './service';
import { SOCIETY } from './context';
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
  /** Open connections per wider network (IPv4 /24, IPv6 /48); one more is refused with 503 (default 200). */
  connectionsPerNetwork?: number;
  /** Open connections in all (`server.maxConnections`); default three quarters of the process's file limit. */
  maxConnections?: number;
  /** Time a client has to take in a whole answer once it is written; then the connection is cut (default 30 s). */
  answerTimeoutMs?: number;
  /** Reads of transactions, statements and transfer history per member per minute (default 30). */
  listReadsPerMinute?: number;
  /** Money operations (payments, transfers, new deposits) per member per minute (default 6). */
  moneyOperationsPerMinute?: number;
  /** The smallest amount of any money operation, in rupees (default 1). */
  minAmount?: number;
  /** Debit alerts within this long of the last one go out together, as one alert (default 60 s; 0 sends each at once). */
  debitAlertGroupMs?: number;
  /** A payee registered this long ago and never paid is new again at its first payment (default 72 hours). */
  unpaidPayeeMs?: number;
  /** Password checks running or waiting at most; one more is answered 503 with Retry-After (default 16). */
  passwordQueue?: number;
}

export const DEFAULT_TIMEOUTS = {
  headersMs: 5000,
  requestMs: 20_000,
  keepAliveMs: 5000,
  connectionsPerAddress: 50,
  connectionsPerNetwork: 200,
  answerMs: 30_000,
};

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

const gzip = promisify(zlib.gzip);

async function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  acceptEncoding?: string,
): Promise<void> {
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
  // Long answers (transaction lists, statements) go gzipped when the client takes it, in zlib's
  // thread pool: a few megabytes compressed on the main thread would hold up every other request.
  if (payload.length >= 8192 && acceptsEncoding(acceptEncoding, 'gzip')) {
    payload = await gzip(payload, { level: 6 });
    if (res.destroyed) return;
    res.setHeader('Content-Encoding', 'gzip');
    res.setHeader('Vary', 'Accept-Encoding');
  }
  res.setHeader('Content-Length', payload.length);
  res.end(payload);
}

/**
 * Cuts the connection of a client that has not taken in the whole answer within `ms` of its
 * writing: one that never reads would otherwise hold the answer's memory and its connection.
 */
function answerWithin(res: ServerResponse, ms: number): void {
  if (res.writableFinished || res.destroyed) return;
  const timer = setTimeout(() => res.destroy(), ms);
  timer.unref();
  const done = () => clearTimeout(timer);
  res.once('finish', done);
  res.once('close', done);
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

  const passwords = new PasswordHasher({ ...DEFAULT_SCRYPT, N: options.scryptN ?? DEFAULT_SCRYPT.N }, options.passwordQueue ?? 16);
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

  const onAlert =
    options.onAlert ?? ((mobile: string, message: string) => console.log(`[member-service] Alert to ${maskMobile(mobile)}: ${message}`));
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
    onAlert,
    debitAlerts: new DebitAlerts((mobile, message) => onAlert(mobile, `${SOCIETY}: ${message}`), options.debitAlertGroupMs ?? 60_000, now, timeZone),
    rules: {
      dailyLimit: rupeeSetting(options.dailyLimit, DEFAULT_MONEY_RULES.dailyLimit),
      timeZone,
      coolingMs: options.payeeCoolingMs ?? DEFAULT_MONEY_RULES.coolingMs,
      coolingLimit: rupeeSetting(options.payeeCoolingLimit, DEFAULT_MONEY_RULES.coolingLimit),
      newDestinationsPerDay: options.newDestinationsPerDay ?? DEFAULT_MONEY_RULES.newDestinationsPerDay,
      unpaidPayeeMs: options.unpaidPayeeMs ?? DEFAULT_MONEY_RULES.unpaidPayeeMs,
      minAmount: rupeeSetting(options.minAmount, DEFAULT_MONEY_RULES.minAmount),
    },
    moneyOperations: new Attempts(db, 'money:member', { max: options.moneyOperationsPerMinute ?? 6, windowMs: 60_000 }),
    listReads: new Attempts(db, 'list:member', { max: options.listReadsPerMinute ?? 30, windowMs: 60_000 }),
    listsInFlight: new Map(),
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
        void sendJson(res, 403, { message: 'Origin not allowed' });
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
    const answer = await route.run(fields, ctx, {
      address: clientNetwork(req.socket.remoteAddress ?? ''),
      afterAnswer: (done) => res.once('close', done),
    });
    await sendJson(res, 200, answer, {}, req.headers['accept-encoding']);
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
      // HTTP/1.0 has no chunked bodies: a server and a proxy in front could read such a request apart.
      if (req.httpVersion === '1.0' && req.headers['transfer-encoding'] !== undefined) {
        res.shouldKeepAlive = false;
        throw new ApiError(400, 'Bad request', { Connection: 'close' });
      }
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
        await sendJson(res, err.status, { message: err.message }, err.headers);
      } else {
        status = 500;
        if (!quiet) console.error('[member-service] internal error:', err);
        await sendJson(res, 500, { message: 'Something went wrong on the server' });
      }
    } finally {
      log(req, pathname, status, started);
    }
  }

  const answerTimeout = options.answerTimeoutMs ?? DEFAULT_TIMEOUTS.answerMs;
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
      handle(req, res).then(() => answerWithin(res, answerTimeout), () => res.destroy());
    },
  );
  const wasRefused = capConnections(server, {
    perAddress: options.connectionsPerAddress ?? DEFAULT_TIMEOUTS.connectionsPerAddress,
    perWideNetwork: options.connectionsPerNetwork ?? DEFAULT_TIMEOUTS.connectionsPerNetwork,
  });
  // Beyond this Node closes a new connection at once, so that clients cannot use up the files
  // the database and the app's files need.
  server.maxConnections = options.maxConnections ?? defaultMaxConnections();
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
        ctx.debitAlerts.flush();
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
