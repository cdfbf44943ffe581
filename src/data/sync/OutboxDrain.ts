/**
 * The drain: sends the queued writes in queue order, batch after batch,
 * until the queue is empty, a failure says the server cannot answer now, or
 * the session ends. Each entry is claimed before it is sent, so that two
 * engines over one file never both send it; once the server has accepted
 * it, the entry is deleted and the reply cached in one transaction. The
 * entries accepted one after another are recorded together, a few in one
 * transaction, before the batch ends: a commit costs more than the
 * statements of one entry.
 */
import type { JsonObject } from '../../core/json/JsonCodec';
import { ApiException, NetworkErrorKind } from '../../core/network/ApiException';
import type { SqlExecutor } from '../../platform/Sqlite';
import { MetaKeys, SYNC_STATUS_SYNCED } from '../local/LedgerCacheRepository';
import type { OutboxEntry } from '../local/LedgerDatabase';
import { OUTBOX_DEFAULT_LIMIT } from '../local/OutboxRepository';
import { quietly, type SyncContext } from './SyncContext';
import {
  BUDGET_REF_KEY,
  errorText,
  integerOf,
  LOCAL_ID_KEY,
  OutboxEntity,
  requireInteger,
  stopsRun,
  SyncInputError,
  withoutKeys,
} from './syncValues';

/** What the server's acceptance of an entry changes locally, in the transaction that deletes it. */
type AfterAccepted = (tx: SqlExecutor, current: boolean) => Promise<void>;

/** An accepted entry whose deletion (and cache step) is still to be written. */
interface Accepted {
  entity: string;
  key: string;
  after: AfterAccepted | undefined;
}

/** Accepted entries recorded in one transaction at most. */
const RECORD_GROUP = 10;

export class OutboxDrain {
  /** Sends in flight, by key: each settles with whether the server accepted it. */
  private readonly flights = new Map<string, Promise<boolean>>();
  /** Keys whose request the server accepted but whose entry could not be deleted yet. */
  private readonly acceptedKeys = new Set<string>();

  constructor(private readonly ctx: SyncContext) {}

  inFlight(clientUuid: string): Promise<boolean> | undefined {
    return this.flights.get(clientUuid);
  }

  accepted(clientUuid: string): boolean {
    return this.acceptedKeys.has(clientUuid);
  }

  /**
   * The keys the server has accepted whose rows are still queued: the
   * server's figures hold them already, so the cache must not add them again.
   */
  settledKeys(): string[] {
    return [...this.acceptedKeys];
  }

  /** Entries of the current batch this engine has claimed and not yet taken up. */
  private readonly claimed = new Set<string>();
  /** Claimed entries that a discard dropped before their turn came. */
  private readonly dropped = new Set<string>();
  /** Claims that could not be given back (the store failed): given back at the next run. */
  private readonly owedReleases = new Set<string>();
  /** Accepted entries not recorded yet, in the order the server took them. */
  private unrecorded: Accepted[] = [];

  /**
   * Lets a discard take an entry this engine has claimed but is not sending
   * (it waits in the claimed batch): gives whether it may be dropped now.
   * Runs in one synchronous step with the check the drain makes before
   * each send, so the two never both go ahead.
   */
  takeClaimed(clientUuid: string): boolean {
    if (!this.claimed.has(clientUuid) || this.flights.has(clientUuid)) return false;
    this.dropped.add(clientUuid);
    return true;
  }

  /** Drains the queue for `session`; a failure that ends the run is passed up. */
  async push(session: number): Promise<void> {
    if (this.owedReleases.size > 0) {
      const owed = [...this.owedReleases];
      await this.ctx.outbox.releaseAll(owed);
      for (const key of owed) this.owedReleases.delete(key);
    }
    let after = 0;
    for (;;) {
      const batch = await this.ctx.outbox.pending({ limit: OUTBOX_DEFAULT_LIMIT, afterId: after });
      const mine: string[] = [];
      for (const entry of batch) {
        after = Math.max(after, entry.id);
        if (this.acceptedKeys.has(entry.clientUuid)) {
          await this.ctx.outbox.markDone(entry.clientUuid);
          this.acceptedKeys.delete(entry.clientUuid);
          continue;
        }
        mine.push(entry.clientUuid);
      }
      if (!this.ctx.isCurrent(session)) return;
      // One claim for the batch: another engine over the file leaves these alone.
      const claimed = await this.ctx.outbox.claimAll(mine);
      const byKey = new Map(claimed.map((e) => [e.clientUuid, e]));
      for (const entry of claimed) this.claimed.add(entry.clientUuid);
      let sendFailure = false;
      try {
        for (const key of mine) {
          if (!this.ctx.isCurrent(session)) return;
          const entry = byKey.get(key);
          if (entry) {
            await this.pushOne(entry, session);
            continue;
          }
          // Not claimed: discarded meanwhile, or another engine over the file is sending it. In
          // the second case nothing behind it goes first: the queue keeps its order.
          const status = await this.ctx.outbox.statusWith(await this.ctx.database.database(), key);
          if (status !== undefined) return;
        }
      } catch (e) {
        sendFailure = true;
        throw e;
      } finally {
        // The accepted entries are recorded before the batch's claims are given back and before the run goes on.
        let recordFailure: { error: unknown } | undefined;
        try {
          await this.recordAccepted(session);
        } catch (e) {
          recordFailure = { error: e };
        }
        const left = [...this.claimed];
        this.claimed.clear();
        this.dropped.clear();
        if (left.length > 0) {
          try {
            await this.ctx.outbox.releaseAll(left);
          } catch (e) {
            for (const key of left) this.owedReleases.add(key);
            console.warn(`[SyncEngine] giving back claimed entries failed: ${errorText(e)}`);
          }
        }
        if (recordFailure && !sendFailure) throw recordFailure.error;
      }
      // A full batch may have more behind it: go on while nothing stopped the run.
      if (batch.length < OUTBOX_DEFAULT_LIMIT || !this.ctx.isCurrent(session)) return;
    }
  }

  /** Sends one claimed entry, as it was when claimed. */
  private async pushOne(entry: OutboxEntry, session: number): Promise<void> {
    const key = entry.clientUuid;
    // Checked and marked in one step with `takeClaimed`.
    if (this.dropped.has(key)) {
      this.claimed.delete(key);
      return;
    }
    this.claimed.delete(key);
    let settle: (sent: boolean) => void = () => undefined;
    this.flights.set(
      key,
      new Promise<boolean>((resolve) => {
        settle = resolve;
      }),
    );
    let sent = false;
    try {
      sent = await this.pushEntry(entry, session);
    } catch (e) {
      await this.entryFailed(key, e, session);
    } finally {
      this.flights.delete(key);
      settle(sent);
    }
  }

  /** Marks an entry failed; passes the failure up when it ends the run (or the marking itself failed). */
  private async entryFailed(key: string, e: unknown, session: number): Promise<void> {
    try {
      await this.ctx.outbox.markFailed(key, errorText(e));
    } catch (recording) {
      // Still claimed: given back at the next run, so that it is tried again.
      this.owedReleases.add(key);
      throw recording;
    }
    if (this.ctx.isCurrent(session) && stopsRun(e)) throw e;
  }

  /**
   * Sends one entry. Once the server has accepted it, the entry is deleted
   * and the reply cached in one transaction (the cache part only while the
   * session is current); a failure of that step never makes the entry go
   * out again. Gives whether the server accepted it.
   */
  private async pushEntry(entry: OutboxEntry, session: number): Promise<boolean> {
    const s = this.ctx.services;
    const cache = this.ctx.cache;
    const body = entry.body;
    const key = entry.clientUuid;
    let after: AfterAccepted | undefined;
    let refreshSavings = false;
    switch (entry.entity) {
      case OutboxEntity.transaction: {
        const created = await s.transactionService.create(body);
        after = (tx, current) =>
          current
            ? cache.markTransactionSyncedWith(tx, key, created.copyWith({ clientUuid: key, syncStatus: SYNC_STATUS_SYNCED }))
            : Promise.resolve();
        break;
      }
      case OutboxEntity.debt: {
        const created = await s.debtService.create(body);
        after = (tx, current) =>
          current
            ? cache.upsertDebtWith(tx, created.copyWith({ clientUuid: key, syncStatus: SYNC_STATUS_SYNCED }), SYNC_STATUS_SYNCED, {
                clientUuid: key,
              })
            : Promise.resolve();
        break;
      }
      case OutboxEntity.transfer:
        await s.transferService.transfer(body);
        break;
      case OutboxEntity.debtRepay: {
        const debtId = requireInteger(body, 'debt_id');
        const debt = await s.debtService.repay(debtId, withoutKeys(body, ['debt_id']));
        after = (tx, current) =>
          current ? cache.upsertDebtWith(tx, debt.copyWith({ syncStatus: SYNC_STATUS_SYNCED }), SYNC_STATUS_SYNCED) : Promise.resolve();
        break;
      }
      case OutboxEntity.debtSettle: {
        const personId = requireInteger(body, 'person_id');
        const debts = await s.debtService.settleParty(personId, withoutKeys(body, ['person_id']));
        after = (tx, current) => (current ? cache.upsertDebtsWith(tx, debts) : Promise.resolve());
        break;
      }
      case OutboxEntity.budget: {
        const serverId = await this.pushBudget(entry, () => this.ctx.isCurrent(session));
        const localId = integerOf(entry.payload[LOCAL_ID_KEY]);
        if (entry.op === 'create' && localId !== undefined && serverId !== undefined) {
          // Changes queued behind this create now go to the server's id.
          after = async (tx) => {
            await tx.execute(
              "UPDATE outbox SET payload = json_remove(json_set(payload, '$.id', CAST(? AS INTEGER)), '$." +
                BUDGET_REF_KEY +
                "') WHERE json_valid(payload) AND json_extract(payload, '$." +
                BUDGET_REF_KEY +
                "') = ?",
              [serverId, localId],
            );
          };
        }
        break;
      }
      case OutboxEntity.savingsGoal:
        await s.savingsService.create(body);
        refreshSavings = true;
        break;
      case OutboxEntity.savingsContribute: {
        const goalId = requireInteger(body, 'goal_id');
        await s.savingsService.contribute(goalId, withoutKeys(body, ['goal_id']));
        refreshSavings = true;
        break;
      }
      default:
        // An entity this version does not know is dropped unsent.
        break;
    }
    this.acceptedKeys.add(key);
    this.unrecorded.push({ entity: entry.entity, key, after });
    // A budget's or savings change's follow-up reads what the server holds now: recorded at once, with those before it.
    const groups = entry.entity === OutboxEntity.transaction || entry.entity === OutboxEntity.debt || entry.entity === OutboxEntity.transfer;
    if (!groups || this.unrecorded.length >= RECORD_GROUP) await this.recordAccepted(session);
    if (refreshSavings && this.ctx.isCurrent(session)) {
      try {
        await this.refreshSavingsCache(session);
      } catch (e) {
        console.warn(`[SyncEngine] cache update after ${entry.entity} failed: ${errorText(e)}`);
      }
    }
    return true;
  }

  /**
   * Deletes the accepted entries and caches their replies, all in one
   * transaction. When that fails, each entry is recorded on its own; a
   * failure of that step never makes the entry go out again.
   */
  private async recordAccepted(session: number): Promise<void> {
    const group = this.unrecorded;
    if (group.length === 0) return;
    this.unrecorded = [];
    try {
      await this.ctx.database.transaction(async (tx) => {
        for (const a of group) await this.recordWith(tx, a, session);
      });
      for (const a of group) this.acceptedKeys.delete(a.key);
      return;
    } catch (e) {
      const entities = [...new Set(group.map((a) => a.entity))].join(' and ');
      console.warn(`[SyncEngine] recording a sent ${entities} failed: ${errorText(e)}`);
    }
    for (const a of group) {
      try {
        await this.recordOne(a, session, group.length > 1);
      } catch (e) {
        // Left accepted (the next run deletes it without a send); a failure that ends the run leaves the rest so too.
        await this.entryFailed(a.key, e, session);
      }
    }
  }

  /** Deletes an accepted entry and caches its reply, inside the caller's transaction. */
  private async recordWith(tx: SqlExecutor, a: Accepted, session: number): Promise<void> {
    await this.ctx.outbox.deleteWith(tx, a.key);
    // Asked after the deletion: a session that ended meanwhile gets no cache rows.
    if (a.after) await a.after(tx, this.ctx.isCurrent(session));
  }

  /**
   * One accepted entry: in a transaction of its own first when it was
   * recorded with others, else (or failing that) its two steps apart.
   */
  private async recordOne(a: Accepted, session: number, ownTransactionFirst: boolean): Promise<void> {
    if (ownTransactionFirst) {
      try {
        await this.ctx.database.transaction((tx) => this.recordWith(tx, a, session));
        this.acceptedKeys.delete(a.key);
        return;
      } catch (e) {
        console.warn(`[SyncEngine] recording a sent ${a.entity} failed: ${errorText(e)}`);
      }
    }
    // The two steps on their own: the cache step first, so the pending row does not wait for a pull to
    // become the server's (and no pending row is ever left without its entry), then the entry is deleted
    // (or, failing that, on the next run, without a send).
    if (a.after) {
      const cacheStep = a.after;
      await quietly(`caching a sent ${a.entity}`, () => this.ctx.database.transaction((tx) => cacheStep(tx, this.ctx.isCurrent(session))));
    }
    await this.ctx.outbox.markDone(a.key);
    this.acceptedKeys.delete(a.key);
  }

  async refreshSavingsCache(session: number): Promise<void> {
    const goals = await this.ctx.services.savingsService.list();
    await this.ctx.cache.forSession(session).saveJsonList(
      MetaKeys.savingsGoals,
      goals.map((g) => g.toJson()),
    );
  }

  /**
   * Sends a budget change, then stores a fresh budget summary. A failure of
   * the summary read after the server accepted the change is not the
   * change's failure: it is logged and the change counts as sent. Gives the
   * server's id of a created budget when its reply carries one.
   */
  async pushBudget(entry: OutboxEntry, stillCurrent: () => boolean = () => true): Promise<number | undefined> {
    const s = this.ctx.services;
    const body = entry.body;
    let createdId: number | undefined;
    const targetId = (): number => {
      const id = integerOf(body.id);
      if (id !== undefined) return id;
      const ref = integerOf(entry.payload[BUDGET_REF_KEY]);
      const known = ref !== undefined ? this.ctx.budgetIds.get(ref) : undefined;
      if (known !== undefined) return known;
      throw new SyncInputError(ref !== undefined ? 'The budget this change belongs to is not on the server yet' : '"id" must be an integer');
    };
    switch (entry.op) {
      case 'create': {
        const created = await s.budgetService.create(body);
        const id = (created as { id?: unknown } | null)?.id;
        if (typeof id === 'number' && Number.isInteger(id)) {
          createdId = id;
          const localId = integerOf(entry.payload[LOCAL_ID_KEY]);
          if (localId !== undefined) this.ctx.budgetIds.set(localId, id);
        }
        break;
      }
      case 'update':
        await s.budgetService.update(targetId(), withoutKeys(body, ['id']));
        break;
      case 'delete': {
        const id = targetId();
        try {
          await s.budgetService.delete(id);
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
      const summary = await s.budgetService.summary();
      const json: JsonObject = summary.toJson();
      if (stillCurrent()) await this.ctx.cache.saveJsonMap(MetaKeys.budgetSummary, json);
    } catch (e) {
      console.warn(`[SyncEngine] budget summary after ${entry.op} failed: ${errorText(e)}`);
    }
    return createdId;
  }
}
