/**
 * Two tabs of the web build over one ledger file: each with its own driver,
 * database and sync engine, sharing the browser's lock and the tabs' channel.
 */
import { LedgerDatabase } from '../../data/local/LedgerDatabase';
import { SyncEngine } from '../../data/sync/SyncEngine';
import { FakeConnectivity, FakeLedgerServer } from '../../data/testing/FakeLedgerServices';
import { tempDir } from '../../data/testing/ledgerTestDb';
import { AccountModel } from '../../data/models/AccountModel';
import { LedgerRefreshNotifier } from '../../state/LedgerRefreshNotifier';
import { NodeSqliteDriver } from '../node/NodeSqlite';
import { SeededRandom } from '../Random';
import { OwnedSqliteDriver } from './OwnedSqliteDriver';
import { BrowserLocks } from './testing/browserLocks';
import { STORE_CHANNEL_NAME, TabStoreOwnership } from './TabStoreOwnership';

const opened: { engine: SyncEngine; db: LedgerDatabase; channel: BroadcastChannel }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // A close that fails is swallowed so that the remaining tabs are still cleaned up.
  for (const t of opened.splice(0)) {
    t.engine.dispose();
    await t.db.close().catch(() => undefined);
    t.channel.close();
  }
});

/**
 * Everything made outside `tab` is shared by the tabs of one test: the directory, the locks, the
 * server and the connectivity. What `tab` makes belongs to that tab alone.
 */
function browser() {
  const dir = tempDir();
  const locks = new BrowserLocks();
  const server = new FakeLedgerServer();
  server.addAccount(1, 1000);
  const connectivity = new FakeConnectivity(false);
  let tabs = 0;
  const tab = async () => {
    const channel = new BroadcastChannel(STORE_CHANNEL_NAME);
    // Stands in for the worker pool. Node's SQLite has no worker to end, so only the number of
    // suspensions is kept.
    const workers = { suspended: 0, suspend: () => void workers.suspended++, resume: () => undefined };
    // Ownership needs the driver's `release` and the driver needs the ownership, so the holder
    // breaks the circle. It is read only when `release` is called, and must be filled before
    // `start`.
    const holder: { driver?: OwnedSqliteDriver } = {};
    const ownership = new TabStoreOwnership({
      locks,
      channel,
      release: () => holder.driver!.release(),
      log: () => undefined,
    });
    // The delay resolves at once, so a retried open would not wait 250 ms times the attempt.
    const driver = new OwnedSqliteDriver(new NodeSqliteDriver(), ownership, workers, async () => undefined);
    holder.driver = driver;
    // The same path in every tab puts their connections on one statement queue in NodeSqlite, so
    // neither blocks the single thread while the other has a transaction open.
    const db = new LedgerDatabase({ driver, path: `${dir}/tarzik_ledger_v1.db` });
    const engine = new SyncEngine({
      ...server.services(),
      connectivityService: connectivity,
      ledgerRefresh: new LedgerRefreshNotifier(),
      database: db,
      random: new SeededRandom(++tabs),
    });
    opened.push({ engine, db, channel });
    await ownership.start();
    return { ownership, engine, db, workers };
  };
  return { server, tab };
}

const expense = (amount: number, client_uuid: string) => ({ account_id: 1, type: 'expense', amount, client_uuid });
/**
 * Ordered by `id`, so the result shows the order in which the writes reached the store, whichever
 * tab made them.
 */
const queuedKeys = async (db: LedgerDatabase) =>
  (await (await db.database()).query<{ client_uuid: string }>('SELECT client_uuid FROM outbox ORDER BY id')).map((r) => r.client_uuid);

test('the tab without the store waits; taking over lets the first finish what it started and stop; every write is stored once', async () => {
  const { server, tab } = browser();
  const a = await tab();
  a.engine.start({ owner: 'ali' });
  await a.engine.cache.upsertAccounts([...(await server.accountService.list())]);
  await a.engine.createTransaction(expense(100, 'from-a-1'));

  const b = await tab();
  expect(b.ownership.state).toBe('elsewhere');
  b.engine.start({ owner: 'ali' });
  let bRead = false;
  // Not awaited: the open behind this read waits for ownership, so awaiting it here would hang the
  // test. The flag shows whether it has finished.
  const bBalance = b.engine.cache.accountById(1).then((acc) => {
    bRead = true;
    return acc?.currentBalance;
  });
  // Gives the read time to finish wrongly; without the pause the flag would be false even if
  // nothing held the read back.
  await new Promise((r) => setTimeout(r, 20));
  expect(bRead).toBe(false);

  // A write the first tab starts as the take-over comes: it lands before the tab lets the store go.
  const lastOfA = a.engine.createTransaction(expense(30, 'from-a-2'));
  await b.ownership.takeOver();
  await lastOfA;
  // One suspension means that the driver released once and that no failed open suspended the
  // workers as well.
  expect([a.ownership.state, a.workers.suspended]).toEqual(['handed_over', 1]);
  // 1000 - 100 - 30 = 870: the second tab's first read already includes the write that was under
  // way when the take-over came.
  expect(await bBalance).toBe(870);
  await b.engine.createTransaction(expense(20, 'from-b-1'));

  // Written in the first tab after it let the store go: it waits for the store and is not lost.
  let aWrote = false;
  // Left pending on purpose, since it can settle only after the take-back below.
  const late = a.engine.createTransaction(expense(5, 'from-a-3')).then(() => (aWrote = true));
  await new Promise((r) => setTimeout(r, 20));
  expect(aWrote).toBe(false);
  await a.ownership.takeOver();
  await late;
  expect(b.ownership.state).toBe('handed_over');
  // All four are still queued, each exactly once, and the write that had to wait comes last.
  expect(await queuedKeys(a.db)).toEqual(['from-a-1', 'from-a-2', 'from-b-1', 'from-a-3']);
  // 870 - 20 - 5 = 845, so the first tab's balance includes the other tab's expense and its own
  // delayed one.
  expect(await a.engine.cache.accountById(1)).toMatchObject({ currentBalance: 845 });
});

test('a store taken over by another user is handed back to the first tab\'s user when it takes it back', async () => {
  const { server, tab } = browser();
  const a = await tab();
  a.engine.start({ owner: 'ali' });
  await a.engine.cache.upsertAccounts([...(await server.accountService.list())]);
  await a.engine.createTransaction(expense(100, 'ali-1'));
  const b = await tab();
  // The second engine starts only after this, so its user is set on a store the tab already owns.
  await b.ownership.takeOver();
  b.engine.start({ owner: 'bilal' });
  await b.engine.idle();
  // Bilal sees none of Ali's.
  expect([await b.engine.cache.accounts(), await b.engine.cache.transactions(), b.engine.pendingCount]).toEqual([[], [], 0]);
  // Leaves a row of the second user in the shared file, which the first user must not see later.
  await b.engine.cache.upsertAccounts([new AccountModel({ id: 7, name: 'Bilal ka', currentBalance: 70, isActive: true })]);

  await a.ownership.takeOver();
  // Neither the other user's account 7 nor the account cached earlier for this user is listed. The
  // unsent expense is what has to survive, as the next two checks show.
  expect((await a.engine.cache.accounts()).map((acc) => acc.id)).toEqual([]);
  expect((await a.engine.cache.transactions()).map((t) => [t.clientUuid, t.syncStatus])).toEqual([['ali-1', 'pending']]);
  expect(await a.engine.outbox.pendingCount()).toBe(1);
});
