import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { DB, transaction } from './db';
import { ApiError } from './errors';
import { Attempts, tryAgain } from './limits';

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost of new hashes: about 128 MiB and a few hundred milliseconds a hash. */
export const DEFAULT_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEYLEN = 32;

// The options for a cost. scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told.
const scryptOptions = ({ N, r, p }: ScryptCost): crypto.ScryptOptions => ({ N, r, p, maxmem: 256 * N * r });

/** Hashes that a corrupt or hostile row could ask for beyond this are refused, not computed. */
const plausible = ({ N, r, p }: ScryptCost) =>
  Number.isSafeInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0 && r >= 1 && r <= 32 && p >= 1 && p <= 16;

function parseHash(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const cost = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  if (!plausible(cost)) return null;
  return { cost, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') };
}

/**
 * Salted scrypt hashes in the form scrypt$N$r$p$salt$hash (base64): each hash carries its own
 * parameters, so hashes made at an older cost still verify, and are made again at today's cost
 * when their member next signs in.
 */
export class PasswordHasher {
  private dummy?: string;

  constructor(readonly cost: ScryptCost = DEFAULT_SCRYPT) {
    if (!plausible(cost)) throw new Error(`implausible scrypt cost ${JSON.stringify(cost)}`);
  }

  hash(password: string): string {
    const salt = crypto.randomBytes(16);
    return this.encode(salt, crypto.scryptSync(password, salt, KEYLEN, scryptOptions(this.cost)));
  }

  /** The same as `hash`, off the event loop (for upgrades during a sign-in). */
  async hashAsync(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    return this.encode(salt, await scryptAsync(password, salt, KEYLEN, scryptOptions(this.cost)));
  }

  private encode(salt: Buffer, hash: Buffer): string {
    const { N, r, p } = this.cost;
    return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
  }

  /** Checks a password; an unknown member (no hash) costs as much as a wrong password. */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    // Made on first use, so that loading this module costs nothing.
    if (stored === undefined) this.dummy ??= await this.hashAsync(crypto.randomBytes(16).toString('hex'));
    const parsed = parseHash(stored ?? this.dummy!);
    if (!parsed) return false;
    const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, scryptOptions(parsed.cost));
    return crypto.timingSafeEqual(actual, parsed.hash) && stored !== undefined;
  }

  /** True when the hash was made at a lower cost than today's. */
  isOutdated(stored: string): boolean {
    const parsed = parseHash(stored);
    if (!parsed) return false;
    const { N, r, p } = parsed.cost;
    return N < this.cost.N || r < this.cost.r || p < this.cost.p;
  }
}

const sha256 = (value: string) => crypto.createHash('sha256').update(value).digest('hex');

export interface SessionInfo {
  user_id: number;
  token: string;
  expires_at: string;
}

export interface SessionLimits {
  /** How long a token lives at most. */
  ttlMs: number;
  /** How long a token lives without being used. */
  idleMs: number;
  /** Live tokens a member keeps; a new sign-in drops the oldest beyond this. */
  maxPerMember: number;
}

/**
 * Starts a session; only the token's hash is kept. `replaces` is the token that this one takes
 * the place of (a fingerprint sign-in), which stops working at once.
 */
export function createSession(
  db: DB,
  memberId: number,
  limits: SessionLimits,
  now = new Date(),
  replaces?: string,
): SessionInfo {
  const token = crypto.randomBytes(32).toString('base64url');
  const at = now.toISOString();
  const expires = new Date(now.getTime() + limits.ttlMs).toISOString();
  const idleSince = new Date(now.getTime() - limits.idleMs).toISOString();
  transaction(db, () => {
    if (replaces !== undefined) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(replaces));
    db.prepare(
      'DELETE FROM sessions WHERE member_id = ? AND (expires_at <= ? OR COALESCE(last_used_at, created_at) <= ?)',
    ).run(memberId, at, idleSince);
    db.prepare(
      'INSERT INTO sessions (token_hash, member_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(token), memberId, at, expires, at);
    db.prepare(
      `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, limits.maxPerMember);
  });
  return { user_id: memberId, token, expires_at: expires };
}

export const unauthorized = () => new ApiError(401, 'Your session has expired. Please sign in again.');

/**
 * Checks the user_id and token pair, and notes the token's use; answers the member's id or
 * refuses with 401.
 */
export function checkSession(db: DB, userId: unknown, token: unknown, idleMs: number, now = new Date()): number {
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) throw unauthorized();
  let memberId: number;
  if (typeof userId === 'number' && Number.isSafeInteger(userId)) memberId = userId;
  else if (typeof userId === 'string' && /^[0-9]{1,15}$/.test(userId)) memberId = Number(userId);
  else throw unauthorized();
  const hash = sha256(token);
  const row = db
    .prepare('SELECT member_id, expires_at, COALESCE(last_used_at, created_at) AS used_at FROM sessions WHERE token_hash = ?')
    .get(hash) as { member_id: number; expires_at: string; used_at: string } | undefined;
  const at = now.toISOString();
  if (!row || row.member_id !== memberId || row.expires_at <= at) throw unauthorized();
  if (row.used_at <= new Date(now.getTime() - idleMs).toISOString()) throw unauthorized();
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(at, hash);
  return memberId;
}

const signInRefusal = (ms: number) => `Too many failed sign-in attempts. Try again ${tryAgain(ms)}.`;

export interface SignInLimits {
  /** Wrong passwords for one user name within `windowMs` before it is locked. */
  perAccount: number;
  /** Wrong passwords from one client address within `windowMs` before it is locked. */
  perAddress: number;
  windowMs: number;
  lockMs: number;
  /** The first of the growing waits between wrong passwords for one user name (it doubles). */
  delayMs: number;
}

/**
 * Holds back password guessing: after each wrong password the user name waits a growing delay,
 * and it is locked after `perAccount` of them; a client address is locked after `perAddress`.
 * A held-back attempt is refused without its password being checked, so a right password does
 * not pass a lock either.
 */
export class SignInGuard {
  private readonly accounts: Attempts;
  private readonly addresses: Attempts;

  constructor(limits: SignInLimits) {
    const { windowMs, lockMs, delayMs } = limits;
    this.accounts = new Attempts({ max: limits.perAccount, windowMs, lockMs, delayMs: (n) => delayMs * 2 ** (n - 1) });
    this.addresses = new Attempts({ max: limits.perAddress, windowMs, lockMs });
  }

  /** The refusal for an attempt that must wait, or undefined when it may go. */
  refusal(username: string, address: string, now: number): string | undefined {
    const wait = Math.max(this.accounts.wait(username, now), this.addresses.wait(address, now));
    return wait > 0 ? signInRefusal(wait) : undefined;
  }

  /**
   * Counts the attempt as wrong before its password is checked, so that attempts sent side by
   * side all see it; `right()` takes it back.
   */
  begin(username: string, address: string, now: number): { right(): void; wrongRefusal?: string } {
    const account = this.accounts.count(username, now);
    const client = this.addresses.count(address, now);
    const locked = Math.max(account.lockedMs, client.lockedMs);
    return {
      wrongRefusal: locked > 0 ? signInRefusal(locked) : undefined,
      right: () => {
        this.accounts.clear(username);
        this.addresses.undo(client.attempt);
      },
    };
  }
}

export interface OtpOptions {
  ttlMs: number;
  /** Wrong codes for one number before it is locked for `lockMs`. */
  maxFailures: number;
  lockMs: number;
  /** Codes sent to one number within `sendWindowMs`. */
  maxSends: number;
  sendWindowMs: number;
  /** Wrong codes from one client address, across numbers, within `addressWindowMs`. */
  maxAddressFailures: number;
  addressWindowMs: number;
}

const otpLocked = (ms: number) => `Too many wrong OTP attempts. Try again ${tryAgain(ms)}.`;

/**
 * One-time codes by mobile number, kept in memory as salted hashes. Wrong tries count per number
 * across newly requested codes, so asking for a fresh code does not lift the limit; after
 * `maxFailures` the number is locked for `lockMs`, and the count stays until a right code, so a
 * wrong code after the lock locks it again.
 */
export class OtpStore {
  private codes = new Map<string, { codeHash: string; salt: string; expiresAt: number }>();
  private readonly wrongByNumber: Attempts;
  private readonly wrongByAddress: Attempts;
  private readonly sent: Attempts;

  constructor(private readonly opts: OtpOptions) {
    this.wrongByNumber = new Attempts({
      max: opts.maxFailures,
      windowMs: Infinity,
      lockMs: opts.lockMs,
      keepCountAfterLock: true,
    });
    this.wrongByAddress = new Attempts({
      max: opts.maxAddressFailures,
      windowMs: opts.addressWindowMs,
      lockMs: opts.addressWindowMs,
    });
    this.sent = new Attempts({ max: opts.maxSends, windowMs: opts.sendWindowMs });
  }

  issue(mobile: string, now = Date.now()): string {
    const locked = this.wrongByNumber.wait(mobile, now);
    if (locked > 0) throw tooMany(otpLocked(locked), locked);
    const wait = this.sent.wait(mobile, now);
    if (wait > 0) throw tooMany(`Too many OTP requests for this number. Try again ${tryAgain(wait)}.`, wait);
    this.sent.count(mobile, now);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    this.codes.set(mobile, { salt, codeHash: sha256(salt + code), expiresAt: now + this.opts.ttlMs });
    return code;
  }

  /** Accepts the code once; throws a refusal otherwise. */
  verify(mobile: string, code: string, address: string, now = Date.now()): void {
    const wait = Math.max(this.wrongByNumber.wait(mobile, now), this.wrongByAddress.wait(address, now));
    if (wait > 0) throw tooMany(otpLocked(wait), wait);
    const entry = this.codes.get(mobile);
    if (!entry) throw new ApiError(422, 'No OTP is pending for this number. Please request a new OTP.');
    if (entry.expiresAt <= now) {
      this.codes.delete(mobile);
      throw new ApiError(422, 'The OTP has expired. Please request a new OTP.');
    }
    const expected = Buffer.from(entry.codeHash, 'hex');
    const actual = Buffer.from(sha256(entry.salt + code), 'hex');
    if (crypto.timingSafeEqual(expected, actual)) {
      this.codes.delete(mobile);
      this.wrongByNumber.clear(mobile);
      return;
    }
    const locked = Math.max(this.wrongByNumber.count(mobile, now).lockedMs, this.wrongByAddress.count(address, now).lockedMs);
    if (locked > 0) {
      this.codes.delete(mobile);
      throw tooMany(otpLocked(locked), locked);
    }
    throw new ApiError(422, 'Invalid OTP. Please check the code and try again.');
  }
}

const tooMany = (message: string, waitMs: number) =>
  new ApiError(429, message, { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) });
