import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fillDestinationsFromPayees, rekeyBankDestinations } from './destinations';

export type DB = DatabaseSync;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  gender TEXT,
  mobile_no TEXT NOT NULL UNIQUE,
  dob TEXT,
  aadhar_no TEXT,
  pan_no TEXT,
  father_name TEXT,
  nominee_name TEXT,
  nominee_relation TEXT,
  photo_url TEXT
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  last_used_at TEXT,
  -- the password or OTP sign-in this token descends from (app-bio keeps both)
  chain_id TEXT,
  chain_started_at TEXT
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);
CREATE TABLE IF NOT EXISTS schemes (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('RdAccountSetting', 'FdAccountSetting')),
  period INTEGER NOT NULL,
  tenure_type TEXT NOT NULL CHECK (tenure_type IN ('Months', 'Years')),
  interest_rate REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  ac_type TEXT NOT NULL,
  account_number TEXT NOT NULL UNIQUE,
  -- Saving: balance; RD: total deposited; FD: principal; loans: outstanding
  balance INTEGER NOT NULL CHECK (balance >= 0),
  -- RD: monthly instalment; loans: EMI
  instalment INTEGER,
  -- the deposit amount as the dashboard words it (a number, a text, or nothing)
  deposit_amount TEXT,
  deposit_amount_kind TEXT CHECK (deposit_amount_kind IN ('number', 'text')),
  interest_rate REAL,
  scheme_id INTEGER REFERENCES schemes(id),
  open_date TEXT NOT NULL,
  maturity_date TEXT
);
CREATE INDEX IF NOT EXISTS accounts_member ON accounts(member_id);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  txn_date TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  message TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS transactions_account_date ON transactions(account_id, txn_date);
CREATE TABLE IF NOT EXISTS banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS payees (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  slug TEXT NOT NULL UNIQUE,
  bank_info TEXT NOT NULL,
  holder_name TEXT,
  bank_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  ifsc TEXT,
  saving_account_id INTEGER REFERENCES accounts(id),
  created_at TEXT NOT NULL,
  cooling_sent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS payees_member ON payees(member_id);
CREATE TABLE IF NOT EXISTS transfers (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  transfer_date TEXT NOT NULL,
  message TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0)
);
CREATE INDEX IF NOT EXISTS transfers_member ON transfers(member_id, transfer_date);
CREATE TABLE IF NOT EXISTS transfer_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  payee_id INTEGER NOT NULL REFERENCES payees(id),
  bank_detail TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at TEXT NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS transfer_requests_member ON transfer_requests(member_id, status);
-- Tokens that app-bio exchanged: one presented again ends its chain.
CREATE TABLE IF NOT EXISTS rotated_tokens (
  token_hash TEXT PRIMARY KEY,
  chain_id TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  rotated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rotated_tokens_at ON rotated_tokens(rotated_at);
-- Counted attempts of the guessing and lookup limits (times in ms), and the locks they set.
CREATE TABLE IF NOT EXISTS attempts (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts(kind, key, at);
CREATE INDEX IF NOT EXISTS attempts_at ON attempts(kind, at);
CREATE TABLE IF NOT EXISTS attempt_locks (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  locked_until INTEGER NOT NULL,
  -- the attempt (rowid) that set the lock, so that taking it back lifts the lock
  locked_by INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE TABLE IF NOT EXISTS otp_codes (
  mobile TEXT PRIMARY KEY,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- Accounts a member has paid or registered as payees, by the key the bank routes by (account
-- number without leading zeros and IFSC, or the society's own), with what went to each while new.
CREATE TABLE IF NOT EXISTS destinations (
  member_id INTEGER NOT NULL REFERENCES members(id),
  destination TEXT NOT NULL,
  -- first registered or paid (ms): its cooling period runs from here
  known_since INTEGER NOT NULL,
  -- when it took one of the day's places for new destinations (ms: registered or first paid), or NULL
  first_new_paid_at INTEGER,
  cooling_sent INTEGER NOT NULL DEFAULT 0,
  -- the first money ever sent to it (ms), or NULL
  paid_at INTEGER,
  PRIMARY KEY (member_id, destination)
);
CREATE INDEX IF NOT EXISTS destinations_new ON destinations(member_id, first_new_paid_at);
-- Money that left a member's accounts, by calendar day in the society's time zone.
CREATE TABLE IF NOT EXISTS daily_debits (
  member_id INTEGER NOT NULL REFERENCES members(id),
  day TEXT NOT NULL,
  amount INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);
`;

/** Columns added after the first databases were made: [table, column, definition, fill for old rows]. */
const ADDED_COLUMNS: [string, string, string, string?][] = [
  // Old tokens count from creation when unused.
  ['sessions', 'last_used_at', 'TEXT'],
  // Old tokens start their own chain when they were made.
  ['sessions', 'chain_id', 'TEXT', 'token_hash'],
  ['sessions', 'chain_started_at', 'TEXT', 'created_at'],
  // Money sent to a payee while it is new (the cooling limit).
  ['payees', 'cooling_sent', 'INTEGER NOT NULL DEFAULT 0'],
  // Destinations known before payments were noted count as paid from when they became known.
  ['destinations', 'paid_at', 'INTEGER', 'known_since'],
];

/** Opens (creating when needed) the database and makes sure the tables exist. */
export function openDatabase(dbPath: string): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  // A second connection (another process) waits up to 5 s for the write lock instead of failing.
  const db = new DatabaseSync(dbPath, { enableForeignKeyConstraints: true, timeout: 5000 });
  try {
    if (dbPath !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
    db.exec(SCHEMA);
    for (const [table, column, definition, fill] of ADDED_COLUMNS) {
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
      if (columns.some((c) => c.name === column)) continue;
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      if (fill) db.exec(`UPDATE ${table} SET ${column} = ${fill}`);
    }
    db.exec('CREATE INDEX IF NOT EXISTS sessions_chain ON sessions(chain_id)');
    // Databases from before destinations were kept: their payees become known destinations once.
    if (isSeeded(db) && db.prepare("SELECT 1 FROM meta WHERE key = 'destinations'").get() === undefined) {
      transaction(db, () => fillDestinationsFromPayees(db));
    }
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'destinations-by'").get() === undefined) {
      transaction(db, () => rekeyBankDestinations(db));
    }
    // Loans carry no deposit amount; older seeds wrote a zero text, which the dashboard shows.
    db.exec(
      "UPDATE accounts SET deposit_amount = NULL, deposit_amount_kind = NULL WHERE ac_type LIKE '% Loan' AND deposit_amount IN ('0', '0.00')",
    );
    // Other-bank requests stay pending here; history lines written before said nothing of it.
    db.exec(
      "UPDATE transfers SET message = message || ': pending' WHERE message LIKE 'Transfer request of %' AND message NOT LIKE '%: pending'",
    );
    // Lookups were once counted per chain of tokens; they are counted per member now.
    db.exec("DELETE FROM attempts WHERE kind = 'lookup:chain'");
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

export function isSeeded(db: DB): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

let savepoints = 0;

/**
 * Runs `work` as one transaction: all of its writes, or none when it throws. The outermost one
 * begins IMMEDIATE, taking the write lock before its first read, so that a check and the write it
 * allows cannot be split by another connection; one inside another is a savepoint, which a
 * refusal rolls back without ending the outer one. `work` must not wait on anything.
 */
export function transaction<T>(db: DB, work: () => T): T {
  const nested = db.isTransaction;
  const savepoint = `s${++savepoints}`;
  db.exec(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE');
  try {
    const result = work();
    if (result instanceof Promise) throw new Error('a transaction must not wait: it would hold the lock across requests');
    db.exec(nested ? `RELEASE ${savepoint}` : 'COMMIT');
    return result;
  } catch (err) {
    if (nested) db.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    else if (db.isTransaction) db.exec('ROLLBACK');
    throw err;
  }
}
