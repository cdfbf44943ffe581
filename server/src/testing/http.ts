/** A small JSON client for the stand-in's own tests: real HTTP over 127.0.0.1, bodies through the app's codec. */
import { decodeJson, encodeJson, JsonObject, JsonValue } from '../../../src/core/json/JsonCodec';
import type { StandIn } from '../StandIn';

/**
 * `text` keeps the raw reply next to the decoded `body`, so a test can check the exact spelling of
 * a number, such as `1500.0`, that decoding turns into an object.
 */
export interface ApiReply {
  status: number;
  text: string;
  /** The decoded reply; an empty object for an empty body. */
  body: JsonObject & Record<string, JsonValue>;
}

export interface ApiCaller {
  token?: string;
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiReply>;
  get(path: string): Promise<ApiReply>;
  post(path: string, body?: unknown): Promise<ApiReply>;
  put(path: string, body?: unknown): Promise<ApiReply>;
  patch(path: string, body?: unknown): Promise<ApiReply>;
  delete(path: string): Promise<ApiReply>;
}

/**
 * The methods close over `api` rather than `this`, so they still work when pulled off the object.
 * `api.token` is read again for each request: assigning another token, or undefined, takes effect
 * from the next call.
 */
export function caller(server: Pick<StandIn, 'apiBase'>, token?: string): ApiCaller {
  const api: ApiCaller = {
    token,
    async call(method, path, body, headers = {}) {
      // Headers passed in are spread last and so override a default of the same spelling. A string
      // body goes out untouched, which lets a test send malformed JSON; other values pass through
      // `encodeJson`, so a double of 1500 is sent as `1500.0`.
      const res = await fetch(server.apiBase + path, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(api.token ? { Authorization: `Bearer ${api.token}` } : {}),
          ...headers,
        },
        body: body === undefined ? undefined : typeof body === 'string' ? body : encodeJson(body),
      });
      const text = await res.text();
      // `decodeJson` throws on empty text, so a blank body becomes an empty object. A body that is
      // not JSON still rejects the whole call, and the status is then not returned.
      const decoded = text.trim() === '' ? {} : decodeJson(text);
      return { status: res.status, text, body: decoded as ApiReply['body'] };
    },
    get: (path) => api.call('GET', path),
    // An omitted or null body is sent as `{}`; to send a JSON `null` or no body, use `call`
    // directly.
    post: (path, body) => api.call('POST', path, body ?? {}),
    put: (path, body) => api.call('PUT', path, body ?? {}),
    patch: (path, body) => api.call('PATCH', path, body ?? {}),
    delete: (path) => api.call('DELETE', path),
  };
  return api;
}

/** Signs in and answers a caller that sends the access token, plus the session reply. */
export async function signIn(
  server: Pick<StandIn, 'apiBase'>,
  login: string,
  password: string,
): Promise<{ api: ApiCaller; session: ApiReply['body'] }> {
  const reply = await caller(server).post('/login', { login, password, device_name: 'Jest runner' });
  if (reply.status !== 200) throw new Error(`login failed with ${reply.status}: ${reply.text}`);
  return { api: caller(server, String(reply.body.access_token)), session: reply.body };
}

let counter = 0;

/** Registers a fresh user with a unique e-mail and phone and answers a signed-in caller. */
export async function signUp(server: Pick<StandIn, 'apiBase'>, name = 'Test User'): Promise<{ api: ApiCaller; session: ApiReply['body'] }> {
  counter += 1;
  // With process id 45123 and a counter of 7, "1237" is padded to "0001237", giving the phone
  // number 03330001237. The remainder of the process id tells parallel test workers apart; the
  // counter separates users within one module instance.
  const suffix = `${process.pid % 1000}${counter}`.padStart(7, '0').slice(-7);
  const reply = await caller(server).post('/register', {
    name,
    email: `user${suffix}@example.test`,
    phone: `0333${suffix}`,
    gender: 'male',
    date_of_birth: '1990-05-01',
    password: 'secret123',
    password_confirmation: 'secret123',
    device_name: 'Jest runner',
  });
  if (reply.status !== 201) throw new Error(`register failed with ${reply.status}: ${reply.text}`);
  return { api: caller(server, String(reply.body.access_token)), session: reply.body };
}
