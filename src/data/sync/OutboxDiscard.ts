/**
 * Discarding a queued write: the entry is dropped and what it changed in the
 * cache is taken back, in one transaction. An entry that is being sent is
 * not dropped under the request: the discard waits for its outcome and says
 * when it had reached the server already.
 */
import { isJsonObject } from '../../core/json/JsonCodec';
import type { SqlExecutor } from '../../platform/Sqlite';
import { debtAfterRepayment, queuedRepayments, SYNC_STATUS_PENDING, SYNC_STATUS_SYNCED } from '../local/LedgerCacheRepository';
import type { OutboxEntry } from '../local/LedgerDatabase';
import { CLAIM_TTL_MS, SENDING_PREFIX } from '../local/OutboxRepository';
import type { BudgetSnapshot } from './BudgetSnapshot';
import type { SyncContext } from './SyncContext';
import {
  balanceChangesOf,
  BUDGET_REF_KEY,
  integerOf,
  LOCAL_ID_KEY,
  numberOf,
  OutboxEntity,
  REPAY_KEY,
  type DiscardOutcome,
} from './syncValues';

/** How often a discard looks again at an entry that another engine is sending. */
const CLAIM_POLL_MS = 100;

type Attempt = DiscardOutcome | 'busy';

export class OutboxDiscard {
  /** Set by the engine once its writes exist (they share the budget snapshot). */
  budgets: BudgetSnapshot | undefined;

  constructor(
    private readonly ctx: SyncContext,
    /** The outcome of a send this engine has in flight: whether the server accepted it. */
    private readonly inFlight: (clientUuid: string) => Promise<boolean> | undefined,
    /** Whether the server accepted the entry while its deletion is still owed. */
    private readonly accepted: (clientUuid: string) => boolean,
    /** Takes an entry this engine has claimed but is not sending; see `OutboxDrain.takeClaimed`. */
    private readonly takeClaimed: (clientUuid: string) => boolean,
  ) {}

  async discard(clientUuid: string): Promise<DiscardOutcome> {
    let outcome: Attempt = 'busy';
    const started = this.ctx.clock.nowMs();
    for (;;) {
      const flight = this.inFlight(clientUuid);
      if (flight && (await flight)) {
        outcome = 'already_sent';
        break;
      }
      if (this.accepted(clientUuid)) {
        await this.ctx.outbox.markDone(clientUuid);
        outcome = 'already_sent';
        break;
      }
      outcome = await this.ctx.database.transaction((tx) => this.discardWith(tx, clientUuid));
      if (outcome !== 'busy' || this.inFlight(clientUuid)) {
        if (outcome !== 'busy') break;
        continue;
      }
      // Another engine over the same file is sending it: wait for its outcome.
      if (this.ctx.clock.nowMs() - started > CLAIM_TTL_MS) break;
      await this.ctx.clock.delay(CLAIM_POLL_MS);
    }
    void this.ctx.pullRemoteBalances();
    await this.ctx.refreshPendingCount();
    this.ctx.bumpUi();
    this.ctx.safeNotify();
    return outcome === 'busy' ? 'already_sent' : outcome;
  }

  private async discardWith(tx: SqlExecutor, clientUuid: string): Promise<Attempt> {
    const status = await this.ctx.outbox.statusWith(tx, clientUuid);
    if (status !== undefined && status.startsWith(SENDING_PREFIX) && !this.takeClaimed(clientUuid)) {
      // Being sent (by this engine or another over the same file): wait for the outcome.
      if (this.inFlight(clientUuid)) return 'busy';
      const since = Number(status.slice(SENDING_PREFIX.length));
      if (Number.isFinite(since) && this.ctx.clock.nowMs() - since < CLAIM_TTL_MS) return 'busy';
    }
    const entry = status !== undefined ? await this.ctx.outbox.byClientUuidWith(tx, clientUuid) : undefined;
    await this.ctx.outbox.deleteWith(tx, clientUuid);
    if (entry && (await this.reachedServer(tx, entry))) {
      // A pull brought the server's row for it: the write went through (its reply was lost).
      for (const c of balanceChangesOf(entry.payload)) await this.ctx.cache.adjustBalanceWith(tx, c.accountId, -c.delta);
      return 'already_sent';
    }
    if (entry) await this.takeBackWith(tx, entry);
    // A pending row goes with its key, also when no entry is left for it.
    const rows =
      (await this.ctx.cache.deleteTransactionWith(tx, clientUuid, { pendingOnly: true })) +
      (await this.ctx.cache.deleteDebtWith(tx, clientUuid, { pendingOnly: true }));
    // Nothing queued and nothing pending under that key: it was sent (or dropped) before.
    return entry || rows > 0 ? 'discarded' : 'already_sent';
  }

  private async reachedServer(tx: SqlExecutor, entry: OutboxEntry): Promise<boolean> {
    if (entry.entity === OutboxEntity.transaction) {
      const txn = await this.ctx.cache.transactionByClientUuidWith(tx, entry.clientUuid);
      return txn !== undefined && txn.syncStatus === SYNC_STATUS_SYNCED && txn.id > 0;
    }
    if (entry.entity === OutboxEntity.debt) {
      const debt = (await this.ctx.cache.debtsWith(tx)).find((d) => d.clientUuid === entry.clientUuid);
      return debt !== undefined && debt.syncStatus === SYNC_STATUS_SYNCED && debt.id > 0;
    }
    return false;
  }

  /**
   * Takes back what a queued entry changed in the cache: its balance
   * changes, its repayment of a cached debt, its budget in the snapshot and,
   * unless `keepRows`, its pending row. Runs after the entry left the queue
   * (or is about to be replaced), inside the caller's transaction.
   */
  async takeBackWith(tx: SqlExecutor, entry: OutboxEntry, options: { keepRows?: boolean } = {}): Promise<void> {
    const payload = entry.payload;
    for (const c of balanceChangesOf(payload)) await this.ctx.cache.adjustBalanceWith(tx, c.accountId, -c.delta);
    switch (entry.entity) {
      case OutboxEntity.transaction:
        if (!options.keepRows) await this.ctx.cache.deleteTransactionWith(tx, entry.clientUuid, { pendingOnly: true });
        break;
      case OutboxEntity.debt:
        if (!options.keepRows) await this.ctx.cache.deleteDebtWith(tx, entry.clientUuid, { pendingOnly: true });
        break;
      case OutboxEntity.debtRepay:
        await this.takeBackRepayment(tx, entry);
        break;
      case OutboxEntity.budget: {
        const localId = integerOf(payload[LOCAL_ID_KEY]);
        if (entry.op === 'create' && localId !== undefined) {
          // Changes queued behind a create that will never be sent go with it.
          await tx.execute(
            "DELETE FROM outbox WHERE json_valid(payload) AND json_extract(payload, '$." + BUDGET_REF_KEY + "') = ?",
            [localId],
          );
          if (this.budgets) await this.budgets.apply(tx, 'delete', { id: localId });
        }
        break;
      }
      default:
        break;
    }
  }

  private async takeBackRepayment(tx: SqlExecutor, entry: OutboxEntry): Promise<void> {
    const repay = entry.payload[REPAY_KEY];
    if (!isJsonObject(repay)) return;
    const debtId = integerOf(repay.debt_id);
    const applied = numberOf(repay.applied);
    if (debtId === undefined || applied === undefined) return;
    const debt = (await this.ctx.cache.debtsWith(tx)).find((d) => d.id === debtId);
    if (!debt) return;
    const previous = typeof repay.status === 'string' ? repay.status : undefined;
    // The entry is out of the queue (or about to be replaced): what the others still take off stays.
    const others = (await queuedRepayments(tx, this.ctx.cache.queueScope())).get(debtId) ?? 0;
    const stillQueued = others - (await this.ownShare(tx, entry, debtId));
    const restored = debtAfterRepayment(debt, -applied, previous);
    const syncStatus = stillQueued > 0 ? SYNC_STATUS_PENDING : SYNC_STATUS_SYNCED;
    await this.ctx.cache.writeDebtRowWith(tx, restored.copyWith({ syncStatus }), syncStatus);
  }

  /** What this entry still adds to the queued sum of its debt (when it has not left the queue yet). */
  private async ownShare(tx: SqlExecutor, entry: OutboxEntry, debtId: number): Promise<number> {
    const still = await this.ctx.outbox.byClientUuidWith(tx, entry.clientUuid);
    if (!still) return 0;
    const repay = still.payload[REPAY_KEY];
    if (!isJsonObject(repay)) return 0;
    return integerOf(repay.debt_id) === debtId ? (numberOf(repay.applied) ?? 0) : 0;
  }
}
