/** What the transactions screen offers for an account type. */
export interface AccountFeatures {
  balanceBar: boolean;
  statement: boolean;
}

const WITH_BALANCE = new Set(['Saving', 'FD', 'Personal Loan', 'Property Loan', 'Gold Loan', 'Deposit Loan']);

/** Exact, case-sensitive comparison: RD has no balance bar, FD no statement, other types only the statement. */
export function accountFeatures(type: string): AccountFeatures {
  return { balanceBar: WITH_BALANCE.has(type), statement: type !== 'FD' };
}
