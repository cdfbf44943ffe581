/**
 * A small HTTP server on 127.0.0.1 for tests: replies are queued per method
 * and path, each may be delayed, dropped, left hanging or cut off after its
 * head, and every request is logged.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { decodeJson, encodeJson, type JsonValue } from '../../json/JsonCodec';

export interface ScriptedReply {
  /** Defaults to 200. */
  status?: number;
  /**
   * A JSON value is written with the app's codec and sent as
   * "application/json; charset=utf-8" (unless `headers` names a type);
   * text and bytes are sent as they are.
   */
  json?: JsonValue;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Real milliseconds to wait before answering. */
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** Send the head and this much of the body, then stall until the server closes. */
  stallAfter?: string;
}

export interface LoggedRequest {
  method: string;
  /** The path below the server's prefix, without query. */
  path: string;
  /** The query pairs in the order they were sent. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  /** Header names as written on the wire, in the order they were sent. */
  headerNames: string[];
  body: Buffer;
  /** The body read as UTF-8. */
  text: string;
  /** When the request arrived, by the clock given to the server (if any). */
  at: number | undefined;
}

export interface ScriptedHttpServerOptions {
  /** Stripped from request paths before matching and logging; defaults to "/api/v1". */
  prefix?: string;
  /** Stamps every logged request. */
  now?: () => number;
}

const NOT_SCRIPTED: ScriptedReply = { status: 599, json: { message: 'No scripted reply' } };

export class ScriptedHttpServer {
  readonly log: LoggedRequest[] = [];
  private readonly queues = new Map<string, ScriptedReply[]>();
  private readonly fallbacks = new Map<string, ScriptedReply>();
  private readonly waiters: (() => void)[] = [];
  private readonly prefix: string;
  private readonly now: (() => number) | undefined;

  private constructor(
    private readonly server: Server,
    options: ScriptedHttpServerOptions,
  ) {
    this.prefix = options.prefix ?? '/api/v1';
    this.now = options.now;
  }

  static async start(options: ScriptedHttpServerOptions = {}): Promise<ScriptedHttpServer> {
    let instance: ScriptedHttpServer | undefined;
    const server = createServer((req, res) => {
      void instance?.handle(req, res);
    });
    instance = new ScriptedHttpServer(server, options);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return instance;
  }

  /** "http://127.0.0.1:PORT" */
  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The origin followed by the prefix: what a client takes as its base URL. */
  get baseUrl(): string {
    return this.origin + this.prefix;
  }

  /** Queues replies for a method and path (below the prefix); each request takes the next one. */
  reply(method: string, path: string, ...replies: ScriptedReply[]): this {
    const key = `${method.toUpperCase()} ${path}`;
    this.queues.set(key, [...(this.queues.get(key) ?? []), ...replies]);
    return this;
  }

  /** The reply given once the queue of a method and path is empty. */
  always(method: string, path: string, reply: ScriptedReply): this {
    this.fallbacks.set(`${method.toUpperCase()} ${path}`, reply);
    return this;
  }

  requests(method?: string, path?: string): LoggedRequest[] {
    return this.log.filter((r) => (!method || r.method === method.toUpperCase()) && (!path || r.path === path));
  }

  /** Resolves once `count` requests have arrived; fails after `timeoutMs` of real time. */
  async waitForRequests(count: number, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.log.length < count) {
      if (Date.now() > deadline) throw new Error(`Expected ${count} requests, got ${this.log.length}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname.startsWith(this.prefix) ? url.pathname.slice(this.prefix.length) : url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    this.log.push({
      method,
      path,
      query: [...url.searchParams.entries()],
      headers: req.headers,
      headerNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
      body,
      text: body.toString('utf8'),
      at: this.now?.(),
    });
    for (const wake of this.waiters.splice(0)) wake();

    const key = `${method} ${path}`;
    const reply = this.queues.get(key)?.shift() ?? this.fallbacks.get(key) ?? NOT_SCRIPTED;
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.hang) return;

    const headers: Record<string, string> = {};
    let payload: string | Uint8Array = reply.body ?? '';
    if (reply.json !== undefined) {
      payload = encodeJson(reply.json);
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    Object.assign(headers, reply.headers);
    res.writeHead(reply.status ?? 200, headers);
    if (reply.stallAfter !== undefined) {
      res.flushHeaders();
      res.write(reply.stallAfter);
      return;
    }
    res.end(payload);
  }
}

/** The JSON body of a logged request, read with the app's codec. */
export function requestJson(request: LoggedRequest): JsonValue {
  return decodeJson(request.text);
}
