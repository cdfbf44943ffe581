/*
 * Drives AuthService against one shared test server and checks both the request sent and the value
 * read back. Calls made without the stored token have their own loop, which also compares the
 * Authorization header; the signed-in calls go through runServiceCase; the last group scripts no
 * reply and lets the server's routes answer. The server lives for the whole run, so the scripted
 * tests reset it before they queue a reply. Expected expiry times are counted from a fake clock.
 */
import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/StandIn';
import { encodeJson, type JsonObject } from '../../core/json/JsonCodec';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { FakeClock } from '../../platform/Clock';
import { MemoryFileSource } from '../../platform/FileReader';
import { RecordFormatError } from '../models/RecordFormatError';
import { UserModel } from '../models/UserModel';
import { AuthService, FORGOT_PASSWORD_DEFAULT_MESSAGE, RESET_PASSWORD_DEFAULT_MESSAGE, type AuthSession } from './AuthService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

/**
 * 15 March 2025, 10:00 local time (months count from 0). The expected expiry times pair 06:00 UTC
 * with 11:00 local, so they hold only when the tests run in a time zone five hours ahead of UTC.
 */
const clock = new FakeClock(new Date(2025, 2, 15, 10, 0, 0));
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let kit: ServiceStandIn;
let service: AuthService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  const files = new MemoryFileSource();
  // The upload case passes this same path; the two have to stay equal for the file to be found.
  files.put('/tmp/me.png', PNG);
  // A fixed jitter source makes the multipart boundary predictable.
  const api = new ApiClient({ baseUrl: kit.server.apiBase, resolveAccessToken: async () => kit.userToken, fetch: kit.fetch, files, random: { nextDouble: () => 0 } });
  service = new AuthService(api, clock);
});
afterAll(() => kit.close());

/**
 * Untidy on purpose: spaces around the name and gender, the text 'null' as a birth date and 1 for
 * a boolean. The expected values further down depend on these exact forms.
 */
const userJson = { id: 5, name: ' sara khan ', email: 's@x.pk', gender: 'Female ', date_of_birth: 'null', is_admin: 1 };
/**
 * Reduces a session to four plain values, so a case can state its result without building a whole
 * UserModel.
 */
const sessionView = (s: AuthSession) => ({ user: s.user.id, access: s.accessToken, refresh: s.refreshToken, expires: s.expiresAt });

describe('calls without a session: no stored token is sent', () => {
  interface PublicCase {
    name: string;
    reply: { status?: number; body?: object };
    call: (s: AuthService) => Promise<unknown>;
    path: string;
    /**
     * Compared as encoded text, not as a parsed object, so a member sent as null differs from one
     * left out.
     */
    body: JsonObject;
    /** The Authorization header expected; none for the public calls. */
    authorization?: string;
    expected?: unknown;
    /**
     * The error class the call must reject with. When it is set, "expected" is not looked at.
     */
    fails?: unknown;
  }

  const cases: PublicCase[] = [
    {
      name: 'login reads the whole reply',
      reply: { body: { access_token: 'a1', refresh_token: 'r1', expires_at: '2025-03-15T06:00:00Z', user: userJson, data: { user: { id: 9 } } } },
      // The user with id 9 inside "data" must be ignored in favour of the outer one with id 5. The
      // expiry 06:00 UTC is 11:00 local time.
      call: async (s) => sessionView(await s.login('s@x.pk', 'secret', 'Pixel 8')),
      path: '/login',
      body: { login: 's@x.pk', password: 'secret', device_name: 'Pixel 8' },
      expected: { user: 5, access: 'a1', refresh: 'r1', expires: new Date(2025, 2, 15, 11, 0, 0) },
    },
    {
      name: 'register leaves an empty e-mail out entirely',
      reply: { status: 201, body: { token: 't2', expires_in: 3600, user: userJson } },
      // This reply uses "token" and "expires_in" where login has "access_token" and "expires_at".
      // 3600 seconds after 10:00 gives 11:00, and the absent refresh token reads as an empty text.
      call: async (s) =>
        sessionView(
          await s.register({
            name: 'Sara',
            email: '',
            phone: '03001234567',
            gender: 'female',
            dateOfBirth: '1990-05-01',
            password: 'secret12',
            passwordConfirmation: 'secret12',
            deviceName: 'Pixel 8',
          }),
        ),
      path: '/register',
      body: {
        name: 'Sara',
        phone: '03001234567',
        gender: 'female',
        date_of_birth: '1990-05-01',
        password: 'secret12',
        password_confirmation: 'secret12',
        device_name: 'Pixel 8',
      },
      expected: { user: 5, access: 't2', refresh: '', expires: new Date(2025, 2, 15, 11, 0, 0) },
    },
    {
      name: 'checkRegistration leaves an empty phone out and reads nothing',
      reply: { body: { message: 'ok' } },
      // Only success or failure matters to the caller, so the "ok" message in the reply is dropped
      // and the promise resolves to undefined.
      call: (s) => s.checkRegistration('Sara', 's@x.pk', ''),
      path: '/register/check',
      body: { name: 'Sara', email: 's@x.pk' },
      expected: undefined,
    },
    {
      name: 'refresh',
      reply: { body: { access_token: 'a3', refresh_token: 'r3', user: userJson } },
      // A reply with neither "expires_at" nor "expires_in" gives a null expiry, not a default
      // lifetime.
      call: async (s) => sessionView(await s.refresh('r2', 'Pixel 8')),
      path: '/refresh',
      body: { refresh_token: 'r2', device_name: 'Pixel 8' },
      expected: { user: 5, access: 'a3', refresh: 'r3', expires: null },
    },
    {
      name: 'a session answer without a user object fails with a record error',
      reply: { body: { access_token: 'a3', data: { user: userJson } } },
      // The user sits only inside "data" here. It is not searched for there, so the answer fails
      // even though it has an access token.
      call: (s) => s.refresh('r2', 'Pixel 8'),
      path: '/refresh',
      body: { refresh_token: 'r2', device_name: 'Pixel 8' },
      fails: RecordFormatError,
    },
    {
      name: 'logout sends the given access token and the refresh token',
      reply: { body: {} },
      // The header must carry the token passed as an argument, not the one the client's
      // resolveAccessToken would supply.
      call: (s) => s.logout('old-access', 'old-refresh'),
      path: '/logout',
      body: { refresh_token: 'old-refresh' },
      authorization: 'Bearer old-access',
      expected: undefined,
    },
    {
      name: 'logout without a refresh token sends an empty object',
      reply: { body: {} },
      // An empty refresh token is left out of the body, while the access token still goes in the
      // header.
      call: (s) => s.logout('old-access', ''),
      path: '/logout',
      body: {},
      authorization: 'Bearer old-access',
      expected: undefined,
    },
    {
      name: 'forgotPassword without a message gives the fixed text',
      reply: { body: { status: 'sent' } },
      // A "status" member does not count as a message, so the fixed text is used.
      call: (s) => s.forgotPassword('s@x.pk'),
      path: '/forgot-password',
      body: { login: 's@x.pk' },
      expected: FORGOT_PASSWORD_DEFAULT_MESSAGE,
    },
    {
      name: 'forgotPassword with an empty message gives the empty text',
      reply: { body: { message: '' } },
      // Only an absent message brings in the fixed text; an empty one is present and is kept. The
      // "login" member takes a phone number as well as an e-mail.
      call: (s) => s.forgotPassword('03001234567'),
      path: '/forgot-password',
      body: { login: '03001234567' },
      expected: '',
    },
    {
      name: 'resetPassword gives the message in its text form',
      reply: { body: { message: 12 } },
      // The number 12 comes back as the text "12". The arguments are e-mail, token, password and
      // its repeat, in that order.
      call: (s) => s.resetPassword('s@x.pk', 'tok', 'new12345', 'new12345'),
      path: '/reset-password',
      body: { email: 's@x.pk', token: 'tok', password: 'new12345', password_confirmation: 'new12345' },
      expected: '12',
    },
    {
      name: 'resetPassword without a message gives the fixed text',
      reply: { body: {} },
      call: (s) => s.resetPassword('s@x.pk', 'tok', 'new12345', 'new12345'),
      path: '/reset-password',
      body: { email: 's@x.pk', token: 'tok', password: 'new12345', password_confirmation: 'new12345' },
      expected: RESET_PASSWORD_DEFAULT_MESSAGE,
    },
  ];

  test.each(cases)('$name', async (c) => {
    // Reset comes first: it clears the requests of earlier tests, which would otherwise be counted
    // below, and doing it after script would risk losing the reply just queued.
    kit.server.test.reset();
    kit.server.test.script('POST', c.path, c.reply);
    // Not awaited yet, because the same promise is checked for either rejection or success. Both
    // branches await it, so the request has been made before the log is read.
    const outcome = c.call(service);
    if (c.fails) await expect(outcome).rejects.toBeInstanceOf(c.fails);
    else await expect(outcome).resolves.toEqual(c.expected);
    const sent = kit.server.test.requests().map((r) => ({ method: r.method, path: r.path, body: r.bodyText, authorization: r.headers.authorization }));
    // A list of one also proves that no second request was made. Replies are scripted by the short
    // path, while the log holds it with the /api/v1 prefix. Where a case names no authorization
    // the value is undefined, so a stored token sent by mistake would fail here.
    expect(sent).toEqual([{ method: 'POST', path: `/api/v1${c.path}`, body: encodeJson(c.body), authorization: c.authorization }]);
  });
});

describe('reading a session answer', () => {
  // Logs in with a reply made of the user plus the members under test. The user is included
  // because a session answer without one fails before a token or expiry could be compared.
  const read = async (body: object) => {
    kit.server.test.reset();
    kit.server.test.script('POST', '/login', { body: { user: userJson, ...body } });
    return sessionView(await service.login('s@x.pk', 'x', 'd'));
  };
  // The table below calls this while the tests are being registered, before any login runs, so the
  // expected times match only as long as nothing moves the clock.
  const inSeconds = (s: number) => new Date(clock.nowMs() + s * 1000);

  // Missing and null both fall back to "token", but an empty "access_token" counts as given and is
  // returned as it is.
  test.each([
    ['"token" when "access_token" is missing', { token: 'tk' }, 'tk'],
    ['"token" when "access_token" is null', { access_token: null, token: 'tk' }, 'tk'],
    ['an empty "access_token" without falling back', { access_token: '', token: 'tk' }, ''],
    ['the text form of a number', { access_token: 123 }, '123'],
    ['the empty text when neither is given', {}, ''],
  ])('access token: %s', async (_name, body, access) => {
    expect((await read(body)).access).toBe(access);
  });

  // "expires_at" wins over "expires_in" whenever it holds text, even text that is no date:
  // "tomorrow" gives null, not one hour. An empty one is passed over. Seconds must be a number and
  // lose their fraction, so 59.9 counts as 59 and the text '3600' gives null.
  test.each([
    ['"expires_in" 3600', { expires_in: 3600 }, inSeconds(3600)],
    ['"expires_in" 59.9, cut to whole seconds', { expires_in: 59.9 }, inSeconds(59)],
    ['"expires_in" as a text', { expires_in: '3600' }, null],
    ['"expires_at" with a zone, before "expires_in"', { expires_at: '2025-03-15T05:30:00+00:00', expires_in: 3600 }, new Date(2025, 2, 15, 10, 30)],
    ['"expires_at" without a zone is local time', { expires_at: '2025-03-15 12:00:00' }, new Date(2025, 2, 15, 12, 0)],
    ['an unreadable "expires_at", without consulting "expires_in"', { expires_at: 'tomorrow', expires_in: 3600 }, null],
    ['an empty "expires_at" falls back to "expires_in"', { expires_at: '', expires_in: 60 }, inSeconds(60)],
    ['nothing', {}, null],
  ])('expiry: %s', async (_name, body, expires) => {
    expect((await read(body)).expires).toEqual(expires);
  });

  test('the user is read with its own rules', async () => {
    kit.server.test.reset();
    kit.server.test.script('POST', '/login', { body: { access_token: 'a', user: userJson } });
    const { user } = await service.login('s@x.pk', 'x', 'd');
    // Reading trims and lowers "Female " to "female", turns the text 'null' into a real null and
    // takes 1 as true. The first name keeps its small letter, while the initial is raised to "S".
    expect([user.firstName, user.initial, user.gender, user.dateOfBirth, user.isAdmin]).toEqual(['sara', 'S', 'female', null, true]);
  });
});

/**
 * Three fields are enough to show which object was read. The name is expected with its outer
 * spaces, since reading does not trim it.
 */
const user = (u: UserModel) => [u.id, u.name, u.avatarUrl];

const cases: ServiceCase<AuthService>[] = [
  {
    name: 'me reads the whole reply',
    replies: [{ body: { ...userJson, avatar_url: '/storage/a.png', data: { id: 9 } } }],
    // The id 5 shows that the nested "data" object is ignored, and the picture address stays
    // relative, as the server gave it.
    call: async (s) => user(await s.me()),
    sent: [{ method: 'GET', path: '/user' }],
    expected: [5, ' sara khan ', '/storage/a.png'],
  },
  {
    name: 'updateProfile sends all five members, an absent one as null',
    replies: [{ body: userJson }],
    // The opposite of register, which leaves an empty e-mail out: here null is sent, so the e-mail
    // and birth date must appear in the body.
    call: async (s) => user(await s.updateProfile({ name: 'Sara', email: null, phone: '03001234567', gender: 'female', dateOfBirth: null })),
    sent: [{ method: 'PUT', path: '/user', body: { name: 'Sara', email: null, phone: '03001234567', gender: 'female', date_of_birth: null } }],
    expected: [5, ' sara khan ', null],
  },
  {
    name: 'changePassword',
    replies: [{ body: { message: 'ok' } }],
    call: (s) => s.changePassword('new12345', 'new12345'),
    sent: [{ method: 'PUT', path: '/user/password', body: { password: 'new12345', password_confirmation: 'new12345' } }],
    expected: undefined,
  },
  {
    name: 'uploadAvatar sends the file under "avatar"',
    replies: [{ body: { ...userJson, avatar_url: '/storage/avatars/x.png' } }],
    // The whole multipart body is compared, line ends included. With the random source fixed at 0
    // the boundary ends in 32 letters "a". The file bytes are not all valid UTF-8, so the expected
    // text is made by decoding them in the same way.
    call: async (s) => user(await s.uploadAvatar('/tmp/me.png', 'me.png')),
    sent: [
      {
        method: 'POST',
        path: '/user/avatar',
        body:
          `--velmotarzik-boundary-${'a'.repeat(32)}\r\n` +
          'Content-Disposition: form-data; name="avatar"; filename="me.png"\r\n' +
          'Content-Type: application/octet-stream\r\n\r\n' +
          `${new TextDecoder().decode(PNG)}\r\n--velmotarzik-boundary-${'a'.repeat(32)}--\r\n`,
      },
    ],
    expected: [5, ' sara khan ', '/storage/avatars/x.png'],
  },
  {
    name: 'deleteAvatar reads the whole reply',
    replies: [{ body: { ...userJson, avatar_url: null } }],
    // The DELETE answers with the updated user, which is read like any other; a null avatar_url
    // stays null.
    call: async (s) => user(await s.deleteAvatar()),
    sent: [{ method: 'DELETE', path: '/user/avatar' }],
    expected: [5, ' sara khan ', null],
  },
  {
    name: 'listSystemAvatars reads the catalogue from the whole reply',
    replies: [
      {
        body: {
          gender: 'female',
          avatars: [{ path: '/a/1.svg', url: 'http://x/a/1.svg', selected: true }, 'x', { path: '/a/2.svg', selected: 1 }],
          data: { gender: 'male' },
        },
      },
    ],
    // The bare 'x' is skipped and a missing url reads as an empty text. Here "selected" must be a
    // real true: 1 gives false, unlike is_admin in the user, where 1 counts as true.
    call: async (s) => {
      const catalog = await s.listSystemAvatars();
      return [catalog.gender, catalog.avatars.map((a) => [a.path, a.url, a.selected])];
    },
    sent: [{ method: 'GET', path: '/user/avatars' }],
    expected: [
      'female',
      [
        ['/a/1.svg', 'http://x/a/1.svg', true],
        ['/a/2.svg', '', false],
      ],
    ],
  },
  {
    name: 'selectSystemAvatar sends the option path',
    replies: [{ body: { ...userJson, avatar_url: '/a/2.svg' } }],
    // What is sent is the option's path from the catalogue, not its url.
    call: async (s) => user(await s.selectSystemAvatar('/a/2.svg')),
    sent: [{ method: 'PUT', path: '/user/avatar/system', body: { avatar: '/a/2.svg' } }],
    expected: [5, ' sara khan ', '/a/2.svg'],
  },
];

describe('calls with the stored token', () => {
  // The client adds kit.userToken itself, so these cases pass no token of their own.
  test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
});

describe('against the real routes', () => {
  test('the demo user signs in, reads the profile and picks a built-in picture', async () => {
    // Drops replies and requests left by earlier tests, so that the login below is answered by the
    // server's own route.
    kit.server.test.reset();
    const session = await service.login('demo@velmotarzik.test', DEFAULT_DEMO_PASSWORD, 'Jest');
    expect(session.accessToken).not.toBe('');
    expect(session.refreshToken).not.toBe('');
    expect(session.user.email).toBe('demo@velmotarzik.test');
    // The shared service sends kit.userToken, so a second client is built around the token just
    // issued; otherwise the profile read would not prove that this session works.
    const signedIn = new AuthService(new ApiClient({ baseUrl: kit.server.apiBase, resolveAccessToken: async () => session.accessToken, fetch: kit.fetch }), clock);
    expect((await signedIn.me()).id).toBe(session.user.id);
    const catalog = await signedIn.listSystemAvatars();
    expect(catalog.avatars.length).toBeGreaterThan(0);
    const chosen = catalog.avatars[0].path;
    expect((await signedIn.selectSystemAvatar(chosen)).avatarUrl).toBe(chosen);
    // Reading the catalogue again shows that the choice was stored, and the one-element list shows
    // that no other picture is still marked.
    expect((await signedIn.listSystemAvatars()).avatars.filter((a) => a.selected).map((a) => a.path)).toEqual([chosen]);
  });

  test('a wrong password fails with the server status', async () => {
    await expect(service.login('demo@velmotarzik.test', 'wrong', 'Jest')).rejects.toMatchObject({ statusCode: 401 });
  });

  test('checkRegistration of a taken e-mail fails with its field error', async () => {
    // The empty phone is left out of the request, so the e-mail is the field that has to be
    // refused.
    const outcome = service.checkRegistration('Someone', 'demo@velmotarzik.test', '');
    await expect(outcome).rejects.toBeInstanceOf(ApiException);
    // The same promise is used a second time, so no second request is made; catch turns the
    // rejection into a value whose fields can be checked.
    const error = (await outcome.catch((e: unknown) => e)) as ApiException;
    expect(error.statusCode).toBe(422);
    expect(error.fieldError('email')).toBeTruthy();
  });
});
