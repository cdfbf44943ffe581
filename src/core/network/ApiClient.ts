/**
 * The one JSON-over-HTTP client of the app. It adds the fixed headers and the
 * bearer token, refuses to send while offline, gives every try 12 seconds,
 * decodes the reply, cures an expired session with one shared token refresh
 * and one replay, retries failed GETs with backoff and jitter, and turns
 * every failure into an `ApiException`.
 *
 * It knows nothing about sessions: the session provider hands it three
 * callbacks (token resolver, token refresher, unauthorized handler).
 */
import { AppConfig } from '../constants/AppConfig';
import { encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../json/JsonCodec';
import { systemClock, type Clock, type TimerHandle } from '../../platform/Clock';
import type { FileSource } from '../../platform/FileReader';
import type { RandomSource } from '../../platform/Random';
import { ApiException, NetworkErrorKind } from './ApiException';
import { ConnectivityService } from './ConnectivityService';
import { decodeReplyBody, ReplyFormatError } from './ResponseDecoding';

/** Every try must have its whole reply, body included, within this time. */
export const REQUEST_TIMEOUT_MS = 12_000;
/** How many tries a retry-safe request makes at most. */
export const MAX_ATTEMPTS = 3;
const BACKOFF_BASE_MS = 400;
const BACKOFF_JITTER_MS = 400;

/** Paths that run without a session: a 401 there is never cured by a refresh. */
const SESSIONLESS_PATHS = new Set(['/login', '/register', '/register/check', '/refresh', '/forgot-password', '/reset-password']);
/** POST paths that may be sent again after a failure; none so far. */
const RETRY_SAFE_POST_PATHS = new Set<string>();
const SUPPORTED_METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

export type AccessTokenResolver = () => Promise<string | null | undefined>;
export type TokenRefresher = () => Promise<boolean>;
export type UnauthorizedHandler = () => Promise<void>;

export interface ApiClientOptions {
  /** Defaults to `AppConfig.apiBaseUrl`; paths are appended to it as they are. */
  baseUrl?: string;
  /** Defaults to a service that always reports online. */
  connectivity?: ConnectivityService;
  /** Awaited when a 401 cannot be cured. Defaults to doing nothing. */
  onUnauthorized?: UnauthorizedHandler;
  /** The current access token. Defaults to none. */
  resolveAccessToken?: AccessTokenResolver;
  /** Tries to renew the session; answers whether it did. Defaults to no. */
  refreshAccessToken?: TokenRefresher;
  /** Time-outs and backoff waits. Defaults to the system clock. */
  clock?: Clock;
  /** The jitter of backoff waits. Defaults to `Math.random`. */
  random?: Pick<RandomSource, 'nextDouble'>;
  /** Where uploaded files are read from. Defaults to a source that has no files. */
  files?: FileSource;
  /** Defaults to the global `fetch`. */
  fetch?: typeof fetch;
}

export interface PostOptions {
  /** Off for the endpoints that run without a session: no token is resolved or sent. */
  auth?: boolean;
  /** Sent instead of the stored token (logout); a 401 then neither refreshes nor clears the session. */
  bearerToken?: string;
}

export interface MultipartOptions {
  auth?: boolean;
  /** Marks the one repeat after a token refresh. */
  isAuthRetry?: boolean;
}

interface SendOptions {
  body?: JsonObject;
  query?: Readonly<Record<string, string>>;
  auth?: boolean;
  bearerToken?: string;
  isAuthRetry?: boolean;
  attempt?: number;
}

interface RawReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** The wait for a reply ran out. */
class TimeoutFailure extends Error {}

/**
 * The server answered with a redirect. Nothing is sent to its location: a
 * write that was redirected has not been applied, and must not count as done.
 */
class RedirectFailure extends Error {}

/** The request could not be built (an invalid header value, say): nothing was sent. */
class RequestBuildFailure extends Error {}

/** The HTTP layer failed: connection, socket, TLS or protocol error. */
class TransportFailure extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : String(original));
  }
}

const noFiles: FileSource = {
  async readBytes(path: string): Promise<Uint8Array> {
    throw new Error(`No file source for ${path}`);
  },
  async length(path: string): Promise<number> {
    throw new Error(`No file source for ${path}`);
  },
};

export class ApiClient {
  readonly baseUrl: string;
  private readonly connectivity: ConnectivityService;
  private readonly onUnauthorized: UnauthorizedHandler;
  private readonly resolveAccessToken: AccessTokenResolver;
  private readonly refreshAccessToken: TokenRefresher;
  private readonly clock: Clock;
  private readonly random: Pick<RandomSource, 'nextDouble'>;
  private readonly files: FileSource;
  private readonly fetchFn: typeof fetch;
  private refreshInFlight: Promise<boolean> | undefined;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? AppConfig.apiBaseUrl;
    this.connectivity = options.connectivity ?? new ConnectivityService();
    this.onUnauthorized = options.onUnauthorized ?? (async () => {});
    this.resolveAccessToken = options.resolveAccessToken ?? (async () => undefined);
    this.refreshAccessToken = options.refreshAccessToken ?? (async () => false);
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? { nextDouble: () => Math.random() };
    this.files = options.files ?? noFiles;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(path: string, query?: Readonly<Record<string, string>>): Promise<JsonObject> {
    return this.send('GET', path, { query });
  }

  post(path: string, body?: JsonObject, options: PostOptions = {}): Promise<JsonObject> {
    return this.send('POST', path, { body, auth: options.auth, bearerToken: options.bearerToken });
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send('PUT', path, { body });
  }

  /** Used by the administrator endpoints only. */
  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send('PATCH', path, { body });
  }

  delete(path: string, options: PostOptions = {}): Promise<JsonObject> {
    return this.send('DELETE', path, { auth: options.auth, bearerToken: options.bearerToken });
  }

  /** The reply's "data" list, or an empty list. */
  static unwrapList(reply: JsonObject): JsonValue[] {
    const data = reply.data;
    return Array.isArray(data) ? data : [];
  }

  /** The reply's "data" object, or the reply itself. */
  static unwrapMap(reply: JsonObject): JsonObject {
    const data = reply.data;
    return isJsonObject(data) ? data : reply;
  }

  /**
   * Uploads one file as multipart form data ("avatar", "logo"). A file that
   * cannot be read fails with the file source's own error before anything is
   * sent. Uploads are never retried with backoff.
   */
  async postMultipart(
    path: string,
    fieldName: string,
    filePath: string,
    fileName: string,
    options: MultipartOptions = {},
  ): Promise<JsonObject> {
    const auth = options.auth ?? true;
    const isAuthRetry = options.isAuthRetry ?? false;

    let url: string;
    let headers: [string, string][];
    try {
      await this.offlineGate();
      url = new URL(this.baseUrl + path).toString();
      headers = [
        ['Accept', 'application/json'],
        ['X-Client', AppConfig.clientName],
        ['X-Platform', AppConfig.platformTag],
      ];
      if (auth) await this.addStoredToken(headers);
    } catch (e) {
      throw toApiException(e);
    }

    await this.files.length(filePath);
    const bytes = await this.files.readBytes(filePath);

    let reply: RawReply;
    let decoded: JsonObject | undefined;
    try {
      const boundary = this.newBoundary();
      headers.push(['Content-Type', `multipart/form-data; boundary=${boundary}`]);
      const body = multipartBody(boundary, fieldName, fileName, bytes);
      reply = await this.exchange(url, { method: 'POST', headers, body });
      decoded = decodeReplyBody(reply.bytes, reply.contentType, false);
    } catch (e) {
      throw toApiException(e);
    }

    // The repeat runs outside the conversion above, so that its own file
    // error reaches the caller as it is.
    if (reply.status === 401) {
      if (auth && !isAuthRetry && (await this.refreshSingleFlight())) {
        return this.postMultipart(path, fieldName, filePath, fileName, { auth, isAuthRetry: true });
      }
      await this.callUnauthorizedHandler();
      throw ApiException.fromBody(401, decoded);
    }
    if (reply.status >= 200 && reply.status < 300) return decoded ?? {};
    throw ApiException.fromBody(reply.status, decoded);
  }

  /** The pipeline of every JSON verb. */
  private async send(method: string, path: string, options: SendOptions): Promise<JsonObject> {
    const { body, query, bearerToken } = options;
    const auth = options.auth ?? true;
    const isAuthRetry = options.isAuthRetry ?? false;
    const attempt = options.attempt ?? 1;
    const explicitBearer = bearerToken !== undefined && bearerToken !== '';

    try {
      await this.offlineGate();

      const url = new URL(this.baseUrl + path);
      if (query) url.search = new URLSearchParams(Object.entries(query)).toString();

      const headers: [string, string][] = [
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
        ['X-Client', AppConfig.clientName],
        ['X-Platform', AppConfig.platformTag],
      ];
      let sentToken: string | null | undefined;
      if (explicitBearer) headers.push(['Authorization', `Bearer ${bearerToken}`]);
      else if (auth) sentToken = await this.addStoredToken(headers);

      if (!SUPPORTED_METHODS.has(method)) {
        throw new ApiException(`Unsupported method ${method}`, { kind: NetworkErrorKind.unknown });
      }
      const carriesBody = method !== 'GET' && method !== 'DELETE' && body !== undefined;
      const reply = await this.exchange(url.toString(), {
        method,
        headers,
        body: carriesBody ? encodeJson(body) : undefined,
      });
      const decoded = decodeReplyBody(reply.bytes, reply.contentType, true);

      if (reply.status === 401) {
        if (auth && !explicitBearer && !isAuthRetry && !SESSIONLESS_PATHS.has(path)) {
          // A token renewed while this request was under way is tried first: a
          // refresh then would only replace the pair again and cut off the
          // other requests still carrying the current token.
          if ((await this.tokenReplaced(sentToken)) || (await this.refreshSingleFlight())) {
            return await this.send(method, path, { ...options, isAuthRetry: true });
          }
        }
        if (!explicitBearer) await this.callUnauthorizedHandler();
        throw ApiException.fromBody(401, decoded);
      }
      if (reply.status >= 200 && reply.status < 300) return decoded ?? {};

      const error = ApiException.fromBody(reply.status, decoded);
      if (this.shouldRetry(method, path, attempt, error)) return await this.retryAfterDelay(method, path, options);
      throw error;
    } catch (e) {
      if (e instanceof ApiException) throw e;
      const error = toApiException(e);
      if (this.shouldRetry(method, path, attempt, error)) return this.retryAfterDelay(method, path, options);
      throw error;
    }
  }

  private async offlineGate(): Promise<void> {
    if (this.connectivity.isOnline) return;
    if (await this.connectivity.checkNow()) return;
    throw ApiException.offline();
  }

  /** Adds the current token, if any, and answers it. */
  private async addStoredToken(headers: [string, string][]): Promise<string | null | undefined> {
    const token = await this.resolveAccessToken();
    if (token) headers.push(['Authorization', `Bearer ${token}`]);
    return token;
  }

  /** The session holds another non-empty token than the one a request was sent with. */
  private async tokenReplaced(sentToken: string | null | undefined): Promise<boolean> {
    if (this.refreshInFlight) return false;
    try {
      const current = await this.resolveAccessToken();
      return Boolean(current) && current !== sentToken;
    } catch {
      return false;
    }
  }

  private async callUnauthorizedHandler(): Promise<void> {
    try {
      await this.onUnauthorized();
    } catch {
      // The handler clears the session on its own terms; its failure must not hide the 401.
    }
  }

  /**
   * Sends and reads the whole reply within the time-out. On time-out the wait
   * is abandoned; the request itself is left to finish or fail on its own.
   */
  private exchange(url: string, init: RequestInit & { headers: [string, string][] }): Promise<RawReply> {
    let request: RequestInit;
    try {
      // Built before sending, so that a header the platform refuses is not taken for a lost network.
      const headers = new Headers();
      for (const [name, value] of init.headers) headers.append(name, value);
      request = { ...init, headers, redirect: 'manual' };
    } catch (e) {
      return Promise.reject(new RequestBuildFailure(e instanceof Error ? e.message : String(e)));
    }
    const work = (async (): Promise<RawReply> => {
      let response: Response;
      try {
        response = await this.fetchFn(url, request);
      } catch (e) {
        throw new TransportFailure(e);
      }
      // A browser hands over an opaque redirect; React Native's fetch always follows and marks the reply.
      // (Elsewhere the 3xx reply itself arrives and fails by its status like any other.)
      if (response.type === 'opaqueredirect' || response.redirected) throw new RedirectFailure();
      try {
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, contentType: response.headers.get('content-type'), bytes };
      } catch (e) {
        throw new TransportFailure(e);
      }
    })();
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => reject(new TimeoutFailure('timeout')), REQUEST_TIMEOUT_MS);
    });
    return Promise.race([work, timeout]).finally(() => this.clock.clearTimeout(timer));
  }

  /** One refresh at a time: every 401 that arrives while it runs shares its answer. */
  private refreshSingleFlight(): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const refresh = (async () => {
      try {
        return (await this.refreshAccessToken()) === true;
      } catch {
        return false;
      }
    })();
    this.refreshInFlight = refresh;
    void refresh.then(() => {
      if (this.refreshInFlight === refresh) this.refreshInFlight = undefined;
    });
    return refresh;
  }

  private shouldRetry(method: string, path: string, attempt: number, error: ApiException): boolean {
    if (attempt >= MAX_ATTEMPTS) return false;
    if (!this.isSafeToRetry(method, path)) return false;
    const kind = error.kind;
    if (kind === NetworkErrorKind.timeout || kind === NetworkErrorKind.server || kind === NetworkErrorKind.offline) return true;
    const status = error.statusCode;
    return status !== undefined && (status === 408 || status >= 500);
  }

  private isSafeToRetry(method: string, path: string): boolean {
    if (method === 'GET') return true;
    if (method === 'POST') return RETRY_SAFE_POST_PATHS.has(path);
    return false;
  }

  private async retryAfterDelay(method: string, path: string, options: SendOptions): Promise<JsonObject> {
    const attempt = options.attempt ?? 1;
    await this.clock.delay(this.backoffDelay(attempt));
    return this.send(method, path, { ...options, attempt: attempt + 1 });
  }

  /** 400 ms doubled per earlier try, plus 0 to 399 ms of jitter. */
  private backoffDelay(attempt: number): number {
    const jitter = Math.min(BACKOFF_JITTER_MS - 1, Math.floor(this.random.nextDouble() * BACKOFF_JITTER_MS));
    return BACKOFF_BASE_MS * 2 ** (attempt - 1) + jitter;
  }

  private newBoundary(): string {
    const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    let out = 'velmotarzik-boundary-';
    for (let i = 0; i < 32; i++) out += alphabet[Math.floor(this.random.nextDouble() * alphabet.length) % alphabet.length];
    return out;
  }
}

/** How a failure leaves the client: every kind of error becomes an `ApiException`. */
function toApiException(e: unknown): ApiException {
  if (e instanceof TimeoutFailure) return ApiException.timeout();
  if (e instanceof RedirectFailure) return new ApiException('Request failed (redirect)', { kind: NetworkErrorKind.unknown });
  if (e instanceof ApiException) return e;
  if (e instanceof ReplyFormatError) return new ApiException('Invalid server response.', { kind: NetworkErrorKind.unknown });
  if (e instanceof TransportFailure) return ApiException.offline();
  return new ApiException('Internet connection check karein.', { kind: NetworkErrorKind.unknown });
}

/** Quotes a name for a Content-Disposition parameter the way browsers' form data does. */
function dispositionParam(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function multipartBody(boundary: string, fieldName: string, fileName: string, bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${dispositionParam(fieldName)}"; filename="${dispositionParam(fileName)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const out = new Uint8Array(head.length + bytes.length + tail.length);
  out.set(head, 0);
  out.set(bytes, head.length);
  out.set(tail, head.length + bytes.length);
  return out;
}
