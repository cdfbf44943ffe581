/**
 * Sessions under abuse: a replayed refresh token ends its session, a new
 * password ends the other sessions, failed sign-ins are throttled per login
 * and address together (so nobody locks an owner out), and the
 * password hash runs off the event loop with the same work for unknown logins.
 */
import crypto from 'node:crypto';
import { request } from 'node:http';
import { startStandIn, StandIn } from '../StandIn';
import { ApiCaller, caller, signUp } from '../testing/http';

/**
 * The clock the server reads. Months count from zero in Date.UTC, so 4 means May. Tests only move
 * it forward, and the change stays for the tests after them.
 */
let now = Date.UTC(2025, 4, 1, 8, 0, 0);
let server: StandIn;

beforeAll(async () => {
  // The callback reads the variable at each call, so a later `now +=` reaches the running server
  // without a restart.
  server = await startStandIn({ testMode: true, now: () => now });
});
afterAll(() => server.close());
// Some tests tighten the throttle or switch it off, and one spies on scrypt. Putting both back
// here lets each test begin with the same limits, even after a failed one.
afterEach(() => {
  server.test.loginThrottle({ maxFailuresPerLogin: 5, maxFailuresPerAddress: 30, windowMs: 15 * 60_000 });
  jest.restoreAllMocks();
});

interface Account {
  email: string;
  password: string;
}

/**
 * The password repeated here has to match the one signUp registers with, or the sign-ins expected
 * to answer 200 would fail.
 */
async function account(): Promise<Account & { api: ApiCaller }> {
  const { api, session } = await signUp(server, 'Abuse Test');
  return { api, email: String((session.user as { email: string }).email), password: 'secret123' };
}

/**
 * Without a second argument this is a correct sign-in, with one it is usually a wrong guess. The
 * same account can call it repeatedly to open separate sessions.
 */
const login = (a: Account, password = a.password) =>
  caller(server).post('/login', { login: a.email, password, device_name: 'Jest runner' });
const refresh = (token: unknown) => caller(server).post('/refresh', { refresh_token: token, device_name: 'Jest runner' });
/**
 * The status tells whether an access token still works: 200 while its session lives, 401 once it
 * has ended.
 */
const whoAmI = (token: unknown) => caller(server, String(token)).get('/user');

test('a refresh token used again after its rotation ends the whole session; other sessions go on', async () => {
  const a = await account();
  const first = (await login(a)).body;
  const other = (await login(a)).body;
  const rotated = await refresh(first.refresh_token);
  expect(rotated.status).toBe(200);

  // This token was already spent by the rotation above, so presenting it again is the replay.
  const replay = await refresh(first.refresh_token);
  expect(replay.status).toBe(401);
  // The rotated tokens were never misused themselves, yet both are refused, which shows that the
  // session ended and not just the old token.
  expect((await whoAmI(rotated.body.access_token)).status).toBe(401);
  expect((await refresh(rotated.body.refresh_token)).status).toBe(401);
  expect((await whoAmI(other.access_token)).status).toBe(200);
  expect((await refresh(other.refresh_token)).status).toBe(200);
});

test('a password change ends every other session of the user and keeps this one', async () => {
  const a = await account();
  const here = (await login(a)).body;
  const elsewhere = (await login(a)).body;
  // The request carries the token of `here`, and that is what makes it the session to keep.
  const change = await caller(server, String(here.access_token)).put('/user/password', { password: 'naya-pass1', password_confirmation: 'naya-pass1' });
  expect(change.status).toBe(200);
  expect((await whoAmI(elsewhere.access_token)).status).toBe(401);
  expect((await refresh(elsewhere.refresh_token)).status).toBe(401);
  expect((await whoAmI(here.access_token)).status).toBe(200);
  // This refusal also counts as a failed sign-in, but one is well under the limit of five, so the
  // new password is accepted next.
  expect((await login(a)).status).toBe(401);
  expect((await login(a, 'naya-pass1')).status).toBe(200);
});

describe('failed sign-ins', () => {
  test('after five failures a login is held with 429, even with the right password, until the window passes', async () => {
    const a = await account();
    const b = await account();
    // The fifth failure itself still answers 401; the hold shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect((await login(a, 'ghalat')).status).toBe(401);
    // The right password rules out a plain mismatch as the cause of the 429, and the upper-case
    // email shows that changing letter case does not start a new count.
    const held = await caller(server).call('POST', '/login', { login: a.email.toUpperCase(), password: a.password, device_name: 'x' });
    expect(held.status).toBe(429);
    expect(held.body).toEqual({ message: 'Bohat zyada ghalat koshishein. 15 minute baad dobara login karein.' });
    expect((await login(b)).status).toBe(200);
    // One millisecond beyond the 15-minute window, so the recorded failures have expired.
    now += 15 * 60_000 + 1;
    expect((await login(a)).status).toBe(200);
  });

  test('only failures count: a success clears them, and right passwords never trip the throttle', async () => {
    const a = await account();
    // Three rounds of four make 12 failures, far over five in total, but each success resets the
    // count, so it never gets past four.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await login(a, 'ghalat')).status).toBe(401);
      expect((await login(a)).status).toBe(200);
    }
    for (let i = 0; i < 20; i++) expect((await login(a)).status).toBe(200);
  });

  test("failures from one address across unknown logins hold it for unknown logins, never for an account's right password", async () => {
    // This goes through the HTTP endpoint instead of `server.test`, so the snake_case names are
    // covered too. The window of 60,000 ms is why the message below speaks of 1 minute.
    const res = await fetch(`${server.url}/__test/login-throttle`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ max_failures_per_login: 5, max_failures_per_address: 3, window_ms: 60_000 }),
    });
    expect(res.status).toBe(200);
    const a = await account();
    // Each login fails once, nowhere near its own limit of five. Only the shared address count
    // reaches three, so the fourth unknown login is held.
    for (const who of ['koi1@example.test', 'koi2@example.test', '03009999999']) {
      expect((await caller(server).post('/login', { login: who, password: 'x', device_name: 'x' })).status).toBe(401);
    }
    const held = await caller(server).post('/login', { login: 'koi4@example.test', password: 'x', device_name: 'x' });
    expect(held.status).toBe(429);
    expect(held.body).toEqual({ message: 'Bohat zyada ghalat koshishein. 1 minute baad dobara login karein.' });
    // From the same held address, a known account still has its password checked: 401 for a wrong
    // one, 200 for the right one.
    expect((await login(a, 'ghalat')).status).toBe(401);
    expect((await login(a)).status).toBe(200);
  });

  describe('from several addresses', () => {
    /** A sign-in sent from the given loopback address. */
    const loginFrom = (address: string, a: Account, password = a.password) =>
      new Promise<number>((resolve, reject) => {
        // The length header has to be in bytes, which can exceed the string's length when the text
        // is not plain ASCII.
        const body = JSON.stringify({ login: a.email, password, device_name: 'x' });
        // Node's own request is used because its `localAddress` option picks the source address,
        // which standard fetch cannot do. The machine must allow binding to the loopback addresses
        // used here.
        const req = request(
          `${server.apiBase}/login`,
          { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
          (res) => {
            // The body is not needed but has to be drained; otherwise 'end' would not fire and the
            // promise would stay pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      });

    test("five wrong passwords from one address hold that address, not the owner's own", async () => {
      const a = await account();
      for (let i = 0; i < 5; i++) expect(await loginFrom('127.0.0.2', a, 'ghalat')).toBe(401);
      expect(await loginFrom('127.0.0.2', a)).toBe(429);
      expect(await loginFrom('127.0.0.3', a)).toBe(200);
      // The owner's success frees nobody else.
      expect(await loginFrom('127.0.0.2', a)).toBe(429);
      now += 15 * 60_000 + 1;
      expect(await loginFrom('127.0.0.2', a)).toBe(200);
    });

    test('once a login has had its failures, each further address gets one guess at it', async () => {
      const a = await account();
      // Five failures spread over five addresses use up the login's limit, though no address has
      // failed more than once.
      for (const address of ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8']) {
        expect(await loginFrom(address, a, 'ghalat')).toBe(401);
      }
      // This address has already spent its guess, so right and wrong passwords are held alike. The
      // awaits inside the array run one after the other.
      expect([await loginFrom('127.0.0.8', a, 'ghalat'), await loginFrom('127.0.0.8', a)]).toEqual([429, 429]);
      expect(await loginFrom('127.0.0.9', a, 'ghalat')).toBe(401);
      expect(await loginFrom('127.0.0.9', a)).toBe(429);
      // An address with no failure of its own still gets in with the right password, however many
      // others have failed.
      expect(await loginFrom('127.0.0.10', a)).toBe(200);
    });
  });

  test('a test-mode reset forgets the failures so far', async () => {
    const a = await account();
    for (let i = 0; i < 5; i++) expect((await login(a, 'ghalat')).status).toBe(401);
    expect((await login(a)).status).toBe(429);
    // The clock has not moved, so only the reset can explain why the next sign-in succeeds.
    server.test.reset();
    expect((await login(a)).status).toBe(200);
  });

  test('the test mode can turn the throttle off', async () => {
    server.test.loginThrottle(null);
    const a = await account();
    for (let i = 0; i < 12; i++) expect((await login(a, 'ghalat')).status).toBe(401);
    expect((await login(a)).status).toBe(200);
  });
});

describe('password hashing', () => {
  test('an unknown login runs the same scrypt work as a known one, on the thread pool', async () => {
    const a = await account();
    // The spy replaces the property on the crypto module object and still runs the real function,
    // so it records calls made through that object.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    expect((await login(a, 'ghalat')).status).toBe(401);
    // The fourth argument of crypto.scrypt is its options object, which sets the cost of the hash.
    const known = scrypt.mock.calls.map((call) => call[3]);
    // Clearing drops the recorded calls but keeps the spy, so the next list holds the unknown
    // login's calls alone.
    scrypt.mockClear();
    expect((await caller(server).post('/login', { login: 'nobody-here@example.test', password: 'ghalat', device_name: 'x' })).status).toBe(401);
    // The first unknown login also makes the decoy hash itself.
    const unknown = scrypt.mock.calls.map((call) => call[3]);
    expect(known).toHaveLength(1);
    expect(unknown.length).toBeGreaterThanOrEqual(1);
    // The last call is compared because a first unknown login may have made an extra one before
    // it.
    expect(unknown[unknown.length - 1]).toEqual(known[0]);
  });

  test("while wrong sign-ins are being hashed, another user's call is answered first", async () => {
    // With the throttle on, a sign-in could be answered 429 without the work this test needs.
    server.test.loginThrottle(null);
    const a = await account();
    const order: string[] = [];
    // Six is more than the four threads libuv has by default, so some hashes have to queue.
    const logins = Array.from({ length: 6 }, (_, i) =>
      caller(server)
        .post('/login', { login: `wrong${i}@example.test`, password: 'ghalat', device_name: 'x' })
        .then(() => order.push('login')),
    );
    // A real timer, independent of `now`, gives the sign-ins a head start before the other call is
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const other = a.api.get('/user').then((reply) => order.push(`user ${reply.status}`));
    await Promise.all([...logins, other]);
    // Replies are pushed as they arrive. Hashing on the event loop would hold back the later call
    // and put a 'login' first.
    expect(order[0]).toBe('user 200');
  });
});
