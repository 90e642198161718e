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
  /**
   * What an unknown user name is checked against: a hash of today's cost and form that no
   * password matches, made of random bytes (nothing to compute), so that an unknown name costs
   * one hash, as a known one does.
   */
  private readonly dummy: string;
  /** Checks running or waiting; see `reserve`. */
  private inFlight = 0;

  constructor(
    readonly cost: ScryptCost = DEFAULT_SCRYPT,
    /** Password checks that may be running or waiting at once. */
    readonly maxQueued = 16,
  ) {
    if (!plausible(cost)) throw new Error(`implausible scrypt cost ${JSON.stringify(cost)}`);
    this.dummy = this.encode(crypto.randomBytes(16), crypto.randomBytes(KEYLEN));
  }

  /**
   * Takes a place among the password checks running or waiting, or answers null when all are
   * taken: a flood of wrong passwords is then refused at once instead of making every member
   * wait behind it. The caller gives the place back with `release` once its check is done.
   */
  reserve(): { release(): void } | null {
    if (this.inFlight >= this.maxQueued) return null;
    this.inFlight++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.inFlight--;
      },
    };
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
    const parsed = parseHash(stored ?? this.dummy);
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
  /** How long a chain of tokens lives from the password or OTP sign-in it began with. */
  ttlMs: number;
  /** How long a token lives without being used. */
  idleMs: number;
  /** Live tokens a member keeps; a new sign-in drops the oldest beyond this. */
  maxPerMember: number;
}

/** Sent to the member's number when a rotated token comes back (see `checkSession`). */
export type ChainEnded = (memberId: number) => void;

/**
 * Starts a session; only the token's hash is kept. A password or OTP sign-in starts a chain;
 * `replaces` is the token that this one takes the place of (a fingerprint sign-in), which stops
 * working at once and hands on its chain, with the chain's start: 30 days after the password or
 * OTP, however often the fingerprint was used, the member signs in with them again.
 */
export function createSession(
  db: DB,
  memberId: number,
  limits: SessionLimits,
  now = new Date(),
  replaces?: string,
): SessionInfo {
  const token = crypto.randomBytes(32).toString('base64url');
  const hash = sha256(token);
  const at = now.toISOString();
  const idleSince = new Date(now.getTime() - limits.idleMs).toISOString();
  return transaction(db, () => {
    let chain = { id: hash, startedAt: at };
    if (replaces !== undefined) {
      const old = sha256(replaces);
      const row = db.prepare('SELECT chain_id, chain_started_at FROM sessions WHERE token_hash = ? AND member_id = ?').get(old, memberId) as
        | { chain_id: string; chain_started_at: string }
        | undefined;
      if (!row) throw unauthorized();
      chain = { id: row.chain_id, startedAt: row.chain_started_at };
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(old);
      db.prepare('INSERT OR REPLACE INTO rotated_tokens (token_hash, chain_id, member_id, rotated_at) VALUES (?, ?, ?, ?)').run(
        old,
        chain.id,
        memberId,
        at,
      );
    }
    // A rotated token matters only while its chain could still be alive.
    db.prepare('DELETE FROM rotated_tokens WHERE rotated_at <= ?').run(new Date(now.getTime() - limits.ttlMs).toISOString());
    const expires = new Date(Date.parse(chain.startedAt) + limits.ttlMs).toISOString();
    db.prepare(
      'DELETE FROM sessions WHERE member_id = ? AND (expires_at <= ? OR COALESCE(last_used_at, created_at) <= ?)',
    ).run(memberId, at, idleSince);
    db.prepare(
      `INSERT INTO sessions (token_hash, member_id, created_at, expires_at, last_used_at, chain_id, chain_started_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(hash, memberId, at, expires, at, chain.id, chain.startedAt);
    db.prepare(
      `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, limits.maxPerMember);
    return { user_id: memberId, token, expires_at: expires };
  });
}

/**
 * Ends the chain of tokens that `token` belongs to (a logout): every token of it, and the ones
 * app-bio exchanged along it, so that none of them works again. Answers whether it ended one.
 */
export function endChain(db: DB, memberId: number, token: string): boolean {
  const hash = sha256(token);
  return transaction(db, () => {
    const row = db.prepare('SELECT chain_id FROM sessions WHERE token_hash = ? AND member_id = ?').get(hash, memberId) as
      | { chain_id: string }
      | undefined;
    if (!row) return false;
    db.prepare('DELETE FROM sessions WHERE chain_id = ?').run(row.chain_id);
    db.prepare('DELETE FROM rotated_tokens WHERE chain_id = ?').run(row.chain_id);
    return true;
  });
}

export const unauthorized = () => new ApiError(401, 'Your session has expired. Please sign in again.');

/** A live session: its member, and the chain it belongs to (which the lookup limits count by). */
export interface SessionCheck {
  memberId: number;
  chainId: string;
}

/**
 * Checks the user_id and token pair, and notes the token's use; answers the member's id and
 * chain, or refuses with 401. A token that app-bio already exchanged means two parties hold the
 * chain: every session of that chain ends, and the member signs in with password or OTP again.
 */
export function checkSession(
  db: DB,
  userId: unknown,
  token: unknown,
  idleMs: number,
  now = new Date(),
  onChainEnded?: ChainEnded,
): SessionCheck {
  if (typeof token !== 'string' || token.length === 0 || token.length > 256) throw unauthorized();
  let memberId: number;
  if (typeof userId === 'number' && Number.isSafeInteger(userId)) memberId = userId;
  else if (typeof userId === 'string' && /^[0-9]{1,15}$/.test(userId)) memberId = Number(userId);
  else throw unauthorized();
  const hash = sha256(token);
  const at = now.toISOString();
  const ended = transaction(db, () => {
    const row = db
      .prepare(
        'SELECT member_id, expires_at, COALESCE(last_used_at, created_at) AS used_at, chain_id FROM sessions WHERE token_hash = ?',
      )
      .get(hash) as { member_id: number; expires_at: string; used_at: string; chain_id: string } | undefined;
    if (!row) {
      const rotated = db.prepare('SELECT chain_id, member_id FROM rotated_tokens WHERE token_hash = ?').get(hash) as
        | { chain_id: string; member_id: number }
        | undefined;
      if (!rotated) throw unauthorized();
      const res = db.prepare('DELETE FROM sessions WHERE chain_id = ?').run(rotated.chain_id);
      return res.changes > 0 ? rotated.member_id : null;
    }
    if (row.member_id !== memberId || row.expires_at <= at) throw unauthorized();
    if (row.used_at <= new Date(now.getTime() - idleMs).toISOString()) throw unauthorized();
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(at, hash);
    return { memberId, chainId: row.chain_id };
  });
  if (ended === null || typeof ended === 'number') {
    if (ended !== null) onChainEnded?.(ended);
    throw new ApiError(
      401,
      'This sign-in was used from two places, so it has been ended on every phone. Please sign in with your password or OTP.',
    );
  }
  return ended;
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

  constructor(
    private readonly db: DB,
    limits: SignInLimits,
  ) {
    const { windowMs, lockMs, delayMs } = limits;
    this.accounts = new Attempts(db, 'password:user', {
      max: limits.perAccount,
      windowMs,
      lockMs,
      delayMs: (n) => delayMs * 2 ** (n - 1),
    });
    this.addresses = new Attempts(db, 'password:address', { max: limits.perAddress, windowMs, lockMs });
  }

  /**
   * Refuses an attempt that must wait; otherwise counts it as wrong before its password is
   * checked, so that attempts sent side by side all see it, and `right()` takes it back.
   */
  begin(username: string, address: string, now: number): { refusal?: string; wrongRefusal?: string; right(): void } {
    return transaction(this.db, () => {
      const wait = Math.max(this.accounts.wait(username, now), this.addresses.wait(address, now));
      if (wait > 0) return { refusal: signInRefusal(wait), right: () => {} };
      const account = this.accounts.count(username, now);
      const client = this.addresses.count(address, now);
      const locked = Math.max(account.lockedMs, client.lockedMs);
      return {
        wrongRefusal: locked > 0 ? signInRefusal(locked) : undefined,
        right: () =>
          transaction(this.db, () => {
            this.accounts.clear(username);
            this.addresses.undo(client.attempt);
          }),
      };
    });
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
  /** Codes asked for from one client address (for any number, known or not) within an hour. */
  maxAddressSends: number;
  /** Wrong codes from one client address, across numbers, within `addressWindowMs`. */
  maxAddressFailures: number;
  addressWindowMs: number;
}

/** The one answer to a code that does not sign in, whoever's number it is. */
export const WRONG_OTP = 'Invalid or expired OTP. Please check the code, or request a new OTP.';
const otpLocked = (ms: number) => `Too many wrong OTP attempts. Try again ${tryAgain(ms)}.`;
const HOUR = 3600_000;

/**
 * One-time codes by mobile number, kept in the database as salted hashes. Wrong tries count per
 * number across newly requested codes, so asking for a fresh code does not lift the limit; after
 * `maxFailures` the number is locked for `lockMs`, and the count stays until a right code, so a
 * wrong code after the lock locks it again.
 */
export class OtpStore {
  private readonly wrongByNumber: Attempts;
  private readonly wrongByAddress: Attempts;
  private readonly sent: Attempts;
  private readonly askedByAddress: Attempts;

  constructor(
    private readonly db: DB,
    private readonly opts: OtpOptions,
  ) {
    // The count starts afresh when a lock ends (and at a right code); it is not kept in a window
    // of its own, so that spreading guesses out does not lift it either.
    this.wrongByNumber = new Attempts(db, 'otp-wrong:number', {
      max: opts.maxFailures,
      windowMs: Infinity,
      lockMs: opts.lockMs,
    });
    this.wrongByAddress = new Attempts(db, 'otp-wrong:address', {
      max: opts.maxAddressFailures,
      windowMs: opts.addressWindowMs,
      lockMs: opts.addressWindowMs,
    });
    this.sent = new Attempts(db, 'otp-sent:number', { max: opts.maxSends, windowMs: opts.sendWindowMs });
    this.askedByAddress = new Attempts(db, 'otp-sent:address', { max: opts.maxAddressSends, windowMs: HOUR });
  }

  /**
   * Counts a request for a code from `address`, refusing one beyond the address's limit, and
   * makes a code when the number is a member's (`known`). A request for an unknown number counts
   * as a sent code does, against the number and the address, and answers null: the limits and
   * their answers are the same whoever's number it is, so they tell no member apart.
   */
  issue(mobile: string, address: string, known: boolean, now = Date.now()): string | null {
    return transaction(this.db, () => {
      const asked = this.askedByAddress.wait(address, now);
      if (asked > 0) throw tooMany(`Too many OTP requests from this device. Try again ${tryAgain(asked)}.`, asked);
      const locked = this.wrongByNumber.wait(mobile, now);
      if (locked > 0) throw tooMany(otpLocked(locked), locked);
      const wait = this.sent.wait(mobile, now);
      if (wait > 0) throw tooMany(`Too many OTP requests for this number. Try again ${tryAgain(wait)}.`, wait);
      this.askedByAddress.count(address, now);
      this.sent.count(mobile, now);
      if (!known) return null;
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = crypto.randomBytes(16).toString('hex');
      this.db
        .prepare('INSERT OR REPLACE INTO otp_codes (mobile, salt, code_hash, expires_at) VALUES (?, ?, ?, ?)')
        .run(mobile, salt, sha256(salt + code), now + this.opts.ttlMs);
      return code;
    });
  }

  /**
   * Accepts the code once; throws a refusal otherwise. A wrong code, one never asked for, one
   * expired and any code for a number that is not a member's get one answer and count alike
   * (against the number and the address), so that the answers tell no member apart.
   */
  verify(mobile: string, code: string, address: string, now = Date.now()): void {
    const refusal = transaction(this.db, () => {
      const wait = Math.max(this.wrongByNumber.wait(mobile, now), this.wrongByAddress.wait(address, now));
      if (wait > 0) return tooMany(otpLocked(wait), wait);
      const entry = this.db.prepare('SELECT salt, code_hash, expires_at FROM otp_codes WHERE mobile = ?').get(mobile) as
        | { salt: string; code_hash: string; expires_at: number }
        | undefined;
      if (entry && entry.expires_at > now) {
        const expected = Buffer.from(entry.code_hash, 'hex');
        const actual = Buffer.from(sha256(entry.salt + code), 'hex');
        if (crypto.timingSafeEqual(expected, actual)) {
          this.db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(mobile);
          this.wrongByNumber.clear(mobile);
          return null;
        }
      } else if (entry) {
        this.db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(mobile);
      }
      const locked = Math.max(this.wrongByNumber.count(mobile, now).lockedMs, this.wrongByAddress.count(address, now).lockedMs);
      if (locked > 0) {
        this.db.prepare('DELETE FROM otp_codes WHERE mobile = ?').run(mobile);
        return tooMany(otpLocked(locked), locked);
      }
      return new ApiError(422, WRONG_OTP);
    });
    if (refusal) throw refusal;
  }
}

export const tooMany = (message: string, waitMs: number) =>
  new ApiError(429, message, { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) });
