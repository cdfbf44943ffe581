/** SQLite on the device (and the web build) over expo-sqlite. */
import * as SQLite from 'expo-sqlite';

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

type Db = SQLite.SQLiteDatabase;

function params(p: readonly SqlValue[] | undefined): SQLite.SQLiteBindValue[] {
  return [...(p ?? [])];
}

class ExpoExecutor implements SqlExecutor {
  constructor(private readonly db: Db) {}

  async execute(sql: string, p?: readonly SqlValue[]): Promise<SqlResult> {
    const r = await this.db.runAsync(sql, params(p));
    return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
  }

  async query<T extends SqlRow = SqlRow>(sql: string, p?: readonly SqlValue[]): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, params(p));
  }
}

/**
 * One connection; statements are queued so that a transaction's statements
 * never interleave with another caller's.
 */
class ExpoSqliteConnection implements SqliteConnection {
  private readonly queue = new SerialQueue();
  private readonly direct: ExpoExecutor;
  private open = true;

  constructor(private readonly db: Db) {
    this.direct = new ExpoExecutor(db);
  }

  get isOpen(): boolean {
    return this.open;
  }

  execute(sql: string, p?: readonly SqlValue[]): Promise<SqlResult> {
    return this.queue.run(() => this.direct.execute(sql, p));
  }

  query<T extends SqlRow = SqlRow>(sql: string, p?: readonly SqlValue[]): Promise<T[]> {
    return this.queue.run(() => this.direct.query<T>(sql, p), queryKind(sql));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.queue.run(async () => {
      await this.db.execAsync('BEGIN');
      try {
        const result = await work(this.direct);
        await this.db.execAsync('COMMIT');
        return result;
      } catch (e) {
        await this.db.execAsync('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }, options.bulk ? 'bulk' : 'write');
  }

  /**
   * Every statement crosses to the SQLite thread (a worker in the browser):
   * callers hand over pages of rows as multi-row statements (`rowStatements`),
   * so a batch costs a few crossings, not one per row.
   */
  batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<boolean> {
    return this.transaction(async (tx) => {
      if (options.guard && !options.guard()) return false;
      for (const s of statements) await tx.execute(s.sql, s.params);
      return true;
    }, options);
  }

  executeScript(sql: string): Promise<void> {
    return this.queue.run(() => this.db.execAsync(sql));
  }

  getUserVersion(): Promise<number> {
    return this.queue.run(async () => {
      const row = await this.db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      return Number(row?.user_version ?? 0);
    }, 'read');
  }

  setUserVersion(version: number): Promise<void> {
    return this.queue.run(() => this.db.execAsync(`PRAGMA user_version = ${Math.trunc(version)}`));
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (!this.open) return;
      this.open = false;
      await this.db.closeAsync();
    });
  }
}

export interface ExpoSqliteOptions {
  /**
   * The page size of a file created by this driver (an existing file keeps
   * its own). The web build's store asks for larger pages: each time its
   * file grows, the browser is asked for room, which costs far more than
   * writing the page itself, so fewer and larger steps make a large write
   * several times faster.
   */
  newFilePageSize?: number;
  /**
   * Keeps the rollback journal's file from one transaction to the next (a
   * commit zeroes its header instead of deleting it), as safe as deleting
   * it. The web build's store asks for it: there every file created or
   * deleted costs its pool of files a write and a flush of their own.
   */
  keepJournalFile?: boolean;
}

export class ExpoSqliteDriver implements SqliteDriver {
  constructor(private readonly options: ExpoSqliteOptions = {}) {}

  async open(path: string): Promise<SqliteConnection> {
    const slash = path.lastIndexOf('/');
    const db =
      slash < 0
        ? await SQLite.openDatabaseAsync(path)
        : await SQLite.openDatabaseAsync(path.slice(slash + 1), undefined, path.slice(0, slash));
    const pageSize = this.options.newFilePageSize;
    // Only a file without tables takes it; anything else keeps its size.
    if (pageSize !== undefined) await db.execAsync(`PRAGMA page_size = ${Math.trunc(pageSize)}`);
    // A store that takes WAL below leaves this mode again.
    if (this.options.keepJournalFile) await db.execAsync('PRAGMA journal_mode = PERSIST');
    try {
      // One commit per write under WAL, without a sync of the file each time.
      await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
    } catch {
      // A store that cannot use WAL (the web build's) keeps its own journal.
    }
    return new ExpoSqliteConnection(db);
  }

  async deleteDatabase(path: string): Promise<void> {
    const slash = path.lastIndexOf('/');
    if (slash < 0) await SQLite.deleteDatabaseAsync(path);
    else await SQLite.deleteDatabaseAsync(path.slice(slash + 1), path.slice(0, slash));
  }
}
