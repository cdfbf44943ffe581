/*
 * Checks the shared-khata repository against an in-memory document store, with a fake clock and a
 * seeded random source so that times and ids are repeatable. Tests build their own store, host and
 * repository through one helper, act through the repository, then read the raw documents back to
 * pin the stored field names, key order and value types. User ids are numbers in the models but
 * strings in the documents, so expectations differ by the side they look at. Watches deliver in
 * microtasks, so these have to be flushed before collected values are compared.
 */
import { FakeClock, flushMicrotasks } from '../../platform/Clock';
import { SeededRandom } from '../../platform/Random';
import { SharedKhataEntryModel } from '../models/SharedKhataEntryModel';
import { SharedKhataModel } from '../models/SharedKhataModel';
import { DocTimestamp } from './DocValues';
import { DocumentStoreError } from './DocumentStore';
import { MemoryDocumentStore, MemoryDocumentStoreHost } from './MemoryDocumentStore';
import { FIREBASE_NOT_INITIALIZED, SharedKhataRepository } from './SharedKhataRepository';

/**
 * Leaves the app unmade when init is false, for tests about the state before set-up. Log lines are
 * collected instead of printed, so a swallowed failure can still be asserted. The clock stands at
 * 10 January 2025, 09:00 local time, until a test moves it.
 */
async function setup(options: { init?: boolean } = {}) {
  const clock = new FakeClock(new Date(2025, 0, 10, 9, 0, 0));
  const store = new MemoryDocumentStore(clock);
  const host = new MemoryDocumentStoreHost(store);
  const lines: string[] = [];
  const repo = new SharedKhataRepository({ host, clock, random: new SeededRandom(7), log: (l) => lines.push(l) });
  if (options.init !== false) await repo.ensureInitialized();
  return { clock, store, host, repo, lines };
}

/**
 * Overrides are spread last, so they win over the defaults. Neither local person id has a default,
 * which is what lets a test write a khata that leaves them out.
 */
const khata = (f: Partial<ConstructorParameters<typeof SharedKhataModel>[0]> = {}) =>
  new SharedKhataModel({
    id: 'k1',
    ownerUserId: 5,
    ownerName: 'Ali',
    partyPhone: '923001234567',
    partyName: 'Bilal',
    memberUserIds: [5],
    status: 'active',
    ...f,
  });

/**
 * The id follows the client UUID and falls back to 'x' when that is null or absent; an id among
 * the overrides would replace both.
 */
const entry = (f: Partial<ConstructorParameters<typeof SharedKhataEntryModel>[0]> = {}) =>
  new SharedKhataEntryModel({
    id: f.clientUuid ?? 'x',
    khataId: 'k1',
    kind: 'gave',
    label: 'Maine diye',
    amount: 500,
    createdByUserId: 5,
    createdByName: 'Ali',
    date: new Date(2025, 0, 9, 12, 0, 0),
    ...f,
  });

describe('SharedKhataRepository set-up', () => {
  test('ensureFirebase twice makes the app once; settings are applied on every ensureInitialized', async () => {
    const { host, repo } = await setup({ init: false });
    // Three calls are made in all, but just the two to ensureInitialized apply settings, so making
    // the app and applying settings are separate steps.
    await SharedKhataRepository.ensureFirebase(host);
    await repo.ensureInitialized();
    await repo.ensureInitialized();
    expect(host.initializations).toBe(1);
    expect(host.settingsApplied).toEqual([{ persistence: true }, { persistence: true }]);
  });

  test('before the app exists, the store and the watches fail with the state error', async () => {
    const { repo } = await setup({ init: false });
    // The same missing app shows up in three ways: the getter throws at once, the write returns a
    // rejected promise, and the watch reports to its error callback after the microtasks run.
    expect(() => repo._db).toThrow(FIREBASE_NOT_INITIALIZED);
    await expect(repo.createKhata(khata(), 'k1')).rejects.toThrow(FIREBASE_NOT_INITIALIZED);
    const errors: unknown[] = [];
    repo.watchKhata('k1').listen(() => undefined, (e) => errors.push(e));
    await flushMicrotasks();
    expect(String(errors[0])).toContain(FIREBASE_NOT_INITIALIZED);
  });

  test.each([
    ['no app to make', null, 'Firebase early init skipped: StateError: Firebase not initialized'],
    [
      'an app that cannot be made',
      {
        // Answering that no app exists forces the step on to initializeApp, whose rejection must
        // end up as a log line.
        hasApp: () => false,
        initializeApp: () => Promise.reject(new Error('bad options')),
        store: () => new MemoryDocumentStore(),
        applySettings: () => undefined,
      },
      'Firebase early init skipped: Error: bad options',
    ],
  ])('the early start-up step with %s prints its line and does not fail', async (_name, host, line) => {
    const lines: string[] = [];
    await SharedKhataRepository.ensureFirebaseEarly((l) => lines.push(l), host);
    expect(lines).toHaveLength(1);
    // Compares just the start of the line, so text after the expected message does not matter.
    expect(lines[0].startsWith(line)).toBe(true);
  });

  test('the early start-up step makes the app once and prints nothing', async () => {
    const { host, lines } = await setup({ init: false });
    await SharedKhataRepository.ensureFirebaseEarly((l) => lines.push(l), host);
    await SharedKhataRepository.ensureFirebaseEarly((l) => lines.push(l), host);
    expect([host.initializations, lines]).toEqual([1, []]);
  });

  test('a settings failure is printed and not passed on', async () => {
    const { host, repo, lines } = await setup({ init: false });
    // The failure hits the settings step alone; ensureInitialized must still resolve, otherwise
    // the await below would reject and fail the test.
    host.settingsFailure = new Error('already started');
    await repo.ensureInitialized();
    expect(lines).toEqual(['Firestore settings skipped: Error: already started']);
  });
});

describe('SharedKhataRepository khata writes', () => {
  // Merging works per field: the second write omits both local ids, so 42 and 77 survive, while
  // the list it does carry replaces [5, 9] with [5]. Adding a member without dropping others is
  // therefore the job of addMember.
  test('createKhata merges: local ids it leaves out keep their stored values, the member list is replaced', async () => {
    const { clock, store, repo } = await setup();
    await repo.createKhata(khata({ memberUserIds: [5, 9], localPersonIdOwner: 42, localPersonIdMember: 77 }), 'k1');
    clock.setNow(new Date(2025, 0, 10, 10, 0, 0));
    const stored = await repo.createKhata(khata({ memberUserIds: [5], ownerName: 'Ali Raza' }), 'k1');
    expect(stored).toMatchObject({ id: 'k1', ownerName: 'Ali Raza', memberUserIds: [5], localPersonIdOwner: 42, localPersonIdMember: 77 });
    const data = store.peek(['shared_khatas', 'k1'])!;
    // The creation time read here is 10:00, the time of the second write, not 9:00: writing a
    // khata that carries no creation time stamps the field again.
    expect((data.created_at as DocTimestamp).toDate()).toEqual(new Date(2025, 0, 10, 10, 0, 0));
  });

  test('addMember on a missing khata creates it with the member, status and updated time only', async () => {
    const { store, repo } = await setup();
    await repo.addMember('k9', 12);
    const data = store.peek(['shared_khatas', 'k9'])!;
    // This comparison depends on order as well as content, so reordering the written fields breaks
    // it. Owner and party fields stay absent until a createKhata merges them in.
    expect(Object.keys(data)).toEqual(['member_user_ids', 'status', 'updated_at']);
    expect(data.member_user_ids).toEqual(['12']);
    expect(data.status).toBe('active');
  });

  test('addMember adds by union, never duplicates or removes, and writes the local ids only when passed', async () => {
    const { store, repo } = await setup();
    await repo.createKhata(khata({ memberUserIds: [5, 9], localPersonIdOwner: 42 }), 'k1');
    await repo.addMember('k1', 9);
    // A null local id counts as not passed, so the owner's 42 is kept while the member's 77 is
    // written. The coordinator relies on this when it hands on ids that the server may not have.
    await repo.addMember('k1', 12, { localPersonIdMember: 77, localPersonIdOwner: null });
    const data = store.peek(['shared_khatas', 'k1'])!;
    expect(data.member_user_ids).toEqual(['5', '9', '12']);
    expect(data.local_person_id_owner).toBe(42);
    expect(data.local_person_id_member).toBe(77);
  });
});

describe('SharedKhataRepository entries', () => {
  test('addEntry without an entry id or client UUID writes under a new UUID and touches the khata', async () => {
    const { store, repo } = await setup();
    const stored = await repo.addEntry(entry({ clientUuid: null }), 'k1');
    // The 4 opening the third group and the 8, 9, a or b opening the fourth mark a random version
    // 4 UUID.
    expect(stored.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The generated document id is not copied into the client UUID, which stays null.
    expect(stored.clientUuid).toBeNull();
    const doc = store.peek(['shared_khatas', 'k1', 'entries', stored.id])!;
    // Neither the entry's id nor its khata id is a field; both live in the document's path.
    expect(Object.keys(doc)).toEqual([
      'kind',
      'label',
      'amount',
      'created_by_user_id',
      'created_by_name',
      'date',
      'note',
      'client_uuid',
      'created_at',
      'updated_at',
    ]);
    expect(doc.created_by_user_id).toBe('5');
    // The khata was never created here, so touching it makes a document holding nothing but the
    // updated time.
    expect(Object.keys(store.peek(['shared_khatas', 'k1'])!)).toEqual(['updated_at']);
    expect(stored.createdAt).toEqual(new Date(2025, 0, 10, 9, 0, 0));
  });

  // The fallback to the client UUID matters to ledger seeding, which passes no entry id and needs
  // a repeated run to land on the same documents.
  test('addEntry uses the entry id when given, else the client UUID', async () => {
    const { store, repo } = await setup();
    await repo.addEntry(entry({ clientUuid: 'uuid-a' }), 'k1', { entryId: 'doc-b' });
    await repo.addEntry(entry({ clientUuid: 'uuid-c' }), 'k1');
    expect(store.paths()).toEqual(['shared_khatas/k1', 'shared_khatas/k1/entries/doc-b', 'shared_khatas/k1/entries/uuid-c']);
  });

  // Traced through: 'newest' (20 January) leads and 'older' (1 January) ends, although both were
  // created at 11:00 on the 10th. Between them three entries share 9 January 12:00: 'late' was
  // created at 11:00 on the 10th, 'early' at 08:00, and 'pending' has no creation time, so its own
  // date stands in and puts it last of the three.
  test('watchEntries lists newest first; equal dates put the later created first, a missing creation time counts as the date', async () => {
    const { clock, store, repo } = await setup();
    const sameDay = new Date(2025, 0, 9, 12, 0, 0);
    clock.setNow(new Date(2025, 0, 10, 8, 0, 0));
    await repo.addEntry(entry({ clientUuid: 'early', date: sameDay }), 'k1');
    clock.setNow(new Date(2025, 0, 10, 11, 0, 0));
    await repo.addEntry(entry({ clientUuid: 'late', date: sameDay }), 'k1');
    await repo.addEntry(entry({ clientUuid: 'older', date: new Date(2025, 0, 1) }), 'k1');
    await repo.addEntry(entry({ clientUuid: 'newest', date: new Date(2025, 0, 20) }), 'k1');
    // Created before anything else on that day would have been, had its time been written.
    await store.setDoc(['shared_khatas', 'k1', 'entries', 'pending'], {
      ...entry({ date: sameDay }).toFirestore(),
      created_at: null,
    });

    const lists: string[][] = [];
    const sub = repo.watchEntries('k1').listen((list) => lists.push(list.map((e) => e.id)));
    await flushMicrotasks();
    expect(lists).toEqual([['newest', 'late', 'early', 'pending', 'older']]);
    await sub.cancel();
  });

  // The empty list has to be delivered, not withheld: seeding waits for the first value of this
  // watch to decide whether a khata has entries.
  test('an empty entries collection gives an empty list', async () => {
    const { repo } = await setup();
    const lists: unknown[] = [];
    const sub = repo.watchEntries('none').listen((list) => lists.push(list));
    await flushMicrotasks();
    expect(lists).toEqual([[]]);
    await sub.cancel();
  });

  // Flushing after each write lets every state arrive on its own. The first null is the khata that
  // does not exist yet, the second its deletion, and the subscription lives through both.
  test('watchKhata gives none after the khata is deleted, and the khata again when it is written anew', async () => {
    const { store, repo } = await setup();
    const values: (string | null)[] = [];
    const sub = repo.watchKhata('k1').listen((k) => values.push(k ? k.ownerName : null));
    await flushMicrotasks();
    await repo.createKhata(khata(), 'k1');
    await flushMicrotasks();
    await store.deleteDoc(['shared_khatas', 'k1']);
    await flushMicrotasks();
    await repo.createKhata(khata({ ownerName: 'Ali Raza' }), 'k1');
    await flushMicrotasks();
    expect(values).toEqual([null, 'Ali', null, 'Ali Raza']);
    await sub.cancel();
  });

  test('a khata document that cannot be read arrives as an error on the watch', async () => {
    const { store, repo } = await setup();
    // Written straight to the store to get a member list of the wrong type, which makes reading
    // the document fail.
    await store.setDoc(['shared_khatas', 'bad'], { member_user_ids: 'not a list' });
    const errors: unknown[] = [];
    const values: unknown[] = [];
    const sub = repo.watchKhata('bad').listen((v) => values.push(v), (e) => errors.push(e));
    await flushMicrotasks();
    expect(values).toEqual([]);
    expect(errors).toHaveLength(1);
    await sub.cancel();
  });
});

describe('SharedKhataRepository user directory', () => {
  test('publishes under the phone and finds the user again', async () => {
    const { store, repo } = await setup();
    await repo.syncUserDirectory('Bilal', '923331234567', 9);
    // The phone is the document id as well as a field, and user id 9 is stored as '9', then turned
    // back into a number by the lookup.
    expect(store.peek(['user_directory', '923331234567'])).toMatchObject({ user_id: '9', name: 'Bilal', phone: '923331234567' });
    expect(await repo.findRegisteredUserByPhone('923331234567')).toMatchObject({ userId: 9, name: 'Bilal', phone: '923331234567' });
    expect(await repo.findRegisteredUserByPhone('923330000000')).toBeNull();
  });

  test.each([
    ['user id 0', 'Bilal', '923331234567', 0],
    ['an empty phone', 'Bilal', '', 9],
  ])('syncUserDirectory with %s writes nothing', async (_name, name, phone, id) => {
    const { store, repo } = await setup();
    await repo.syncUserDirectory(name, phone, id);
    expect(store.paths()).toEqual([]);
  });

  // These documents bypass syncUserDirectory, which would refuse to write them, so the lookup must
  // check the stored fields itself. In the second case the phone asked for is fine and the stored
  // one is empty.
  test.each([
    ['user id "0"', { user_id: '0', name: 'X', phone: '923331234567' }],
    ['an empty phone', { user_id: '9', name: 'X', phone: '' }],
  ])('a directory document with %s finds nobody', async (_name, data) => {
    const { store, repo } = await setup();
    await store.setDoc(['user_directory', '923331234567'], data);
    expect(await repo.findRegisteredUserByPhone('923331234567')).toBeNull();
  });

  test('an empty phone finds nobody without touching the store; store failures are printed and give none', async () => {
    const { store, repo, lines } = await setup();
    const touched: string[] = [];
    // Records each operation the store is asked for and refuses it, so an empty record proves that
    // the empty phone was turned away beforehand.
    store.setAccessRule((op) => {
      touched.push(op);
      return new DocumentStoreError('permission-denied', 'refused');
    });
    expect(await repo.findRegisteredUserByPhone('')).toBeNull();
    expect(touched).toEqual([]);

    expect(await repo.findRegisteredUserByPhone('923331234567')).toBeNull();
    // Resolves despite the refusal, which lets the coordinator's session sync go on to claim
    // invites when the directory cannot be written.
    await repo.syncUserDirectory('Bilal', '923331234567', 9);
    expect(lines).toEqual([
      'user_directory lookup failed: DocumentStoreError: refused',
      'user_directory sync failed: DocumentStoreError: refused',
    ]);
  });
});
