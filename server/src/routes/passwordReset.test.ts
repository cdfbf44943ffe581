/*
 * Follows a password reset from the forgotten-password request to signing in again, over HTTP
 * against one server with a database file in a temporary directory. The reset link is delivered
 * only to the server's log, so the log is captured in an array and requestLink reads the token
 * from there for reset to send back. The tests share that log and an adjustable clock, and each
 * signs up an account of its own so that one reset does not disturb another. A last test outside
 * the group checks how the link itself is put together.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStandIn, StandIn } from '../StandIn';
import { caller, signIn, signUp } from '../testing/http';
import { resetLink } from './auth';

const BAD_TOKEN = 'Reset token ghalat ya expire ho gaya hai.';

describe('password reset by a link from the log', () => {
  // Read by the server through a closure. The expiry test moves it forward and nobody sets it
  // back, so later tests must request their tokens fresh, as they do.
  let now = Date.UTC(2025, 5, 1, 8, 0, 0);
  let server: StandIn;
  let dir: string;
  const log: string[] = [];

  beforeAll(async () => {
    // A real file, not a database in memory, because the stored-token test opens it through a
    // second connection.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-reset-'));
    server = await startStandIn({
      dataFile: path.join(dir, 'standin.db'),
      now: () => now,
      resetLinkBase: 'http://127.0.0.1:9/reset-password',
      log: (line) => log.push(line),
    });
  });
  afterAll(async () => {
    // The server is closed before its directory is deleted, so the database file is not removed
    // while still in use.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Asks for a link and answers the token and address the logged link carries. */
  async function requestLink(login: string): Promise<{ token: string; email: string; line: string }> {
    // The log keeps growing across tests. Remembering its length isolates the lines this request
    // wrote, and exactly one is expected.
    const before = log.length;
    const reply = await caller(server).post('/forgot-password', { login });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ message: 'Agar account email ke sath linked hai to reset link bhej diya gaya hai.' });
    const lines = log.slice(before);
    expect(lines).toHaveLength(1);
    // Parsing the link undoes its percent-encoding, so the token and address can be sent back as
    // they are.
    const url = new URL(lines[0].slice(lines[0].indexOf('http://')));
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:9/reset-password');
    return { token: url.searchParams.get('token') ?? '', email: url.searchParams.get('email') ?? '', line: lines[0] };
  }

  // The confirmation defaults to the password itself, so the two differ only when a fourth
  // argument is given.
  const reset = (email: string, token: string, password = 'naya-pass1', confirmation = password) =>
    caller(server).post('/reset-password', { email, token, password, password_confirmation: confirmation });

  test('a token works once, sets the new password and ends every session of the account', async () => {
    const { session } = await signUp(server, 'Reset Once');
    const email = String((session.user as { email: string }).email);
    // A second session of the same account, to show that the reset ends more than the session that
    // signed up.
    const other = await signIn(server, email, 'secret123');

    // The login is sent in capitals and the link still carries the address as stored. The reset
    // below likewise accepts spaces around the address.
    const { token, email: linked, line } = await requestLink(email.toUpperCase());
    expect(linked).toBe(email);
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect(line).toContain(`Password reset link for ${email}: `);

    const done = await reset(` ${email} `, token);
    expect(done.status).toBe(200);
    expect(done.body).toEqual({ message: 'Password reset ho gaya. Ab naya password se login karein.' });

    expect((await caller(server, String(session.access_token)).get('/user')).status).toBe(401);
    expect((await other.api.get('/user')).status).toBe(401);
    // Refresh tokens must end too; otherwise an old session could trade one for a new access token
    // after the reset.
    for (const refresh of [session.refresh_token, other.session.refresh_token]) {
      expect((await caller(server).post('/refresh', { refresh_token: refresh, device_name: 'x' })).status).toBe(401);
    }
    expect((await caller(server).post('/login', { login: email, password: 'secret123', device_name: 'x' })).status).toBe(401);
    await signIn(server, email, 'naya-pass1');

    // A third password is sent with the used token, so the sign-in that follows shows the refused
    // attempt did not overwrite the second one.
    const again = await reset(email, token, 'teesra-pass');
    expect(again.status).toBe(422);
    expect(again.body).toEqual({ message: BAD_TOKEN, errors: { token: [BAD_TOKEN] } });
    await signIn(server, email, 'naya-pass1');
  });

  test('a token stops working after an hour', async () => {
    const { session } = await signUp(server, 'Reset Late');
    const email = String((session.user as { email: string }).email);
    const first = await requestLink(email);
    now += 59 * 60 * 1000;
    const second = await requestLink(email);
    // The second token was issued at minute 59 and is tried one hour and one millisecond later,
    // just past its lifetime.
    now += 60 * 60 * 1000 + 1;
    const late = await reset(email, second.token);
    expect(late.status).toBe(422);
    expect(late.body.errors).toEqual({ token: [BAD_TOKEN] });
    // The older link was replaced by the newer one before either ran out.
    expect((await reset(email, first.token)).status).toBe(422);
    await signIn(server, email, 'secret123');
  });

  // Each row swaps one half of a valid pair of address and token. All three get the same message,
  // so the reply does not tell which half was wrong or whether the address has an account.
  test.each([
    ['an unknown token', (email: string, _token: string) => [email, 'no-such-token']],
    ['the token of another account', (_email: string, token: string) => ['demo@velmotarzik.test', token]],
    ['an unknown address', (_email: string, token: string) => ['nobody@example.test', token]],
  ])('%s answers 422 on "token" and changes nothing', async (_name, pick) => {
    const { session } = await signUp(server, 'Reset Wrong');
    const email = String((session.user as { email: string }).email);
    const { token } = await requestLink(email);
    const [sentEmail, sentToken] = pick(email, token);
    const wrong = await reset(sentEmail, sentToken);
    expect(wrong.status).toBe(422);
    expect(wrong.body).toEqual({ message: BAD_TOKEN, errors: { token: [BAD_TOKEN] } });
    // A failed attempt must not sign the owner out.
    expect((await caller(server, String(session.access_token)).get('/user')).status).toBe(200);
    // The right pair still works afterwards.
    expect((await reset(email, token)).status).toBe(200);
  });

  test('a refused new password leaves the token usable', async () => {
    const { session } = await signUp(server, 'Reset Weak');
    const email = String((session.user as { email: string }).email);
    const { token } = await requestLink(email);
    // The new password is checked before the token is spent. Two refusals, one for length and one
    // for a differing confirmation, still leave it good for the final reset.
    const short = await reset(email, token, '123');
    expect(short.status).toBe(422);
    expect(Object.keys(short.body.errors as object)).toEqual(['password']);
    const mismatch = await reset(email, token, 'naya-pass1', 'naya-pass2');
    expect(Object.keys(mismatch.body.errors as object)).toEqual(['password_confirmation']);
    expect((await reset(email, token)).status).toBe(200);
  });

  test('a phone login reaches the account address; unknown logins and phone-only accounts get the same answer and no link', async () => {
    const { session } = await signUp(server, 'Reset Phone');
    const user = session.user as { email: string; phone: string };
    const byPhone = await requestLink(user.phone);
    expect(byPhone.email).toBe(user.email);

    const phoneOnly = await caller(server).post('/register', {
      name: 'Sirf Phone',
      phone: '03219876543',
      gender: 'male',
      date_of_birth: '1991-01-01',
      password: 'secret123',
      password_confirmation: 'secret123',
      device_name: 'x',
    });
    expect(phoneOnly.status).toBe(201);
    const before = log.length;
    // In turn, a registered phone without an address, an unknown address and an unknown phone. The
    // reply matches the successful one word for word; only the log shows that no link was made.
    for (const login of ['03219876543', 'nobody@example.test', '03110000000']) {
      const reply = await caller(server).post('/forgot-password', { login });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ message: 'Agar account email ke sath linked hai to reset link bhej diya gaya hai.' });
    }
    expect(log.slice(before)).toEqual([]);
  });

  test('the database keeps only a hash of a token', async () => {
    const { session } = await signUp(server, 'Reset Stored');
    const { token } = await requestLink(String((session.user as { email: string }).email));
    const db = new BetterSqlite3(path.join(dir, 'standin.db'), { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM password_resets').all() as Record<string, unknown>[];
      // Without a stored row the next assertion would pass without proving anything.
      expect(rows.length).toBeGreaterThan(0);
      expect(JSON.stringify(rows)).not.toContain(token);
    } finally {
      // Runs even when an assertion throws, so the second connection is closed before the
      // directory is deleted.
      db.close();
    }
  });
});

// A plus sign in a query string is commonly read as a space, so it has to be written as %2B for
// the token and address to survive. The second case has a base that already contains a query,
// which is continued with & instead of a second question mark.
test('reset links add the token and the address to the base, encoded', () => {
  expect(resetLink('velmotarzik://reset-password', 'a+b/c', 'ali+1@example.test')).toBe(
    'velmotarzik://reset-password?token=a%2Bb%2Fc&email=ali%2B1%40example.test',
  );
  expect(resetLink('https://x.test/app/reset-password?src=mail', 't', 'e@x.test')).toBe(
    'https://x.test/app/reset-password?src=mail&token=t&email=e%40x.test',
  );
});
