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
 *     invitee), for reading, writing and listening;
 *   "user_directory"/phone: any signed-in user may read one document; a write
 *     must leave the document naming the registered user whose phone, in the
 *     linking form, is that phone (so nobody can publish a phone as theirs
 *     that is not);
 *   anything else, and listing a whole top-level collection: refused.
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
import { ensureRegistry, isMemberOfDoc, normalizedPhone } from './registry';

export const DOCS_PATH = '/docs/ws';

const MAX_MESSAGE_BYTES = 1024 * 1024;
const MAX_LISTENERS_PER_CONNECTION = 200;
const AUTH_TIMEOUT_MS = 10_000;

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

  put(path: readonly string[], data: DocData): void {
    this.ctx.db
      .prepare(
        `INSERT INTO doc_documents (path, parent, data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(pathText(path), pathText(path.slice(0, -1)), encodeMessage(encodeWireMap(data)), this.ctx.now());
  }

  delete(path: readonly string[]): void {
    this.ctx.db.prepare('DELETE FROM doc_documents WHERE path = ?').run(pathText(path));
  }

  list(collection: readonly string[]): { id: string; path: string[]; data: DocData }[] {
    const rows = this.ctx.db.prepare('SELECT path, data FROM doc_documents WHERE parent = ?').all(pathText(collection)) as {
      path: string;
      data: string;
    }[];
    return rows.map((r) => {
      const path = r.path.split('/');
      return { id: path[path.length - 1], path, data: decodeStoredMap(decodeMessage(r.data)) };
    });
  }
}

type Target = { doc: string[] } | { query: DocQuery };

interface Connection {
  ws: WebSocket;
  token: string | null;
  user: UserRow | null;
  listeners: Map<number, Target>;
}

function denied(message = 'Is document ki ijazat nahi hai.'): DocumentStoreError {
  return new DocumentStoreError('permission-denied', message);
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

  function checkWrite(user: UserRow, path: readonly string[], after: DocData | undefined): void {
    if (path[0] === 'shared_khatas') {
      checkRead(user, path);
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
      if (!owner || normalizedPhone(owner.phone) !== phone || after.phone !== phone || String(owner.id) !== after.user_id) {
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

  /** A document as it is stored now: a listener's snapshot ("doc") or the answer to a get ("result"). */
  function docMessage(type: 'doc' | 'result', id: number, path: readonly string[]): JsonObject {
    const data = storage.get(path);
    return data === undefined ? { type, id, exists: false } : { type, id, exists: true, data: encodeWireMap(data) };
  }

  function queryMessage(id: number, q: DocQuery): JsonObject {
    const rows = orderRows(storage.list(q.collection), q.orderBy, q.direction);
    return { type: 'query', id, docs: rows.map((r) => ({ path: r.path, data: encodeWireMap(r.data) })) };
  }

  function deliver(conn: Connection, id: number, target: Target): void {
    if (!conn.user) return;
    try {
      if ('doc' in target) {
        checkRead(conn.user, target.doc);
        send(conn, docMessage('doc', id, target.doc));
      } else {
        checkQuery(conn.user, target.query);
        send(conn, queryMessage(id, target.query));
      }
    } catch (e) {
      conn.listeners.delete(id);
      send(conn, { type: 'listen-error', id, ...errorBody(e) });
    }
  }

  function broadcast(path: readonly string[]): void {
    const key = pathText(path);
    const parent = pathText(path.slice(0, -1));
    for (const conn of [...connections]) {
      if (conn.listeners.size === 0) continue;
      // A session that ended since the last message hears nothing more.
      const auth = authenticate(ctx, conn.token);
      if (!auth || auth.user.id !== conn.user?.id) {
        endSession(conn);
        continue;
      }
      for (const [id, target] of [...conn.listeners]) {
        const hit = 'doc' in target ? pathText(target.doc) === key : pathText(target.query.collection) === parent;
        if (hit) deliver(conn, id, target);
      }
    }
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
        send(conn, docMessage('result', id, path));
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
          checkWrite(user, path, next);
          storage.put(path, next);
          return next;
        })();
        send(conn, { type: 'result', id, exists: true, data: encodeWireMap(after) });
        broadcast(path);
        return;
      }
      case 'delete': {
        const path = decodeWirePath(message.path);
        checkDocPath(path);
        checkWrite(user, path, undefined);
        storage.delete(path);
        send(conn, { type: 'result', id, exists: false });
        broadcast(path);
        return;
      }
      case 'listen': {
        if (conn.listeners.has(id)) throw new WireFormatError('listener id in use');
        if (conn.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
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
      message = decodeMessage(raw.toString());
    } catch (e) {
      send(conn, { type: 'error', ...errorBody(e) });
      return;
    }
    if (!conn.user) {
      const token = message.type === 'auth' && typeof message.token === 'string' ? message.token : null;
      const auth = authenticate(ctx, token);
      if (!auth || !token) {
        endSession(conn);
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
