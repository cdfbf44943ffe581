/*
 * Runs the authentication routes over requests to a started server and checks status codes and
 * reply bodies. The first suite covers sign-in, refresh, expiry and logout against a server whose
 * clock is a variable in the suite; the second covers sign-up on a server of its own. Requests go
 * through caller, with or without an access token, while signIn gives a test a fresh session.
 * Tests within a suite share one database and, in the first, one clock that only moves forward, so
 * each opens the sessions it needs instead of reusing earlier ones.
 */
import { isJsonInteger } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import { caller, signIn } from '../testing/http';

/**
 * The password is handed to the first server as its demo password; e-mail and phone have to match
 * the demo account that server creates.
 */
const DEMO = { email: 'demo@velmotarzik.test', phone: '03001234567', password: 'demo1234' };

describe('sign-in and tokens', () => {
  // The month counts from zero, so this is 15 March 2025, 09:00 UTC. The server gets a function
  // that reads the variable, so adding to it moves the server's time at once, and the shift stays
  // for later tests.
  let now = Date.UTC(2025, 2, 15, 9, 0, 0);
  let server: StandIn;

  beforeAll(async () => {
    // The 600 seconds are repeated in the expires_in check and in the steps of the expiry test;
    // change them together.
    server = await startStandIn({ accessTokenTtlSeconds: 600, now: () => now, demoPassword: DEMO.password });
  });
  afterAll(() => server.close());

  // All five spellings must reach one account: the e-mail in any case, and the phone in local form
  // or with the country code, spaced or without the plus.
  test.each([DEMO.email, 'DEMO@velmotarzik.test', DEMO.phone, '+92 300 1234567', '923001234567'])(
    'the demo user signs in with %s and gets the session members',
    async (login) => {
      const reply = await caller(server).post('/login', { login, password: DEMO.password, device_name: 'Pixel 8 · Android 15' });
      expect(reply.status).toBe(200);
      const body = reply.body;
      expect(typeof body.access_token).toBe('string');
      expect(typeof body.refresh_token).toBe('string');
      expect(body.access_token).not.toEqual(body.refresh_token);
      expect(isJsonInteger(body.expires_in)).toBe(true);
      expect(body.expires_in).toBe(600);
      expect(body.user).toMatchObject({
        name: 'Demo User',
        email: DEMO.email,
        phone: DEMO.phone,
        is_admin: true,
      });
      // Uses the new token straight away, to show that it works and belongs to the user named in
      // the sign-in reply.
      const me = await caller(server, String(body.access_token)).get('/user');
      expect(me.status).toBe(200);
      expect(me.body).toMatchObject({ id: (body.user as { id: number }).id, name: 'Demo User' });
    },
  );

  // Comparing the whole body for both logins proves that the answer does not reveal whether the
  // account exists.
  test('a wrong password or an unknown login is refused with the error body', async () => {
    for (const login of [DEMO.email, 'nobody@example.test']) {
      const reply = await caller(server).post('/login', { login, password: 'wrong-password', device_name: 'x' });
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ message: 'Email/phone ya password ghalat hai.' });
    }
  });

  test('missing login fields answer 422 with errors by field', async () => {
    // The login is only spaces and the password is absent, and both count as missing. One reply
    // must list both, in the order the route checks them, with the first field's message repeated
    // at the top.
    const reply = await caller(server).post('/login', { login: '  ', device_name: 'x' });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors as object)).toEqual(['login', 'password']);
    expect(reply.body.message).toBe((reply.body.errors as Record<string, string[]>).login[0]);
  });

  test('refresh rotates both tokens; the old refresh token, used again, ends the session', async () => {
    const { api, session } = await signIn(server, DEMO.email, DEMO.password);
    const first = await caller(server).post('/refresh', { refresh_token: session.refresh_token, device_name: 'Jest runner' });
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toEqual(session.refresh_token);
    expect(first.body.access_token).not.toEqual(session.access_token);
    expect((first.body.user as { email: string }).email).toBe(DEMO.email);

    // Replays the refresh token that the first refresh has already spent.
    const reused = await caller(server).post('/refresh', { refresh_token: session.refresh_token, device_name: 'Jest runner' });
    expect(reused.status).toBe(401);
    expect(typeof reused.body.message).toBe('string');

    // The replay must end the whole session: the original access token, the rotated one and the
    // newer refresh token are all refused. This also guards the route's choice to return its 401
    // instead of throwing, since a rollback would undo the revocation.
    expect((await api.get('/user')).status).toBe(401);
    expect((await caller(server, String(first.body.access_token)).get('/user')).status).toBe(401);
    const second = await caller(server).post('/refresh', { refresh_token: first.body.refresh_token, device_name: 'Jest runner' });
    expect(second.status).toBe(401);
  });

  test('an access token stops working when it expires; refreshing brings a working one', async () => {
    const { api, session } = await signIn(server, DEMO.phone, DEMO.password);
    // At 599 of 600 seconds the token still works; two more seconds make it 601 and it is refused.
    // The refresh token outlives it and brings a working one.
    now += 599_000;
    expect((await api.get('/user')).status).toBe(200);
    now += 2_000;
    const expired = await api.get('/user');
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ message: 'Session khatam ho gayi. Dobara login karein.' });
    const refreshed = await caller(server).post('/refresh', { refresh_token: session.refresh_token, device_name: 'Jest runner' });
    expect(refreshed.status).toBe(200);
    expect((await caller(server, String(refreshed.body.access_token)).get('/user')).status).toBe(200);
  });

  test('requests without a token, with a garbage token or a non-bearer header are refused', async () => {
    expect((await caller(server).get('/user')).status).toBe(401);
    expect((await caller(server, 'not-a-token').get('/user')).status).toBe(401);
    // Sets the header by hand, because the scheme itself is what is under test here.
    const basic = await caller(server).call('GET', '/user', undefined, { Authorization: 'Basic abc' });
    expect(basic.status).toBe(401);
  });

  test('logout ends the session of the given tokens only', async () => {
    // Two sessions of the same account show that logout is tied to the session and not to the
    // user.
    const one = await signIn(server, DEMO.email, DEMO.password);
    const two = await signIn(server, DEMO.email, DEMO.password);
    const out = await caller(server, String(one.session.access_token)).post('/logout', { refresh_token: one.session.refresh_token });
    expect(out.status).toBe(200);
    expect((await one.api.get('/user')).status).toBe(401);
    const refresh = await caller(server).post('/refresh', { refresh_token: one.session.refresh_token, device_name: 'x' });
    expect(refresh.status).toBe(401);
    expect((await two.api.get('/user')).status).toBe(200);
    // With an unknown bearer token and no refresh token there is no session to end, so logout
    // itself answers 401.
    expect((await caller(server, 'gone').post('/logout', {})).status).toBe(401);
  });
});

describe('sign-up', () => {
  let server: StandIn;
  beforeAll(async () => {
    server = await startStandIn();
  });
  afterAll(() => server.close());

  // A valid sign-up that the tests send whole or with changes. The phone has a hyphen on purpose:
  // the reply must show it as 03451234567.
  const body = {
    name: 'Sara Khan',
    email: 'sara@example.test',
    phone: '0345-1234567',
    gender: 'female',
    date_of_birth: '1995-04-12',
    password: 'pass1234',
    password_confirmation: 'pass1234',
    device_name: 'Galaxy A54',
  };

  // The order matters: the first check must find the e-mail and phone free, and the later one must
  // find them taken by the account registered in between.
  test('registers, signs the new user in and then reports the address and phone as taken', async () => {
    const check = await caller(server).post('/register/check', { name: body.name, email: body.email, phone: body.phone });
    expect(check.status).toBe(200);

    const reply = await caller(server).post('/register', body);
    expect(reply.status).toBe(201);
    expect(reply.body.user).toMatchObject({
      name: 'Sara Khan',
      email: 'sara@example.test',
      phone: '03451234567',
      gender: 'female',
      date_of_birth: '1995-04-12',
      is_admin: false,
      avatar_url: null,
    });
    expect((await caller(server, String(reply.body.access_token)).get('/user')).status).toBe(200);

    // Upper case and the +92 form differ from what was typed at sign-up, so this passes only if
    // stored forms are compared.
    const taken = await caller(server).post('/register/check', { name: 'Other', email: 'SARA@example.test', phone: '+923451234567' });
    expect(taken.status).toBe(422);
    expect(taken.body.errors).toEqual({
      email: ['Yeh email pehle se registered hai.'],
      phone: ['Yeh phone number pehle se registered hai.'],
    });
    expect(taken.body.message).toBe('Yeh email pehle se registered hai.');
    expect((await caller(server).post('/register', { ...body, name: 'Again' })).status).toBe(422);
    const login = await caller(server).post('/login', { login: '03451234567', password: 'pass1234', device_name: 'x' });
    expect(login.status).toBe(200);
  });

  // Each row spoils one thing. The short password comes with an equal confirmation so that only
  // its length is wrong, and leaving out both e-mail and phone is reported under email.
  test.each([
    [{ email: '', phone: '' }, 'email', 'Email ya phone zaroori hai.'],
    [{ email: 'not-an-address' }, 'email', 'Email sahi nahi hai.'],
    [{ phone: '12345' }, 'phone', 'Phone number sahi nahi hai (03XXXXXXXXX).'],
    [{ password: '123', password_confirmation: '123' }, 'password', 'Password kam az kam 6 characters ka ho.'],
    [{ password_confirmation: 'other123' }, 'password_confirmation', 'Password confirmation match nahi karta.'],
    [{ gender: 'other' }, 'gender', expect.stringContaining('Gender')],
    [{ name: '' }, 'name', 'Naam zaroori hai.'],
  ])('refuses %j with a message under %s', async (change, field, message) => {
    // The fresh e-mail and phone avoid the "already registered" errors of the account made above.
    // The change is spread last so that it overrides them.
    const reply = await caller(server).post('/register', { ...body, email: 'new@example.test', phone: '03009998877', ...change });
    expect(reply.status).toBe(422);
    expect((reply.body.errors as Record<string, string[]>)[field]).toEqual([message]);
  });

  test('the demo password comes from the setting', async () => {
    // The variable is set before the server starts, and no demoPassword option is passed that
    // could stand in for it.
    const saved = process.env.STANDIN_DEMO_PASSWORD;
    process.env.STANDIN_DEMO_PASSWORD = 'from-env-77';
    const other = await startStandIn();
    try {
      const ok = await caller(other).post('/login', { login: DEMO.email, password: 'from-env-77', device_name: 'x' });
      expect(ok.status).toBe(200);
      const old = await caller(other).post('/login', { login: DEMO.email, password: 'demo1234', device_name: 'x' });
      expect(old.status).toBe(401);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted. Doing this in finally keeps a failed expectation from leaking
      // the setting into other tests.
      if (saved === undefined) delete process.env.STANDIN_DEMO_PASSWORD;
      else process.env.STANDIN_DEMO_PASSWORD = saved;
      await other.close();
    }
  });
});
