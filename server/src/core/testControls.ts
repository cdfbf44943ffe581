/**
 * Test mode: replies scripted per route (status, body, delay, dropped
 * connection) and a log of every API request as it arrived.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodeJson, encodeJson, type JsonValue } from '../../../src/core/json/JsonCodec';
import type { LoginThrottle } from './LoginThrottle';

export const API_PREFIX = '/api/v1';

export interface ScriptedReply {
  status?: number;
  body?: string | object | null;
  headers?: Record<string, string>;
  delayMs?: number;
  drop?: 'before' | 'after';
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  bodyText: string;
  body: unknown;
}

interface Script {
  method: string;
  segments: string[];
  queue: ScriptedReply[];
}

const segmentsOf = (path: string): string[] => path.split('/').filter((s) => s !== '');

const isApiPath = (path: string): boolean => path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);

function stripPrefix(path: string): string {
  return isApiPath(path) ? path.slice(API_PREFIX.length) || '/' : path;
}

function segmentMatches(pattern: string, actual: string): boolean {
  if (pattern.startsWith(':')) return actual.length > 0;
  if (pattern === actual) return true;
  try {
    return pattern === decodeURIComponent(actual);
  } catch {
    return false;
  }
}

export class TestControls {
  private log: LoggedRequest[] = [];
  private scripts: Script[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();

  script(method: string, path: string, ...replies: ScriptedReply[]): void {
    this.scripts.push({ method: method.toUpperCase(), segments: segmentsOf(stripPrefix(path.split('?')[0])), queue: [...replies] });
  }

  /** Takes the next scripted reply for a request path (without the API prefix), if any. */
  take(method: string, path: string): ScriptedReply | undefined {
    return this.scriptFor(method, path)?.queue.shift();
  }

  /** Whether a scripted reply waits for a request path (without the API prefix); nothing is taken. */
  has(method: string, path: string): boolean {
    return this.scriptFor(method, path) !== undefined;
  }

  private scriptFor(method: string, path: string): Script | undefined {
    const actual = segmentsOf(path);
    return this.scripts.find(
      (script) =>
        script.queue.length > 0 &&
        script.method === method.toUpperCase() &&
        script.segments.length === actual.length &&
        script.segments.every((segment, i) => segmentMatches(segment, actual[i])),
    );
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
  }

  requests(): LoggedRequest[] {
    return this.log.slice();
  }

  clearRequests(): void {
    this.log = [];
  }

  reset(): void {
    this.log = [];
    this.scripts = [];
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** Stops pending delays when the server closes; their requests are abandoned. */
  cancelDelays(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

function logEntry(req: FastifyRequest, path: string, search: string): LoggedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  const bodyText = req.rawBody ? req.rawBody.toString('utf8') : '';
  // The body parser has already decoded a JSON body (and left others null).
  return { method: req.method, path, query: [...new URLSearchParams(search).entries()], headers, bodyText, body: req.body ?? null };
}

function sendScripted(reply: FastifyReply, scripted: ScriptedReply): FastifyReply {
  reply.code(scripted.status ?? 200);
  const headers = Object.fromEntries(Object.entries(scripted.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  if (!headers['content-type']) headers['content-type'] = 'application/json';
  for (const [name, value] of Object.entries(headers)) reply.header(name, value);
  const body = scripted.body;
  if (body === undefined || body === null) return reply.send('');
  return reply.send(typeof body === 'string' ? body : encodeJson(body));
}

function splitUrl(url: string): { path: string; search: string } {
  const cut = url.indexOf('?');
  return cut >= 0 ? { path: url.slice(0, cut), search: url.slice(cut + 1) } : { path: url, search: '' };
}

/** Whether a batch may name this path: one under /api/v1/, without dot segments. */
function isBatchPath(path: string): boolean {
  if (!path.startsWith('/api/v1/') || /[\s#\\]/.test(path)) return false;
  return !path
    .split('?')[0]
    .split('/')
    .some((segment) => segment === '.' || segment === '..' || /^%2e/i.test(segment));
}

export function installTestHooks(app: FastifyInstance, controls: TestControls, throttle: LoginThrottle): void {
  // Runs before the routes' own bearer check, which leaves a scripted request to its script.
  app.addHook('onRequest', async (req) => {
    const { path } = splitUrl(req.url);
    if (req.method === 'OPTIONS' || !isApiPath(path)) return;
    req.scripted = controls.has(req.method, stripPrefix(path));
  });
  app.addHook('preValidation', async (req, reply) => {
    const { path, search } = splitUrl(req.url);
    if (req.method === 'OPTIONS' || !isApiPath(path)) return;
    req.logged = true;
    controls.record(logEntry(req, path, search));
    const scripted = controls.take(req.method, stripPrefix(path));
    if (!scripted) return;
    if (scripted.delayMs && scripted.delayMs > 0) await controls.sleep(scripted.delayMs);
    if (scripted.drop === 'before') {
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
    }
    if (scripted.drop === 'after') {
      req.dropAfter = true;
      return;
    }
    if (scripted.status === undefined && scripted.body === undefined && scripted.headers === undefined) return;
    return sendScripted(reply, scripted);
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    // A request refused before its body was read (no session) is logged without its body.
    const { path, search } = splitUrl(req.url);
    if (!req.logged && req.method !== 'OPTIONS' && isApiPath(path)) {
      req.logged = true;
      controls.record(logEntry(req, path, search));
    }
    if (req.dropAfter) req.raw.socket?.destroy();
    return payload;
  });

  app.post('/__test/script', async (req, reply) => {
    const body = (req.body ?? {}) as { method?: unknown; path?: unknown; replies?: unknown };
    if (typeof body.method !== 'string' || typeof body.path !== 'string' || !Array.isArray(body.replies)) {
      return reply.code(422).type('application/json').send(encodeJson({ message: 'method, path and replies are required' }));
    }
    controls.script(body.method, body.path, ...(body.replies as ScriptedReply[]).map(plainReply));
    return reply.type('application/json').send(encodeJson({ ok: true }));
  });
  app.get('/__test/requests', async (_req, reply) => reply.type('application/json').send(encodeJson(controls.requests())));
  app.post('/__test/clear-requests', async (_req, reply) => {
    controls.clearRequests();
    return reply.type('application/json').send(encodeJson({ ok: true }));
  });
  // {"max_failures_per_login", "max_failures_per_address", "window_ms"} sets the limits; {"off": true} ends throttling.
  app.post('/__test/login-throttle', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const whole = (v: unknown) => (v === undefined || v === null ? NaN : Number(v));
    const settings = {
      maxFailuresPerLogin: whole(body.max_failures_per_login),
      maxFailuresPerAddress: whole(body.max_failures_per_address),
      windowMs: whole(body.window_ms),
    };
    const valid = Object.values(settings).every((n) => Number.isSafeInteger(n) && n > 0);
    if (body.off !== true && !valid) {
      return reply.code(422).type('application/json').send(encodeJson({ message: 'off, or the three limits as positive whole numbers' }));
    }
    throttle.configure(body.off === true ? null : settings);
    return reply.type('application/json').send(encodeJson({ ok: true }));
  });
  // {"requests": [{"method", "path", "body"}]}: API requests run one after another inside the server, each through
  // its real route with the caller's Authorization header, as if they had been sent one by one; answers
  // {"replies": [{"status", "body"}]}. Runs fill a large store this way without a round trip per record.
  app.post('/__test/batch', async (req, reply) => {
    const requests = ((req.body ?? {}) as { requests?: unknown }).requests;
    const valid =
      Array.isArray(requests) &&
      requests.every(
        (r: { method?: unknown; path?: unknown }) =>
          typeof r?.method === 'string' && /^(GET|POST|PUT|PATCH|DELETE)$/.test(r.method) && typeof r.path === 'string' && isBatchPath(r.path),
      );
    if (!valid) {
      return reply.code(422).type('application/json').send(encodeJson({ message: 'requests: method and an /api/v1/ path each' }));
    }
    const replies: { status: number; body: JsonValue | null }[] = [];
    for (const r of requests as { method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'; path: string; body?: JsonValue }[]) {
      const res = await app.inject({
        method: r.method,
        url: r.path,
        headers: {
          ...(req.headers.authorization ? { authorization: req.headers.authorization } : {}),
          'content-type': 'application/json',
        },
        payload: r.body === undefined ? undefined : encodeJson(r.body),
      });
      replies.push({ status: res.statusCode, body: res.body.trim() === '' ? null : decodeJson(res.body) });
    }
    return reply.type('application/json').send(encodeJson({ replies }));
  });
  app.post('/__test/reset', async (_req, reply) => {
    controls.reset();
    throttle.forget();
    return reply.type('application/json').send(encodeJson({ ok: true }));
  });
}

/** A scripted reply sent over HTTP arrives through the codec; numbers become plain numbers again. */
function plainReply(value: ScriptedReply): ScriptedReply {
  const num = (v: unknown): number | undefined => (v === undefined || v === null ? undefined : Number(v));
  return {
    status: num(value.status),
    body: value.body,
    headers: value.headers,
    delayMs: num(value.delayMs),
    drop: value.drop,
  };
}
