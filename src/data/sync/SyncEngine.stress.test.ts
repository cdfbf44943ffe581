/**
 * The offline ledger under stress: session ends in the middle of a write,
 * discards around pulls and sends, lost replies, two engines over one file
 * and rows that cannot be read back.
 */
import { ApiException } from '../../core/network/ApiException';
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { FakeClock, SystemClock, type Clock } from '../../platform/Clock';
import { SeededRandom } from '../../platform/Random';
import { NodeSqliteConnection, NodeSqliteDriver } from '../../platform/node/NodeSqlite';
import { LedgerRefreshNotifier } from '../../state/LedgerRefreshNotifier';
import { FixedDirectories } from '../../platform/Directories';
import { LedgerDatabase } from '../local/LedgerDatabase';
import { MetaKeys } from '../local/LedgerCacheRepository';
import { CLAIM_TTL_MS } from '../local/OutboxRepository';
import { AccountModel } from '../models/AccountModel';
import { BudgetSummaryModel } from '../models/BudgetSummaryModel';
import { DebtModel } from '../models/DebtModel';
import { TransactionModel } from '../models/TransactionModel';
import { FakeConnectivity, FakeLedgerServer } from '../testing/FakeLedgerServices';
import { ProbeDriver, tempDir } from '../testing/ledgerTestDb';
import { settle, syncKit, type SyncKit } from '../testing/syncTestKit';
import { SyncEngine, SyncInputError } from './SyncEngine';

let kit: SyncKit;
afterEach(async () => {
  // The `?.` covers tests that build their own engines and never assign `kit`. After such a test
  // the kit of an earlier one is closed again, so `close` has to tolerate a repeated call.
  await kit?.close();
});

/**
 * Gives server and cache the same balances without calling the account service. No `accounts.list`
 * is recorded, so tests can count that request to see whether a pull ran.
 */
async function seedAccounts(k: SyncKit, ...pairs: [number, number][]) {
  for (const [id, balance] of pairs) k.server.addAccount(id, balance);
  await k.engine.cache.upsertAccounts(
    pairs.map(([id, balance]) => new AccountModel({ id, name: `A${id}`, currentBalance: balance, isActive: true })),
  );
}

/**
 * Builds a refusal of one entry. A run goes on past it and still pulls, where a 5xx or a time-out
 * would end the run.
 */
const validation = () => ApiException.fromBody(422, { message: 'Nahi hoga' });
const rowCount = async (k: SyncKit, table: string) =>
  (await (await k.db.database()).query(`SELECT COUNT(*) AS c FROM ${table}`))[0].c;

/** Empties the file directly, the way the session provider's clear does, at a chosen moment. */
function clearBehindTheEngine(probe: ProbeDriver): void {
  // Works on the raw connection because `exec` finishes before it returns. The clear is therefore
  // complete before the statement that triggered it goes on. It needs the database to have been
  // opened already.
  const raw = (probe.connections[0] as NodeSqliteConnection).raw;
  for (const t of ['accounts_cache', 'transactions_cache', 'debts_cache', 'outbox', 'sync_meta']) raw.exec(`DELETE FROM ${t}`);
}

describe('the end of a session', () => {
  test('stop settles once the run has ended', async () => {
    kit = syncKit();
    let release!: () => void;
    // Holds the first request of the pull. `release` is assigned only when the gate is called, so
    // the run must have reached that request before `release()` is used.
    kit.server.gate = (op) => (op === 'accounts.list' ? new Promise<void>((r) => (release = r)) : Promise.resolve());
    void kit.engine.syncNow();
    await settle();
    let stopped = false;
    const stopping = kit.engine.stop().then(() => (stopped = true));
    await settle();
    // Stop has been called, but its promise must stay open while the request does; callers rely on
    // this before they empty the store.
    expect(stopped).toBe(false);
    release();
    await stopping;
    expect(kit.engine.isSyncing).toBe(false);
  });

  test.each([
    ['a pull page being written', 'INSERT OR REPLACE INTO transactions_cache', false],
    ["a sent entry's follow-up", 'DELETE FROM outbox WHERE client_uuid', true],
  ])('a stop and clear during %s leave the emptied store empty', async (_n, sqlPrefix, queueOne) => {
    const probe = new ProbeDriver();
    kit = syncKit({ driver: probe, online: false });
    kit.server.addAccount(1, 1000);
    for (let i = 0; i < 60; i++) {
      kit.server.transactions.push(new TransactionModel({ id: i + 1, accountId: 1, amount: 1, transactionDate: new Date(2025, 0, 1) }));
    }
    // Queued while offline and before the hook is installed, so the delete the hook looks for
    // belongs to the run and not to this write.
    if (queueOne) await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 5 });
    kit.connectivity.set(true);
    let fired = false;
    probe.failWhen = (sql) => {
      // `fired` limits the hook to the first matching statement, so the store is stopped and
      // emptied once, at that exact point.
      if (!fired && sql.startsWith(sqlPrefix)) {
        fired = true;
        // Cannot be awaited here: stop waits for the run, and the run is waiting for this very
        // statement.
        void kit.engine.stop();
        clearBehindTheEngine(probe);
      }
      // The interrupted statement is allowed to go on. The engine itself has to make sure that
      // nothing it was writing ends up in the emptied store.
      return false;
    };
    await kit.engine.syncNow();
    await kit.engine.stop();
    probe.failWhen = undefined;
    // Guards against a hook that never matched, for example after the SQL text changes; the
    // empty-table check would then say nothing about an interrupted write.
    expect(fired).toBe(true);
    expect(await rowCount(kit, 'transactions_cache')).toBe(0);
  });

  test("a run sends only its own user's entries; another user's stay unsent", async () => {
    kit = syncKit({ online: false });
    kit.engine.start({ owner: 7 });
    await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 5 });
    await kit.engine.stop();
    kit.connectivity.set(true);
    kit.engine.start({ owner: 8 });
    await settle();
    await kit.engine.idle();
    // The second user's run saw the entry of user 7 in the same outbox and left it alone.
    expect(kit.server.callsOf('transactions.create')).toEqual([]);
    const [row] = await kit.outboxRows();
    // The owner travels inside the payload, stored as text even though a number was passed to
    // `start`.
    expect(JSON.parse(row.payload as string)._owner).toBe('7');
    await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 6 });
    await kit.engine.stop();
    kit.engine.start({ owner: 7 });
    await settle();
    await kit.engine.idle();
    // The first user's entry goes out once they are back; the private members never do.
    const sent = kit.server.callsOf('transactions.create').map((c) => c.args[0] as JsonObject);
    // The 6 comes first because it went out during the second user's session, before `stop`
    // settled. The 5, although queued earlier, had to wait for its owner.
    expect(sent.map((b) => b.amount)).toEqual([6, 5]);
    expect(sent.every((b) => Object.keys(b).every((k) => !k.startsWith('_')))).toBe(true);
  });
});

test("entries kept for a user whose session the server ended stay out of the next user's figures and come back with their rows", async () => {
  kit = syncKit({ online: false });
  kit.server.addAccount(1, 1000);
  kit.server.addDebt({ id: 9, personId: 4, amount: 1000, remainingAmount: 1000 });
  // Writes the server's accounts and debts into the cache as a pull would and returns what a
  // screen would then show: the server figures with the current user's queued changes applied on
  // top.
  const serverFigures = async () => {
    await kit.engine.cache.upsertAccounts([...(await kit.server.accountService.list())]);
    await kit.engine.cache.upsertDebts([...(await kit.server.debtService.list())]);
    return [await kit.balance(1), (await kit.engine.cache.debts()).map((d) => [d.remainingAmount, d.syncStatus])];
  };
  const pendingKeys = async () => (await kit.engine.cache.transactions()).filter((t) => t.syncStatus === 'pending').map((t) => t.clientUuid);

  kit.engine.start({ owner: 'ali' });
  await serverFigures();
  await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 100, client_uuid: 'kharcha' });
  await kit.engine.repayDebt(9, { amount: 300, client_uuid: 'wapsi' });
  // The server still says 1000 for both. The queued expense of 100 gives 900, and the queued
  // repayment of 300 leaves 700 and marks the debt as pending.
  expect(await serverFigures()).toEqual([900, [[700, 'pending']]]);
  await kit.engine.stop();
  // Ends the session but keeps this user's unsent entries in the store for a later sign-in.
  await kit.db.endSession({ keepFor: 'ali', now: kit.clock.now() });

  kit.engine.start({ owner: 'bilal' });
  await kit.engine.idle();
  // The same server figures now come out unchanged, so the kept entries are not applied while
  // another user is signed in.
  expect(await serverFigures()).toEqual([1000, [[1000, 'synced']]]);
  // The engine's count, the outbox count and the outbox list must all agree that this user has
  // nothing waiting.
  expect([kit.engine.pendingCount, await kit.engine.outbox.pendingCount(), await kit.engine.outbox.pending({ limit: 100 })]).toEqual([0, 0, []]);
  expect(await pendingKeys()).toEqual([]);
  await kit.engine.stop();
  // `null` means that nothing is kept for the user now leaving. The two entries held for the first
  // user must survive it, which the checks after the next start show.
  await kit.db.endSession({ keepFor: null, now: kit.clock.now() });

  kit.engine.start({ owner: 'ali' });
  await kit.engine.idle();
  // The cached rows had been cleared with the sessions, so the pending transaction must have been
  // rebuilt from its outbox entry.
  expect(await pendingKeys()).toEqual(['kharcha']);
  expect(kit.engine.pendingCount).toBe(2);
  expect(await serverFigures()).toEqual([900, [[700, 'pending']]]);
  kit.connectivity.set(true);
  await settle();
  await kit.engine.idle();
  expect(kit.server.callsOf('transactions.create').map((c) => (c.args[0] as JsonObject).client_uuid)).toEqual(['kharcha']);
  expect(kit.server.callsOf('debts.repay')).toHaveLength(1);
  expect(await kit.outboxRows()).toEqual([]);
  // The same amounts as before, but now from the server itself. The debt reads `synced`, and
  // neither change is taken off a second time.
  expect(await serverFigures()).toEqual([900, [[700, 'synced']]]);
});

test("with the signed-in user asked of the session, a write queued for one user is never sent for the next", async () => {
  const dir = tempDir();
  const server = new FakeLedgerServer();
  const connectivity = new FakeConnectivity(false);
  let user: number | null = 7;
  const db = new LedgerDatabase({ driver: new NodeSqliteDriver(), directories: new FixedDirectories(dir) });
  const engine = new SyncEngine({
    ...server.services(),
    connectivityService: connectivity,
    ledgerRefresh: new LedgerRefreshNotifier(),
    database: db,
    // Passed as a function, so the engine can ask who is signed in whenever it needs to know.
    // Reassigning `user` below is enough to switch users, without a `start`.
    owner: () => user,
  });
  try {
    await engine.createTransaction({ account_id: 1, type: 'expense', amount: 5 });
    await engine.stop();
    user = 8;
    connectivity.set(true);
    // The entry was written under user 7 and must stay unsent now that the session answers 8. The
    // later run, with 7 back, sends it.
    await engine.syncNow();
    expect(server.callsOf('transactions.create')).toEqual([]);
    user = 7;
    await engine.syncNow();
    expect(server.callsOf('transactions.create')).toHaveLength(1);
  } finally {
    engine.dispose();
    await db.close();
  }
});

describe('optimistic balances are the server balance plus the queued changes', () => {
  beforeEach(async () => {
    kit = syncKit({ online: false });
    await seedAccounts(kit, [1, 1000], [2, 50]);
  });

  test('a pull keeps the changes of failed entries, and discarding them afterwards takes them off once', async () => {
    const expense = await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 200 });
    await kit.engine.createTransfer({ from_account_id: 1, to_account_id: 2, amount: 100, client_uuid: 'tr' });
    // Account 1 is 1000 - 200 - 100 = 700 and account 2 is 50 + 100 = 150, because a transfer
    // changes both sides at once.
    expect([await kit.balance(1), await kit.balance(2)]).toEqual([700, 150]);
    kit.server.fail('transactions.create', validation);
    kit.server.fail('transfers.transfer', validation);
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    expect(kit.server.callsOf('accounts.list')).toHaveLength(1);
    // The pull wrote 1000 and 50 from the server, and the two failed entries were applied again on
    // top. Without that step the balances would jump back while the entries are still queued.
    expect([await kit.balance(1), await kit.balance(2)]).toEqual([700, 150]);
    kit.connectivity.set(false);
    await kit.engine.discardOutbox(expense.clientUuid!);
    await kit.engine.discardOutbox('tr');
    // The second discard of the same key finds no entry and must change nothing. Giving the 100
    // back twice would show 1100 and -50.
    await kit.engine.discardOutbox('tr');
    expect([await kit.balance(1), await kit.balance(2)]).toEqual([1000, 50]);
  });

  test("a screen's refresh of the accounts keeps what is still queued", async () => {
    for (let i = 0; i < 3; i++) await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 10 });
    await kit.engine.cache.upsertAccounts([...(await kit.server.accountService.list())]);
    expect(await kit.balance(1)).toBe(970);
  });

  test('the same client_uuid queued twice changes the balance once', async () => {
    await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 100, client_uuid: 'same' });
    await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 100, client_uuid: 'same' });
    // Applying both writes would give 800. The key identifies one change, so the second write
    // takes the place of the first.
    expect(await kit.balance(1)).toBe(900);
    expect(await kit.outboxRows()).toHaveLength(1);
  });

  test('two queued repayments discarded in turn give the debt back whole, also after a pull', async () => {
    kit.server.addDebt({ id: 9, personId: 4, amount: 1000, remainingAmount: 1000 });
    await kit.engine.cache.upsertDebts([...(await kit.server.debtService.list())]);
    await kit.engine.repayDebt(9, { amount: 300, client_uuid: 'r1' });
    await kit.engine.repayDebt(9, { amount: 200, client_uuid: 'r2' });
    const remaining = async () => (await kit.engine.cache.debts()).find((d) => d.id === 9)!;
    expect((await remaining()).remainingAmount).toBe(500);
    // A pull writes the server's debt: the queued repayments are taken off again.
    await kit.engine.cache.upsertDebts([...(await kit.server.debtService.list())]);
    expect((await remaining()).remainingAmount).toBe(500);
    await kit.engine.discardOutbox('r1');
    // Discarding the first repayment leaves 1000 - 200 = 800. The debt stays pending because r2 is
    // still queued, and it turns synced when the last one goes.
    expect(await remaining()).toMatchObject({ remainingAmount: 800, syncStatus: 'pending' });
    await kit.engine.discardOutbox('r2');
    expect(await remaining()).toMatchObject({ remainingAmount: 1000, syncStatus: 'synced' });
  });

  // Each row gives the cached debt, the repayments queued in order, the index of the one discarded
  // and the expected end. In the second, 500 is repaid on a debt with 200 left, and the discard
  // must end at 200 again, not at a figure raised by the full 500. In the last two, 1000 loses 300
  // and 200, so dropping the later leaves 700 and dropping the earlier 800.
  test.each([
    ['a repayment that paid off a partly paid debt', { remainingAmount: 300, status: 'partially_paid' }, [300], 0, [300, 'partially_paid', 'synced']],
    ['a repayment larger than what was left', { remainingAmount: 200 }, [500], 0, [200, 'active', 'synced']],
    ['the later of two, the earlier still queued', { remainingAmount: 1000 }, [300, 200], 1, [700, 'active', 'pending']],
    ['the earlier of two, the later still queued', { remainingAmount: 1000 }, [300, 200], 0, [800, 'active', 'pending']],
  ])('discarding %s gives back exactly what it took off', async (_n, fields, repays, discarded, [remaining, status, syncStatus]) => {
    await kit.engine.cache.upsertDebts([new DebtModel({ id: 9, personId: 4, amount: 1000, ...fields })]);
    for (const [i, amount] of repays.entries()) await kit.engine.repayDebt(9, { amount, client_uuid: `r${i}` });
    await kit.engine.discardOutbox(`r${discarded}`);
    expect((await kit.engine.cache.debts()).map((d) => [d.remainingAmount, d.status, d.syncStatus])).toEqual([[remaining, status, syncStatus]]);
  });

  test('discarding a repayment queued behind one the server took leaves the server figure', async () => {
    kit.server.addDebt({ id: 9, personId: 4, amount: 1000, remainingAmount: 1000 });
    await kit.engine.cache.upsertDebts([...(await kit.server.debtService.list())]);
    await kit.engine.repayDebt(9, { amount: 300, client_uuid: 'r0' });
    await kit.engine.repayDebt(9, { amount: 200, client_uuid: 'r1' });
    const repay = kit.server.debtService.repay;
    // Lets r0 reach the server and refuses r1, which leaves one repayment inside the server's
    // figure and one still queued on top of it.
    kit.server.debtService.repay = async (id, body) => {
      if (body.client_uuid === 'r1') throw validation();
      return repay(id, body);
    };
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    kit.connectivity.set(false);
    // The server's 700 after r0, less the 200 of r1 that is still queued.
    expect((await kit.engine.cache.debts()).map((d) => [d.remainingAmount, d.syncStatus])).toEqual([[500, 'pending']]);
    await kit.engine.discardOutbox('r1');
    // Ends at the server's 700 and its status. Going back to the 1000 from before both repayments
    // would undo one the server has already taken.
    expect((await kit.engine.cache.debts()).map((d) => [d.remainingAmount, d.status, d.syncStatus])).toEqual([[700, 'partially_paid', 'synced']]);
  });

  test('a repayment of a debt that is not cached is discarded without touching the cache', async () => {
    await kit.engine.cache.upsertDebts([new DebtModel({ id: 5, personId: 4, amount: 100, remainingAmount: 100 })]);
    await kit.engine.repayDebt(77, { amount: 50, client_uuid: 'r' });
    expect(await kit.engine.discardOutbox('r')).toBe('discarded');
    // The cached debt belongs to another id, so neither the repayment nor its discard may touch
    // it.
    expect((await kit.engine.cache.debts()).map((d) => [d.id, d.remainingAmount, d.syncStatus])).toEqual([[5, 100, 'synced']]);
  });

  test.each([
    ['a transfer: both accounts once', (k: SyncKit) => k.engine.createTransfer({ from_account_id: 1, to_account_id: 2, amount: 100, client_uuid: 'same' }), [900, 150]],
    ['an income', (k: SyncKit) => k.engine.createTransaction({ account_id: 2, type: 'income', amount: 40, client_uuid: 'same' }), [1000, 90]],
  ])('the same key queued twice counts once: %s', async (_n, write, balances) => {
    await write(kit);
    await write(kit);
    expect([await kit.balance(1), await kit.balance(2)]).toEqual(balances);
    expect((await kit.outboxRows()).map((r) => [r.client_uuid, r.attempts])).toEqual([['same', 0]]);
    expect(kit.engine.pendingCount).toBe(1);
    // Takes the change back once, matching the one time it was applied: the balances return to
    // their seeded values in both cases.
    await kit.engine.discardOutbox('same');
    expect([await kit.balance(1), await kit.balance(2)]).toEqual([1000, 50]);
  });

  test('the same key queued again after a failed send replaces the entry, resets it and puts it last', async () => {
    await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 100, client_uuid: 'same' });
    await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 10, client_uuid: 'other' });
    // One refusal is queued, so `same` fails and `other` is sent in the same run. The server
    // balance becomes 990.
    kit.server.fail('transactions.create', validation);
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    kit.connectivity.set(false);
    await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 120, client_uuid: 'same' });
    expect((await kit.outboxRows()).map((r) => [r.client_uuid, r.status, r.attempts])).toEqual([['same', 'pending', 0]]);
    // The old amount is taken back, the new one applied once; the pending row shows the new one.
    expect(await kit.balance(1)).toBe(870);
    expect((await kit.engine.cache.transactions()).filter((t) => t.syncStatus === 'pending').map((t) => t.amount)).toEqual([120]);
  });

  test('the same key for a repayment queued twice takes the amount off the debt once', async () => {
    await kit.engine.cache.upsertDebts([new DebtModel({ id: 9, personId: 4, amount: 1000, remainingAmount: 1000 })]);
    await kit.engine.repayDebt(9, { amount: 300, client_uuid: 'same' });
    await kit.engine.repayDebt(9, { amount: 300, client_uuid: 'same' });
    expect((await kit.engine.cache.debts()).map((d) => d.remainingAmount)).toEqual([700]);
    await kit.engine.discardOutbox('same');
    expect((await kit.engine.cache.debts()).map((d) => [d.remainingAmount, d.syncStatus])).toEqual([[1000, 'synced']]);
  });

  test('a repayment of a debt without a server id is refused before anything changes', async () => {
    await kit.engine.createDebt({ person_id: 4, amount: 500 });
    await kit.engine.createDebt({ person_id: 5, amount: 700 });
    const before = await kit.engine.cache.debts();
    // Neither 0 nor a negative number is a server id. The call has to reject before it writes, so
    // the debts and the two queued creates stay exactly as they were.
    await expect(kit.engine.repayDebt(0, { amount: 100 })).rejects.toThrow(SyncInputError);
    await expect(kit.engine.repayDebt(-3, { amount: 100 })).rejects.toThrow(SyncInputError);
    expect(await kit.engine.cache.debts()).toEqual(before);
    expect((await kit.outboxRows()).map((r) => r.entity)).toEqual(['debt', 'debt']);
  });

  test('a discard removes a pending row by its key even when no entry is left', async () => {
    // Writes pending rows straight into the cache, with no outbox entry behind them. The discard
    // then has nothing to go by except the client uuid.
    await kit.engine.cache.upsertTransaction(
      new TransactionModel({ id: 0, accountId: 1, amount: 5, clientUuid: 'orphan', transactionDate: new Date(2025, 0, 1) }),
      'pending',
    );
    await kit.engine.cache.upsertDebt(new DebtModel({ id: 0, personId: 4, amount: 5, clientUuid: 'orphan' }), 'pending');
    await kit.engine.discardOutbox('orphan');
    expect(await kit.engine.cache.transactions()).toEqual([]);
    expect(await kit.engine.cache.debts()).toEqual([]);
  });
});

describe('discards and sends', () => {
  test('a discard of the entry being sent waits for the outcome and says it was already sent', async () => {
    kit = syncKit({ online: false });
    await seedAccounts(kit, [1, 1000]);
    const local = await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 100 });
    let release!: () => void;
    let entered!: () => void;
    const inRequest = new Promise<void>((r) => (entered = r));
    kit.server.gate = (op) => {
      if (op !== 'transactions.create') return Promise.resolve();
      entered();
      return new Promise<void>((r) => (release = r));
    };
    kit.connectivity.set(true);
    const run = kit.engine.syncNow();
    // Waits for the request itself and not for a guess at timing, so the discard below is certain
    // to start while the entry is in flight.
    await inRequest;
    let outcome: string | undefined;
    const discarding = kit.engine.discardOutbox(local.clientUuid!).then((o) => (outcome = o));
    await settle();
    // While the request is open nobody knows whether the server will take the entry, so the
    // discard must not answer yet.
    expect(outcome).toBeUndefined();
    release();
    await discarding;
    await run;
    expect(outcome).toBe('already_sent');
    const cached = await kit.engine.cache.transactionByClientUuid(local.clientUuid!);
    expect(cached).toMatchObject({ syncStatus: 'synced' });
    // The expense exists on the server, so its 100 stays off the balance; a plain discard would
    // have returned it and shown 1000.
    expect(await kit.balance(1)).toBe(900);
  });

  test('a discard after the reply was lost but a pull saw the write says it was already sent and keeps the row', async () => {
    kit = syncKit({ online: false });
    await seedAccounts(kit, [1, 1000]);
    const local = await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 100 });
    const create = kit.server.transactionService.create;
    // The write reaches the server, but the engine sees a failure. It has to be a 422, because a
    // time-out would end the run before the pull that brings the written row into the cache.
    kit.server.transactionService.create = async (body) => {
      await create(body);
      throw validation();
    };
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    kit.server.transactionService.create = create;
    // Offline again: no balance refresh after the discard can cover a wrong figure.
    kit.connectivity.set(false);
    kit.server.fail('accounts.list', ApiException.offline());
    // The outbox holds a failed entry, yet the cache has a synced row with the same key. That row
    // decides the answer, and the discard must neither delete it nor give the amount back.
    expect(await kit.engine.discardOutbox(local.clientUuid!)).toBe('already_sent');
    expect(await kit.engine.cache.transactionByClientUuid(local.clientUuid!)).toMatchObject({ syncStatus: 'synced' });
    expect(await kit.balance(1)).toBe(900);
  });

  test.each([
    ['an update', 'update' as const, { amount: 900 }, [900]],
    ['a delete', 'delete' as const, {}, []],
  ])("%s of a budget whose create reached the server but lost its reply goes to the create's id", async (_n, op, body, amounts) => {
    kit = syncKit({ online: false });
    await kit.engine.saveBudget({ category_id: 3, amount: 500, month: 3, year: 2025 }, 'create');
    // A budget created offline has a local id, which is read from the cached summary because that
    // is where a screen would get it for a later change.
    const localId = BudgetSummaryModel.fromJson((await kit.engine.cache.loadJsonMap(MetaKeys.budgetSummary))!).budgets[0].id;
    const create = kit.server.budgetService.create;
    kit.server.budgetService.create = async (b) => {
      // Restores the real create first, so a single reply is lost and the next run's create goes
      // through normally.
      kit.server.budgetService.create = create;
      await create(b);
      throw ApiException.timeout();
    };
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    kit.connectivity.set(false);
    await kit.engine.saveBudget(body, op, { budgetId: localId });
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    // A single budget at 900, or none after the delete. Sending the create again must therefore
    // not add a second budget, and the change queued under the local id has to arrive at the id
    // the server gave.
    expect(kit.server.budgets.map((b) => b.amount)).toEqual(amounts);
    expect(await kit.outboxRows()).toEqual([]);
  });
});

test('a change queued behind a budget create goes to the server id also after the engine restarts between them', async () => {
  kit = syncKit({ online: false });
  await kit.engine.saveBudget({ category_id: 3, amount: 500, month: 3, year: 2025 }, 'create');
  const localId = BudgetSummaryModel.fromJson((await kit.engine.cache.loadJsonMap(MetaKeys.budgetSummary))!).budgets[0].id;
  // The create was tried once: the change is queued behind it, not folded into it.
  kit.server.fail('budgets.create', ApiException.fromBody(503));
  kit.connectivity.set(true);
  await kit.engine.syncNow();
  kit.connectivity.set(false);
  await kit.engine.saveBudget({ amount: 900 }, 'update', { budgetId: localId });
  // The create goes through, the change meets a server error, and the app is closed.
  kit.server.fail('budgets.update', ApiException.fromBody(503));
  kit.connectivity.set(true);
  await kit.engine.syncNow();
  expect(kit.server.budgets.map((b) => b.amount)).toEqual([500]);
  kit.engine.dispose();
  // A new engine over the same database knows nothing of what the disposed one held in memory. The
  // link between the local id and the server id must therefore come from the store.
  const restarted = new SyncEngine({ ...kit.server.services(), connectivityService: kit.connectivity, ledgerRefresh: kit.refresh, database: kit.db });
  try {
    await restarted.syncNow();
    // The update was tried once by each engine, and both times with the server id.
    expect(kit.server.callsOf('budgets.update').map((c) => c.args[0])).toEqual([kit.server.budgets[0].id, kit.server.budgets[0].id]);
    expect(kit.server.budgets.map((b) => b.amount)).toEqual([900]);
    expect(await kit.outboxRows()).toEqual([]);
  } finally {
    restarted.dispose();
  }
});

describe('the queue', () => {
  test('unreadable rows are set aside and no longer block what is behind them', async () => {
    kit = syncKit({ online: false });
    for (let i = 0; i < 50; i++) await kit.engine.outbox.enqueue(`bad${i}`, 'transaction', 'create', {});
    // Spoils the payloads directly in the table, before the readable entry is added behind them.
    await (await kit.db.database()).execute("UPDATE outbox SET payload = 'not json' WHERE client_uuid LIKE 'bad%'");
    await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 5 });
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    // One run has to get past all 50 spoiled rows. If they kept their place at the head of the
    // queue, the good entry might never be reached.
    expect(kit.server.callsOf('transactions.create')).toHaveLength(1);
    const aside = await kit.engine.outbox.unreadable();
    expect(aside).toHaveLength(50);
    // Rows set aside still count as pending, so they stay visible until each is discarded by its
    // row id.
    expect(kit.engine.pendingCount).toBe(50);
    for (const row of aside) await kit.engine.discardUnreadable(row.rowId);
    expect(kit.engine.pendingCount).toBe(0);
  });
});

describe('discarding a claimed entry', () => {
  // The entries are worth 10, 20 and 30. Dropping k2 unsent leaves 1000 - 10 - 30 = 960, a k1 the
  // server takes leaves 940, and a refused k1 leaves 950. The list of sent keys contains k1 in
  // every case, since its request was already out.
  test.each([
    ['waiting in the batch behind the one being sent', 'k2', 'discarded', ['k1', 'k3'], 1000 - 10 - 30],
    ['being sent, and the server takes it', 'k1', 'already_sent', ['k1', 'k2', 'k3'], 1000 - 60],
    ['being sent, and the server refuses it', 'k1', 'discarded', ['k1', 'k2', 'k3'], 1000 - 20 - 30],
  ])('an entry %s: %s', async (_n, key, outcome, sent, balance) => {
    kit = syncKit({ online: false });
    await seedAccounts(kit, [1, 1000]);
    for (const [i, k] of ['k1', 'k2', 'k3'].entries()) await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 10 * (i + 1), client_uuid: k });
    let release!: () => void;
    let entered!: () => void;
    const inRequest = new Promise<void>((r) => (entered = r));
    const held = new Promise<void>((r) => (release = r));
    kit.server.gate = async (op) => {
      // Holds the first create, signals that it has been reached, and lets every other request
      // pass.
      if (op !== 'transactions.create' || kit.server.callsOf(op).length > 1) return;
      entered();
      await held;
    };
    if (key === 'k1' && outcome === 'discarded') kit.server.fail('transactions.create', validation);
    kit.connectivity.set(true);
    const run = kit.engine.syncNow();
    await inRequest;
    // Not awaited yet: for k1 the discard can settle only when the request ends, and that needs
    // the `release` below.
    const discarding = kit.engine.discardOutbox(key);
    await settle();
    release();
    expect(await discarding).toBe(outcome);
    await run;
    kit.connectivity.set(false);
    kit.server.fail('accounts.list', ApiException.offline());
    expect(kit.server.callsOf('transactions.create').map((c) => (c.args[0] as JsonObject).client_uuid)).toEqual(sent);
    expect(await kit.outboxRows()).toEqual([]);
    expect(await kit.balance(1)).toBe(balance);
  });
});

/** Two engines over one ledger file (two processes of the app), one server, one clock. */
function twoEngines<C extends Clock>(clock: C) {
  const dir = tempDir();
  const server = new FakeLedgerServer();
  const connectivity = new FakeConnectivity(false);
  const engines = [0, 1].map((i) => {
    const db = new LedgerDatabase({ driver: new NodeSqliteDriver(), directories: new FixedDirectories(dir) });
    // Each engine has a database object of its own, so the two share no memory apart from the
    // fakes passed in. They can coordinate only through rows in the file. The random seeds differ,
    // as they would not produce separate sequences otherwise.
    const engine = new SyncEngine({ ...server.services(), connectivityService: connectivity, ledgerRefresh: new LedgerRefreshNotifier(), database: db, clock, random: new SeededRandom(i + 1) });
    return { db, engine };
  });
  const sentKeys = () => server.callsOf('transactions.create').map((c) => (c.args[0] as JsonObject).client_uuid);
  return {
    server,
    connectivity,
    clock,
    a: engines[0].engine,
    b: engines[1].engine,
    sentKeys,
    close: async () => {
      for (const { engine, db } of engines) {
        // The engine is disposed before its database is closed, so nothing new is started on a
        // closed connection.
        engine.dispose();
        await db.close();
      }
    },
  };
}

describe('two engines over one file', () => {
  test('a claim left by an engine that went away is taken over once it has lapsed, not before', async () => {
    const w = twoEngines(new FakeClock(Date.UTC(2025, 2, 5, 9, 0, 0)));
    try {
      for (const k of ['k1', 'k2']) await w.a.createTransaction({ account_id: 1, type: 'expense', amount: 5, client_uuid: k });
      // Claims k1 without sending it, which is the state a process leaves when it dies between the
      // two steps.
      await w.a.outbox.claimAll(['k1']);
      w.connectivity.set(true);
      await w.b.syncNow();
      // k2 is unclaimed and still not sent. Entries may not overtake an older one that another
      // engine holds, or the server would get them out of order.
      expect(w.sentKeys()).toEqual([]);
      // One second before the claim lapses it still holds. The 2000 ms added below put the clock
      // one second past the limit, and then both entries go out in order.
      await w.clock.advance(CLAIM_TTL_MS - 1000);
      await w.b.syncNow();
      expect(w.sentKeys()).toEqual([]);
      await w.clock.advance(2000);
      await w.b.syncNow();
      expect(w.sentKeys()).toEqual(['k1', 'k2']);
      await w.a.syncNow();
      expect(w.sentKeys()).toEqual(['k1', 'k2']);
    } finally {
      await w.close();
    }
  });

  test('an engine stopped in the middle of its batch gives its claims back: the other sends them at once, each once', async () => {
    const w = twoEngines(new FakeClock(Date.UTC(2025, 2, 5, 9, 0, 0)));
    try {
      for (const k of ['k1', 'k2', 'k3']) await w.a.createTransaction({ account_id: 1, type: 'expense', amount: 5, client_uuid: k });
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      w.server.gate = async (op) => {
        if (op === 'transactions.create' && w.server.callsOf(op).length === 1) await held;
      };
      w.connectivity.set(true);
      const run = w.a.syncNow();
      await settle();
      const stopping = w.a.stop();
      release();
      await Promise.all([run, stopping]);
      expect(w.sentKeys()).toEqual(['k1']);
      // The clock has not moved since the claims were made. Had they not been given back, this run
      // would find k2 and k3 held and send nothing.
      await w.b.syncNow();
      expect(w.sentKeys()).toEqual(['k1', 'k2', 'k3']);
    } finally {
      await w.close();
    }
  });

  test('a discard in one engine of the entry the other is sending waits for the send and says it went', async () => {
    // Uses real time, so a wait based on the clock goes on without anyone advancing it.
    const w = twoEngines(new SystemClock());
    try {
      await w.a.createTransaction({ account_id: 1, type: 'expense', amount: 5, client_uuid: 'k1' });
      let release!: () => void;
      let entered!: () => void;
      const inRequest = new Promise<void>((r) => (entered = r));
      const held = new Promise<void>((r) => (release = r));
      w.server.gate = async (op) => {
        if (op !== 'transactions.create') return;
        entered();
        await held;
      };
      w.connectivity.set(true);
      const run = w.a.syncNow();
      await inRequest;
      let outcome: string | undefined;
      // The second engine has no view of the first one's request. The claim in the shared file is
      // all that can tell it that k1 is being sent.
      const discarding = w.b.discardOutbox('k1').then((o) => (outcome = o));
      await new Promise((r) => setTimeout(r, 150));
      expect(outcome).toBeUndefined();
      release();
      await Promise.all([run, discarding]);
      expect(outcome).toBe('already_sent');
      expect(w.sentKeys()).toEqual(['k1']);
    } finally {
      await w.close();
    }
  });


  test('every entry is sent once and no balance change is lost', async () => {
    const dir = tempDir();
    const server = new FakeLedgerServer();
    server.addAccount(1, 1000);
    // Each request takes a turn of the event loop, as a real one would.
    server.gate = () => new Promise((r) => setImmediate(r));
    const connectivity = new FakeConnectivity(false);
    const engines = [0, 1].map((i) => {
      const db = new LedgerDatabase({ driver: new NodeSqliteDriver(), directories: new FixedDirectories(dir) });
      return {
        db,
        engine: new SyncEngine({
          ...server.services(),
          connectivityService: connectivity,
          ledgerRefresh: new LedgerRefreshNotifier(),
          database: db,
          random: new SeededRandom(i + 1),
        }),
      };
    });
    try {
      const [a, b] = engines;
      await a.engine.cache.upsertAccounts([...(await server.accountService.list())]);
      // Ten writes from each engine run concurrently against the same account row. An engine that
      // computed the new balance from an old reading would overwrite a change made by the other.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 === 0 ? a : b).engine.createTransaction({ account_id: 1, type: 'expense', amount: jsonDouble(1) }),
        ),
      );
      // 1000 less twenty expenses of 1. Any lost change would leave the balance above 980.
      expect((await a.engine.cache.accountById(1))?.currentBalance).toBe(980);
      connectivity.set(true);
      await Promise.all([a.engine.syncNow(), b.engine.syncNow()]);
      const keys = server.callsOf('transactions.create').map((c) => (c.args[0] as JsonObject).client_uuid);
      // Twenty requests with twenty different keys: together the two checks rule out both a
      // missing entry and one sent by both engines.
      expect(keys).toHaveLength(20);
      expect(new Set(keys).size).toBe(20);
    } finally {
      for (const { engine, db } of engines) {
        engine.dispose();
        await db.close();
      }
    }
  });
});
