import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeJson, isJsonDouble, isJsonInteger } from '../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from './StandIn';
import { caller, signIn } from './testing/http';

/**
 * Only the email and phone vary, so one test can register separate users. The password matches the
 * one used in the later logins.
 */
const registration = (email: string, phone: string) => ({
  name: 'Log Test',
  email,
  phone,
  gender: 'male',
  date_of_birth: '1990-01-01',
  password: 'secret123',
  password_confirmation: 'secret123',
  device_name: 'Jest',
});

describe('test mode', () => {
  let server: StandIn;
  beforeAll(async () => {
    server = await startStandIn({ testMode: true });
  });
  afterAll(() => server.close());
  // Scripts and logged requests live on the shared server. Without the reset, a leftover reply
  // could answer the next test, and reading the log by position would pick up older requests.
  beforeEach(() => server.test.reset());

  test('the request log keeps path, ordered query, lower-case headers and the raw and decoded body', async () => {
    const api = caller(server);
    await api.call('GET', '/transactions?page=2&per_page=10&search=chai%20wala&from=2025-01-01', undefined, { 'X-Client': 'velmotarzik-mobile' });
    await api.post('/login', { login: 'x@y.test', password: 'p', amount: 1500.0, n: 3, device_name: 'd' });
    // The log is in order of arrival, so the two requests above come out as first and second.
    const [get, post] = server.test.requests();
    expect(get).toMatchObject({ method: 'GET', path: '/api/v1/transactions', bodyText: '', body: null });
    expect(get.query).toEqual([
      ['page', '2'],
      ['per_page', '10'],
      ['search', 'chai wala'],
      ['from', '2025-01-01'],
    ]);
    expect(get.headers['x-client']).toBe('velmotarzik-mobile');
    // JavaScript has no separate 1500.0, so the object is sent with 1500 and decoded as a JSON
    // integer.
    expect(post.bodyText).toBe('{"login":"x@y.test","password":"p","amount":1500,"n":3,"device_name":"d"}');
    const amount = (post.body as Record<string, unknown>).amount;
    expect(isJsonInteger(amount)).toBe(true);

    // Passing the body as ready-made text keeps the decimal point on the wire, and the decoder
    // then reports a double. This shows that the log preserves the difference between 1500 and
    // 1500.0.
    await api.call('POST', '/login', '{"amount":1500.0}');
    const decoded = server.test.requests()[2].body as Record<string, unknown>;
    expect(isJsonDouble(decoded.amount)).toBe(true);
    server.test.clearRequests();
    expect(server.test.requests()).toEqual([]);
  });

  // The two replies form a queue for GET /user: the first call gets 503, the second the HTML page,
  // and the third reaches the real route, which answers 401 because no one is signed in.
  test('scripted replies are consumed one per matching request, then the real route answers', async () => {
    server.test.script(
      'GET',
      '/user',
      { status: 503, body: { message: 'down' } },
      { status: 200, body: '<html>oops</html>', headers: { 'Content-Type': 'text/html; charset=iso-8859-1' } },
    );
    const api = caller(server);
    expect(await api.get('/user')).toMatchObject({ status: 503, body: { message: 'down' } });
    const res = await fetch(`${server.apiBase}/user`);
    expect(res.headers.get('content-type')).toBe('text/html; charset=iso-8859-1');
    expect(await res.text()).toBe('<html>oops</html>');
    expect((await api.get('/user')).status).toBe(401);

    // The method may be given in lower case, and the path with or without the /api/v1 prefix.
    server.test.script('post', '/api/v1/register', { status: 204 });
    expect((await fetch(`${server.apiBase}/register`, { method: 'POST' })).status).toBe(204);
  });

  test("':param' segments match any one segment, other segments must be equal", async () => {
    // Two replies are queued because two deletes follow, and each uses one up.
    server.test.script('DELETE', '/sessions/:id', { status: 418 }, { status: 418 });
    server.test.script('GET', '/people/:id/ledger', { status: 418 });
    const api = caller(server);
    expect((await api.delete('/sessions/t-42')).status).toBe(418);
    // An encoded slash does not split the segment, so a%2Fb still counts as one value for :id.
    expect((await api.delete('/sessions/a%2Fb')).status).toBe(418);
    // A path that is too short or too long must neither match nor use up the single queued reply,
    // which is still there for the exact path at the end.
    expect((await api.get('/people/5')).status).not.toBe(418);
    expect((await api.get('/people/5/ledger/extra')).status).not.toBe(418);
    expect((await api.get('/people/5/ledger')).status).toBe(418);
  });

  // Both calls look the same to the client, since each rejects without a reply. Only the logins
  // afterwards tell them apart: 401 means that the user was never created, 200 that the write went
  // through.
  test("a drop 'before' applies nothing, a drop 'after' applies the write and loses the reply", async () => {
    server.test.script('POST', '/register', { drop: 'before' }, { drop: 'after' });
    const api = caller(server);
    await expect(api.post('/register', registration('before@example.test', '03110000001'))).rejects.toThrow();
    await expect(api.post('/register', registration('after@example.test', '03110000002'))).rejects.toThrow();
    const before = await api.post('/login', { login: 'before@example.test', password: 'secret123', device_name: 'd' });
    const after = await api.post('/login', { login: 'after@example.test', password: 'secret123', device_name: 'd' });
    expect(before.status).toBe(401);
    expect(after.status).toBe(200);
  });

  // A script with neither status nor drop only postpones the request, so the 401 comes from the
  // real route. The bound is 10 ms below the delay to allow for timer and clock rounding.
  test('a delay-only script holds the real reply back', async () => {
    server.test.script('GET', '/user', { delayMs: 150 });
    const started = Date.now();
    const reply = await caller(server).get('/user');
    expect(reply.status).toBe(401);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  test('the same controls work over HTTP', async () => {
    const post = (path: string, body: unknown) =>
      fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: encodeJson(body) });
    expect((await post('/__test/script', { method: 'GET', path: '/dashboard', replies: [{ status: 500, body: { message: 'x' } }] })).status).toBe(200);
    expect((await caller(server).get('/dashboard')).status).toBe(500);
    const log = await (await fetch(`${server.url}/__test/requests`)).json();
    // One entry, although a script was posted first: calls to the /__test routes are not logged
    // themselves.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ method: 'GET', path: '/api/v1/dashboard' });
    await post('/__test/reset', {});
    expect(await (await fetch(`${server.url}/__test/requests`)).json()).toEqual([]);
  });

  test('close does not wait for a long scripted delay', async () => {
    const other = await startStandIn({ testMode: true });
    other.test.script('GET', '/user', { delayMs: 60_000 });
    // The catch is attached at once, so the connection cut by close becomes a value to compare and
    // not an unhandled rejection.
    const pending = fetch(`${other.apiBase}/user`).catch(() => 'dropped');
    // Gives the request time to reach the server and enter its 60-second delay; otherwise close
    // might run with nothing pending.
    await new Promise((r) => setTimeout(r, 50));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await pending).toBe('dropped');
  });
});

describe('outside test mode', () => {
  test('there is no scripting, no log and no test routes', async () => {
    const server = await startStandIn();
    try {
      // Scripting throws here, whereas reading the log just returns an empty list, even after a
      // request.
      expect(() => server.test.script('GET', '/user', { status: 500 })).toThrow();
      await caller(server).get('/user');
      expect(server.test.requests()).toEqual([]);
      expect((await fetch(`${server.url}/__test/requests`)).status).toBe(404);
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await server.close();
    }
  });

  test('the HTTP test controls are not there: a script sent to them changes no reply', async () => {
    const server = await startStandIn();
    try {
      const script = { method: 'GET', path: '/user', replies: [{ status: 200, body: { id: 1, name: 'Scripted' } }] };
      // The same script goes to each control route. Besides the 404s, the real 401 afterwards
      // proves that none of them took effect.
      for (const path of ['/__test/script', '/__test/reset', '/__test/clear-requests']) {
        const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: encodeJson(script) });
        expect(res.status).toBe(404);
      }
      expect((await caller(server).get('/user')).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

// The sizes are those of the login text alone; the JSON around it pushes the body slightly further
// over the limit.
test.each([
  ['a JSON body over 1 MB', 1024 * 1024 + 1],
  ['any body over 10 MB', 11 * 1024 * 1024],
])('%s is refused with the API error body before it is decoded', async (_label, size) => {
  const server = await startStandIn();
  try {
    const login = 'x'.repeat(size);
    const reply = await caller(server).post('/login', { login, password: 'p' });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ message: 'Request bohat bari hai.' });
    // Cut to 1,000,000 characters, the same login fits under 1,048,576 bytes. It gets past the
    // size check and is answered with 422 instead of 413.
    expect((await caller(server).post('/login', { login: login.slice(0, 1000 * 1000), password: 'p' })).status).toBe(422);
  } finally {
    await server.close();
  }
});

describe('CORS for the web build', () => {
  let server: StandIn;
  beforeAll(async () => {
    server = await startStandIn({ testMode: true });
  });
  afterAll(() => server.close());
  beforeEach(() => server.test.reset());

  test.each(['http://127.0.0.1:19006', 'http://localhost:8081'])('answers the preflight of %s', async (origin) => {
    const res = await fetch(`${server.apiBase}/transactions`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,x-client,x-platform' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    // Header names are case-insensitive, so the list is lower-cased before the comparison.
    for (const name of ['authorization', 'content-type', 'x-client', 'x-platform']) expect(allowed).toContain(name);
    // A preflight is answered without being logged, so tests that count requests see only the real
    // ones.
    expect(server.test.requests()).toEqual([]);
    const real = await fetch(`${server.apiBase}/user`, { headers: { Origin: origin } });
    expect(real.headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('gives no CORS grant to other origins', async () => {
    const res = await fetch(`${server.apiBase}/user`, { headers: { Origin: 'http://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

// The first server must be closed before the second opens the same file. The category count is
// taken before the restart, so seeding again would show up as a higher number, and the account
// list must hold exactly the one added here.
test('a data file keeps users and data across restarts without seeding twice', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'standin-'));
  const file = join(dir, 'standin.db');
  try {
    const first = await startStandIn({ dataFile: file });
    const { api } = await signIn(first, 'demo@velmotarzik.test', 'demo1234');
    await api.post('/accounts', { name: 'Kept', type: 'cash', opening_balance: 10 });
    const categories = ((await api.get('/categories')).body.data as unknown[]).length;
    await first.close();
    const second = await startStandIn({ dataFile: file });
    const again = await signIn(second, 'demo@velmotarzik.test', 'demo1234');
    expect(((await again.api.get('/accounts')).body.data as { name: string }[]).map((a) => a.name)).toEqual(['Kept']);
    expect(((await again.api.get('/categories')).body.data as unknown[]).length).toBe(categories);
    await second.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
