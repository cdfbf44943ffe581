/**
 * Test support: a sync engine over a fresh ledger file and the in-memory
 * server, with helpers to read what the store holds.
 */
import { FakeClock } from '../../platform/Clock';
import { SeededRandom } from '../../platform/Random';
import type { SqliteDriver } from '../../platform/Sqlite';
import { LedgerRefreshNotifier } from '../../state/LedgerRefreshNotifier';
import { LedgerDatabase } from '../local/LedgerDatabase';
import { SyncEngine } from '../sync/SyncEngine';
import { FakeConnectivity, FakeLedgerServer } from './FakeLedgerServices';
import { tempLedgerDb } from './ledgerTestDb';

/**
 * What a test holds after `syncKit`: the engine and the very collaborators it was built with, so
 * changing `server` or `connectivity` acts on the running engine.
 */
export interface SyncKit {
  engine: SyncEngine;
  server: FakeLedgerServer;
  connectivity: FakeConnectivity;
  refresh: LedgerRefreshNotifier;
  db: LedgerDatabase;
  clock: FakeClock;
  /** Notifications of the engine's own listeners so far. */
  notifications: () => number;
  outboxRows: () => Promise<Record<string, unknown>[]>;
  balance: (accountId: number) => Promise<number | undefined>;
  close: () => Promise<void>;
}

export function syncKit(options: { online?: boolean; driver?: SqliteDriver } = {}): SyncKit {
  const { db } = tempLedgerDb(options.driver);
  const server = new FakeLedgerServer();
  const connectivity = new FakeConnectivity(options.online ?? true);
  const refresh = new LedgerRefreshNotifier();
  // Months count from 0 in `Date.UTC`, so this is 5 March 2025, 09:41:07.123 UTC, the month the
  // in-memory budgets carry. The fixed start and seed make runs repeatable.
  const clock = new FakeClock(Date.UTC(2025, 2, 5, 9, 41, 7, 123));
  const engine = new SyncEngine({
    ...server.services(),
    connectivityService: connectivity,
    ledgerRefresh: refresh,
    database: db,
    clock,
    random: new SeededRandom(7),
  });
  let count = 0;
  // Registered after construction, so notifications sent by the constructor itself are not
  // counted.
  engine.addListener(() => count++);
  return {
    engine,
    server,
    connectivity,
    refresh,
    db,
    clock,
    notifications: () => count,
    outboxRows: async () => (await db.database()).query('SELECT * FROM outbox ORDER BY id'),
    // Reads the engine's local cache, not the server, so the two can be compared; undefined when
    // the account is not cached.
    balance: async (id) => (await engine.cache.accountById(id))?.currentBalance,
    close: async () => {
      // The engine goes first because it uses the database being closed.
      engine.dispose();
      await db.close();
    },
  };
}

/** Lets queued promise callbacks and I/O callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round waits for one `setImmediate`, and pending promise callbacks run before it. Longer
  // chains of I/O may need more rounds.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}
