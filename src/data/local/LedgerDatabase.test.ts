/*
 * Exercises the local ledger store on real SQLite files: creating the schema, sharing a
 * connection, clearing, handing the store from one user to the next, and decoding stored rows.
 * Tests act through LedgerDatabase, then check the result through its own connection or through a
 * second, read-only one on the same file. ProbeDriver stands in where a test has to count opens,
 * look at the statements run, or make a chosen statement fail. The failure tests keep one order:
 * set failWhen, see the call reject, unset it, then use the store again, because a clear or
 * hand-over still owed is run by the next database() call.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';

import { FixedDirectories } from '../../platform/Directories';
import { NodeSqliteDriver } from '../../platform/node/NodeSqlite';
import { ProbeDriver, tempDir, tempLedgerDb } from '../testing/ledgerTestDb';
import { decodeJson, LEDGER_TABLES, LedgerDatabase, OutboxEntry, tryDecodeJson } from './LedgerDatabase';

/**
 * Rows come in rowid order, which here is the order of creation, so callers can compare it
 * directly. The name filter drops SQLite's own objects, such as the sequence table behind
 * AUTOINCREMENT and the automatic indexes behind UNIQUE.
 */
function schemaOf(file: string): { type: string; name: string; sql: string }[] {
  const raw = new Database(file, { readonly: true });
  try {
    return raw
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all() as { type: string; name: string; sql: string }[];
  } finally {
    raw.close();
  }
}

function columnsOf(file: string, table: string) {
  const raw = new Database(file, { readonly: true });
  try {
    return raw.prepare(`PRAGMA table_info(${table})`).all() as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
  } finally {
    raw.close();
  }
}

describe('LedgerDatabase', () => {
  test('the first use creates the file with the five tables and one index, in order, at version 1', async () => {
    const { db, file } = tempLedgerDb();
    // Constructing the store touches no disk; the file appears with the first database() call.
    expect(fs.existsSync(file)).toBe(false);
    await db.database();
    expect(fs.existsSync(file)).toBe(true);
    expect(schemaOf(file).map((o) => `${o.type}:${o.name}`)).toEqual([
      'table:accounts_cache',
      'table:transactions_cache',
      'index:idx_txn_server',
      'table:debts_cache',
      'table:outbox',
      'table:sync_meta',
    ]);
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    expect(raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'idx_txn_server'").get()).toEqual({
      sql: 'CREATE INDEX idx_txn_server ON transactions_cache(server_id)',
    });
    // With no foreign key, a transaction can be cached with an account_id that has no row in
    // accounts_cache.
    expect(raw.prepare('PRAGMA foreign_key_list(transactions_cache)').all()).toEqual([]);
    expect(raw.prepare("SELECT COUNT(*) AS c FROM sqlite_master WHERE type = 'trigger'").get()).toEqual({ c: 0 });
    raw.close();
    await db.close();
  });

  test.each([
    [
      'accounts_cache',
      [
        ['id', 'INTEGER', 0, null, 1],
        ['payload', 'TEXT', 1, null, 0],
        ['updated_at', 'TEXT', 0, null, 0],
      ],
    ],
    [
      'transactions_cache',
      [
        ['client_uuid', 'TEXT', 0, null, 1],
        ['server_id', 'INTEGER', 0, null, 0],
        ['account_id', 'INTEGER', 0, null, 0],
        ['payload', 'TEXT', 1, null, 0],
        ['sync_status', 'TEXT', 1, null, 0],
        ['updated_at', 'TEXT', 0, null, 0],
      ],
    ],
    [
      'debts_cache',
      [
        ['client_uuid', 'TEXT', 0, null, 1],
        ['server_id', 'INTEGER', 0, null, 0],
        ['payload', 'TEXT', 1, null, 0],
        ['sync_status', 'TEXT', 1, null, 0],
        ['updated_at', 'TEXT', 0, null, 0],
      ],
    ],
    [
      'outbox',
      [
        ['id', 'INTEGER', 0, null, 1],
        ['client_uuid', 'TEXT', 1, null, 0],
        ['entity', 'TEXT', 1, null, 0],
        ['op', 'TEXT', 1, null, 0],
        ['payload', 'TEXT', 1, null, 0],
        ['status', 'TEXT', 1, null, 0],
        ['attempts', 'INTEGER', 1, '0', 0],
        ['last_error', 'TEXT', 0, null, 0],
        ['created_at', 'TEXT', 1, null, 0],
      ],
    ],
    [
      'sync_meta',
      [
        ['key', 'TEXT', 0, null, 1],
        ['value', 'TEXT', 1, null, 0],
      ],
    ],
  ])('columns of %s', async (table, expected) => {
    const { db, file } = tempLedgerDb();
    await db.database();
    await db.close();
    expect(columnsOf(file, table).map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual(expected);
  });

  test('outbox ids autoincrement and client_uuid is unique', async () => {
    const { db, file } = tempLedgerDb();
    await db.database();
    await db.close();
    const sql = schemaOf(file).find((o) => o.name === 'outbox')!.sql;
    expect(sql).toContain('AUTOINCREMENT');
    expect(sql).toContain('client_uuid TEXT NOT NULL UNIQUE');
  });

  test('a later start opens the existing file without running any statement', async () => {
    const dir = tempDir();
    const probe = new ProbeDriver();
    const first = new LedgerDatabase({ driver: probe, directories: new FixedDirectories(dir) });
    await first.database();
    // Five tables plus two makes seven recorded statements. A table added to LEDGER_TABLES moves
    // the number by itself; another kind of creation statement needs the 2 raised.
    expect(probe.statements.length).toBe(LEDGER_TABLES.length + 2);
    await first.close();

    // Both instances use the same probe, so the log is emptied here to leave just what the second
    // start runs.
    probe.statements = [];
    const second = new LedgerDatabase({ driver: probe, directories: new FixedDirectories(dir) });
    await second.database();
    expect(probe.statements).toEqual([]);
    await second.close();
  });

  test('opens that race share one connection and create the schema once', async () => {
    const dir = tempDir();
    const probe = new ProbeDriver();
    // The delay keeps the first open pending while the other two calls arrive; without it they
    // might not overlap.
    probe.openDelayMs = 20;
    const a = new LedgerDatabase({ driver: probe, directories: new FixedDirectories(dir) });
    const b = new LedgerDatabase({ driver: probe, directories: new FixedDirectories(dir) });
    const [c1, c2, c3] = await Promise.all([a.database(), a.database(), b.database()]);
    expect(c1).toBe(c2);
    // a and b are separate instances, so the sharing reaches beyond one LedgerDatabase object when
    // driver and directory are the same.
    expect(c1).toBe(c3);
    expect(probe.opens).toBe(1);
    expect(probe.statements.filter((s) => s.sql.startsWith('CREATE TABLE')).length).toBe(5);
    await c1.execute("INSERT INTO accounts_cache (id, payload) VALUES (1, '{}')");
    await c1.execute("INSERT INTO sync_meta (key, value) VALUES ('last_pull_at', 'x')");
    // Two clears at once over the shared connection both settle, and the store they share is empty.
    await Promise.all([a.clearAll(), b.clearAll()]);
    // Counts cannot be negative, so a sum of 0 proves both tables empty.
    const left = await (await b.database()).query('SELECT (SELECT COUNT(*) FROM accounts_cache) + (SELECT COUNT(*) FROM sync_meta) AS n');
    expect(left).toEqual([{ n: 0 }]);
    expect([a.owesClear, b.owesClear]).toEqual([false, false]);
    await a.close();
  });

  test('a failed open leaves nothing behind and the next use opens again', async () => {
    const dir = tempDir();
    const probe = new ProbeDriver();
    // By the time debts_cache is reached, two tables and the index have already been created, so
    // an empty schema afterwards shows that they were rolled back.
    probe.failWhen = (sql) => sql.startsWith('CREATE TABLE debts_cache');
    const db = new LedgerDatabase({ driver: probe, directories: new FixedDirectories(dir) });
    await expect(db.database()).rejects.toThrow('injected failure');
    // The creation step ran in one transaction: nothing of it stayed.
    expect(schemaOf(`${dir}/tarzik_ledger_v1.db`)).toEqual([]);
    // The file itself does remain, as the read-only open above would have thrown on a missing one;
    // what must be gone is its schema.
    probe.failWhen = undefined;
    await db.database();
    expect(schemaOf(`${dir}/tarzik_ledger_v1.db`)).toHaveLength(6);
    // Two opens mean the failed attempt was not remembered: the second call did not receive the
    // first one's rejection.
    expect(probe.opens).toBe(2);
    await db.close();
  });

  test('a missing documents directory reaches the caller', async () => {
    const db = new LedgerDatabase({
      driver: new NodeSqliteDriver(),
      directories: { documents: () => Promise.reject(new Error('no documents directory')) },
    });
    await expect(db.database()).rejects.toThrow('no documents directory');
  });

  describe('clearAll', () => {
    // Puts one row in each of the five tables, so a table that a clear skips stands out as a 1
    // among zeros.
    async function seeded() {
      const probe = new ProbeDriver();
      const t = tempLedgerDb(probe);
      const conn = await t.db.database();
      await conn.execute("INSERT INTO accounts_cache (id, payload) VALUES (1, '{}')");
      await conn.execute(
        "INSERT INTO transactions_cache (client_uuid, payload, sync_status) VALUES ('a', '{}', 'synced')",
      );
      await conn.execute("INSERT INTO debts_cache (client_uuid, payload, sync_status) VALUES ('d', '{}', 'synced')");
      await conn.execute(
        "INSERT INTO outbox (client_uuid, entity, op, payload, status, created_at) VALUES ('o', 'transaction', 'create', '{}', 'pending', 'x')",
      );
      await conn.execute("INSERT INTO sync_meta (key, value) VALUES ('last_pull_at', 'x')");
      return { ...t, probe, conn };
    }

    // Goes through database(), which first runs a clear that is still owed. Use it to see the
    // store as callers see it, not to see what a failed clear left behind.
    async function counts(db: LedgerDatabase): Promise<number[]> {
      const conn = await db.database();
      const out: number[] = [];
      for (const table of LEDGER_TABLES) {
        const rows = await conn.query<{ c: number }>(`SELECT COUNT(*) AS c FROM ${table}`);
        out.push(rows[0].c);
      }
      return out;
    }

    test('empties every table and keeps the schema; on an empty store it changes nothing', async () => {
      const { db, file } = await seeded();
      expect(await counts(db)).toEqual([1, 1, 1, 1, 1]);
      await db.clearAll();
      expect(await counts(db)).toEqual([0, 0, 0, 0, 0]);
      await db.clearAll();
      expect(await counts(db)).toEqual([0, 0, 0, 0, 0]);
      await db.close();
      expect(schemaOf(file)).toHaveLength(6);
    });

    test.each(LEDGER_TABLES.map((t) => [t]))('a clear that fails at %s leaves every table as it was', async (table) => {
      const { db, probe } = await seeded();
      // The match is on the exact statement text. For the later tables some deletes have already
      // run when the failure comes, so the rows can survive only if those deletes are undone.
      probe.failWhen = (sql) => sql === `DELETE FROM ${table}`;
      await expect(db.clearAll()).rejects.toThrow('injected failure');
      probe.failWhen = undefined;
      // connect() is reached by bracket access to get the connection without running the owed
      // clear; database() would empty the tables before they could be counted.
      const conn = await db['connect']();
      const left = [];
      for (const t of LEDGER_TABLES) left.push((await conn.query<{ c: number }>(`SELECT COUNT(*) AS c FROM ${t}`))[0].c);
      expect(left).toEqual([1, 1, 1, 1, 1]);
      expect(await counts(db)).toEqual([0, 0, 0, 0, 0]);
      await db.close();
    });

    test('what is written after a failed clear lands after the clear runs again, and callers at once share that run', async () => {
      const { db, probe } = await seeded();
      let failures = 1;
      // Fails once. The first matching delete sees 1 > 0 and throws, leaving 0; the next sees 0 >
      // 0 and passes. The counter moves only on matching SQL because it stands after the &&.
      probe.failWhen = (sql) => sql === 'DELETE FROM outbox' && failures-- > 0;
      await expect(db.clearAll()).rejects.toThrow('injected failure');
      // Taken after the failure, so the check below counts just the rerun, whether or not the
      // probe logged the failed delete.
      const deletesBefore = probe.statements.filter((st) => st.sql === 'DELETE FROM outbox').length;
      const [a, b] = await Promise.all([db.database(), db.database()]);
      expect(a).toBe(b);
      expect(probe.statements.filter((st) => st.sql === 'DELETE FROM outbox').length).toBe(deletesBefore + 1);
      await a.execute("INSERT INTO sync_meta (key, value) VALUES ('next', 'session')");
      // counts() calls database() again, so the new row would be wiped here if the clear were
      // still owed. sync_meta is last in LEDGER_TABLES, hence the 1 at the end.
      expect(await counts(db)).toEqual([0, 0, 0, 0, 1]);
      await db.close();
    });

    test('a failure part-way leaves every table as it was, and the clear runs again before the store is used', async () => {
      const { db, probe } = await seeded();
      probe.failWhen = (sql) => sql === 'DELETE FROM debts_cache';
      await expect(db.clearAll()).rejects.toThrow('injected failure');
      // Read through connect() so that the owed clear does not run first and hide the surviving
      // row.
      const raw = await (await db['connect']()).query('SELECT COUNT(*) AS c FROM outbox');
      expect(raw).toEqual([{ c: 1 }]);
      expect(db.owesClear).toBe(true);
      // Still failing: nothing of the store can be read, so no row of the last session is seen.
      await expect(db.database()).rejects.toThrow('injected failure');
      probe.failWhen = undefined;
      // The first use after the fault is lifted runs the owed clear and only then reads, which
      // also resets owesClear.
      expect(await counts(db)).toEqual([0, 0, 0, 0, 0]);
      expect(db.owesClear).toBe(false);
      await db.close();
    });
  });
});

describe('the end of a session and the next sign-in', () => {
  // Months count from zero in Date.UTC, so this is 5 March 2025, 09:00 UTC.
  const NOW = new Date(Date.UTC(2025, 2, 5, 9, 0, 0));
  // daysBefore(29) gives 2025-02-04T09:00:00.000Z and daysBefore(31) gives
  // 2025-02-02T09:00:00.000Z. The two lie on either side of the time limit for entries kept for
  // others: the first still stands at NOW, the second has lapsed.
  const daysBefore = (days: number) => new Date(NOW.getTime() - days * 24 * 3600_000).toISOString();

  /** A store holding Ali's cache and entries: `a1` his, `b1` kept for Bilal 29 days, `b2` for Bilal 31 days, and strays. */
  async function store() {
    const probe = new ProbeDriver();
    const t = tempLedgerDb(probe);
    const conn = await t.db.database();
    await conn.execute("INSERT INTO accounts_cache (id, payload) VALUES (1, '{}')");
    await conn.execute("INSERT INTO transactions_cache (client_uuid, payload, sync_status) VALUES ('a1', '{}', 'pending')");
    await conn.execute("INSERT INTO sync_meta (key, value) VALUES ('store_owner', 'ali'), ('budget_summary', '{}')");
    // A string payload is stored as it is, which lets the store hold text that is not JSON;
    // objects are serialised.
    const entry = (key: string, payload: object | string) =>
      conn.execute("INSERT INTO outbox (client_uuid, entity, op, payload, status, created_at) VALUES (?, 'transaction', 'create', ?, 'pending', 'x')", [
        key,
        typeof payload === 'string' ? payload : JSON.stringify(payload),
      ]);
    await entry('a1', { amount: 5, _owner: 'ali' });
    await entry('b1', { amount: 6, _owner: 'bilal', _kept_at: daysBefore(29) });
    await entry('b2', { amount: 7, _owner: 'bilal', _kept_at: daysBefore(31) });
    await entry('nobody', { amount: 8 });
    await entry('broken', 'not json');
    return { ...t, probe, conn };
  }

  // Gives key, owner and set-aside time in id order, which is the order of insertion. A null owner
  // can mean either a payload without one or a payload that does not parse. Reading goes through
  // database(), so an owed hand-over runs first.
  async function outbox(db: LedgerDatabase): Promise<[string, string | null, string | null][]> {
    const rows = await (await db.database()).query<{ client_uuid: string; payload: string }>('SELECT client_uuid, payload FROM outbox ORDER BY id');
    return rows.map((r) => {
      let p: { _owner?: string; _kept_at?: string } = {};
      try {
        p = JSON.parse(r.payload) as typeof p;
      } catch {
        // an unreadable row
      }
      return [r.client_uuid, p._owner ?? null, p._kept_at ?? null];
    });
  }

  // store() starts at 2: one account, one transaction and no debts.
  async function cacheRows(db: LedgerDatabase): Promise<number> {
    const rows = await (await db.database()).query<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM accounts_cache) + (SELECT COUNT(*) FROM transactions_cache) + (SELECT COUNT(*) FROM debts_cache) AS n',
    );
    return rows[0].n;
  }

  // In both cases b2 (31 days), the ownerless entry and the unreadable one are deleted, while b1
  // keeps its old time. Only a1 depends on keepFor: with 'ali' it is stamped with NOW, with null
  // it is deleted.
  test.each([
    [
      'the server ended it: his entries stay, set aside from now',
      'ali',
      [
        ['a1', 'ali', NOW.toISOString()],
        ['b1', 'bilal', daysBefore(29)],
      ],
    ],
    ['he signed out: his entries go, what is kept for others stays', null, [['b1', 'bilal', daysBefore(29)]]],
  ])('a session ends (%s); the cache, snapshots, strays and lapsed entries go', async (_n, keepFor, left) => {
    const { db } = await store();
    await db.endSession({ keepFor, now: NOW });
    expect(await outbox(db)).toEqual(left);
    expect(await cacheRows(db)).toBe(0);
    // The store_owner row goes too, so after an ended session the store names no user.
    expect(await (await db.database()).query('SELECT * FROM sync_meta')).toEqual([]);
    expect(await db.keptEntryCount('ali')).toBe(keepFor ? 1 : 0);
    await db.close();
  });

  test('the user who comes back gets his entries back into the queue; a kept entry is no longer counted as kept', async () => {
    const { db } = await store();
    await db.endSession({ keepFor: 'ali', now: NOW });
    // Forty days on: his own entries come back however long they waited; Bilal's have lapsed.
    const later = new Date(NOW.getTime() + 40 * 24 * 3600_000);
    // a1 was set aside at NOW and is 40 days old here, yet it returns with its stamp removed. b1
    // is now 29 + 40 = 69 days old and is dropped.
    await db.prepareFor('ali', later);
    expect(await outbox(db)).toEqual([['a1', 'ali', null]]);
    expect(await db.keptEntryCount('ali')).toBe(0);
    // endSession emptied this table, so the row shown was written by prepareFor.
    expect(await (await db.database()).query('SELECT key, value FROM sync_meta')).toEqual([{ key: 'store_owner', value: 'ali' }]);
    await db.close();
  });

  test('another user signing in on a store that still holds his data (no end was recorded) takes none of it', async () => {
    const { db } = await store();
    await db.prepareFor('bilal', NOW);
    expect(await cacheRows(db)).toBe(0);
    // Nothing is deleted from the queue here. Entries that are not Bilal's are stamped with NOW,
    // the ownerless one included, and the unreadable row is left untouched because there is no
    // payload to stamp.
    expect(await outbox(db)).toEqual([
      ['a1', 'ali', NOW.toISOString()],
      // His own come back, also the one past the time kept entries of others are given.
      ['b1', 'bilal', null],
      ['b2', 'bilal', null],
      ['nobody', null, NOW.toISOString()],
      ['broken', null, null],
    ]);
    expect(await (await db.database()).query('SELECT key, value FROM sync_meta')).toEqual([{ key: 'store_owner', value: 'bilal' }]);
    await db.close();
  });

  test('the same user again keeps the cache and takes the entries queued while he could not be told', async () => {
    const { db } = await store();
    await db.prepareFor('ali', NOW);
    expect(await cacheRows(db)).toBe(2);
    // The ownerless entry is given to Ali because the store already names him. b2 belongs to
    // someone else and has lapsed, so it is missing.
    expect(await outbox(db)).toEqual([
      ['a1', 'ali', null],
      ['b1', 'bilal', daysBefore(29)],
      ['nobody', 'ali', null],
      ['broken', null, null],
    ]);
    await db.close();
  });

  test('a store that names no user (written before stores named theirs) is kept for the user signing in', async () => {
    const { db, conn } = await store();
    // Removes just the owner row, leaving cache and entries as they were.
    await conn.execute("DELETE FROM sync_meta WHERE key = 'store_owner'");
    await db.prepareFor('ali', NOW);
    expect(await cacheRows(db)).toBe(2);
    // The ownerless entry is set aside rather than given to Ali, unlike in the test above where
    // the store named him. The time is reduced to whether there is one.
    expect((await outbox(db)).map(([key, owner, kept]) => [key, owner, kept !== null])).toEqual([
      ['a1', 'ali', false],
      ['b1', 'bilal', true],
      ['nobody', null, true],
      ['broken', null, false],
    ]);
    await db.close();
  });

  test('a hand-over that fails is owed: nothing reads the store until it has run', async () => {
    const { db, probe } = await store();
    probe.failWhen = (sql) => sql === 'DELETE FROM transactions_cache';
    await expect(db.prepareFor('bilal', NOW)).rejects.toThrow('injected failure');
    expect(db.owesClear).toBe(true);
    // The fault is still set, so this call tries the hand-over again and fails the same way
    // instead of returning a connection.
    await expect(db.database()).rejects.toThrow('injected failure');
    probe.failWhen = undefined;
    expect(await cacheRows(db)).toBe(0);
    // The owed step is the hand-over and not a plain clear, since a1 survives. Its stamp is the
    // NOW passed to prepareFor, not the time of the rerun.
    expect((await outbox(db)).find(([key]) => key === 'a1')).toEqual(['a1', 'ali', NOW.toISOString()]);
    await db.close();
  });
});

describe('tryDecodeJson and decodeJson', () => {
  // Valid JSON is not enough: arrays, numbers, text and the null literal are turned away just like
  // broken text, and none of them throws.
  test.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['array', '[]'],
    ['number', '12'],
    ['text', '"x"'],
    ['null literal', 'null'],
    ['invalid', '{"a":'],
  ])('tryDecodeJson gives nothing for %s', (_name, text) => {
    expect(tryDecodeJson(text as string | undefined)).toBeUndefined();
  });

  test('tryDecodeJson gives a copy of an object and keeps integer and fractional literals apart', () => {
    expect(tryDecodeJson('{}')).toEqual({});
    const obj = tryDecodeJson('{"id":3,"amount":1500.0}')!;
    expect(obj.id).toBe(3);
    expect(Number(obj.amount)).toBe(1500);
    // 1500.0 comes back as a wrapper object, where JSON.parse would give the plain number 1500.
    // Convert with Number() before comparing or doing arithmetic, as strict equality with 1500
    // fails.
    expect(typeof obj.amount).toBe('object');
  });

  // Accepts the same kind of input as tryDecodeJson but throws where that one returns undefined.
  test('decodeJson gives an object and fails for anything else', () => {
    expect(decodeJson('{}')).toEqual({});
    expect(() => decodeJson('[]')).toThrow();
    expect(() => decodeJson('nope')).toThrow();
  });
});

describe('OutboxEntry.tryFromRow', () => {
  // A row that passes every check; the rejection cases below each change one field of it, so a
  // failure points to that field.
  const good = {
    id: 1,
    client_uuid: 'u',
    entity: 'transaction',
    op: 'create',
    payload: '{"amount":5}',
    status: 'pending',
    attempts: 0,
    last_error: null,
    created_at: '2025-01-01T00:00:00.000Z',
  };

  test('a complete row gives an entry', () => {
    const entry = OutboxEntry.tryFromRow(good)!;
    expect(entry).toMatchObject({ clientUuid: 'u', entity: 'transaction', op: 'create', status: 'pending' });
    expect(entry.payload).toEqual({ amount: 5 });
    // A null last_error in the row becomes undefined on the entry. It is the one null in the good
    // row, while null for client_uuid or created_at rejects the row.
    expect(entry.lastError).toBeUndefined();
    expect(OutboxEntry.tryFromRow({ ...good, last_error: 'boom' })!.lastError).toBe('boom');
  });

  // Values are not coerced or defaulted: the text '1' is no id, 1.5 is no attempt count, and one
  // bad field discards the whole row.
  test.each([
    ['payload array', { payload: '[]' }],
    ['payload invalid', { payload: '{' }],
    ['payload number', { payload: 5 }],
    ['missing uuid', { client_uuid: null }],
    ['entity number', { entity: 3 }],
    ['missing created_at', { created_at: null }],
    ['fractional attempts', { attempts: 1.5 }],
    ['text id', { id: '1' }],
    ['last_error number', { last_error: 4 }],
  ])('%s gives nothing', (_name, change) => {
    // The cast lets deliberately wrong field types past the compiler so that the runtime checks
    // are what is tested.
    expect(OutboxEntry.tryFromRow({ ...good, ...change } as never)).toBeUndefined();
  });
});
