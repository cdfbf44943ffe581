/**
 * The document store over the stand-in server's live document service (one
 * WebSocket). It keeps a local copy of every document it has seen and a queue
 * of writes the service has not confirmed yet, so that:
 *
 * - a write shows at once in this store's own listeners and reads;
 * - a write made while the service cannot be reached resolves once queued,
 *   is kept (through `PendingWriteStorage`, when given) and is sent, in order,
 *   when the connection is back;
 * - a read while the service cannot be reached answers from the local copy,
 *   and fails as "unavailable" when there is none.
 *
 * The access token is asked for on every connection and travels in the first
 * message, never in the address. Works with the browser's WebSocket and, in
 * Node, with the `ws` package (see `NodeWebSocket`).
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json/JsonCodec';
import { systemClock, type Clock, type TimerHandle } from '../../platform/Clock';
import type { Preferences } from '../../platform/Preferences';
import { DocTimestamp, type DocData } from './DocValues';
import { applyWrite, checkWriteData, cloneValue, orderRows, valuesEqual } from './DocMerge';
import {
  checkCollectionPath,
  checkDocPath,
  DocumentStoreError,
  makeSnapshot,
  pathText,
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
import { decodeMessage, decodeStoredMap, decodeWireMap, decodeWirePath, encodeMessage, encodeWireMap } from './DocWire';

/** The part of a WebSocket this store uses (the browser's and `ws`'s both have it). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** Where queued writes are kept between runs of the app. */
export interface PendingWriteStorage {
  load(): Promise<string | null>;
  /**
   * Null means that nothing is queued, and the stored entry should go.
   */
  save(text: string | null): Promise<void>;
}

export function preferencesPendingWriteStorage(prefs: Preferences, key: string): PendingWriteStorage {
  return {
    load: () => prefs.getString(key),
    save: (text) => (text === null ? prefs.remove(key) : prefs.setString(key, text)),
  };
}

/** The document service's address on the server that also answers the REST API. */
export function documentServiceUrl(apiBaseUrl: string): string {
  // Only the scheme and host are taken over: an https base leads to wss, anything else to ws, and
  // a path after the host is replaced by /docs/ws.
  const u = new URL(apiBaseUrl);
  const scheme = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${u.host}/docs/ws`;
}

function browserWebSocketFactory(): WebSocketFactory | null {
  // Looked up when called, through globalThis, so that loading the module also works where no
  // global WebSocket exists.
  const WS = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  return WS ? (url) => new WS(url) : null;
}

export interface NetworkDocumentStoreOptions {
  url: string;
  /** The current access token; asked on every connection. */
  resolveToken: () => Promise<string | null | undefined>;
  /** Defaults to the global WebSocket. */
  webSocketFactory?: WebSocketFactory;
  clock?: Clock;
  pendingStorage?: PendingWriteStorage;
  /** How long an operation waits for a connection before working from the local copy. */
  connectTimeoutMs?: number;
  /** How long a read waits for its answer. */
  requestTimeoutMs?: number;
  /** First wait before reconnecting; doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /** A queued write the service refused after its caller had been answered. */
  onWriteRejected?: (path: DocPath, error: DocumentStoreError) => void;
}

/**
 * Runs from idle to connecting to open, and from there or from a failed attempt to offline and
 * back to connecting. Sign-in still counts as connecting; only the service's ready message makes
 * it open. Closed is final.
 */
type ConnState = 'idle' | 'connecting' | 'open' | 'offline' | 'closed';

interface PendingWrite {
  /**
   * Identifies the write for as long as it is queued. The request id will not do, because each
   * sending takes a new one.
   */
  seq: number;
  op: 'set' | 'delete';
  path: DocPath;
  data: DocWriteData;
  merge: boolean;
  /** The connection it was last sent on. */
  sentOn: number;
  /** The write's caller, while it still waits. */
  waiter: { resolve: () => void; reject: (e: unknown) => void } | null;
}

interface InFlight {
  resolve: (message: JsonObject) => void;
  reject: (e: unknown) => void;
  timer: TimerHandle | null;
}

/**
 * What a listener was last shown, in one of three shapes: a missing document, a document's data,
 * or the ordered rows of a query.
 */
type Delivered = { missing: true } | { missing: false; data: DocData } | { rows: { id: string; data: DocData }[] };

interface ClientListener {
  id: number;
  target: { doc: DocPath } | { query: DocQuery };
  /**
   * Typed for both kinds of snapshot because one list holds both kinds of listener. The target
   * decides which kind deliver passes, so target and observer must belong together.
   */
  observer: SnapshotObserver<StoreSnapshot> & SnapshotObserver<StoreSnapshot[]>;
  last: Delivered | null;
  /** Set once the service has answered this listener on the current connection, or the store is offline. */
  primed: boolean;
}

const SOCKET_OPEN = 1;

export class NetworkDocumentStore implements DocumentStore {
  private readonly clock: Clock;
  private readonly factory: WebSocketFactory;
  private socket: WebSocketLike | null = null;
  private state: ConnState = 'idle';
  /** Counts signed-in connections. */
  private connection = 0;
  /**
   * One counter serves reads, writes and listeners, so an id in a reply can belong to only one of
   * them on this store.
   */
  private nextId = 1;
  private nextSeq = 1;
  private readonly inFlight = new Map<number, InFlight>();
  private readonly writeBySeq = new Map<number, number>(); // request id -> pending seq
  private openWaiters: ((open: boolean) => void)[] = [];
  /**
   * Holds the service's version only. Queued writes are never folded in here; viewDoc lays them on
   * top, so a refused write vanishes from view as soon as it leaves the queue.
   */
  private readonly cache = new Map<string, { path: DocPath; data: DocData }>();
  private pending: PendingWrite[] = [];
  private readonly listeners = new Map<number, ClientListener>();
  private reconnectTimer: TimerHandle | null = null;
  private reconnectDelay: number;
  /**
   * Operations wait for this before they do anything else, so writes kept from an earlier run
   * stand in the queue ahead of new ones. Storage and decoding errors are caught in loadPending
   * and do not make it reject.
   */
  private readonly loaded: Promise<void>;

  constructor(private readonly options: NetworkDocumentStoreOptions) {
    this.clock = options.clock ?? systemClock;
    const factory = options.webSocketFactory ?? browserWebSocketFactory();
    if (!factory) throw new Error('No WebSocket available: pass a webSocketFactory');
    this.factory = factory;
    this.reconnectDelay = options.reconnectDelayMs ?? 250;
    this.loaded = this.loadPending();
  }

  /** Writes not yet confirmed by the service. */
  get pendingWriteCount(): number {
    return this.pending.length;
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  // ---- operations -------------------------------------------------------

  async getDoc(path: DocPath): Promise<StoreSnapshot> {
    checkDocPath(path);
    await this.loaded;
    if (await this.whenOpen()) {
      try {
        const reply = await this.request({ type: 'get', path: [...path] }, true);
        // An answer that the document does not exist also removes the local copy, so a later
        // offline read cannot bring it back.
        this.storeServerDoc(path, reply.exists === true ? decodeStoredMap(reply.data) : undefined);
        this.redeliver();
      } catch (e) {
        // Only a lost connection or a time-out may fall back to the local copy. A refusal such as
        // permission-denied goes to the caller even when a copy is held.
        if (!(e instanceof DocumentStoreError) || e.code !== 'unavailable') throw e;
        if (!this.knows(path)) throw e;
      }
    } else if (!this.knows(path)) {
      throw new DocumentStoreError('unavailable', 'Document service unreachable and the document is not held locally');
    }
    // Built from the local view and not from the reply, so the caller's own queued writes show in
    // the result.
    return makeSnapshot(path, this.viewDoc(path));
  }

  async setDoc(path: DocPath, data: DocWriteData, options: WriteOptions = {}): Promise<void> {
    checkDocPath(path);
    checkWriteData(data);
    await this.loaded;
    await this.enqueue({ op: 'set', path: [...path], data: cloneValue(data), merge: options.merge === true });
  }

  async deleteDoc(path: DocPath): Promise<void> {
    checkDocPath(path);
    await this.loaded;
    await this.enqueue({ op: 'delete', path: [...path], data: {}, merge: false });
  }

  onDoc(path: DocPath, observer: SnapshotObserver<StoreSnapshot>): Unsubscribe {
    checkDocPath(path);
    return this.listen({ doc: [...path] }, observer as ClientListener['observer']);
  }

  onQuery(query: DocQuery, observer: SnapshotObserver<StoreSnapshot[]>): Unsubscribe {
    checkCollectionPath(query.collection);
    return this.listen({ query: { ...query, collection: [...query.collection] } }, observer as ClientListener['observer']);
  }

  /** Closes the connection for good; listeners stop hearing anything. */
  close(): void {
    // Set first, because connectSoon, connect and lost do nothing once the state is closed, so
    // nothing below can start a new connection.
    this.state = 'closed';
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.listeners.clear();
    const s = this.socket;
    this.socket = null;
    this.failInFlight();
    this.wakeWaiters(false);
    for (const w of this.pending) {
      // Resolved, not rejected: the write counts as queued, and with a pending storage the saved
      // copy is there for the next run.
      w.waiter?.resolve();
      w.waiter = null;
    }
    if (s) {
      // Detached before closing, so the close event of this socket reaches no handler.
      s.onopen = s.onmessage = s.onclose = s.onerror = null;
      try {
        s.close(1000, 'closed');
      } catch {
        // already gone
      }
    }
  }

  // ---- writes -------------------------------------------------------------

  private async enqueue(w: Omit<PendingWrite, 'seq' | 'waiter' | 'sentOn'>): Promise<void> {
    if (this.state === 'closed') throw new DocumentStoreError('unavailable', 'Document store closed');
    const write: PendingWrite = { ...w, seq: this.nextSeq++, sentOn: 0, waiter: null };
    // The promise's function runs at once, so the waiter is in place before the write joins the
    // queue and a reply or a loss of connection could want to settle it.
    const settled = new Promise<void>((resolve, reject) => {
      write.waiter = { resolve, reject };
    });
    this.pending.push(write);
    // Saved before it is sent, so a run that ends before the confirmation leaves the write for the
    // next one to send.
    await this.savePending();
    // Shows the write to this store's listeners before any network wait.
    this.redeliver();
    // Without a connection the caller is released as soon as the write is queued. With one, the
    // promise stays open until the service replies or the connection is lost.
    if (await this.whenOpen()) this.sendWrite(write);
    else this.releaseWaiter(write);
    return settled;
  }

  private sendWrite(w: PendingWrite): void {
    // When a connection opens, onReady sends the whole queue before it wakes the callers, who then
    // arrive here with a write that has already gone. The connection number stops the second
    // sending, yet lets the write go out again on the next connection.
    if (this.state !== 'open' || w.sentOn === this.connection) return;
    w.sentOn = this.connection;
    const id = this.nextId++;
    // Links this sending to its write, because the reply carries only the request id.
    this.writeBySeq.set(id, w.seq);
    const message: JsonObject =
      w.op === 'set'
        ? { type: 'set', id, path: [...w.path], data: encodeWireMap(w.data), merge: w.merge }
        : { type: 'delete', id, path: [...w.path] };
    this.sendRaw(message);
  }

  private releaseWaiter(w: PendingWrite): void {
    w.waiter?.resolve();
    w.waiter = null;
  }

  private onWriteReply(requestId: number, message: JsonObject): void {
    const seq = this.writeBySeq.get(requestId);
    this.writeBySeq.delete(requestId);
    // Searched by seq because positions shift as earlier writes are confirmed and taken out.
    const index = this.pending.findIndex((w) => w.seq === seq);
    if (index < 0) return;
    const [w] = this.pending.splice(index, 1);
    if (message.type === 'result') {
      // The service answers with the document as it stands after the write.
      try {
        this.storeServerDoc(w.path, message.exists === true ? decodeStoredMap(message.data) : undefined);
      } catch {
        // The write went through but its result cannot be read, so the held copy is out of date
        // and is forgotten.
        this.cache.delete(pathText(w.path));
      }
      this.releaseWaiter(w);
    } else {
      const error = errorOf(message);
      // A caller still waiting gets the refusal as a rejection. One already released, or a write
      // loaded from storage, has nobody to reject, so the refusal goes to onWriteRejected.
      if (w.waiter) {
        w.waiter.reject(error);
        w.waiter = null;
      } else {
        this.options.onWriteRejected?.(w.path, error);
      }
    }
    void this.savePending();
    // Needed after a refusal too: the write has left the queue, and the listeners must return to
    // the service's version.
    this.redeliver();
  }

  private async loadPending(): Promise<void> {
    const storage = this.options.pendingStorage;
    if (!storage) return;
    try {
      const text = await storage.load();
      if (!text) return;
      const value = decodeMessage(text);
      const list = value.writes;
      if (!Array.isArray(list)) return;
      for (const item of list) {
        if (!isJsonObject(item)) continue;
        // Anything not marked as a delete is read as a set.
        const op = item.op === 'delete' ? 'delete' : 'set';
        const path = decodeWirePath(item.path);
        checkDocPath(path);
        const data = op === 'set' && isJsonObject(item.data) ? decodeWireMap(item.data, true) : {};
        // New seq values follow the stored order, which keeps the sending order of the earlier
        // run. A sentOn of 0 matches no connection, as these count from 1, so the write is due on
        // the first one.
        this.pending.push({ seq: this.nextSeq++, op, path, data, merge: item.merge === true, sentOn: 0, waiter: null });
      }
    } catch {
      // An unreadable queue is dropped rather than blocking the store.
    }
    // Starts connecting by itself, so kept writes go out even if the app calls nothing on the
    // store.
    if (this.pending.length > 0) this.connectSoon();
  }

  private async savePending(): Promise<void> {
    const storage = this.options.pendingStorage;
    if (!storage) return;
    try {
      if (this.pending.length === 0) {
        await storage.save(null);
        return;
      }
      // Rewrites the whole queue each time. The seq, sentOn and waiter are left out because they
      // mean nothing outside this run.
      const writes: JsonValue[] = this.pending.map((w) => ({
        op: w.op,
        path: [...w.path],
        data: encodeWireMap(w.data),
        merge: w.merge,
      }));
      await storage.save(encodeMessage({ writes }));
    } catch {
      // Keeping the queue in memory is still better than failing the write.
    }
  }

  // ---- listeners ------------------------------------------------------------

  private listen(target: ClientListener['target'], observer: ClientListener['observer']): Unsubscribe {
    const listener: ClientListener = { id: this.nextId++, target, observer, last: null, primed: false };
    this.listeners.set(listener.id, listener);
    // Waits for the kept writes, so that the first snapshot already includes them.
    void this.loaded.then(() => {
      if (!this.listeners.has(listener.id)) return;
      if (this.state === 'open') this.sendListen(listener);
      else if (this.state === 'offline') {
        // With no service to wait for, the local copy is the answer: a missing document or an
        // empty list when nothing is held. Reconnecting will ask the service afterwards.
        listener.primed = true;
        this.deliver(listener);
        this.connectSoon();
      } else this.ensureConnecting();
    });
    return async () => {
      // The first call removes the listener, so calling again sends nothing. While not open there
      // is nothing to tell the service, because a new connection only asks for listeners still
      // registered.
      if (!this.listeners.delete(listener.id)) return;
      if (this.state === 'open') this.sendRaw({ type: 'unlisten', id: listener.id });
    };
  }

  private sendListen(l: ClientListener): void {
    if ('doc' in l.target) this.sendRaw({ type: 'listen', id: l.id, doc: [...l.target.doc] });
    else {
      const q = l.target.query;
      this.sendRaw({
        type: 'listen',
        id: l.id,
        query: { collection: [...q.collection], orderBy: q.orderBy, direction: q.direction },
      });
    }
  }

  private redeliver(): void {
    // Listeners without an answer yet are skipped, so a half-filled local copy is not shown as a
    // query's result. The list is copied because an observer may add or stop listeners while it
    // runs.
    for (const l of [...this.listeners.values()]) if (l.primed) this.deliver(l);
  }

  private deliver(l: ClientListener): void {
    // Checked again here because an observer called earlier in the same pass may have stopped this
    // listener.
    if (!this.listeners.has(l.id)) return;
    if ('doc' in l.target) {
      const path = l.target.doc;
      const data = this.viewDoc(path);
      const now: Delivered = data === undefined ? { missing: true } : { missing: false, data };
      // Most passes concern other documents, so an unchanged view is dropped here. A first
      // delivery has no last and goes through.
      if (l.last && sameDelivered(l.last, now)) return;
      l.last = now;
      // The observer gets its own copy, so changing it cannot disturb the comparison with last.
      l.observer.next(makeSnapshot(path, data === undefined ? undefined : cloneValue(data)));
      return;
    }
    const q = l.target.query;
    const rows = orderRows(this.viewCollection(q.collection), q.orderBy, q.direction);
    const now: Delivered = { rows: rows.map((r) => ({ id: r.id, data: r.data })) };
    if (l.last && sameDelivered(l.last, now)) return;
    l.last = now;
    l.observer.next(rows.map((r) => makeSnapshot(r.path, cloneValue(r.data))));
  }

  // ---- the local view ------------------------------------------------------

  private estimate(): DocTimestamp {
    return DocTimestamp.fromDate(this.clock.now());
  }

  private knows(path: DocPath): boolean {
    const key = pathText(path);
    // A queued write counts as knowledge even when the service's copy was never seen. That
    // includes a queued delete, for which a read answers with a missing document.
    return this.cache.has(key) || this.pending.some((w) => pathText(w.path) === key);
  }

  private storeServerDoc(path: DocPath, data: DocData | undefined): void {
    const key = pathText(path);
    if (data === undefined) this.cache.delete(key);
    else this.cache.set(key, { path: Object.freeze([...path]), data });
  }

  /** The document as this store shows it: the service's copy with the queued writes on top. */
  private viewDoc(path: DocPath): DocData | undefined {
    const key = pathText(path);
    // Replays the queue in order over the service's copy. From a cached amount of 10 and a note, a
    // queued merge of amount 20 gives 20 with the note kept; a queued delete after it gives
    // undefined, and a set after that starts from nothing.
    let data = this.cache.get(key)?.data;
    for (const w of this.pending) {
      if (pathText(w.path) !== key) continue;
      data = w.op === 'delete' ? undefined : applyWrite(data, w.data, w.merge, this.estimate());
    }
    return data;
  }

  private viewCollection(collection: readonly string[]): { id: string; path: DocPath; data: DocData }[] {
    const parent = pathText(collection);
    // Keyed by path text, so a document both cached and queued makes one row. Queued paths are
    // added because a document created offline is not in the cache yet.
    const paths = new Map<string, DocPath>();
    const inCollection = (p: DocPath) => p.length === collection.length + 1 && pathText(p.slice(0, -1)) === parent;
    for (const d of this.cache.values()) if (inCollection(d.path)) paths.set(pathText(d.path), d.path);
    for (const w of this.pending) if (inCollection(w.path)) paths.set(pathText(w.path), w.path);
    const rows: { id: string; path: DocPath; data: DocData }[] = [];
    for (const p of paths.values()) {
      const data = this.viewDoc(p);
      // A queued delete leaves undefined here, which takes the row out of the list before the
      // service confirms.
      if (data !== undefined) rows.push({ id: p[p.length - 1], path: p, data });
    }
    return rows;
  }

  // ---- the connection --------------------------------------------------------

  private ensureConnecting(): void {
    if (this.state === 'idle' || this.state === 'offline') this.connect();
  }

  private connectSoon(): void {
    // One timer at most, and none while a connection is open or under way.
    if (this.state === 'closed' || this.reconnectTimer || this.state === 'connecting' || this.state === 'open') return;
    const delay = this.reconnectDelay;
    // The wait used now is the old value and the doubled one is for next time. With the defaults
    // the waits are 250, 500, 1000, 2000, 4000 and then 5000 ms each, until a sign-in resets them.
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, this.options.maxReconnectDelayMs ?? 5000);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureConnecting();
    }, delay);
  }

  /** True once the connection is open and signed in; false when it could not be within the connect time-out. */
  private whenOpen(): Promise<boolean> {
    if (this.state === 'open') return Promise.resolve(true);
    if (this.state === 'closed') return Promise.resolve(false);
    this.ensureConnecting();
    // Connecting can fail on the spot when the factory throws, which leaves the state offline.
    // Waiting for a time-out would then be pointless.
    if (this.state !== 'connecting') return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let done = false;
      const timer = this.clock.setTimeout(() => finish(false), this.options.connectTimeoutMs ?? 3000);
      const finish = (open: boolean) => {
        // Both the timer and wakeWaiters may call this. After a time-out the function stays in
        // openWaiters until the next wake, where this check makes it harmless. The connection
        // attempt itself goes on after the time-out.
        if (done) return;
        done = true;
        this.clock.clearTimeout(timer);
        resolve(open);
      };
      this.openWaiters.push(finish);
    });
  }

  private wakeWaiters(open: boolean): void {
    const waiters = this.openWaiters;
    // Emptied before the calls, so a waiter added meanwhile joins the new list and is not lost.
    this.openWaiters = [];
    for (const w of waiters) w(open);
  }

  private connect(): void {
    if (this.state === 'closed') return;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // Set before the factory runs, so that another operation joins this attempt and does not start
    // a second socket.
    this.state = 'connecting';
    let socket: WebSocketLike;
    try {
      socket = this.factory(this.options.url);
    } catch {
      // A factory that throws is treated like a dropped connection: waiters are answered,
      // listeners get the local copy and a retry may be planned.
      this.lost();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      // Events from a socket that is no longer the current one are ignored here and in the
      // handlers below; otherwise a late close could tear down its successor.
      if (this.socket !== socket) return;
      void this.authenticate(socket);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.onMessage(event.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.lost();
    };
    socket.onerror = () => {
      // Always followed by a close.
    };
  }

  private async authenticate(socket: WebSocketLike): Promise<void> {
    let token: string | null | undefined = null;
    try {
      token = await this.options.resolveToken();
    } catch {
      token = null;
    }
    // Fetching the token takes time, in which the socket may have been lost or the store closed.
    // Without this check the message could go out on a different socket.
    if (this.socket !== socket) return;
    if (!token) {
      // Without a token there is no sign-in. The close event leads to lost, which plans another
      // attempt if something still needs the connection, and the token is asked for again then.
      socket.close(4001, 'no session');
      return;
    }
    this.sendRaw({ type: 'auth', token });
  }

  private onReady(): void {
    // The state and the connection number come first because sendWrite checks both. With the old
    // number, a write sent before the break would look already sent and would be skipped.
    this.state = 'open';
    this.connection++;
    // Reset only after sign-in, so a service that accepts sockets but refuses the token still
    // meets growing waits.
    this.reconnectDelay = this.options.reconnectDelayMs ?? 250;
    for (const l of this.listeners.values()) {
      // Waits for a fresh answer on this connection. The last delivery is kept, so an unchanged
      // answer causes no second snapshot.
      l.primed = false;
      this.sendListen(l);
    }
    // Sent in queue order and before the waiters wake, so a read that was waiting for the
    // connection goes out after the writes queued before it.
    for (const w of this.pending) this.sendWrite(w);
    this.wakeWaiters(true);
  }

  /** The connection went away (or never came): work from the local copy and try again later. */
  private lost(): void {
    const s = this.socket;
    this.socket = null;
    if (s) s.onopen = s.onmessage = s.onclose = s.onerror = null;
    if (this.state === 'closed') return;
    this.state = 'offline';
    this.failInFlight();
    // Replies to these request ids can no longer come. The writes stay in the queue and get new
    // ids on the next connection.
    this.writeBySeq.clear();
    // From here on the writes count as queued, so their callers stop waiting. A later refusal
    // reaches onWriteRejected.
    for (const w of this.pending) this.releaseWaiter(w);
    this.wakeWaiters(false);
    for (const l of this.listeners.values()) {
      // Listeners still waiting for the service get the local view now. Those already primed have
      // had each change and need nothing.
      if (!l.primed) {
        l.primed = true;
        this.deliver(l);
      }
    }
    // Retries only while a listener or a queued write needs the service. An otherwise idle store
    // stays offline until its next operation connects.
    if (this.listeners.size > 0 || this.pending.length > 0) this.connectSoon();
  }

  private failInFlight(): void {
    for (const [id, r] of this.inFlight) {
      this.clock.clearTimeout(r.timer);
      r.reject(new DocumentStoreError('unavailable', 'Connection to the document service lost'));
      // A Map allows the current entry to be deleted during its own iteration, so no copy is
      // needed.
      this.inFlight.delete(id);
    }
  }

  private request(message: JsonObject, timed: boolean): Promise<JsonObject> {
    const id = this.nextId++;
    return new Promise<JsonObject>((resolve, reject) => {
      const timer = timed
        ? this.clock.setTimeout(() => {
            // Removed on time-out, so an answer that comes late finds no entry and is ignored.
            this.inFlight.delete(id);
            reject(new DocumentStoreError('unavailable', 'The document service did not answer in time'));
          }, this.options.requestTimeoutMs ?? 10_000)
        : null;
      // Registered before sending, so that a reply or a lost connection finds the promise to
      // settle.
      this.inFlight.set(id, { resolve, reject, timer });
      this.sendRaw({ ...message, id });
    });
  }

  private sendRaw(message: JsonObject): void {
    const s = this.socket;
    // Drops the message without an error, which the callers allow for: writes stay queued,
    // listeners are sent again by onReady, and reads end by time-out or by lost. The socket's own
    // state is tested, not the store's, because the sign-in message goes out while still
    // connecting.
    if (!s || s.readyState !== SOCKET_OPEN) return;
    try {
      s.send(encodeMessage(message));
    } catch {
      // The close event follows.
    }
  }

  private onMessage(raw: unknown): void {
    let message: JsonObject;
    try {
      message = decodeMessage(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return;
    }
    const id = typeof message.id === 'number' ? message.id : null;
    switch (message.type) {
      case 'ready':
        this.onReady();
        return;
      case 'result':
      case 'error': {
        if (id === null) {
          // A connection-level refusal (sign-in); the service closes the socket next.
          return;
        }
        // Writes are looked up apart from reads because their reply has to settle a queue entry
        // that may no longer have a waiting caller.
        if (this.writeBySeq.has(id)) {
          this.onWriteReply(id, message);
          return;
        }
        const r = this.inFlight.get(id);
        if (!r) return;
        this.inFlight.delete(id);
        this.clock.clearTimeout(r.timer);
        if (message.type === 'result') r.resolve(message);
        else r.reject(errorOf(message));
        return;
      }
      case 'doc':
      case 'query':
      case 'listen-error':
        if (id !== null) this.onListenMessage(id, message);
        return;
      default:
        return;
    }
  }

  private onListenMessage(id: number, message: JsonObject): void {
    const l = this.listeners.get(id);
    // An update may already be on its way when the listener is stopped, so an unknown id is
    // normal.
    if (!l) return;
    try {
      if (message.type === 'listen-error') {
        // Removed before the observer hears of it, so a refused listener is not asked for again on
        // the next connection.
        this.listeners.delete(id);
        l.observer.error(errorOf(message));
        return;
      }
      if (message.type === 'doc' && 'doc' in l.target) {
        this.storeServerDoc(l.target.doc, message.exists === true ? decodeStoredMap(message.data) : undefined);
      } else if (message.type === 'query' && 'query' in l.target) {
        const q = l.target.query;
        const docs = Array.isArray(message.docs) ? message.docs : [];
        const seen = new Set<string>();
        for (const d of docs) {
          if (!isJsonObject(d)) continue;
          const path = decodeWirePath(d.path);
          checkDocPath(path);
          seen.add(pathText(path));
          this.storeServerDoc(path, decodeStoredMap(d.data));
        }
        const parent = pathText(q.collection);
        // Documents of this collection that the answer leaves out are dropped from the local copy,
        // except those without the orderBy field, whose absence is not taken as a deletion.
        // Ordered by date with e1, e2 and an undated e3 held, an answer listing only e1 removes e2
        // and keeps e3.
        for (const [key, d] of [...this.cache]) {
          const inCollection = d.path.length === q.collection.length + 1 && pathText(d.path.slice(0, -1)) === parent;
          if (inCollection && !seen.has(key) && Object.prototype.hasOwnProperty.call(d.data, q.orderBy)) {
            this.cache.delete(key);
          }
        }
      } else {
        return;
      }
    } catch (e) {
      // An answer that cannot be read ends this listener with an error; the other listeners and
      // the connection carry on.
      this.listeners.delete(id);
      l.observer.error(e);
      return;
    }
    l.primed = true;
    // Goes to all primed listeners, not only this one, because others may show the same documents.
    this.redeliver();
  }
}

function errorOf(message: JsonObject): DocumentStoreError {
  const codes: DocumentStoreErrorCode[] = [
    'permission-denied',
    'unauthenticated',
    'unavailable',
    'invalid-argument',
    'not-found',
    'internal',
  ];
  // A code outside the list becomes internal, so callers only meet codes they can switch on. The
  // code also serves as the text when the message has none.
  const code = codes.find((c) => c === message.code) ?? 'internal';
  const text = typeof message.message === 'string' ? message.message : code;
  return new DocumentStoreError(code, text);
}

function sameDelivered(a: Delivered, b: Delivered): boolean {
  // Rows never equal a single document. Two row lists match only with the same ids in the same
  // order and equal data.
  if ('rows' in a || 'rows' in b) {
    if (!('rows' in a) || !('rows' in b) || a.rows.length !== b.rows.length) return false;
    return a.rows.every((r, i) => r.id === b.rows[i].id && valuesEqual(r.data, b.rows[i].data));
  }
  // Two missing documents are equal, and a missing one never equals one with data. Below this line
  // both sides have data.
  if (a.missing || b.missing) return a.missing === b.missing;
  return valuesEqual(a.data, b.data);
}

/** The host of a networked store: made once, on first use. */
export class NetworkDocumentStoreHost implements DocumentStoreHost {
  private instance: NetworkDocumentStore | null = null;
  /** The settings last applied; the store always keeps its queue of writes. */
  settings: DocumentStoreSettings = { persistence: true };

  constructor(private readonly make: () => NetworkDocumentStore) {}

  hasApp(): boolean {
    return this.instance !== null;
  }

  async initializeApp(): Promise<void> {
    // There is no await between the test and the assignment, so overlapping calls cannot make two
    // stores.
    if (!this.instance) this.instance = this.make();
  }

  applySettings(settings: DocumentStoreSettings): void {
    this.settings = { ...settings };
  }

  store(): DocumentStore {
    if (!this.instance) throw new Error('Document store not made yet');
    return this.instance;
  }

  /** Closes the store (the end of a session or of a test). */
  close(): void {
    this.instance?.close();
    // Forgetting the closed store lets the next initializeApp make a new one; a closed store
    // cannot be opened again.
    this.instance = null;
  }
}
