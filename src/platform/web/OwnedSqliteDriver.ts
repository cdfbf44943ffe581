/**
 * The web build's SQLite driver, for one tab among several: a database is
 * opened only while this tab owns the store (an open waits until it does),
 * and `release` lets the store go: every connection is closed once the
 * statements already queued on it have run, then the store's worker is
 * ended so the browser's files are free for the tab that takes over. What
 * asks for the store after that waits until this tab has it again.
 */
import type { SqliteConnection, SqliteDriver } from '../Sqlite';
import type { StoreOwnership } from '../StoreOwnership';
import type { RestartableWorkerPool } from './RestartableWorkers';

/** Opens tried before one fails for good: the other tab's worker may still be letting the files go. */
const OPEN_ATTEMPTS = 8;
const RETRY_DELAY_MS = 250;

export class OwnedSqliteDriver implements SqliteDriver {
  private readonly connections = new Set<SqliteConnection>();
  /** Raised by every release: an open that was under way then is closed again. */
  private releases = 0;

  constructor(
    private readonly inner: SqliteDriver,
    private readonly ownership: Pick<StoreOwnership, 'whenOwner'>,
    private readonly workers: Pick<RestartableWorkerPool, 'suspend' | 'resume'>,
    private readonly delay: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  async open(path: string): Promise<SqliteConnection> {
    for (let attempt = 1; ; attempt++) {
      await this.ownership.whenOwner();
      this.workers.resume();
      const releases = this.releases;
      try {
        const connection = await this.inner.open(path);
        if (releases !== this.releases) {
          // The store was let go while it opened: this tab waits for it again.
          await connection.close().catch(() => undefined);
          attempt = 0;
          continue;
        }
        this.connections.add(connection);
        return connection;
      } catch (e) {
        if (releases !== this.releases) {
          attempt = 0;
          continue;
        }
        if (attempt >= OPEN_ATTEMPTS) throw e;
        // A worker whose first open failed stays broken: the next try starts a new one.
        this.workers.suspend();
        await this.delay(RETRY_DELAY_MS * attempt);
      }
    }
  }

  deleteDatabase(path: string): Promise<void> {
    return this.inner.deleteDatabase ? this.inner.deleteDatabase(path) : Promise.resolve();
  }

  /** Closes every open connection after what is queued on it, then lets the store's files go. */
  async release(): Promise<void> {
    this.releases++;
    const open = [...this.connections];
    this.connections.clear();
    for (const connection of open) {
      if (connection.isOpen) await connection.close().catch(() => undefined);
    }
    this.workers.suspend();
  }
}
