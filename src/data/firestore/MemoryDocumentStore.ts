/**
 * A document store held in memory, for tests and for the web build's
 * stand-alone runs. It merges, unions and orders exactly as the other stores
 * do (`DocMerge`), delivers every snapshot asynchronously, and can be told to
 * refuse chosen operations.
 */
import { systemClock, type Clock } from '../../platform/Clock';
import { DocTimestamp, type DocData } from './DocValues';
import { applyWrite, cloneValue, orderRows, valuesEqual } from './DocMerge';
import {
  checkCollectionPath,
  checkDocPath,
  DocumentStoreError,
  makeSnapshot,
  pathText,
  type CollectionPath,
  type DocPath,
  type DocQuery,
  type DocumentStore,
  type DocumentStoreHost,
  type DocumentStoreSettings,
  type DocWriteData,
  type SnapshotObserver,
  type StoreSnapshot,
  type Unsubscribe,
  type WriteOptions,
} from './DocumentStore';

export type MemoryStoreOperation = 'get' | 'set' | 'delete' | 'listen';

/** Answers an error to refuse an operation on a path, or nothing to let it run. */
export type MemoryAccessRule = (op: MemoryStoreOperation, path: readonly string[]) => DocumentStoreError | null | undefined;

interface DocListener {
  kind: 'doc';
  path: DocPath;
  key: string;
  observer: SnapshotObserver<StoreSnapshot>;
  /**
   * Null until the first delivery, undefined once the document was delivered as missing. Keeping
   * the two apart lets the first snapshot go out even when there is no document.
   */
  last: DocData | undefined | null;
  /**
   * Cleared by close, so that a delivery already queued as a microtask finds it false and stays
   * silent.
   */
  active: boolean;
}

interface QueryListener {
  kind: 'query';
  query: DocQuery;
  /**
   * The collection's path as text, worked out once so that changed can compare strings for each
   * write.
   */
  parentKey: string;
  observer: SnapshotObserver<StoreSnapshot[]>;
  last: { id: string; data: DocData }[] | null;
  active: boolean;
}

type Listener = DocListener | QueryListener;

/**
 * Drops the last segment, so ['khatas', 'k1', 'entries', 'e1'] gives the text of ['khatas', 'k1',
 * 'entries'], the same text a listener on that collection holds.
 */
function parentKeyOf(path: DocPath): string {
  return pathText(path.slice(0, -1));
}

export class MemoryDocumentStore implements DocumentStore {
  private readonly docs = new Map<string, { path: DocPath; data: DocData }>();
  private readonly listeners = new Set<Listener>();
  private rule: MemoryAccessRule | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  /** Sets (or with null clears) the rule that refuses operations. */
  setAccessRule(rule: MemoryAccessRule | null): void {
    this.rule = rule;
  }

  /** How many listeners are open right now. */
  get openListeners(): number {
    return this.listeners.size;
  }

  /** The stored data of a document, copied; undefined when it does not exist. */
  peek(path: DocPath): DocData | undefined {
    const d = this.docs.get(pathText(path));
    return d ? cloneValue(d.data) : undefined;
  }

  /** Paths of every stored document, sorted. */
  paths(): string[] {
    return [...this.docs.keys()].sort();
  }

  /**
   * Throws the very error object the rule returned. Inside the async operations this becomes a
   * rejected promise, and nothing has been read or changed by then.
   */
  private check(op: MemoryStoreOperation, path: readonly string[]): void {
    const refusal = this.rule?.(op, path);
    if (refusal) throw refusal;
  }

  async getDoc(path: DocPath): Promise<StoreSnapshot> {
    checkDocPath(path);
    this.check('get', path);
    const d = this.docs.get(pathText(path));
    return makeSnapshot(path, d ? cloneValue(d.data) : undefined);
  }

  async setDoc(path: DocPath, data: DocWriteData, options: WriteOptions = {}): Promise<void> {
    checkDocPath(path);
    this.check('set', path);
    const key = pathText(path);
    const before = this.docs.get(key)?.data;
    // Only an explicit true merges; leaving the option out replaces the document. The clock's
    // present time goes along for server timestamps in the data.
    const after = applyWrite(before, data, options.merge === true, DocTimestamp.fromDate(this.clock.now()));
    // The path is copied and frozen, so a caller that later alters its array cannot move the
    // stored document to another collection.
    this.docs.set(key, { path: Object.freeze([...path]), data: after });
    this.changed(path);
  }

  async deleteDoc(path: DocPath): Promise<void> {
    checkDocPath(path);
    this.check('delete', path);
    // Map.delete answers false for a document that was not there, so deleting a missing one
    // succeeds and wakes no listener.
    if (this.docs.delete(pathText(path))) this.changed(path);
  }

  onDoc(path: DocPath, observer: SnapshotObserver<StoreSnapshot>): Unsubscribe {
    checkDocPath(path);
    const listener: DocListener = { kind: 'doc', path, key: pathText(path), observer, last: null, active: true };
    return this.open(listener, path);
  }

  onQuery(query: DocQuery, observer: SnapshotObserver<StoreSnapshot[]>): Unsubscribe {
    checkCollectionPath(query.collection);
    const listener: QueryListener = {
      kind: 'query',
      query,
      parentKey: pathText(query.collection),
      observer,
      last: null,
      active: true,
    };
    return this.open(listener, query.collection);
  }

  /**
   * The first delivery waits for a microtask, so the caller holds its unsubscribe function before
   * the observer is called. Unsubscribing before then means that neither the access rule nor the
   * observer runs.
   */
  private open(listener: Listener, path: readonly string[]): Unsubscribe {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (!listener.active) return;
      try {
        this.check('listen', path);
      } catch (e) {
        // Closed before the error is reported, so a refused listener hears nothing further, even
        // if the observer writes to the store from its error handler.
        this.close(listener);
        listener.observer.error(e);
        return;
      }
      this.deliver(listener);
    });
    return async () => this.close(listener);
  }

  private close(listener: Listener): void {
    listener.active = false;
    this.listeners.delete(listener);
  }

  private changed(path: DocPath): void {
    const key = pathText(path);
    const parent = parentKeyOf(path);
    for (const l of [...this.listeners]) {
      if ((l.kind === 'doc' && l.key === key) || (l.kind === 'query' && l.parentKey === parent)) {
        // Each delivery reads the store when it runs, not when it was queued. Two setDoc calls
        // made in one go, with amounts 10 and then 20, queue two deliveries: the first shows 20
        // and the second finds no difference and is dropped.
        queueMicrotask(() => this.deliver(l));
      }
    }
  }

  /**
   * Scans all documents and keeps direct children only: for a collection path of one segment a
   * document path must have two, so a document nested four segments deep is left out. The rows
   * carry the stored data itself, which deliver copies before handing it out.
   */
  private rowsOf(collection: CollectionPath): { id: string; path: DocPath; data: DocData }[] {
    const parent = pathText(collection);
    const rows: { id: string; path: DocPath; data: DocData }[] = [];
    for (const d of this.docs.values()) {
      if (d.path.length === collection.length + 1 && parentKeyOf(d.path) === parent) {
        rows.push({ id: d.path[d.path.length - 1], path: d.path, data: d.data });
      }
    }
    return rows;
  }

  private deliver(l: Listener): void {
    if (!l.active) return;
    if (l.kind === 'doc') {
      const data = this.docs.get(l.key)?.data;
      // Compares with what this listener last heard, so a write that leaves the data equal causes
      // no snapshot. With null there is nothing to compare and the delivery goes ahead.
      if (l.last !== null) {
        const bothMissing = l.last === undefined && data === undefined;
        const bothEqual = l.last !== undefined && data !== undefined && valuesEqual(l.last, data);
        if (bothMissing || bothEqual) return;
      }
      // The remembered data and the data handed out are separate copies. If they were shared, an
      // observer changing its snapshot would also change what the next comparison sees.
      l.last = data === undefined ? undefined : cloneValue(data);
      l.observer.next(makeSnapshot(l.path, data === undefined ? undefined : cloneValue(data)));
      return;
    }
    const rows = orderRows(this.rowsOf(l.query.collection), l.query.orderBy, l.query.direction);
    const view = rows.map((r) => ({ id: r.id, data: r.data }));
    if (l.last !== null && sameRows(l.last, view)) return;
    l.last = view.map((r) => ({ id: r.id, data: cloneValue(r.data) }));
    l.observer.next(rows.map((r) => makeSnapshot(r.path, cloneValue(r.data))));
  }
}

/**
 * Position counts: the same documents in another order are a different result, so a change that
 * only reorders them is delivered.
 */
function sameRows(a: { id: string; data: DocData }[], b: { id: string; data: DocData }[]): boolean {
  return a.length === b.length && a.every((r, i) => r.id === b[i].id && valuesEqual(r.data, b[i].data));
}

/** The host of an in-memory store: the app is "made" on first use, once. */
export class MemoryDocumentStoreHost implements DocumentStoreHost {
  initializations = 0;
  readonly settingsApplied: DocumentStoreSettings[] = [];
  private made = false;
  /** Set to make `applySettings` fail with it. */
  settingsFailure: Error | null = null;

  constructor(readonly memoryStore: MemoryDocumentStore = new MemoryDocumentStore()) {}

  hasApp(): boolean {
    return this.made;
  }

  async initializeApp(): Promise<void> {
    if (this.made) return;
    // Set without any await before it, so two overlapping calls still count as one initialization.
    this.made = true;
    this.initializations++;
  }

  store(): DocumentStore {
    return this.memoryStore;
  }

  applySettings(settings: DocumentStoreSettings): void {
    // Thrown before the settings are recorded, so a refused call leaves no trace in
    // settingsApplied.
    if (this.settingsFailure) throw this.settingsFailure;
    this.settingsApplied.push({ ...settings });
  }
}
