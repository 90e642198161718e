import type { Debit } from './alerts';
import { tooMany } from './auth';
import { AccountRow, counted, memberMobile, ServiceContext } from './context';
import { tryAgain } from './limits';
import { DB, transaction } from './db';
import { unprocessable } from './errors';
import { formatRupees, Paise } from './money';
import { localTime, takeDailyAllowance } from './rules';

/** Ledger writes; callers run them inside one immediate transaction. */
export class Ledger {
  /** Debit alerts for the member, sent once the transaction has committed. */
  readonly debits: Debit[] = [];
  private readonly at: string;

  constructor(
    private readonly ctx: ServiceContext,
    readonly when: Date,
  ) {
    this.at = when.toISOString();
  }

  private get db(): DB {
    return this.ctx.db;
  }

  /** Takes money out of a savings account, re-reading the balance inside the transaction. */
  debitSaving(account: AccountRow, paise: Paise, message: string): void {
    const res = this.db
      .prepare('UPDATE accounts SET balance = balance - ? WHERE id = ? AND balance >= ?')
      .run(paise, account.id, paise);
    if (res.changes !== 1) {
      const current = this.db.prepare('SELECT balance FROM accounts WHERE id = ?').get(account.id) as { balance: number };
      throw unprocessable(`Insufficient balance. Available balance is ${formatRupees(current.balance)}`);
    }
    this.txn(account.id, 'debit', paise, message);
    this.debits.push({
      paise,
      account: account.account_number,
      message:
        `${formatRupees(paise)} debited from your savings A/C ending ${account.account_number.slice(-4)} on ` +
        `${localTime(this.when, this.ctx.rules.timeZone)} (${message}). Not you? Call the society at once.`,
    });
  }

  /** Counts money leaving the member's accounts against the daily limit. */
  outflow(memberId: number, paise: Paise): void {
    takeDailyAllowance(this.db, memberId, paise, this.when, this.ctx.rules);
  }

  credit(accountId: number, paise: Paise, message: string): void {
    this.db.prepare('UPDATE accounts SET balance = balance + ? WHERE id = ?').run(paise, accountId);
    this.txn(accountId, 'credit', paise, message);
  }

  /** Lowers a loan's outstanding; refuses more than is owed. */
  repayLoan(loan: AccountRow, paise: Paise, message: string): void {
    const res = this.db
      .prepare('UPDATE accounts SET balance = balance - ? WHERE id = ? AND balance >= ?')
      .run(paise, loan.id, paise);
    if (res.changes !== 1) {
      const current = this.db.prepare('SELECT balance FROM accounts WHERE id = ?').get(loan.id) as { balance: number };
      if (current.balance === 0) throw unprocessable('This loan is already fully repaid');
      throw unprocessable(`Amount is more than the outstanding ${formatRupees(current.balance)} of this loan`);
    }
    this.txn(loan.id, 'credit', paise, message);
  }

  txn(accountId: number, type: 'credit' | 'debit', paise: Paise, message: string): void {
    this.db
      .prepare('INSERT INTO transactions (account_id, txn_date, type, amount, message) VALUES (?, ?, ?, ?, ?)')
      .run(accountId, this.at, type, paise, message);
  }

  history(memberId: number, paise: Paise, message: string): number {
    return Number(
      this.db
        .prepare('INSERT INTO transfers (member_id, transfer_date, message, amount) VALUES (?, ?, ?, ?)')
        .run(memberId, this.at, message, paise).lastInsertRowid,
    );
  }
}

/**
 * Runs a money operation as one immediate transaction: all of it, or nothing; the member's
 * alerts go out once it has committed.
 */
export function money<T>(ctx: ServiceContext, memberId: number, work: (ledger: Ledger, at: Date) => T): T {
  const at = ctx.now();
  takeMoneyOperation(ctx, memberId, at.getTime());
  const ledger = new Ledger(ctx, at);
  const result = transaction(ctx.db, () => work(ledger, at));
  if (ledger.debits.length > 0) {
    const mobile = memberMobile(ctx, memberId);
    if (mobile) for (const debit of ledger.debits) ctx.debitAlerts.debit(mobile, debit);
  }
  return result;
}

/**
 * Counts a money operation, refused or not, in its own transaction, and refuses one beyond the
 * member's limit a minute: money moves at a person's pace, not a script's.
 */
function takeMoneyOperation(ctx: ServiceContext, memberId: number, now: number): void {
  counted(ctx.db, () => {
    const key = String(memberId);
    const wait = ctx.moneyOperations.wait(key, now);
    if (wait > 0) throw tooMany(`Too many payments and transfers in a short time. Try again ${tryAgain(wait)}.`, wait);
    ctx.moneyOperations.count(key, now);
  });
}
