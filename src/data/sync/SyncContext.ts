/**
 * What the parts of the sync engine (writes, drain, pull, discards, budget
 * folding) share with the engine that holds them: the services, the store,
 * the session they work for and the engine's notifications.
 */
import type { Clock } from '../../platform/Clock';
import type { RandomSource } from '../../platform/Random';
import type { SqlExecutor } from '../../platform/Sqlite';
import type { LedgerCacheRepository } from '../local/LedgerCacheRepository';
import type { LedgerDatabase } from '../local/LedgerDatabase';
import type { OutboxRepository } from '../local/OutboxRepository';
import type {
  SyncAccountService,
  SyncBudgetService,
  SyncCommitteeService,
  SyncConnectivity,
  SyncDebtService,
  SyncPersonService,
  SyncRecurringService,
  SyncSavingsService,
  SyncTransactionService,
  SyncTransferService,
  SyncZakatService,
} from './SyncServices';
import { SyncSessionEndedError } from './syncValues';

export interface SyncServicesSet {
  accountService: SyncAccountService;
  transactionService: SyncTransactionService;
  debtService: SyncDebtService;
  transferService: SyncTransferService;
  budgetService: SyncBudgetService;
  savingsService: SyncSavingsService;
  committeeService: SyncCommitteeService;
  personService: SyncPersonService;
  recurringService: SyncRecurringService;
  zakatService: SyncZakatService;
}

export interface SyncContext {
  readonly services: SyncServicesSet;
  readonly connectivity: SyncConnectivity;
  readonly database: LedgerDatabase;
  readonly cache: LedgerCacheRepository;
  readonly outbox: OutboxRepository;
  readonly clock: Clock;
  readonly random: RandomSource;
  /** The current session's number; raised by `stop`. */
  session(): number;
  /** Whether `session` is still the current one (and the engine not disposed). */
  isCurrent(session: number): boolean;
  /** The user whose entries this session queues and sends, when the session names one. */
  owner(): string | undefined;
  /** Server ids of budgets created offline, by temporary id, once their create went through. */
  readonly budgetIds: Map<number, number>;
  refreshPendingCount(): Promise<void>;
  safeNotify(): void;
  bumpUi(): void;
  syncNow(): Promise<void>;
  pullRemoteBalances(): Promise<void>;
}

/**
 * Runs `work` in one transaction of the store, once the session is checked
 * inside it: a write of a session that has ended stores nothing and fails.
 */
export async function inSession<T>(ctx: SyncContext, session: number, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  return ctx.database.transaction(async (tx) => {
    if (!ctx.isCurrent(session)) throw new SyncSessionEndedError();
    return work(tx);
  });
}

/**
 * A local step after the write was sent or queued: its failure must not
 * tell the caller that the write failed (a retry would make it twice), so
 * it is logged; the next pull puts the cache right.
 */
export async function quietly(step: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (e) {
    console.warn(`[SyncEngine] ${step} failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
  }
}
