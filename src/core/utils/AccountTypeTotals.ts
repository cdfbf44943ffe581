import type { AccountModel } from '../../data/models/AccountModel';

/** The tiles under a balance total: the accounts' current balances by kind. */
export interface AccountTypeTotals {
  bank: number;
  wallets: number;
  cash: number;
  /** Every other kind ("other" and any the app does not know); null while the user has none. */
  other: number | null;
}

/**
 * Splits the accounts' balances into the tiles of the hero card. Every account counts in
 * exactly one tile, so the tiles add up to the sum of the accounts.
 */
export function accountTypeTotals(accounts: readonly AccountModel[]): AccountTypeTotals {
  const totals: AccountTypeTotals = { bank: 0, wallets: 0, cash: 0, other: null };
  for (const a of accounts) {
    if (a.type === 'bank') totals.bank += a.currentBalance;
    else if (a.type === 'wallet') totals.wallets += a.currentBalance;
    else if (a.type === 'cash') totals.cash += a.currentBalance;
    else totals.other = (totals.other ?? 0) + a.currentBalance;
  }
  return totals;
}
