import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { DB } from './db';
import { ApiError } from './errors';

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** Salted scrypt hash in the form scrypt$N$r$p$salt$hash (base64). */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Used for unknown user names so that a refusal takes as long as a wrong password.
const DUMMY_HASH = hashPassword(crypto.randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected) && stored !== undefined;
}

const sha256 = (value: string) => crypto.createHash('sha256').update(value).digest('hex');

export interface SessionInfo {
  user_id: number;
  token: string;
  expires_at: string;
}

/** Starts a session; only the token's hash is kept. */
export function createSession(db: DB, memberId: number, ttlMs: number, now = new Date()): SessionInfo {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + ttlMs).toISOString();
  db.prepare('DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?').run(memberId, now.toISOString());
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    memberId,
    now.toISOString(),
    expires,
  );
  return { user_id: memberId, token, expires_at: expires };
}

export const unauthorized = () => new ApiError(401, 'Your session has expired. Please sign in again.');

/** Checks the user_id and token pair; answers the member's id or refuses with 401. */
export function checkSession(db: DB, userId: unknown, token: unknown, now = new Date()): number {
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) throw unauthorized();
  let memberId: number;
  if (typeof userId === 'number' && Number.isSafeInteger(userId)) memberId = userId;
  else if (typeof userId === 'string' && /^[0-9]{1,15}$/.test(userId)) memberId = Number(userId);
  else throw unauthorized();
  const row = db
    .prepare('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(sha256(token)) as { member_id: number; expires_at: string } | undefined;
  if (!row || row.member_id !== memberId || row.expires_at <= now.toISOString()) throw unauthorized();
  return memberId;
}

interface OtpEntry {
  codeHash?: string;
  salt?: string;
  expiresAt: number;
  failures: number;
  lockedUntil: number;
}

export interface OtpOptions {
  ttlMs: number;
  maxFailures: number;
  lockMs: number;
}

/**
 * One-time codes by mobile number, kept in memory as salted hashes. Wrong tries
 * count per number across newly requested codes, so asking for a fresh code
 * does not lift the limit; after `maxFailures` the number is locked for `lockMs`.
 */
export class OtpStore {
  private entries = new Map<string, OtpEntry>();

  constructor(private readonly opts: OtpOptions) {}

  private lockedMessage(): string {
    const minutes = Math.max(1, Math.ceil(this.opts.lockMs / 60000));
    return `Too many wrong OTP attempts. Try again after ${minutes} minutes.`;
  }

  private current(mobile: string, now: number): OtpEntry | undefined {
    const entry = this.entries.get(mobile);
    if (entry && entry.lockedUntil && entry.lockedUntil <= now) {
      this.entries.delete(mobile);
      return undefined;
    }
    return entry;
  }

  issue(mobile: string, now = Date.now()): string {
    const entry = this.current(mobile, now) ?? { expiresAt: 0, failures: 0, lockedUntil: 0 };
    if (entry.lockedUntil > now) throw new ApiError(429, this.lockedMessage());
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    entry.salt = crypto.randomBytes(16).toString('hex');
    entry.codeHash = sha256(entry.salt + code);
    entry.expiresAt = now + this.opts.ttlMs;
    this.entries.set(mobile, entry);
    return code;
  }

  /** Accepts the code once; throws a refusal otherwise. */
  verify(mobile: string, code: string, now = Date.now()): void {
    const entry = this.current(mobile, now);
    if (entry && entry.lockedUntil > now) throw new ApiError(429, this.lockedMessage());
    if (!entry || !entry.codeHash || !entry.salt) {
      throw new ApiError(422, 'No OTP is pending for this number. Please request a new OTP.');
    }
    if (entry.expiresAt <= now) {
      entry.codeHash = entry.salt = undefined;
      throw new ApiError(422, 'The OTP has expired. Please request a new OTP.');
    }
    const expected = Buffer.from(entry.codeHash, 'hex');
    const actual = Buffer.from(sha256(entry.salt + code), 'hex');
    if (crypto.timingSafeEqual(expected, actual)) {
      this.entries.delete(mobile);
      return;
    }
    entry.failures += 1;
    if (entry.failures >= this.opts.maxFailures) {
      entry.lockedUntil = now + this.opts.lockMs;
      entry.codeHash = entry.salt = undefined;
      throw new ApiError(429, this.lockedMessage());
    }
    throw new ApiError(422, 'Invalid OTP. Please check the code and try again.');
  }
}
