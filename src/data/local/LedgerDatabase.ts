/**
 * The local ledger store: one SQLite file per installation holding the cached
 * accounts, transactions and debts, the module snapshots and sync facts, and
 * the outbox of writes that still have to reach the server.
 *
 * Only `LedgerCacheRepository` and `OutboxRepository` read and write its rows.
 */
import { decodeJson as parseJson, isJsonObject, type JsonObject, type JsonValue } from '../../core/json/JsonCodec';
import type { AppDirectories } from '../../platform/Directories';
import type { SqlExecutor, SqlRow, SqliteConnection, SqliteDriver, SqlValue } from '../../platform/Sqlite';

export const LEDGER_DATABASE_FILE = 'tarzik_ledger_v1.db';
export const LEDGER_SCHEMA_VERSION = 1;

/** The creation step, one statement each, in this order. */
export const LEDGER_SCHEMA: readonly string[] = [
  'CREATE TABLE accounts_cache (id INTEGER PRIMARY KEY, payload TEXT NOT NULL, updated_at TEXT)',
  'CREATE TABLE transactions_cache (client_uuid TEXT PRIMARY KEY, server_id INTEGER, account_id INTEGER, ' +
    'payload TEXT NOT NULL, sync_status TEXT NOT NULL, updated_at TEXT)',
  'CREATE INDEX idx_txn_server ON transactions_cache(server_id)',
  'CREATE TABLE debts_cache (client_uuid TEXT PRIMARY KEY, server_id INTEGER, payload TEXT NOT NULL, ' +
    'sync_status TEXT NOT NULL, updated_at TEXT)',
  'CREATE TABLE outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, client_uuid TEXT NOT NULL UNIQUE, ' +
    'entity TEXT NOT NULL, op TEXT NOT NULL, payload TEXT NOT NULL, status TEXT NOT NULL, ' +
    'attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL)',
  'CREATE TABLE sync_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

/** The tables emptied when a session ends, in this order. */
export const LEDGER_TABLES = ['accounts_cache', 'transactions_cache', 'debts_cache', 'outbox', 'sync_meta'] as const;

/** The tables of the cache, snapshots and sync facts: everything but the outbox. */
const CACHE_TABLES = LEDGER_TABLES.filter((t) => t !== 'outbox');

/** The `sync_meta` key naming the user whose data the cache holds. */
export const STORE_OWNER_KEY = 'store_owner';

/**
 * Queued entries kept for a user whose session the server ended are dropped
 * when that user has not signed in again on the device within this time.
 */
export const KEPT_ENTRY_DAYS = 30;

/** The payload member of a queued entry set aside for its user's next sign-in: when it was set aside. */
export const KEPT_AT_KEY = '_kept_at';

function keptCutoff(now: Date): string {
  return utcTimestamp(new Date(now.getTime() - KEPT_ENTRY_DAYS * 24 * 3600_000));
}

const OWNER_OF = "json_extract(payload, '$._owner')";
const KEPT_AT_OF = `json_extract(payload, '$.${KEPT_AT_KEY}')`;
const MARK_KEPT_OF_OWNER = `UPDATE outbox SET payload = json_set(payload, '$.${KEPT_AT_KEY}', ?) WHERE json_valid(payload) AND ${OWNER_OF} = ? AND ${KEPT_AT_OF} IS NULL`;
const MARK_KEPT_OF_OTHERS = `UPDATE outbox SET payload = json_set(payload, '$.${KEPT_AT_KEY}', ?) WHERE json_valid(payload) AND ${OWNER_OF} IS NOT ? AND ${KEPT_AT_OF} IS NULL`;
const UNMARK_KEPT_OF_OWNER = `UPDATE outbox SET payload = json_remove(payload, '$.${KEPT_AT_KEY}') WHERE json_valid(payload) AND ${OWNER_OF} = ? AND ${KEPT_AT_OF} IS NOT NULL`;
const OWN_UNNAMED = `UPDATE outbox SET payload = json_set(payload, '$._owner', ?) WHERE json_valid(payload) AND json_type(payload) = 'object' AND ${OWNER_OF} IS NULL AND ${KEPT_AT_OF} IS NULL`;
/** Everything but the entries kept for a named user. */
const DELETE_UNKEPT = `DELETE FROM outbox WHERE NOT (json_valid(payload) AND ${OWNER_OF} IS NOT NULL AND ${KEPT_AT_OF} IS NOT NULL)`;
const DELETE_LAPSED = `DELETE FROM outbox WHERE json_valid(payload) AND ${KEPT_AT_OF} < ?`;

/** A step the store owes before it is used again. */
type StoreStep = (db: SqliteConnection) => Promise<void>;

interface HandOver {
  owner: string;
  now: () => Date;
  restore?: (tx: SqlExecutor) => Promise<void>;
}

/** The current time in UTC as ISO-8601 text with milliseconds, e.g. 2025-03-05T09:41:07.123Z. */
export function utcTimestamp(at: Date): string {
  return at.toISOString();
}

export interface LedgerDatabaseOptions {
  driver: SqliteDriver;
  /** Where the file lives; ignored when `path` is given. */
  directories?: AppDirectories;
  /** A full path (or ":memory:") in place of the documents directory and the file name. */
  path?: string;
}

/**
 * Opens of one path share one connection, also when two of them race: the
 * first open's promise is kept per driver and path until the connection is
 * closed, so the creation step runs once.
 */
interface SharedOpen {
  promise: Promise<SqliteConnection>;
  connection?: SqliteConnection;
}

const sharedOpens = new WeakMap<SqliteDriver, Map<string, SharedOpen>>();

function openShared(driver: SqliteDriver, path: string): SharedOpen {
  if (path === ':memory:') return { promise: openLedgerFile(driver, path) };
  let byPath = sharedOpens.get(driver);
  if (!byPath) {
    byPath = new Map();
    sharedOpens.set(driver, byPath);
  }
  const known = byPath.get(path);
  if (known && !(known.connection && !known.connection.isOpen)) return known;
  const entry: SharedOpen = { promise: openLedgerFile(driver, path) };
  byPath.set(path, entry);
  const registry = byPath;
  entry.promise.then(
    (connection) => {
      entry.connection = connection;
    },
    () => {
      if (registry.get(path) === entry) registry.delete(path);
    },
  );
  return entry;
}

function forgetShared(driver: SqliteDriver, path: string, entry: SharedOpen): void {
  const byPath = sharedOpens.get(driver);
  if (byPath && byPath.get(path) === entry) byPath.delete(path);
}

async function openLedgerFile(driver: SqliteDriver, path: string): Promise<SqliteConnection> {
  const connection = await driver.open(path);
  try {
    const version = await connection.getUserVersion();
    if (version === 0) {
      await connection.transaction(async (tx) => {
        for (const statement of LEDGER_SCHEMA) await tx.execute(statement);
        await tx.execute(`PRAGMA user_version = ${LEDGER_SCHEMA_VERSION}`);
      });
    }
    return connection;
  } catch (e) {
    await connection.close().catch(() => undefined);
    throw e;
  }
}

export class LedgerDatabase {
  private static configured: LedgerDatabaseOptions | undefined;
  private static shared: LedgerDatabase | undefined;

  /**
   * Sets the driver and directories of the process's one database. Start-up
   * calls it before anything touches `instance`.
   */
  static configure(options: LedgerDatabaseOptions): void {
    LedgerDatabase.configured = options;
  }

  /** The one database of the process, created on first access and never released. */
  static get instance(): LedgerDatabase {
    if (!LedgerDatabase.shared) {
      const options = LedgerDatabase.configured;
      if (!options) throw new Error('LedgerDatabase is not configured');
      LedgerDatabase.shared = new LedgerDatabase(options);
    }
    return LedgerDatabase.shared;
  }

  private connection: SqliteConnection | undefined;
  private opening: Promise<SqliteConnection> | undefined;
  private openedFrom: { path: string; entry: SharedOpen } | undefined;
  private generation = 0;
  /**
   * Steps the store owes before anything else may read or write it (a
   * clear, the end of a session, the hand-over to the user signing in), in
   * order. A step that fails stays owed and runs again at the next use.
   */
  private readonly owed: StoreStep[] = [];
  private settling: Promise<SqliteConnection> | undefined;
  /** The hand-over of the store to the session's user, run again when the store was closed under it. */
  private handedTo: HandOver | undefined;

  constructor(private readonly options: LedgerDatabaseOptions) {}

  /** The full path of the database file. */
  async path(): Promise<string> {
    if (this.options.path) return this.options.path;
    if (!this.options.directories) throw new Error('LedgerDatabase has no documents directory');
    const documents = await this.options.directories.documents();
    return `${documents}/${LEDGER_DATABASE_FILE}`;
  }

  /**
   * The open connection; opens (and on first use creates) the file when
   * needed. A failed open leaves nothing behind, so the next call tries again.
   * Owed steps run first: after a failed `clearAll` the clear runs again
   * before anything else reads or writes the store, so no row of the last
   * session is ever seen.
   */
  database(): Promise<SqliteConnection> {
    if (this.connection && !this.connection.isOpen) {
      // Closed under the session (in the web build, another tab took the store and may have
      // handed it to another user): it is handed to the session's user again before any use.
      this.connection = undefined;
      if (this.handedTo) this.owed.push(this.handOverStep(this.handedTo));
    }
    if (this.owed.length > 0) return this.settleOwed();
    return this.connect();
  }

  private settleOwed(): Promise<SqliteConnection> {
    if (!this.settling) {
      const settling = (async () => {
        const db = await this.connect();
        while (this.owed.length > 0) {
          await this.owed[0](db);
          this.owed.shift();
        }
        return db;
      })();
      this.settling = settling;
      const forget = () => {
        if (this.settling === settling) this.settling = undefined;
      };
      settling.then(forget, forget);
    }
    return this.settling;
  }

  /** Adds a step the store owes and waits until it has run; its failure reaches the caller and it stays owed. */
  private async owe(step: StoreStep): Promise<void> {
    this.owed.push(step);
    while (this.owed.includes(step)) await this.settleOwed();
  }

  private connect(): Promise<SqliteConnection> {
    if (this.connection && this.connection.isOpen) return Promise.resolve(this.connection);
    if (!this.opening) {
      const generation = ++this.generation;
      const opening = (async () => {
        const path = await this.path();
        const entry = openShared(this.options.driver, path);
        this.openedFrom = { path, entry };
        return entry.promise;
      })();
      this.opening = opening;
      opening.then(
        (connection) => {
          if (this.generation !== generation) return;
          this.connection = connection;
          this.opening = undefined;
        },
        () => {
          if (this.generation === generation) this.opening = undefined;
        },
      );
    }
    return this.opening;
  }

  /**
   * Deletes every row of every table in one transaction; the schema stays.
   * When it fails, the store owes the clear: the next use of `database`
   * runs it again first.
   */
  async clearAll(): Promise<void> {
    this.handedTo = undefined;
    await this.owe((db) => this.deleteEverything(db));
  }

  /**
   * Ends a session's local data in one transaction: the cache and every
   * snapshot and sync fact go, and so do the session's queued entries,
   * unless `keepFor` names their user (the server ended the session): then
   * that user's entries stay, set aside for their next sign-in. Entries kept
   * earlier for other users stay too, until they lapse. Owed like a clear.
   */
  async endSession({ keepFor, now }: { keepFor?: string | null; now: Date }): Promise<void> {
    this.handedTo = undefined;
    await this.owe((db) =>
      db.transaction(async (tx) => {
        if (keepFor) await tx.execute(MARK_KEPT_OF_OWNER, [utcTimestamp(now), keepFor]);
        await tx.execute(DELETE_UNKEPT);
        await tx.execute(DELETE_LAPSED, [keptCutoff(now)]);
        for (const table of CACHE_TABLES) await tx.execute(`DELETE FROM ${table}`);
      }),
    );
  }

  /**
   * Hands the store to the user of a session that starts. When it held
   * another user's data (a session that ended without a clear, such as a
   * reload of the web build), that data goes and their queued entries are
   * set aside for them; the user's own kept entries come back into the
   * queue; entries kept longer than `KEPT_ENTRY_DAYS` for a user who never
   * came back are dropped. Then `restore`, in the same transaction, puts
   * back what the user's kept entries show in the cache. Owed like a clear,
   * so nothing reads the store before it is done; run again when the store
   * is closed under the session and opened once more.
   */
  async prepareFor(owner: string, now: Date | (() => Date), restore?: (tx: SqlExecutor) => Promise<void>): Promise<void> {
    const handOver: HandOver = { owner, now: typeof now === 'function' ? now : () => now, restore };
    this.handedTo = handOver;
    await this.owe(this.handOverStep(handOver));
  }

  private handOverStep({ owner, now: clock, restore }: HandOver): StoreStep {
    return (db) =>
      db.transaction(async (tx) => {
        const now = clock();
        const rows = await tx.query('SELECT value FROM sync_meta WHERE key = ?', [STORE_OWNER_KEY]);
        const holder = typeof rows[0]?.value === 'string' ? rows[0].value : undefined;
        const stamp = utcTimestamp(now);
        if (holder === owner) {
          // Entries queued while the user could not be told (a stored user that did not read) are theirs.
          await tx.execute(OWN_UNNAMED, [owner]);
        } else {
          await tx.execute(MARK_KEPT_OF_OTHERS, [stamp, owner]);
          // A store that names no user is empty since a session's end, or was written before stores named
          // theirs (by the session being restored): it is kept. One that names another user is emptied.
          if (holder !== undefined) for (const table of CACHE_TABLES) await tx.execute(`DELETE FROM ${table}`);
          await tx.execute('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [STORE_OWNER_KEY, owner]);
        }
        await tx.execute(UNMARK_KEPT_OF_OWNER, [owner]);
        await tx.execute(DELETE_LAPSED, [keptCutoff(now)]);
        if (restore) await restore(tx);
      });
  }

  /** Queued entries of `owner` that the store keeps for their next sign-in. */
  async keptEntryCount(owner: string): Promise<number> {
    const db = await this.database();
    const rows = await db.query<{ c: number }>(
      "SELECT COUNT(*) AS c FROM outbox WHERE json_valid(payload) AND json_extract(payload, '$._owner') = ? " +
        "AND json_extract(payload, '$._kept_at') IS NOT NULL",
      [owner],
    );
    return typeof rows[0]?.c === 'number' ? rows[0].c : 0;
  }

  /** Whether a failed clear (or another owed step) is still to be run again. */
  get owesClear(): boolean {
    return this.owed.length > 0;
  }

  /** Runs work inside one transaction on the store's connection. */
  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const db = await this.database();
    return db.transaction(work);
  }

  private async deleteEverything(db: SqliteConnection): Promise<void> {
    await db.transaction(async (tx) => {
      for (const table of LEDGER_TABLES) await tx.execute(`DELETE FROM ${table}`);
    });
  }

  /**
   * Closes the connection (tools and tests that stand in for a process
   * ending); the next operation opens the file again.
   */
  async close(): Promise<void> {
    const pending = this.opening;
    const connection = this.connection ?? (pending ? await pending.catch(() => undefined) : undefined);
    this.generation++;
    this.connection = undefined;
    this.opening = undefined;
    const from = this.openedFrom;
    this.openedFrom = undefined;
    if (from) forgetShared(this.options.driver, from.path, from.entry);
    if (connection) await connection.close();
  }
}

/**
 * The JSON object of a stored text, or undefined for an absent or empty text,
 * text that is not JSON, or a top-level value that is not an object. Never fails.
 */
export function tryDecodeJson(text: string | null | undefined): JsonObject | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return undefined;
  }
  return isJsonObject(value) ? { ...value } : undefined;
}

/** Thrown by `decodeJson` for a text that does not hold a JSON object. */
export class StoredJsonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredJsonError';
  }
}

/** The JSON object of a stored text; fails for invalid JSON or any other top-level value. */
export function decodeJson(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new StoredJsonError('Stored JSON is not an object');
  return { ...value };
}

/**
 * Members the sync engine keeps in a queued body for its own use; they are
 * removed before the body is sent. `_owner` is the user the entry belongs
 * to, `_balance` the changes it made to cached balances, `_repay` what a
 * repayment took off its cached debt, `_local_id` the temporary id of a
 * budget created offline, `_budget_ref` the temporary id of the budget a
 * change waits for, `_undo` what a discard puts back, `_kept_at` when the
 * entry was set aside for its user's next sign-in.
 */
export const OUTBOX_PRIVATE_KEYS = ['_owner', '_balance', '_repay', '_local_id', '_budget_ref', '_undo', '_category', '_kept_at'] as const;

/**
 * Which queued entries a reader of the outbox takes in: those of one user
 * (another user's kept entries are neither shown, counted, sent nor folded
 * into the cached figures), less the ones the server has accepted already
 * whose rows are still to be deleted.
 */
export interface QueueScope {
  /** The user whose entries count; null: the entries that name no user. */
  owner: string | null;
  /** Keys the server has accepted; their rows no longer count toward the cached figures. */
  settled?: readonly string[];
}

/**
 * The condition (and its parameters) that keeps a query of the outbox to a
 * scope; the rows must hold JSON. Empty without a scope: every row counts.
 */
export function queueScopeCondition(scope: QueueScope | undefined): { sql: string; params: SqlValue[] } {
  if (!scope) return { sql: '', params: [] };
  const settled = scope.settled ?? [];
  const notSettled = settled.length > 0 ? ` AND client_uuid NOT IN (${settled.map(() => '?').join(',')})` : '';
  return { sql: ` AND json_extract(payload, '$._owner') IS ?${notSettled}`, params: [scope.owner, ...settled] };
}

/** A budget change's category record, kept with the entry so a queued budget shows under its category. */
export const BUDGET_CATEGORY_KEY = '_category';

/** Outbox entry: one queued write as the rest of the app sees it. */
export class OutboxEntry {
  constructor(
    readonly clientUuid: string,
    readonly entity: string,
    readonly op: string,
    readonly payload: JsonObject,
    readonly status: string,
    readonly lastError: string | undefined,
    /** Queue position; 0 for an entry that was never stored. */
    readonly id: number = 0,
    readonly attempts: number = 0,
  ) {}

  /** The user the entry was queued for, when it was queued inside a session that named one. */
  get owner(): string | undefined {
    const owner = this.payload._owner;
    return typeof owner === 'string' ? owner : undefined;
  }

  /** The request body without the engine's own members. */
  get body(): JsonObject {
    const copy: JsonObject = { ...this.payload };
    for (const k of OUTBOX_PRIVATE_KEYS) delete copy[k];
    return copy;
  }

  /** An entry from a complete outbox row, or undefined; never fails. */
  static tryFromRow(row: SqlRow | null | undefined): OutboxEntry | undefined {
    try {
      if (!row) return undefined;
      const rawPayload = row.payload;
      if (typeof rawPayload !== 'string') return undefined;
      const payload = tryDecodeJson(rawPayload);
      if (!payload) return undefined;
      const { client_uuid: clientUuid, entity, op, status, created_at: createdAt } = row;
      if (
        typeof clientUuid !== 'string' ||
        typeof entity !== 'string' ||
        typeof op !== 'string' ||
        typeof status !== 'string' ||
        typeof createdAt !== 'string'
      ) {
        return undefined;
      }
      if (!isOptionalInteger(row.id) || !isOptionalInteger(row.attempts)) return undefined;
      const lastError = row.last_error;
      if (lastError !== undefined && lastError !== null && typeof lastError !== 'string') return undefined;
      const id = typeof row.id === 'number' ? row.id : 0;
      const attempts = typeof row.attempts === 'number' ? row.attempts : 0;
      return new OutboxEntry(clientUuid, entity, op, payload, status, lastError ?? undefined, id, attempts);
    } catch {
      return undefined;
    }
  }
}

function isOptionalInteger(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isInteger(value));
}
