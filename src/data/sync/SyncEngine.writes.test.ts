/*
 * Checks how SyncEngine writes behave when the network, the session or the local database fails
 * under them. A write goes straight to the fake server when it can; when offline, timed out or cut
 * off it becomes an outbox row plus an optimistic change in the cache, which a later drain sends
 * or a discard takes back. The client uuid ties outbox row, cached row and request body together.
 * A table first runs the shared rules over six writes, then separate groups cover transactions,
 * debts, transfers, budgets and injected SQL failures. Each test builds its own kit and closes it
 * afterwards.
 */
import { ApiException } from '../../core/network/ApiException';
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { AccountModel } from '../models/AccountModel';
import { DebtModel } from '../models/DebtModel';
import { settle, syncKit, type SyncKit } from '../testing/syncTestKit';
import { MetaKeys } from '../local/LedgerCacheRepository';
import { BudgetSummaryModel } from '../models/BudgetSummaryModel';
import { BudgetModel } from '../models/BudgetModel';
import { TransactionModel } from '../models/TransactionModel';
import { ProbeDriver } from '../testing/ledgerTestDb';
import { SyncInputError, SyncSessionEndedError, TRANSFER_QUEUED_MESSAGE } from './SyncEngine';

/**
 * Puts the same accounts on the fake server and in the local cache. Both sides must agree at the
 * start: a pull during a test brings the server's balances, and a mismatch would look like a
 * change made by the write under test.
 */
async function seedAccounts(kit: SyncKit, ...pairs: [number, number][]) {
  for (const [id, balance] of pairs) kit.server.addAccount(id, balance);
  await kit.engine.cache.upsertAccounts(
    pairs.map(([id, balance]) => new AccountModel({ id, name: `A${id}`, currentBalance: balance, isActive: true })),
  );
}

/**
 * These are factories, not ready exceptions, because `server.fail` takes a function and calls it
 * when the failure is due. One case below relies on that to change the server's state at the
 * moment of failing.
 */
const timeout = () => ApiException.timeout();
const offline = () => ApiException.offline();
/**
 * A 422 stands for an answer the server did give. Unlike a time-out or a lost connection it must
 * not lead to queueing, since the same body would be refused again.
 */
const validation = () => ApiException.fromBody(422, { message: 'Amount ghalat hai', errors: { amount: ['Amount ghalat hai'] } });

/** One row of the table of writes: how to call it and how the server sees it. */
interface WriteCase {
  name: string;
  /**
   * Name of the call in the fake server's log. The same string selects the call to fail or hold,
   * so it must match the operation that `run` triggers, or the shared tests would arm a failure
   * that does not strike.
   */
  op: string;
  /**
   * Extra server state the write depends on, added after the accounts are seeded and before `run`.
   */
  prepare?: (kit: SyncKit) => Promise<void>;
  run: (kit: SyncKit) => Promise<unknown>;
}

const writes: WriteCase[] = [
  {
    name: 'createTransaction',
    op: 'transactions.create',
    run: (k) => k.engine.createTransaction({ account_id: 1, type: 'expense', amount: jsonDouble(100) }),
  },
  {
    name: 'createDebt',
    op: 'debts.create',
    run: (k) => k.engine.createDebt({ person_id: 4, type: 'lent', amount: jsonDouble(300) }),
  },
  {
    name: 'createTransfer',
    op: 'transfers.transfer',
    run: (k) => k.engine.createTransfer({ from_account_id: 1, to_account_id: 2, amount: jsonDouble(50) }),
  },
  {
    name: 'repayDebt',
    op: 'debts.repay',
    prepare: async (k) => {
      // Only the server knows this debt; it is not put in the cache. The repayment therefore also
      // has to work, online and queued, for a debt the device has not stored.
      k.server.addDebt({ id: 9, personId: 4, amount: 500, remainingAmount: 500 });
    },
    run: (k) => k.engine.repayDebt(9, { account_id: 1, amount: jsonDouble(100) }),
  },
  {
    name: 'settlePartyDebt',
    op: 'debts.settleParty',
    prepare: async (k) => {
      k.server.addDebt({ id: 9, personId: 4, amount: 500, remainingAmount: 500 });
    },
    run: (k) => k.engine.settlePartyDebt(4, { account_id: 1, amount: jsonDouble(500), direction: 'received' }),
  },
  {
    name: 'saveBudget',
    op: 'budgets.create',
    // The amount 5000 is searched for later in the stored budget summary as the trace of a leaked
    // write. Changing it here without changing that check would make the check pass for no reason.
    run: (k) => k.engine.saveBudget({ category_id: 3, amount: jsonDouble(5000), month: 3, year: 2025 }, 'create'),
  },
];

// Rules every write in the table keeps, whatever it writes. A new kind of write gets all of these
// checks by adding one row to the table.
describe.each(writes)('$name', ({ op, prepare, run }) => {
  let kit: SyncKit;
  beforeEach(async () => {
    kit = syncKit();
    await seedAccounts(kit, [1, 1000], [2, 50]);
    await prepare?.(kit);
  });
  afterEach(() => kit.close());

  test('online: sent at once, nothing queued, the signal raised', async () => {
    const before = kit.refresh.version;
    await run(kit);
    expect(kit.server.callsOf(op)).toHaveLength(1);
    expect(await kit.outboxRows()).toEqual([]);
    expect(kit.refresh.version).toBeGreaterThan(before);
    // A write may leave background work running after it returns. Waiting here lets that end
    // before `afterEach` closes the kit and its database.
    await kit.engine.idle();
  });

  // Being known to be offline differs from failing on the way: in the first row no request is
  // tried, in the other two one request goes out and fails. All three must end in the same queued
  // state.
  test.each([
    ['offline', true, undefined],
    ['a time-out', false, timeout],
    ['a connection failure', false, offline],
  ])('%s: queued as pending, counted and signalled', async (_label, goOffline, failure) => {
    if (goOffline) kit.connectivity.set(false);
    if (failure) kit.server.fail(op, failure);
    const before = kit.refresh.version;
    const notes = kit.notifications();
    await run(kit);
    const rows = await kit.outboxRows();
    expect(rows).toHaveLength(1);
    // `attempts` stays 0 even after a time-out: the direct send that failed comes before queueing
    // and does not count as an attempt of the queued entry.
    expect(rows[0]).toMatchObject({ status: 'pending', attempts: 0 });
    expect(kit.engine.pendingCount).toBe(1);
    expect(kit.refresh.version).toBeGreaterThan(before);
    expect(kit.notifications()).toBeGreaterThan(notes);
    // Zero calls when offline shows that the engine does not even try; exactly one otherwise shows
    // that it does not retry by itself before queueing.
    expect(kit.server.callsOf(op)).toHaveLength(goOffline ? 0 : 1);
  });

  // After a time-out nobody knows whether the server stored the write. Sending the same key again
  // lets the server recognise a repeat; a fresh key on the second send could record the money
  // twice.
  test('after a time-out the drain sends the body under the key the first attempt carried', async () => {
    kit.server.fail(op, timeout);
    await run(kit);
    // The armed failure covers one call, so the send made by this run goes through. That gives two
    // logged calls and an empty outbox.
    await kit.engine.syncNow();
    // The body is taken as the last argument because calls such as the repayment pass an id before
    // it, while the creates pass the body alone.
    const keys = kit.server.callsOf(op).map((c) => (c.args[c.args.length - 1] as JsonObject).client_uuid);
    expect(keys).toHaveLength(2);
    expect(typeof keys[0]).toBe('string');
    expect(keys[1]).toBe(keys[0]);
    expect(await kit.outboxRows()).toEqual([]);
  });

  // Reproduces a slow request that outlives a logout: it starts under one owner and fails after
  // another has begun. If the engine queued it then, the first owner's money would be sent in the
  // second owner's name.
  test('a send that times out after the session ended queues nothing into the next one', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back this one operation and lets the rest pass at once, so the next session can finish
    // its pull while the old write is still waiting.
    kit.server.gate = (o) => (o === op ? held : Promise.resolve());
    kit.server.fail(op, timeout);
    const writing = run(kit);
    // Gives the write time to reach the held request before the session ends; stopping earlier
    // would test a write that had not been sent yet.
    await settle();
    // The order matters: stop, clear, start the next session, and only then release the request.
    // `stop` has to finish while the call is still held, so it cannot wait for that call.
    await kit.engine.stop();
    await kit.db.clearAll();
    kit.engine.start({ owner: 'next' });
    await kit.engine.idle();
    release();
    // The caller gets the session error instead of the time-out, and not a success, because the
    // write was neither confirmed nor queued.
    await expect(writing).rejects.toThrow(SyncSessionEndedError);
    expect(await kit.outboxRows()).toEqual([]);
    // The next session's pull brought the server's rows: none of them is a queued write's.
    expect((await kit.engine.cache.transactions()).filter((t) => t.syncStatus !== 'synced')).toEqual([]);
    // In the two repayment cases the server holds debt 9 with 500 left, so the pull brings exactly
    // that row. A remaining amount of 400 or 0 would mean the old write had been applied to the
    // new session's cache.
    expect((await kit.engine.cache.debts()).map((d) => [d.syncStatus, d.remainingAmount])).toEqual(
      op === 'debts.repay' || op === 'debts.settleParty' ? [['synced', 500]] : [],
    );
    // Bites in the saveBudget case, whose amount is 5000: an optimistic budget would show up in
    // the stored summary text. For the other writes it holds in any case.
    expect(await kit.engine.cache.meta(MetaKeys.budgetSummary)).not.toContain('5000');
    expect(kit.engine.pendingCount).toBe(0);
  });

  test('a validation error reaches the caller; nothing is queued and the cache is unchanged', async () => {
    kit.server.fail(op, validation);
    // Reads whole tables so that any stray change shows, not just one in the table the write
    // belongs to. Ordering by the first column keeps the comparison independent of storage order.
    // The outbox is checked on its own.
    const snapshot = async () => {
      const conn = await kit.db.database();
      return Promise.all(
        ['accounts_cache', 'transactions_cache', 'debts_cache', 'sync_meta'].map((t) =>
          conn.query(`SELECT * FROM ${t} ORDER BY 1`),
        ),
      );
    };
    const before = await snapshot();
    await expect(run(kit)).rejects.toMatchObject({ kind: 'validation', message: 'Amount ghalat hai' });
    expect(await kit.outboxRows()).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });
});

describe('transactions', () => {
  let kit: SyncKit;
  beforeEach(async () => {
    kit = syncKit();
    await seedAccounts(kit, [1, 1000], [2, 50]);
  });
  afterEach(() => kit.close());

  test('online: the server row is cached as synced under the key and balances are refreshed', async () => {
    const result = await kit.engine.createTransaction({ account_id: 1, type: 'income', amount: jsonDouble(500) });
    expect(result.id).toBeGreaterThan(0);
    expect(result.syncStatus).toBe('synced');
    const body = kit.server.callsOf('transactions.create')[0].args[0] as JsonObject;
    expect(body.client_uuid).toBe(result.clientUuid);
    expect((await kit.engine.cache.transactionByClientUuid(result.clientUuid!))?.syncStatus).toBe('synced');
    // The balance refresh runs after `createTransaction` has returned, so the test lets pending
    // work run before reading 1000 + 500 = 1500.
    await settle();
    expect(await kit.balance(1)).toBe(1500);
  });

  test('offline: a pending row with id 0, an optimistic balance, and the body queued with its key', async () => {
    kit.connectivity.set(false);
    const caller: JsonObject = {
      account_id: 1,
      category_id: 3,
      type: 'income',
      amount: jsonDouble(500),
      transaction_date: '2025-03-05 14:05:09',
      description: 'Tankhwah',
    };
    const local = await kit.engine.createTransaction(caller);
    // The engine adds the key to its own copy of the body. Writing it into the caller's object
    // would make a second call with that object reuse the key and pass for a repeat of the first.
    expect(caller.client_uuid).toBeUndefined();
    expect(local).toMatchObject({ id: 0, accountId: 1, categoryId: 3, type: 'income', amount: 500, description: 'Tankhwah', syncStatus: 'pending' });
    // The string has no zone and is read as local time. Months count from 0 in `Date`, so 2 is
    // March.
    expect(local.transactionDate).toEqual(new Date(2025, 2, 5, 14, 5, 9));
    expect(await kit.balance(1)).toBe(1500);
    const [row] = await kit.outboxRows();
    expect(row).toMatchObject({ client_uuid: local.clientUuid, entity: 'transaction', op: 'create' });
    // The key is stored inside the payload as well as in its own column, so the body sent later
    // carries it without being rebuilt.
    expect(JSON.parse(row.payload as string)).toMatchObject({ amount: 500, client_uuid: local.clientUuid });
    const cached = await kit.engine.cache.transactionByClientUuid(local.clientUuid!);
    expect(cached?.syncStatus).toBe('pending');

    // Discarding undoes each optimistic effect together: the 500 is taken off the balance again,
    // the pending row goes, the outbox entry goes and the count falls to 0.
    await kit.engine.discardOutbox(local.clientUuid!);
    expect(await kit.balance(1)).toBe(1000);
    expect(await kit.engine.cache.transactionByClientUuid(local.clientUuid!)).toBeUndefined();
    expect(await kit.outboxRows()).toEqual([]);
    expect(kit.engine.pendingCount).toBe(0);
  });

  // Starting from 1000 with an amount of 100, the type decides the sign: expense and saving take
  // it off, a received repayment adds it, while a given loan and a transfer leave the balance
  // alone when entered as a plain transaction.
  test.each([
    ['loan_given', 1000],
    ['transfer', 1000],
    ['expense', 900],
    ['saving', 900],
    ['repayment_received', 1100],
  ])('offline %s changes the balance to %d', async (type, expected) => {
    kit.connectivity.set(false);
    await kit.engine.createTransaction({ account_id: 1, type, amount: 100 });
    expect(await kit.balance(1)).toBe(expected);
  });

  test('a caller-given client uuid is the outbox key, the cache key and the body key', async () => {
    kit.connectivity.set(false);
    await kit.engine.createTransaction({ account_id: 1, amount: 5, client_uuid: 'given-1' });
    expect((await kit.outboxRows())[0].client_uuid).toBe('given-1');
    const conn = await kit.db.database();
    expect((await conn.query('SELECT client_uuid FROM transactions_cache'))[0].client_uuid).toBe('given-1');
    // A key that is not a string is refused instead of being converted or replaced, so the caller
    // learns that its own key was not used.
    await expect(kit.engine.createTransaction({ amount: 5, client_uuid: 12 })).rejects.toThrow(SyncInputError);
  });

  // Offline there is no server to refuse the body, and the engine needs the amount for the local
  // row and the balance. The check has to come before anything is stored.
  test('offline without an amount fails and leaves nothing behind', async () => {
    kit.connectivity.set(false);
    await expect(kit.engine.createTransaction({ account_id: 1 })).rejects.toThrow(SyncInputError);
    expect(await kit.outboxRows()).toEqual([]);
    expect(await kit.engine.cache.transactions()).toEqual([]);
  });

  // Thirty writes start together. If each read the balance and then wrote back a sum, some would
  // overwrite others. Indexes divisible by 3 are income, 10 of them, and 20 are expenses, so the
  // result is 1000 + 100 - 200 = 900.
  test('overlapping offline entries on one account all land in the balance', async () => {
    kit.connectivity.set(false);
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        kit.engine.createTransaction({ account_id: 1, type: i % 3 === 0 ? 'income' : 'expense', amount: 10 }),
      ),
    );
    expect(await kit.balance(1)).toBe(1000 + 10 * 10 - 20 * 10);
    expect(kit.engine.pendingCount).toBe(30);
  });

  test('discarding an entry far behind the 200 oldest still reverts it and deletes it', async () => {
    kit.connectivity.set(false);
    // The fillers go straight into the outbox and so touch no balance. With 205 of them ahead, an
    // entry looked up among the 200 oldest would not be found; discarding has to look it up by its
    // key.
    for (let i = 0; i < 205; i++) await kit.engine.outbox.enqueue(`filler-${i}`, 'transfer', 'create', {});
    const late = await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 300 });
    expect(await kit.balance(1)).toBe(700);
    await kit.engine.discardOutbox(late.clientUuid!);
    expect(await kit.balance(1)).toBe(1000);
    expect(await kit.engine.cache.transactionByClientUuid(late.clientUuid!)).toBeUndefined();
    expect(await kit.engine.outbox.byClientUuid(late.clientUuid!)).toBeUndefined();
    expect(kit.engine.pendingCount).toBe(205);
  });

  // A missing entry means that there is nothing left to take back. The return value tells the
  // caller so, and the balance must not be reverted for it.
  test('discarding a key that is not queued changes nothing in the cache and says it was already sent', async () => {
    expect(await kit.engine.discardOutbox('never-queued')).toBe('already_sent');
    expect(await kit.balance(1)).toBe(1000);
  });
});

describe('debts', () => {
  let kit: SyncKit;
  beforeEach(async () => {
    kit = syncKit({ online: false });
    await seedAccounts(kit, [1, 1000]);
  });
  afterEach(() => kit.close());

  test('offline debt: a pending row under its key with the body values; no balance change', async () => {
    const d = await kit.engine.createDebt({
      person_id: 4,
      type: 'borrowed',
      amount: jsonDouble(800),
      due_date: '2025-04-01',
      transaction_date: '2025-03-01 10:00:00',
      description: 'Bike',
    });
    expect(d).toMatchObject({ id: 0, personId: 4, type: 'borrowed', amount: 800, remainingAmount: 800, status: 'active', syncStatus: 'pending', description: 'Bike' });
    expect(d.occurredAt).toEqual(new Date(2025, 2, 1, 10, 0, 0));
    expect(d.dueDate).toEqual(new Date(2025, 3, 1));
    expect((await kit.engine.cache.debts())[0].clientUuid).toBe(d.clientUuid);
    // An offline debt does not touch a balance; in contrast to an income or expense, its discard
    // has just the cached row and the outbox entry to remove.
    expect(await kit.balance(1)).toBe(1000);
    await kit.engine.discardOutbox(d.clientUuid!);
    expect(await kit.engine.cache.debts()).toEqual([]);
  });

  test.each([
    ['person_id', { amount: 5 }],
    ['amount', { person_id: 4 }],
  ])('offline debt without %s fails and leaves nothing behind', async (_k, body) => {
    await expect(kit.engine.createDebt(body)).rejects.toThrow(SyncInputError);
    expect(await kit.outboxRows()).toEqual([]);
    expect(await kit.engine.cache.debts()).toEqual([]);
  });

  // The remaining amount stops at 0: 200 - 300 gives 0 and `paid`, not -100. In the second row 500
  // - 100 leaves 400 and the debt stays `active`.
  test.each([
    [1000, 200, 300, 0, 'paid'],
    [1000, 500, 100, 400, 'active'],
  ])('repaying amount %d remaining %d by %d leaves %d, %s, in the debt own row', async (amount, remaining, repaid, left, status) => {
    await kit.engine.cache.upsertDebts([new DebtModel({ id: 9, personId: 4, amount, remainingAmount: remaining })]);
    const result = await kit.engine.repayDebt(9, { account_id: 1, amount: repaid });
    expect(result).toMatchObject({ id: 9, remainingAmount: left, status, syncStatus: 'pending' });
    const debts = await kit.engine.cache.debts();
    expect(debts).toHaveLength(1);
    // The row keeps its own key `server-9`. Were it stored under the repayment's key, the cache
    // would hold debt 9 twice, which the length check above rules out.
    expect(debts[0]).toMatchObject({ clientUuid: 'server-9', remainingAmount: left, status, syncStatus: 'pending' });
    // The repayment names account 1, yet its cached balance stays as it was while the entry waits.
    expect(await kit.balance(1)).toBe(1000);
  });

  // The old value must come from what was remembered, not from arithmetic: 200 repaid by 300 stops
  // at 0, and adding the 300 back would give 300 instead of 200.
  test('a discarded repayment puts the remaining amount, status and sync status back', async () => {
    await kit.engine.cache.upsertDebts([new DebtModel({ id: 9, personId: 4, amount: 1000, remainingAmount: 200 })]);
    const first = await kit.engine.repayDebt(9, { amount: 300 });
    expect(first).toMatchObject({ remainingAmount: 0, status: 'paid' });
    const [row] = await kit.outboxRows();
    await kit.engine.discardOutbox(row.client_uuid as string);
    expect((await kit.engine.cache.debts())[0]).toMatchObject({ remainingAmount: 200, status: 'active', syncStatus: 'synced' });
  });

  // The optimistic row was 500 - 300 = 200 until the pull replaced it with 450. Undoing the
  // repayment now would put back 500 or make 750, so the discard has to notice that its own change
  // is no longer there.
  test('a repayment discarded after a pull wrote the server row leaves that row alone', async () => {
    await kit.engine.cache.upsertDebts([new DebtModel({ id: 9, personId: 4, amount: 1000, remainingAmount: 500 })]);
    await kit.engine.repayDebt(9, { amount: 300 });
    // The repayment was refused (422, say) and the pull brought the server's row, which never had it.
    await kit.engine.cache.upsertDebts([new DebtModel({ id: 9, personId: 4, amount: 1000, remainingAmount: 450 })]);
    const [row] = await kit.outboxRows();
    await kit.engine.discardOutbox(row.client_uuid as string);
    expect((await kit.engine.cache.debts())[0]).toMatchObject({ remainingAmount: 450, status: 'active', syncStatus: 'synced' });
  });

  // The queued payload needs the debt id to know which debt to repay, but the server call takes
  // that id as its first argument. The exact key list shows that the id does not also travel in
  // the body.
  test('the queued repayment carries the debt id and a key, which the drain strips as it should', async () => {
    await kit.engine.cache.upsertDebts([new DebtModel({ id: 9, personId: 4, amount: 1000, remainingAmount: 500 })]);
    kit.server.addDebt({ id: 9, personId: 4, amount: 1000, remainingAmount: 500 });
    await kit.engine.repayDebt(9, { account_id: 1, amount: 100 });
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    const [call] = kit.server.callsOf('debts.repay');
    expect(call.args[0]).toBe(9);
    const sent = call.args[1] as JsonObject;
    expect(Object.keys(sent).sort()).toEqual(['account_id', 'amount', 'client_uuid']);
    // The server started from 500 as well, so 400 and `synced` show that the 100 was taken off
    // once: the server's answer replaced the optimistic figure.
    expect((await kit.engine.cache.debts())[0]).toMatchObject({ remainingAmount: 400, syncStatus: 'synced' });
  });

  // With no cached debt the person and the remaining amount are unknown, so the result is made up
  // of neutral values and marked `pending_sync`. Storing it would show a debt to person 0, so it
  // goes to the caller alone.
  test('repaying a debt that is not cached gives a placeholder and caches nothing', async () => {
    const result = await kit.engine.repayDebt(77, { amount: 250 });
    expect(result).toMatchObject({ id: 77, personId: 0, type: 'lent', amount: 250, remainingAmount: 0, status: 'pending_sync', syncStatus: 'pending' });
    expect(result.clientUuid).toBe((await kit.outboxRows())[0].client_uuid);
    expect(await kit.engine.cache.debts()).toEqual([]);
  });

  // How the server spreads a settlement over a person's debts is not computed locally. The cached
  // debts come back as they are, filtered to person 4, and the person id is put into the payload
  // for the later send.
  test('an offline settlement is queued with the person id and returns that party debts unchanged', async () => {
    await kit.engine.cache.upsertDebts([
      new DebtModel({ id: 1, personId: 4, amount: 10, remainingAmount: 10 }),
      new DebtModel({ id: 2, personId: 5, amount: 10, remainingAmount: 10 }),
    ]);
    const result = await kit.engine.settlePartyDebt(4, { amount: 10, direction: 'received' });
    expect(result.map((d) => [d.id, d.remainingAmount])).toEqual([[1, 10]]);
    const [row] = await kit.outboxRows();
    expect(row.entity).toBe('debt_settle');
    expect(JSON.parse(row.payload as string)).toMatchObject({ person_id: 4, amount: 10 });
  });
});

describe('transfers', () => {
  let kit: SyncKit;
  beforeEach(async () => {
    kit = syncKit({ online: false });
    await seedAccounts(kit, [1, 1000], [2, 50]);
  });
  afterEach(() => kit.close());

  // Both legs are applied, 1000 - 200 and 50 + 200, but no transaction row is cached. The reply
  // has the same key as the outbox entry, so the caller can discard the transfer by it.
  test('offline transfer moves the cached balances and returns the queued reply; discard moves them back', async () => {
    const reply = await kit.engine.createTransfer({ from_account_id: 1, to_account_id: 2, amount: 200 });
    const key = (await kit.outboxRows())[0].client_uuid;
    expect(reply).toEqual({ message: TRANSFER_QUEUED_MESSAGE, data: { client_uuid: key, queued: true } });
    expect([await kit.balance(1), await kit.balance(2)]).toEqual([800, 250]);
    expect(await kit.engine.cache.transactions()).toEqual([]);
    await kit.engine.discardOutbox(key as string);
    expect([await kit.balance(1), await kit.balance(2)]).toEqual([1000, 50]);
  });

  // These bodies are complete but make no sense. Refusing them at once matters because a queued
  // one would have moved cached balances already by the time it reached the server.
  test.each([
    ['to the same account', { from_account_id: 1, to_account_id: 1, amount: 200 }, 'Dono accounts alag hone chahiye.'],
    ['of zero', { from_account_id: 1, to_account_id: 2, amount: 0 }, 'Raqam 0 se zyada honi chahiye.'],
    ['of less than zero', { from_account_id: 1, to_account_id: 2, amount: jsonDouble(-5) }, 'Raqam 0 se zyada honi chahiye.'],
  ])('an offline transfer %s is refused before anything is queued, as the server would', async (_n, body, message) => {
    await expect(kit.engine.createTransfer(body)).rejects.toThrow(message);
    expect([await kit.balance(1), await kit.balance(2)]).toEqual([1000, 50]);
    expect(await kit.outboxRows()).toEqual([]);
  });

  // Each body lacks one field needed to move the two balances. A check made between the legs would
  // leave one account changed, hence the look at both balances.
  test.each([
    ['amount', { from_account_id: 1, to_account_id: 2 }],
    ['from_account_id', { to_account_id: 2, amount: 5 }],
    ['to_account_id', { from_account_id: 1, amount: 5 }],
  ])('an offline transfer without %s fails before anything is queued', async (_k, body) => {
    await expect(kit.engine.createTransfer(body)).rejects.toThrow(SyncInputError);
    expect(await kit.outboxRows()).toEqual([]);
    expect([await kit.balance(1), await kit.balance(2)]).toEqual([1000, 50]);
  });

  test('online transfer starts a sync run', async () => {
    kit.connectivity.set(true);
    await kit.engine.idle();
    // Coming online can start a run by itself. That one is waited for and the log emptied, so an
    // `accounts.list` seen below must come from the transfer.
    kit.server.calls.length = 0;
    await kit.engine.createTransfer({ from_account_id: 1, to_account_id: 2, amount: 200 });
    await kit.engine.idle();
    expect(kit.server.callsOf('accounts.list').length).toBeGreaterThan(0);
    expect([await kit.balance(1), await kit.balance(2)]).toEqual([800, 250]);
  });
});

describe('budgets', () => {
  let kit: SyncKit;
  beforeEach(() => {
    kit = syncKit({ online: false });
  });
  afterEach(() => kit.close());

  // Reads the stored summary anew on each call, so the assertions see what was saved and not an
  // object the engine may still hold.
  const summary = () => kit.engine.cache.loadJsonMap(MetaKeys.budgetSummary).then((j) => BudgetSummaryModel.fromJson(j));
  /** A stored summary with one category budget (id 5: 2000, 500 spent) and the given stored total. */
  const seedSummary = (totalBudgeted: number) =>
    kit.engine.cache.saveJsonMap(
      MetaKeys.budgetSummary,
      new BudgetSummaryModel({
        month: 3,
        year: 2025,
        totalBudgeted,
        budgets: [new BudgetModel({ id: 5, categoryId: 3, amount: 2000, spent: 500, month: 3, year: 2025 })],
      }).toJson(),
    );

  // Having no category makes the budget an overall cap. Its negative id cannot collide with a
  // server id and marks it as created on the device. The total becomes 10000, not 12000, because a
  // cap replaces the sum of the category budgets.
  test('offline create without a category adds an overall cap with a negative id; the cap alone is the month budget', async () => {
    await seedSummary(2000);
    await kit.engine.saveBudget({ amount: 10000 }, 'create');
    const s = await summary();
    expect(s.budgets).toHaveLength(2);
    const added = s.budgets[1];
    expect(added.id).toBeLessThan(0);
    // The cap covers the category's spending too: 500 spent of it already, not counted a second time in the totals.
    expect(added).toMatchObject({ categoryId: null, amount: 10000, spent: 500, remaining: 9500, percentageSpent: 5, month: 3, year: 2025 });
    expect(added.isOverall).toBe(true);
    expect(s).toMatchObject({ hasMonthlyLimit: true, totalBudgeted: 10000, totalSpent: 500, totalRemaining: 9500 });
  });

  // The figures come from the cached rows of March: 700 + 300.25 = 1000.25 for the cap, leaving
  // 8999.75, and 300.25 for category 4, leaving 699.75. The seeded 500 does not win over the 700
  // in the cache, and quarter units must survive the sums exactly.
  test('a budget created offline has spent what the cached month already spent, by the figures every screen shares', async () => {
    await seedSummary(2000);
    const at = (day: number) => new Date(2025, 2, day, 12, 0, 0);
    await kit.engine.cache.upsertTransactions([
      new TransactionModel({ id: 1, type: 'expense', amount: 700, categoryId: 3, transactionDate: at(2) }),
      new TransactionModel({ id: 2, type: 'expense', amount: 300.25, categoryId: 4, transactionDate: at(3) }),
      // Neither counts as spending: a saving and a balance correction.
      new TransactionModel({ id: 3, type: 'saving', amount: 5000, categoryId: 3, transactionDate: at(4) }),
      new TransactionModel({ id: 4, type: 'expense', amount: 900, categoryId: 3, transactionDate: at(5), metadata: { kind: 'pure_adjustment' } }),
      // Another month.
      new TransactionModel({ id: 5, type: 'expense', amount: 50, categoryId: 3, transactionDate: new Date(2025, 1, 28, 12) }),
    ]);
    await kit.engine.saveBudget({ amount: 10000, month: 3, year: 2025 }, 'create');
    await kit.engine.saveBudget({ category_id: 4, amount: 1000, month: 3, year: 2025 }, 'create');
    const [, cap, category] = (await summary()).budgets;
    expect([cap.spent, cap.remaining]).toEqual([1000.25, 8999.75]);
    expect([category.spent, category.remaining]).toEqual([300.25, 699.75]);
  });

  // The seeded total of 1 disagrees with the one budget of 2000 on purpose: seeing 2000 afterwards
  // proves a recomputation. An unknown positive id may exist on the server, so the update is still
  // queued though the snapshot has nothing to change.
  test('offline update of an id not in the snapshot keeps the budgets and recomputes the totals', async () => {
    await seedSummary(1);
    await kit.engine.saveBudget({ amount: 50 }, 'update', { budgetId: 99 });
    const s = await summary();
    expect(s.budgets.map((b) => [b.id, b.amount])).toEqual([[5, 2000]]);
    expect(s).toMatchObject({ totalBudgeted: 2000, totalSpent: 500, totalRemaining: 1500, hasMonthlyLimit: false });
    await kit.engine.saveBudget({ amount: 1000 }, 'update', { budgetId: 5 });
    // The spent amount stays 500 while the limit drops to 1000, so 500 is left and 50 percent is
    // used.
    expect((await summary()).budgets[0]).toMatchObject({ amount: 1000, remaining: 500, percentageSpent: 50 });
    await kit.engine.saveBudget({}, 'delete', { budgetId: 5 });
    expect((await summary()).budgets).toEqual([]);
    expect((await kit.outboxRows()).map((r) => r.op)).toEqual(['update', 'update', 'delete']);
  });

  // The server does not know the negative id, so a queued update for it could not be sent. The new
  // amount is written into the waiting create instead, which keeps one entry and one request.
  test('an update of a budget created offline is folded into its queued create', async () => {
    await kit.engine.saveBudget({ category_id: 3, amount: 1000, month: 3, year: 2025 }, 'create');
    const tempId = (await summary()).budgets[0].id;
    await kit.engine.saveBudget({ amount: 1500, category_id: 3 }, 'update', { budgetId: tempId });
    const rows = await kit.outboxRows();
    expect(rows).toHaveLength(1);
    expect(rows[0].op).toBe('create');
    expect((await summary()).budgets[0]).toMatchObject({ id: tempId, amount: 1500 });

    kit.connectivity.set(true);
    await kit.engine.syncNow();
    const creates = kit.server.callsOf('budgets.create');
    expect(creates).toHaveLength(1);
    const sent = creates[0].args[0] as JsonObject;
    expect(sent.amount).toBe(1500);
    // The temporary id must not be among the sent fields; month and year survive from the first
    // create although the update did not repeat them.
    expect(Object.keys(sent).sort()).toEqual(['amount', 'category_id', 'client_uuid', 'month', 'year']);
    expect(kit.server.callsOf('budgets.update')).toEqual([]);
    expect(await kit.outboxRows()).toEqual([]);
    expect((await summary()).budgets.map((b) => b.amount)).toEqual([1500]);
  });

  // Create and delete cancel out on the device. The server sees neither, since a delete would name
  // an id it has no record of.
  test('a delete of a budget created offline drops its queued create', async () => {
    await kit.engine.saveBudget({ category_id: 3, amount: 1000 }, 'create');
    const tempId = (await summary()).budgets[0].id;
    await kit.engine.saveBudget({}, 'delete', { budgetId: tempId });
    expect(await kit.outboxRows()).toEqual([]);
    expect(kit.engine.pendingCount).toBe(0);
    expect((await summary()).budgets).toEqual([]);
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    expect(kit.server.callsOf('budgets.create')).toEqual([]);
    expect(kit.server.callsOf('budgets.delete')).toEqual([]);
  });

  // A screen may still hold the negative id after the sync has replaced it. The engine has to
  // remember which server id it turned into, or this update would have no target.
  test('after its create went through, a change of the temporary id goes to the server id', async () => {
    await kit.engine.saveBudget({ category_id: 3, amount: 1000 }, 'create');
    const tempId = (await summary()).budgets[0].id;
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    const serverId = kit.server.budgets[0].id;
    await kit.engine.saveBudget({ amount: 700 }, 'update', { budgetId: tempId });
    expect(kit.server.callsOf('budgets.update')[0].args[0]).toBe(serverId);
    expect(kit.server.budgets[0].amount).toBe(700);
  });

  // An entry that cannot be carried out must not block the queue for good. It is removed without a
  // change being sent, and the summary read still replaces the optimistic figures.
  test('a queued budget entry of an op this version does not know sends nothing but still refreshes the summary', async () => {
    await kit.engine.outbox.enqueue('odd-op', 'budget', 'archive', { id: 5 });
    kit.connectivity.set(true);
    await kit.engine.syncNow();
    expect(kit.server.calls.filter((c) => /^budgets\.(create|update|delete)$/.test(c.op))).toEqual([]);
    // One summary read for the entry, one for the pull.
    expect(kit.server.callsOf('budgets.summary')).toHaveLength(2);
    expect(await kit.outboxRows()).toEqual([]);
  });

  // A negative id with neither a waiting create nor a known server id leads nowhere. It is
  // refused, unlike an unknown positive id, which may be real on the server.
  test('a change of an unknown temporary id fails and queues nothing', async () => {
    await expect(kit.engine.saveBudget({ amount: 1 }, 'update', { budgetId: -5 })).rejects.toThrow(SyncInputError);
    expect(await kit.outboxRows()).toEqual([]);
  });

  test('online save sends the change and stores a fresh summary', async () => {
    kit.connectivity.set(true);
    await kit.engine.idle();
    await kit.engine.saveBudget({ category_id: 3, amount: 900 }, 'create');
    expect((await summary()).budgets.map((b) => b.amount)).toEqual([900]);
    expect(await kit.outboxRows()).toEqual([]);
  });

  // The change and the summary read are two requests. Queueing because the second one failed would
  // create the budget a second time, so that failure ends in a warning and the save counts as
  // done.
  test('an online change the server took is not queued again when the summary read fails', async () => {
    kit.connectivity.set(true);
    await kit.engine.idle();
    kit.server.fail('budgets.summary', timeout);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await kit.engine.saveBudget({ category_id: 3, amount: 900 }, 'create');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect(kit.server.budgets).toHaveLength(1);
    expect(await kit.outboxRows()).toEqual([]);
  });

  test('an online delete that times out is queued; a later 404 for it counts as done', async () => {
    kit.connectivity.set(true);
    await kit.engine.idle();
    kit.server.budgets.push(new BudgetModel({ id: 5, categoryId: 3, amount: 10, month: 3, year: 2025 }));
    // The failure first empties the server's list and then reports a time-out: the delete took
    // effect but its answer was lost.
    kit.server.fail('budgets.delete', () => {
      kit.server.budgets = [];
      return ApiException.timeout();
    });
    await kit.engine.saveBudget({}, 'delete', { budgetId: 5 });
    expect(await kit.outboxRows()).toHaveLength(1);
    // The repeated delete finds nothing on the server. Since the budget is gone, which is what was
    // asked for, the entry is cleared and not kept as failed.
    await kit.engine.syncNow();
    expect(await kit.outboxRows()).toEqual([]);
  });
});

describe('local failures around a write', () => {
  let kit: SyncKit;
  let probe: ProbeDriver;
  beforeEach(async () => {
    // The driver lets a test make chosen SQL statements fail through `failWhen`. Tests set it
    // after seeding and clear it before their closing reads, so the failure hits the write and
    // nothing else.
    probe = new ProbeDriver();
    kit = syncKit({ driver: probe });
    await seedAccounts(kit, [1, 1000]);
  });
  afterEach(() => kit.close());

  // The server already has the transaction. Passing the cache error on would invite the user to
  // enter it again, so the result still carries the server's id and nothing is queued.
  test('a write the server took is reported as done even when caching its answer fails', async () => {
    probe.failWhen = (sql) => sql.startsWith('INSERT OR REPLACE INTO transactions_cache');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 10 });
    warn.mockRestore();
    probe.failWhen = undefined;
    expect(result.id).toBeGreaterThan(0);
    expect(kit.server.transactions).toHaveLength(1);
    expect(await kit.outboxRows()).toEqual([]);
  });

  // Without its outbox entry an optimistic row would never be sent, nor could it be discarded.
  // When the entry cannot be stored, the row and the balance change must therefore not remain
  // either.
  test('an offline write that cannot be queued fails and leaves no optimistic row or balance', async () => {
    kit.connectivity.set(false);
    probe.failWhen = (sql) => sql.startsWith('INSERT OR REPLACE INTO outbox');
    await expect(kit.engine.createTransaction({ account_id: 1, type: 'expense', amount: 10 })).rejects.toThrow('injected failure');
    await expect(kit.engine.createDebt({ person_id: 4, amount: 10 })).rejects.toThrow('injected failure');
    probe.failWhen = undefined;
    expect(await kit.engine.cache.transactions()).toEqual([]);
    expect(await kit.engine.cache.debts()).toEqual([]);
    expect(await kit.balance(1)).toBe(1000);
  });

  test.each([
    ['a transaction whose balance change fails', (k: SyncKit) => k.engine.createTransaction({ account_id: 1, type: 'expense', amount: 10 })],
    ['a transfer whose second leg fails', (k: SyncKit) => k.engine.createTransfer({ from_account_id: 1, to_account_id: 2, amount: 5 })],
  ])('%s stores nothing: no entry, no pending row, no balance change', async (_n, run) => {
    // The shared setup has just account 1; the transfer also needs account 2 for its second leg.
    await seedAccounts(kit, [2, 50]);
    kit.connectivity.set(false);
    // Counts the balance statements so that the right one fails: the first for the transaction,
    // which has one, and the second for the transfer, whose first leg has then already been
    // written and has to be rolled back.
    let updates = 0;
    // The first balance statement runs, the one after it fails: the transaction takes both back.
    probe.failWhen = (sql) => sql.startsWith('UPDATE accounts_cache') && ++updates === (_n.startsWith('a transfer') ? 2 : 1);
    await expect(run(kit)).rejects.toThrow('injected failure');
    probe.failWhen = undefined;
    expect(await kit.outboxRows()).toEqual([]);
    expect(await kit.engine.cache.transactions()).toEqual([]);
    expect([await kit.balance(1), await kit.balance(2)]).toEqual([1000, 50]);
  });

  /** Queues a budget create offline and gives its temporary id. */
  const queuedBudget = async (k: SyncKit) => {
    await k.engine.saveBudget({ category_id: 3, amount: 1000 }, 'create');
    const stored = await k.engine.cache.loadJsonMap(MetaKeys.budgetSummary);
    return BudgetSummaryModel.fromJson(stored).budgets[0].id;
  };
  // Makes every statement with this prefix fail until `failWhen` is cleared. The prefix must match
  // the engine's SQL to the letter, or the test would run without a failure.
  const failOn = (prefix: string) => {
    probe.failWhen = (sql) => sql.startsWith(prefix);
  };

  // Reading the cached debts serves just the return value and comes after queueing. If it failed
  // the call, the caller might settle again and queue the payment twice; a warning is logged
  // instead.
  test.each([
    [
      'a settlement whose cached debts cannot be read',
      async (k: SyncKit) => {
        failOn('SELECT * FROM debts_cache');
        await k.engine.settlePartyDebt(4, { amount: 10 });
      },
      [{ entity: 'debt_settle', amount: 10 }],
    ],
  ])('%s is reported as done when the later local step fails', async (_name, run, queued) => {
    kit.connectivity.set(false);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `run` returns no value, so resolving to undefined means here that the settlement did not
    // throw.
    await expect(run(kit)).resolves.toBeUndefined();
    probe.failWhen = undefined;
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    const rows = await kit.outboxRows();
    const sent = rows.map((r) => ({ entity: r.entity, amount: (JSON.parse(r.payload as string) as JsonObject).amount }));
    expect(sent).toEqual(queued);
  });

  // Changing the queued create and changing the stored summary must succeed or fail together.
  // Otherwise the summary could show 1000 while 1500 is sent, or show a budget whose create has
  // been dropped.
  test.each([
    ['a budget change folded into its queued create', { amount: 1500 }, 'update' as const],
    ['a budget delete that drops its queued create', {}, 'delete' as const],
  ])('%s fails whole when its snapshot edit fails: the queued create stays as it was', async (_n, body, op) => {
    kit.connectivity.set(false);
    const tempId = await queuedBudget(kit);
    // Armed after the budget is queued, because that first save writes to `sync_meta` too and
    // would fail itself.
    failOn('INSERT OR REPLACE INTO sync_meta');
    await expect(kit.engine.saveBudget(body, op, { budgetId: tempId })).rejects.toThrow('injected failure');
    probe.failWhen = undefined;
    const rows = await kit.outboxRows();
    // The amount is still 1000 and the entry is still a create, so neither the fold to 1500 nor
    // the removal outlived the failed summary write.
    expect(rows.map((r) => [r.entity, r.op, (JSON.parse(r.payload as string) as JsonObject).amount])).toEqual([['budget', 'create', 1000]]);
  });
});
