/*
 * Runs one engine against a fake server and checks three things: which requests a run sends, what
 * is left in the outbox, and what reaches the cache. Each test or its beforeEach assigns the
 * shared `kit`, and the helpers read it when called, so it must be set before they are used.
 * Entries are queued first, then a run drains them and, if nothing stops it, pulls fresh data.
 * Tests steer a run through the server's `gate`, which holds a request open, and its `fail`, which
 * makes coming calls throw. The drain tests also make chosen SQL statements fail, and the
 * lifecycle tests stop, dispose or restart the engine in the middle of a run.
 */
import { ApiException } from '../../core/network/ApiException';
import type { JsonObject } from '../../core/json/JsonCodec';
import { MetaKeys } from '../local/LedgerCacheRepository';
import { BudgetModel } from '../models/BudgetModel';
import { TransactionModel } from '../models/TransactionModel';
import { ProbeDriver } from '../testing/ledgerTestDb';
import { settle, syncKit, type SyncKit } from '../testing/syncTestKit';

let kit: SyncKit;
afterEach(() => kit.close());

/**
 * Puts entries straight into the outbox without going through `createTransaction`. Each enqueue is
 * awaited before the next, so the keys q0, q1, q2 also give the order in which the entries are
 * expected to go out.
 */
async function queue(n: number, prefix = 'q') {
  for (let i = 0; i < n; i++) {
    await kit.engine.outbox.enqueue(`${prefix}${i}`, 'transaction', 'create', {
      client_uuid: `${prefix}${i}`,
      account_id: 1,
      type: 'expense',
      amount: 1,
    });
  }
}

const offlineError = () => ApiException.offline();
/**
 * Lists the keys of create requests as the fake server recorded them. A request that was answered
 * with a queued failure is in the list too, so a key here means "attempted", and a retried key
 * appears twice.
 */
const pushed = () => kit.server.callsOf('transactions.create').map((c) => (c.args[0] as JsonObject).client_uuid);

describe('syncNow', () => {
  test('offline: no request and no notification', async () => {
    kit = syncKit({ online: false });
    await queue(2);
    // Counted after queueing, so that a notification raised by the enqueues cannot be mistaken for
    // one raised by the offline run.
    const notes = kit.notifications();
    await kit.engine.syncNow();
    expect(kit.server.calls).toEqual([]);
    expect(kit.notifications()).toBe(notes);
  });

  test('a second call while a run is going returns at once and changes nothing', async () => {
    kit = syncKit();
    await queue(3);
    let release!: () => void;
    // A promise executor runs synchronously, so `release` is already assigned when this line ends.
    // That is what the `!` on its declaration relies on.
    const held = new Promise<void>((r) => (release = r));
    kit.server.gate = async (op) => {
      if (op === 'transactions.create') await held;
    };
    const first = kit.engine.syncNow();
    // Gives the run time to reach the held request. Without it the checks below could look at an
    // engine that has not sent anything yet.
    await settle();
    expect(kit.engine.isSyncing).toBe(true);
    const callsBefore = kit.server.calls.length;
    await kit.engine.syncNow();
    expect(kit.server.calls.length).toBe(callsBefore);
    kit.server.gate = undefined;
    release();
    await first;
    expect(pushed()).toEqual(['q0', 'q1', 'q2']);
    expect(kit.engine.isSyncing).toBe(false);
  });

  test('an entry discarded while a drain is going is not sent', async () => {
    kit = syncKit();
    await queue(3);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    kit.server.gate = async (op) => {
      // The server records a call before it asks the gate, so the count is 1 during the first
      // create. q0 waits and the later creates pass.
      if (op === 'transactions.create' && kit.server.callsOf(op).length === 1) await held;
    };
    const run = kit.engine.syncNow();
    await settle();
    // Awaited while q0 is still held, so discarding q1 must not wait for the request of another
    // entry; if it did, `release` below would never be reached.
    await kit.engine.discardOutbox('q1');
    release();
    await run;
    expect(pushed()).toEqual(['q0', 'q2']);
    expect(await kit.outboxRows()).toEqual([]);
  });

  test('one run sends all 120 in order, batch after batch, then pulls once', async () => {
    kit = syncKit();
    kit.server.addAccount(1, 10000);
    await queue(120);
    await kit.engine.syncNow();
    // Compares the whole key sequence, so an entry that is skipped, repeated or sent out of order
    // between two batches fails here.
    expect(pushed()).toEqual(Array.from({ length: 120 }, (_, i) => `q${i}`));
    expect(kit.server.callsOf('accounts.list')).toHaveLength(1);
    expect(kit.engine.pendingCount).toBe(0);
    expect(await kit.engine.cache.meta(MetaKeys.lastPullAt)).toBe('2025-03-05T09:41:07.123Z');
    // The server took 120 expenses of 1, so the pulled balance is 9880. A queued change still
    // counted on top of the server figure would make it lower.
    expect(await kit.balance(1)).toBe(10000 - 120);
  });

  test('a run that meets a server error in its second batch stops there; failed entries are not retried within the run', async () => {
    kit = syncKit();
    kit.server.addAccount(1, 10000);
    await queue(120);
    // Three refusals are lined up for the first three creates. A 422 concerns one entry, so the
    // run carries on past them.
    kit.server.fail('transactions.create', ...Array.from({ length: 3 }, () => ApiException.fromBody(422, { message: 'Nahi' })));
    // The 4th..60th go through, the 61st meets a 503.
    const original = kit.server.transactionService.create;
    let n = 0;
    // Counts attempts before passing them on. Attempts 1 to 3 get the 422, 4 to 60 succeed, and 61
    // throws here without reaching the fake. `original` is called detached from its service, so
    // the fake's create must not depend on `this`.
    kit.server.transactionService.create = async (body) => {
      if (++n === 61) throw ApiException.fromBody(503);
      return original(body);
    };
    await kit.engine.syncNow();
    expect(n).toBe(61);
    expect(kit.server.callsOf('accounts.list')).toHaveLength(0);
    // 57 creates succeeded, which leaves 63 entries: 3 refused, 1 that met the 503 and 59 never
    // tried. Failed entries count as pending.
    expect(kit.engine.pendingCount).toBe(120 - 57);
  });

  test('a pushed transaction replaces its optimistic row as synced', async () => {
    kit = syncKit({ online: false });
    kit.server.addAccount(1, 1000);
    // Asks the fake service directly, so the cache can be seeded while the engine is offline.
    await kit.engine.cache.upsertAccounts([...(await kit.server.accountService.list())]);
    const local = await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 100 });
    expect(await kit.balance(1)).toBe(900);
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    const rows = await kit.engine.cache.transactions();
    // The local row and the server row share a client uuid. Were they not matched by it, the pull
    // would leave two rows for one expense.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ clientUuid: local.clientUuid, syncStatus: 'synced' });
    expect(rows[0].id).toBeGreaterThan(0);
    // Still 900. The server's balance already contains the expense, so taking the queued 100 off
    // once more would show 800.
    expect(await kit.balance(1)).toBe(900);
  });
});

describe('what a send writes into the cache, seen when the pull after it fails', () => {
  beforeEach(async () => {
    kit = syncKit({ online: false });
    kit.server.addAccount(1, 1000);
    kit.server.addDebt({ id: 9, personId: 4, amount: 500, remainingAmount: 500 });
    await kit.engine.cache.upsertAccounts([...(await kit.server.accountService.list())]);
    await kit.engine.cache.upsertDebts([...(await kit.server.debtService.list())]);
  });

  // Reduces the id to "above zero", because the id the server gives a new debt is not fixed by the
  // test, while a row that has none must still be told apart.
  const debtRows = async () => (await kit.engine.cache.debts()).map((d) => [d.id > 0, d.personId, d.remainingAmount, d.status, d.syncStatus]);

  // Writes and reads are given as functions because the table is built before `beforeEach` assigns
  // `kit`. The debt figures follow from the 500 seeded above: repaying 200 leaves 300 and
  // `partially_paid`, settling 500 leaves 0 and `paid`.
  test.each([
    [
      'a transaction: its row becomes the server row',
      () => kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 100, client_uuid: 'k' }),
      async () => (await kit.engine.cache.transactions()).map((t) => [t.clientUuid, t.id > 0, t.syncStatus]),
      [['k', true, 'synced']],
    ],
    [
      'a debt: its row becomes the server row',
      () => kit.engine.createDebt({ person_id: 5, type: 'lent', amount: 300, client_uuid: 'k' }),
      debtRows,
      [
        [true, 4, 500, 'active', 'synced'],
        [true, 5, 300, 'active', 'synced'],
      ],
    ],
    [
      'a repayment: the debt takes the server figures',
      () => kit.engine.repayDebt(9, { amount: 200, client_uuid: 'k' }),
      debtRows,
      [[true, 4, 300, 'partially_paid', 'synced']],
    ],
    [
      'a settlement: the settled debts are written',
      () => kit.engine.settlePartyDebt(4, { amount: 500, client_uuid: 'k' }),
      debtRows,
      [[true, 4, 0, 'paid', 'synced']],
    ],
  ])('%s', async (_name, write, read, expected) => {
    await write();
    // The pull begins with the accounts, so failing that request ends it before it can write
    // transactions or debts. What the cache holds afterwards comes from the reply to the send.
    kit.server.fail('accounts.list', ApiException.fromBody(500));
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    expect(await kit.outboxRows()).toEqual([]);
    // Checks that the pull really ended at the accounts. `accounts.list` itself would prove
    // nothing, since it was also called while seeding.
    expect(kit.server.callsOf('transactions.listPaged')).toEqual([]);
    expect(await read()).toEqual(expected);
  });
});

describe('drain failures', () => {
  beforeEach(async () => {
    kit = syncKit();
    await queue(3);
  });

  // These errors condemn a single entry and not the run. `last_error` keeps the bare message of an
  // ApiException, but a plain error is stored with its type name in front.
  test.each([
    ['422', () => ApiException.fromBody(422, { message: 'Ghalat amount' }), 'Ghalat amount'],
    ['403', () => ApiException.fromBody(403), 'Is action ki ijazat nahi hai.'],
    ['a plain error', () => new TypeError('bad body'), 'TypeError: bad body'],
  ])('%s: the entry fails, the entries behind it go out and the pull runs', async (_n, error, message) => {
    // One failure is queued, so q0 consumes it and q1 and q2 succeed.
    kit.server.fail('transactions.create', error);
    await kit.engine.syncNow();
    expect(pushed()).toEqual(['q0', 'q1', 'q2']);
    const rows = await kit.outboxRows();
    expect(rows.map((r) => [r.client_uuid, r.status, r.attempts, r.last_error])).toEqual([['q0', 'failed', 1, message]]);
    expect(kit.server.callsOf('accounts.list')).toHaveLength(1);
    expect(kit.engine.pendingCount).toBe(1);
    await kit.engine.syncNow();
    // The second run picks the failed entry up again, so q0 appears a second time and goes
    // through.
    expect(pushed()).toEqual(['q0', 'q1', 'q2', 'q0']);
    expect(await kit.outboxRows()).toEqual([]);
  });

  // These errors stop the run at the entry that met them. The last case has kind `unknown` with
  // status 502, so the status alone must be enough to stop it.
  test.each([
    ['500', () => ApiException.fromBody(500)],
    ['503', () => ApiException.fromBody(503)],
    ['408', () => ApiException.fromBody(408)],
    ['a time-out', () => ApiException.timeout()],
    ['offline', () => ApiException.offline()],
    ['status 500 of another kind', () => new ApiException('odd', { kind: 'unknown', statusCode: 502 })],
  ])('%s: the entry fails, the run stops, no pull, the count is refreshed', async (_n, error) => {
    kit.server.fail('transactions.create', error);
    const notes = kit.notifications();
    await kit.engine.syncNow();
    expect(pushed()).toEqual(['q0']);
    const rows = await kit.outboxRows();
    // The two entries behind q0 keep status `pending` and 0 attempts: being part of a stopped run
    // must not count as a try.
    expect(rows.map((r) => [r.status, r.attempts])).toEqual([
      ['failed', 1],
      ['pending', 0],
      ['pending', 0],
    ]);
    expect(kit.server.callsOf('accounts.list')).toEqual([]);
    expect(kit.engine.pendingCount).toBe(3);
    expect(kit.notifications()).toBeGreaterThan(notes);
  });

  test('an unknown entity is deleted without a request', async () => {
    await kit.engine.outbox.enqueue('odd', 'mystery', 'create', {});
    await kit.engine.syncNow();
    expect(await kit.outboxRows()).toEqual([]);
    // The three creates are the queued transactions q0 to q2, so the unknown entity added none.
    expect(kit.server.calls.filter((c) => !c.op.endsWith('list') && c.op.includes('create')).length).toBe(3);
  });

  // The last case has an id, but as the string '9'. It is refused like a missing one and not
  // converted to a number.
  test.each([
    ['debt_repay', { amount: 5 }],
    ['debt_settle', { amount: 5 }],
    ['savings_contribute', { amount: 5 }],
    ['debt_repay', { debt_id: '9', amount: 5 }],
  ])('a %s entry without its routing id fails and the drain goes on', async (entity, payload) => {
    await kit.engine.outbox.enqueue('routed', entity, 'create', payload);
    await kit.engine.syncNow();
    const rows = await kit.outboxRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ client_uuid: 'routed', status: 'failed', attempts: 1 });
    expect(String(rows[0].last_error)).toContain('must be an integer');
    // The pull ran, so a malformed entry is handled like a refused one and does not stop the run
    // as a network failure does.
    expect(kit.server.callsOf('accounts.list')).toHaveLength(1);
  });

  test.each([
    ['the delete that goes with its reply failed', 1],
    ['that delete and the delete tried after it both failed', 2],
  ])('an entry the server took is not sent again when %s', async (_n, failing) => {
    // `beforeEach` has already opened a kit, and `afterEach` closes whichever kit is current, so
    // the first must be closed before it is replaced.
    kit.close();
    const probe = new ProbeDriver();
    kit = syncKit({ driver: probe });
    await queue(2);
    let failures = failing;
    // The counter drops only on a matching delete, because `&&` skips it for other statements.
    // With `failing` at 1 the first delete fails (1 > 0) and the next passes (0 > 0 is false).
    probe.failWhen = (sql) => sql.startsWith('DELETE FROM outbox') && failures-- > 0;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await kit.engine.syncNow();
      // Lets deletes work again, so the second run can clear a row the first one had to leave
      // behind.
      probe.failWhen = undefined;
      await kit.engine.syncNow();
      // Each failed step prints its one line.
      const lines = warn.mock.calls.map((c) => String(c[0]));
      expect(lines.length).toBeGreaterThan(0);
      // Checks every printed line, so a warning about anything other than the failed outbox delete
      // also fails the test.
      for (const line of lines) expect(line).toMatch(/^\[SyncEngine\] recording a sent transaction failed: .*DELETE FROM outbox/);
    } finally {
      // Restored in `finally`, since otherwise a failed expectation would leave `console.warn`
      // silenced for the tests that follow.
      warn.mockRestore();
    }
    // Each key appears once over both runs, even where an entry's outbox row outlived the first.
    // The engine must know that the server took it, and not infer "unsent" from the row still
    // being there.
    expect(pushed()).toEqual(['q0', 'q1']);
    expect(await kit.outboxRows()).toEqual([]);
  });

  /**
   * An offline expense of 100 on an account at 1000, sent with the first
   * `failing` deletes of sent entries failing (and the pull after it failing, when asked).
   */
  async function sentWithFailingDeletes(failing: number, { pullFails = false } = {}) {
    kit.close();
    const probe = new ProbeDriver();
    kit = syncKit({ driver: probe, online: false });
    kit.server.addAccount(1, 1000);
    await kit.engine.cache.upsertAccounts([...(await kit.server.accountService.list())]);
    const local = await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 100 });
    let failures = failing;
    probe.failWhen = (sql) => sql.startsWith('DELETE FROM outbox') && failures-- > 0;
    if (pullFails) kit.server.fail('accounts.list', ApiException.fromBody(500));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    probe.failWhen = undefined;
    warn.mockRestore();
    return local.clientUuid!;
  }

  test('when the delete that goes with its reply fails, the row still becomes the server row, also without a pull after it', async () => {
    // One failing delete means the delete tried afterwards succeeds, hence the empty outbox. As
    // the pull fails, the synced row can only come from recording the reply.
    const key = await sentWithFailingDeletes(1, { pullFails: true });
    expect(await kit.outboxRows()).toEqual([]);
    const row = await kit.engine.cache.transactionByClientUuid(key);
    expect([row?.syncStatus, (row?.id ?? 0) > 0]).toEqual(['synced', true]);
    expect(await kit.balance(1)).toBe(900);
  });

  test('a discard of an entry the server took, while deleting it is still owed, says it was sent and keeps its balance', async () => {
    // With two failing deletes the entry's row is still in the outbox when the run ends, although
    // the server has the transaction.
    const key = await sentWithFailingDeletes(2);
    kit.connectivity.set(false);
    // Together with being offline, this keeps a fresh account list from hiding a wrong figure. An
    // ordinary discard would give the 100 back and show 1000, while the right balance stays 900.
    kit.server.fail('accounts.list', offlineError);
    expect(await kit.engine.discardOutbox(key)).toBe('already_sent');
    expect(await kit.balance(1)).toBe(900);
    expect(await kit.outboxRows()).toEqual([]);
    expect(kit.server.transactions.map((t) => t.clientUuid)).toEqual([key]);
  });
});

describe('pull', () => {
  beforeEach(() => {
    kit = syncKit();
    kit.server.addAccount(1, 100);
    // Rows are pushed straight into the server's list, so the account stays at 100. At 100 rows a
    // page, 250 rows make three pages, the last holding 50.
    for (let i = 1; i <= 250; i++) {
      kit.server.transactions.push(
        new TransactionModel({ id: i, accountId: 1, amount: i, transactionDate: new Date(2025, 0, 1, 0, 0, i % 60) }),
      );
    }
    kit.server.addDebt({ id: 1, personId: 2, amount: 10, remainingAmount: 10 });
    kit.server.budgets.push(new BudgetModel({ id: 4, categoryId: null, amount: 3000, spent: 1200.5, remaining: 1799.5, month: 3, year: 2025 }));
  });

  const pages = () => kit.server.callsOf('transactions.listPaged').map((c) => c.args[0]);

  test('reads pages of 100 up to the last page and fills every cache and snapshot', async () => {
    await kit.engine.syncNow();
    expect(kit.server.callsOf('transactions.listPaged').map((c) => c.args)).toEqual([
      [1, 100],
      [2, 100],
      [3, 100],
    ]);
    expect((await kit.engine.cache.transactions()).length).toBe(250);
    expect((await kit.engine.cache.debts()).length).toBe(1);
    expect(await kit.balance(1)).toBe(100);
    // Compares the stored text and not the parsed object, so key order and the `.0` on whole
    // amounts are part of what is checked. Plain `JSON.stringify` would write 3000 without it.
    expect(await kit.engine.cache.meta(MetaKeys.budgetSummary)).toBe(
      '{"month":3,"year":2025,"total_budgeted":3000.0,"total_spent":0.0,"total_remaining":3000.0,"has_monthly_limit":true,' +
        '"budgets":[{"id":4,"category_id":null,"amount":3000.0,"spent":1200.5,"remaining":1799.5,"percentage_spent":0.0,' +
        '"month":3,"year":2025,"is_overall":true}]}',
    );
    expect(await kit.engine.cache.loadJsonList(MetaKeys.committees)).toEqual([{ id: 1, name: 'Kameti' }]);
    expect(await kit.engine.cache.loadJsonMap(MetaKeys.committeeSummary)).toEqual({ active: 1 });
    expect(await kit.engine.cache.loadJsonList(MetaKeys.people)).toEqual([{ id: 1, name: 'Ali', phone: null, email: null, notes: null }]);
    expect(await kit.engine.cache.loadJsonList(MetaKeys.recurring)).toEqual([{ id: 1, amount: 5 }]);
    expect(kit.server.callsOf('committees.listPaged')[0].args).toEqual([1, 50]);
    expect(await kit.engine.cache.meta(MetaKeys.zakat)).toBe(
      '{"currency":"PKR","net_zakatable_wealth":100000.0,"zakat_amount":2500.0,"is_zakat_due":true,' +
        '"advice_roman_urdu":"Zakat ada karein","breakdown":{"cash":100000.0},' +
        '"nisab":{"silver_nisab_value":90000.0,"gold_nisab_value":500000.0,"threshold_used":90000.0}}',
    );
  });

  test('when the server reports 80 pages the pull reads 50', async () => {
    // The reading stops at page 50 whatever last page the server reports, which bounds one pull at
    // 5000 rows of 100 a page.
    kit.server.reportedLastPage = 80;
    await kit.engine.syncNow();
    expect(pages()).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  test('a failing zakat request keeps the old snapshot; the others refresh and the pull time is written', async () => {
    await kit.engine.cache.setMeta(MetaKeys.zakat, '{"old":true}');
    // Starts the people snapshot empty, so the one entry found later proves that it was refreshed
    // in spite of the zakat failure.
    await kit.engine.cache.saveJsonList(MetaKeys.people, []);
    kit.server.fail('zakat.fetch', ApiException.fromBody(500));
    await kit.engine.syncNow();
    expect(await kit.engine.cache.meta(MetaKeys.zakat)).toBe('{"old":true}');
    expect(await kit.engine.cache.loadJsonList(MetaKeys.people)).toHaveLength(1);
    expect(await kit.engine.cache.meta(MetaKeys.lastPullAt)).toBe('2025-03-05T09:41:07.123Z');
  });

  test('a failing debts request ends the pull after the transactions', async () => {
    await kit.engine.cache.setMeta(MetaKeys.lastPullAt, 'old');
    // Debts are a required step, unlike the zakat snapshot. The pull ends here, the transactions
    // already written stay, the budgets are not asked for, and the old pull time remains.
    kit.server.fail('debts.list', ApiException.fromBody(500));
    await kit.engine.syncNow();
    expect((await kit.engine.cache.transactions()).length).toBe(250);
    expect(kit.server.callsOf('budgets.summary')).toEqual([]);
    expect(await kit.engine.cache.meta(MetaKeys.lastPullAt)).toBe('old');
  });
});

describe('lifecycle', () => {
  test('start counts the queue, listens for the network, and a return of the network starts a run', async () => {
    kit = syncKit({ online: false });
    await queue(2);
    kit.engine.start();
    // A second start must not add a second listener, or one return of the network would be handled
    // twice.
    kit.engine.start();
    await settle();
    expect(kit.connectivity.listenerCount).toBe(1);
    expect(kit.engine.pendingCount).toBe(2);
    expect(kit.server.calls).toEqual([]);
    kit.connectivity.set(true);
    // The listener starts the run in the background. Settling first gives it time to begin, and
    // `idle` then waits for its end.
    await settle();
    await kit.engine.idle();
    expect(pushed()).toEqual(['q0', 'q1']);
    kit.engine.stop();
    expect(kit.connectivity.listenerCount).toBe(0);
  });

  test('after dispose start and syncNow do nothing; a running drain skips its pull', async () => {
    kit = syncKit();
    await queue(2);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    kit.server.gate = async (op) => {
      if (op === 'transactions.create') await held;
    };
    const run = kit.engine.syncNow();
    await settle();
    // Disposed while q0 is in flight: that request cannot be called back, but q1 and the pull must
    // not follow.
    kit.engine.dispose();
    kit.server.gate = undefined;
    release();
    await run;
    expect(kit.server.callsOf('accounts.list')).toEqual([]);
    expect(pushed()).toEqual(['q0']);
    kit.engine.start();
    await kit.engine.syncNow();
    await settle();
    expect(pushed()).toEqual(['q0']);
    expect(kit.connectivity.listenerCount).toBe(0);
  });

  test('after stop a running drain sends nothing more and writes nothing; a restart never overlaps it', async () => {
    kit = syncKit();
    kit.server.addAccount(1, 100);
    await queue(3);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let inFlight = 0;
    let maxInFlight = 0;
    kit.server.gate = async (op) => {
      inFlight++;
      // The count goes up before the wait and down after it, so a request sent by a second run
      // while q0 is held would raise the maximum to 2.
      maxInFlight = Math.max(maxInFlight, inFlight);
      if (op === 'transactions.create' && kit.server.callsOf(op).length === 1) await held;
      inFlight--;
    };
    kit.engine.start();
    await settle();
    expect(pushed()).toEqual(['q0']);
    // Not awaited, because stop settles when the run has ended, and the run is waiting for
    // `release` further down.
    kit.engine.stop();
    await kit.db.clearAll();
    await queue(1, 'next-user-');
    // Taken offline before the restart, so the new session cannot send anything yet and whatever
    // happens after `release` belongs to the old run.
    kit.connectivity.set(false);
    kit.engine.start();
    release();
    await kit.engine.idle();
    // The old run neither sent more nor wrote the reply it got after the stop.
    expect(pushed()).toEqual(['q0']);
    expect(await kit.engine.cache.transactions()).toEqual([]);
    expect((await kit.outboxRows()).map((r) => r.client_uuid)).toEqual(['next-user-0']);
    kit.connectivity.set(true);
    await settle();
    await kit.engine.idle();
    expect(pushed()).toEqual(['q0', 'next-user-0']);
    expect(maxInFlight).toBe(1);
  });

  test.each([
    ['a transaction, claimed for sending', 'transaction', {}, 1, 'transactions.create'],
    ['a budget created offline, claimed for sending', 'budget', { _local_id: -5 }, 1, 'budgets.create'],
  ])('%s: a stop during the claim sends nothing and gives the entry back', async (_name, entity, extra, nthRead, op) => {
    const probe = new ProbeDriver();
    kit = syncKit({ driver: probe });
    await kit.engine.outbox.enqueue('k1', entity, 'create', { client_uuid: 'k1', amount: 5, ...extra });
    let reads = 0;
    probe.failWhen = (sql) => {
      const params = probe.statements[probe.statements.length - 1].params;
      // Uses the probe as a hook on the claiming statement. The parameters are those of the newest
      // recorded statement, and `++reads` runs only when both checks before it match.
      if (sql.startsWith('UPDATE outbox SET status = ?') && params.includes('k1') && ++reads === nthRead) {
        kit.engine.stop();
      }
      // Returning false lets the claim succeed, so the stop lands between claiming the entry and
      // sending it.
      return false;
    };
    await kit.engine.syncNow();
    probe.failWhen = undefined;
    // Makes sure the hook really fired; without this the checks below could pass for a run that
    // never claimed anything.
    expect(reads).toBe(nthRead);
    expect(kit.server.callsOf(op)).toEqual([]);
    // Still queued for whoever signs in again on this device, unless the store is emptied.
    expect((await kit.outboxRows()).map((r) => [r.client_uuid, r.status])).toEqual([['k1', 'pending']]);
    kit.engine.start();
    await kit.engine.idle();
    expect(kit.server.callsOf(op)).toHaveLength(1);
    expect(await kit.outboxRows()).toEqual([]);
  });

  test('a start after stop waits for the old run to end before its own run begins', async () => {
    kit = syncKit();
    await queue(2);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    kit.server.gate = async (op) => {
      order.push(op);
      // The operation is pushed before the length is tested, so exactly the first request is held.
      if (op === 'transactions.create' && order.length === 1) await held;
    };
    const old = kit.engine.syncNow();
    await settle();
    kit.engine.stop();
    kit.engine.start();
    await settle();
    // The restarted engine has sent nothing, although it is online and an entry is queued: it is
    // waiting for the old run.
    expect(order).toEqual(['transactions.create']);
    // Reads false while the old request is still open, so after a stop this flag does not tell
    // whether a run is winding down. Await `stop` or `idle` for that.
    expect(kit.engine.isSyncing).toBe(false);
    release();
    await old;
    await kit.engine.idle();
    // The old run stopped after its one send; the server took q0, so the new run does not send it again.
    expect(pushed()).toEqual(['q0', 'q1']);
    expect(await kit.outboxRows()).toEqual([]);
  });
});
