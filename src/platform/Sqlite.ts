/** A SQLite bind value. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface TransactionOptions {
  /**
   * Bulk work that nobody waits to read (pulled pages, cache refreshes):
   * reads queued on the connection meanwhile may run first.
   */
  bulk?: boolean;
}

export interface BatchOptions extends TransactionOptions {
  guard?: () => boolean;
}

/** The statements of one transaction; everything runs on one connection. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqliteConnection extends SqlExecutor {
  /** Runs `work` inside one transaction: all of it lands or none of it. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs several statements as one all-or-nothing batch. A `guard` is asked
   * inside the transaction, before the first statement: when it answers no,
   * nothing is written and the batch gives false.
   */
  batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<boolean>;
  /** Runs schema text with several statements and no parameters. */
  executeScript(sql: string): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database at `path`; ":memory:" opens a private one. */
  open(path: string): Promise<SqliteConnection>;
  /** Deletes the database file at `path`, if any. */
  deleteDatabase?(path: string): Promise<void>;
}
