/*
 * Checks the statement builders of SqlRows by their chunk sizes and by running their output on a
 * real in-memory SQLite database. The inserts go through insertRows in a transaction, and the rows
 * are then queried back, so both the SQL text and the order of the parameters are proved. The last
 * cases check how queryKind sorts statements into reads and writes.
 */
import { NodeSqliteDriver } from './node/NodeSqlite';
import { deleteStatements, insertRows, MAX_BOUND_PARAMETERS, queryKind, rowStatements } from './SqlRows';

async function table() {
  const conn = await new NodeSqliteDriver().open(':memory:');
  await conn.execute('CREATE TABLE t (k TEXT PRIMARY KEY, a INTEGER, b TEXT)');
  return conn;
}

describe('multi-row statements', () => {
  // With three values a row, one statement takes floor(999 / 3) = 333 rows. So 334 rows spill into
  // a second statement, and 1000 rows make three full ones plus one with a single row.
  test.each([
    [1, 1],
    [333, 1],
    [334, 2],
    [1000, 4],
  ])('%i rows of three values take %i statements, each within the parameter limit', async (n, statements) => {
    const rows = Array.from({ length: n }, (_, i) => [`k${i}`, i, `v${i}`]);
    const built = rowStatements('INSERT OR REPLACE INTO t (k, a, b)', 3, rows);
    expect(built.length).toBe(statements);
    expect(Math.max(...built.map((s) => s.params?.length ?? 0))).toBeLessThanOrEqual(MAX_BOUND_PARAMETERS);
    const conn = await table();
    await conn.transaction((tx) => insertRows(tx, 'INSERT OR REPLACE INTO t (k, a, b)', 3, rows));
    const stored = await conn.query('SELECT k, a, b FROM t ORDER BY a');
    expect(stored.length).toBe(n);
    expect(stored[n - 1]).toEqual({ k: `k${n - 1}`, a: n - 1, b: `v${n - 1}` });
  });

  // Both rows with key x land in the same statement, so this relies on OR REPLACE working through
  // the value groups in order.
  test('of two rows with one key the later wins, as with one statement per row', async () => {
    const conn = await table();
    await conn.transaction((tx) =>
      insertRows(tx, 'INSERT OR REPLACE INTO t (k, a, b)', 3, [
        ['x', 1, 'first'],
        ['y', 2, null],
        ['x', 3, 'second'],
      ]),
    );
    expect(await conn.query('SELECT k, a, b FROM t ORDER BY k')).toEqual([
      { k: 'x', a: 3, b: 'second' },
      { k: 'y', a: 2, b: null },
    ]);
  });

  // The widths are checked while the statements are built, so the throw comes before the caller
  // has anything to execute. No rows give no statements, not one with an empty VALUES.
  test('a row of the wrong width is refused before anything is written', () => {
    expect(() => rowStatements('INSERT INTO t (k, a, b)', 3, [['x', 1, 'ok'], ['y', 2]])).toThrow(RangeError);
    expect(rowStatements('INSERT INTO t (k, a, b)', 3, [])).toEqual([]);
  });

  test('deletes by key in chunks within the parameter limit', async () => {
    const conn = await table();
    const rows = Array.from({ length: 1200 }, (_, i) => [`k${i}`, i, null]);
    await conn.transaction((tx) => insertRows(tx, 'INSERT INTO t (k, a, b)', 3, rows));
    const gone = rows.slice(0, 1100).map((r) => r[0] as string);
    const statements = deleteStatements('t', 'k', gone);
    // 1100 keys split into 999 and 101, which leaves 100 of the 1200 rows.
    expect(statements.length).toBe(2);
    for (const s of statements) await conn.execute(s.sql, s.params);
    expect((await conn.query('SELECT COUNT(*) AS c FROM t'))[0].c).toBe(100);
  });

  test.each([
    ['SELECT * FROM t', 'read'],
    ['  select 1', 'read'],
    ["UPDATE outbox SET status = 'sending' RETURNING *", 'write'],
    ['INSERT INTO t (k) VALUES (?) RETURNING k', 'write'],
  ])('%s is queued as a %s', (sql, kind) => {
    expect(queryKind(sql)).toBe(kind);
  });
});
