/**
 * The writes of the detail and pending sheets, apart from their views: a
 * delete that also forgets the cached row, and a discard that says whether
 * the entry was still queued.
 */
import type { LedgerCacheRepository } from '../../../data/local/LedgerCacheRepository';
import type { AccountModel } from '../../../data/models/AccountModel';
import type { TransactionService } from '../../../data/services/TransactionService';
import type { DiscardOutcome } from '../../../data/sync/syncValues';

/**
 * Deletes the transaction on the server, then its cached row, so it does not
 * come back in the offline ledger. A failure of the cache step is printed and
 * does not turn the delete into a failure.
 */
export async function deleteLedgerTransaction(
  services: { transactionService: TransactionService; cache: LedgerCacheRepository },
  id: number,
  log: (line: string) => void = console.warn,
): Promise<void> {
  await services.transactionService.delete(id);
  try {
    await services.cache.deleteTransactionByServerId(id);
  } catch (e) {
    log(`deleteLedgerTransaction: cache clean-up failed: ${String(e)}`);
  }
}

export const DISCARDED_MESSAGE = 'Pending entry discard ho gayi';
export const ALREADY_SENT_MESSAGE = 'Yeh entry pehle hi server tak pohanch chuki thi';

/** The toast after a discard: success only when the queued write was really dropped. */
export function discardOutcomeToast(outcome: DiscardOutcome): { type: 'success' | 'info'; message: string } {
  return outcome === 'discarded'
    ? { type: 'success', message: DISCARDED_MESSAGE }
    : { type: 'info', message: ALREADY_SENT_MESSAGE };
}

/**
 * The accounts an entry or transfer form offers: the server's list, or,
 * when the server cannot be reached, the cached accounts with their queued
 * balance changes, so entries can still be recorded offline.
 */
export async function accountsForEntry(services: {
  accountService: { list(): Promise<AccountModel[]> };
  cache: LedgerCacheRepository;
}): Promise<AccountModel[]> {
  try {
    return await services.accountService.list();
  } catch (e) {
    const cached = await services.cache.accounts().catch(() => [] as AccountModel[]);
    if (cached.length > 0) return cached;
    throw e;
  }
}
