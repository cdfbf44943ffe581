/**
 * The document store over Cloud Firestore (the firebase web SDK). The cloud
 * app is configured from build settings (`EXPO_PUBLIC_FIREBASE_*`); values
 * cross into and out of the SDK here, so the rest of the app only sees the
 * store-neutral values of `DocValues`.
 */
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  arrayUnion as sdkArrayUnion,
  collection,
  deleteDoc as sdkDeleteDoc,
  doc,
  getDoc as sdkGetDoc,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  serverTimestamp,
  setDoc as sdkSetDoc,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import { isJsonDouble } from '../../core/json/JsonCodec';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData } from './DocValues';
import { isPlainMap } from './DocMerge';
import { firebaseOptionsFromBuild } from './FirebaseSettings';
import {
  ArrayUnion,
  checkCollectionPath,
  checkDocPath,
  DocumentStoreError,
  makeSnapshot,
  type DocPath,
  type DocQuery,
  type DocumentStore,
  type DocumentStoreErrorCode,
  type DocumentStoreHost,
  type DocumentStoreSettings,
  type DocWriteData,
  type SnapshotObserver,
  type StoreSnapshot,
  type Unsubscribe,
  type WriteOptions,
} from './DocumentStore';

export { firebaseOptionsFromBuild } from './FirebaseSettings';

/** A store-neutral write value in the SDK's terms. */
export function toSdkValue(value: unknown): unknown {
  if (value === SERVER_TIMESTAMP) return serverTimestamp();
  // Items are converted one by one, so a DocTimestamp inside a union reaches the SDK as its own
  // Timestamp.
  if (value instanceof ArrayUnion) return sdkArrayUnion(...value.items.map(toSdkValue));
  if (value instanceof DocTimestamp) return Timestamp.fromMillis(value.millis);
  if (isJsonDouble(value)) return value.value;
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) throw new DocumentStoreError('invalid-argument', `Unsupported field value: undefined at ${k}`);
      out[k] = toSdkValue(v);
    }
    return out;
  }
  // Texts, numbers, booleans and null need no change. Anything not recognised above also passes
  // here and is left to the SDK's own checks.
  return value;
}

/** An SDK value in store-neutral terms. */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new DocTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdkValue(v);
    return out;
  }
  // An object that is none of the above becomes its String() text, so it reads as a text and would
  // be written back as one.
  if (value !== null && typeof value === 'object') return String(value);
  return value;
}

const SDK_CODES: Record<string, DocumentStoreErrorCode> = {
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  unavailable: 'unavailable',
  'invalid-argument': 'invalid-argument',
  'not-found': 'not-found',
};

/**
 * Own errors pass through first, because they carry a string code too and would otherwise be
 * wrapped a second time. An SDK code missing from the table, such as 'resource-exhausted', becomes
 * 'internal'; an error without a string code is returned unchanged.
 */
function wrapError(e: unknown): unknown {
  if (e instanceof DocumentStoreError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    return new DocumentStoreError(SDK_CODES[code] ?? 'internal', e instanceof Error ? e.message : String(e));
  }
  return e;
}

function snapshotOf(path: DocPath, snap: DocumentSnapshot<DocumentData>): StoreSnapshot {
  // A server timestamp still waiting for the server would read as null by default; 'estimate'
  // fills in a local guess until the real time arrives. Undefined data is what makes the snapshot
  // report exists as false.
  const data = snap.exists() ? (fromSdkValue(snap.data({ serverTimestamps: 'estimate' })) as DocData) : undefined;
  return makeSnapshot(path, data);
}

export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  private ref(path: DocPath) {
    checkDocPath(path);
    // The SDK takes the first segment as a separate argument: ['shared_khatas', 'k1'] becomes
    // doc(db, 'shared_khatas', 'k1').
    const [first, ...rest] = path;
    return doc(this.db, first, ...rest);
  }

  async getDoc(path: DocPath): Promise<StoreSnapshot> {
    try {
      return snapshotOf(path, await sdkGetDoc(this.ref(path)));
    } catch (e) {
      throw wrapError(e);
    }
  }

  async setDoc(path: DocPath, data: DocWriteData, options: WriteOptions = {}): Promise<void> {
    try {
      const sdkData = toSdkValue(data) as DocumentData;
      // The SDK's promise settles only once the server has answered, so while offline this await
      // stays pending even though the write is already queued and visible to local listeners.
      if (options.merge) await sdkSetDoc(this.ref(path), sdkData, { merge: true });
      else await sdkSetDoc(this.ref(path), sdkData);
    } catch (e) {
      throw wrapError(e);
    }
  }

  async deleteDoc(path: DocPath): Promise<void> {
    try {
      await sdkDeleteDoc(this.ref(path));
    } catch (e) {
      throw wrapError(e);
    }
  }

  onDoc(path: DocPath, observer: SnapshotObserver<StoreSnapshot>): Unsubscribe {
    // A bad path throws straight from this call and does not reach observer.error, unlike in the
    // async methods, where it becomes a rejection.
    const stop = onSnapshot(this.ref(path), {
      next: (snap) => observer.next(snapshotOf(path, snap)),
      error: (e) => observer.error(wrapError(e)),
    });
    return async () => stop();
  }

  onQuery(q: DocQuery, observer: SnapshotObserver<StoreSnapshot[]>): Unsubscribe {
    checkCollectionPath(q.collection);
    const [first, ...rest] = q.collection;
    const ordered = query(collection(this.db, first, ...rest), orderBy(q.orderBy, q.direction));
    const stop = onSnapshot(ordered, {
      // Every document of the result is converted again on each change. The id is appended to the
      // collection path, which turns its odd number of segments into the even number of a document
      // path.
      next: (snap) => observer.next(snap.docs.map((d) => snapshotOf([...q.collection, d.id], d))),
      error: (e) => observer.error(wrapError(e)),
    });
    return async () => stop();
  }
}

/** The default cloud app and its Firestore. */
export class FirestoreHost implements DocumentStoreHost {
  /**
   * Set once, by applySettings or by the first store() call, whichever comes first; from then on
   * the settings are fixed.
   */
  private db: Firestore | null = null;
  private wrapper: FirestoreDocumentStore | null = null;

  constructor(private readonly options: FirebaseOptions = firebaseOptionsFromBuild()) {}

  hasApp(): boolean {
    return getApps().length > 0;
  }

  async initializeApp(): Promise<void> {
    // Check and creation run without an await between them, so two overlapping calls cannot both
    // create the app.
    if (getApps().length === 0) initializeApp(this.options);
  }

  private app(): FirebaseApp {
    // Throws while no default app exists, so initializeApp has to come before applySettings and
    // store.
    return getApp();
  }

  /**
   * The settings can only be given once, before the store is first used;
   * later calls keep what the first one set.
   */
  applySettings(settings: DocumentStoreSettings): void {
    if (this.db) return;
    if (!settings.persistence) {
      this.db = initializeFirestore(this.app(), { localCache: memoryLocalCache() });
      return;
    }
    if (typeof indexedDB === 'undefined') {
      // The memory-backed store is set before the error is thrown, so a caller that catches it can
      // go on to use store().
      this.db = initializeFirestore(this.app(), { localCache: memoryLocalCache() });
      throw new Error('offline persistence needs IndexedDB; the store keeps its copy in memory');
    }
    // The multiple-tab manager lets several open tabs share one persistent cache.
    this.db = initializeFirestore(this.app(), {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
  }

  store(): DocumentStore {
    if (!this.db) this.db = getFirestore(this.app());
    // Kept so that repeated calls hand out the same object.
    if (!this.wrapper) this.wrapper = new FirestoreDocumentStore(this.db);
    return this.wrapper;
  }
}
