/**
 * The local copy of the user's accounts, transactions and debts, the module
 * snapshots and sync facts kept in `sync_meta`, and the offline party views
 * worked out from the cached debts. Nothing is kept in memory: every read
 * goes to the database.
 */
import {
  encodeJson,
  isJsonNumber,
  isJsonObject,
  jsonDouble,
  jsonNumberValue,
  jsonToText,
  type JsonObject,
  type JsonValue,
} from '../../core/json/JsonCodec';
import { AccountOrder } from '../../core/utils/AccountOrder';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { PartyBalance } from '../../core/utils/PartyBalance';
import { systemClock, type Clock } from '../../platform/Clock';
import type { SqlExecutor, SqlRow, SqlValue } from '../../platform/Sqlite';
import { deleteStatements, insertRows, rowStatements } from '../../platform/SqlRows';
import { AccountModel } from '../models/AccountModel';
import { BudgetSummaryModel } from '../models/BudgetSummaryModel';
import { DashboardModel } from '../models/DashboardModel';
import { DebtModel } from '../models/DebtModel';
import { DebtSummaryModel } from '../models/DebtSummaryModel';
import { PartyBalanceModel } from '../models/PartyBalanceModel';
import { PartyLedgerEntry } from '../models/PartyLedgerEntry';
import { PartyLedgerModel } from '../models/PartyLedgerModel';
import { PersonModel } from '../models/PersonModel';
import { TransactionModel } from '../models/TransactionModel';
import { decodeJson, LedgerDatabase, queueScopeCondition, tryDecodeJson, utcTimestamp, type QueueScope } from './LedgerDatabase';

export const SYNC_STATUS_SYNCED = 'synced';
export const SYNC_STATUS_PENDING = 'pending';

/** `sync_meta` keys. */
export const MetaKeys = {
  lastPullAt: 'last_pull_at',
  dashboard: 'dashboard_payload',
  parties: 'parties_payload',
  budgetSummary: 'budget_summary',
  savingsGoals: 'savings_goals',
  committees: 'committees',
  committeeSummary: 'committee_summary',
  people: 'people',
  recurring: 'recurring',
  zakat: 'zakat_last',
  analytics: 'analytics_last',
} as const;

/** Pages of this many transactions or more are encoded off the calling turn. */
export const BACKGROUND_ENCODE_THRESHOLD = 40;

/** The input of the transaction row builder. */
export type TxnCacheEncodeArgs = readonly [objects: readonly JsonObject[], syncStatus: string, updatedAt: string];

/** Row values of `transactions_cache`: client_uuid, server_id, account_id, payload, sync_status, updated_at. */
export type TxnCacheRow = [string, number | null, number | null, string, string, string];

const TXN_UPSERT_HEAD = 'INSERT OR REPLACE INTO transactions_cache (client_uuid, server_id, account_id, payload, sync_status, updated_at)';
const TXN_UPSERT = `${TXN_UPSERT_HEAD} VALUES (?, ?, ?, ?, ?, ?)`;
const DEBT_UPSERT_HEAD = 'INSERT OR REPLACE INTO debts_cache (client_uuid, server_id, payload, sync_status, updated_at)';
const DEBT_UPSERT = `${DEBT_UPSERT_HEAD} VALUES (?, ?, ?, ?, ?)`;
const ACCOUNT_UPSERT_HEAD = 'INSERT OR REPLACE INTO accounts_cache (id, payload, updated_at)';
const ACCOUNT_UPSERT = `${ACCOUNT_UPSERT_HEAD} VALUES (?, ?, ?)`;

function truncatedNumber(value: JsonValue | undefined, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (!isJsonNumber(value)) throw new TypeError(`transaction "${key}" is not a number`);
  const n = Math.trunc(jsonNumberValue(value));
  return n === 0 ? 0 : n;
}

function txnRow(object: JsonObject, syncStatus: string, updatedAt: string): TxnCacheRow {
  const id = truncatedNumber(object.id, 'id') ?? 0;
  const uuid = object.client_uuid;
  const key = uuid !== undefined && uuid !== null ? jsonToText(uuid) : `server-${id}`;
  return [key, id >= 1 ? id : null, truncatedNumber(object.account_id, 'account_id'), encodeJson(object), syncStatus, updatedAt];
}

/** The `transactions_cache` rows of a list of transaction objects; fails on a non-number "id" or "account_id". */
export function buildTxnCacheRows(args: TxnCacheEncodeArgs): TxnCacheRow[] {
  const [objects, syncStatus, updatedAt] = args;
  return objects.map((o) => txnRow(o, syncStatus, updatedAt));
}

/** Longest stretch of row building between two returns to the event loop. */
const ENCODE_SLICE_MS = 8;

/**
 * A return to the event loop: setImmediate where there is one (Node,
 * Hermes), else a message to itself (browsers, where a chain of zero-delay
 * timers is held to 4 ms each), else a timer.
 */
function yieldToEventLoop(): Promise<void> {
  const g = globalThis as { setImmediate?: (fn: () => void) => unknown };
  return new Promise((resolve) => {
    if (typeof g.setImmediate === 'function') {
      g.setImmediate(resolve);
    } else if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * `buildTxnCacheRows` off the calling turn: the rows are built in slices of
 * a few milliseconds with a return to the event loop before each one, so a
 * large page never holds up the UI. The result equals `buildTxnCacheRows(args)`.
 */
export async function buildTxnCacheRowsInBackground(args: TxnCacheEncodeArgs): Promise<TxnCacheRow[]> {
  const [objects, syncStatus, updatedAt] = args;
  const rows: TxnCacheRow[] = [];
  let i = 0;
  while (i < objects.length) {
    await yieldToEventLoop();
    const sliceEnd = Date.now() + ENCODE_SLICE_MS;
    do {
      rows.push(txnRow(objects[i], syncStatus, updatedAt));
      i++;
    } while (i < objects.length && (i % 16 !== 0 || Date.now() < sliceEnd));
  }
  return rows;
}

/**
 * A transaction's stored form: its own form with the names of its category
 * and party kept beside it, so that a row read back offline is titled and
 * searched as it was online.
 */
export function cachedTransactionJson(txn: TransactionModel): JsonObject {
  const out = txn.toJson();
  if (txn.category !== null) out.category = txn.category.toJson();
  if (txn.person !== null) out.person = txn.person.toJson();
  return out;
}

/**
 * A debt's stored form: its own form, whose party keeps only the id and the
 * name, with the party's whole record (its phone and e-mail) in its place, so
 * that the party's contact is at hand offline.
 */
export function cachedDebtJson(debt: DebtModel): JsonObject {
  const out = debt.toJson();
  if (debt.person !== null) out.person = debt.person.toJson();
  return out;
}

/** The stored shape of a party-list snapshot. */
function partiesSnapshot(parties: readonly PartyBalanceModel[], summary: DebtSummaryModel): JsonObject {
  return {
    data: parties.map((p) => ({
      id: p.id,
      name: p.name,
      phone: p.phone,
      email: p.email,
      lene_remaining: jsonDouble(p.leneRemaining),
      dene_remaining: jsonDouble(p.deneRemaining),
      net_balance: jsonDouble(p.netBalance),
      open_debts_count: p.openDebtsCount,
      debts_count: p.debtsCount,
    })),
    summary: {
      lene_wale_paisay: jsonDouble(summary.leneWalePaisay),
      dene_wale_paisay: jsonDouble(summary.deneWalePaisay),
      net_position: jsonDouble(summary.netPosition),
      active_debts_count: summary.activeDebtsCount,
    },
  };
}

export interface PartyList {
  parties: PartyBalanceModel[];
  summary: DebtSummaryModel;
}

/** The id of a stored person, or undefined when the entry cannot be read as one. */
function personIdOf(json: JsonObject): number | undefined {
  try {
    return PersonModel.fromJson(json).id;
  } catch {
    return undefined;
  }
}

function isOpenDebt(d: DebtModel): boolean {
  return d.status !== 'paid' && d.remainingAmount > 0;
}

function optionalInteger(value: SqlValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('unexpected column type');
  return value;
}

function optionalText(value: SqlValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('unexpected column type');
  return value;
}

/** A cached record whose id, client uuid and sync status the row's columns can override. */
interface LedgerRecord<T> {
  copyWith(change: { id?: number; clientUuid?: string | null; syncStatus?: string | null }): T;
}

/**
 * One transaction or debt row: the record built from its payload, with the
 * row's `server_id`, `client_uuid` and `sync_status` winning over the payload
 * when set. A row that does not read (bad payload, record or column type)
 * gives undefined.
 */
function readLedgerRow<T extends LedgerRecord<T>>(row: SqlRow, build: (json: JsonObject) => T): T | undefined {
  try {
    const json = typeof row.payload === 'string' ? tryDecodeJson(row.payload) : undefined;
    if (!json) return undefined;
    const serverId = optionalInteger(row.server_id);
    const clientUuid = optionalText(row.client_uuid);
    const syncStatus = optionalText(row.sync_status);
    const record = build(json);
    if (serverId === null && clientUuid === null && syncStatus === null) return record;
    return record.copyWith({
      ...(serverId !== null ? { id: serverId } : {}),
      ...(clientUuid !== null ? { clientUuid } : {}),
      ...(syncStatus !== null ? { syncStatus } : {}),
    });
  } catch {
    return undefined;
  }
}

/** One statement: a cached account's balance changed by a delta, rounded to the paisa. */
const BALANCE_CHANGE =
  "UPDATE accounts_cache SET payload = json_set(payload, '$.current_balance', " +
  "round(COALESCE(json_extract(payload, '$.current_balance'), 0) + ?, 2) + 0.0), updated_at = ? WHERE id = ?";

/**
 * The queued entries in `scope` that carry a member of this JSON type (the
 * payload's own SQL), for the sums below. Rows that are not JSON (set aside
 * by the outbox) take no part.
 */
function queuedWith(member: string, type: 'array' | 'object', scope: QueueScope | undefined): { sql: string; params: SqlValue[] } {
  const only = queueScopeCondition(scope);
  return {
    sql: `SELECT payload FROM outbox WHERE json_valid(payload) AND json_type(payload, '$.${member}') = '${type}'${only.sql}`,
    params: only.params,
  };
}

/** The balance changes of the queued entries, summed per account. */
function queuedBalanceChangesSql(scope: QueueScope | undefined): { sql: string; params: SqlValue[] } {
  const rows = queuedWith('_balance', 'array', scope);
  return {
    sql:
      "SELECT json_extract(d.value, '$.account_id') AS account_id, SUM(json_extract(d.value, '$.delta')) AS delta " +
      `FROM (${rows.sql}) AS o, json_each(o.payload, '$._balance') AS d GROUP BY 1`,
    params: rows.params,
  };
}

/** What the queued repayments took off each cached debt, summed per debt id. */
function queuedRepaymentsSql(scope: QueueScope | undefined): { sql: string; params: SqlValue[] } {
  const rows = queuedWith('_repay', 'object', scope);
  return {
    sql:
      "SELECT json_extract(payload, '$._repay.debt_id') AS debt_id, SUM(json_extract(payload, '$._repay.applied')) AS applied " +
      `FROM (${rows.sql}) GROUP BY 1`,
    params: rows.params,
  };
}

function roundPaisa(value: number): number {
  const r = Math.round(value * 100) / 100;
  return r === 0 ? 0 : r;
}

async function sumsById(
  tx: SqlExecutor,
  { sql, params }: { sql: string; params: SqlValue[] },
  idColumn: string,
  valueColumn: string,
): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  for (const row of await tx.query(sql, params)) {
    const id = row[idColumn];
    const value = row[valueColumn];
    if (typeof id === 'number' && typeof value === 'number') out.set(id, value);
  }
  return out;
}

/** The balance changes of the queued entries in `scope` (all of them without one), per account id. */
export function queuedBalanceChanges(tx: SqlExecutor, scope?: QueueScope): Promise<Map<number, number>> {
  return sumsById(tx, queuedBalanceChangesSql(scope), 'account_id', 'delta');
}

/** The amounts the queued repayments in `scope` took off cached debts, per debt id. */
export function queuedRepayments(tx: SqlExecutor, scope?: QueueScope): Promise<Map<number, number>> {
  return sumsById(tx, queuedRepaymentsSql(scope), 'debt_id', 'applied');
}

/** A debt after a repayment of `amount` (negative: one taken back), within 0 and its amount. */
export function debtAfterRepayment(debt: DebtModel, amount: number, previousStatus?: string): DebtModel {
  const remaining = roundPaisa(Math.min(Math.max(debt.remainingAmount - amount, 0), debt.amount));
  let status = debt.status;
  if (remaining <= 0) status = 'paid';
  else if (debt.status === 'paid') status = previousStatus && previousStatus !== 'paid' ? previousStatus : 'active';
  return debt.copyWith({ remainingAmount: remaining, status });
}

/**
 * Which session a write belongs to. The sync engine numbers its sessions; a
 * write that was started in a session that has ended since writes nothing.
 * The check runs inside the write's own transaction, so a write either lands
 * before the store is emptied at the end of a session (and is emptied with
 * it) or not at all.
 */
export type SessionOf = () => number;

export interface LedgerCacheOptions {
  clock?: Clock;
  /** How pages of 40 or more transactions are encoded; tests wrap it to observe the path. */
  backgroundEncoder?: (args: TxnCacheEncodeArgs) => Promise<TxnCacheRow[]>;
  /** The current session; without it every write lands. */
  session?: SessionOf;
  /** Which queued entries count toward the cached figures; all of them when not given. */
  queued?: () => QueueScope;
}

export class LedgerCacheRepository {
  private readonly clock: Clock;
  private readonly backgroundEncoder: (args: TxnCacheEncodeArgs) => Promise<TxnCacheRow[]>;
  private readonly session: SessionOf | undefined;
  /** The session this view writes for; the one current at each call when undefined. */
  private readonly pinned: number | undefined;
  /** Whether this view's writes are bulk work that reads on the store may go ahead of. */
  private readonly bulk: boolean;
  private readonly options: LedgerCacheOptions;

  constructor(
    private readonly db: LedgerDatabase,
    options: LedgerCacheOptions = {},
    pinned?: number,
    bulk = false,
  ) {
    this.clock = options.clock ?? systemClock;
    this.backgroundEncoder = options.backgroundEncoder ?? buildTxnCacheRowsInBackground;
    this.session = options.session;
    this.options = options;
    this.pinned = pinned;
    this.bulk = bulk;
  }

  /** A view whose writes land only while `session` is still the current one. */
  forSession(session: number): LedgerCacheRepository {
    return new LedgerCacheRepository(this.db, this.options, session, this.bulk);
  }

  /**
   * A view for a pull's writes: each still lands whole and in order, but a
   * screen's read of the store that comes meanwhile goes first.
   */
  inBulk(): LedgerCacheRepository {
    return new LedgerCacheRepository(this.db, this.options, this.pinned, true);
  }

  /** The queued entries that count toward the cached figures now. */
  queueScope(): QueueScope | undefined {
    return this.options.queued?.();
  }

  /** A check, for the transaction of a write starting now, that its session has not ended. */
  sessionGuard(): () => boolean {
    const session = this.session;
    if (!session) return () => true;
    const token = this.pinned ?? session();
    return () => session() === token;
  }

  private now(): string {
    return utcTimestamp(this.clock.now());
  }

  /** Runs statements in one transaction when the write's session is still current. */
  private async guardedWrite(work: (tx: SqlExecutor) => Promise<void>, bulk = this.bulk): Promise<boolean> {
    const guard = this.sessionGuard();
    const conn = await this.db.database();
    return conn.transaction(
      async (tx) => {
        if (!guard()) return false;
        await work(tx);
        return true;
      },
      { bulk },
    );
  }

  // ---------------------------------------------------------------- accounts

  /** Every cached account, in server order (sort order, then id). */
  async accounts(): Promise<AccountModel[]> {
    const conn = await this.db.database();
    const rows = await conn.query('SELECT payload FROM accounts_cache ORDER BY id ASC');
    const out: AccountModel[] = [];
    for (const row of rows) {
      const json = typeof row.payload === 'string' ? tryDecodeJson(row.payload) : undefined;
      if (!json) continue;
      try {
        out.push(AccountModel.fromJson(json));
      } catch {
        // A row that no longer reads as an account is left out.
      }
    }
    return AccountOrder.sort(out);
  }

  async accountById(id: number): Promise<AccountModel | undefined> {
    return (await this.accounts()).find((a) => a.id === id);
  }

  /**
   * Writes the server's accounts in one all-or-nothing transaction. The
   * balance kept is the server's plus the changes of the entries still
   * queued, so a pull or a balance refresh never drops a write that has not
   * reached the server yet.
   */
  async upsertAccounts(accounts: readonly AccountModel[]): Promise<void> {
    await this.guardedWrite((tx) => this.upsertAccountsWith(tx, accounts));
  }

  async upsertAccountsWith(tx: SqlExecutor, accounts: readonly AccountModel[]): Promise<void> {
    if (accounts.length === 0) return;
    const at = this.now();
    const queued = await queuedBalanceChanges(tx, this.queueScope());
    const rows = accounts.map((a) => {
      const delta = queued.get(a.id);
      const stored = delta === undefined ? a : a.copyWith({ currentBalance: roundPaisa(a.currentBalance + delta) });
      return [stored.id, encodeJson(stored.toJson()), at];
    });
    await insertRows(tx, ACCOUNT_UPSERT_HEAD, 3, rows);
  }

  /** Drops a cached account (deleted here, or no longer known to the server). */
  async deleteAccount(accountId: number): Promise<void> {
    await this.guardedWrite(async (tx) => {
      await tx.execute('DELETE FROM accounts_cache WHERE id = ?', [accountId]);
    });
  }

  /** Sets a cached account's balance; an account that is not cached is left alone. */
  async upsertAccountBalance(accountId: number, balance: number): Promise<void> {
    await this.guardedWrite(async (tx) => {
      const rows = await tx.query('SELECT payload FROM accounts_cache WHERE id = ?', [accountId]);
      const json = typeof rows[0]?.payload === 'string' ? tryDecodeJson(rows[0].payload) : undefined;
      if (!json) return;
      const account = AccountModel.fromJson(json).copyWith({ currentBalance: balance });
      await tx.execute(ACCOUNT_UPSERT, [accountId, encodeJson(account.toJson()), this.now()]);
    });
  }

  /**
   * Changes a cached account's balance by `delta` in one statement, so that
   * overlapping changes, also from another connection, never lose each
   * other. Gives the new balance, or undefined when the account is not cached.
   */
  async adjustAccountBalance(accountId: number, delta: number): Promise<number | undefined> {
    let changed = false;
    await this.guardedWrite(async (tx) => {
      changed = await this.adjustBalanceWith(tx, accountId, delta);
    });
    return changed ? (await this.accountById(accountId))?.currentBalance : undefined;
  }

  /** The balance change as one statement of a caller's transaction; gives whether the account is cached. */
  async adjustBalanceWith(tx: SqlExecutor, accountId: number, delta: number): Promise<boolean> {
    const result = await tx.execute(BALANCE_CHANGE, [delta, this.now(), accountId]);
    return result.changes > 0;
  }

  // ------------------------------------------------------------ transactions

  private readTransaction(row: SqlRow): TransactionModel | undefined {
    return readLedgerRow(row, (json) => TransactionModel.fromJson(json, this.clock));
  }

  /** Every cached transaction, newest first (on equal dates the higher id first). */
  async transactions(): Promise<TransactionModel[]> {
    return this.transactionsWith(await this.db.database());
  }

  /** Every cached transaction, newest first, read inside a caller's transaction. */
  async transactionsWith(tx: SqlExecutor): Promise<TransactionModel[]> {
    const rows = await tx.query('SELECT * FROM transactions_cache');
    const out: TransactionModel[] = [];
    for (const row of rows) {
      const txn = this.readTransaction(row);
      if (txn) out.push(txn);
    }
    return out.sort((a, b) => AppDateFormat.compareNewestFirst(a.transactionDate, b.transactionDate, a.id, b.id));
  }

  async transactionsForAccount(accountId: number): Promise<TransactionModel[]> {
    return (await this.transactions()).filter((t) => t.accountId === accountId);
  }

  async transactionByClientUuid(clientUuid: string): Promise<TransactionModel | undefined> {
    const conn = await this.db.database();
    const rows = await conn.query('SELECT * FROM transactions_cache WHERE client_uuid = ? LIMIT 1', [clientUuid]);
    return rows.length > 0 ? this.readTransaction(rows[0]) : undefined;
  }

  async upsertTransaction(txn: TransactionModel, syncStatus: string): Promise<void> {
    await this.guardedWrite((tx) => this.upsertTransactionWith(tx, txn, syncStatus));
  }

  async upsertTransactionWith(tx: SqlExecutor, txn: TransactionModel, syncStatus: string): Promise<void> {
    const [row] = buildTxnCacheRows([[cachedTransactionJson(txn)], syncStatus, this.now()]);
    await tx.execute(TXN_UPSERT, row);
  }

  /** Replaces the row keyed `clientUuid` with the server's transaction, as "synced". */
  async markTransactionSynced(clientUuid: string, txn: TransactionModel): Promise<void> {
    await this.upsertTransaction(txn.copyWith({ clientUuid, syncStatus: SYNC_STATUS_SYNCED }), SYNC_STATUS_SYNCED);
  }

  async markTransactionSyncedWith(tx: SqlExecutor, clientUuid: string, txn: TransactionModel): Promise<void> {
    await this.upsertTransactionWith(tx, txn.copyWith({ clientUuid, syncStatus: SYNC_STATUS_SYNCED }), SYNC_STATUS_SYNCED);
  }

  /** Writes server transactions as "synced" rows in one all-or-nothing batch. */
  async upsertTransactions(transactions: readonly TransactionModel[]): Promise<void> {
    if (transactions.length === 0) return;
    const guard = this.sessionGuard();
    const conn = await this.db.database();
    const objects = transactions.map(cachedTransactionJson);
    const args: TxnCacheEncodeArgs = [objects, SYNC_STATUS_SYNCED, this.now()];
    const rows =
      objects.length < BACKGROUND_ENCODE_THRESHOLD ? buildTxnCacheRows(args) : await this.backgroundEncoder(args);
    // Bulk: the screens show what they fetched without waiting for this write.
    await conn.batch(rowStatements(TXN_UPSERT_HEAD, 6, rows), { guard, bulk: true });
  }

  async deleteTransactionByClientUuid(clientUuid: string): Promise<void> {
    await this.guardedWrite(async (tx) => {
      await this.deleteTransactionWith(tx, clientUuid);
    });
  }

  /** Puts the server's copy of an edited transaction in place of every cached row of it. */
  async replaceTransactionFromServer(txn: TransactionModel): Promise<void> {
    await this.guardedWrite(async (tx) => {
      await tx.execute('DELETE FROM transactions_cache WHERE server_id = ?', [txn.id]);
      await this.upsertTransactionWith(tx, txn, SYNC_STATUS_SYNCED);
    });
  }

  /** Drops the cached row of a transaction the server has deleted. */
  async deleteTransactionByServerId(serverId: number): Promise<void> {
    await this.guardedWrite(async (tx) => {
      await tx.execute('DELETE FROM transactions_cache WHERE server_id = ?', [serverId]);
    });
  }

  async deleteTransactionWith(tx: SqlExecutor, clientUuid: string, options: { pendingOnly?: boolean } = {}): Promise<number> {
    const sql = options.pendingOnly
      ? "DELETE FROM transactions_cache WHERE client_uuid = ? AND sync_status = 'pending'"
      : 'DELETE FROM transactions_cache WHERE client_uuid = ?';
    return (await tx.execute(sql, [clientUuid])).changes;
  }

  /** The cached transaction with that key, read inside a caller's transaction. */
  async transactionByClientUuidWith(tx: SqlExecutor, clientUuid: string): Promise<TransactionModel | undefined> {
    const rows = await tx.query('SELECT * FROM transactions_cache WHERE client_uuid = ? LIMIT 1', [clientUuid]);
    return rows.length > 0 ? this.readTransaction(rows[0]) : undefined;
  }

  // ------------------------------------------------------------------- debts

  private readDebt(row: SqlRow): DebtModel | undefined {
    return readLedgerRow(row, (json) => DebtModel.fromJson(json));
  }

  /** Every cached debt, in storage order. */
  async debts(): Promise<DebtModel[]> {
    const conn = await this.db.database();
    const rows = await conn.query('SELECT * FROM debts_cache');
    const out: DebtModel[] = [];
    for (const row of rows) {
      const debt = this.readDebt(row);
      if (debt) out.push(debt);
    }
    return out;
  }

  private debtParams(debt: DebtModel, syncStatus: string, key: string | undefined, at: string): SqlValue[] {
    const rowKey = key ?? debt.clientUuid ?? `server-${debt.id}`;
    return [rowKey, debt.id >= 1 ? debt.id : null, encodeJson(cachedDebtJson(debt)), syncStatus, at];
  }

  /**
   * Writes one debt; the key is `clientUuid` when given, else the debt's
   * client uuid, else "server-" and its id. A "synced" debt is the server's:
   * the repayments still queued for it are taken off again.
   */
  async upsertDebt(debt: DebtModel, syncStatus: string, options: { clientUuid?: string } = {}): Promise<void> {
    await this.guardedWrite((tx) => this.upsertDebtWith(tx, debt, syncStatus, options));
  }

  async upsertDebtWith(tx: SqlExecutor, debt: DebtModel, syncStatus: string, options: { clientUuid?: string } = {}): Promise<void> {
    if (syncStatus === SYNC_STATUS_SYNCED && debt.id >= 1) {
      await this.writeServerDebts(tx, [debt], options.clientUuid);
      return;
    }
    await tx.execute(DEBT_UPSERT, this.debtParams(debt, syncStatus, options.clientUuid, this.now()));
  }

  /** Writes one debt row as it is, with no repayments taken off. */
  async writeDebtRowWith(tx: SqlExecutor, debt: DebtModel, syncStatus: string, options: { clientUuid?: string } = {}): Promise<void> {
    await tx.execute(DEBT_UPSERT, this.debtParams(debt, syncStatus, options.clientUuid, this.now()));
  }

  /** Writes server debts as "synced" rows in one all-or-nothing transaction. */
  async upsertDebts(debts: readonly DebtModel[]): Promise<void> {
    if (debts.length === 0) return;
    await this.guardedWrite((tx) => this.writeServerDebts(tx, debts), true);
  }

  async upsertDebtsWith(tx: SqlExecutor, debts: readonly DebtModel[]): Promise<void> {
    if (debts.length > 0) await this.writeServerDebts(tx, debts);
  }

  /** Server debts, with what the queued repayments took off each one taken off again. */
  private async writeServerDebts(tx: SqlExecutor, debts: readonly DebtModel[], key?: string): Promise<void> {
    const at = this.now();
    const repaid = await queuedRepayments(tx, this.queueScope());
    const rows = debts.map((d) => {
      const applied = repaid.get(d.id);
      if (applied === undefined) return this.debtParams(d, SYNC_STATUS_SYNCED, key, at);
      const pending = debtAfterRepayment(d, applied).copyWith({ syncStatus: SYNC_STATUS_PENDING });
      return this.debtParams(pending, SYNC_STATUS_PENDING, key, at);
    });
    await insertRows(tx, DEBT_UPSERT_HEAD, 5, rows);
  }

  async deleteDebtByClientUuid(clientUuid: string): Promise<void> {
    await this.guardedWrite(async (tx) => {
      await this.deleteDebtWith(tx, clientUuid);
    });
  }

  /** Puts the server's copy of an edited debt in place of every cached row of it. */
  async replaceDebtFromServer(debt: DebtModel): Promise<void> {
    await this.guardedWrite(async (tx) => {
      await tx.execute('DELETE FROM debts_cache WHERE server_id = ?', [debt.id]);
      await this.upsertDebtWith(tx, debt, SYNC_STATUS_SYNCED);
    });
  }

  /** Drops the cached row of a debt the server has deleted. */
  async deleteDebtByServerId(serverId: number): Promise<void> {
    await this.guardedWrite(async (tx) => {
      await tx.execute('DELETE FROM debts_cache WHERE server_id = ?', [serverId]);
    });
  }

  async deleteDebtWith(tx: SqlExecutor, clientUuid: string, options: { pendingOnly?: boolean } = {}): Promise<number> {
    const sql = options.pendingOnly
      ? "DELETE FROM debts_cache WHERE client_uuid = ? AND sync_status = 'pending'"
      : 'DELETE FROM debts_cache WHERE client_uuid = ?';
    return (await tx.execute(sql, [clientUuid])).changes;
  }

  /** Every cached debt, read inside a caller's transaction. */
  async debtsWith(tx: SqlExecutor): Promise<DebtModel[]> {
    const rows = await tx.query('SELECT * FROM debts_cache');
    const out: DebtModel[] = [];
    for (const row of rows) {
      const debt = this.readDebt(row);
      if (debt) out.push(debt);
    }
    return out;
  }

  /**
   * Removes every cached debt of one party, drops the party from the people
   * snapshot and blanks the party-list snapshot, so that it counts as absent
   * until the list is loaded again: a deleted party never comes back offline.
   */
  async purgePerson(personId: number): Promise<void> {
    const conn = await this.db.database();
    const rows = await conn.query('SELECT client_uuid, payload FROM debts_cache');
    const keys: SqlValue[] = [];
    for (const row of rows) {
      try {
        const json = typeof row.payload === 'string' ? tryDecodeJson(row.payload) : undefined;
        if (!json) continue;
        if (DebtModel.fromJson(json).personId === personId) keys.push(row.client_uuid ?? null);
      } catch {
        // One bad row does not stop the others.
      }
    }
    if (keys.length > 0) {
      await this.guardedWrite(async (tx) => {
        for (const statement of deleteStatements('debts_cache', 'client_uuid', keys)) await tx.execute(statement.sql, statement.params);
      });
    }
    await this.setMeta(MetaKeys.parties, '');
    const people = await this.loadJsonMap(MetaKeys.people);
    if (people && Array.isArray(people.items)) {
      const kept = people.items.filter((p) => !(isJsonObject(p) && personIdOf(p) === personId));
      if (kept.length !== people.items.length) await this.saveJsonMap(MetaKeys.people, { ...people, items: kept });
    }
  }

  // -------------------------------------------------------- sync metadata

  async meta(key: string): Promise<string | undefined> {
    const conn = await this.db.database();
    const rows = await conn.query('SELECT value FROM sync_meta WHERE key = ? LIMIT 1', [key]);
    const value = rows[0]?.value;
    return typeof value === 'string' ? value : undefined;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.guardedWrite(async (tx) => {
      await tx.execute('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [key, value]);
    });
  }

  async saveJsonMap(key: string, value: JsonObject): Promise<void> {
    await this.setMeta(key, encodeJson(value));
  }

  /** A map snapshot read inside a caller's transaction; undefined for a missing or unreadable value. */
  async loadJsonMapWith(tx: SqlExecutor, key: string): Promise<JsonObject | undefined> {
    const rows = await tx.query('SELECT value FROM sync_meta WHERE key = ? LIMIT 1', [key]);
    const text = rows[0]?.value;
    if (typeof text !== 'string' || text === '') return undefined;
    try {
      return decodeJson(text);
    } catch {
      return undefined;
    }
  }

  async saveJsonMapWith(tx: SqlExecutor, key: string, value: JsonObject): Promise<void> {
    await tx.execute('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [key, encodeJson(value)]);
  }

  /** The stored object, or undefined for a missing, empty or unreadable value. */
  async loadJsonMap(key: string): Promise<JsonObject | undefined> {
    const text = await this.meta(key);
    if (text === undefined || text === '') return undefined;
    try {
      return decodeJson(text);
    } catch {
      return undefined;
    }
  }

  async saveJsonList(key: string, items: readonly JsonObject[]): Promise<void> {
    await this.saveJsonMap(key, { items: [...items] });
  }

  /** The objects of a list snapshot, in order; an empty list for anything else. */
  async loadJsonList(key: string): Promise<JsonObject[]> {
    const map = await this.loadJsonMap(key);
    const items = map?.items;
    if (!Array.isArray(items)) return [];
    return items.filter((item): item is JsonObject => isJsonObject(item));
  }

  /**
   * The stored budget summary following the queue: the server's summary with
   * the expenses still waiting in the outbox spent against its budgets
   * (`BudgetSummaryModel.followingQueue`); undefined when none is stored or
   * it cannot be read.
   */
  async loadBudgetSummary(): Promise<BudgetSummaryModel | undefined> {
    const summary = await this.readSnapshot(MetaKeys.budgetSummary, (json) => BudgetSummaryModel.fromJson(json, this.clock));
    return summary?.followingQueue((await this.transactions()).filter((t) => t.isPending));
  }

  /** A stored snapshot read as a record; undefined when none is stored or it does not read. */
  private async readSnapshot<T>(key: string, read: (json: JsonObject) => T): Promise<T | undefined> {
    const json = await this.loadJsonMap(key);
    if (!json) return undefined;
    try {
      return read(json);
    } catch {
      return undefined;
    }
  }

  async saveDashboard(payload: JsonObject): Promise<void> {
    await this.saveJsonMap(MetaKeys.dashboard, payload);
  }

  /**
   * The stored dashboard following the queue: the server's figures with the
   * entries and balance changes still waiting in the outbox added
   * (`DashboardModel.followingQueue`), as the cached accounts carry them.
   */
  async loadDashboard(): Promise<DashboardModel | undefined> {
    const dashboard = await this.readSnapshot(MetaKeys.dashboard, (json) => DashboardModel.fromJson(json, this.clock));
    if (!dashboard) return undefined;
    const conn = await this.db.database();
    const queued = (await this.transactionsWith(conn)).filter((t) => t.isPending);
    // The total counts the active accounts only, as the server's does.
    const inactive = new Set((await this.accounts()).filter((a) => !a.isActive).map((a) => a.id));
    let change = 0;
    for (const [accountId, delta] of await queuedBalanceChanges(conn)) if (!inactive.has(accountId)) change += delta;
    return dashboard.followingQueue(queued, roundPaisa(change), this.clock.now());
  }

  // ------------------------------------------------------ offline party views

  async cachePartiesPayload(parties: readonly PartyBalanceModel[], summary: DebtSummaryModel): Promise<void> {
    await this.saveJsonMap(MetaKeys.parties, partiesSnapshot(parties, summary));
  }

  /** The party list as the server last sent it, or undefined when no readable snapshot exists. */
  async cachedParties(): Promise<PartyList | undefined> {
    const text = await this.meta(MetaKeys.parties);
    if (text === undefined || text === '') return undefined;
    let json: JsonObject;
    try {
      json = decodeJson(text);
    } catch {
      return undefined;
    }
    try {
      const data = json.data;
      const parties = Array.isArray(data)
        ? data.filter((p): p is JsonObject => isJsonObject(p)).map((p) => PartyBalanceModel.fromJson(p))
        : [];
      const summary = isJsonObject(json.summary) ? DebtSummaryModel.fromJson(json.summary) : new DebtSummaryModel();
      return { parties, summary };
    } catch {
      return undefined;
    }
  }

  /** The parties of the "people" snapshot by id; entries that do not read as a party are left out. */
  async storedPeople(): Promise<Map<number, PersonModel>> {
    const out = new Map<number, PersonModel>();
    for (const item of await this.loadJsonList(MetaKeys.people)) {
      try {
        const person = PersonModel.fromJson(item);
        out.set(person.id, person);
      } catch {
        // An unreadable entry is left out.
      }
    }
    return out;
  }

  /**
   * The user's parties as the device knows them, for picking one offline: the
   * stored parties, then any other party of the stored party list or of the
   * cached debts (with the name and phone they carry).
   */
  async localParties(): Promise<PersonModel[]> {
    const people = await this.storedPeople();
    const out = [...people.values()];
    const list = (await this.cachedParties()) ?? (await this.partiesFromCachedDebts());
    for (const p of list.parties) {
      if (!people.has(p.id)) out.push(new PersonModel({ id: p.id, name: p.name, phone: p.phone, email: p.email }));
    }
    return out;
  }

  /** A party list worked out from every cached debt; never undefined. */
  async partiesFromCachedDebts(): Promise<PartyList> {
    const debts = await this.debts();
    const people = await this.storedPeople();
    const groups = new Map<number, DebtModel[]>();
    for (const d of debts) {
      const group = groups.get(d.personId);
      if (group) group.push(d);
      else groups.set(d.personId, [d]);
    }
    const parties: PartyBalanceModel[] = [];
    for (const [personId, group] of groups) {
      let name = `Party #${personId}`;
      let phone: string | null = null;
      let lent = 0;
      let borrowed = 0;
      let open = 0;
      // The stored party first; a debt that carries its party (the last one wins) then names it.
      const stored = people.get(personId);
      if (stored) {
        name = stored.name;
        phone = stored.phone;
      }
      let email = stored?.email ?? null;
      for (const d of group) {
        if (d.person) {
          name = d.person.name;
          phone = d.person.phone ?? phone;
          email = d.person.email ?? email;
        }
        if (isOpenDebt(d)) {
          if (d.type === 'lent') lent += d.remainingAmount;
          else if (d.type === 'borrowed') borrowed += d.remainingAmount;
          open++;
        }
      }
      const net = PartyBalance.toPaisa(lent) - PartyBalance.toPaisa(borrowed);
      parties.push(
        new PartyBalanceModel({
          id: personId,
          name,
          phone,
          email,
          leneRemaining: net > 0 ? net / 100 : 0,
          deneRemaining: net < 0 ? -net / 100 : 0,
          netBalance: net === 0 ? 0 : net / 100,
          openDebtsCount: open,
          debtsCount: group.length,
        }),
      );
    }
    parties.sort((a, b) => {
      if (a.isSettled !== b.isSettled) return a.isSettled ? 1 : -1;
      const an = a.name.toLowerCase();
      const bn = b.name.toLowerCase();
      return an < bn ? -1 : an > bn ? 1 : 0;
    });
    const totals = PartyBalance.summarizePartyNets(parties.map((p) => p.netBalance));
    const summary = new DebtSummaryModel({
      leneWalePaisay: totals.leneWale,
      deneWalePaisay: totals.deneWale,
      netPosition: totals.netPosition,
      activeDebtsCount: parties.reduce((sum, p) => sum + p.openDebtsCount, 0),
    });
    return { parties, summary };
  }

  /** One party's khata worked out from its cached debts, or undefined when none is cached. */
  async partyLedgerFromCache(personId: number): Promise<PartyLedgerModel | undefined> {
    const kept = (await this.debts()).filter((d) => d.personId === personId);
    if (kept.length === 0) return undefined;
    // The party's contact: its cached record, filled from the stored party where the record lacks it.
    const stored = (await this.storedPeople()).get(personId);
    const nested = kept.find((d) => d.person !== null)?.person ?? null;
    const person = nested
      ? new PersonModel({
          id: personId,
          name: nested.name,
          phone: nested.phone ?? stored?.phone ?? null,
          email: nested.email ?? stored?.email ?? null,
          notes: nested.notes ?? stored?.notes ?? null,
        })
      : (stored ?? new PersonModel({ id: personId, name: `Party #${personId}` }));
    const openDebts: DebtModel[] = [];
    let lent = 0;
    let borrowed = 0;
    const lines = kept.map((d) => {
      if (isOpenDebt(d)) {
        openDebts.push(d);
        if (d.type === 'lent') lent += d.remainingAmount;
        else borrowed += d.remainingAmount;
      }
      const gave = d.type === 'lent';
      return {
        debt: d,
        kind: gave ? 'gave' : 'took',
        label: gave ? 'Maine diye' : 'Maine liye',
        date: d.occurredAt ?? d.dueDate ?? this.clock.now(),
      };
    });
    lines.sort((a, b) => b.date.getTime() - a.date.getTime());
    const running = new Array<number>(lines.length);
    let sum = 0;
    for (let i = lines.length - 1; i >= 0; i--) {
      const paisa = PartyBalance.toPaisa(lines[i].debt.amount);
      const kind = lines[i].kind;
      if (kind === 'gave' || kind === 'paid') sum += paisa;
      else if (kind === 'took' || kind === 'received') sum -= paisa;
      running[i] = sum === 0 ? 0 : sum / 100;
    }
    const entries = lines.map(
      (line, i) =>
        new PartyLedgerEntry({
          id: `debt-${line.debt.id}`,
          debtId: line.debt.id,
          transactionId: null,
          kind: line.kind,
          label: line.label,
          amount: line.debt.amount,
          remainingAmount: line.debt.remainingAmount,
          runningBalance: running[i],
          status: line.debt.status,
          note: line.debt.description,
          date: line.date,
        }),
    );
    const balance = PartyBalance.fromGross(lent, borrowed);
    return new PartyLedgerModel({
      person,
      leneRemaining: balance.lene,
      deneRemaining: balance.dene,
      netBalance: balance.net,
      openDebtsCount: openDebts.length,
      entries,
      openDebts,
    });
  }
}
