/*
 * Exercises the outbox queue through its public methods, on a database from `tempLedgerDb` and
 * with a clock that stands at a fixed time. Each test calls `setup` for its own repository and
 * closes the database at its end, so row ids start from 1 and can be asserted exactly. Where the
 * repository hides a column, or cannot itself produce a state such as a damaged payload, the tests
 * go to the table with plain SQL on the same database.
 */
import { FakeClock } from '../../platform/Clock';
import { tempLedgerDb } from '../testing/ledgerTestDb';
import type { LedgerDatabase } from './LedgerDatabase';
import { OutboxRepository } from './OutboxRepository';

async function rowOf(db: LedgerDatabase, uuid: string) {
  const conn = await db.database();
  return (await conn.query('SELECT * FROM outbox WHERE client_uuid = ?', [uuid]))[0];
}

async function setup() {
  const { db } = tempLedgerDb();
  // Months count from zero in `Date.UTC`, so the 2 is March and the stamp expected below reads
  // 2025-03-05.
  const clock = new FakeClock(Date.UTC(2025, 2, 5, 9, 41, 7, 123));
  const outbox = new OutboxRepository(db, clock);
  return { db, outbox, clock };
}

describe('OutboxRepository', () => {
  test('enqueue writes a pending row with the body as JSON and a UTC time stamp', async () => {
    const { db, outbox } = await setup();
    await outbox.enqueue('u1', 'transaction', 'create', { amount: 5, client_uuid: 'u1' });
    expect(await rowOf(db, 'u1')).toEqual({
      id: 1,
      client_uuid: 'u1',
      entity: 'transaction',
      op: 'create',
      payload: '{"amount":5,"client_uuid":"u1"}',
      status: 'pending',
      attempts: 0,
      last_error: null,
      created_at: '2025-03-05T09:41:07.123Z',
    });
    await db.close();
  });

  test('entries come back in order; a failed one keeps its place with attempts and message', async () => {
    const { db, outbox } = await setup();
    for (const k of ['a', 'b', 'c']) await outbox.enqueue(k, 'debt', 'create', { k });
    await outbox.markFailed('b', 'first');
    let pending = await outbox.pending();
    expect(pending.map((e) => [e.clientUuid, e.status, e.lastError])).toEqual([
      ['a', 'pending', undefined],
      ['b', 'failed', 'first'],
      ['c', 'pending', undefined],
    ]);
    // A second failure adds to the counter (0, 1, then 2) but overwrites the message, so only the
    // latest error is kept.
    await outbox.markFailed('b', 'second');
    expect((await rowOf(db, 'b')).attempts).toBe(2);
    pending = await outbox.pending();
    expect(pending[1].lastError).toBe('second');
    // The update for an unknown key matches no row and does not throw. The count stays 3 because
    // the failed entry still counts as queued.
    await outbox.markFailed('gone', 'x');
    expect(await outbox.pendingCount()).toBe(3);
    await db.close();
  });

  test('enqueuing under a queued key replaces it, resets attempts and moves it last', async () => {
    const { db, outbox } = await setup();
    await outbox.enqueue('a', 'debt', 'create', { v: 1 });
    await outbox.enqueue('b', 'debt', 'create', {});
    await outbox.markFailed('a', 'x');
    // The replacing insert drops row 1 and adds a new one. With "b" holding id 2, the new "a" gets
    // id 3 and so sorts last.
    await outbox.enqueue('a', 'debt', 'create', { v: 2 });
    const pending = await outbox.pending();
    expect(pending.map((e) => e.clientUuid)).toEqual(['b', 'a']);
    expect(pending[1].payload).toEqual({ v: 2 });
    expect(await rowOf(db, 'a')).toMatchObject({ id: 3, attempts: 0, status: 'pending', last_error: null });
    await db.close();
  });

  test('pending takes the 50 oldest by default and more with a larger limit', async () => {
    const { db, outbox } = await setup();
    for (let i = 0; i < 60; i++) await outbox.enqueue(`k${i}`, 'transaction', 'create', { i });
    const first = await outbox.pending();
    expect(first).toHaveLength(50);
    expect(first[0].clientUuid).toBe('k0');
    expect(first[49].clientUuid).toBe('k49');
    expect(await outbox.pending({ limit: 200 })).toHaveLength(60);
    expect(await outbox.pendingCount()).toBe(60);
    await db.close();
  });

  test('unreadable rows are set aside: they take no place in a batch, are counted, listed and can be discarded', async () => {
    const { db, outbox } = await setup();
    for (let i = 0; i < 60; i++) await outbox.enqueue(`bad${i}`, 'transaction', 'create', {});
    await outbox.enqueue('good', 'transaction', 'create', {});
    const conn = await db.database();
    // `[1]` is valid JSON but not an object, which is enough for a row to be refused on reading.
    // The key "good" does not match the pattern and stays readable.
    await conn.execute("UPDATE outbox SET payload = '[1]' WHERE client_uuid LIKE 'bad%'");
    // With a limit of 1 each query fetches one row, so the 60 bad rows are set aside one by one
    // and the 61st query reaches "good".
    expect((await outbox.pending({ limit: 1 })).map((e) => e.clientUuid)).toEqual(['good']);
    // Set-aside rows still count: 60 unreadable plus 1 pending.
    expect(await outbox.pendingCount()).toBe(61);
    const aside = await outbox.unreadable();
    expect(aside).toHaveLength(60);
    expect(aside[0]).toMatchObject({ clientUuid: 'bad0', entity: 'transaction', op: 'create' });
    for (const row of aside) await outbox.deleteUnreadable(row.rowId);
    expect(await outbox.pendingCount()).toBe(1);
    await db.close();
  });

  test('markDone removes the entry from pending and the count', async () => {
    const { db, outbox } = await setup();
    await outbox.enqueue('a', 'transfer', 'create', {});
    await outbox.markDone('a');
    expect(await outbox.pending()).toEqual([]);
    expect(await outbox.pendingCount()).toBe(0);
    await db.close();
  });

  test('byClientUuid finds an entry however far back; replacePayload keeps its place', async () => {
    const { db, outbox } = await setup();
    for (let i = 0; i < 250; i++) await outbox.enqueue(`k${i}`, 'budget', 'create', { i });
    // Position 250 lies far beyond the default batch of 50, so this holds only because the lookup
    // goes by key and not through `pending`.
    expect((await outbox.byClientUuid('k249'))?.payload).toEqual({ i: 249 });
    expect(await outbox.byClientUuid('nope')).toBeUndefined();
    // An update leaves the id alone, unlike enqueuing again, so "k0" is still the first row of a
    // batch of one.
    await outbox.replacePayload('k0', { i: 'changed' });
    const pending = await outbox.pending({ limit: 1 });
    expect(pending[0]).toMatchObject({ clientUuid: 'k0', payload: { i: 'changed' } });
    expect((await outbox.entriesOf('budget')).length).toBe(250);
    expect(await outbox.entriesOf('debt')).toEqual([]);
    await db.close();
  });
});
