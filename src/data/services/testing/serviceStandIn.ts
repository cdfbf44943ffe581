/**
 * Test support for the REST services: a stand-in server in test mode, an
 * `ApiClient` signed in as the demo user, and a runner for tables of service
 * calls that checks each call's requests in the server's log and what the
 * call made of the scripted replies.
 */
import { DEFAULT_DEMO_PASSWORD, startStandIn, type LoggedRequest, type ScriptedReply, type StandIn } from '../../../../server/src/StandIn';
import { signIn } from '../../../../server/src/testing/http';
import { encodeJson, type JsonObject } from '../../../core/json/JsonCodec';
import { ApiClient } from '../../../core/network/ApiClient';

const DEMO_LOGIN = 'demo@velmotarzik.test';
const API_PREFIX = '/api/v1';
const KIT_HEADER = 'x-service-kit';
let kits = 0;

export interface ServiceStandIn {
  server: StandIn;
  /** Sends the demo user's access token with every call. */
  api: ApiClient;
  /** Checked against the log only; never printed. */
  readonly userToken: string;
  /** Sent with every request of `api` and of `fetch`; the log compared holds only the requests that carry it. */
  readonly mark: string;
  /** The global fetch with the kit's mark: for a client of a test's own. */
  readonly fetch: typeof globalThis.fetch;
  close(): Promise<void>;
}

export async function startServiceStandIn(): Promise<ServiceStandIn> {
  const server = await startStandIn({ testMode: true, demoPassword: DEFAULT_DEMO_PASSWORD });
  const { session } = await signIn(server, DEMO_LOGIN, DEFAULT_DEMO_PASSWORD);
  const userToken = String(session.access_token);
  // Every request of this kit carries a mark of its own: on a busy machine a port can be handed on
  // to this server while another test's client still calls it, and the log compared is this kit's.
  const mark = `${process.pid}-${++kits}`;
  const fetch: typeof globalThis.fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set(KIT_HEADER, mark);
    return globalThis.fetch(input, { ...init, headers });
  };
  const api = new ApiClient({ baseUrl: server.apiBase, resolveAccessToken: async () => userToken, fetch });
  return { server, api, userToken, fetch, close: () => server.close(), mark };
}

/** One request as a case expects it; `path` without the API prefix. */
export interface SentRequest {
  method: string;
  path: string;
  /** In the order sent; none when left out. */
  query?: [string, string][];
  /** The exact body: an object is compared as the codec writes it (keys in order, 1500.0 for money). */
  body?: JsonObject | string;
}

export type ErrorClass = abstract new (...args: never[]) => Error;

export interface ServiceCase<S> {
  name: string;
  /** Replies queued on the route of the first expected request, one for each request. */
  replies: ScriptedReply[];
  /** Replies for further routes: method, route, replies. */
  scripts?: [string, string, ScriptedReply[]][];
  /** Makes the call and answers what is to be compared (usually a plain view of the records). */
  call: (service: S) => Promise<unknown>;
  sent: SentRequest[];
  expected?: unknown;
  /** The call fails with an error of this class, or one that has these members. */
  fails?: ErrorClass | Record<string, unknown>;
}

interface SeenRequest {
  method: string;
  path: string;
  query: [string, string][];
  body: string;
  withUserToken: boolean;
}

function seen(request: LoggedRequest, token: string): SeenRequest {
  return {
    method: request.method,
    path: request.path.startsWith(API_PREFIX) ? request.path.slice(API_PREFIX.length) : request.path,
    query: request.query,
    body: request.bodyText,
    // Compared here so that a failure never prints the token.
    withUserToken: request.headers.authorization === `Bearer ${token}`,
  };
}

function wanted(request: SentRequest): SeenRequest {
  const body = request.body === undefined ? '' : typeof request.body === 'string' ? request.body : encodeJson(request.body);
  return { method: request.method, path: request.path, query: request.query ?? [], body, withUserToken: true };
}

/** Runs one case against a freshly reset stand-in. */
export async function runServiceCase<S>(kit: ServiceStandIn, service: S, c: ServiceCase<S>): Promise<void> {
  const { server } = kit;
  server.test.reset();
  const first = c.sent[0];
  if (first && c.replies.length > 0) server.test.script(first.method, first.path, ...c.replies);
  for (const [method, path, replies] of c.scripts ?? []) server.test.script(method, path, ...replies);
  const outcome = c.call(service);
  if (c.fails === undefined) {
    const result = await outcome;
    if ('expected' in c) expect(result).toEqual(c.expected);
  } else if (typeof c.fails === 'function') {
    await expect(outcome).rejects.toBeInstanceOf(c.fails);
  } else {
    await expect(outcome).rejects.toMatchObject(c.fails);
  }
  const ours = server.test.requests().filter((r) => r.headers[KIT_HEADER] === kit.mark);
  expect(ours.map((r) => seen(r, kit.userToken))).toEqual(c.sent.map(wanted));
}
