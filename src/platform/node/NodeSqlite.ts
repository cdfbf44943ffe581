/** SQLite for Node (tests, benchmarks, tools) over better-sqlite3. */
import Database from 'better-sqlite3';
import fs from 'node:fs';

import { SerialQueue } from '../SerialQueue';
import { queryKind } from '../SqlRows';
import type {
  BatchOptions,
  SqlExecutor,
  SqliteConnection,
  SqliteDriver,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  TransactionOptions,
} from '../Sqlite';

function bind(params: readonly SqlValue[] | undefined): unknown[] {
  return (params ?? []).map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

class NodeExecutor implements SqlExecutor {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(protected readonly db: Database.Database) {}

  /** Prepared statements are kept per SQL text; the cache is small and bounded. */
  prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size >= 200) this.statements.clear();
      stmt = this.db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    const info = this.prepare(sql).run(...bind(params));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bind(params));
      return [];
    }
    return stmt.all(...bind(params)) as T[];
  }
}

/**
 * Statement queues per file. Every connection of this process to one file
 * (two engines over one file, as two browser tabs would have) queues on the
 * same one: better-sqlite3 is synchronous, so a second connection's write
 * while the first holds a transaction open would block this one thread
 * instead of waiting for it.
 */
const fileQueues = new Map<string, { queue: SerialQueue; users: number }>();

function queueFor(path: string): { queue: SerialQueue; release: () => void } {
  if (path === ':memory:' || path === '') return { queue: new SerialQueue(), release: () => undefined };
  let shared = fileQueues.get(path);
  if (!shared) {
    shared = { queue: new SerialQueue(), users: 0 };
    fileQueues.set(path, shared);
  }
  shared.users++;
  const entry = shared;
  let released = false;
  return {
    queue: entry.queue,
    release: () => {
      if (released) return;
      released = true;
      entry.users--;
      if (entry.users === 0 && fileQueues.get(path) === entry) fileQueues.delete(path);
    },
  };
}

/**
 * One connection. Statements are queued so that a transaction's statements
 * never interleave with another caller's: while `transaction` runs, other
 * calls wait for it to end.
 */
export class NodeSqliteConnection implements SqliteConnection {
  private readonly queue: SerialQueue;
  private readonly releaseQueue: () => void;
  private readonly direct: NodeExecutor;

  constructor(
    private readonly db: Database.Database,
    path = ':memory:',
  ) {
    this.direct = new NodeExecutor(db);
    const shared = queueFor(path);
    this.queue = shared.queue;
    this.releaseQueue = shared.release;
  }

  get isOpen(): boolean {
    return this.db.open;
  }

  /** The raw handle, for benchmarks that compare against it. */
  get raw(): Database.Database {
    return this.db;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.queue.run(() => this.direct.execute(sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.queue.run(() => this.direct.query<T>(sql, params), queryKind(sql));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.queue.run(async () => {
      this.db.exec('BEGIN');
      try {
        const result = await work(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    }, options.bulk ? 'bulk' : 'write');
  }

  batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<boolean> {
    return this.queue.run(async () => {
      const run = this.db.transaction(() => {
        if (options.guard && !options.guard()) return false;
        for (const s of statements) this.direct.prepare(s.sql).run(...bind(s.params));
        return true;
      });
      return run();
    }, options.bulk ? 'bulk' : 'write');
  }

  executeScript(sql: string): Promise<void> {
    return this.queue.run(async () => {
      this.db.exec(sql);
    });
  }

  getUserVersion(): Promise<number> {
    return this.queue.run(async () => Number(this.db.pragma('user_version', { simple: true })), 'read');
  }

  setUserVersion(version: number): Promise<void> {
    return this.queue.run(async () => {
      this.db.pragma(`user_version = ${Math.trunc(version)}`);
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.db.open) this.db.close();
      this.releaseQueue();
    });
  }
}

export class NodeSqliteDriver implements SqliteDriver {
  async open(path: string): Promise<SqliteConnection> {
    const db = new Database(path);
    // One commit per write under WAL, without a sync of the file each time.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    return new NodeSqliteConnection(db, path);
  }

  async deleteDatabase(path: string): Promise<void> {
    for (const p of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
      fs.rmSync(p, { force: true });
    }
  }
}
