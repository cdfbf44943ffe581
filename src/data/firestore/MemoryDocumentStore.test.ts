/*
 * Exercises the in-memory document store and, at the end, the wire encoding of document values.
 * Each store test builds its own store on a fake clock, writes through the public methods, and
 * looks at the result with peek or through a listener. Listener results arrive in microtasks, so
 * those tests flush them before checking what was seen.
 */
import { jsonDouble } from '../../core/json/JsonCodec';
import { FakeClock, flushMicrotasks } from '../../platform/Clock';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData } from './DocValues';
import { arrayUnion, DocumentStoreError, type StoreSnapshot } from './DocumentStore';
import { decodeMessage, decodeWireMap, encodeMessage, encodeWireMap } from './DocWire';
import { MemoryDocumentStore } from './MemoryDocumentStore';

/**
 * For listeners that should not fail: an unexpected error is thrown instead of being passed over.
 */
const failOnError = (e: unknown) => {
  throw e;
};

function setup() {
  // Months count from 0, so this is 10 January 2025, 09:00 local time.
  const clock = new FakeClock(new Date(2025, 0, 10, 9, 0, 0));
  return { clock, store: new MemoryDocumentStore(clock) };
}

describe('MemoryDocumentStore writes', () => {
  test('a merge write keeps the keys it leaves out and merges nested maps; a plain write replaces', async () => {
    const { store } = setup();
    const path = ['shared_khatas', 'k1'];
    await store.setDoc(path, { owner_name: 'Ali', local_person_id_owner: 42, nested: { a: 1, b: 2 } });
    // The nested map is merged key by key: b goes from 2 to 3, while a stays 1 although this write
    // does not name it.
    await store.setDoc(path, { owner_name: 'Ali Raza', nested: { b: 3 } }, { merge: true });
    expect(store.peek(path)).toEqual({ owner_name: 'Ali Raza', local_person_id_owner: 42, nested: { a: 1, b: 3 } });

    await store.setDoc(path, { status: 'active' });
    expect(store.peek(path)).toEqual({ status: 'active' });
  });

  test('array-union creates the document, adds only missing items and keeps the others', async () => {
    const { store } = setup();
    const path = ['shared_khatas', 'k2'];
    await store.setDoc(path, { member_user_ids: arrayUnion('7') }, { merge: true });
    expect(store.peek(path)).toEqual({ member_user_ids: ['7'] });

    // From ['7'], the items '12' and '7' add only '12', at the end; the next write adds nothing.
    await store.setDoc(path, { member_user_ids: arrayUnion('12', '7') }, { merge: true });
    await store.setDoc(path, { member_user_ids: arrayUnion('12') }, { merge: true });
    expect(store.peek(path)).toEqual({ member_user_ids: ['7', '12'] });

    // A stored value that is not an array counts as empty.
    await store.setDoc(path, { member_user_ids: 'x' }, { merge: true });
    await store.setDoc(path, { member_user_ids: arrayUnion('1') }, { merge: true });
    expect(store.peek(path)).toEqual({ member_user_ids: ['1'] });
  });

  test('server timestamps take the clock time of the write', async () => {
    const { clock, store } = setup();
    await store.setDoc(['a', 'b'], { created_at: SERVER_TIMESTAMP });
    clock.setNow(new Date(2025, 0, 10, 9, 30, 0));
    // Half an hour later by the fake clock. The merge stamps updated_at with 09:30 and must leave
    // created_at at 09:00, which shows that the marker was turned into a fixed time when it was
    // written.
    await store.setDoc(['a', 'b'], { updated_at: SERVER_TIMESTAMP }, { merge: true });
    const data = store.peek(['a', 'b'])!;
    expect((data.created_at as DocTimestamp).toDate()).toEqual(new Date(2025, 0, 10, 9, 0, 0));
    expect((data.updated_at as DocTimestamp).toDate()).toEqual(new Date(2025, 0, 10, 9, 30, 0));
  });

  test.each([
    ['a value that is undefined', ['a', 'b'], { x: undefined }],
    ['a path with a slash', ['a', 'b/c'], { x: 1 }],
    ['a collection path', ['a'], { x: 1 }],
    ['an empty segment', ['a', ''], { x: 1 }],
    ['nested arrays', ['a', 'b'], { x: [[1]] }],
    ['a class instance', ['a', 'b'], { x: new Date() }],
  ])('refuses %s', async (_name, path, data) => {
    const { store } = setup();
    await expect(store.setDoc(path, data as DocData)).rejects.toMatchObject({ code: 'invalid-argument' });
    // A refused write leaves nothing behind, not even an empty document.
    expect(store.paths()).toEqual([]);
  });

  test('stored values cannot be changed through what a read returned', async () => {
    const { store } = setup();
    await store.setDoc(['a', 'b'], { list: ['1'], map: { k: 'v' } });
    const snap = await store.getDoc(['a', 'b']);
    // Changes both the array and the nested map, so a copy of the top level alone would not pass.
    (snap.data()!.list as string[]).push('2');
    (snap.data()!.map as Record<string, string>).k = 'changed';
    expect(store.peek(['a', 'b'])).toEqual({ list: ['1'], map: { k: 'v' } });
  });
});

describe('MemoryDocumentStore listeners', () => {
  const ids = (snaps: StoreSnapshot[]) => snaps.map((s) => s.id);

  test('a query lists documents holding the field, ordered by it, ties by id, and follows changes', async () => {
    const { store } = setup();
    const col = ['shared_khatas', 'k', 'entries'];
    const day = (d: number) => DocTimestamp.fromDate(new Date(2025, 0, d));
    await store.setDoc([...col, 'e1'], { date: day(1) });
    await store.setDoc([...col, 'e3'], { date: day(3) });
    await store.setDoc([...col, 'e2'], { date: day(3) });
    await store.setDoc([...col, 'nodate'], { kind: 'gave' });
    // The same collection name under another parent. With day 5 it would come first if the query
    // matched by name alone.
    await store.setDoc(['shared_khatas', 'other', 'entries', 'x'], { date: day(5) });

    const seen: string[][] = [];
    const stop = store.onQuery({ collection: col, orderBy: 'date', direction: 'desc' }, { next: (s) => seen.push(ids(s)), error: failOnError });
    await flushMicrotasks();
    // e3 and e2 share day 3, and in a descending query the ids of a tie run downward too. The
    // document without a date is absent.
    expect(seen).toEqual([['e3', 'e2', 'e1']]);

    await store.setDoc([...col, 'e4'], { date: day(2) });
    await store.setDoc(['shared_khatas', 'other', 'entries', 'y'], { date: day(6) });
    // Writes the parent document of the collection, which is not part of the query's result.
    await store.setDoc(['shared_khatas', 'k'], { updated_at: SERVER_TIMESTAMP }, { merge: true });
    await flushMicrotasks();
    // Three writes, but one more result: only e4 belongs to the collection, and its day 2 puts it
    // between e2 and e1.
    expect(seen).toEqual([
      ['e3', 'e2', 'e1'],
      ['e3', 'e2', 'e4', 'e1'],
    ]);

    await stop();
    // Day 9 would lead the list, so a listener still running would show up as a third result.
    await store.setDoc([...col, 'e5'], { date: day(9) });
    await flushMicrotasks();
    expect(seen).toHaveLength(2);
    expect(store.openListeners).toBe(0);
  });

  test('a document listener reports a missing document, the written one, none after deletion and the new one', async () => {
    const { store } = setup();
    const path = ['shared_khatas', 'k'];
    const seen: (DocData | undefined)[] = [];
    const stop = store.onDoc(path, { next: (s) => seen.push(s.exists ? s.data() : undefined), error: failOnError });
    // Flushing after each step gives the listener its turn to report that state before the next
    // write changes it.
    await flushMicrotasks();
    await store.setDoc(path, { status: 'active' });
    await flushMicrotasks();
    await store.setDoc(path, { status: 'active' }, { merge: true }); // no change, no snapshot
    await flushMicrotasks();
    await store.deleteDoc(path);
    await flushMicrotasks();
    await store.setDoc(path, { status: 'closed' });
    await flushMicrotasks();
    // Five states were flushed but four were reported, because the merge that changed nothing is
    // silent.
    expect(seen).toEqual([undefined, { status: 'active' }, undefined, { status: 'closed' }]);
    await stop();
  });

  test('a refused listen reports the error once and delivers nothing', async () => {
    const { store } = setup();
    // The rule returns an error to refuse an operation and null to allow it. Only listening is
    // refused here, so the later write to the same path succeeds and could have produced a
    // snapshot.
    store.setAccessRule((op, path) => (op === 'listen' && path[1] === 'secret' ? new DocumentStoreError('permission-denied', 'no') : null));
    const next = jest.fn();
    const error = jest.fn();
    store.onDoc(['shared_khatas', 'secret'], { next, error });
    await flushMicrotasks();
    await store.setDoc(['shared_khatas', 'secret'], { a: 1 });
    await flushMicrotasks();
    expect(next).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toMatchObject({ code: 'permission-denied' });
    // The refused listener is not kept open, although its stop function was never called.
    expect(store.openListeners).toBe(0);
  });
});

describe('document values on the wire', () => {
  test('every kind of value survives the trip, and a map key that looks like a tag stays a key', () => {
    const data: DocData = {
      text: 'Ali',
      int: 42,
      fraction: 1500.5,
      double: jsonDouble(1500),
      flag: true,
      none: null,
      when: new DocTimestamp(1_736_480_000_000),
      list: ['1', 2],
      map: { d: 'not a double', m: { t: 'nor a time' } },
    };
    const back = decodeWireMap(decodeMessage(encodeMessage(encodeWireMap(data))), false);
    // 1500.5 travels as a tagged double and comes back wrapped, while the integer 42 comes back as
    // a bare number. The inner map goes out as {"m": {"d": "not a double", "m": {"m": {"t": "nor a
    // time"}}}}, so its keys d, m and t are read as field names.
    expect(back).toEqual({ ...data, fraction: jsonDouble(1500.5) });
    expect(back.when).toBeInstanceOf(DocTimestamp);
  });

  test('write markers are only accepted where a write is read', () => {
    const wire = decodeMessage(encodeMessage(encodeWireMap({ at: SERVER_TIMESTAMP, ids: arrayUnion('1') })));
    // Fields are decoded in order, so the timestamp marker under at is refused before the
    // array-union is reached.
    expect(() => decodeWireMap(wire, false)).toThrow(/server timestamp/);
    const write = decodeWireMap(wire, true);
    expect(write.at).toBe(SERVER_TIMESTAMP);
  });
});
