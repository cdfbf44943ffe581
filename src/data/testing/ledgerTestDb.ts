/**
 * Test support: ledger databases on real SQLite files in a fresh temp
 * directory, and a driver wrapper that counts opens and statements or fails
 * chosen statements.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FixedDirectories } from '../../platform/Directories';
import { NodeSqliteDriver } from '../../platform/node/NodeSqlite';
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
} from '../../platform/Sqlite';
import { LedgerDatabase } from '../local/LedgerDatabase';

export function tempDir(prefix = 'ledger-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A statement seen by `ProbeDriver`. */
export interface ProbeStatement {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * Wraps NodeSqliteDriver: records opens and statements and throws for any
 * statement that `failWhen` picks.
 */
export class ProbeDriver implements SqliteDriver {
  readonly inner = new NodeSqliteDriver();
  opens = 0;
  statements: ProbeStatement[] = [];
  failWhen: ((sql: string) => boolean) | undefined;
  /** Delay of every open, to widen races. */
  openDelayMs = 0;

  /** The connections opened, unwrapped (a test can act on the file behind the engine's back). */
  readonly connections: SqliteConnection[] = [];

  async open(file: string): Promise<SqliteConnection> {
    this.opens++;
    if (this.openDelayMs > 0) await new Promise((r) => setTimeout(r, this.openDelayMs));
    const connection = await this.inner.open(file);
    this.connections.push(connection);
    return new ProbeConnection(connection, this);
  }

  check(sql: string, params: readonly SqlValue[] | undefined): void {
    this.statements.push({ sql, params: params ?? [] });
    if (this.failWhen?.(sql)) throw new Error(`injected failure: ${sql}`);
  }
}

class ProbeExecutor implements SqlExecutor {
  constructor(
    private readonly inner: SqlExecutor,
    private readonly probe: ProbeDriver,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    this.probe.check(sql, params);
    return this.inner.execute(sql, params);
  }

  async query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    this.probe.check(sql, params);
    return this.inner.query<T>(sql, params);
  }
}

class ProbeConnection implements SqliteConnection {
  private readonly direct: ProbeExecutor;

  constructor(
    private readonly inner: SqliteConnection,
    private readonly probe: ProbeDriver,
  ) {
    this.direct = new ProbeExecutor(inner, probe);
  }

  get isOpen(): boolean {
    return this.inner.isOpen;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.direct.execute(sql, params);
  }

  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.query<T>(sql, params);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.inner.transaction((tx) => work(new ProbeExecutor(tx, this.probe)), options);
  }

  async batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<boolean> {
    for (const s of statements) this.probe.check(s.sql, s.params);
    return this.inner.batch(statements, options);
  }

  async executeScript(sql: string): Promise<void> {
    this.probe.check(sql, []);
    return this.inner.executeScript(sql);
  }

  getUserVersion(): Promise<number> {
    return this.inner.getUserVersion();
  }

  setUserVersion(version: number): Promise<void> {
    return this.inner.setUserVersion(version);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

/** A ledger database over a new file in a fresh temp directory. */
export function tempLedgerDb(driver: SqliteDriver = new NodeSqliteDriver()): {
  db: LedgerDatabase;
  dir: string;
  file: string;
  driver: SqliteDriver;
} {
  const dir = tempDir();
  const db = new LedgerDatabase({ driver, directories: new FixedDirectories(dir) });
  return { db, dir, file: path.join(dir, 'tarzik_ledger_v1.db'), driver };
}
