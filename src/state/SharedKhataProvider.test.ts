/*
 * Exercises the provider from two sides. The first group runs it over a real repository on an
 * in-memory store, so writes travel through store, repository and watches before they show up in
 * the provider's state. The second group replaces the repository with hand-held sinks, which lets
 * a test choose exactly when a value or an error arrives, even after dispose. Store updates arrive
 * asynchronously, so those tests flush microtasks after attaching or writing and before they check
 * the result.
 */
import { DocumentStoreError } from '../data/firestore/DocumentStore';
import { eventStream, type EventStream, type StreamSink } from '../data/firestore/EventStream';
import { MemoryDocumentStore, MemoryDocumentStoreHost } from '../data/firestore/MemoryDocumentStore';
import { SharedKhataRepository } from '../data/firestore/SharedKhataRepository';
import { SharedKhataEntryModel } from '../data/models/SharedKhataEntryModel';
import { SharedKhataModel } from '../data/models/SharedKhataModel';
import { flushMicrotasks } from '../platform/Clock';
import { SharedKhataProvider, type SharedKhataWatches } from './SharedKhataProvider';

/**
 * Builds a fresh store, repository and provider for each test, so listener counts and recorded
 * states start from zero. The provider's log goes into lines instead of the console.
 */
async function storeWorld() {
  const store = new MemoryDocumentStore();
  const host = new MemoryDocumentStoreHost(store);
  const repo = new SharedKhataRepository({ host, log: () => undefined });
  await repo.ensureInitialized();
  const lines: string[] = [];
  const provider = new SharedKhataProvider(repo, { log: (l) => lines.push(l) });
  const seen: { id: string | null; khata: string | null; entries: string[] }[] = [];
  // Copies the provider's state at the moment of each notification, which lets tests check the
  // intermediate states and not just the final one.
  provider.addListener(() =>
    seen.push({ id: provider.attachedKhataId, khata: provider.khata?.partyName ?? null, entries: provider.entries.map((e) => e.id) }),
  );
  const writeKhata = (id: string, partyName: string) =>
    repo.createKhata(new SharedKhataModel({ id, partyName, memberUserIds: [1, 2] }), id);
  // The day sets the entry's date in January 2025, and one id serves as both document id and
  // clientUuid.
  const writeEntry = (khataId: string, id: string, day: number) =>
    repo.addEntry(new SharedKhataEntryModel({ id, khataId, clientUuid: id, amount: 10, date: new Date(2025, 0, day) }), khataId);
  return { store, repo, provider, seen, lines, writeKhata, writeEntry };
}

describe('SharedKhataProvider over the store', () => {
  test('attaching delivers the khata and its entries, and follows new entries', async () => {
    const w = await storeWorld();
    await w.writeKhata('A', 'Bilal');
    await w.writeEntry('A', 'a1', 1);
    await w.provider.attachKhata('A');
    await flushMicrotasks();
    expect(w.provider.khata?.partyName).toBe('Bilal');
    expect(w.provider.entries.map((e) => e.id)).toEqual(['a1']);
    await w.writeEntry('A', 'a2', 2);
    await flushMicrotasks();
    // The entry dated 2 January comes before the one dated 1 January: the list runs newest first,
    // not in the order of writing.
    expect(w.provider.entries.map((e) => e.id)).toEqual(['a2', 'a1']);
  });

  test('attaching the attached khata again opens nothing and tells nobody', async () => {
    const w = await storeWorld();
    await w.provider.attachKhata('A');
    await flushMicrotasks();
    const told = w.seen.length;
    await w.provider.attachKhata('A');
    await flushMicrotasks();
    expect(w.seen.length).toBe(told);
    // One attached khata holds two store listeners, one for the khata and one for its entries;
    // four here would mean the second attach had opened its own pair.
    expect(w.store.openListeners).toBe(2);
  });

  test('switching to another khata tells once with everything cleared, then only the new khata arrives', async () => {
    const w = await storeWorld();
    await w.writeKhata('A', 'Ali');
    await w.writeEntry('A', 'a1', 1);
    await w.writeKhata('B', 'Bilal');
    await w.provider.attachKhata('A');
    await flushMicrotasks();
    // Drops the states recorded while A was being attached, so index 0 below is the first
    // notification caused by the switch.
    w.seen.length = 0;

    await w.provider.attachKhata('B');
    await flushMicrotasks();
    expect(w.seen[0]).toEqual({ id: null, khata: null, entries: [] });
    expect(w.seen).toContainEqual({ id: 'B', khata: 'Bilal', entries: [] });
    // These writes go to the khata that was left. A watch still open on A would bring a2 or the
    // new name into the recorded states.
    await w.writeEntry('A', 'a2', 2);
    await w.writeKhata('A', 'Ali Raza');
    await flushMicrotasks();
    // Skips the cleared state at index 0, whose id is null; every later one must belong to B and
    // show nothing from A, neither the old name nor the new.
    expect(w.seen.slice(1).every((s) => s.id === 'B' && s.khata !== 'Ali' && s.khata !== 'Ali Raza' && !s.entries.includes('a2'))).toBe(true);
    expect(w.provider.khata?.partyName).toBe('Bilal');
    expect(w.store.openListeners).toBe(2);
  });

  test('two attaches in quick succession leave only the last khata watched', async () => {
    const w = await storeWorld();
    await w.writeKhata('A', 'Ali');
    await w.writeKhata('B', 'Bilal');
    // Deliberately not awaited, so the attach to B begins while the one to A may still be under
    // way.
    void w.provider.attachKhata('A');
    await w.provider.attachKhata('B');
    await flushMicrotasks();
    expect(w.provider.attachedKhataId).toBe('B');
    expect(w.provider.khata?.partyName).toBe('Bilal');
    // Two listeners are B's pair alone; a leftover watch from the overtaken attach to A would
    // raise the count.
    expect(w.store.openListeners).toBe(2);
  });

  test('detach with nothing attached tells the listeners once and leaves the state empty', async () => {
    const w = await storeWorld();
    await w.provider.detach();
    expect(w.seen).toEqual([{ id: null, khata: null, entries: [] }]);
  });

  test('a khata without a document has none while its entries still arrive', async () => {
    const w = await storeWorld();
    await w.writeEntry('A', 'a1', 1);
    // Ensures there is no khata document at this path whatever adding the entry did, while the
    // entry itself stays readable.
    await w.store.deleteDoc(['shared_khatas', 'A']);
    await w.provider.attachKhata('A');
    await flushMicrotasks();
    expect(w.provider.khata).toBeNull();
    expect(w.provider.entries.map((e) => e.id)).toEqual(['a1']);
  });

  test('a refused watch is only printed', async () => {
    const w = await storeWorld();
    w.store.setAccessRule(() => new DocumentStoreError('permission-denied', 'no'));
    await w.provider.attachKhata('A');
    await flushMicrotasks();
    // Sorted because the two watches fail independently, and the order of their messages is not
    // part of what is checked.
    expect(w.lines.sort()).toEqual([
      'SharedKhata watchEntries error: DocumentStoreError: no',
      'SharedKhata watchKhata error: DocumentStoreError: no',
    ]);
    // A refused watch does not undo the attachment: the id stays set and the entries stay an empty
    // list.
    expect(w.provider.attachedKhataId).toBe('A');
    expect(w.provider.entries).toEqual([]);
  });
});

/** Watches whose values a test pushes by hand. */
function manualWatches() {
  // Sinks are stored by khata id once the provider listens, so a test must attach before it can
  // fetch one.
  const khataSinks = new Map<string, StreamSink<SharedKhataModel | null>>();
  const entrySinks = new Map<string, StreamSink<SharedKhataEntryModel[]>>();
  // Counts cancellations of both kinds of watch together, so one fully released khata adds two.
  let cancels = 0;
  const watches: SharedKhataWatches = {
    watchKhata: (id): EventStream<SharedKhataModel | null> =>
      eventStream((sink) => {
        khataSinks.set(id, sink);
        return async () => {
          cancels++;
        };
      }),
    watchEntries: (id): EventStream<SharedKhataEntryModel[]> =>
      eventStream((sink) => {
        entrySinks.set(id, sink);
        return async () => {
          cancels++;
        };
      }),
  };
  return { watches, khataSinks, entrySinks, cancels: () => cancels };
}

const entryOf = (id: string) => new SharedKhataEntryModel({ id, khataId: 'A', date: new Date(2025, 0, 1) });

describe('SharedKhataProvider with hand-driven watches', () => {
  test('an error on the entries watch after two lists leaves the second list in place', async () => {
    const m = manualWatches();
    const lines: string[] = [];
    const provider = new SharedKhataProvider(m.watches, { log: (l) => lines.push(l) });
    await provider.attachKhata('A');
    // No flush is needed between these pushes and the check: values and errors pushed into a sink
    // reach the provider synchronously.
    m.entrySinks.get('A')!.next([entryOf('e1')]);
    m.entrySinks.get('A')!.next([entryOf('e2'), entryOf('e1')]);
    m.entrySinks.get('A')!.error(new Error('network'));
    expect(provider.entries.map((e) => e.id)).toEqual(['e2', 'e1']);
    expect(lines).toEqual(['SharedKhata watchEntries error: Error: network']);
  });

  test('after dispose, values still under way reach no former listener and both watches are cancelled', async () => {
    const m = manualWatches();
    const provider = new SharedKhataProvider(m.watches, { log: () => undefined });
    await provider.attachKhata('A');
    const listener = jest.fn();
    provider.addListener(listener);
    provider.dispose();
    // The map still holds the sinks after dispose has cancelled the watches, which makes it
    // possible to push values that arrive too late.
    m.khataSinks.get('A')!.next(new SharedKhataModel({ id: 'A' }));
    m.entrySinks.get('A')!.next([entryOf('late')]);
    await flushMicrotasks();
    expect(listener).not.toHaveBeenCalled();
    expect(m.cancels()).toBe(2);
  });
});
