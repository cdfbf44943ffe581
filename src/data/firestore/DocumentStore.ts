/**
 * The document store the shared khata lives in: documents with
 * sub-collections, one-time reads, merge writes, array-union and
 * server-timestamp values, live listeners on one document or on one
 * collection ordered by one field, and writes that survive being offline.
 *
 * Paths are lists of segments: a document path has an even number of them
 * ("shared_khatas", id), a collection path an odd number ("shared_khatas", id,
 * "entries"). Values are those of `DocValues` (texts, numbers, booleans, null,
 * arrays, maps, `DocTimestamp`), plus, in writes only, `SERVER_TIMESTAMP` and
 * `arrayUnion(...)`.
 *
 * Adapters: `MemoryDocumentStore` (tests), `FirestoreDocumentStore` (the cloud
 * store over the web SDK) and `NetworkDocumentStore` (the stand-in server's
 * live document service).
 */
import { SERVER_TIMESTAMP, type DocData, type DocSnapshot } from './DocValues';

export type DocPath = readonly string[];
export type CollectionPath = readonly string[];

/** Written in place of an array: the stored array with these items added when they are not in it yet. */
export class ArrayUnion {
  readonly items: readonly unknown[];

  constructor(items: readonly unknown[]) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

export function arrayUnion(...items: unknown[]): ArrayUnion {
  return new ArrayUnion(items);
}

/** The data of a write: document values, `SERVER_TIMESTAMP` and `ArrayUnion` at field positions. */
export type DocWriteData = Record<string, unknown>;

export interface WriteOptions {
  /** Merge into the stored document (keys left out keep their values); otherwise the document is replaced. */
  merge?: boolean;
}

/** One read of a document. */
export interface StoreSnapshot extends DocSnapshot {
  readonly exists: boolean;
  /** The document's path segments. */
  readonly path: DocPath;
}

export interface DocQuery {
  readonly collection: CollectionPath;
  /** Documents without this field are not part of the result. */
  readonly orderBy: string;
  readonly direction: 'asc' | 'desc';
}

export interface SnapshotObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** Stops a listener; the promise settles once it is stopped. */
export type Unsubscribe = () => Promise<void>;

export interface DocumentStore {
  getDoc(path: DocPath): Promise<StoreSnapshot>;
  setDoc(path: DocPath, data: DocWriteData, options?: WriteOptions): Promise<void>;
  deleteDoc(path: DocPath): Promise<void>;
  /** Live: one snapshot at once (a missing document included), then one per change. */
  onDoc(path: DocPath, observer: SnapshotObserver<StoreSnapshot>): Unsubscribe;
  /** Live: the whole ordered result at once, then again on every change. */
  onQuery(query: DocQuery, observer: SnapshotObserver<StoreSnapshot[]>): Unsubscribe;
}

export interface DocumentStoreSettings {
  /** Keep a local copy and queue writes while the store cannot be reached. */
  persistence: boolean;
}

/**
 * The app that owns the store: it is made once per process (with the app's
 * build settings) and then hands out its store.
 */
export interface DocumentStoreHost {
  hasApp(): boolean;
  /** Makes the app when none exists yet; otherwise does nothing. */
  initializeApp(): Promise<void>;
  /** The store of the app; only called once `hasApp()` holds. */
  store(): DocumentStore;
  applySettings(settings: DocumentStoreSettings): void;
}

export type DocumentStoreErrorCode =
  | 'permission-denied'
  | 'unauthenticated'
  | 'unavailable'
  | 'invalid-argument'
  | 'not-found'
  | 'internal';

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }

  override toString(): string {
    return `DocumentStoreError(${this.code}): ${this.message}`;
  }
}

function checkSegments(segments: readonly string[], what: string): void {
  if (segments.length === 0) throw new DocumentStoreError('invalid-argument', `Empty ${what} path`);
  for (const s of segments) {
    if (typeof s !== 'string' || s === '' || s === '.' || s === '..' || s.includes('/') || /^__.*__$/.test(s)) {
      throw new DocumentStoreError('invalid-argument', `Invalid ${what} path segment: ${JSON.stringify(s)}`);
    }
  }
}

/** Checks a document path: non-empty segments without "/", an even number of them. */
export function checkDocPath(path: DocPath): void {
  checkSegments(path, 'document');
  if (path.length % 2 !== 0) throw new DocumentStoreError('invalid-argument', `Not a document path: ${path.join('/')}`);
}

/** Checks a collection path: non-empty segments without "/", an odd number of them. */
export function checkCollectionPath(path: CollectionPath): void {
  checkSegments(path, 'collection');
  if (path.length % 2 !== 1) throw new DocumentStoreError('invalid-argument', `Not a collection path: ${path.join('/')}`);
}

export function pathText(path: readonly string[]): string {
  return path.join('/');
}

/** A snapshot over data already read. */
export function makeSnapshot(path: DocPath, data: DocData | undefined): StoreSnapshot {
  const frozenPath = Object.freeze([...path]);
  const text = pathText(path);
  return {
    id: path[path.length - 1],
    path: frozenPath,
    ref: { path: text },
    exists: data !== undefined,
    data: () => data,
  };
}

export function isServerTimestamp(value: unknown): boolean {
  return value === SERVER_TIMESTAMP;
}
