import { NodeSqliteDriver } from './NodeSqlite';

test('a read queued behind bulk writes runs first; a plain write keeps its place', async () => {
  const conn = await new NodeSqliteDriver().open(':memory:');
  await conn.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const held = conn.transaction(async (tx) => {
    await gate;
    await tx.execute("INSERT INTO t (k) VALUES ('held')");
  });
  const bulk = conn.batch([{ sql: "INSERT INTO t (k) VALUES ('bulk')" }], { bulk: true });
  const read = conn.query<{ k: string }>('SELECT k FROM t ORDER BY k');
  const plain = conn.batch([{ sql: "INSERT INTO t (k) VALUES ('plain')" }]);
  const readAfterPlain = conn.query<{ k: string }>('SELECT k FROM t ORDER BY k');
  release();
  await Promise.all([held, bulk, plain]);
  // The first read passed the bulk batch, but not the transaction that was running.
  expect((await read).map((r) => r.k)).toEqual(['held']);
  // The second read waited behind the plain batch, and so behind the bulk one before it.
  expect((await readAfterPlain).map((r) => r.k)).toEqual(['bulk', 'held', 'plain']);
  await conn.close();
});
