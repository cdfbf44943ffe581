/*
 * Runs an `ApiClient` against a scripted HTTP server and a clock that the tests move by hand, so
 * headers, bodies, retries and time-outs can be checked without real waiting. `beforeEach` puts a
 * new server, clock, session and connectivity source into shared variables, and `client()` wires
 * up whatever these hold when it is called. A test therefore scripts replies and swaps sources
 * first, then makes the request, and at the end reads the server log and the counters. Where a
 * wait is involved, the call stays pending while the test advances the clock to a timer it has
 * found.
 */
import { ManualConnectivity } from '../../platform/Connectivity';
import { MemoryFileSource } from '../../platform/FileReader';
import { SeededRandom } from '../../platform/Random';
import { AppConfig } from '../constants/AppConfig';
import { jsonDouble, type JsonObject } from '../json/JsonCodec';
import { ApiClient, REQUEST_TIMEOUT_MS } from './ApiClient';
import { ApiException, NetworkErrorKind } from './ApiException';
import { ConnectivityService } from './ConnectivityService';
import { ScriptedHttpServer } from './testing/ScriptedHttpServer';
import { TimerTrackingClock } from './testing/TimerTrackingClock';

/**
 * Used by `client()` and again by `expectedJitter`, so a test can replay the same random sequence
 * and predict the exact waits.
 */
const SEED = 7;
const OFFLINE_TEXT = 'Internet connection nahi hai. Check karke dobara try karein.';
const TIMEOUT_TEXT = 'Request timed out. Dobara koshish karein.';
const SERVER_TEXT = 'Server masla hai. Thori der baad try karein.';

/** The session side of the client: a token, a refresher and an unauthorized handler, all counted. */
class FakeSession {
  /**
   * The resolver reads this field at each call, so a change between two sends shows up as a
   * different bearer header.
   */
  token: string | undefined = 'tok-1';
  resolveCalls = 0;
  refreshCalls = 0;
  unauthorizedCalls = 0;
  /** What the next refresh answers; a function may hold the answer back. */
  refresh: () => Promise<boolean> = async () => false;

  /**
   * The three callbacks are arrow-function fields because the client receives them detached from
   * the session; ordinary methods would lose `this`.
   */
  readonly resolver = async (): Promise<string | undefined> => {
    this.resolveCalls++;
    return this.token;
  };

  readonly refresher = (): Promise<boolean> => {
    // Counted before the answer is there, so a refresh that is still held back already shows in
    // the count.
    this.refreshCalls++;
    return this.refresh();
  };

  readonly handler = async (): Promise<void> => {
    this.unauthorizedCalls++;
  };

  /** A refresh that succeeds with a new token. */
  succeedWith(token: string): void {
    // The token is changed before the promise resolves to true, so a replay that asks the resolver
    // again gets the new one.
    this.refresh = async () => {
      this.token = token;
      return true;
    };
  }
}

let server: ScriptedHttpServer;
let clock: TimerTrackingClock;
let session: FakeSession;
let source: ManualConnectivity;
let connectivity: ConnectivityService;
let files: MemoryFileSource;

/**
 * Reads the shared variables at the moment of the call, so a test that replaces `source` and
 * `connectivity` must do so beforehand. Each call gives a separate client whose random sequence
 * starts again at `SEED`; tests that need shared state between requests keep one client in a
 * variable.
 */
function client(): ApiClient {
  return new ApiClient({
    baseUrl: server.baseUrl,
    connectivity,
    onUnauthorized: session.handler,
    resolveAccessToken: session.resolver,
    refreshAccessToken: session.refresher,
    clock,
    random: new SeededRandom(SEED),
    files,
  });
}

/**
 * Turns an expected rejection into a value, so that several of its fields can be checked. An error
 * of another class is thrown on, and a call that succeeds fails the test. The handler is attached
 * at once, so a test can start a call, move the clock and await the error later without an
 * unhandled rejection in between.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}

/**
 * Time-outs and backoff waits sit on the same clock and are told apart by length alone. This holds
 * as long as no backoff wait equals `REQUEST_TIMEOUT_MS`.
 */
const isTimeoutTimer = (t: { ms: number }) => t.ms === REQUEST_TIMEOUT_MS;
const isBackoffTimer = (t: { ms: number }) => t.ms !== REQUEST_TIMEOUT_MS;
/**
 * A `setImmediate` callback runs after the promise callbacks already queued, so awaiting this lets
 * pending continuations run first.
 */
const nextMacrotask = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  clock = new TimerTrackingClock();
  // Requests are stamped with the test clock, so the gaps between log entries can be compared with
  // the backoff waits.
  server = await ScriptedHttpServer.start({ now: () => clock.nowMs() });
  session = new FakeSession();
  source = new ManualConnectivity(true);
  connectivity = new ConnectivityService(source);
  files = new MemoryFileSource();
});

afterEach(async () => {
  await server.close();
});

describe('requests', () => {
  test('a GET carries the fixed headers, the stored token and the query map, and no body', async () => {
    server.reply('GET', '/transactions', { json: { data: [] } });
    // The path's own `page=9` must vanish: a query map replaces the path's query instead of being
    // merged into it. The `&` inside `chai & biscuit` has to be encoded, or it would split the
    // value in two.
    await client().get('/transactions?page=9', { page: '1', q: 'chai & biscuit' });

    const [req] = server.log;
    expect(req.method).toBe('GET');
    expect(req.query).toEqual([
      ['page', '1'],
      ['q', 'chai & biscuit'],
    ]);
    expect(req.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-client': 'velmotarzik-mobile',
      'x-platform': AppConfig.platformTag,
      authorization: 'Bearer tok-1',
    });
    expect(req.body.length).toBe(0);
  });

  test.each([
    ['GET', (c: ApiClient) => c.get('/accounts')],
    ['POST', (c: ApiClient) => c.post('/accounts', { a: 1 })],
    ['POST with a bearer', (c: ApiClient) => c.post('/accounts', undefined, { bearerToken: 'old' })],
    ['DELETE', (c: ApiClient) => c.delete('/accounts')],
  ])('%s sends the fixed headers, then the token, in that order', async (_name, call) => {
    server.always('GET', '/accounts', { json: {} });
    server.always('POST', '/accounts', { json: {} });
    server.always('DELETE', '/accounts', { json: {} });
    await call(client());
    const ours = ['Accept', 'Content-Type', 'X-Client', 'X-Platform', 'Authorization'];
    // The filter drops headers that the transport adds by itself. Comparing the two arrays checks
    // spelling and order as well as presence, and `Content-Type` is expected even on the rows
    // without a body.
    expect(server.log[0].headerNames.filter((name) => ours.includes(name))).toEqual(ours);
  });

  test('a path with its own query keeps it when no query map is given', async () => {
    server.reply('DELETE', '/device-tokens', { json: {} });
    await client().delete('/device-tokens?token=abc%2F1');
    // The log holds decoded values, so a path that was encoded a second time would show up here as
    // `abc%2F1`.
    expect(server.log[0].query).toEqual([['token', 'abc/1']]);
    expect(server.log[0].body.length).toBe(0);
  });

  test.each([
    ['post', 'POST'],
    ['put', 'PUT'],
    ['patch', 'PATCH'],
  ] as const)('%s sends the body as JSON through the codec', async (verb, method) => {
    server.reply(method, '/accounts/3', { json: { id: 3 } });
    // `jsonDouble` marks a number that must keep its decimal point: 1500 is written as `1500.0`,
    // where plain `JSON.stringify` would write `1500`. The ordinary integers in `order` stay `2`
    // and `1`.
    const body: JsonObject = { name: 'Meezan', opening_balance: jsonDouble(1500), order: [2, 1] };
    await expect(client()[verb]('/accounts/3', body)).resolves.toEqual({ id: 3 });
    expect(server.log[0].text).toBe('{"name":"Meezan","opening_balance":1500.0,"order":[2,1]}');
    expect(server.log[0].headers['content-type']).toBe('application/json');
  });

  test('auth off sends no token and never asks for one', async () => {
    server.reply('POST', '/login', { json: { token: 'x' } });
    await client().post('/login', { email: 'a@b.pk' }, { auth: false });
    expect(server.log[0].headers.authorization).toBeUndefined();
    expect(session.resolveCalls).toBe(0);
  });

  test('an explicit bearer token is sent instead of the stored one', async () => {
    server.reply('POST', '/logout', { json: {} });
    await client().post('/logout', undefined, { bearerToken: 'old-token' });
    expect(server.log[0].headers.authorization).toBe('Bearer old-token');
    // An undefined body must send zero bytes, not the text `null` or `{}`.
    expect(server.log[0].body.length).toBe(0);
  });

  // An empty token counts as none; otherwise the header would go out as `Bearer` with nothing
  // behind it.
  test.each([[undefined], ['']])('no Authorization header when the resolver gives %p', async (token) => {
    session.token = token;
    server.reply('GET', '/user', { json: {} });
    await client().get('/user');
    expect(server.log[0].headers.authorization).toBeUndefined();
  });

  test('an unsupported method fails without sending', async () => {
    // The cast reaches a method that the type does not offer to callers, and `bind` restores the
    // `this` that is lost when a method is taken off its object. The second client serves as that
    // `this`.
    const send = (client() as unknown as { send(m: string, p: string, o: object): Promise<JsonObject> }).send.bind(
      client(),
    );
    const error = await failure(send('OPTIONS', '/x', {}));
    expect(error.message).toBe('Unsupported method OPTIONS');
    expect(error.kind).toBe(NetworkErrorKind.unknown);
    expect(server.log).toHaveLength(0);
  });
});

describe('offline gate', () => {
  test('flag off and the re-check still offline: nothing is sent and no retry is planned', async () => {
    // Two settings are needed: the source decides what the re-check answers, while `apply(false)`
    // turns off the flag that the service already holds. With only the flag off, as in the next
    // test, the request would go out.
    source = new ManualConnectivity(false);
    connectivity = new ConnectivityService(source);
    connectivity.apply(false);

    const error = await failure(client().get('/dashboard'));
    expect(error.kind).toBe(NetworkErrorKind.offline);
    expect(error.message).toBe(OFFLINE_TEXT);
    expect(error.statusCode).toBeUndefined();
    expect(source.checks).toBe(1);
    expect(server.log).toHaveLength(0);
    // Not even a time-out timer may be requested, so the gate has to act before the request is set
    // up. The error has the same kind as a dropped connection, yet this one must not lead to
    // backoff.
    expect(clock.requested).toEqual([]);
  });

  test('flag off but the re-check online: the request goes out', async () => {
    // The source from `beforeEach` still answers online, so the re-check has to overrule the flag
    // and switch it back on.
    connectivity.apply(false);
    server.reply('GET', '/dashboard', { json: { total: 5 } });
    await expect(client().get('/dashboard')).resolves.toEqual({ total: 5 });
    expect(source.checks).toBe(1);
    expect(connectivity.isOnline).toBe(true);
  });

  test('an upload is held back the same way', async () => {
    source = new ManualConnectivity(false);
    connectivity = new ConnectivityService(source);
    connectivity.apply(false);
    // The file is readable, which leaves the offline state as the only thing that can stop the
    // upload.
    files.put('/tmp/a.png', 'png');
    const error = await failure(client().postMultipart('/user/avatar', 'avatar', '/tmp/a.png', 'a.png'));
    expect(error.kind).toBe(NetworkErrorKind.offline);
    expect(server.log).toHaveLength(0);
  });
});

describe('reply decoding', () => {
  // Callers get an object in each of these cases: an array is wrapped under `data`, while an empty
  // body and bare JSON values become `{}`.
  test.each<[string, { body?: string; json?: JsonObject | number[] }, JsonObject]>([
    ['an empty body', { body: '' }, {}],
    ['a JSON string', { body: '"ok"' }, {}],
    ['a JSON number', { body: '42' }, {}],
    ['JSON null', { body: 'null' }, {}],
    ['an array', { json: [1, 2] }, { data: [1, 2] }],
    ['an object', { json: { a: 1 } }, { a: 1 }],
  ])('a 2xx reply with %s', async (_name, reply, expected) => {
    // Status 201 shows that success is not tied to 200. The row is spread in to supply either
    // `body` or `json`.
    server.reply('GET', '/x', { status: 201, headers: { 'content-type': 'application/json' }, ...reply });
    await expect(client().get('/x')).resolves.toEqual(expected);
  });

  // Each row encodes its text one way and names, or leaves out, the charset in the content type.
  // The choice matters because é is one byte in Latin-1 but two in UTF-8, so a wrong guess changes
  // the text or fails to decode.
  test.each([
    ['Latin-1 named in the type', 'application/json; charset=ISO-8859-1', Buffer.from('{"name":"Caf\u00e9 \u00a3"}', 'latin1'), 'Café £'],
    ['UTF-8 for JSON without charset', 'application/json', Buffer.from('{"name":"Caf\u00e9 \u20a8"}', 'utf8'), 'Café ₨'],
    ['Latin-1 for other types without charset', 'text/plain', Buffer.from('{"name":"\u00e9"}', 'latin1'), 'é'],
    ['a quoted charset', 'application/json; charset="utf-8"', Buffer.from('{"name":"\u00fc"}', 'utf8'), 'ü'],
    ['UTF-16 named in the type', 'application/json; charset=utf-16le', Buffer.from('{"name":"\u0627"}', 'utf16le'), 'ا'],
  ])('text is read by charset: %s', async (_name, contentType, bytes, expected) => {
    server.reply('GET', '/x', { headers: { 'content-type': contentType }, body: bytes });
    await expect(client().get('/x')).resolves.toEqual({ name: expected });
  });

  test.each([
    ['text that is not JSON', 'text/plain', Buffer.from('ok')],
    ['bytes that are not UTF-8', 'application/json', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
  ])('%s in a 2xx reply is an invalid server response', async (_name, contentType, bytes) => {
    server.reply('GET', '/x', { headers: { 'content-type': contentType }, body: bytes });
    const error = await failure(client().get('/x'));
    expect(error.message).toBe('Invalid server response.');
    expect(error.kind).toBe(NetworkErrorKind.unknown);
    // No status is passed on, so a caller cannot learn from this error that the server had
    // answered with success.
    expect(error.statusCode).toBeUndefined();
  });

  test('an HTML 502 page is an invalid server response and is not retried', async () => {
    // `always` keeps answering, so a retry would show as a second log entry. The unreadable body
    // outweighs the status: the error does not mention 502, and the GET is not repeated as it
    // would be after a 503.
    server.always('GET', '/dashboard', {
      status: 502,
      headers: { 'content-type': 'text/html' },
      body: '<html><body>Bad Gateway</body></html>',
    });
    const error = await failure(client().get('/dashboard'));
    expect(error.message).toBe('Invalid server response.');
    expect(error.statusCode).toBeUndefined();
    expect(server.log).toHaveLength(1);
    expect(clock.requested.filter((ms) => ms !== REQUEST_TIMEOUT_MS)).toEqual([]);
  });

  test('an error reply carries the server message and field errors', async () => {
    server.reply('POST', '/accounts', {
      status: 422,
      json: { message: 'Invalid data', errors: { name: ['Naam zaroori hai'] } },
    });
    const error = await failure(client().post('/accounts', { name: '' }));
    expect(error.kind).toBe(NetworkErrorKind.validation);
    expect(error.statusCode).toBe(422);
    // The field error is preferred to the reply's general `message`, which here is `Invalid data`.
    expect(error.message).toBe('Naam zaroori hai');
    expect(error.fieldError('name')).toBe('Naam zaroori hai');
  });
});

describe('redirects, repeated keys and requests that cannot be built', () => {
  test.each([301, 302, 307, 308])('a write answered %i fails with its status and nothing is sent to the location', async (status) => {
    server.reply('POST', '/transactions', { status, headers: { location: `${server.baseUrl}/elsewhere` }, json: {} });
    // The target would answer with success under either method, so a followed redirect would look
    // like a saved transaction. Both are scripted because fetch turns a POST into a GET on 301 and
    // 302 but repeats it as a POST on 307 and 308.
    server.always('GET', '/elsewhere', { json: { data: { id: 1 } } });
    server.always('POST', '/elsewhere', { json: { data: { id: 1 } } });
    const error = await failure(client().post('/transactions', { amount: jsonDouble(5) }));
    expect([error.kind, error.statusCode, error.message]).toEqual([NetworkErrorKind.unknown, status, `Request failed (${status})`]);
    expect(server.log.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /transactions']);
  });

  test('a reply that a fetch followed on its own is refused, not taken as the write\'s success', async () => {
    const followed = new ApiClient({
      baseUrl: server.baseUrl,
      connectivity,
      clock,
      // Stands in for the transport, so the scripted server is not contacted in this test.
      fetch: async () => {
        const reply = new Response('{"data":{"id":1}}', { status: 200, headers: { 'content-type': 'application/json' } });
        // `redirected` is a read-only getter that gives false on a reply built by hand, so an own
        // property is laid over it to imitate a followed redirect.
        Object.defineProperty(reply, 'redirected', { value: true });
        return reply;
      },
    });
    const error = await failure(followed.post('/transactions', { amount: 5 }));
    expect([error.kind, error.message]).toEqual([NetworkErrorKind.unknown, 'Request failed (redirect)']);
  });

  test('a reply with a repeated key is read as JSON.parse reads it: the last value wins', async () => {
    server.reply('GET', '/x', { headers: { 'content-type': 'application/json' }, body: '{"a":1,"b":2.5,"a":3}' });
    expect(await client().get('/x')).toEqual({ a: 3, b: jsonDouble(2.5) });
  });

  test('a header value fetch refuses before sending is an unknown failure, not a lost network, and is not retried', async () => {
    // A header value may not contain a line break, so fetch rejects the request before it opens a
    // connection. It reports a lost network with a `TypeError` as well, and a GET would be retried
    // after that; the empty log and the absence of backoff waits show that the two are told apart.
    session.token = 'bad\ntoken';
    server.always('GET', '/x', { json: {} });
    const error = await failure(client().get('/x'));
    expect([error.kind, error.message]).toEqual([NetworkErrorKind.unknown, 'Internet connection check karein.']);
    expect(server.log).toHaveLength(0);
    expect(clock.requested.filter((ms) => ms !== REQUEST_TIMEOUT_MS)).toEqual([]);
  });
});

describe('backoff retries', () => {
  // Replays the seeded generator to learn the jitter in advance: a draw times 400, rounded down,
  // so a draw of 0.5 would give 200 ms. The prediction holds only while the client draws one
  // number for each wait and none for other purposes.
  function expectedJitter(count: number): number[] {
    const random = new SeededRandom(SEED);
    return Array.from({ length: count }, () => Math.floor(random.nextDouble() * 400));
  }

  test('a GET answered 503, 503, 200 returns the 200 body after the two backoff waits', async () => {
    server.reply('GET', '/dashboard', { status: 503 }, { status: 503 }, { json: { ok: true } });
    // Not awaited yet: the call cannot finish until the clock has been moved past both waits.
    const call = client().get('/dashboard');

    const first = await clock.waitForTimer(isBackoffTimer);
    // The first wait is 400 plus a jitter of 0 to 399; the second has the doubled base of 800 with
    // the same jitter range.
    expect(first.ms).toBeGreaterThanOrEqual(400);
    expect(first.ms).toBeLessThanOrEqual(799);
    await clock.advanceTo(first);

    // Leaving out the first id makes sure that this is a new wait and not the one that has just
    // fired.
    const second = await clock.waitForTimer((t) => isBackoffTimer(t) && t.id !== first.id);
    expect(second.ms).toBeGreaterThanOrEqual(800);
    expect(second.ms).toBeLessThanOrEqual(1199);
    await clock.advanceTo(second);

    await expect(call).resolves.toEqual({ ok: true });
    const [j1, j2] = expectedJitter(2);
    expect([first.ms, second.ms]).toEqual([400 + j1, 800 + j2]);
    const at = server.log.map((r) => r.at as number);
    // The server stamps arrivals with the same clock, so the gaps must equal the two waits
    // exactly, with no other delay added.
    expect([at[1] - at[0], at[2] - at[1]]).toEqual([first.ms, second.ms]);
  });

  test('a GET answered 503 three times fails with the error of the third reply', async () => {
    // The differing texts reveal which reply became the error. They are field errors because a
    // plain `message` on a 503 gives way to a fixed text, as the test of the write verbs shows.
    server.reply(
      'GET',
      '/dashboard',
      { status: 503, json: { errors: { x: ['first'] } } },
      { status: 503, json: { errors: { x: ['second'] } } },
      { status: 503, json: { errors: { x: ['third'] } } },
    );
    const call = failure(client().get('/dashboard'));
    await clock.advanceTo(await clock.waitForTimer(isBackoffTimer));
    // The first wait is at most 799 ms, so a length of 800 or more is enough to pick out the
    // second.
    await clock.advanceTo(await clock.waitForTimer((t) => isBackoffTimer(t) && t.ms >= 800));

    const error = await call;
    expect(error.message).toBe('third');
    expect(error.kind).toBe(NetworkErrorKind.server);
    expect(error.statusCode).toBe(503);
    expect(server.log).toHaveLength(3);
    // A live timer here would mean a time-out that was not cleared or a fourth attempt being
    // planned.
    expect(clock.liveTimers).toEqual([]);
  });

  test('a GET that times out is tried again', async () => {
    server.reply('GET', '/accounts', { hang: true }, { json: { data: [1] } });
    const call = client().get('/accounts');
    // The request has to reach the server first, so that the time-out strikes an attempt that was
    // really sent and the log can show two.
    await server.waitForRequests(1);
    await clock.advanceTo(await clock.waitForTimer(isTimeoutTimer));
    await clock.advanceTo(await clock.waitForTimer(isBackoffTimer));
    await expect(call).resolves.toEqual({ data: [1] });
    expect(server.log).toHaveLength(2);
  });

  test('a GET whose connection drops is tried again, and fails as offline after three drops', async () => {
    server.always('GET', '/accounts', { drop: true });
    const call = failure(client().get('/accounts'));
    await clock.advanceTo(await clock.waitForTimer(isBackoffTimer));
    await clock.advanceTo(await clock.waitForTimer((t) => isBackoffTimer(t) && t.ms >= 800));
    const error = await call;
    // The connectivity source still reports online; the dropped connections alone lead to the
    // offline kind and its text.
    expect(error.kind).toBe(NetworkErrorKind.offline);
    expect(error.message).toBe(OFFLINE_TEXT);
    expect(server.log).toHaveLength(3);
  });

  // These statuses are final even for a GET, unlike the 408 in the next test.
  test.each([404, 409, 422])('a GET answered %i is not retried', async (status) => {
    server.reply('GET', '/x', { status });
    const error = await failure(client().get('/x'));
    expect(error.statusCode).toBe(status);
    expect(server.log).toHaveLength(1);
    expect(clock.requested.filter((ms) => ms !== REQUEST_TIMEOUT_MS)).toEqual([]);
  });

  test('a GET answered 408 is retried', async () => {
    server.reply('GET', '/x', { status: 408 }, { json: { a: 1 } });
    const call = client().get('/x');
    await clock.advanceTo(await clock.waitForTimer(isBackoffTimer));
    await expect(call).resolves.toEqual({ a: 1 });
  });

  // Repeating a write could apply it twice, so a status that a GET would retry must end the call
  // here.
  test.each(['post', 'put', 'patch', 'delete'] as const)('%s answered 503 fails at once', async (verb) => {
    server.always(verb.toUpperCase(), '/accounts/1', { status: 503, json: { message: 'busy' } });
    const c = client();
    // `delete` is called without a body, so it cannot share the indexed call of the other verbs.
    const error = await failure(verb === 'delete' ? c.delete('/accounts/1') : c[verb]('/accounts/1', { a: 1 }));
    expect(error.kind).toBe(NetworkErrorKind.server);
    // The server's `busy` is not passed on; the fixed server text takes its place.
    expect(error.message).toBe(SERVER_TEXT);
    expect(server.log).toHaveLength(1);
    expect(clock.liveTimers).toEqual([]);
  });

  test('a POST that times out fails at once with the time-out error', async () => {
    server.always('POST', '/transactions', { hang: true });
    const call = failure(client().post('/transactions', { amount: jsonDouble(10) }));
    await server.waitForRequests(1);
    await clock.advanceTo(await clock.waitForTimer(isTimeoutTimer));
    const error = await call;
    expect(error.kind).toBe(NetworkErrorKind.timeout);
    expect(error.message).toBe(TIMEOUT_TEXT);
    expect(error.statusCode).toBeUndefined();
    // After a time-out it is unknown whether the server has stored the transaction, so a single
    // log entry matters: a second send might record it twice.
    expect(server.log).toHaveLength(1);
    expect(clock.liveTimers).toEqual([]);
  });

  test('the time-out covers a reply body that stalls after the head', async () => {
    // The head arrives with status 200 and the body stops midway. If the timer were cleared on
    // receiving the head, the call would wait for the rest without end.
    server.reply('POST', '/transactions', { status: 200, headers: { 'content-type': 'application/json' }, stallAfter: '{"id":' });
    const call = failure(client().post('/transactions', {}));
    await server.waitForRequests(1);
    await clock.advanceTo(await clock.waitForTimer(isTimeoutTimer));
    expect((await call).kind).toBe(NetworkErrorKind.timeout);
  });

  test('a refused connection is an offline failure', async () => {
    // Read before closing, so the client can be pointed at an address where nothing listens any
    // more.
    const origin = server.baseUrl;
    await server.close();
    const c = new ApiClient({ baseUrl: origin, connectivity, clock, random: new SeededRandom(SEED) });
    // A POST keeps this short: a GET would go through the backoff waits, and the clock is not
    // moved here.
    const error = await failure(c.post('/login', {}, { auth: false }));
    expect(error.kind).toBe(NetworkErrorKind.offline);
    // `afterEach` closes whatever `server` holds, so a running one is put back in place of the
    // closed one.
    server = await ScriptedHttpServer.start();
  });
});

describe('401 handling', () => {
  test('two concurrent 401s share one refresh and are each replayed once with the new token', async () => {
    // Assigned only once the refresher has been called, so `release()` may be used only after the
    // check that a refresh has begun.
    let release!: () => void;
    session.refresh = () =>
      new Promise<boolean>((resolve) => {
        release = () => {
          session.token = 'tok-2';
          resolve(true);
        };
      });
    server.reply('GET', '/accounts', { status: 401 }, { json: { data: ['a'] } });
    server.reply('GET', '/dashboard', { status: 401 }, { json: { total: 1 } });

    const c = client();
    const accounts = c.get('/accounts');
    const dashboard = c.get('/dashboard');
    await server.waitForRequests(2);
    // Both replies are read once their time-outs are cleared; then both wait on the refresh.
    await clock.waitUntilNoTimer(isTimeoutTimer);
    // Gives the second 401 time to ask for a refresh too; if each request started its own, the
    // count below would be 2.
    await nextMacrotask();
    expect(session.refreshCalls).toBe(1);
    release();

    await expect(accounts).resolves.toEqual({ data: ['a'] });
    await expect(dashboard).resolves.toEqual({ total: 1 });
    expect(session.refreshCalls).toBe(1);
    expect(session.unauthorizedCalls).toBe(0);
    // The second header of each pair shows that a replay asks for the token again instead of
    // reusing the headers of its first send.
    expect(server.requests('GET', '/accounts').map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(server.requests('GET', '/dashboard').map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  test('a later 401 starts a new refresh once the first has finished', async () => {
    session.succeedWith('tok-2');
    server.reply('GET', '/a', { status: 401 }, { json: {} });
    server.reply('GET', '/b', { status: 401 }, { json: {} });
    const c = client();
    await c.get('/a');
    await c.get('/b');
    // The shared refresh has to be let go once it has settled. If its promise were kept, `/b`
    // would be served the old result and the count would stay at 1.
    expect(session.refreshCalls).toBe(2);
  });

  test('a replay answered 401 calls the unauthorized handler and is not refreshed again', async () => {
    session.succeedWith('tok-2');
    server.reply('PUT', '/user', { status: 401 }, { status: 401, json: { message: 'Token revoked' } });
    const error = await failure(client().put('/user', { name: 'Ali' }));
    expect(error.kind).toBe(NetworkErrorKind.unauthorized);
    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('Token revoked');
    // One refresh for each request is the limit. Without it, a server that keeps answering 401 and
    // a refresh that keeps succeeding would go round for ever.
    expect(session.refreshCalls).toBe(1);
    expect(session.unauthorizedCalls).toBe(1);
    // The replay has to send the same body text as the first attempt.
    expect(server.log.map((r) => r.text)).toEqual(['{"name":"Ali"}', '{"name":"Ali"}']);
  });

  // A refresh that throws counts as one that answers false: the caller gets the 401, and `refresh
  // broke` does not surface.
  test.each([
    ['answers no', async () => false],
    [
      'fails',
      async () => {
        throw new Error('refresh broke');
      },
    ],
  ])('a 401 whose refresh %s calls the handler without a replay', async (_name, refresh) => {
    session.refresh = refresh;
    server.reply('GET', '/user', { status: 401 });
    const error = await failure(client().get('/user'));
    // The scripted reply has no message of its own, so the client's default text for an ended
    // session is used.
    expect(error.message).toBe('Session khatam ho gayi. Dobara login karein.');
    expect(session.refreshCalls).toBe(1);
    expect(session.unauthorizedCalls).toBe(1);
    expect(server.log).toHaveLength(1);
  });

  // `/register/check` is in the list to cover a path below `/register`, not only the exact names.
  test.each(['/login', '/register', '/register/check', '/refresh', '/forgot-password', '/reset-password'])(
    'a 401 on %s never refreshes; the handler is called and the server message kept',
    async (path) => {
      // A refresh would succeed if it were tried, so a count of zero means that it was not tried,
      // rather than that it had failed.
      session.succeedWith('tok-2');
      server.reply('POST', path, { status: 401, json: { message: 'Ghalat password' } });
      const error = await failure(client().post(path, { password: 'x' }, { auth: false }));
      expect(error.message).toBe('Ghalat password');
      expect(error.kind).toBe(NetworkErrorKind.unauthorized);
      expect(session.refreshCalls).toBe(0);
      expect(session.unauthorizedCalls).toBe(1);
      expect(server.log).toHaveLength(1);
    },
  );

  test('logout with an explicit bearer token answered 401 neither refreshes nor calls the handler', async () => {
    session.succeedWith('tok-2');
    server.reply('POST', '/logout', { status: 401 });
    // The explicit token belongs to this call and not to the stored session. A 401 on it says
    // nothing about the stored token, so neither a refresh nor the handler may follow.
    const error = await failure(client().post('/logout', undefined, { bearerToken: 'old' }));
    expect(error.statusCode).toBe(401);
    expect(session.refreshCalls).toBe(0);
    expect(session.unauthorizedCalls).toBe(0);
  });

  test('a failing handler does not hide the 401', async () => {
    // Built without a resolver or refresher, so the 401 goes straight to the handler. Its `boom`
    // has to be swallowed for the caller to receive the 401 itself.
    const c = new ApiClient({
      baseUrl: server.baseUrl,
      clock,
      onUnauthorized: async () => {
        throw new Error('boom');
      },
    });
    server.reply('GET', '/user', { status: 401 });
    expect((await failure(c.get('/user'))).kind).toBe(NetworkErrorKind.unauthorized);
  });
});

describe('postMultipart', () => {
  // Includes 0xff, which cannot occur in UTF-8, so an upload that passed through text on its way
  // would come back changed.
  const fileBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0d, 0x0a]);

  test('uploads one file part with the token and without the JSON content type', async () => {
    files.put('/files/me.png', fileBytes);
    server.reply('POST', '/user/avatar', { json: { avatar_url: '/media/me.png' } });
    await expect(client().postMultipart('/user/avatar', 'avatar', '/files/me.png', 'me.png')).resolves.toEqual({
      avatar_url: '/media/me.png',
    });

    const [req] = server.log;
    expect(req.headers.authorization).toBe('Bearer tok-1');
    expect(req.headers['x-client']).toBe('velmotarzik-mobile');
    expect(req.headers.accept).toBe('application/json');
    const contentType = String(req.headers['content-type']);
    // The boundary must be part of the type, because the parser below needs it to find the parts;
    // the JSON type of the other requests would leave it out.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The platform's own form parser reads the upload back, which checks the whole layout without
    // fixing the boundary text.
    const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': contentType } }).formData();
    const part = (form as unknown as { get(name: string): File }).get('avatar');
    expect(part.name).toBe('me.png');
    // The part type stays general and does not follow the `.png` ending of the name.
    expect(part.type).toBe('application/octet-stream');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(fileBytes);
  });

  test('quotes and line breaks in names cannot break out of the part header', async () => {
    files.put('/f', 'x');
    server.reply('POST', '/admin/institutions/1/logo', { json: {} });
    // The quote must arrive as `%22` and the line break as `%0D%0A`. Left as they are, the quote
    // would end the file name early and the rest would start a header line of its own.
    await client().postMultipart('/admin/institutions/1/logo', 'logo', '/f', 'a"\r\nX-Evil: 1.png');
    // The first blank line ends the part's headers, so `head` holds these and the opening boundary
    // but no file content.
    const head = server.log[0].text.split('\r\n\r\n')[0];
    expect(head).toContain('filename="a%22%0D%0AX-Evil: 1.png"');
    expect(head).not.toMatch(/\r\nX-Evil/);
  });

  test('auth off sends no token', async () => {
    files.put('/f', 'x');
    server.reply('POST', '/up', { json: {} });
    await client().postMultipart('/up', 'logo', '/f', 'f.png', { auth: false });
    expect(server.log[0].headers.authorization).toBeUndefined();
    expect(session.resolveCalls).toBe(0);
  });

  test('only an object reply counts as a body', async () => {
    files.put('/f', 'x');
    server.reply('POST', '/up', { json: [1, 2] });
    // A GET answered with the same array gives `{ data: [1, 2] }`; an upload drops it instead.
    await expect(client().postMultipart('/up', 'logo', '/f', 'f.png')).resolves.toEqual({});
  });

  test('a 401 after a failed refresh calls the handler and fails', async () => {
    files.put('/f', 'x');
    server.always('POST', '/user/avatar', { status: 401 });
    // The session's refresh answers false by default, so no replay follows and the log must hold a
    // single upload.
    const error = await failure(client().postMultipart('/user/avatar', 'avatar', '/f', 'f.png'));
    expect(error.kind).toBe(NetworkErrorKind.unauthorized);
    expect(error.statusCode).toBe(401);
    expect(session.refreshCalls).toBe(1);
    expect(session.unauthorizedCalls).toBe(1);
    expect(server.log).toHaveLength(1);
  });

  test('a 401 cured by a refresh repeats the upload once with the new token', async () => {
    files.put('/f', 'x');
    session.succeedWith('tok-2');
    server.reply('POST', '/user/avatar', { status: 401 }, { json: { ok: true } });
    await expect(client().postMultipart('/user/avatar', 'avatar', '/f', 'f.png')).resolves.toEqual({ ok: true });
    // Two entries prove that the upload was repeated just once, and the second header that the
    // token was resolved again for it.
    expect(server.log.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(session.unauthorizedCalls).toBe(0);
  });

  test('a 500 fails at once without a retry', async () => {
    files.put('/f', 'x');
    server.always('POST', '/user/avatar', { status: 500, json: { message: 'disk full' } });
    const error = await failure(client().postMultipart('/user/avatar', 'avatar', '/f', 'f.png'));
    expect(error.kind).toBe(NetworkErrorKind.server);
    expect(error.message).toBe(SERVER_TEXT);
    expect(server.log).toHaveLength(1);
    expect(clock.liveTimers).toEqual([]);
  });

  test('a stalled reply times out instead of hanging', async () => {
    files.put('/f', 'x');
    // The body stops after its opening brace, so the time-out must go on running while an upload's
    // reply is being read.
    server.reply('POST', '/user/avatar', { headers: { 'content-type': 'application/json' }, stallAfter: '{' });
    const call = failure(client().postMultipart('/user/avatar', 'avatar', '/f', 'f.png'));
    await server.waitForRequests(1);
    await clock.advanceTo(await clock.waitForTimer(isTimeoutTimer));
    const error = await call;
    expect(error.kind).toBe(NetworkErrorKind.timeout);
    expect(error.message).toBe(TIMEOUT_TEXT);
  });

  test('a repeat whose file can no longer be read fails with the file error, not an ApiException', async () => {
    let reads = 0;
    // A file source that answers the first read and fails from the second on. The test passes only
    // if the replay reads the file again; a client that kept the bytes would send them a second
    // time and log two requests.
    const vanishing = {
      async length() {
        return 1;
      },
      async readBytes(path: string) {
        reads++;
        if (reads > 1) throw new Error(`File not found: ${path}`);
        return Uint8Array.from([1]);
      },
    };
    session.succeedWith('tok-2');
    server.reply('POST', '/user/avatar', { status: 401 });
    const c = new ApiClient({
      baseUrl: server.baseUrl,
      connectivity,
      resolveAccessToken: session.resolver,
      refreshAccessToken: session.refresher,
      clock,
      files: vanishing,
    });
    // `failure` would throw this error on because it is not an `ApiException`, so the rejection is
    // caught here as a plain value.
    const outcome = await c.postMultipart('/user/avatar', 'avatar', '/gone.png', 'gone.png').catch((e: unknown) => e);
    expect(outcome).not.toBeInstanceOf(ApiException);
    expect((outcome as Error).message).toBe('File not found: /gone.png');
    // The single entry is the first upload, answered 401; the repeat stopped at the read, before
    // sending.
    expect(server.log).toHaveLength(1);
  });

  test('an unreadable file fails with the file error before anything is sent', async () => {
    // Each `rejects` check uses up one call, so the upload is attempted twice: once to compare the
    // text and once to rule out the class.
    await expect(client().postMultipart('/user/avatar', 'avatar', '/missing.png', 'm.png')).rejects.toThrow(
      'File not found: /missing.png',
    );
    await expect(client().postMultipart('/user/avatar', 'avatar', '/missing.png', 'm.png')).rejects.not.toBeInstanceOf(
      ApiException,
    );
    expect(server.log).toHaveLength(0);
  });
});

describe('reply unwrapping', () => {
  // A missing `data`, or one that is not an array, gives an empty list instead of an error, so
  // callers can loop over the result directly.
  test.each<[JsonObject, unknown[]]>([
    [{ data: [1, { a: 2 }] }, [1, { a: 2 }]],
    [{ data: { a: 1 } }, []],
    [{ items: [1] }, []],
  ])('unwrapList(%j)', (reply, expected) => {
    expect(ApiClient.unwrapList(reply)).toEqual(expected);
  });

  // Only an object under `data` is taken out, and neighbours such as `meta` are then lost. With an
  // array, null or no `data` at all, the reply comes back whole, so `id: 2` survives beside `data:
  // null`.
  test.each<[JsonObject, JsonObject]>([
    [{ data: { id: 1 }, meta: {} }, { id: 1 }],
    [{ data: [1] }, { data: [1] }],
    [{ data: null, id: 2 }, { data: null, id: 2 }],
    [{ id: 3 }, { id: 3 }],
  ])('unwrapMap(%j)', (reply, expected) => {
    expect(ApiClient.unwrapMap(reply)).toEqual(expected);
  });
});
