import type { TransactionModel } from '@/src/data/models/TransactionModel';

import { showPendingTransactionSheet } from './PendingTransactionSheet';
import { showTransactionDetailSheet } from './TransactionDetailSheet';

/** Whether a row is still unsent: created offline (id 0 or less) or pending/failed. */
export function isUnsentTransaction(t: TransactionModel): boolean {
  return t.id <= 0 || t.isPending;
}

/** The tap handler of every transaction row: the pending sheet for unsent rows, else the detail sheet. */
export async function openLedgerTransaction(t: TransactionModel): Promise<void> {
  if (isUnsentTransaction(t)) await showPendingTransactionSheet(t);
  else await showTransactionDetailSheet(t);
}
