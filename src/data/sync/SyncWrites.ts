/**
 * The ledger writes of the sync engine. Online first: the request goes out
 * and its answer is cached. Offline, or when the network fails the request,
 * the cached row, the outbox entry and the balance changes are written in
 * one transaction, so an interrupted write leaves all of it or none of it.
 */
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import type { SqlExecutor } from '../../platform/Sqlite';
import { SYNC_STATUS_PENDING, SYNC_STATUS_SYNCED, debtAfterRepayment } from '../local/LedgerCacheRepository';
import { OUTBOX_PRIVATE_KEYS, OutboxEntry } from '../local/LedgerDatabase';
import type { AccountModel } from '../models/AccountModel';
import type { CategoryModel } from '../models/CategoryModel';
import { DebtModel } from '../models/DebtModel';
import { TransactionModel } from '../models/TransactionModel';
import { BudgetSnapshot } from './BudgetSnapshot';
import { inSession, quietly, type SyncContext } from './SyncContext';
import type { OutboxDiscard } from './OutboxDiscard';
import type { OutboxDrain } from './OutboxDrain';
import {
  BALANCE_KEY,
  balanceChangesJson,
  BUDGET_REF_KEY,
  integerOf,
  LOCAL_ID_KEY,
  numberOf,
  OutboxEntity,
  OWNER_KEY,
  queuesWrite,
  REPAY_KEY,
  requireInteger,
  requireNumber,
  SyncInputError,
  textOf,
  TRANSFER_QUEUED_MESSAGE,
  withoutKeys,
  type BalanceChange,
  type BudgetOp,
} from './syncValues';

/** Records an entry names, kept with its row while it waits in the outbox (only when they are the ones its ids name). */
export interface QueuedRecords {
  category?: CategoryModel | null;
  account?: AccountModel | null;
}

/** The change an offline transaction makes to its account's balance. */
export function transactionDelta(txn: TransactionModel): number {
  return txn.isIncome ? txn.amount : txn.isExpense ? -txn.amount : 0;
}

export class SyncWrites {
  private readonly budgets: BudgetSnapshot;

  constructor(
    private readonly ctx: SyncContext,
    private readonly drain: OutboxDrain,
    private readonly discards: OutboxDiscard,
  ) {
    this.budgets = new BudgetSnapshot(ctx.cache, ctx.outbox, ctx.clock);
  }

  private outboxKey(body: JsonObject): string {
    const given = body.client_uuid;
    if (given === undefined || given === null) return this.ctx.random.uuidV4();
    if (typeof given !== 'string') throw new SyncInputError('"client_uuid" must be a text');
    return given;
  }

  /**
   * Sends a write while online. Gives the server's answer, or undefined when
   * the request failed because the network is gone or too slow (the write is
   * then queued); any other failure reaches the caller.
   */
  private async sendOnline<T>(send: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (!this.ctx.connectivity.isOnline) return undefined;
    try {
      return { value: await send() };
    } catch (e) {
      if (queuesWrite(e)) return undefined;
      throw e;
    }
  }

  /** The queued body: the request with the owner and the changes the entry makes locally. */
  private queuedBody(request: JsonObject, extra: JsonObject = {}): JsonObject {
    const owner = this.ctx.owner();
    const body: JsonObject = { ...request, ...extra };
    if (owner !== undefined) body[OWNER_KEY] = owner;
    return body;
  }

  /**
   * Queues an entry and applies its balance changes in the caller's
   * transaction. An entry already queued under the same key is replaced, and
   * its changes are taken back first, so a key queued twice counts once.
   */
  private async enqueueWith(
    tx: SqlExecutor,
    key: string,
    entity: string,
    op: string,
    body: JsonObject,
    changes: readonly BalanceChange[] = [],
  ): Promise<void> {
    const earlier = await this.ctx.outbox.byClientUuidWith(tx, key);
    if (earlier) await this.discards.takeBackWith(tx, earlier, { keepRows: true });
    const payload = changes.length > 0 ? { ...body, [BALANCE_KEY]: balanceChangesJson(changes) } : body;
    await this.ctx.outbox.enqueueWith(tx, key, entity, op, payload);
    for (const c of changes) await this.ctx.cache.adjustBalanceWith(tx, c.accountId, c.delta);
  }

  private afterQueued(): Promise<void> {
    return this.ctx.refreshPendingCount().then(() => {
      this.ctx.safeNotify();
      this.ctx.bumpUi();
    });
  }

  async createTransaction(body: JsonObject, shown: QueuedRecords = {}): Promise<TransactionModel> {
    const session = this.ctx.session();
    const key = this.outboxKey(body);
    const request: JsonObject = { ...body, client_uuid: key };
    const sent = await this.sendOnline(() => this.ctx.services.transactionService.create(request));
    if (sent) {
      const result = sent.value.copyWith({ clientUuid: key, syncStatus: SYNC_STATUS_SYNCED });
      await quietly('caching a sent transaction', () =>
        this.ctx.cache.forSession(session).upsertTransaction(result, SYNC_STATUS_SYNCED),
      );
      void this.ctx.pullRemoteBalances();
      this.ctx.bumpUi();
      return result;
    }
    const local = this.localTransaction(request, key, shown);
    const delta = transactionDelta(local);
    const changes = local.accountId !== null && delta !== 0 ? [{ accountId: local.accountId, delta }] : [];
    await inSession(this.ctx, session, async (tx) => {
      await this.enqueueWith(tx, key, OutboxEntity.transaction, 'create', this.queuedBody(request), changes);
      await this.ctx.cache.upsertTransactionWith(tx, local, SYNC_STATUS_PENDING);
    });
    await this.afterQueued();
    return local;
  }

  async createDebt(body: JsonObject): Promise<DebtModel> {
    const session = this.ctx.session();
    const key = this.outboxKey(body);
    const request: JsonObject = { ...body, client_uuid: key };
    const sent = await this.sendOnline(() => this.ctx.services.debtService.create(request));
    if (sent) {
      const result = sent.value.copyWith({ syncStatus: SYNC_STATUS_SYNCED, clientUuid: key });
      await quietly('caching a sent debt', () =>
        this.ctx.cache.forSession(session).upsertDebt(result, SYNC_STATUS_SYNCED, { clientUuid: key }),
      );
      this.ctx.bumpUi();
      return result;
    }
    const local = this.localDebt(request, key);
    await inSession(this.ctx, session, async (tx) => {
      await this.enqueueWith(tx, key, OutboxEntity.debt, 'create', this.queuedBody(request));
      await this.ctx.cache.upsertDebtWith(tx, local, SYNC_STATUS_PENDING, { clientUuid: key });
    });
    await this.afterQueued();
    return local;
  }

  /** The pending row of a transaction queued under `key`, as its request (and the records it names) describes it. */
  private localTransaction(request: JsonObject, key: string, shown: QueuedRecords = {}): TransactionModel {
    return new TransactionModel({
      id: 0,
      accountId: integerOf(request.account_id) ?? null,
      categoryId: integerOf(request.category_id) ?? null,
      type: textOf(request.type) ?? 'expense',
      amount: requireNumber(request, 'amount'),
      transactionDate: AppDateFormat.tryParseDateTime(request.transaction_date ?? null) ?? this.ctx.clock.now(),
      description: textOf(request.description),
      clientUuid: key,
      syncStatus: SYNC_STATUS_PENDING,
      category: shown.category?.id === integerOf(request.category_id) ? shown.category : null,
      account: shown.account?.id === integerOf(request.account_id) ? shown.account : null,
    });
  }

  /** The pending row of a debt queued under `key`, as its request describes it. */
  private localDebt(request: JsonObject, key: string): DebtModel {
    const amount = requireNumber(request, 'amount');
    const dateOf = (k: string) => {
      const t = textOf(request[k]);
      return t === null ? null : AppDateFormat.tryParseDateTime(t);
    };
    return new DebtModel({
      id: 0,
      personId: requireInteger(request, 'person_id'),
      type: textOf(request.type) ?? 'lent',
      amount,
      remainingAmount: numberOf(request.remaining_amount) ?? amount,
      dueDate: dateOf('due_date'),
      occurredAt: dateOf('transaction_date') ?? dateOf('occurred_at') ?? this.ctx.clock.now(),
      description: textOf(request.description),
      status: 'active',
      clientUuid: key,
      syncStatus: SYNC_STATUS_PENDING,
    });
  }

  /**
   * Writes the pending rows of the user's queued transactions and debts
   * that the cache lacks: entries kept while the user was away come back
   * into the ledger as they left it. Their balance changes and repayments
   * count again by themselves, at the next read of the server's figures.
   */
  async restorePendingRowsWith(tx: SqlExecutor, owner: string): Promise<void> {
    const debtKeys = new Set((await this.ctx.cache.debtsWith(tx)).map((d) => d.clientUuid));
    for (const entity of [OutboxEntity.transaction, OutboxEntity.debt]) {
      for (const entry of await this.ctx.outbox.entriesOfWith(tx, entity)) {
        if (entry.owner !== owner) continue;
        const key = entry.clientUuid;
        try {
          if (entity === OutboxEntity.transaction) {
            if (await this.ctx.cache.transactionByClientUuidWith(tx, key)) continue;
            await this.ctx.cache.upsertTransactionWith(tx, this.localTransaction(entry.body, key), SYNC_STATUS_PENDING);
          } else if (!debtKeys.has(key)) {
            await this.ctx.cache.upsertDebtWith(tx, this.localDebt(entry.body, key), SYNC_STATUS_PENDING, { clientUuid: key });
          }
        } catch (e) {
          if (!(e instanceof SyncInputError)) throw e;
          // A body that no longer reads is still queued and shown in the sync queue; it has no row.
        }
      }
    }
  }

  async createTransfer(body: JsonObject): Promise<JsonObject> {
    const session = this.ctx.session();
    const key = this.outboxKey(body);
    const request: JsonObject = { ...body, client_uuid: key };
    const sent = await this.sendOnline(() => this.ctx.services.transferService.transfer(request));
    if (sent) {
      void this.ctx.syncNow();
      this.ctx.bumpUi();
      return sent.value;
    }
    // Every value the queued transfer needs is checked before anything is queued; the
    // server would refuse these for ever.
    const amount = requireNumber(request, 'amount');
    const from = requireInteger(request, 'from_account_id');
    const to = requireInteger(request, 'to_account_id');
    if (!(amount > 0)) throw new SyncInputError('Raqam 0 se zyada honi chahiye.');
    if (from === to) throw new SyncInputError('Dono accounts alag hone chahiye.');
    const changes = [
      { accountId: from, delta: -amount },
      { accountId: to, delta: amount },
    ];
    await inSession(this.ctx, session, (tx) =>
      this.enqueueWith(tx, key, OutboxEntity.transfer, 'create', this.queuedBody(request), changes),
    );
    await this.afterQueued();
    return { message: TRANSFER_QUEUED_MESSAGE, data: { client_uuid: key, queued: true } };
  }

  async repayDebt(debtId: number, body: JsonObject): Promise<DebtModel> {
    // A debt created offline has no server id yet: a repayment of "debt 0" would reach another debt or none.
    if (!Number.isInteger(debtId) || debtId <= 0) {
      throw new SyncInputError('Yeh udhaar abhi sync nahi hua. Sync ke baad wapsi darj karein.');
    }
    const session = this.ctx.session();
    const key = this.outboxKey(body);
    // The key lets the server apply a repeated send once.
    const sent = await this.sendOnline(() => this.ctx.services.debtService.repay(debtId, { ...body, client_uuid: key }));
    if (sent) {
      const result = sent.value.copyWith({ syncStatus: SYNC_STATUS_SYNCED });
      await quietly('caching a sent repayment', () =>
        this.ctx.cache.forSession(session).upsertDebt(result, SYNC_STATUS_SYNCED),
      );
      this.ctx.bumpUi();
      return result;
    }
    const repaid = numberOf(body.amount) ?? 0;
    const queued: JsonObject = { ...body, debt_id: debtId, client_uuid: key };
    const result = await inSession(this.ctx, session, async (tx) => {
      const earlier = await this.ctx.outbox.byClientUuidWith(tx, key);
      if (earlier) await this.discards.takeBackWith(tx, earlier, { keepRows: true });
      const cached = (await this.ctx.cache.debtsWith(tx)).find((d) => d.id === debtId);
      if (!cached) {
        await this.ctx.outbox.enqueueWith(tx, key, OutboxEntity.debtRepay, 'create', this.queuedBody(queued));
        return undefined;
      }
      const changed = debtAfterRepayment(cached, repaid).copyWith({ syncStatus: SYNC_STATUS_PENDING });
      const applied = cached.remainingAmount - changed.remainingAmount;
      const repay: JsonObject = { debt_id: debtId, applied: jsonDouble(applied), status: cached.status };
      await this.ctx.outbox.enqueueWith(tx, key, OutboxEntity.debtRepay, 'create', this.queuedBody(queued, { [REPAY_KEY]: repay }));
      await this.ctx.cache.upsertDebtWith(tx, changed, SYNC_STATUS_PENDING);
      return changed;
    });
    await this.afterQueued();
    if (result) return result;
    return new DebtModel({
      id: debtId,
      personId: 0,
      type: 'lent',
      amount: repaid,
      remainingAmount: 0,
      status: 'pending_sync',
      clientUuid: key,
      syncStatus: SYNC_STATUS_PENDING,
    });
  }

  async settlePartyDebt(personId: number, body: JsonObject): Promise<DebtModel[]> {
    const session = this.ctx.session();
    const key = this.outboxKey(body);
    // The key lets the server apply a repeated send once.
    const sent = await this.sendOnline(() =>
      this.ctx.services.debtService.settleParty(personId, { ...body, client_uuid: key }),
    );
    if (sent) {
      const debts = [...sent.value];
      await quietly('caching a sent settlement', () => this.ctx.cache.forSession(session).upsertDebts(debts));
      this.ctx.bumpUi();
      return debts;
    }
    await inSession(this.ctx, session, (tx) =>
      this.enqueueWith(
        tx,
        key,
        OutboxEntity.debtSettle,
        'create',
        this.queuedBody({ ...body, person_id: personId, client_uuid: key }),
      ),
    );
    await this.afterQueued();
    try {
      return (await this.ctx.cache.debts()).filter((d) => d.personId === personId);
    } catch (e) {
      // Queued already: a failed read of the party's debts must not make the settlement look failed.
      console.warn(`[SyncEngine] reading the debts of a queued settlement failed: ${String(e)}`);
      return [];
    }
  }

  /**
   * Adds, changes or deletes a budget. A budget created offline carries a
   * negative temporary id until its create reaches the server. A change of
   * it is folded into the queued create only while that create was never
   * sent; otherwise it is queued behind the create and goes to the id the
   * create's reply gives.
   */
  async saveBudget(body: JsonObject, op: BudgetOp, { budgetId }: { budgetId?: number } = {}): Promise<void> {
    const session = this.ctx.session();
    let budgetRef: number | undefined;
    if (budgetId !== undefined && budgetId < 0 && (op === 'update' || op === 'delete')) {
      const known = this.ctx.budgetIds.get(budgetId);
      if (known !== undefined) {
        budgetId = known;
      } else {
        const localId = budgetId;
        const folded = await inSession(this.ctx, session, (tx) => this.foldIntoUnsentCreate(tx, localId, op, body));
        if (folded) {
          await this.afterQueued();
          return;
        }
        const later = this.ctx.budgetIds.get(localId);
        if (later !== undefined) budgetId = later;
        else budgetRef = localId;
      }
    }
    const key = this.ctx.random.uuidV4();
    const payload: JsonObject = { ...body };
    if (budgetRef !== undefined) {
      delete payload.id;
    } else if (budgetId !== undefined) {
      payload.id = budgetId;
    }
    // The key lets the server apply a repeated create once.
    if (op === 'create') payload.client_uuid = key;
    if (budgetRef === undefined) {
      const entry = new OutboxEntry(key, OutboxEntity.budget, op, payload, 'pending', undefined);
      if (await this.sendOnline(() => this.drain.pushBudget(entry, () => this.ctx.isCurrent(session)))) {
        this.ctx.bumpUi();
        return;
      }
    }
    await inSession(this.ctx, session, async (tx) => {
      let localId: number | undefined;
      if (op === 'create') {
        localId = await this.budgets.newTemporaryId(tx);
        payload[LOCAL_ID_KEY] = localId;
      }
      if (budgetRef !== undefined) payload[BUDGET_REF_KEY] = budgetRef;
      await this.ctx.outbox.enqueueWith(tx, key, OutboxEntity.budget, op, this.queuedBody(payload));
      const shown = budgetRef !== undefined ? { ...payload, id: budgetRef } : payload;
      await this.budgets.apply(tx, op, shown, localId);
    });
    await this.afterQueued();
  }

  /**
   * A change of a budget created offline, folded into its queued create when
   * that create was never sent (never tried, not being sent): an update is
   * merged into its body, a delete drops it. Gives whether it was folded.
   */
  private async foldIntoUnsentCreate(tx: SqlExecutor, localId: number, op: 'update' | 'delete', body: JsonObject): Promise<boolean> {
    const create = (await this.ctx.outbox.entriesOfWith(tx, OutboxEntity.budget)).find(
      (e) => e.op === 'create' && integerOf(e.payload[LOCAL_ID_KEY]) === localId,
    );
    if (!create) {
      throw new SyncInputError('This budget is not known to the server yet; refresh the budgets and try again');
    }
    if (create.status !== 'pending' || create.attempts > 0) return false;
    if (op === 'delete') {
      await this.ctx.outbox.deleteWith(tx, create.clientUuid);
      await this.budgets.apply(tx, 'delete', { id: localId });
    } else {
      const change = withoutKeys(body, ['id', 'client_uuid', ...OUTBOX_PRIVATE_KEYS]);
      await this.ctx.outbox.replacePayloadWith(tx, create.clientUuid, { ...create.payload, ...change });
      await this.budgets.apply(tx, 'update', { ...body, id: localId });
    }
    return true;
  }

  /** The budget snapshot edits, for the discard of a queued budget create. */
  get budgetSnapshot(): BudgetSnapshot {
    return this.budgets;
  }
}
