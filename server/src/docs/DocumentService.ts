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
 * per user, a document's size and nesting, and a write's snapshot encoded
 * once for all the listeners it reaches.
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

const STORAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS doc_documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS doc_documents_parent ON doc_documents(parent);
`;

/** The documents, kept in the stand-in's SQLite store in their wire form. */
class DocStorage {
  constructor(private readonly ctx: ServerContext) {
    ctx.db.exec(STORAGE_SCHEMA);
  }

  get(path: readonly string[]): DocData | undefined {
    const row = this.ctx.db.prepare('SELECT data FROM doc_documents WHERE path = ?').get(pathText(path)) as
      | { data: string }
      | undefined;
    return row ? decodeStoredMap(decodeMessage(row.data)) : undefined;
  }

  /** Stores a document given in its encoded wire form. */
  put(path: readonly string[], encoded: string): void {
    this.ctx.db
      .prepare(
        `INSERT INTO doc_documents (path, parent, data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(pathText(path), pathText(path.slice(0, -1)), encoded, this.ctx.now());
  }

  delete(path: readonly string[]): void {
    this.ctx.db.prepare('DELETE FROM doc_documents WHERE path = ?').run(pathText(path));
  }

  list(collection: readonly string[]): { id: string; path: string[]; data: DocData }[] {
    const rows = this.ctx.db.prepare('SELECT path, data FROM doc_documents WHERE parent = ?').all(pathText(collection)) as {
      path: string;
      data: string;
    }[];
    const docs: { id: string; path: string[]; data: DocData }[] = [];
    for (const r of rows) {
      const path = r.path.split('/');
      try {
        docs.push({ id: path[path.length - 1], path, data: decodeStoredMap(decodeMessage(r.data)) });
      } catch (e) {
        // One unreadable document (stored before the limits) must not break the whole collection.
        console.error(`Document service skipped an unreadable document: ${e instanceof Error ? e.name : String(e)}`);
      }
    }
    return docs;
  }
}

type Target = { doc: string[] } | { query: DocQuery };

interface Connection {
  ws: WebSocket;
  token: string | null;
  user: UserRow | null;
  listeners: Map<number, Target>;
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

  function send(conn: Connection, message: JsonObject): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    conn.ws.send(encodeMessage(message));
  }

  /** A document as it is stored now: the answer to a get. */
  function getAnswer(id: number, path: readonly string[]): JsonObject {
    const data = storage.get(path);
    return data === undefined ? { type: 'result', id, exists: false } : { type: 'result', id, exists: true, data: encodeWireMap(data) };
  }

  /**
   * A listener's snapshot as text, without its id: read and encoded once per change however
   * many listeners hear it (`snapshots` holds the texts already made for this change).
   */
  function snapshotText(target: Target, snapshots: Map<string, string>): string {
    const key = 'doc' in target ? `doc ${pathText(target.doc)}` : `query ${pathText(target.query.collection)} ${target.query.orderBy} ${target.query.direction}`;
    let text = snapshots.get(key);
    if (text === undefined) {
      let body: JsonObject;
      if ('doc' in target) {
        const data = storage.get(target.doc);
        body = data === undefined ? { exists: false } : { exists: true, data: encodeWireMap(data) };
      } else {
        const rows = orderRows(storage.list(target.query.collection), target.query.orderBy, target.query.direction);
        body = { docs: rows.map((r) => ({ path: r.path, data: encodeWireMap(r.data) })) };
      }
      // The members after the id, ready to be joined to each listener's own head.
      text = encodeMessage(body).slice(1);
      snapshots.set(key, text);
    }
    return text;
  }

  function deliver(conn: Connection, id: number, target: Target, snapshots = new Map<string, string>()): void {
    if (!conn.user) return;
    try {
      if ('doc' in target) checkRead(conn.user, target.doc);
      else checkQuery(conn.user, target.query);
      if (conn.ws.readyState !== WebSocket.OPEN) return;
      const head = `{"type":${'doc' in target ? '"doc"' : '"query"'},"id":${id}`;
      const tail = snapshotText(target, snapshots);
      conn.ws.send(tail === '}' ? `${head}}` : `${head},${tail}`);
    } catch (e) {
      conn.listeners.delete(id);
      send(conn, { type: 'listen-error', id, ...errorBody(e) });
    }
  }

  function broadcast(path: readonly string[]): void {
    const key = pathText(path);
    const parent = pathText(path.slice(0, -1));
    const snapshots = new Map<string, string>();
    for (const conn of [...connections]) {
      const hits = [...conn.listeners].filter(([, target]) =>
        'doc' in target ? pathText(target.doc) === key : pathText(target.query.collection) === parent,
      );
      if (hits.length === 0) continue;
      // A session that ended since the last message hears nothing more.
      const auth = authenticate(ctx, conn.token);
      if (!auth || auth.user.id !== conn.user?.id) {
        endSession(conn);
        continue;
      }
      for (const [id, target] of hits) deliver(conn, id, target, snapshots);
    }
  }

  function connectionsOf(userId: number): Connection[] {
    return [...connections].filter((c) => c.user?.id === userId);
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
        const after = ctx.db.transaction(() => {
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
          return next;
        })();
        send(conn, { type: 'result', id, exists: true, data: encodeWireMap(after) });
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
        const listening = connectionsOf(user.id).reduce((sum, c) => sum + c.listeners.size, 0);
        if (listening >= MAX_LISTENERS_PER_USER) {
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
        conn.listeners.set(id, target);
        deliver(conn, id, target);
        return;
      }
      case 'unlisten':
        conn.listeners.delete(id);
        return;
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
    conn.listeners.clear();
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

  wss.on('connection', (ws: WebSocket) => {
    const conn: Connection = { ws, token: null, user: null, listeners: new Map() };
    connections.add(conn);
    const authTimer = setTimeout(() => {
      if (!conn.user) ws.close(4001, 'unauthenticated');
    }, AUTH_TIMEOUT_MS);
    ws.on('message', (raw, isBinary) => onMessage(conn, raw, isBinary));
    ws.on('close', () => {
      clearTimeout(authTimer);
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
      server.off('upgrade', onUpgrade);
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
