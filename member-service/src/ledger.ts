import { AccountRow, alertMember, ServiceContext } from './context';
import { DB, transaction } from './db';
import { unprocessable } from './errors';
import { formatRupees, Paise } from './money';
import { localTime, takeDailyAllowance } from './rules';

/** Ledger writes; callers run them inside one immediate transaction. */
export class Ledger {
  /** Alerts for the member, sent once the transaction has committed. */
  readonly alerts: string[] = [];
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
    this.alerts.push(
      `${formatRupees(paise)} debited from your savings A/C ending ${account.account_number.slice(-4)} on ` +
        `${localTime(this.when, this.ctx.rules.timeZone)} (${message}). Not you? Call the society at once.`,
    );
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
  const ledger = new Ledger(ctx, at);
  const result = transaction(ctx.db, () => work(ledger, at));
  for (const message of ledger.alerts) alertMember(ctx, memberId, message);
  return result;
}
