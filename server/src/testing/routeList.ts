/** Every API route the stand-in registers (method and path with ':param' segments, without the /api/v1 prefix). */
import Fastify from 'fastify';
import type { ServerContext } from '../core/context';
import { LoginThrottle } from '../core/LoginThrottle';
import { openDatabase } from '../db/Database';
import { apiRoutes } from '../routes';

export interface ApiRoute {
  method: string;
  path: string;
}

export async function listApiRoutes(): Promise<ApiRoute[]> {
  // No request is sent here, so an empty in-memory database and fixed settings are enough to
  // register the routes.
  const db = openDatabase(':memory:');
  const ctx: ServerContext = { db, now: Date.now, accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 60, testMode: false, origin: '', resetLinkBase: '', log: () => undefined, loginThrottle: new LoginThrottle(Date.now, null) };
  const app = Fastify({ logger: false });
  const routes: ApiRoute[] = [];
  // The hook must be in place before `register`, because Fastify reports only routes added
  // afterwards. `route.method` may be one string or an array, which `flat` evens out;
  // `/api/v1/people` is listed as `/people`.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, path: route.url.replace(/^\/api\/v1/, '') });
    }
  });
  try {
    await app.register(apiRoutes, { prefix: '/api/v1', ctx });
    await app.ready();
  } finally {
    // Runs on failure too, so neither the app nor the database stays open.
    await app.close();
    db.close();
  }
  return routes;
}
