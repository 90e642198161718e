// The cooling of new destinations: the first money to an account the member has not paid or
// registered before is held to a small sum for a while, so that a stolen password cannot empty
// the account into a stranger's before the member's alert is read.
import type { DB } from './db';
import { unprocessable } from './errors';
import { formatRupees, Paise } from './money';
import { localTime, MoneyRules } from './rules';

const DAY = 24 * 3600_000;

/** The key the society's own accounts carry where another bank's carry an IFSC. */
const SOCIETY_CODE = 'society';

const withoutLeadingZeros = (number: string) => number.trim().replace(/^0+(?=.)/, '');

/** An IFSC as banks write it: four letters of the bank, a zero, six of the branch. */
export const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/**
 * A destination as the bank would route money to it: the account number without leading zeros
 * and the bank's code, the IFSC's first four letters (upper case), whatever bank name or holder
 * the payee record carries. The branch part is left out: a bank's account numbers are its own
 * across its branches, so the same number under another branch's IFSC is the same account.
 */
export const bankDestination = (accountNumber: string, ifsc: string) =>
  `${withoutLeadingZeros(accountNumber)}@${ifsc.trim().toUpperCase().slice(0, 4)}`;

/** A savings account of the society, however it is reached (a payee or its number). */
export const societyDestination = (accountNumber: string) => `${withoutLeadingZeros(accountNumber)}@${SOCIETY_CODE}`;

interface DestinationRow {
  known_since: number;
  first_new_paid_at: number | null;
  cooling_sent: number;
  paid_at: number | null;
}

/**
 * Refuses a new destination when `newDestinationsPerDay` of them were registered or first paid
 * in the last 24 hours: registering payees in advance must not open a way round the cap.
 */
function takeNewDestinationPlace(db: DB, memberId: number, now: number, rules: MoneyRules): void {
  const recent = db
    .prepare('SELECT first_new_paid_at AS at FROM destinations WHERE member_id = ? AND first_new_paid_at > ? ORDER BY first_new_paid_at')
    .all(memberId, now - DAY) as { at: number }[];
  if (recent.length >= rules.newDestinationsPerDay) {
    const opens = new Date(recent[recent.length - rules.newDestinationsPerDay].at + DAY);
    throw unprocessable(
      `You have added or sent money to ${rules.newDestinationsPerDay} new accounts in the last 24 hours: ` +
        `another new account can be added or paid from ${localTime(opens, rules.timeZone)}.`,
    );
  }
}

/**
 * Notes a destination the member registers as a payee; one known before keeps its first date.
 * A destination new to the member takes one of the day's places for new destinations, or is
 * refused. Answers when its cooling ends. Runs inside the registration's transaction, before
 * the payee is written.
 */
export function knowDestination(db: DB, memberId: number, destination: string, at: Date, rules: MoneyRules): Date {
  const now = at.getTime();
  let row = db.prepare('SELECT known_since FROM destinations WHERE member_id = ? AND destination = ?').get(memberId, destination) as
    | { known_since: number }
    | undefined;
  if (!row) {
    takeNewDestinationPlace(db, memberId, now, rules);
    db.prepare('INSERT INTO destinations (member_id, destination, known_since, first_new_paid_at) VALUES (?, ?, ?, ?)').run(
      memberId,
      destination,
      now,
      now,
    );
    row = { known_since: now };
  }
  return new Date(row.known_since + rules.coolingMs);
}

/** True when the member has paid or registered this destination before. */
export function isKnownDestination(db: DB, memberId: number, destination: string): boolean {
  return db.prepare('SELECT 1 FROM destinations WHERE member_id = ? AND destination = ?').get(memberId, destination) !== undefined;
}

/**
 * Counts `paise` going to a destination. While it is new (within the cooling period after it
 * was first registered or paid) at most the cooling limit may go to it in all, and at most
 * `newDestinationsPerDay` new destinations may be registered or receive their first money in
 * any 24 hours. A payee registered long ago (`unpaidPayeeMs`) and never paid is new again at
 * its first payment, so that payees registered in advance, a few a day, are not paid in full at
 * once. Runs inside the debit's transaction, so that a refused debit leaves no trace and two
 * side by side cannot both pass.
 */
export function takeCoolingAllowance(db: DB, memberId: number, destination: string, paise: Paise, at: Date, rules: MoneyRules): void {
  const now = at.getTime();
  let row = db
    .prepare('SELECT known_since, first_new_paid_at, cooling_sent, paid_at FROM destinations WHERE member_id = ? AND destination = ?')
    .get(memberId, destination) as DestinationRow | undefined;
  if (row && row.paid_at === null && now - row.known_since > rules.unpaidPayeeMs) {
    db.prepare('DELETE FROM destinations WHERE member_id = ? AND destination = ?').run(memberId, destination);
    row = undefined;
  }
  if (!row) {
    db.prepare('INSERT INTO destinations (member_id, destination, known_since) VALUES (?, ?, ?)').run(memberId, destination, now);
    row = { known_since: now, first_new_paid_at: null, cooling_sent: 0, paid_at: null };
  }
  db.prepare('UPDATE destinations SET paid_at = COALESCE(paid_at, ?) WHERE member_id = ? AND destination = ?').run(
    now,
    memberId,
    destination,
  );
  const openAt = row.known_since + rules.coolingMs;
  if (now >= openAt) return;
  if (row.first_new_paid_at === null) takeNewDestinationPlace(db, memberId, now, rules);
  if (row.cooling_sent + paise > rules.coolingLimit) {
    const left = Math.max(0, rules.coolingLimit - row.cooling_sent);
    throw unprocessable(
      `This account is new to you: up to ${formatRupees(rules.coolingLimit)} in all can be sent to it until ` +
        `${localTime(new Date(openAt), rules.timeZone)} (${formatRupees(left)} left), and the full amount from then on.`,
    );
  }
  db.prepare(
    `UPDATE destinations SET cooling_sent = cooling_sent + ?, first_new_paid_at = COALESCE(first_new_paid_at, ?)
     WHERE member_id = ? AND destination = ?`,
  ).run(paise, now, memberId, destination);
}

/**
 * Makes every payee's account a known destination, from the day the payee was registered
 * (what it was sent while new comes along). The seed runs it for the demo payees, whose history
 * thus counts as paid; a database from before destinations were kept runs it once when opened.
 */
export function fillDestinationsFromPayees(db: DB): void {
  const payees = db
    .prepare(
      `SELECT p.member_id, p.bank_info, p.account_number, p.ifsc, p.created_at, p.cooling_sent, a.account_number AS saving_number
       FROM payees p LEFT JOIN accounts a ON a.id = p.saving_account_id ORDER BY p.id`,
    )
    .all() as {
    member_id: number;
    bank_info: string;
    account_number: string;
    ifsc: string | null;
    created_at: string;
    cooling_sent: number;
    saving_number: string | null;
  }[];
  const insert = db.prepare(
    `INSERT OR IGNORE INTO destinations (member_id, destination, known_since, first_new_paid_at, cooling_sent, paid_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const p of payees) {
    const destination =
      p.bank_info === 'zolo' ? societyDestination(p.saving_number ?? p.account_number) : bankDestination(p.account_number, p.ifsc ?? '');
    const since = Date.parse(p.created_at);
    insert.run(p.member_id, destination, since, p.cooling_sent > 0 ? since : null, p.cooling_sent, since);
  }
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('destinations', 'from payees')").run();
}

/**
 * Destinations at another bank were once kept by the full IFSC; they are kept by the bank's
 * code now. Rows that become one keep the earliest dates and what was sent to them in all.
 */
export function rekeyBankDestinations(db: DB): void {
  const rows = db.prepare("SELECT rowid AS id, member_id, destination FROM destinations WHERE destination LIKE '%@___________'").all() as {
    id: number;
    member_id: number;
    destination: string;
  }[];
  for (const r of rows) {
    const at = r.destination.lastIndexOf('@');
    const key = `${r.destination.slice(0, at)}@${r.destination.slice(at + 1, at + 5)}`;
    db.prepare(
      `INSERT INTO destinations (member_id, destination, known_since, first_new_paid_at, cooling_sent, paid_at)
       SELECT member_id, ?, known_since, first_new_paid_at, cooling_sent, paid_at FROM destinations WHERE rowid = ?
       ON CONFLICT (member_id, destination) DO UPDATE SET
         known_since = MIN(known_since, excluded.known_since),
         first_new_paid_at = COALESCE(MIN(first_new_paid_at, excluded.first_new_paid_at), first_new_paid_at, excluded.first_new_paid_at),
         cooling_sent = cooling_sent + excluded.cooling_sent,
         paid_at = COALESCE(MIN(paid_at, excluded.paid_at), paid_at, excluded.paid_at)`,
    ).run(key, r.id);
    db.prepare('DELETE FROM destinations WHERE rowid = ?').run(r.id);
  }
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('destinations-by', 'bank')").run();
}
