/*
 * Checks that secrets are removed from crash reports and that reporting runs only when it is
 * switched on. The first tests call the map, event and breadcrumb filters directly with small
 * records and compare the whole result, including what must stay. The later ones go through init:
 * first with a client that only records its options, then with the in-memory client and the device
 * client, to see the filters and the error handler at work from capture to delivery. The device
 * test replaces a global object and puts it back afterwards.
 */
import { MemoryCrashReporting } from '../../platform/CrashReporting';
import { GlobalErrorCrashReporting } from '../../platform/expo/GlobalErrorCrashReporting';
import { AppCrashReporting, FILTERED, type CrashReportingClient, type CrashReportingOptions } from './AppCrashReporting';

/**
 * Four characters repeated ten times give exactly 40 after the bar, the shortest length the token
 * pattern accepts.
 */
const TOKEN = `12|${'a1B2'.repeat(10)}`;

describe('crash-report map filter', () => {
  test.each([
    ['not a map gives none', 'text', null],
    ['a list at the top gives none', [1, 2], null],
    ['a key containing a sensitive word, any letter case', { Refresh_Token: 'x', userPassword: 'p', 'X-API_KEY': 'k', name: 'Ali' }, { Refresh_Token: FILTERED, userPassword: FILTERED, 'X-API_KEY': FILTERED, name: 'Ali' }],
    ['a bearer value under any key', { note: 'Bearer abc' }, { note: FILTERED }],
    ['a personal access token value', { x: TOKEN, y: `${TOKEN}!`, z: `12|${'a'.repeat(39)}` }, { x: FILTERED, y: `${TOKEN}!`, z: `12|${'a'.repeat(39)}` }],
    ['nested maps at every depth', { a: { b: { secret: 1, keep: 2 } } }, { a: { b: { secret: FILTERED, keep: 2 } } }],
    ['inside lists: secret items, maps in lists, lists in lists', { items: ['ok', 'Bearer t', { token: 'x' }, [TOKEN]] }, { items: ['ok', FILTERED, { token: FILTERED }, [FILTERED]] }],
    ['URLs with a token in the query or fragment', { url: 'https://h.pk/a?access_token=T&page=2#refresh=R' }, { url: `https://h.pk/a?access_token=${FILTERED}&page=2#refresh=${FILTERED}` }],
    ['numbers, flags and null stay', { n: 3, f: true, z: null }, { n: 3, f: true, z: null }],
  ])('%s', (_name, input, expected) => {
    // The kept values mark the limits of the token pattern: a trailing "!" breaks the match
    // because the pattern is anchored at both ends, and 39 characters are one too few. Key words
    // match inside longer names, so "X-API_KEY" is caught by "api_key".
    expect(AppCrashReporting._scrubMap(input)).toEqual(expected);
  });
});

describe('crash-report event filter', () => {
  // A function rather than a constant, so each call gives a test its own fresh record.
  const event = () => ({
    message: 'boom',
    request: {
      url: `https://api.pk/api/v1/reset-password?token=abc&email=e%40x.pk#token=${TOKEN}`,
      query_string: 'page=1&refresh_token=r1',
      fragment: 'access_token=zz',
      cookies: 'laravel_session=s',
      headers: { Authorization: 'Bearer a', AUTHORIZATION: 'Bearer b', authorization: 'Bearer c', Cookie: 'c=1', 'set-cookie': 'd=2', Accept: 'application/json' },
      env: {},
      data: { password: 'p', amount: 1500 },
    },
  });

  test('credentials leave the request record in every letter case; cookies are dropped; query and fragment are filtered', () => {
    // Credential headers are removed outright, while parameters keep their key and lose only the
    // value. Cookies disappear because the cleaned request is built from named fields and has none
    // for them. Untouched pairs keep their encoding, so "e%40x.pk" is not decoded.
    const out = AppCrashReporting._scrubEvent(event());
    expect(out.message).toBe('boom');
    expect(out.request).toEqual({
      url: `https://api.pk/api/v1/reset-password?token=${FILTERED}&email=e%40x.pk#token=${FILTERED}`,
      query_string: `page=1&refresh_token=${FILTERED}`,
      fragment: `access_token=${FILTERED}`,
      headers: { Accept: 'application/json' },
      data: { password: FILTERED, amount: 1500 },
    });
    // toEqual treats a key holding undefined like an absent one, so the absence of `env` needs its
    // own check.
    expect('env' in (out.request ?? {})).toBe(false);
  });

  test('body data that is not a map is dropped; a non-empty environment is copied; an event without request is kept as it is', () => {
    const e = event();
    // The map filter gives null for a text body, which the event filter turns into undefined.
    const out = AppCrashReporting._scrubEvent({ request: { ...e.request, data: 'raw body', env: { REMOTE_ADDR: '1.2.3.4' } } });
    expect(out.request?.data).toBeUndefined();
    expect(out.request?.env).toEqual({ REMOTE_ADDR: '1.2.3.4' });
    const bare = { message: 'x' };
    // toBe asks for the same object: without a request the event is handed back, not copied.
    expect(AppCrashReporting._scrubEvent(bare)).toBe(bare);
  });

  test('breadcrumbs: absent stays absent, data is filtered, the rest kept', () => {
    expect(AppCrashReporting._scrubBreadcrumb(null)).toBeNull();
    expect(AppCrashReporting._scrubBreadcrumb({ category: 'http', data: { url: 'https://h.pk/x?token=1', status_code: 401 } })).toEqual({
      category: 'http',
      data: { url: `https://h.pk/x?token=${FILTERED}`, status_code: 401 },
    });
    const plain = { message: 'tap' };
    // A breadcrumb without data also comes back as the same object; one with data comes back as a
    // copy holding the cleaned map.
    expect(AppCrashReporting._scrubBreadcrumb(plain)).toBe(plain);
  });
});

describe('AppCrashReporting.init', () => {
  function client() {
    const seen: CrashReportingOptions[] = [];
    // Stands in for a real client: it keeps the options and runs the app, but applies no filter
    // itself, so a test has to call the filters it was given.
    const c: CrashReportingClient = {
      async run(options, app) {
        seen.push(options);
        await app();
      },
    };
    return { c, seen };
  }

  test('switched off (the default) the app runs without the client', async () => {
    const { c, seen } = client();
    let ran = 0;
    // `void` discards the counter's value, so the callback resolves to nothing, as init's
    // parameter type asks.
    await AppCrashReporting.init(async () => void ran++, { client: c, enabled: false, dsn: '', environment: 'production' });
    expect([ran, seen.length]).toEqual([1, 0]);
  });

  test('switched on, the app runs inside the client with the fixed settings and both filters', async () => {
    const { c, seen } = client();
    let ran = 0;
    await AppCrashReporting.init(async () => void ran++, { client: c, enabled: true, dsn: 'https://k@r.pk/1', environment: 'production' });
    expect(ran).toBe(1);
    expect(seen[0]).toMatchObject({ dsn: 'https://k@r.pk/1', environment: 'production', tracesSampleRate: 0.2 });
    // The filter is called here as a plain function taken from the options. That works because
    // _scrubEvent refers to AppCrashReporting by name and not through `this`. The lower-case
    // header is removed, which leaves an empty map.
    expect(seen[0].beforeSend({ request: { headers: { authorization: 'x' } } })?.request?.headers).toEqual({});
  });
});

describe('crash-reporting clients', () => {
  const settings = (client: CrashReportingClient, dsn = 'https://reports.example/1') => ({ client, enabled: true, dsn, environment: 'production' });

  test('the memory client keeps what passed the filters: events, and breadcrumbs inside them', async () => {
    const client = new MemoryCrashReporting();
    await AppCrashReporting.init(async () => {
      // The breadcrumb is added before both captures, and its token must already be filtered when
      // it turns up inside the error's report. Reports are delivered in the order of capture: the
      // event at 0, the error at 1.
      client.addBreadcrumb({ category: 'http', data: { url: 'https://h.pk/a?token=x' } });
      client.captureEvent({ request: { headers: { Authorization: 'Bearer a', accept: 'json' } } });
      client.captureError(new Error('boom'));
    }, settings(client));
    expect(client.startedWith?.tracesSampleRate).toBe(0.2);
    expect(client.delivered[0].request?.headers).toEqual({ accept: 'json' });
    expect(client.delivered[1]).toMatchObject({
      level: 'error',
      environment: 'production',
      exception: { type: 'Error', value: 'boom' },
      breadcrumbs: [{ category: 'http', data: { url: `https://h.pk/a?token=${FILTERED}` } }],
    });
  });

  test('the device client reports uncaught errors through the global handler, which still runs; no key, nothing sent', async () => {
    const seenByPrevious: unknown[] = [];
    // `handler` plays the one global slot of React Native's ErrorUtils: the getter returns it, the
    // setter replaces it, and the test calls it as the runtime would on an uncaught error.
    let handler: (error: unknown, isFatal?: boolean) => void = (e) => seenByPrevious.push(e);
    const g = globalThis as { ErrorUtils?: unknown };
    const saved = g.ErrorUtils;
    g.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h: typeof handler) => (handler = h) };
    try {
      for (const [dsn, expectedPosts] of [['https://reports.example/1', 1], ['', 0]] as const) {
        seenByPrevious.length = 0;
        const posts: [string, string][] = [];
        // Each round starts again from a plain recording handler. Without this the second client
        // would wrap the first one's handler, and an error would pass through both.
        handler = (e) => seenByPrevious.push(e);
        const client = new GlobalErrorCrashReporting(async (url, body) => void posts.push([url, body]));
        await AppCrashReporting.init(async () => {}, settings(client, dsn));
        handler(new TypeError('undefined is not a function'), true);
        expect(seenByPrevious).toHaveLength(1);
        // Nothing is awaited between the error and this check, so the client has to start sending
        // within the handler call itself.
        expect(posts).toHaveLength(expectedPosts);
        // The level is 'fatal' because the handler was called with true as its second argument.
        if (expectedPosts) expect(JSON.parse(posts[0][1])).toMatchObject({ level: 'fatal', exception: { type: 'TypeError' } });
      }
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake handler in place
      // for later tests.
      g.ErrorUtils = saved;
    }
  });
});
