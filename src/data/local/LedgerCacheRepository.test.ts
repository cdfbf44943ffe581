/*
 * Exercises the offline ledger cache against a real temporary SQLite database, checking both what
 * the repository answers and what its tables hold. The small builders make models with defaults,
 * setup joins a new database to a fixed clock, and rows reads tables by plain SQL, so entries that
 * the repository skips stay visible. The cases go from writes of ended sessions through accounts,
 * transactions, debts and JSON snapshots to party views worked out offline, and end by counting
 * the SQL statements of batched writes. Tests share no database: each opens its own and most close
 * it at the end.
 */
import { decodeJson as parseJson, encodeJson, jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { FakeClock } from '../../platform/Clock';
import { AccountModel } from '../models/AccountModel';
import { DebtModel } from '../models/DebtModel';
import { DebtSummaryModel } from '../models/DebtSummaryModel';
import { PartyBalanceModel } from '../models/PartyBalanceModel';
import { PersonModel } from '../models/PersonModel';
import { TransactionModel } from '../models/TransactionModel';
import { ProbeDriver, tempLedgerDb } from '../testing/ledgerTestDb';
import {
  buildTxnCacheRows,
  buildTxnCacheRowsInBackground,
  LedgerCacheRepository,
  MetaKeys,
  type TxnCacheEncodeArgs,
} from './LedgerCacheRepository';
import type { LedgerDatabase } from './LedgerDatabase';

/**
 * Months count from zero here, so 2 is March; stored stamps read "2025-03-05T09:41:07.123Z".
 */
const T0 = Date.UTC(2025, 2, 5, 9, 41, 7, 123);

/**
 * The options are spread after the fake clock, so a test can add a session or an encoder, or even
 * replace the clock. The parameter type is taken from the repository's constructor and follows it
 * when that changes.
 */
function setup(options: ConstructorParameters<typeof LedgerCacheRepository>[1] = {}) {
  const { db } = tempLedgerDb();
  const clock = new FakeClock(T0);
  const cache = new LedgerCacheRepository(db, { clock, ...options });
  return { db, cache, clock };
}

/**
 * Reads the table as it is, bad rows included. The table name goes straight into the SQL text, so
 * pass just fixed names as the tests here do.
 */
async function rows(db: LedgerDatabase, table: string) {
  const conn = await db.database();
  return conn.query(`SELECT * FROM ${table}`);
}

/**
 * Given fields are spread last and win over the defaults. No id or client UUID is set, so a test
 * that cares about row keys has to pass them.
 */
function txn(fields: Partial<ConstructorParameters<typeof TransactionModel>[0]> = {}) {
  return new TransactionModel({ transactionDate: new Date(2025, 0, 10, 12, 0, 0), amount: 100, ...fields });
}

function account(id: number, balance: number, sortOrder = 0) {
  return new AccountModel({ id, name: `A${id}`, currentBalance: balance, sortOrder, isActive: true });
}

/**
 * Both amounts default to 100 independently: passing just `amount` leaves 100 remaining.
 */
function debt(fields: Partial<ConstructorParameters<typeof DebtModel>[0]> = {}) {
  return new DebtModel({ amount: 100, remainingAmount: 100, ...fields });
}

describe('writes of a session that has ended', () => {
  type Write = (c: LedgerCacheRepository) => Promise<unknown>;
  // One call for each write under test. Every one must change the store seeded below when it runs
  // in the current session, so the ids either hit seeded rows (account 1, transaction 7 or "t",
  // debt 3 or "d") or add new ones. A new write method belongs in this list, with arguments that
  // have a visible effect.
  const writes: [string, Write][] = [
    ['upsertAccounts', (c) => c.upsertAccounts([account(2, 50)])],
    ['upsertAccountBalance', (c) => c.upsertAccountBalance(1, 5)],
    ['adjustAccountBalance', (c) => c.adjustAccountBalance(1, -5)],
    ['deleteAccount', (c) => c.deleteAccount(1)],
    ['upsertTransaction', (c) => c.upsertTransaction(txn({ id: 8, clientUuid: 'n' }), 'synced')],
    ['markTransactionSynced', (c) => c.markTransactionSynced('t', txn({ id: 9 }))],
    ['upsertTransactions', (c) => c.upsertTransactions([txn({ id: 8 }), txn({ id: 10 })])],
    ['deleteTransactionByClientUuid', (c) => c.deleteTransactionByClientUuid('t')],
    ['replaceTransactionFromServer', (c) => c.replaceTransactionFromServer(txn({ id: 7, amount: 1 }))],
    ['deleteTransactionByServerId', (c) => c.deleteTransactionByServerId(7)],
    ['upsertDebt', (c) => c.upsertDebt(debt({ id: 4, clientUuid: 'n' }), 'synced')],
    ['upsertDebts', (c) => c.upsertDebts([debt({ id: 4 })])],
    ['deleteDebtByClientUuid', (c) => c.deleteDebtByClientUuid('d')],
    ['replaceDebtFromServer', (c) => c.replaceDebtFromServer(debt({ id: 3, amount: 1 }))],
    ['deleteDebtByServerId', (c) => c.deleteDebtByServerId(3)],
    ['saveJsonMap', (c) => c.saveJsonMap(MetaKeys.budgetSummary, { n: 1 })],
    ['saveJsonList', (c) => c.saveJsonList(MetaKeys.people, [{ id: 1 }])],
    ['saveDashboard', (c) => c.saveDashboard({ summary: {} })],
  ];

  // Seeds one account, one transaction, one debt and one snapshot under session 1. The repository
  // reads the session through a callback, so `end` can finish it by raising the number, and
  // `snapshot` captures all four tables for comparison.
  async function store() {
    let session = 1;
    const t = setup({ session: () => session });
    await t.cache.upsertAccounts([account(1, 100)]);
    await t.cache.upsertTransaction(txn({ id: 7, clientUuid: 't' }), 'pending');
    await t.cache.upsertDebt(debt({ id: 3, clientUuid: 'd' }), 'synced');
    await t.cache.setMeta(MetaKeys.people, 'old');
    const snapshot = async () => Promise.all(['accounts_cache', 'transactions_cache', 'debts_cache', 'sync_meta'].map((table) => rows(t.db, table)));
    return { ...t, snapshot, end: () => session++ };
  }

  test.each(writes)('%s from a view of the ended session writes nothing; the current one writes', async (_name, write) => {
    const { db, cache, snapshot, end } = await store();
    const before = await snapshot();
    // The view is bound to session 1 while that session is still running; `end` then makes the
    // current session 2, and the view's writes must be dropped without an error.
    const old = cache.forSession(1);
    end();
    await write(old);
    expect(await snapshot()).toEqual(before);
    // The same write through the current repository has to change something. Without this half, a
    // write that does nothing at all would pass the check above.
    await write(cache);
    expect(await snapshot()).not.toEqual(before);
    await db.close();
  });

  test('a page of transactions whose session ends while it is being encoded writes nothing', async () => {
    let session = 1;
    const { db, cache } = setup({
      session: () => session,
      backgroundEncoder: async (args) => {
        const built = await buildTxnCacheRowsInBackground(args);
        // The session ends after the rows are built but before they are stored, so checking it
        // just at the start of the call would not be enough.
        session++;
        return built;
      },
    });
    // 40 rows are needed: a shorter page is built directly and would not reach the encoder that
    // ends the session.
    await cache.upsertTransactions(Array.from({ length: 40 }, (_, i) => txn({ id: i + 1 })));
    expect(await rows(db, 'transactions_cache')).toEqual([]);
    await db.close();
  });
});

describe('accounts', () => {
  test('accounts come back in server order; a bad row is skipped; a missing account stays', async () => {
    const { db, cache } = setup();
    // Sort order comes first and the id breaks ties: accounts 2 and 3 share 0 and account 1 has 5,
    // giving 2, 3, 1.
    await cache.upsertAccounts([account(3, 10, 0), account(1, 20, 5), account(2, 30, 0)]);
    const conn = await db.database();
    // Two kinds of bad row: text that is not JSON, and an object without an id. Neither may stop
    // the good accounts from loading.
    await conn.execute("INSERT INTO accounts_cache (id, payload) VALUES (9, 'not json')");
    await conn.execute("INSERT INTO accounts_cache (id, payload) VALUES (8, '{\"name\":\"no id\"}')");
    expect((await cache.accounts()).map((a) => a.id)).toEqual([2, 3, 1]);
    // Upserting account 2 alone must not drop 1 and 3: a pull adds and replaces but does not
    // remove.
    await cache.upsertAccounts([account(2, 99)]);
    expect((await cache.accounts()).map((a) => [a.id, a.currentBalance])).toEqual([
      [2, 99],
      [3, 10],
      [1, 20],
    ]);
    expect((await cache.accountById(1))?.currentBalance).toBe(20);
    expect(await cache.accountById(5)).toBeUndefined();
    const stored = (await rows(db, 'accounts_cache')).find((r) => r.id === 2)!;
    expect(stored.updated_at).toBe('2025-03-05T09:41:07.123Z');
    // A whole balance is written with its fraction, 99.0 and not 99, so it stays a double in the
    // stored text.
    expect(stored.payload).toContain('"current_balance":99.0');
    await cache.upsertAccounts([]);
    await db.close();
  });

  test('a failing batch leaves the table as it was', async () => {
    const { db, cache } = setup();
    await cache.upsertAccounts([account(1, 5)]);
    const conn = await db.database();
    // The trigger refuses account 3, while account 1 in the same batch is fine. The balance of 1
    // must still be 5 and not 50, which shows that the batch is stored whole or not at all.
    await conn.execute('CREATE TRIGGER no_three BEFORE INSERT ON accounts_cache WHEN NEW.id = 3 BEGIN SELECT RAISE(ABORT, \'no\'); END');
    // SQLite's errors may come from another test file's realm: match their members, not their class.
    await expect(cache.upsertAccounts([account(1, 50), account(3, 1)])).rejects.toMatchObject({ message: 'no' });
    expect((await cache.accounts()).map((a) => [a.id, a.currentBalance])).toEqual([[1, 5]]);
    await db.close();
  });

  test('balance changes: an account that is not cached is left alone; overlapping changes all land', async () => {
    const { db, cache } = setup();
    // Setting the balance of an account that is not cached must not create a row, since there
    // would be no name or other data to go with it.
    await cache.upsertAccountBalance(7, 100);
    expect(await rows(db, 'accounts_cache')).toEqual([]);
    await cache.upsertAccounts([account(1, 1000)]);
    await cache.upsertAccountBalance(1, 1500);
    expect((await cache.accountById(1))?.currentBalance).toBe(1500);
    // Twenty changes start together: ten of -10 and ten of +5, so 1500 - 100 + 50 = 1450. If two
    // of them read the same old balance, one change would be lost and the sum would be off.
    await Promise.all(Array.from({ length: 20 }, (_, i) => cache.adjustAccountBalance(1, i % 2 === 0 ? -10 : 5)));
    expect((await cache.accountById(1))?.currentBalance).toBe(1500 - 100 + 50);
    expect(await cache.adjustAccountBalance(42, 5)).toBeUndefined();
    await db.close();
  });
});

describe('transactions', () => {
  test('keys: the client uuid, else "server-" and the id; a repeated pull replaces the same row', async () => {
    const { db, cache } = setup();
    await cache.upsertTransactions([txn({ id: 5, accountId: 2 }), txn({ id: 6, clientUuid: 'u-6' })]);
    // Transaction 5 has no client UUID, so both pulls use the key "server-5" and the second
    // replaces the first, amount 250 included.
    await cache.upsertTransactions([txn({ id: 5, accountId: 2, amount: 250 })]);
    const all = await rows(db, 'transactions_cache');
    expect(all.map((r) => [r.client_uuid, r.server_id, r.account_id, r.sync_status]).sort()).toEqual([
      ['server-5', 5, 2, 'synced'],
      ['u-6', 6, null, 'synced'],
    ]);
    expect((await cache.transactions()).find((t) => t.id === 5)?.amount).toBe(250);
    await db.close();
  });

  test('a pending offline row keeps its row when marked synced and gains the server id', async () => {
    const { db, cache } = setup();
    // An id of 0 means the server has not numbered the transaction yet; it is stored as a null
    // server id.
    await cache.upsertTransaction(txn({ id: 0, clientUuid: 'c1', syncStatus: 'pending' }), 'pending');
    let row = (await rows(db, 'transactions_cache'))[0];
    expect([row.client_uuid, row.server_id, row.sync_status]).toEqual(['c1', null, 'pending']);
    // The server's answer carries no client UUID here. The row is found by the key passed in;
    // keying by the answer would make a second row, "server-77", and leave "c1" pending.
    await cache.markTransactionSynced('c1', txn({ id: 77 }));
    const all = await rows(db, 'transactions_cache');
    expect(all).toHaveLength(1);
    row = all[0];
    expect([row.client_uuid, row.server_id, row.sync_status]).toEqual(['c1', 77, 'synced']);
    const back = (await cache.transactionByClientUuid('c1'))!;
    expect([back.id, back.clientUuid, back.syncStatus]).toEqual([77, 'c1', 'synced']);
    await db.close();
  });

  test('columns win over the payload; bad rows are skipped', async () => {
    const { db, cache } = setup();
    const conn = await db.database();
    // The payload says id 1, UUID "p" and pending, while the columns say 900, "col" and synced.
    // The columns must win, because a row can be marked in its columns while its payload is older.
    const payload = encodeJson({ ...txn({ id: 1, clientUuid: 'p', syncStatus: 'pending' }).toJson() });
    const insert = 'INSERT INTO transactions_cache (client_uuid, server_id, account_id, payload, sync_status) VALUES (?, ?, ?, ?, ?)';
    await conn.execute(insert, ['col', 900, null, payload, 'synced']);
    // Four ways to be unreadable: broken JSON, JSON that is not an object, a record with a text
    // id, and a sound payload beside a text server id. Each is skipped by itself and the good row
    // still loads.
    await conn.execute(insert, ['bad-json', 1, null, '{oops', 'synced']);
    await conn.execute(insert, ['array', 1, null, '[1]', 'synced']);
    await conn.execute(insert, ['bad-record', 1, null, '{"id":"seven"}', 'synced']);
    await conn.execute(insert, ['bad-column', 'abc', null, payload, 'synced']);
    const all = await cache.transactions();
    expect(all.map((t) => [t.id, t.clientUuid, t.syncStatus])).toEqual([[900, 'col', 'synced']]);
    // Looking up a row that exists but cannot be read answers the same as looking up one that does
    // not exist.
    expect(await cache.transactionByClientUuid('bad-json')).toBeUndefined();
    expect(await cache.transactionByClientUuid('nope')).toBeUndefined();
    await db.close();
  });

  test('newest first; on the same moment the higher id first, an offline id 0 last', async () => {
    const { db, cache } = setup();
    const at = new Date(2025, 1, 1, 10, 0, 0);
    await cache.upsertTransactions([
      txn({ id: 3, transactionDate: at }),
      txn({ id: 9, transactionDate: at }),
      txn({ id: 1, transactionDate: new Date(2025, 1, 2, 8, 0, 0), accountId: 4 }),
    ]);
    // Shares its moment with 3 and 9 but has no server id yet. Transaction 1 is a day later and
    // leads, then 9, 3 and 0 follow by falling id.
    await cache.upsertTransaction(txn({ id: 0, clientUuid: 'off', transactionDate: at, accountId: 4 }), 'pending');
    expect((await cache.transactions()).map((t) => t.id)).toEqual([1, 9, 3, 0]);
    // The account filter keeps the same order.
    expect((await cache.transactionsForAccount(4)).map((t) => t.id)).toEqual([1, 0]);
    await cache.deleteTransactionByClientUuid('off');
    expect((await cache.transactions()).map((t) => t.id)).toEqual([1, 9, 3]);
    await db.close();
  });

  test('39 rows are built directly and 40 in the background, giving the same rows', async () => {
    const seen: number[] = [];
    const { db, cache } = setup({
      // Notes how many rows it was given and then hands over to the real background builder, so
      // the stored rows are genuine. The list stays empty for the page of 39, which shows where
      // the limit lies.
      backgroundEncoder: (args) => {
        seen.push(args[0].length);
        return buildTxnCacheRowsInBackground(args);
      },
    });
    // The offset keeps the two pages' ids apart (1 to 39, then 1001 to 1040), so no row is
    // replaced and 79 must be stored.
    const make = (n: number, offset: number) =>
      Array.from({ length: n }, (_, i) => txn({ id: offset + i, accountId: i % 3, amount: i + 0.5 }));
    await cache.upsertTransactions(make(39, 1));
    expect(seen).toEqual([]);
    await cache.upsertTransactions(make(40, 1001));
    expect(seen).toEqual([40]);
    const stored = await rows(db, 'transactions_cache');
    expect(stored).toHaveLength(79);
    await db.close();
  });

  test('the background builder gives exactly the rows of the direct builder', async () => {
    // Mixes the cases that choose a key: every fifth object has a client UUID, the others fall
    // back to the id, and account ids alternate between a number and null. Amounts such as 4 *
    // 1.25 = 5 are whole but marked as doubles, which both builders must write alike.
    const objects: JsonObject[] = Array.from({ length: 137 }, (_, i) => ({
      ...txn({ id: i, accountId: i % 2 ? i : null, clientUuid: i % 5 ? null : `u${i}` }).toJson(),
      amount: jsonDouble(i * 1.25),
    }));
    // Awkward but accepted values: fractional ids are cut to whole numbers (12.9 to 12, 3.7 to 3)
    // and a numeric client UUID becomes the text "55". The payload column still keeps the values
    // as they came.
    objects.push({ id: jsonDouble(12.9), account_id: jsonDouble(3.7), client_uuid: 55 });
    const args: TxnCacheEncodeArgs = [objects, 'synced', '2025-01-01T00:00:00.000Z'];
    const direct = buildTxnCacheRows(args);
    expect(await buildTxnCacheRowsInBackground(args)).toEqual(direct);
    expect(direct[137]).toEqual(['55', 12, 3, encodeJson(objects[137]), 'synced', '2025-01-01T00:00:00.000Z']);
    expect(direct[0][0]).toBe('u0');
    expect(direct[1][0]).toBe('server-1');
    // Object 0 has id 0, so its server id column is null although it has a key.
    expect(direct[0][1]).toBeNull();
  });

  test('a non-number id or account id fails the whole call and writes nothing', async () => {
    // The first record is fine, yet the bad second one fails the whole call; a partly built page
    // is not returned. The background builder reports the same failure as a rejected promise.
    expect(() => buildTxnCacheRows([[{ id: 1 }, { id: 'x' }], 'synced', 't'])).toThrow();
    expect(() => buildTxnCacheRows([[{ account_id: true }], 'synced', 't'])).toThrow();
    await expect(buildTxnCacheRowsInBackground([[{ id: 1 }, { account_id: 'x' }], 'synced', 't'])).rejects.toThrow();
    // A missing id is not an error, unlike a wrong one: it counts as 0, giving the key "server-0"
    // and a null server id. Records with neither id nor client UUID would therefore share one key.
    expect(buildTxnCacheRows([[{}], 'pending', 't'])).toEqual([['server-0', null, null, '{}', 'pending', 't']]);
  });

  test('a batch that fails part-way writes nothing', async () => {
    const { db, cache } = setup();
    const conn = await db.database();
    await conn.execute(
      "CREATE TRIGGER no_seven BEFORE INSERT ON transactions_cache WHEN NEW.server_id = 47 BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    // Row 47 of 60 is refused, so many good rows come before it; none of them may remain.
    const page = Array.from({ length: 60 }, (_, i) => txn({ id: i + 1 }));
    await expect(cache.upsertTransactions(page)).rejects.toMatchObject({ message: 'no' });
    expect(await rows(db, 'transactions_cache')).toEqual([]);
    await db.close();
  });
});

describe('debts', () => {
  test('keys: the given key, else the client uuid, else "server-" and the id; storage order', async () => {
    const { db, cache } = setup();
    await cache.upsertDebts([debt({ id: 4 }), debt({ id: 5, clientUuid: 'dc5' })]);
    // The key passed in the options is used although the debt itself has no client UUID.
    await cache.upsertDebt(debt({ id: 0, personId: 2 }), 'pending', { clientUuid: 'local-1' });
    // Replaces the row "server-4". It was stored first but is listed last afterwards, because
    // debts come back in storage order and a rewritten row moves to the end.
    await cache.upsertDebt(debt({ id: 4, remainingAmount: 10 }), 'synced');
    const stored = await rows(db, 'debts_cache');
    expect(stored.map((r) => [r.client_uuid, r.server_id, r.sync_status])).toEqual([
      ['dc5', 5, 'synced'],
      ['local-1', null, 'pending'],
      ['server-4', 4, 'synced'],
    ]);
    const all = await cache.debts();
    // The row key comes back as the client UUID, even for debt 4, which was saved without one.
    expect(all.map((d) => [d.id, d.clientUuid, d.syncStatus])).toEqual([
      [5, 'dc5', 'synced'],
      [0, 'local-1', 'pending'],
      [4, 'server-4', 'synced'],
    ]);
    await cache.deleteDebtByClientUuid('local-1');
    expect((await cache.debts()).length).toBe(2);
    await cache.upsertDebts([]);
    await db.close();
  });

  test('purgePerson removes only that party, blanks the party snapshot, and leaves transactions', async () => {
    const { db, cache } = setup();
    await cache.upsertDebts([debt({ id: 1, personId: 7 }), debt({ id: 2, personId: 8 }), debt({ id: 3, personId: 7 })]);
    const conn = await db.database();
    // The party of this row cannot be told from its payload. The purge must neither fail on it nor
    // delete it, so two rows remain while just one debt can be read.
    await conn.execute("INSERT INTO debts_cache (client_uuid, payload, sync_status) VALUES ('junk', '[', 'synced')");
    await cache.upsertTransactions([txn({ id: 1, personId: 7 })]);
    await cache.cachePartiesPayload([], new DebtSummaryModel());
    await cache.purgePerson(7);
    expect((await cache.debts()).map((d) => d.id)).toEqual([2]);
    expect((await rows(db, 'debts_cache')).length).toBe(2);
    expect((await cache.transactions()).length).toBe(1);
    // The snapshot is blanked and not rewritten; empty text loads as absent, so the purged party
    // cannot come back from it.
    expect(await cache.meta(MetaKeys.parties)).toBe('');
    expect(await cache.cachedParties()).toBeUndefined();
    // Purging a party that has no debts is allowed.
    await cache.purgePerson(99);
    expect(await cache.meta(MetaKeys.parties)).toBe('');
    await db.close();
  });

  test('purgePerson drops the party from the people snapshot and keeps the others, unreadable entries included', async () => {
    const { db, cache } = setup();
    const people = [new PersonModel({ id: 7, name: 'Ali' }), new PersonModel({ id: 8, name: 'Sana', phone: '03001234567' })];
    // Ali is listed twice and both copies must go. The entry without an id belongs to no known
    // party and has to survive the rewrite.
    await cache.saveJsonList(MetaKeys.people, [...people.map((p) => p.toJson()), { name: 'no id' }, people[0].toJson()]);
    await cache.purgePerson(7);
    expect(await cache.loadJsonList(MetaKeys.people)).toEqual([people[1].toJson(), { name: 'no id' }]);
    // Without a people snapshot nothing is written.
    await cache.setMeta(MetaKeys.people, '');
    await cache.purgePerson(8);
    expect(await cache.meta(MetaKeys.people)).toBe('');
    await db.close();
  });
});

describe('snapshots', () => {
  // A list is stored as an object with an "items" array, and every unusable shape loads as an
  // empty list. A caller therefore cannot tell a list saved empty from one that was never saved.
  test('list snapshots: empty, never saved, mixed, not an array, top-level array', async () => {
    const { db, cache } = setup();
    await cache.saveJsonList('a', []);
    expect(await cache.loadJsonList('a')).toEqual([]);
    expect(await cache.loadJsonList('never')).toEqual([]);
    // Entries that are not objects are dropped on loading, so 2 and null disappear. The stored
    // text keeps them, as the last check shows: loading does not write.
    await cache.setMeta('mixed', '{"items":[{"x":1},2,{"y":2},null]}');
    expect(await cache.loadJsonList('mixed')).toEqual([{ x: 1 }, { y: 2 }]);
    await cache.setMeta('not-array', '{"items":{"x":1}}');
    expect(await cache.loadJsonList('not-array')).toEqual([]);
    await cache.setMeta('top-array', '[{"x":1}]');
    expect(await cache.loadJsonList('top-array')).toEqual([]);
    expect(await cache.meta('mixed')).toBe('{"items":[{"x":1},2,{"y":2},null]}');
    await db.close();
  });

  // A map, unlike a list, loads as undefined when it is unusable, so absent and empty can be told
  // apart. Saving twice under one key leaves a single row.
  test('map snapshots: the second save wins; empty or bad text loads as absent', async () => {
    const { db, cache } = setup();
    await cache.saveJsonMap('m', { v: 1 });
    await cache.saveJsonMap('m', { v: 2 });
    expect(await cache.loadJsonMap('m')).toEqual({ v: 2 });
    expect((await rows(db, 'sync_meta')).length).toBe(1);
    await cache.setMeta('m', '');
    expect(await cache.loadJsonMap('m')).toBeUndefined();
    await cache.setMeta('m', '{');
    expect(await cache.loadJsonMap('m')).toBeUndefined();
    expect(await cache.meta('none')).toBeUndefined();
    await db.close();
  });

  test('loadDashboard gives nothing for invalid text and a model for a stored payload', async () => {
    const { db, cache } = setup();
    expect(await cache.loadDashboard()).toBeUndefined();
    await cache.setMeta(MetaKeys.dashboard, 'not json');
    expect(await cache.loadDashboard()).toBeUndefined();
    // The payload has no net savings. The model answers 0 for it and does not work out 40000 -
    // 1500.25.
    await cache.saveDashboard({
      summary: { total_balance: jsonDouble(12500.5), monthly_income: jsonDouble(40000), monthly_expenses: jsonDouble(1500.25) },
      financial_health: { score: 72, advice_roman_urdu: 'Achha chal raha hai' },
      recent_transactions: [{ id: 9, account_id: 1, type: 'expense', amount: jsonDouble(250), transaction_date: '2025-03-05 14:05:09' }],
    });
    const stored = await cache.loadDashboard();
    expect(stored?.summary).toMatchObject({ totalBalance: 12500.5, monthlyIncome: 40000, monthlyExpenses: 1500.25, netSavings: 0 });
    expect([stored?.financialHealth.score, stored?.financialHealth.adviceRomanUrdu]).toEqual([72, 'Achha chal raha hai']);
    expect(stored?.recentTransactions.map((t) => [t.id, t.amount, t.type])).toEqual([[9, 250, 'expense']]);
    // A summary of the wrong shape makes the whole dashboard load as absent, not just that part.
    await cache.saveDashboard({ summary: [] });
    expect(await cache.loadDashboard()).toBeUndefined();
    await db.close();
  });
});

describe('offline party views', () => {
  const ali = new PersonModel({ id: 1, name: 'Ali', phone: '03001234567' });

  test('the stored party list reads back; a snapshot without data or summary gives an empty list', async () => {
    const { db, cache } = setup();
    const party = new PartyBalanceModel({ id: 1, name: 'Ali', leneRemaining: 500, netBalance: 500, openDebtsCount: 2, debtsCount: 3 });
    const summary = new DebtSummaryModel({ leneWalePaisay: 500, netPosition: 500, activeDebtsCount: 2 });
    await cache.cachePartiesPayload([party], summary);
    const stored = parseJson((await cache.meta(MetaKeys.parties))!) as JsonObject;
    // Checks names and order of the stored keys, as `Object.keys` follows the order of writing. A
    // change in the model's JSON form shows up here.
    expect(Object.keys((stored.data as JsonObject[])[0])).toEqual([
      'id', 'name', 'phone', 'email', 'lene_remaining', 'dene_remaining', 'net_balance', 'open_debts_count', 'debts_count',
    ]);
    expect(Object.keys(stored.summary as JsonObject)).toEqual([
      'lene_wale_paisay', 'dene_wale_paisay', 'net_position', 'active_debts_count',
    ]);
    const back = (await cache.cachedParties())!;
    expect(back.parties[0]).toMatchObject({ id: 1, name: 'Ali', leneRemaining: 500, openDebtsCount: 2, debtsCount: 3 });
    expect(back.summary).toMatchObject({ leneWalePaisay: 500, activeDebtsCount: 2 });

    // Wrong or missing parts of a readable object give an empty list and a zero summary. A party
    // that cannot be read, or a top level that is not an object, makes the whole snapshot absent
    // instead.
    await cache.setMeta(MetaKeys.parties, '{"data":"nope"}');
    const empty = (await cache.cachedParties())!;
    expect(empty.parties).toEqual([]);
    expect(empty.summary).toMatchObject({ leneWalePaisay: 0, deneWalePaisay: 0, netPosition: 0, activeDebtsCount: 0 });
    await cache.setMeta(MetaKeys.parties, '{"data":[{"id":"x"}]}');
    expect(await cache.cachedParties()).toBeUndefined();
    await cache.setMeta(MetaKeys.parties, '[]');
    expect(await cache.cachedParties()).toBeUndefined();
    await db.close();
  });

  // Works the parties out from debts alone. Ali has 700 lent and 200 borrowed, so 500 is left on
  // the lent side and 0 on the other. Parties with something open come first and settled ones
  // follow, each group by name without regard to case.
  test('parties worked out from debts: nets, settled ones last, names in lower case, paisa sums', async () => {
    const { db, cache } = setup();
    await cache.upsertDebts([
      debt({ id: 1, personId: 1, type: 'lent', amount: 1000, remainingAmount: 700, person: ali }),
      debt({ id: 2, personId: 1, type: 'borrowed', amount: 200, remainingAmount: 200 }),
      debt({ id: 3, personId: 2, type: 'lent', amount: 50, remainingAmount: 50, status: 'paid', person: new PersonModel({ id: 2, name: 'bilal' }) }),
      debt({ id: 4, personId: 2, type: 'lent', amount: 50, remainingAmount: 0 }),
      debt({ id: 5, personId: 3, type: 'lent', amount: 10, remainingAmount: 0, person: new PersonModel({ id: 3, name: 'Asad' }) }),
      debt({ id: 6, personId: 4, type: 'lent', amount: 1, remainingAmount: 0.1 }),
      debt({ id: 7, personId: 4, type: 'lent', amount: 1, remainingAmount: 0.2 }),
    ]);
    const { parties, summary } = await cache.partiesFromCachedDebts();
    expect(parties.map((p) => [p.id, p.name, p.leneRemaining, p.deneRemaining, p.netBalance, p.openDebtsCount, p.debtsCount])).toEqual([
      [1, 'Ali', 500, 0, 500, 2, 2],
      [4, 'Party #4', 0.3, 0, 0.3, 2, 2],
      [3, 'Asad', 0, 0, 0, 0, 1],
      [2, 'bilal', 0, 0, 0, 0, 2],
    ]);
    // A stored debt keeps its party's contact, so the offline list still has the number.
    expect(parties[0].phone).toBe('03001234567');
    // 500 from Ali and 0.3 from party 4 make 500.3, and each of them has two open debts.
    expect(summary).toMatchObject({ leneWalePaisay: 500.3, deneWalePaisay: 0, netPosition: 500.3, activeDebtsCount: 4 });
    await db.close();
  });

  test("offline a party keeps its contact: from its debts, else from the stored parties (a debt queued offline carries none)", async () => {
    const { db, cache } = setup();
    await cache.saveJsonList(MetaKeys.people, [
      new PersonModel({ id: 7, name: 'Zara Sheikh', phone: '03451112223', email: 'zara@example.test' }).toJson(),
      { id: 'not a party' },
    ]);
    await cache.upsertDebts([debt({ id: 1, personId: 1, type: 'lent', amount: 500, remainingAmount: 500, person: ali })]);
    // Queued offline with just a person id. Name, phone and email have to come from the stored
    // people list, in which the entry with a text id is skipped.
    await cache.upsertDebt(debt({ id: 0, personId: 7, type: 'lent', amount: 250, remainingAmount: 250, clientUuid: 'q-1' }), 'pending', { clientUuid: 'q-1' });
    const { parties } = await cache.partiesFromCachedDebts();
    expect(parties.map((p) => [p.id, p.name, p.phone, p.email])).toEqual([
      [1, 'Ali', '03001234567', null],
      [7, 'Zara Sheikh', '03451112223', 'zara@example.test'],
    ]);
    // The ledger of a single party must find the contact by the same two ways as the list.
    expect((await cache.partyLedgerFromCache(1))!.person).toMatchObject({ id: 1, name: 'Ali', phone: '03001234567' });
    expect((await cache.partyLedgerFromCache(7))!.person).toMatchObject({ id: 7, name: 'Zara Sheikh', phone: '03451112223' });
    await db.close();
  });

  test('an empty cache gives no parties and a zero summary; no ledger', async () => {
    const { db, cache } = setup();
    const { parties, summary } = await cache.partiesFromCachedDebts();
    expect(parties).toEqual([]);
    expect(summary).toMatchObject({ leneWalePaisay: 0, deneWalePaisay: 0, netPosition: 0, activeDebtsCount: 0 });
    expect(await cache.partyLedgerFromCache(1)).toBeUndefined();
    await db.close();
  });

  // Balances run from the oldest entry: +1000 in January, then -300 in February gives 700. The
  // list is then shown newest first, so 700 stands above 1000.
  test('party ledger: entries newest first with running balances from the full amounts', async () => {
    const { db, cache, clock } = setup();
    await cache.upsertDebts([
      debt({ id: 11, personId: 1, type: 'lent', amount: 1000, remainingAmount: 600, occurredAt: new Date(2025, 0, 15), description: 'Jan' }),
      debt({ id: 12, personId: 1, type: 'borrowed', amount: 300, remainingAmount: 300, occurredAt: new Date(2025, 1, 15) }),
      debt({ id: 13, personId: 2, type: 'lent', amount: 5, remainingAmount: 5 }),
    ]);
    const ledger = (await cache.partyLedgerFromCache(1))!;
    expect(ledger.person).toMatchObject({ id: 1, name: 'Party #1' });
    expect(ledger.entries.map((e) => [e.id, e.debtId, e.kind, e.label, e.amount, e.remainingAmount, e.runningBalance])).toEqual([
      ['debt-12', 12, 'took', 'Maine liye', 300, 300, 700],
      ['debt-11', 11, 'gave', 'Maine diye', 1000, 600, 1000],
    ]);
    expect(ledger.entries[1].note).toBe('Jan');
    // The totals use what remains and not the full amounts: 600 - 300 = 300. They differ from the
    // last running balance of 700 because 400 of the first debt is already repaid.
    expect([ledger.leneRemaining, ledger.deneRemaining, ledger.netBalance, ledger.openDebtsCount]).toEqual([300, 0, 300, 2]);
    // Open debts keep their storage order, unlike the entries above, which are newest first.
    expect(ledger.openDebts.map((d) => d.id)).toEqual([11, 12]);
    const undated = (await cache.partyLedgerFromCache(2))!;
    // A debt without a date is placed at the current time of the injected clock, which makes the
    // result exact here.
    expect(undated.entries[0].date.getTime()).toBe(clock.nowMs());
    await db.close();
  });
});

describe('batched writes', () => {
  /** Statements that wrote to `table` while `work` ran. */
  async function writesTo(table: string, work: (cache: LedgerCacheRepository) => Promise<void>) {
    // The probe records the SQL sent to the database. The database is opened before the list is
    // cleared, so statements that create the tables are not counted.
    const probe = new ProbeDriver();
    const { db } = tempLedgerDb(probe);
    const cache = new LedgerCacheRepository(db, { clock: new FakeClock(T0) });
    await db.database();
    probe.statements = [];
    await work(cache);
    // Matches statements that begin with INSERT or DELETE and name the table; an UPDATE would not
    // be counted.
    const writes = probe.statements.filter((s) => /^(INSERT|DELETE)/.test(s.sql) && s.sql.includes(table));
    return { writes, cache, db };
  }

  // The last number is the exact count of statements allowed. For 3,000 debts 16 statements mean
  // that most carry well over a hundred rows, so changing the batch size in the repository means
  // changing this number too.
  test.each<[string, string, number, (cache: LedgerCacheRepository, n: number) => Promise<void>, number]>([
    ['a pulled page of 100 transactions', 'transactions_cache', 100, (c, n) => c.upsertTransactions(Array.from({ length: n }, (_, i) => txn({ id: i + 1 }))), 1],
    ['3,000 debts in one write', 'debts_cache', 3000, (c, n) => c.upsertDebts(Array.from({ length: n }, (_, i) => debt({ id: i + 1, personId: 1 }))), 16],
    ['8 accounts', 'accounts_cache', 8, (c, n) => c.upsertAccounts(Array.from({ length: n }, (_, i) => account(i + 1, 10))), 1],
  ])('%s is written in a few statements, not one per row', async (_name, table, n, write, statements) => {
    const { writes, cache, db } = await writesTo(table, (c) => write(c, n));
    expect(writes.length).toBe(statements);
    expect((await rows(db, table)).length).toBe(n);
    // Storage order has to hold across batches. Sorting by the text key would put "server-10"
    // before "server-2".
    if (table === 'debts_cache') expect((await cache.debts()).map((d) => d.id).slice(0, 3)).toEqual([1, 2, 3]);
  });

  test('a party purge deletes its debts in one statement and keeps the others', async () => {
    const { writes, cache } = await writesTo('debts_cache', async (c) => {
      await c.upsertDebts([
        ...Array.from({ length: 40 }, (_, i) => debt({ id: i + 1, personId: 7 })),
        debt({ id: 100, personId: 8 }),
      ]);
      await c.purgePerson(7);
    });
    // The recorded writes also hold the inserts that seeded the debts, so the deletes are picked
    // out. Forty debts go in one DELETE, and the debt of party 8 stays.
    expect(writes.filter((s) => s.sql.startsWith('DELETE')).length).toBe(1);
    expect((await cache.debts()).map((d) => d.id)).toEqual([100]);
  });
});
