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
 *
 * The parts live beside this file: `SyncWrites` (the writes), `OutboxDrain`
 * (sending the queue), `RemotePull` (the pull), `OutboxDiscard` (discards)
 * and `BudgetSnapshot` (the budget edits of queued changes).
 */
import type { JsonObject } from '../../core/json/JsonCodec';
import { systemClock, type Clock } from '../../platform/Clock';
import { CryptoRandom, type RandomSource } from '../../platform/Random';
import { ChangeNotifier } from '../../core/utils/ChangeNotifier';
import type { LedgerRefreshNotifier } from '../../state/LedgerRefreshNotifier';
import { LedgerCacheRepository } from '../local/LedgerCacheRepository';
import { LedgerDatabase } from '../local/LedgerDatabase';
import { OutboxRepository } from '../local/OutboxRepository';
import type { DebtModel } from '../models/DebtModel';
import type { TransactionModel } from '../models/TransactionModel';
import { OutboxDiscard } from './OutboxDiscard';
import { OutboxDrain } from './OutboxDrain';
import { RemotePull } from './RemotePull';
import type { SyncContext, SyncServicesSet } from './SyncContext';
import type { SyncConnectivity } from './SyncServices';
import { SyncWrites, type QueuedRecords } from './SyncWrites';
import { errorText, type BudgetOp, type DiscardOutcome } from './syncValues';

export {
  OutboxEntity,
  PULL_COMMITTEES_PER_PAGE,
  PULL_MAX_PAGES,
  PULL_PAGE_SIZE,
  SyncInputError,
  SyncSessionEndedError,
  TRANSFER_QUEUED_MESSAGE,
  zakatSnapshot,
} from './syncValues';
export type { BudgetOp, DiscardOutcome } from './syncValues';

export interface SyncEngineOptions extends SyncServicesSet {
  connectivityService: SyncConnectivity;
  ledgerRefresh: LedgerRefreshNotifier;
  /** The store; the process's one `LedgerDatabase.instance` when not given. */
  database?: LedgerDatabase;
  clock?: Clock;
  random?: RandomSource;
  /**
   * The signed-in user, asked whenever an entry is queued or a run sends:
   * entries carry the user they were queued for, and a run sends only the
   * current user's. Without it, the owner `start` names.
   */
  owner?: () => string | number | null | undefined;
}

export interface SyncStartOptions {
  /**
   * The signed-in user. Entries queued in the session carry it, and a run
   * sends only the entries of the user it runs for.
   */
  owner?: string | number | null;
}

/** A run that is going, and the session it belongs to. */
interface RunSlot {
  generation: number;
  promise: Promise<void>;
}

export class SyncEngine extends ChangeNotifier {
  readonly cache: LedgerCacheRepository;
  readonly outbox: OutboxRepository;

  private readonly connectivity: SyncConnectivity;
  private readonly ledgerRefresh: LedgerRefreshNotifier;
  private readonly clock: Clock;

  private syncing = false;
  private started = false;
  private disposed = false;
  private pendingCountValue = 0;
  private connectivityListener: (() => void) | undefined;
  private ownerId: string | undefined;
  private readonly ownerOf: (() => string | number | null | undefined) | undefined;

  /** Raised by `stop`: a run or write of an older session sends and writes nothing more. */
  private generation = 0;
  private run: RunSlot | undefined;
  private readonly database: LedgerDatabase;
  /** The user the store was last handed to in this session, and that hand-over. */
  private preparedFor: string | undefined;
  private preparing: Promise<void> = Promise.resolve();

  private readonly drain: OutboxDrain;
  private readonly puller: RemotePull;
  private readonly discards: OutboxDiscard;
  private readonly writes: SyncWrites;

  constructor(options: SyncEngineOptions) {
    super();
    this.connectivity = options.connectivityService;
    this.ledgerRefresh = options.ledgerRefresh;
    this.clock = options.clock ?? systemClock;
    this.ownerOf = options.owner;
    const random = options.random ?? new CryptoRandom();
    const database = options.database ?? LedgerDatabase.instance;
    this.database = database;
    // Reads and figures take in the signed-in user's queued entries only, less the ones the server has taken.
    this.cache = new LedgerCacheRepository(database, {
      clock: this.clock,
      session: () => this.generation,
      queued: () => ({ owner: this.currentOwner() ?? null, settled: this.drain.settledKeys() }),
    });
    this.outbox = new OutboxRepository(database, this.clock, () => ({ owner: this.currentOwner() ?? null }));
    const ctx: SyncContext = {
      services: {
        accountService: options.accountService,
        transactionService: options.transactionService,
        debtService: options.debtService,
        transferService: options.transferService,
        budgetService: options.budgetService,
        savingsService: options.savingsService,
        committeeService: options.committeeService,
        personService: options.personService,
        recurringService: options.recurringService,
        zakatService: options.zakatService,
      },
      connectivity: this.connectivity,
      database,
      cache: this.cache,
      outbox: this.outbox,
      clock: this.clock,
      random,
      session: () => this.generation,
      isCurrent: (session) => this.isCurrent(session),
      owner: () => this.currentOwner(),
      budgetIds: new Map(),
      refreshPendingCount: () => this.refreshPendingCount(),
      safeNotify: () => this.safeNotify(),
      bumpUi: () => this.bumpUi(),
      syncNow: () => this.syncNow(),
      pullRemoteBalances: () => this.puller.pullRemoteBalances(),
    };
    this.drain = new OutboxDrain(ctx);
    this.puller = new RemotePull(ctx, this.drain);
    this.discards = new OutboxDiscard(
      ctx,
      (key) => this.drain.inFlight(key),
      (key) => this.drain.accepted(key),
      (key) => this.drain.takeClaimed(key),
    );
    this.writes = new SyncWrites(ctx, this.drain, this.discards);
    this.discards.budgets = this.writes.budgetSnapshot;
  }

  get isSyncing(): boolean {
    return this.syncing;
  }

  /** Outbox rows still to be sent (waiting, failed, being sent or set aside), as last counted. */
  get pendingCount(): number {
    return this.pendingCountValue;
  }

  /** The user this session queues and sends entries for, when one is known. */
  /** The connectivity flag the engine acts on: online sends at once, offline queues. */
  get isOnline(): boolean {
    return this.connectivity.isOnline;
  }

  get owner(): string | undefined {
    return this.currentOwner();
  }

  private currentOwner(): string | undefined {
    if (this.ownerOf) {
      const owner = this.ownerOf();
      return owner === null || owner === undefined || owner === '' ? undefined : String(owner);
    }
    return this.ownerId;
  }

  // --------------------------------------------------------------- lifecycle

  start(options: SyncStartOptions = {}): void {
    if (this.disposed) return;
    if (options.owner !== undefined) this.ownerId = options.owner === null ? undefined : String(options.owner);
    const owner = this.currentOwner();
    if (owner !== undefined && owner !== this.preparedFor) {
      this.preparedFor = owner;
      this.preparing = this.prepareStore(owner, this.generation);
    }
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
   * Stops listening for the network and ends the session: a run that is
   * going sends nothing more and writes nothing more into the cache, and no
   * write of the session that is still on its way lands. Settles once the
   * run has ended, so the store can be emptied after it.
   */
  stop(): Promise<void> {
    if (this.connectivityListener) {
      this.connectivity.removeListener(this.connectivityListener);
      this.connectivityListener = undefined;
    }
    this.started = false;
    this.syncing = false;
    this.generation++;
    this.ownerId = undefined;
    this.preparedFor = undefined;
    return this.idle();
  }

  /**
   * Hands the store to the user a session starts for (see
   * `LedgerDatabase.prepareFor`), then puts the pending rows of the user's
   * kept entries back. Runs before the session's first sync run.
   */
  private async prepareStore(owner: string, session: number): Promise<void> {
    try {
      await this.database.prepareFor(
        owner,
        () => this.clock.now(),
        (tx) => this.writes.restorePendingRowsWith(tx, owner),
      );
    } catch (e) {
      console.warn(`[SyncEngine] preparing the store failed: ${errorText(e)}`);
    }
    if (this.isCurrent(session)) await this.refreshPendingCount();
  }

  override dispose(): void {
    this.disposed = true;
    void this.stop();
    super.dispose();
  }

  /** Resolves once the store is handed to the session's user and no run is going. */
  async idle(): Promise<void> {
    await this.preparing;
    while (this.run) await this.run.promise.catch(() => undefined);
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
      // The store is the session user's before anything is sent or pulled.
      await this.preparing;
      await this.drain.push(generation);
      if (!this.isCurrent(generation)) return;
      await this.puller.pull(generation);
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

  // ------------------------------------------------------------------ writes

  /** `shown`: the records the entry names (its category and account), kept with a row queued offline so it reads as it will once sent. */
  createTransaction(body: JsonObject, shown: QueuedRecords = {}): Promise<TransactionModel> {
    return this.writes.createTransaction(body, shown);
  }

  createDebt(body: JsonObject): Promise<DebtModel> {
    return this.writes.createDebt(body);
  }

  createTransfer(body: JsonObject): Promise<JsonObject> {
    return this.writes.createTransfer(body);
  }

  repayDebt(debtId: number, body: JsonObject): Promise<DebtModel> {
    return this.writes.repayDebt(debtId, body);
  }

  settlePartyDebt(personId: number, body: JsonObject): Promise<DebtModel[]> {
    return this.writes.settlePartyDebt(personId, body);
  }

  saveBudget(body: JsonObject, op: BudgetOp, options: { budgetId?: number } = {}): Promise<void> {
    return this.writes.saveBudget(body, op, options);
  }

  /**
   * Drops a queued write and takes back its optimistic changes. An entry
   * that is being sent is not dropped under the request: the discard waits
   * for its outcome, and gives "already_sent" when the server had it.
   */
  discardOutbox(clientUuid: string): Promise<DiscardOutcome> {
    return this.discards.discard(clientUuid);
  }

  /** Drops an outbox row that was set aside because it cannot be read back. */
  async discardUnreadable(rowId: number): Promise<void> {
    await this.outbox.deleteUnreadable(rowId);
    await this.refreshPendingCount();
    this.safeNotify();
  }
}
