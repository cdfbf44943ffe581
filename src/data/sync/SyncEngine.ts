/**
 * The gateway for the ledger writes that must also work without a network,
 * and the sync runs that bring device and server together.
 *
 * Every write is online-first: online, the request goes out at once and the
 * answer is copied into the cache; offline (or when the request fails
 * because the network is gone or too slow) the write is queued in the
 * outbox, the cache is changed as if the server had accepted it, and the
 * ledger refresh signal is raised. A sync run drains the outbox in order and
 * then pulls the server's accounts, transactions, debts and module snapshots.
 */
import {
  isJsonInteger,
  isJsonNumber,
  jsonDouble,
  jsonNumberValue,
  jsonToText,
  type JsonObject,
  type JsonValue,
} from '../../core/json/JsonCodec';
import { ApiException, NetworkErrorKind } from '../../core/network/ApiException';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { systemClock, type Clock } from '../../platform/Clock';
import { CryptoRandom, type RandomSource } from '../../platform/Random';
import { SerialQueue } from '../../platform/SerialQueue';
import { ChangeNotifier } from '../../core/utils/ChangeNotifier';
import type { LedgerRefreshNotifier } from '../../state/LedgerRefreshNotifier';
import { LedgerCacheRepository, MetaKeys, SYNC_STATUS_PENDING, SYNC_STATUS_SYNCED } from '../local/LedgerCacheRepository';
import { LedgerDatabase, OutboxEntry, utcTimestamp } from '../local/LedgerDatabase';
import { OutboxRepository } from '../local/OutboxRepository';
import { BudgetModel } from '../models/BudgetModel';
import { BudgetSummaryModel } from '../models/BudgetSummaryModel';
import { DebtModel } from '../models/DebtModel';
import { TransactionModel } from '../models/TransactionModel';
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
  ZakatResult,
} from './SyncServices';

/** Outbox entities. */
export const OutboxEntity = {
  transaction: 'transaction',
  debt: 'debt',
  transfer: 'transfer',
  debtRepay: 'debt_repay',
  debtSettle: 'debt_settle',
  budget: 'budget',
  savingsGoal: 'savings_goal',
  savingsContribute: 'savings_contribute',
} as const;

export type BudgetOp = 'create' | 'update' | 'delete';

/** The reply of a transfer that was queued instead of sent. */
export const TRANSFER_QUEUED_MESSAGE = 'Transfer queued for sync';

/** Transaction pages read by a pull: at most this many, of `PULL_PAGE_SIZE` each. */
export const PULL_MAX_PAGES = 50;
export const PULL_PAGE_SIZE = 100;
/** Committees kept in the snapshot by a pull. */
export const PULL_COMMITTEES_PER_PAGE = 50;

/**
 * Keys the engine adds to a queued body for its own use; the drain removes
 * them before sending. `_local_id` is the temporary id of a budget created
 * offline; `_undo` records what a discard has to put back.
 */
const LOCAL_ID_KEY = '_local_id';
const UNDO_KEY = '_undo';
const PRIVATE_KEYS = [LOCAL_ID_KEY, UNDO_KEY];

export interface SyncEngineOptions {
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
  connectivityService: SyncConnectivity;
  ledgerRefresh: LedgerRefreshNotifier;
  /** The store; the process's one `LedgerDatabase.instance` when not given. */
  database?: LedgerDatabase;
  clock?: Clock;
  random?: RandomSource;
}

/** Thrown for a queued body or a write that lacks a value the request needs. */
export class SyncInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncInputError';
  }
}

/** A failure that ends a run: the server cannot answer now. */
function stopsRun(e: unknown): boolean {
  if (!(e instanceof ApiException)) return false;
  if (e.kind === NetworkErrorKind.offline || e.kind === NetworkErrorKind.timeout || e.kind === NetworkErrorKind.server) {
    return true;
  }
  return e.statusCode !== undefined && (e.statusCode === 408 || e.statusCode >= 500);
}

/** A failure after which an online write is queued instead. */
function queuesWrite(e: unknown): boolean {
  return e instanceof ApiException && (e.kind === NetworkErrorKind.offline || e.kind === NetworkErrorKind.timeout);
}

function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function numberOf(value: JsonValue | undefined): number | undefined {
  return isJsonNumber(value) ? jsonNumberValue(value) : undefined;
}

function integerOf(value: JsonValue | undefined): number | undefined {
  return isJsonInteger(value) ? value : undefined;
}

function textOf(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : jsonToText(value);
}

function requireNumber(body: JsonObject, key: string): number {
  const n = numberOf(body[key]);
  if (n === undefined) throw new SyncInputError(`"${key}" must be a number`);
  return n;
}

function requireInteger(body: JsonObject, key: string): number {
  const n = integerOf(body[key]);
  if (n === undefined) throw new SyncInputError(`"${key}" must be an integer`);
  return n;
}

function withoutKeys(body: JsonObject, keys: readonly string[]): JsonObject {
  const copy: JsonObject = { ...body };
  for (const k of keys) delete copy[k];
  return copy;
}

/** The snapshot form of a zakat result, member by member. */
export function zakatSnapshot(z: ZakatResult): JsonObject {
  const breakdown: JsonObject = {};
  const entries = z.breakdown instanceof Map ? [...z.breakdown.entries()] : Object.entries(z.breakdown);
  for (const [name, amount] of entries) breakdown[name] = jsonDouble(amount);
  return {
    currency: z.currency,
    net_zakatable_wealth: jsonDouble(z.netZakatableWealth),
    zakat_amount: jsonDouble(z.zakatAmount),
    is_zakat_due: z.isZakatDue,
    advice_roman_urdu: z.adviceRomanUrdu,
    breakdown,
    nisab: {
      silver_nisab_value: jsonDouble(z.nisab.silverNisabValue),
      gold_nisab_value: jsonDouble(z.nisab.goldNisabValue),
      threshold_used: jsonDouble(z.nisab.thresholdUsed),
    },
  };
}

/** A run that is going, and the session it belongs to. */
interface RunSlot {
  generation: number;
  promise: Promise<void>;
}

export class SyncEngine extends ChangeNotifier {
  readonly cache: LedgerCacheRepository;
  readonly outbox: OutboxRepository;

  private readonly accountService: SyncAccountService;
  private readonly transactionService: SyncTransactionService;
  private readonly debtService: SyncDebtService;
  private readonly transferService: SyncTransferService;
  private readonly budgetService: SyncBudgetService;
  private readonly savingsService: SyncSavingsService;
  private readonly committeeService: SyncCommitteeService;
  private readonly personService: SyncPersonService;
  private readonly recurringService: SyncRecurringService;
  private readonly zakatService: SyncZakatService;
  private readonly connectivity: SyncConnectivity;
  private readonly ledgerRefresh: LedgerRefreshNotifier;
  private readonly clock: Clock;
  private readonly random: RandomSource;

  private syncing = false;
  private started = false;
  private disposed = false;
  private pendingCountValue = 0;
  private connectivityListener: (() => void) | undefined;

  /** Raised by `stop`: a run of an older session sends and writes nothing more. */
  private generation = 0;
  private run: RunSlot | undefined;
  /** Outbox keys whose request the server accepted but whose entry could not be deleted yet. */
  private readonly accepted = new Set<string>();
  /** Server ids of budgets created offline, by temporary id, once their create went through. */
  private readonly budgetIds = new Map<number, number>();
  /** Sending a budget created offline and folding a change into it never interleave. */
  private readonly budgetLock = new SerialQueue();
  /** Offline read-modify-write changes of cached debts run one after another. */
  private readonly debtLock = new SerialQueue();

  constructor(options: SyncEngineOptions) {
    super();
    this.accountService = options.accountService;
    this.transactionService = options.transactionService;
    this.debtService = options.debtService;
    this.transferService = options.transferService;
    this.budgetService = options.budgetService;
    this.savingsService = options.savingsService;
    this.committeeService = options.committeeService;
    this.personService = options.personService;
    this.recurringService = options.recurringService;
    this.zakatService = options.zakatService;
    this.connectivity = options.connectivityService;
    this.ledgerRefresh = options.ledgerRefresh;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? new CryptoRandom();
    const database = options.database ?? LedgerDatabase.instance;
    this.cache = new LedgerCacheRepository(database, { clock: this.clock });
    this.outbox = new OutboxRepository(database, this.clock);
  }

  get isSyncing(): boolean {
    return this.syncing;
  }

  /** Outbox rows still to be sent ("pending" or "failed"), as last counted. */
  get pendingCount(): number {
    return this.pendingCountValue;
  }

  // --------------------------------------------------------------- lifecycle

  start(): void {
    if (this.disposed) return;
    if (!this.started) {
      this.started = true;
      if (!this.connectivityListener) {
        this.connectivityListener = () => {
          if (this.connectivity.isOnline) void this.syncNow();
        };
        this.connectivity.addListener(this.connectivityListener);
      }
      void this.refreshPendingCount();
    }
    if (this.connectivity.isOnline) void this.syncNow();
  }

  /**
   * Stops listening for the network and ends the session's runs: a run that
   * is going sends nothing more and writes nothing more into the cache.
   */
  stop(): void {
    if (this.connectivityListener) {
      this.connectivity.removeListener(this.connectivityListener);
      this.connectivityListener = undefined;
    }
    this.started = false;
    this.syncing = false;
    this.generation++;
  }

  override dispose(): void {
    this.disposed = true;
    this.stop();
    super.dispose();
  }

  /** Resolves once no run is going (tools and tests that must not overlap a run). */
  async idle(): Promise<void> {
    while (this.run) await this.run.promise;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private safeNotify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private bumpUi(): void {
    if (!this.disposed) this.ledgerRefresh.bump();
  }

  private async refreshPendingCount(): Promise<void> {
    try {
      this.pendingCountValue = await this.outbox.pendingCount();
    } catch (e) {
      console.warn(`[SyncEngine] pending count failed: ${errorText(e)}`);
    }
    this.safeNotify();
  }

  // -------------------------------------------------------------------- runs

  /** One sync run: drain the outbox, then pull. Never fails; returns at once while a run is going. */
  async syncNow(): Promise<void> {
    if (this.disposed) return;
    if (this.run && this.run.generation === this.generation) return;
    if (!this.connectivity.isOnline) return;
    const generation = this.generation;
    const previous = this.run?.promise;
    const slot: RunSlot = { generation, promise: Promise.resolve() };
    this.run = slot;
    slot.promise = this.runOnce(generation, previous);
    try {
      await slot.promise;
    } finally {
      if (this.run === slot) this.run = undefined;
    }
  }

  private async runOnce(generation: number, previous: Promise<void> | undefined): Promise<void> {
    // A run of the last session may still be ending: wait for it, never overlap it.
    if (previous) await previous;
    if (!this.isCurrent(generation)) return;
    this.syncing = true;
    this.safeNotify();
    try {
      await this.pushOutbox(generation);
      if (!this.isCurrent(generation)) return;
      await this.pullRemote(generation);
      if (this.isCurrent(generation)) this.bumpUi();
    } catch {
      // The run ends here; failures are recorded on the entries.
    } finally {
      if (generation === this.generation) this.syncing = false;
      if (!this.disposed) {
        await this.refreshPendingCount();
        this.safeNotify();
      }
    }
  }

  private async pushOutbox(generation: number): Promise<void> {
    const batch = await this.outbox.pending();
    for (const entry of batch) {
      if (!this.isCurrent(generation)) return;
      if (this.accepted.has(entry.clientUuid)) {
        await this.outbox.markDone(entry.clientUuid);
        this.accepted.delete(entry.clientUuid);
        continue;
      }
      try {
        // An entry discarded (or changed) since the batch was read goes out as it is now, or not at all.
        const latest = await this.outbox.byClientUuid(entry.clientUuid);
        // The session may have ended while the entry was read: it belongs to that session, not the next.
        if (!this.isCurrent(generation)) return;
        if (!latest) continue;
        await this.pushEntry(latest, generation);
      } catch (e) {
        if (!this.isCurrent(generation)) return;
        await this.outbox.markFailed(entry.clientUuid, errorText(e));
        if (stopsRun(e)) throw e;
      }
    }
  }

  /**
   * Sends one entry. Once the server has accepted it the entry is deleted
   * first and the cache is updated after; a failure of those local steps
   * never makes the entry go out again.
   */
  private async pushEntry(entry: OutboxEntry, generation: number): Promise<void> {
    const body = withoutKeys(entry.payload, PRIVATE_KEYS);
    const key = entry.clientUuid;
    let followUp: (() => Promise<void>) | undefined;
    switch (entry.entity) {
      case OutboxEntity.transaction: {
        const created = await this.transactionService.create(body);
        followUp = () =>
          this.cache.markTransactionSynced(key, created.copyWith({ clientUuid: key, syncStatus: SYNC_STATUS_SYNCED }));
        break;
      }
      case OutboxEntity.debt: {
        const created = await this.debtService.create(body);
        followUp = () =>
          this.cache.upsertDebt(created.copyWith({ clientUuid: key, syncStatus: SYNC_STATUS_SYNCED }), SYNC_STATUS_SYNCED, {
            clientUuid: key,
          });
        break;
      }
      case OutboxEntity.transfer:
        await this.transferService.transfer(body);
        break;
      case OutboxEntity.debtRepay: {
        const debtId = requireInteger(body, 'debt_id');
        const debt = await this.debtService.repay(debtId, withoutKeys(body, ['debt_id']));
        followUp = () => this.cache.upsertDebt(debt.copyWith({ syncStatus: SYNC_STATUS_SYNCED }), SYNC_STATUS_SYNCED);
        break;
      }
      case OutboxEntity.debtSettle: {
        const personId = requireInteger(body, 'person_id');
        const debts = await this.debtService.settleParty(personId, withoutKeys(body, ['person_id']));
        followUp = () => this.cache.upsertDebts(debts);
        break;
      }
      case OutboxEntity.budget:
        // Nothing went out when the entry has gone meanwhile or the session ended: nothing to record.
        if (!(await this.pushBudget(entry, () => this.isCurrent(generation)))) return;
        break;
      case OutboxEntity.savingsGoal:
        await this.savingsService.create(body);
        followUp = () => this.refreshSavingsCache();
        break;
      case OutboxEntity.savingsContribute: {
        const goalId = requireInteger(body, 'goal_id');
        await this.savingsService.contribute(goalId, withoutKeys(body, ['goal_id']));
        followUp = () => this.refreshSavingsCache();
        break;
      }
      default:
        // An entity this version does not know is dropped unsent.
        break;
    }
    this.accepted.add(key);
    if (!this.isCurrent(generation)) return;
    await this.outbox.markDone(key);
    this.accepted.delete(key);
    if (followUp) {
      try {
        await followUp();
      } catch (e) {
        console.warn(`[SyncEngine] cache update after ${entry.entity} failed: ${errorText(e)}`);
      }
    }
  }

  /**
   * Sends a budget change, then stores a fresh budget summary. A failure of
   * the summary read after the server accepted the change is not the
   * change's failure: it is logged and the change counts as sent. Gives
   * false when nothing was sent because a budget created offline is no
   * longer queued or the session ended before its create went out.
   */
  private async pushBudget(entry: OutboxEntry, stillCurrent: () => boolean = () => true): Promise<boolean> {
    const payload: JsonObject = { ...entry.payload };
    const localId = integerOf(payload[LOCAL_ID_KEY]);
    const body = withoutKeys(payload, PRIVATE_KEYS);
    switch (entry.op) {
      case 'create': {
        if (localId === undefined) {
          await this.budgetService.create(body);
          break;
        }
        // Changes made to it while it waited are folded into the queued body: send the latest one.
        const sent = await this.budgetLock.run(async () => {
          const latest = await this.outbox.byClientUuid(entry.clientUuid);
          if (!latest || !stillCurrent()) return false;
          const created = await this.budgetService.create(withoutKeys(latest.payload, PRIVATE_KEYS));
          const id = (created as { id?: unknown } | null)?.id;
          if (typeof id === 'number' && Number.isInteger(id)) this.budgetIds.set(localId, id);
          return true;
        });
        if (!sent) return false;
        break;
      }
      case 'update': {
        const id = requireInteger(body, 'id');
        await this.budgetService.update(id, withoutKeys(body, ['id']));
        break;
      }
      case 'delete': {
        const id = requireInteger(body, 'id');
        try {
          await this.budgetService.delete(id);
        } catch (e) {
          // Already gone (for example a repeat after a lost reply): what was asked for holds.
          if (!(e instanceof ApiException && e.kind === NetworkErrorKind.notFound)) throw e;
        }
        break;
      }
      default:
        // An op this version does not know sends nothing; the summary is still refreshed.
        break;
    }
    try {
      const summary = await this.budgetService.summary();
      if (stillCurrent()) await this.cache.saveJsonMap(MetaKeys.budgetSummary, summary.toJson());
    } catch (e) {
      console.warn(`[SyncEngine] budget summary after ${entry.op} failed: ${errorText(e)}`);
    }
    return true;
  }

  private async pullRemote(generation: number): Promise<void> {
    const accounts = await this.accountService.list();
    if (!this.isCurrent(generation)) return;
    await this.cache.upsertAccounts(accounts);

    for (let page = 1; page <= PULL_MAX_PAGES; page++) {
      const result = await this.transactionService.listPaged(page, PULL_PAGE_SIZE);
      if (!this.isCurrent(generation)) return;
      await this.cache.upsertTransactions(result.items);
      if (result.currentPage >= result.lastPage) break;
    }

    const debts = await this.debtService.list();
    if (!this.isCurrent(generation)) return;
    await this.cache.upsertDebts(debts);

    await this.pullModuleCaches(generation);
    if (!this.isCurrent(generation)) return;
    await this.cache.setMeta(MetaKeys.lastPullAt, utcTimestamp(this.clock.now()));
  }

  private async pullModuleCaches(generation: number): Promise<void> {
    const current = () => this.isCurrent(generation);
    const steps: (() => Promise<void>)[] = [
      async () => {
        const summary = await this.budgetService.summary();
        if (current()) await this.cache.saveJsonMap(MetaKeys.budgetSummary, summary.toJson());
      },
      async () => {
        if (current()) await this.refreshSavingsCache(current);
      },
      async () => {
        const page = await this.committeeService.listPaged(1, PULL_COMMITTEES_PER_PAGE);
        const summary = await this.committeeService.summary();
        if (!current()) return;
        await this.cache.saveJsonList(
          MetaKeys.committees,
          page.items.map((c) => c.toJson()),
        );
        await this.cache.saveJsonMap(MetaKeys.committeeSummary, summary.toJson());
      },
      async () => {
        const people = await this.personService.list();
        if (current()) await this.cache.saveJsonList(MetaKeys.people, people.map((p) => p.toJson()));
      },
      async () => {
        const rules = await this.recurringService.list();
        if (current()) await this.cache.saveJsonList(MetaKeys.recurring, rules.map((r) => r.toJson()));
      },
      async () => {
        const zakat = await this.zakatService.fetch();
        if (current()) await this.cache.saveJsonMap(MetaKeys.zakat, zakatSnapshot(zakat));
      },
    ];
    for (const step of steps) {
      if (!current()) return;
      try {
        await step();
      } catch {
        // Each snapshot is refreshed on its own; the earlier one stays.
      }
    }
  }

  private async refreshSavingsCache(current: () => boolean = () => true): Promise<void> {
    const goals = await this.savingsService.list();
    if (current()) await this.cache.saveJsonList(MetaKeys.savingsGoals, goals.map((g) => g.toJson()));
  }

  /** Refreshes the cached accounts from the server; any failure is ignored. */
  private async pullRemoteBalances(): Promise<void> {
    const generation = this.generation;
    try {
      const accounts = await this.accountService.list();
      if (this.isCurrent(generation)) await this.cache.upsertAccounts(accounts);
    } catch {
      // The next pull brings the balances.
    }
  }

  // ------------------------------------------------------------------ writes

  private outboxKey(body: JsonObject): string {
    const given = body.client_uuid;
    if (given === undefined || given === null) return this.random.uuidV4();
    if (typeof given !== 'string') throw new SyncInputError('"client_uuid" must be a text');
    return given;
  }

  /**
   * Sends a write while online. Gives the server's answer, or undefined when
   * the request failed because the network is gone or too slow (the write is
   * then queued); any other failure reaches the caller.
   */
  private async sendOnline<T>(send: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (!this.connectivity.isOnline) return undefined;
    try {
      return { value: await send() };
    } catch (e) {
      if (queuesWrite(e)) return undefined;
      throw e;
    }
  }

  /**
   * A local step after the write was sent or queued: its failure must not
   * tell the caller that the write failed (a retry would make it twice), so
   * it is logged; the next pull puts the cache right.
   */
  private async quietly(step: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (e) {
      console.warn(`[SyncEngine] ${step} failed: ${errorText(e)}`);
    }
  }

  private afterQueued(): Promise<void> {
    return this.refreshPendingCount().then(() => {
      this.safeNotify();
      this.bumpUi();
    });
  }

  async createTransaction(body: JsonObject): Promise<TransactionModel> {
    const key = this.outboxKey(body);
    const request: JsonObject = { ...body, client_uuid: key };
    const sent = await this.sendOnline(() => this.transactionService.create(request));
    if (sent) {
      const result = sent.value.copyWith({ clientUuid: key, syncStatus: SYNC_STATUS_SYNCED });
      await this.quietly('caching a sent transaction', () => this.cache.upsertTransaction(result, SYNC_STATUS_SYNCED));
      void this.pullRemoteBalances();
      this.bumpUi();
      return result;
    }
    const local = new TransactionModel({
      id: 0,
      accountId: integerOf(request.account_id) ?? null,
      categoryId: integerOf(request.category_id) ?? null,
      type: textOf(request.type) ?? 'expense',
      amount: requireNumber(request, 'amount'),
      transactionDate: AppDateFormat.tryParseDateTime(request.transaction_date ?? null) ?? this.clock.now(),
      description: textOf(request.description),
      clientUuid: key,
      syncStatus: SYNC_STATUS_PENDING,
    });
    await this.cache.upsertTransaction(local, SYNC_STATUS_PENDING);
    try {
      await this.outbox.enqueue(key, OutboxEntity.transaction, 'create', request);
    } catch (e) {
      // Not queued: the optimistic row must not stay behind as if it were.
      await this.quietly('removing an unqueued transaction', () => this.cache.deleteTransactionByClientUuid(key));
      throw e;
    }
    await this.quietly('optimistic balance', () => this.applyOptimisticBalance(local, 1));
    await this.afterQueued();
    return local;
  }

  /** Changes the cached balance of the transaction's account by its type; `sign` -1 reverts. */
  private async applyOptimisticBalance(txn: TransactionModel, sign: 1 | -1): Promise<void> {
    if (txn.accountId === null) return;
    const delta = txn.isIncome ? txn.amount : txn.isExpense ? -txn.amount : 0;
    await this.cache.adjustAccountBalance(txn.accountId, sign * delta);
  }

  async createDebt(body: JsonObject): Promise<DebtModel> {
    const key = this.outboxKey(body);
    const request: JsonObject = { ...body, client_uuid: key };
    const sent = await this.sendOnline(() => this.debtService.create(request));
    if (sent) {
      const result = sent.value.copyWith({ syncStatus: SYNC_STATUS_SYNCED, clientUuid: key });
      await this.quietly('caching a sent debt', () => this.cache.upsertDebt(result, SYNC_STATUS_SYNCED, { clientUuid: key }));
      this.bumpUi();
      return result;
    }
    const amount = requireNumber(request, 'amount');
    const dateOf = (k: string) => {
      const t = textOf(request[k]);
      return t === null ? null : AppDateFormat.tryParseDateTime(t);
    };
    const local = new DebtModel({
      id: 0,
      personId: requireInteger(request, 'person_id'),
      type: textOf(request.type) ?? 'lent',
      amount,
      remainingAmount: numberOf(request.remaining_amount) ?? amount,
      dueDate: dateOf('due_date'),
      occurredAt: dateOf('transaction_date') ?? dateOf('occurred_at') ?? this.clock.now(),
      description: textOf(request.description),
      status: 'active',
      clientUuid: key,
      syncStatus: SYNC_STATUS_PENDING,
    });
    await this.cache.upsertDebt(local, SYNC_STATUS_PENDING, { clientUuid: key });
    try {
      await this.outbox.enqueue(key, OutboxEntity.debt, 'create', request);
    } catch (e) {
      await this.quietly('removing an unqueued debt', () => this.cache.deleteDebtByClientUuid(key));
      throw e;
    }
    await this.afterQueued();
    return local;
  }

  async createTransfer(body: JsonObject): Promise<JsonObject> {
    const key = this.outboxKey(body);
    const request: JsonObject = { ...body, client_uuid: key };
    const sent = await this.sendOnline(() => this.transferService.transfer(request));
    if (sent) {
      void this.syncNow();
      this.bumpUi();
      return sent.value;
    }
    // Every value the queued transfer needs is checked before anything is queued.
    const amount = requireNumber(request, 'amount');
    const from = requireInteger(request, 'from_account_id');
    const to = requireInteger(request, 'to_account_id');
    await this.outbox.enqueue(key, OutboxEntity.transfer, 'create', request);
    await this.quietly('optimistic transfer balances', () => this.applyTransferBalances(from, to, amount));
    await this.afterQueued();
    return { message: TRANSFER_QUEUED_MESSAGE, data: { client_uuid: key, queued: true } };
  }

  private async applyTransferBalances(from: number, to: number, amount: number): Promise<void> {
    if (from === to) return;
    await this.cache.adjustAccountBalance(from, -amount);
    await this.cache.adjustAccountBalance(to, amount);
  }

  async repayDebt(debtId: number, body: JsonObject): Promise<DebtModel> {
    const key = this.outboxKey(body);
    // The key lets the server apply a repeated send once.
    const sent = await this.sendOnline(() => this.debtService.repay(debtId, { ...body, client_uuid: key }));
    if (sent) {
      const result = sent.value.copyWith({ syncStatus: SYNC_STATUS_SYNCED });
      await this.quietly('caching a sent repayment', () => this.cache.upsertDebt(result, SYNC_STATUS_SYNCED));
      this.bumpUi();
      return result;
    }
    const repaid = numberOf(body.amount) ?? 0;
    const result = await this.debtLock.run(async () => {
      const cached = (await this.cache.debts()).find((d) => d.id === debtId);
      const queued: JsonObject = { ...body, debt_id: debtId, client_uuid: key };
      if (!cached) {
        await this.outbox.enqueue(key, OutboxEntity.debtRepay, 'create', queued);
        return undefined;
      }
      const remaining = Math.min(Math.max(cached.remainingAmount - repaid, 0), cached.amount);
      const status = remaining <= 0 ? 'paid' : cached.status;
      const changed = cached.copyWith({ remainingAmount: remaining, status, syncStatus: SYNC_STATUS_PENDING });
      queued[UNDO_KEY] = {
        debt_key: cached.clientUuid ?? `server-${cached.id}`,
        applied: jsonDouble(cached.remainingAmount - remaining),
        status: cached.status,
        sync_status: cached.syncStatus,
      };
      await this.outbox.enqueue(key, OutboxEntity.debtRepay, 'create', queued);
      await this.quietly('optimistic repayment', () => this.cache.upsertDebt(changed, SYNC_STATUS_PENDING));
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
    const key = this.outboxKey(body);
    // The key lets the server apply a repeated send once.
    const sent = await this.sendOnline(() => this.debtService.settleParty(personId, { ...body, client_uuid: key }));
    if (sent) {
      const debts = [...sent.value];
      await this.quietly('caching a sent settlement', () => this.cache.upsertDebts(debts));
      this.bumpUi();
      return debts;
    }
    await this.outbox.enqueue(key, OutboxEntity.debtSettle, 'create', {
      ...body,
      person_id: personId,
      client_uuid: key,
    });
    await this.afterQueued();
    try {
      return (await this.cache.debts()).filter((d) => d.personId === personId);
    } catch (e) {
      // Queued already: a failed read of the party's debts must not make the settlement look failed.
      console.warn(`[SyncEngine] reading the debts of a queued settlement failed: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Adds, changes or deletes a budget. A budget created offline carries a
   * negative temporary id until its create reaches the server; a change or
   * delete of it is folded into the queued create, or sent with the server's
   * id once the create has gone through.
   */
  async saveBudget(body: JsonObject, op: BudgetOp, { budgetId }: { budgetId?: number } = {}): Promise<void> {
    if (budgetId !== undefined && budgetId < 0 && (op === 'update' || op === 'delete')) {
      const localId = budgetId;
      const serverId = await this.budgetLock.run(async () => {
        const known = this.budgetIds.get(localId);
        if (known !== undefined) return known;
        await this.foldIntoQueuedCreate(localId, op, body);
        return undefined;
      });
      if (serverId === undefined) {
        await this.afterQueued();
        return;
      }
      budgetId = serverId;
    }
    const key = this.random.uuidV4();
    const payload: JsonObject = { ...body };
    if (budgetId !== undefined) payload.id = budgetId;
    // The key lets the server apply a repeated create once.
    if (op === 'create') payload.client_uuid = key;
    const entry = new OutboxEntry(key, OutboxEntity.budget, op, payload, 'pending', undefined);
    if (await this.sendOnline(() => this.pushBudget(entry))) {
      this.bumpUi();
      return;
    }
    let localId: number | undefined;
    if (op === 'create') {
      localId = await this.newTemporaryBudgetId();
      payload[LOCAL_ID_KEY] = localId;
    }
    await this.outbox.enqueue(key, OutboxEntity.budget, op, payload);
    await this.quietly('optimistic budget change', () => this.applyBudgetOptimistic(op, payload, localId));
    await this.afterQueued();
  }

  /**
   * A change of a budget created offline, made before its create reached the
   * server: an update is merged into the queued create's body, a delete
   * drops the queued create.
   */
  private async foldIntoQueuedCreate(localId: number, op: 'update' | 'delete', body: JsonObject): Promise<void> {
    const create = await this.queuedBudgetCreate(localId);
    if (!create) {
      throw new SyncInputError('This budget is not known to the server yet; refresh the budgets and try again');
    }
    if (op === 'delete') {
      await this.outbox.markDone(create.clientUuid);
      await this.quietly('optimistic budget change', () => this.applyBudgetOptimistic('delete', { id: localId }));
    } else {
      const merged: JsonObject = { ...create.payload, ...withoutKeys(body, ['id', 'client_uuid', ...PRIVATE_KEYS]) };
      await this.outbox.replacePayload(create.clientUuid, merged);
      await this.quietly('optimistic budget change', () => this.applyBudgetOptimistic('update', { ...body, id: localId }));
    }
  }

  private async queuedBudgetCreate(localId: number): Promise<OutboxEntry | undefined> {
    return (await this.outbox.entriesOf(OutboxEntity.budget)).find(
      (e) => e.op === 'create' && integerOf(e.payload[LOCAL_ID_KEY]) === localId,
    );
  }

  private async loadBudgetSummary(): Promise<BudgetSummaryModel> {
    const stored = await this.cache.loadJsonMap(MetaKeys.budgetSummary);
    if (stored) {
      try {
        return BudgetSummaryModel.fromJson(stored, this.clock);
      } catch {
        // An unreadable snapshot counts as none.
      }
    }
    const now = this.clock.now();
    return new BudgetSummaryModel({ month: now.getMonth() + 1, year: now.getFullYear() });
  }

  private async newTemporaryBudgetId(): Promise<number> {
    const taken = new Set((await this.loadBudgetSummary()).budgets.map((b) => b.id));
    for (const e of await this.outbox.entriesOf(OutboxEntity.budget)) {
      const id = integerOf(e.payload[LOCAL_ID_KEY]);
      if (id !== undefined) taken.add(id);
    }
    let id = -this.clock.nowMs();
    while (taken.has(id)) id--;
    return id;
  }

  private async applyBudgetOptimistic(op: string, body: JsonObject, localId?: number): Promise<void> {
    const summary = await this.loadBudgetSummary();
    let budgets = [...summary.budgets];
    const bodyId = integerOf(body.id);
    const amountOf = () => numberOf(body.amount) ?? 0;
    if (op === 'delete') {
      budgets = budgets.filter((b) => b.id !== bodyId);
    } else if (op === 'update') {
      const amount = amountOf();
      const i = budgets.findIndex((b) => b.id === bodyId);
      if (i >= 0) {
        const b = budgets[i];
        budgets[i] = new BudgetModel({
          id: b.id,
          categoryId: b.categoryId,
          amount,
          spent: b.spent,
          remaining: amount - b.spent,
          percentageSpent: amount <= 0 ? 0 : (b.spent / amount) * 100,
          month: b.month,
          year: b.year,
          isOverallFlag: b.isOverallFlag,
          category: b.category,
        });
      }
    } else if (op === 'create') {
      const amount = amountOf();
      const categoryId = integerOf(body.category_id) ?? null;
      const now = this.clock.now();
      const month = numberOf(body.month);
      const year = numberOf(body.year);
      budgets.push(
        new BudgetModel({
          id: localId ?? -this.clock.nowMs(),
          categoryId,
          amount,
          spent: 0,
          remaining: amount,
          percentageSpent: 0,
          month: month !== undefined ? Math.trunc(month) : now.getMonth() + 1,
          year: year !== undefined ? Math.trunc(year) : now.getFullYear(),
          isOverallFlag: categoryId === null,
          category: null,
        }),
      );
    }
    const totalBudgeted = budgets.reduce((s, b) => s + b.amount, 0);
    const totalSpent = budgets.reduce((s, b) => s + b.spent, 0);
    const next = new BudgetSummaryModel({
      month: summary.month,
      year: summary.year,
      totalBudgeted,
      totalSpent,
      totalRemaining: totalBudgeted - totalSpent,
      hasMonthlyLimit: budgets.some((b) => b.isOverall),
      budgets,
    });
    await this.cache.saveJsonMap(MetaKeys.budgetSummary, next.toJson());
  }

  /**
   * Drops a queued write and takes back its optimistic changes: a
   * transaction's balance change and row, a debt's row, a transfer's two
   * balance changes and a repayment's change of its debt.
   */
  async discardOutbox(clientUuid: string): Promise<void> {
    const entry = await this.outbox.byClientUuid(clientUuid);
    if (entry) await this.revertOptimistic(entry);
    await this.outbox.markDone(clientUuid);
    void this.pullRemoteBalances();
    await this.refreshPendingCount();
    this.bumpUi();
    this.safeNotify();
  }

  private async revertOptimistic(entry: OutboxEntry): Promise<void> {
    const payload = entry.payload;
    switch (entry.entity) {
      case OutboxEntity.transaction: {
        const txn = await this.cache.transactionByClientUuid(entry.clientUuid);
        if (txn) {
          await this.applyOptimisticBalance(txn, -1);
          await this.cache.deleteTransactionByClientUuid(entry.clientUuid);
        }
        break;
      }
      case OutboxEntity.debt:
        await this.cache.deleteDebtByClientUuid(entry.clientUuid);
        break;
      case OutboxEntity.transfer: {
        const amount = numberOf(payload.amount);
        const from = integerOf(payload.from_account_id);
        const to = integerOf(payload.to_account_id);
        if (amount !== undefined && from !== undefined && to !== undefined) {
          await this.applyTransferBalances(to, from, amount);
        }
        break;
      }
      case OutboxEntity.debtRepay:
        await this.debtLock.run(() => this.revertRepayment(payload));
        break;
      case OutboxEntity.budget: {
        const localId = integerOf(payload[LOCAL_ID_KEY]);
        if (entry.op === 'create' && localId !== undefined) {
          await this.applyBudgetOptimistic('delete', { id: localId });
        }
        break;
      }
      default:
        break;
    }
  }

  private async revertRepayment(payload: JsonObject): Promise<void> {
    const undo = payload[UNDO_KEY];
    if (undo === undefined || undo === null || typeof undo !== 'object' || Array.isArray(undo)) return;
    const u = undo as JsonObject;
    const debtKey = typeof u.debt_key === 'string' ? u.debt_key : undefined;
    const applied = numberOf(u.applied);
    if (debtKey === undefined || applied === undefined) return;
    const debt = (await this.cache.debts()).find((d) => (d.clientUuid ?? `server-${d.id}`) === debtKey);
    // A row that is no longer the optimistic one (a pull wrote the server's) does not hold this repayment.
    if (!debt || debt.syncStatus !== SYNC_STATUS_PENDING) return;
    const remaining = Math.min(debt.remainingAmount + applied, debt.amount);
    const previousStatus = typeof u.status === 'string' ? u.status : debt.status;
    const status = debt.status === 'paid' && remaining > 0 ? previousStatus : debt.status;
    const syncStatus = typeof u.sync_status === 'string' ? u.sync_status : SYNC_STATUS_SYNCED;
    await this.cache.upsertDebt(debt.copyWith({ remainingAmount: remaining, status, syncStatus }), syncStatus);
  }
}
