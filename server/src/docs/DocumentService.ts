/**
 * The stand-in's live document service: the shared khata's documents over one
 * WebSocket per app instance at /docs/ws, so that two app instances share a
 * khata as they would through the cloud document store.
 *
 * The first message signs in with the same bearer access token as the REST
 * API ({"type": "auth", "token": ...}); the token is checked again on every
 * message, so an expired or revoked session ends the connection (close code
 * 4001) and the app reconnects with a fresh token. Then, each with an "id":
 *   get {path}, set {path, data, merge}, delete {path},
 *   listen {doc: path} or listen {query: {collection, orderBy, direction}}, unlisten.
 * Values travel in the wire form of `DocWire`.
 *
 * Who may do what:
 *   "shared_khatas"/k and everything under it: only members of khata k as
 *     the REST side recorded them (owner, linked user, claimed or accepted
 *     invitee), for reading, writing and listening; what a write may leave
 *     behind is decided by `checkKhataWrite` (./khataRules): entries only in
 *     the writer's own name and changed only by their writer, the khata's
 *     owner and members only as the registry holds them;
 *   "user_directory"/phone: any signed-in user may read one document; a write
 *     must leave the document naming the registered user whose phone, in the
 *     linking form, is that phone (so nobody can publish a phone as theirs
 *     that is not), and a write by anyone else must keep that user's own name;
 *   anything else, and listing a whole top-level collection: refused.
 *
 * Limits, so that one user cannot stall the others: connections and listeners
 * per user, a document's size and nesting, a write's snapshot encoded once
 * for all the listeners it reaches (each listener's message is its own short
 * head and the one shared body, sent as two frames of one message), and a
 * connection that does not read what it is sent is cut off once more than
 * `MAX_BUFFERED_BYTES` wait for it (the app's store reconnects and reads
 * again, as after any drop). A write reaches only the listeners of its
 * document and collection, found by path, not by visiting every listener.
 * Messages and deliveries are worked through in short slices, so that other
 * users' requests are answered in between however many listeners a change
 * reaches or how many large writes arrive at once.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/JsonCodec';
import { DocTimestamp, type DocData } from '../../../src/data/firestore/DocValues';
import { applyWrite, orderRows } from '../../../src/data/firestore/DocMerge';
import {
  checkCollectionPath,
  checkDocPath,
  DocumentStoreError,
  pathText,
  type DocQuery,
} from '../../../src/data/firestore/DocumentStore';
import {
  decodeMessage,
  decodeStoredMap,
  decodeWireMap,
  decodeWirePath,
  encodeMessage,
  encodeWireMap,
  WireFormatError,
} from '../../../src/data/firestore/DocWire';
import { authenticate, userById } from '../core/auth';
import type { ServerContext, UserRow } from '../core/context';
import { LOCAL_ORIGIN } from '../core/http';
import { statement } from '../core/statements';
import { nestsDeeperThan } from '../core/jsonDepth';
import { checkKhataWrite, denied } from './khataRules';
import { ensureRegistry, isMemberOfDoc, normalizedPhone } from './registry';

export const DOCS_PATH = '/docs/ws';

const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Open, signed-in connections of one user (one per app instance). */
export const MAX_CONNECTIONS_PER_USER = 8;
/** Listeners of one user over all of their connections. */
export const MAX_LISTENERS_PER_USER = 200;
/** A stored document's size in its wire form. */
export const MAX_DOCUMENT_BYTES = 64 * 1024;
/** Levels of maps and lists in a document (the document itself is level 1). */
export const MAX_DOCUMENT_DEPTH = 64;
// Each level of a document takes two in its wire form ({"m": {...}}), plus the message around it.
const MAX_FRAME_DEPTH = 2 * MAX_DOCUMENT_DEPTH + 8;
const AUTH_TIMEOUT_MS = 10_000;
/** Close code of a connection over the user's limit. */
const CLOSE_TOO_MANY = 4008;
/** Bytes that may wait to be sent on one connection; one that falls further behind is cut off. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;
/** Snapshots sent before the service lets other work run. */
const FAN_OUT_SLICE = 64;
/** How long the service works through its inbox before it lets other work run, in ms. */
const INBOX_SLICE_MS = 2;
/** Messages of one connection waiting in the inbox before the service stops reading from it. */
const MAX_QUEUED_PER_CONNECTION = 16;

const STORAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS doc_documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS doc_documents_parent ON doc_documents(parent);
`;

/** A stored document: its data, and the wire-form text it is stored as (sent on as it is). */
interface StoredDoc {
  data: DocData;
  text: string;
}

/** The documents, kept in the stand-in's SQLite store in their wire form. */
class DocStorage {
  constructor(private readonly ctx: ServerContext) {
    ctx.db.exec(STORAGE_SCHEMA);
  }

  get(path: readonly string[]): DocData | undefined {
    return this.read(path)?.data;
  }

  read(path: readonly string[]): StoredDoc | undefined {
    const row = statement(this.ctx.db, 'SELECT data FROM doc_documents WHERE path = ?').get(pathText(path)) as
      | { data: string }
      | undefined;
    return row ? { data: decodeStoredMap(decodeMessage(row.data)), text: row.data } : undefined;
  }

  /** Stores a document given in its encoded wire form. */
  put(path: readonly string[], encoded: string): void {
    statement(
      this.ctx.db,
      `INSERT INTO doc_documents (path, parent, data, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    ).run(pathText(path), pathText(path.slice(0, -1)), encoded, this.ctx.now());
  }

  delete(path: readonly string[]): void {
    statement(this.ctx.db, 'DELETE FROM doc_documents WHERE path = ?').run(pathText(path));
  }

  list(collection: readonly string[]): ({ id: string; path: string[] } & StoredDoc)[] {
    const rows = statement(this.ctx.db, 'SELECT path, data FROM doc_documents WHERE parent = ?').all(pathText(collection)) as {
      path: string;
      data: string;
    }[];
    const docs: ({ id: string; path: string[] } & StoredDoc)[] = [];
    for (const r of rows) {
      const path = r.path.split('/');
      try {
        docs.push({ id: path[path.length - 1], path, data: decodeStoredMap(decodeMessage(r.data)), text: r.data });
      } catch (e) {
        // One unreadable document (stored before the limits) must not break the whole collection.
        console.error(`Document service skipped an unreadable document: ${e instanceof Error ? e.name : String(e)}`);
      }
    }
    return docs;
  }
}

/**
 * The document stored at the path, or none: for the REST routes that act on what the documents
 * hold (the store's table exists once the service is attached).
 */
export function storedDocument(ctx: ServerContext, path: readonly string[]): DocData | undefined {
  const row = statement(ctx.db, 'SELECT data FROM doc_documents WHERE path = ?').get(pathText(path)) as { data: string } | undefined;
  return row ? decodeStoredMap(decodeMessage(row.data)) : undefined;
}

type Target = { doc: string[] } | { query: DocQuery };

interface Listener {
  conn: Connection;
  id: number;
  target: Target;
  /** What a write must touch to reach it: its document, or its query's collection. */
  watched: string;
}

interface Connection {
  ws: WebSocket;
  token: string | null;
  user: UserRow | null;
  listeners: Map<number, Listener>;
  /** Its messages waiting in the inbox. */
  queued: number;
}

interface Queued {
  conn: Connection;
  raw: WebSocket.RawData;
  isBinary: boolean;
}

/** A listener's snapshot once made for one change: the members after the id, shared by every listener of that snapshot. */
type Snapshot = { body: Buffer };

/** One change's delivery to the listeners of what it touched, made in slices (`FAN_OUT_SLICE`). */
interface FanOut {
  listeners: Listener[];
  next: number;
  snapshots: Map<string, Snapshot>;
  /** Whose reads were checked for this change: null when allowed, else the refusal. */
  allowed: Map<string, unknown>;
  /** Connections whose session was checked for this change. */
  checked: Set<Connection>;
}

function watchedBy(target: Target): string {
  return 'doc' in target ? `doc ${pathText(target.doc)}` : `collection ${pathText(target.query.collection)}`;
}

/** Levels of maps and lists in a document value; a document with only plain fields is 1 deep. */
function nestingOf(value: unknown): number {
  const children = Array.isArray(value)
    ? value
    : typeof value === 'object' && value !== null && value.constructor === Object
      ? Object.values(value)
      : null;
  if (children === null) return 0;
  let deepest = 0;
  for (const child of children) deepest = Math.max(deepest, nestingOf(child));
  return 1 + deepest;
}

export interface DocumentService {
  /** Ends every connection and stops answering upgrades. */
  close(): Promise<void>;
}

export function attachDocumentService(server: Server, ctx: ServerContext): DocumentService {
  ensureRegistry(ctx.db);
  const storage = new DocStorage(ctx);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const connections = new Set<Connection>();
  /** Signed-in connections by user. */
  const byUser = new Map<number, Set<Connection>>();
  /** Listeners by what they watch (`watchedBy`). */
  const watching = new Map<string, Set<Listener>>();
  /** Listeners of each user over all of their connections. */
  const listenerCount = new Map<number, number>();

  function addListener(conn: Connection, user: UserRow, id: number, target: Target): Listener {
    const listener: Listener = { conn, id, target, watched: watchedBy(target) };
    conn.listeners.set(id, listener);
    let set = watching.get(listener.watched);
    if (!set) watching.set(listener.watched, (set = new Set()));
    set.add(listener);
    listenerCount.set(user.id, (listenerCount.get(user.id) ?? 0) + 1);
    return listener;
  }

  function dropListener(listener: Listener): void {
    const { conn } = listener;
    if (conn.listeners.get(listener.id) !== listener) return;
    conn.listeners.delete(listener.id);
    const set = watching.get(listener.watched);
    set?.delete(listener);
    if (set?.size === 0) watching.delete(listener.watched);
    const userId = conn.user?.id;
    if (userId === undefined) return;
    const left = (listenerCount.get(userId) ?? 1) - 1;
    if (left > 0) listenerCount.set(userId, left);
    else listenerCount.delete(userId);
  }

  function dropListeners(conn: Connection): void {
    for (const listener of [...conn.listeners.values()]) dropListener(listener);
  }

  /** Forgets the connection's listeners and its place among the user's connections. */
  function forget(conn: Connection): void {
    dropListeners(conn);
    if (conn.user) {
      const own = byUser.get(conn.user.id);
      own?.delete(conn);
      if (own?.size === 0) byUser.delete(conn.user.id);
    }
  }

  /**
   * Whether more may be queued on the connection: it is open and has no more than
   * `MAX_BUFFERED_BYTES` waiting. One that has more is cut off at once, and what it
   * held is let go.
   */
  function keepsUp(conn: Connection): boolean {
    if (conn.ws.readyState !== WebSocket.OPEN) return false;
    if (conn.ws.bufferedAmount <= MAX_BUFFERED_BYTES) return true;
    forget(conn);
    conn.ws.terminate();
    return false;
  }

  // ---- who may do what ------------------------------------------------------

  function checkKhataAccess(user: UserRow, path: readonly string[]): void {
    if (!isMemberOfDoc(ctx, path[1], user.id)) throw denied();
  }

  function checkRead(user: UserRow, path: readonly string[]): void {
    if (path[0] === 'shared_khatas' && (path.length === 2 || (path.length === 4 && path[2] === 'entries'))) {
      checkKhataAccess(user, path);
      return;
    }
    if (path[0] === 'user_directory' && path.length === 2) return;
    throw denied();
  }

  function checkQuery(user: UserRow, q: DocQuery): void {
    const c = q.collection;
    if (c.length === 3 && c[0] === 'shared_khatas' && c[2] === 'entries') {
      checkKhataAccess(user, c);
      return;
    }
    throw denied();
  }

  /** `before` is the stored document, `after` what the write leaves (undefined: deleted). */
  function checkWrite(user: UserRow, path: readonly string[], before: DocData | undefined, after: DocData | undefined): void {
    if (path[0] === 'shared_khatas') {
      checkRead(user, path);
      checkKhataWrite(ctx, user, path, before, after);
      return;
    }
    if (path[0] === 'user_directory' && path.length === 2) {
      const phone = path[1];
      if (after === undefined) {
        // Only the phone's own user may take it out of the directory.
        if (normalizedPhone(user.phone) !== phone) throw denied();
        return;
      }
      const userId = typeof after.user_id === 'string' ? Number(after.user_id) : NaN;
      const owner = Number.isSafeInteger(userId) && userId > 0 ? userById(ctx, userId) : undefined;
      // Another user may publish the entry (the app does so for a party it has just linked), but
      // only under the name the server holds for its owner: nobody renames someone else.
      if (
        !owner ||
        (owner.id !== user.id && after.name !== owner.name) ||
        normalizedPhone(owner.phone) !== phone ||
        after.phone !== phone ||
        String(owner.id) !== after.user_id
      ) {
        throw denied('Directory mein sirf wahi user likha ja sakta hai jis ka yeh number hai.');
      }
      return;
    }
    throw denied();
  }

  // ---- snapshots ----------------------------------------------------------------

  function send(conn: Connection, message: JsonObject | string): void {
    if (!keepsUp(conn)) return;
    conn.ws.send(typeof message === 'string' ? message : encodeMessage(message));
  }

  /** A document as it is stored now: the answer to a get. */
  function getAnswer(id: number, path: readonly string[]): string {
    const stored = storage.read(path);
    return stored === undefined ? `{"type":"result","id":${id},"exists":false}` : `{"type":"result","id":${id},"exists":true,"data":${stored.text}}`;
  }

  /**
   * A listener's snapshot without its id: read and encoded once per change however many
   * listeners hear it (`snapshots` holds the ones already made for this change).
   */
  function snapshotOf(target: Target, snapshots: Map<string, Snapshot>): Snapshot {
    const key = 'doc' in target ? `doc ${pathText(target.doc)}` : `query ${pathText(target.query.collection)} ${target.query.orderBy} ${target.query.direction}`;
    let snapshot = snapshots.get(key);
    if (snapshot === undefined) {
      // The members after the id, ready to follow each listener's own head; documents go out
      // in the text they are stored as.
      let tail: string;
      if ('doc' in target) {
        const stored = storage.read(target.doc);
        tail = stored === undefined ? '"exists":false}' : `"exists":true,"data":${stored.text}}`;
      } else {
        const rows = orderRows(storage.list(target.query.collection), target.query.orderBy, target.query.direction);
        tail = `"docs":[${rows.map((r) => `{"path":${JSON.stringify(r.path)},"data":${r.text}}`).join(',')}]}`;
      }
      snapshot = { body: Buffer.from(tail) };
      snapshots.set(key, snapshot);
    }
    return snapshot;
  }

  /**
   * Sends the listener its snapshot; `allowed` remembers, for one change, whose reads were
   * checked already. A listener that may no longer read is told so and dropped.
   */
  function deliver(listener: Listener, snapshots = new Map<string, Snapshot>(), allowed = new Map<string, unknown>()): void {
    const { conn, id, target } = listener;
    const user = conn.user;
    if (!user) return;
    const readKey = `${user.id} ${listener.watched}`;
    let refusal = allowed.get(readKey);
    if (refusal === undefined) {
      try {
        if ('doc' in target) checkRead(user, target.doc);
        else checkQuery(user, target.query);
        refusal = null;
      } catch (e) {
        refusal = e;
      }
      allowed.set(readKey, refusal);
    }
    if (refusal !== null) {
      dropListener(listener);
      send(conn, { type: 'listen-error', id, ...errorBody(refusal) });
      return;
    }
    if (!keepsUp(conn)) return;
    const head = `{"type":${'doc' in target ? '"doc"' : '"query"'},"id":${id}`;
    const { body } = snapshotOf(target, snapshots);
    // Two frames of one text message: the head, then the body every listener shares.
    conn.ws.send(`${head},`, { fin: false });
    conn.ws.send(body, { binary: false, fin: true });
  }

  /** What the listeners of each touched document or collection wait to hear, oldest first. */
  const touched = new Set<string>();
  let fanOut: FanOut | null = null;
  let drainScheduled = false;
  let stopped = false;

  /**
   * Tells the listeners of the document and of its collection about a change. The
   * deliveries run after the current message, a slice at a time, so that other users'
   * requests are answered between slices however many listeners a change reaches. A
   * document or collection touched again before its delivery starts is delivered once,
   * in its newest state.
   */
  function broadcast(path: readonly string[]): void {
    for (const key of [`doc ${pathText(path)}`, `collection ${pathText(path.slice(0, -1))}`]) {
      if (watching.has(key)) touched.add(key);
    }
    scheduleDrain();
  }

  function scheduleDrain(): void {
    if (drainScheduled || stopped || (fanOut === null && touched.size === 0)) return;
    drainScheduled = true;
    setImmediate(drain);
  }

  function drain(): void {
    drainScheduled = false;
    if (stopped) return;
    let budget = FAN_OUT_SLICE;
    while (budget > 0) {
      if (fanOut === null) {
        const key = touched.values().next().value;
        if (key === undefined) break;
        touched.delete(key);
        // The listeners as they are now; one that starts listening later gets its own first snapshot.
        fanOut = { listeners: [...(watching.get(key) ?? [])], next: 0, snapshots: new Map(), allowed: new Map(), checked: new Set() };
      }
      const job: FanOut = fanOut;
      while (budget > 0 && job.next < job.listeners.length) {
        const listener = job.listeners[job.next++];
        const { conn } = listener;
        if (!job.checked.has(conn)) {
          job.checked.add(conn);
          // A session that ended since the last message hears nothing more.
          const auth = conn.user ? authenticate(ctx, conn.token) : null;
          if (conn.user && (!auth || auth.user.id !== conn.user.id)) endSession(conn);
        }
        if (conn.listeners.get(listener.id) !== listener) continue;
        deliver(listener, job.snapshots, job.allowed);
        budget--;
      }
      if (job.next >= job.listeners.length) fanOut = null;
    }
    scheduleDrain();
  }

  function connectionsOf(userId: number): Connection[] {
    return [...(byUser.get(userId) ?? [])];
  }

  // ---- requests -------------------------------------------------------------------

  function readQuery(value: JsonValue | undefined): DocQuery {
    if (!isJsonObject(value)) throw new WireFormatError('bad query');
    const collection = decodeWirePath(value.collection);
    checkCollectionPath(collection);
    const orderBy = value.orderBy;
    const direction = value.direction;
    if (typeof orderBy !== 'string' || orderBy === '') throw new WireFormatError('bad orderBy');
    if (direction !== 'asc' && direction !== 'desc') throw new WireFormatError('bad direction');
    return { collection, orderBy, direction };
  }

  function handle(conn: Connection, user: UserRow, message: JsonObject): void {
    const id = message.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new WireFormatError('a request needs a numeric id');
    switch (message.type) {
      case 'get': {
        const path = decodeWirePath(message.path);
        checkDocPath(path);
        checkRead(user, path);
        send(conn, getAnswer(id, path));
        return;
      }
      case 'set': {
        const path = decodeWirePath(message.path);
        checkDocPath(path);
        if (!isJsonObject(message.data)) throw new WireFormatError('bad data');
        const write = decodeWireMap(message.data, true);
        const encoded = ctx.db.transaction(() => {
          const before = storage.get(path);
          const next = applyWrite(before, write, message.merge === true, new DocTimestamp(ctx.now()));
          checkRead(user, path);
          if (nestingOf(next) > MAX_DOCUMENT_DEPTH) {
            throw new DocumentStoreError('invalid-argument', `A document may nest at most ${MAX_DOCUMENT_DEPTH} levels`);
          }
          const encoded = encodeMessage(encodeWireMap(next));
          if (Buffer.byteLength(encoded) > MAX_DOCUMENT_BYTES) {
            throw new DocumentStoreError('invalid-argument', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes`);
          }
          checkWrite(user, path, before, next);
          storage.put(path, encoded);
          return encoded;
        })();
        send(conn, `{"type":"result","id":${id},"exists":true,"data":${encoded}}`);
        broadcast(path);
        return;
      }
      case 'delete': {
        const path = decodeWirePath(message.path);
        checkDocPath(path);
        ctx.db.transaction(() => {
          checkWrite(user, path, storage.get(path), undefined);
          storage.delete(path);
        })();
        send(conn, { type: 'result', id, exists: false });
        broadcast(path);
        return;
      }
      case 'listen': {
        if (conn.listeners.has(id)) throw new WireFormatError('listener id in use');
        if ((listenerCount.get(user.id) ?? 0) >= MAX_LISTENERS_PER_USER) {
          throw new DocumentStoreError('invalid-argument', 'Too many listeners');
        }
        let target: Target;
        if (message.doc !== undefined) {
          const path = decodeWirePath(message.doc);
          checkDocPath(path);
          target = { doc: path };
        } else {
          target = { query: readQuery(message.query) };
        }
        deliver(addListener(conn, user, id, target));
        return;
      }
      case 'unlisten': {
        const listener = conn.listeners.get(id);
        if (listener) dropListener(listener);
        return;
      }
      default:
        throw new WireFormatError('unknown request type');
    }
  }

  function errorBody(e: unknown): { code: string; message: string } {
    if (e instanceof DocumentStoreError) return { code: e.code, message: e.message };
    if (e instanceof WireFormatError) return { code: 'invalid-argument', message: e.message };
    console.error(`Document service request failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    return { code: 'internal', message: 'Server error.' };
  }

  function endSession(conn: Connection): void {
    send(conn, { type: 'error', code: 'unauthenticated', message: 'Session khatam ho gayi. Dobara login karein.' });
    forget(conn);
    conn.user = null;
    conn.ws.close(4001, 'unauthenticated');
  }

  function onMessage(conn: Connection, raw: WebSocket.RawData, isBinary: boolean): void {
    let message: JsonObject;
    try {
      if (isBinary) throw new WireFormatError('text messages only');
      const text = raw.toString();
      if (nestsDeeperThan(text, MAX_FRAME_DEPTH)) throw new WireFormatError('a message nests too deep');
      message = decodeMessage(text);
    } catch (e) {
      // A frame that is not a JSON object is the client's mistake, not the server's.
      const reason = e instanceof WireFormatError ? e.message : 'a message is a JSON object';
      send(conn, { type: 'error', code: 'invalid-argument', message: reason });
      return;
    }
    if (!conn.user) {
      const token = message.type === 'auth' && typeof message.token === 'string' ? message.token : null;
      const auth = authenticate(ctx, token);
      if (!auth || !token) {
        endSession(conn);
        return;
      }
      if (connectionsOf(auth.user.id).length >= MAX_CONNECTIONS_PER_USER) {
        send(conn, { type: 'error', code: 'unavailable', message: 'Bohat zyada connections. Thori der baad try karein.' });
        conn.ws.close(CLOSE_TOO_MANY, 'too many connections');
        return;
      }
      conn.token = token;
      conn.user = auth.user;
      let own = byUser.get(auth.user.id);
      if (!own) byUser.set(auth.user.id, (own = new Set()));
      own.add(conn);
      send(conn, { type: 'ready', user_id: auth.user.id });
      return;
    }
    const auth = authenticate(ctx, conn.token);
    if (!auth || auth.user.id !== conn.user.id) {
      endSession(conn);
      return;
    }
    conn.user = auth.user;
    try {
      handle(conn, auth.user, message);
    } catch (e) {
      send(conn, { type: 'error', id: typeof message.id === 'number' ? message.id : null, ...errorBody(e) });
    }
  }

  /**
   * Messages are handled in arrival order, a slice of time at a time, so that a flood of
   * large writes on some connections leaves room for everybody else's requests; a
   * connection with many messages waiting is not read from until they are handled.
   */
  const inbox: Queued[] = [];
  let inboxHead = 0;
  let inboxScheduled = false;

  function receive(conn: Connection, raw: WebSocket.RawData, isBinary: boolean): void {
    inbox.push({ conn, raw, isBinary });
    if (++conn.queued >= MAX_QUEUED_PER_CONNECTION && !conn.ws.isPaused) conn.ws.pause();
    if (!inboxScheduled && !stopped) {
      inboxScheduled = true;
      setImmediate(workInbox);
    }
  }

  function workInbox(): void {
    inboxScheduled = false;
    if (stopped) return;
    const until = performance.now() + INBOX_SLICE_MS;
    while (inboxHead < inbox.length) {
      const { conn, raw, isBinary } = inbox[inboxHead];
      inbox[inboxHead++] = undefined as unknown as Queued;
      conn.queued--;
      if (conn.ws.isPaused && conn.queued < MAX_QUEUED_PER_CONNECTION / 2) conn.ws.resume();
      if (connections.has(conn)) onMessage(conn, raw, isBinary);
      if (performance.now() >= until) break;
    }
    if (inboxHead >= inbox.length) {
      inbox.length = 0;
      inboxHead = 0;
    } else {
      if (inboxHead > 1024) {
        inbox.splice(0, inboxHead);
        inboxHead = 0;
      }
      inboxScheduled = true;
      setImmediate(workInbox);
    }
  }

  wss.on('connection', (ws: WebSocket) => {
    const conn: Connection = { ws, token: null, user: null, listeners: new Map(), queued: 0 };
    connections.add(conn);
    const authTimer = setTimeout(() => {
      if (!conn.user) ws.close(4001, 'unauthenticated');
    }, AUTH_TIMEOUT_MS);
    ws.on('message', (raw, isBinary) => receive(conn, raw, isBinary));
    ws.on('close', () => {
      clearTimeout(authTimer);
      forget(conn);
      connections.delete(conn);
    });
    ws.on('error', () => ws.terminate());
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An upgrading socket has lost the HTTP server's error handler: a client that
    // resets it would otherwise raise an unhandled error and end the process.
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0];
    const origin = req.headers.origin;
    if (path !== DOCS_PATH || (origin !== undefined && !LOCAL_ORIGIN.test(origin))) {
      socket.end(path !== DOCS_PATH ? 'HTTP/1.1 404 Not Found\r\n\r\n' : 'HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  let closed = false;
  return {
    async close() {
      if (closed) return;
      closed = true;
      stopped = true;
      touched.clear();
      fanOut = null;
      server.off('upgrade', onUpgrade);
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
