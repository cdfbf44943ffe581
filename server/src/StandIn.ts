/**
 * The stand-in API server: the app's REST API on 127.0.0.1 over SQLite, for
 * development and tests. In test mode a test can script replies per route
 * (status, body, delay, dropped connection) and read a log of the requests.
 *
 * Scripted replies: each request that matches a queued script consumes one
 * reply. A reply with a status, body or headers is sent instead of the route's
 * (status 200 and content type application/json unless given; an object body
 * is written as JSON, a string as it is, null or no body as an empty body). A
 * reply with only `delayMs` lets the real route answer after the wait.
 * `drop: 'before'` closes the connection without running the route;
 * `drop: 'after'` runs the route (the write is applied) and then closes it.
 */
import Fastify, { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { nowIso, ServerContext } from './core/context';
import { BODY_LIMIT, clientErrorHandler, installBodyParsing, LOCAL_ORIGIN, sendJson } from './core/http';
import { installTestHooks, LoggedRequest, ScriptedReply, TestControls } from './core/testControls';
import { DEFAULT_LOGIN_THROTTLE, LoginThrottle, type LoginThrottleSettings } from './core/LoginThrottle';
import { openDatabase, seed } from './db/Database';
import { seedDemoMonth } from './db/demoMonth';
import { apiRoutes } from './routes';

export type { LoggedRequest, ScriptedReply } from './core/testControls';
export type { LoginThrottleSettings } from './core/LoginThrottle';
export { DEMO_USER } from './db/Database';

/** The demo user's password when STANDIN_DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface StandInOptions {
  dataFile?: string;
  testMode?: boolean;
  port?: number;
  demoPassword?: string;
  accessTokenTtlSeconds?: number;
  now?: () => number;
  /** Where password-reset links lead; else STANDIN_RESET_LINK_BASE, else the app's own link. */
  resetLinkBase?: string;
  /** Receives the server's log lines (reset links among them); else they are printed. */
  log?: (line: string) => void;
  /** Limits on failed sign-ins; false turns the throttle off. Default: `DEFAULT_LOGIN_THROTTLE`. */
  loginThrottle?: LoginThrottleSettings | false;
  /**
   * Gives the demo user a month of entries (`seedDemoMonth`) when the data file is new; never
   * outside a data file or in test mode. Off unless asked for: `npm start` and `npm run server` ask.
   */
  demoMonth?: boolean;
}

export interface StandIn {
  url: string;
  apiBase: string;
  close(): Promise<void>;
  test: {
    script(method: string, path: string, ...replies: ScriptedReply[]): void;
    requests(): LoggedRequest[];
    clearRequests(): void;
    /** Drops the scripts and the request log, and forgets failed sign-ins. */
    reset(): void;
    /** The push tokens the server holds, oldest first. */
    deviceTokens(): StoredDeviceToken[];
    /** Sets the limits on failed sign-ins (null: no throttle) and forgets the failures so far. */
    loginThrottle(settings: LoginThrottleSettings | null): void;
    /** Files a notification in the inbox of the user with this email (a broadcast unless a type is given); answers its id. */
    notify(email: string, note: { title: string; body: string; type?: string; data?: Record<string, string> }): number;
    /** Gives the user with this email the demo month, as a new data file gives it to the demo user. */
    seedDemoMonth(email: string): Promise<void>;
  };
}

export interface StoredDeviceToken {
  userId: number;
  sessionId: number | null;
  token: string;
  platform: string | null;
  deviceName: string | null;
  appVersion: string | null;
}

const REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

/** The app opens links of this form on the reset page. */
export const DEFAULT_RESET_LINK_BASE = 'velmotarzik://reset-password';

function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    // Lets the web build (cross-origin isolated) show pictures served from here.
    reply.header('cross-origin-resource-policy', 'cross-origin');
    // Replies are what their content type says: an uploaded picture is never read as a page.
    reply.header('x-content-type-options', 'nosniff');
    const origin = req.headers.origin;
    if (!origin || !LOCAL_ORIGIN.test(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept, X-Client, X-Platform');
      reply.header('access-control-max-age', '600');
      reply.code(204).send();
      return reply;
    }
  });
}

function installMedia(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/storage/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    const row = ctx.db.prepare('SELECT content_type, bytes FROM media WHERE path = ?').get(path) as
      | { content_type: string; bytes: Buffer }
      | undefined;
    if (!row) return sendJson(reply, 404, { message: 'File nahi mili.' });
    return reply.code(200).header('content-type', row.content_type).header('cache-control', 'public, max-age=3600').send(row.bytes);
  });
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const db = openDatabase(options.dataFile ?? ':memory:');
  const ctx: ServerContext = {
    db,
    now: options.now ?? Date.now,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
    refreshTokenTtlSeconds: REFRESH_TOKEN_TTL_SECONDS,
    testMode: options.testMode ?? false,
    origin: '',
    resetLinkBase: options.resetLinkBase || process.env.STANDIN_RESET_LINK_BASE || DEFAULT_RESET_LINK_BASE,
    log: options.log ?? ((line) => console.log(line)),
    loginThrottle: new LoginThrottle(
      options.now ?? Date.now,
      options.loginThrottle === false ? null : (options.loginThrottle ?? DEFAULT_LOGIN_THROTTLE),
    ),
  };
  const demoPassword = options.demoPassword || process.env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true, clientErrorHandler });
  installBodyParsing(app);
  installCors(app);
  const controls = new TestControls();
  if (ctx.testMode) installTestHooks(app, controls, ctx.loginThrottle);
  // Set before the routes are registered: route plugins keep the handler they find, so Fastify's own
  // failures (a body over the limit, say) answer with the API's error body too.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return sendJson(reply, status, { message: status === 413 ? 'Request bohat bari hai.' : status < 500 ? 'Request ghalat hai.' : 'Server error.' });
  });
  installMedia(app, ctx);
  await app.register(apiRoutes, { prefix: '/api/v1', ctx });
  app.setNotFoundHandler((_req, reply) => sendJson(reply, 404, { message: 'Route nahi mila.' }));

  const fileBacked = options.dataFile !== undefined && options.dataFile !== ':memory:';
  // A new store is seeded whole or not at all: a failed demo month leaves the file as new, to try again.
  db.exec('BEGIN IMMEDIATE');
  try {
    const { created, demoUserId } = seed(ctx, demoPassword);
    if (created && options.demoMonth && fileBacked && !ctx.testMode) await seedDemoMonth(app, ctx, demoUserId);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    await app.close();
    db.close();
    throw error;
  }

  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  ctx.origin = url;

  const requireTestMode = () => {
    if (!ctx.testMode) throw new Error('The stand-in was started without testMode');
  };
  let closed = false;
  return {
    url,
    apiBase: `${url}/api/v1`,
    async close() {
      if (closed) return;
      closed = true;
      controls.cancelDelays();
      await app.close();
      db.close();
    },
    test: {
      script(method, path, ...replies) {
        requireTestMode();
        controls.script(method, path, ...replies);
      },
      requests: () => controls.requests(),
      clearRequests: () => controls.clearRequests(),
      reset: () => {
        controls.reset();
        ctx.loginThrottle.forget();
      },
      deviceTokens: () =>
        db
          .prepare(
            `SELECT user_id AS userId, session_id AS sessionId, token, platform, device_name AS deviceName, app_version AS appVersion
             FROM device_tokens ORDER BY id`,
          )
          .all() as StoredDeviceToken[],
      loginThrottle(settings) {
        requireTestMode();
        ctx.loginThrottle.configure(settings);
      },
      notify(email, note) {
        requireTestMode();
        const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
        if (!user) throw new Error(`no user ${email}`);
        const info = db
          .prepare('INSERT INTO notifications (user_id, type, title, body, data, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(user.id, note.type ?? 'broadcast', note.title, note.body, JSON.stringify(note.data ?? {}), nowIso(ctx));
        return Number(info.lastInsertRowid);
      },
      async seedDemoMonth(email) {
        requireTestMode();
        const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
        if (!user) throw new Error(`no user ${email}`);
        await seedDemoMonth(app, ctx, user.id);
      },
    },
  };
}
