/**
 * The route runner shared by every resource module: body decoding through the
 * app's JSON codec, bearer-token checks, admin checks, the error body
 * ({"message", "errors"}), replies written with the codec (money stays a
 * floating-point literal) and one-time application of POST writes that carry
 * a `client_uuid`.
 *
 * A protected route checks the bearer token before its body is read, so a
 * caller without a session cannot make the server take in and decode bodies.
 * Only JSON bodies are decoded as they arrive; a multipart upload is decoded
 * only on the upload routes, once the bearer (and the admin right, where the
 * route needs it) has been checked, and any other route refuses one with 415.
 * A JSON body may nest at most `MAX_JSON_DEPTH` levels.
 *
 * Handlers are synchronous and run inside one SQLite transaction, so a write
 * is applied whole or not at all.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { decodeJson, encodeJson, JsonObject, JsonValue } from '../../../src/core/json/JsonCodec';
import { authenticate, bearerToken } from './auth';
import { nowIso, ServerContext, SessionRow, UserRow } from './context';
import { fieldError, forbidden, HttpError, unauthorized } from './errors';
import { Input } from './input';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth';
import { MultipartForm, parseMultipart } from './multipart';

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: Buffer;
    bodyError?: HttpError;
    /** A multipart body was sent: kept raw until an upload route's checks have passed. */
    multipartBody?: boolean;
    multipart?: MultipartForm;
    dropAfter?: boolean;
    /** Test mode: a scripted reply is queued for this request, so the route's own checks wait for it. */
    scripted?: boolean;
    /** Test mode: the request is in the request log. */
    logged?: boolean;
  }
}

/** Browser origins on this machine: the only ones let in across origins (API calls and the document socket). */
export const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/** The largest body: a multipart upload, on the routes that take one. */
export const BODY_LIMIT = 10 * 1024 * 1024;
/** The largest body of any other route; decoding a JSON text holds the process for its whole length. */
export const JSON_BODY_LIMIT = 1024 * 1024;
/** The longest `client_uuid` a write may carry. */
export const MAX_CLIENT_UUID_LENGTH = 100;

/** JSON media types: application/json and the "+json" family. A body without a type is read as JSON too. */
const JSON_TYPE = /^application\/([\w.-]+\+)?json\s*(;|$)/;

const NOT_JSON = 'Request body JSON honi chahiye (Content-Type: application/json).';

/** Replaces Fastify's body parsers: every body is kept raw and decoded with the app's codec. */
export function installBodyParsing(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, async (req: FastifyRequest, body: Buffer) => {
    req.rawBody = body;
    const header = String(req.headers['content-type'] ?? '');
    const type = header.toLowerCase().trim();
    if (type.startsWith('multipart/form-data')) {
      req.multipartBody = true;
      return null;
    }
    const text = body.toString('utf8');
    if (text.trim() === '') return null;
    if (type !== '' && !JSON_TYPE.test(type)) {
      req.bodyError = new HttpError(415, NOT_JSON);
      return null;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      req.bodyError = new HttpError(422, `Request ka data ${MAX_JSON_DEPTH} levels se zyada nested nahi ho sakta.`);
      return null;
    }
    try {
      return decodeJson(text);
    } catch {
      req.bodyError = new HttpError(400, 'Request body sahi JSON nahi hai.');
      return null;
    }
  });
}

/**
 * Failures the HTTP parser meets before any route (headers too large, a broken request line)
 * answer with the API's error body too, then the connection closes.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message =
    status === 431 ? 'Request headers bohat bare hain.' : status === 408 ? 'Request timed out. Dobara koshish karein.' : 'Request ghalat hai.';
  const body = encodeJson({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(encodeJson(value));
}

/** A handler result with a status other than 200. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export const created = (body: unknown): Reply => new Reply(201, body);

export interface Call {
  ctx: ServerContext;
  req: FastifyRequest;
  /** The signed-in user; routes marked public see the user only when a valid token came along. */
  user: UserRow;
  session: SessionRow;
  params: Record<string, string>;
  query: Record<string, string>;
  body: JsonObject;
  input: Input;
  bearer: string | null;
  /** The body's `client_uuid`, trimmed; null when absent or blank. */
  clientUuid: string | null;
  /** What the route's `prepare` step answered; undefined without one. */
  prepared: unknown;
}

export interface RouteOptions {
  /** Runs without a bearer token (sign-in, sign-up, token refresh). */
  public?: boolean;
  /** Only administrators may call it. */
  admin?: boolean;
  /** Takes a multipart upload (up to `BODY_LIMIT`); other routes take JSON up to `JSON_BODY_LIMIT`. */
  upload?: boolean;
  /**
   * Slow work done before the handler's transaction and off the event loop (password hashing):
   * its answer reaches the handler as `prepared`; a failure it raises is the reply.
   */
  prepare?: (c: Call) => Promise<unknown>;
}

type Handler = (c: Call) => unknown;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Router {
  get(path: string, handler: Handler, options?: RouteOptions): void;
  post(path: string, handler: Handler, options?: RouteOptions): void;
  put(path: string, handler: Handler, options?: RouteOptions): void;
  patch(path: string, handler: Handler, options?: RouteOptions): void;
  delete(path: string, handler: Handler, options?: RouteOptions): void;
}

export function router(app: FastifyInstance, ctx: ServerContext): Router {
  const add = (method: Method) => (path: string, handler: Handler, options: RouteOptions = {}) => {
    app.route({
      method,
      url: path,
      bodyLimit: options.upload ? BODY_LIMIT : JSON_BODY_LIMIT,
      onRequest: options.public ? undefined : async (req, reply) => bearerFirst(ctx, req, reply),
      handler: (req, reply) => run(ctx, method, req, reply, handler, options),
    });
  };
  return { get: add('GET'), post: add('POST'), put: add('PUT'), patch: add('PATCH'), delete: add('DELETE') };
}

function flatQuery(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    out[key] = Array.isArray(value) ? String(value[value.length - 1]) : String(value);
  }
  return out;
}

/** Refuses a protected route's request without a valid bearer token before its body is read. */
function bearerFirst(ctx: ServerContext, req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  if (req.scripted || authenticate(ctx, bearerToken(req.headers.authorization))) return undefined;
  // The unread body is not worth keeping the connection for.
  if (req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined) reply.header('connection', 'close');
  return errorReply(reply, unauthorized());
}

/** The body's `client_uuid`, trimmed; null when absent or blank. A number or an over-long text is refused. */
function clientUuidOf(body: JsonObject): string | null {
  const value = body.client_uuid;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fieldError('client_uuid', 'client_uuid text honi chahiye.');
  const text = value.trim();
  if (text.length > MAX_CLIENT_UUID_LENGTH) {
    throw fieldError('client_uuid', `client_uuid ${MAX_CLIENT_UUID_LENGTH} characters se lamba nahi ho sakta.`);
  }
  return text || null;
}

function errorReply(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof HttpError) {
    for (const [name, value] of Object.entries(error.headers ?? {})) reply.header(name, value);
    return sendJson(reply, error.status, error.toBody());
  }
  // Only the error's kind and text are printed, never request data.
  console.error(`Stand-in route failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  return sendJson(reply, 500, { message: 'Server error. Thori der baad try karein.' });
}

function run(
  ctx: ServerContext,
  method: Method,
  req: FastifyRequest,
  reply: FastifyReply,
  handler: Handler,
  options: RouteOptions,
): FastifyReply | Promise<FastifyReply> {
  let call: Call;
  try {
    call = callOf(ctx, method, req, options);
  } catch (error) {
    return errorReply(reply, error);
  }
  const { prepare } = options;
  if (!prepare && !req.multipartBody) return apply(ctx, method, reply, handler, options, call);
  return readUpload(req, options)
    .then(() => (prepare ? prepare(call) : undefined))
    .then(
      (prepared) => {
        // Checked again: the session may have ended while the slow step ran.
        let fresh: Call;
        try {
          fresh = callOf(ctx, method, req, options);
        } catch (error) {
          return errorReply(reply, error);
        }
        return apply(ctx, method, reply, handler, options, { ...fresh, prepared });
      },
      (error: unknown) => errorReply(reply, error),
    );
}

/** Decodes a multipart body for an upload route, once its caller has been let in; any other route refuses one. */
async function readUpload(req: FastifyRequest, options: RouteOptions): Promise<void> {
  if (!req.multipartBody) return;
  if (!options.upload) throw new HttpError(415, NOT_JSON);
  try {
    // The boundary is case-sensitive: the header goes on as it came.
    req.multipart = await parseMultipart(String(req.headers['content-type'] ?? ''), req.rawBody ?? Buffer.alloc(0));
  } catch {
    throw new HttpError(400, 'Upload ka data parh nahi saka.');
  }
}

function callOf(ctx: ServerContext, method: Method, req: FastifyRequest, options: RouteOptions): Call {
  if (req.bodyError) throw req.bodyError;
  const bearer = bearerToken(req.headers.authorization);
  const auth = authenticate(ctx, bearer);
  if (!auth && !options.public) throw unauthorized();
  if (options.admin && !auth?.user.is_admin) throw forbidden('Yeh sirf admin ke liye hai.');
  const raw = req.body as JsonValue | null | undefined;
  if (method !== 'GET' && method !== 'DELETE' && raw !== null && raw !== undefined && !isObject(raw)) {
    throw new HttpError(422, 'Request body JSON object hona chahiye.');
  }
  const body = isObject(raw) ? raw : {};
  return {
    ctx,
    req,
    user: auth?.user as UserRow,
    session: auth?.session as SessionRow,
    params: (req.params ?? {}) as Record<string, string>,
    query: flatQuery(req.query),
    body,
    input: new Input(body),
    bearer,
    clientUuid: clientUuidOf(body),
    prepared: undefined,
  };
}

/** Runs the handler inside one transaction and sends its reply. */
function apply(ctx: ServerContext, method: Method, reply: FastifyReply, handler: Handler, options: RouteOptions, call: Call): FastifyReply {
  try {
    const { clientUuid, user } = call;
    const path = call.req.url.split('?')[0];
    const outcome = ctx.db.transaction(() => {
      // The sign-in family stays out: its replies hold fresh tokens, which must neither be
      // kept in the store nor be handed out again.
      if (user && clientUuid && method === 'POST' && !options.public) {
        return once(ctx, user.id, clientUuid, method, path, () => handler(call));
      }
      return outcomeOf(handler(call));
    })();
    return reply.code(outcome.status).type('application/json; charset=utf-8').send(outcome.text);
  } catch (error) {
    return errorReply(reply, error);
  }
}

/** A handler's result as the status and JSON text to send. */
function outcomeOf(result: unknown): { status: number; text: string } {
  return result instanceof Reply ? { status: result.status, text: encodeJson(result.body) } : { status: 200, text: encodeJson(result) };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && value.constructor === Object;
}

/**
 * Applies a write at most once per user and client UUID: a repeat gets the
 * first reply again, so a client that lost the reply can safely resend.
 */
function once(
  ctx: ServerContext,
  userId: number,
  clientUuid: string,
  method: string,
  path: string,
  apply: () => unknown,
): { status: number; text: string } {
  const seen = ctx.db
    .prepare('SELECT method, path, status, body_text FROM client_writes WHERE user_id = ? AND client_uuid = ?')
    .get(userId, clientUuid) as { method: string; path: string; status: number; body_text: string } | undefined;
  if (seen) {
    if (seen.method !== method || seen.path !== path) {
      throw new HttpError(409, 'Yeh client_uuid pehle kisi aur request mein use ho chuka hai.');
    }
    return { status: seen.status, text: seen.body_text };
  }
  const outcome = outcomeOf(apply());
  if (outcome.status >= 200 && outcome.status < 300) {
    ctx.db
      .prepare(
        'INSERT INTO client_writes (user_id, client_uuid, method, path, status, body_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, clientUuid, method, path, outcome.status, outcome.text, nowIso(ctx));
  }
  return outcome;
}
