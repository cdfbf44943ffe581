/*
 * Runs the session provider against a test server over real HTTP and checks the status, the stored
 * keys, the requests sent and the local database after each step. A test opens a kit, seeds the
 * storage or signs in, scripts the server answers it wants to differ, and then acts. Two kinds of
 * time are in play: the provider's limits follow the fake `clock`, while network answers and
 * background steps need real waiting through `settle` or a poll. The kit and its clock are module
 * variables, so a test works with one kit at a time and the hook after it closes that one.
 */
import { caller, signIn, signUp } from '../../server/src/testing/http';
import { jsonDouble } from '../core/json/JsonCodec';
import { CATEGORIES_CACHE_KEY } from '../data/services/AppConfigService';
import { FakeClock } from '../platform/Clock';
import { MemorySecureStorage } from '../platform/SecureStorage';
import { AuthStatus, LOGIN_FAILED_MESSAGE, SessionKeys } from './AuthProvider';
import { authKit, DEMO_LOGIN, DEMO_PASSWORD, storedUser, type AuthKit } from './testing/authKit';

/**
 * `Date.UTC` counts months from zero, so the 2 means March. It is the same instant that the
 * hand-written outbox row carries as its creation time.
 */
const START = Date.UTC(2025, 2, 5, 9, 0, 0);

let kit: AuthKit | undefined;
let clock: FakeClock;

/**
 * The clock is left out of the options because this function makes it: tests advance the module's
 * `clock`, which has to be the one inside the kit.
 */
async function open(options: Omit<Parameters<typeof authKit>[0] & object, 'clock'> = {}): Promise<AuthKit> {
  clock = new FakeClock(START);
  kit = await authKit({ clock, ...options });
  return kit;
}

afterEach(async () => {
  // Runs after a failed assertion too. The optional call covers a test that broke before its kit
  // existed, and clearing the variable keeps a closed kit from being closed again.
  await kit?.close();
  kit = undefined;
});

/** Lets the stand-in answer (real HTTP) while fake time stands still. */
async function settle(ms = 150): Promise<void> {
  // The global timer, not the fake clock, so the provider's own time limits do not move during
  // this wait.
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * Brings a kit to a settled, restored session. `init` returns while the warm-up is still going, so
 * awaiting that as well keeps its requests from using up answers the test scripts afterwards.
 */
async function restore(k: AuthKit, values: Parameters<AuthKit['store']>[0]): Promise<void> {
  await k.store(values);
  await k.auth.init();
  await k.auth.warmup;
}

async function outboxCount(k: AuthKit): Promise<number> {
  // Counts rows of any status and any owner, straight from the table, so entries that the engine
  // does not report are included.
  const rows = await (await k.db.database()).query<{ n: number }>('SELECT COUNT(*) AS n FROM outbox');
  return rows[0].n;
}

async function queueOfflineWrite(k: AuthKit): Promise<void> {
  // Inserted by SQL rather than through the sync engine, so a test can have an unsent entry
  // without an account or a real transaction behind it.
  await (await k.db.database()).execute(
    "INSERT INTO outbox (client_uuid, entity, op, payload, status, attempts, created_at) VALUES ('u-1', 'transaction', 'create', '{}', 'pending', 0, '2025-03-05T09:00:00.000Z')",
  );
}

describe('restoring the stored session', () => {
  test('no tokens: signed out and ready, nothing sent', async () => {
    const k = await open();
    await k.auth.init();
    expect([k.auth.status, k.auth.isReady, k.auth.user]).toEqual([AuthStatus.unauthenticated, true, null]);
    // Checked over the whole request log: without tokens not even a refresh is tried.
    expect(k.server.test.requests()).toEqual([]);
  });

  test('a refresh token alone: signed in at once, then the warm-up refreshes', async () => {
    const k = await open();
    const { refresh } = await k.freshSession();
    // With no access token stored, the warm-up has to refresh before it can ask for the user.
    await k.store({ refreshToken: refresh });
    await k.auth.init();
    expect(k.auth.status).toBe(AuthStatus.authenticated);
    // Between `init` and the end of the warm-up the status is already authenticated although no
    // access token is held, so code that runs early must not take one for granted.
    expect(k.auth.accessToken).toBeNull();
    await k.auth.warmup;
    expect(k.requestsTo('POST', '/refresh')).toHaveLength(1);
    expect(k.auth.accessToken).toMatch(/.+/);
    // The new token must be in the storage as well as in memory, or the next start would not find
    // it.
    expect(await k.storage.read(SessionKeys.accessToken)).toBe(k.auth.accessToken);
    expect(k.auth.user?.email).toBe(DEMO_LOGIN);
  });

  test('an unreadable cached user: signed in without a user until the warm-up has read it', async () => {
    const k = await open();
    const { access, refresh } = await k.freshSession();
    // The tokens alone decide the status; the broken user text costs no more than the cached user,
    // which the warm-up then replaces.
    await k.store({ accessToken: access, refreshToken: refresh, user: '{not json' });
    await k.auth.init();
    expect([k.auth.status, k.auth.user]).toEqual([AuthStatus.authenticated, null]);
    await k.auth.warmup;
    expect(k.auth.user?.email).toBe(DEMO_LOGIN);
  });

  test('a store that throws counts as no stored session', async () => {
    class BrokenStore extends MemorySecureStorage {
      /**
       * Reading is the one operation that fails; the rest of the storage works as usual.
       */
      override async read(): Promise<string | null> {
        throw new Error('keystore gone');
      }
    }
    const k = await open({ storage: new BrokenStore() });
    await k.auth.init();
    expect([k.auth.status, k.auth.isReady]).toEqual([AuthStatus.unauthenticated, true]);
    expect(k.lines.join('\n')).toContain('Stored session unreadable');
  });

  test('the cached gender and date of birth stay when the server leaves them out', async () => {
    const k = await open();
    const { access, refresh } = await k.freshSession();
    // The answer has neither gender nor date of birth. Taking it over as it stands would blank
    // both fields, so the expected values can come only from the cached user.
    k.server.test.script('GET', '/user', { status: 200, body: { id: 1, name: 'Demo User', email: DEMO_LOGIN } });
    await restore(k, { accessToken: access, refreshToken: refresh, user: storedUser({ gender: 'female', date_of_birth: '1990-04-02' }) });
    expect([k.auth.user?.gender, k.auth.user?.dateOfBirth]).toEqual(['female', '1990-04-02']);
  });
});

describe('_needsRefresh', () => {
  // The columns are the access token, the milliseconds from START to its expiry, and the expected
  // answer. 61 s is still enough and 59 s is not, so the margin lies about a minute before expiry.
  // A token without an expiry is used as it is, while a missing token needs a refresh.
  test.each([
    ['no access token', undefined, undefined, true],
    ['an access token without expiry', 'a', undefined, false],
    ['expiry 61 s away', 'a', 61_000, false],
    ['expiry 59 s away', 'a', 59_000, true],
    ['expired', 'a', -1_000, true],
  ])('%s', async (_name, access, expiresIn, expected) => {
    const k = await open();
    await k.store({
      refreshToken: 'r',
      ...(access ? { accessToken: access } : {}),
      ...(expiresIn !== undefined ? { expiresAt: new Date(START + expiresIn).toISOString() } : {}),
    });
    // Only the stored keys matter here, not what the server makes of them.
    k.server.test.script('POST', '/refresh', { status: 500, body: { message: 'x' } });
    await k.auth.init();
    // Asked right after `init`, without waiting for the warm-up, so the answer reflects what was
    // restored from the storage.
    expect(k.auth._needsRefresh()).toBe(expected);
  });
});

describe('token refresh outcome', () => {
  // `result` is what the refresh call returns. `tokensKept` means that both tokens are the very
  // same as before: it is false after a success, which brings a new pair, and false after a
  // refusal, which drops them.
  type Case = {
    name: string;
    prepare: (k: AuthKit) => void | Promise<void>;
    result: boolean;
    signedIn: boolean;
    tokensKept: boolean;
  };
  // A 401 or 422 is the server's verdict on the token and ends the session. A 500 or a missing
  // network says nothing about the token, so the refresh fails but the user stays signed in with
  // the old pair.
  const cases: Case[] = [
    { name: '200', prepare: () => {}, result: true, signedIn: true, tokensKept: false },
    { name: '401', prepare: (k) => k.server.test.script('POST', '/refresh', { status: 401, body: { message: 'no' } }), result: false, signedIn: false, tokensKept: false },
    { name: '422', prepare: (k) => k.server.test.script('POST', '/refresh', { status: 422, body: { message: 'bad token' } }), result: false, signedIn: false, tokensKept: false },
    { name: '500', prepare: (k) => k.server.test.script('POST', '/refresh', { status: 500, body: { message: 'x' } }), result: false, signedIn: true, tokensKept: true },
    {
      name: 'offline',
      prepare: async (k) => {
        k.connectivitySource.set(false);
        // Awaited, so the check has finished before the refresh is asked for.
        await k.connectivity.checkNow();
      },
      result: false,
      signedIn: true,
      tokensKept: true,
    },
  ];

  test.each(cases)('$name', async ({ prepare, result, signedIn, tokensKept }) => {
    const k = await open();
    const { access, refresh } = await k.freshSession();
    await restore(k, { accessToken: access, refreshToken: refresh });
    await queueOfflineWrite(k);
    // Restoring the session may already have run the steps, so the check below uses the difference
    // and not the total.
    const initsBefore = k.notifications.count('init');
    await prepare(k);

    expect(await k.auth._refreshAccessToken()).toBe(result);
    // The refresh returns before the steps that follow it are done, so they get a moment of real
    // time.
    await settle(50);
    expect(k.auth.status).toBe(signedIn ? AuthStatus.authenticated : AuthStatus.unauthenticated);
    expect(k.auth.accessToken === access && k.auth.refreshToken === refresh).toBe(tokensKept);
    if (result) {
      // The post-session steps ran exactly once, and the new pair is stored.
      expect(k.notifications.count('init') - initsBefore).toBe(1);
      expect(await k.storage.read(SessionKeys.refreshToken)).toBe(k.auth.refreshToken);
    }
    expect(await outboxCount(k)).toBe(signedIn ? 1 : 0);
  });

  test('a time-out after 6 s keeps the session; a late answer is still stored', async () => {
    const k = await open();
    const { access, refresh } = await k.freshSession();
    await restore(k, { accessToken: access, refreshToken: refresh });
    // 400 ms of real time. The fake 6 s below pass while this answer is still on its way, so the
    // caller gives up with the request open.
    k.server.test.script('POST', '/refresh', { delayMs: 400 });
    const pending = k.auth._refreshAccessToken();
    // Lets the request leave before the fake clock jumps.
    await settle(50);
    await clock.advance(6_000);
    expect(await pending).toBe(false);
    expect([k.auth.status, k.auth.accessToken]).toEqual([AuthStatus.authenticated, access]);
    // A refresh asked for meanwhile waits for the late answer instead of replaying the old token.
    const again = k.auth._refreshAccessToken();
    // The server has rotated the refresh token meanwhile: its late answer must not be lost.
    await settle(600);
    // The second call succeeds without a request of its own: it takes the result of the first one,
    // which the single POST below confirms.
    expect(await again).toBe(true);
    expect(k.requestsTo('POST', '/refresh')).toHaveLength(1);
    expect(k.auth.refreshToken).not.toBe(refresh);
    expect(await k.storage.read(SessionKeys.refreshToken)).toBe(k.auth.refreshToken);
  });

  test('concurrent resolver calls and requests with an expiring token share one POST "/refresh"', async () => {
    const k = await open();
    const { access, refresh } = await k.freshSession();
    await restore(k, { accessToken: access, refreshToken: refresh });
    // Drops what the restore sent, so the count at the end covers the four calls alone.
    k.server.test.clearRequests();
    clock.setNow(START);
    // The token now expires within the minute.
    await k.store({ expiresAt: new Date(START + 30_000).toISOString() });
    // The held expiry is changed along with the stored one, since the session is already restored.
    // At 30 s it lies inside the one-minute margin, so a refresh is due.
    (k.auth as unknown as { _expiresAt: Date })._expiresAt = new Date(START + 30_000);
    // Four callers start in the same turn: three service requests and one direct call of the
    // resolver. Each finds the token about to expire, and a refresh per caller would replay a
    // refresh token that the first had already used up.
    await Promise.all([k.auth.accountService.list(), k.auth.accountService.list(), k.auth._resolveAccessToken(), k.auth.transactionService.listPaged(1, 10)]);
    expect(k.requestsTo('POST', '/refresh')).toHaveLength(1);
  });

  test('concurrent 401s share one POST "/refresh" and every request goes on', async () => {
    const k = await open();
    const { access, refresh } = await k.freshSession();
    await restore(k, { accessToken: access, refreshToken: refresh });
    k.server.test.clearRequests();
    const denied = { status: 401, body: { message: 'Unauthenticated.' } };
    // One denial for each of the three calls; their repeats find the script used up and get the
    // server's real answer.
    k.server.test.script('GET', '/accounts', denied, denied, denied);
    const lists = await Promise.all([k.auth.accountService.list(), k.auth.accountService.list(), k.auth.accountService.list()]);
    // Real lists show that the requests were repeated with the new token and not merely spared an
    // error.
    expect(lists.every((l) => Array.isArray(l))).toBe(true);
    expect(k.requestsTo('POST', '/refresh')).toHaveLength(1);
    expect(k.auth.status).toBe(AuthStatus.authenticated);
  });
});

describe('the warm-up keeps a session the server could not be asked about', () => {
  test.each([
    ['a time-out', async (k: AuthKit) => k.server.test.script('POST', '/refresh', { delayMs: 400 })],
    ['no network', async (k: AuthKit) => {
      k.connectivitySource.set(false);
      await k.connectivity.checkNow();
    }],
  ])('refresh token only, refresh fails by %s: still signed in, outbox kept', async (_name, prepare) => {
    const k = await open();
    const { refresh } = await k.freshSession();
    // Queued before `init`, so the entry is already there when the session is restored, and a
    // wrongly ended session would show in the count.
    await queueOfflineWrite(k);
    await prepare(k);
    await k.store({ refreshToken: refresh });
    await k.auth.init();
    await settle(50);
    // Carries the refresh past its time limit in the first row; the delayed answer itself runs on
    // real time.
    await clock.advance(6_000);
    await k.auth.warmup;
    expect(k.auth.status).toBe(AuthStatus.authenticated);
    expect(await k.storage.read(SessionKeys.refreshToken)).toBe(refresh);
    expect(await outboxCount(k)).toBe(1);
  });

  test('a refresh the server refuses ends the session', async () => {
    const k = await open();
    // Without an access token the warm-up must try this one. Nothing is scripted, so the refusal
    // is the server's own.
    await k.store({ refreshToken: 'not-a-token' });
    await k.auth.init();
    await k.auth.warmup;
    expect(k.auth.status).toBe(AuthStatus.unauthenticated);
    expect(await k.storage.read(SessionKeys.refreshToken)).toBeNull();
  });
});

describe('login and registration', () => {
  test('login stores the session, completes onboarding and runs the post-session steps once', async () => {
    const k = await open();
    await k.auth.init();
    // Counts from here on, after the notifications of `init`.
    let notified = 0;
    k.auth.addListener(() => notified++);
    expect(await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD)).toBe(true);
    expect([k.auth.status, k.auth.isBusy, k.auth.onboardingDone, k.auth.lastError]).toEqual([AuthStatus.authenticated, false, true, null]);
    expect(await k.preferences.getBool('onboarding_done')).toBe(true);
    expect(await k.storage.read(SessionKeys.accessToken)).toBe(k.auth.accessToken);
    // A lower bound, since the test does not fix how many changes a login announces.
    expect(notified).toBeGreaterThanOrEqual(2);
    // `login` returns before the notification steps have finished.
    await settle(50);
    // Compares the whole list, so it checks the order as well as that each step ran once.
    expect(k.notifications.calls).toEqual(['init', 'syncPushTokenWithBackend', 'applySavedSchedules']);
    const login = k.requestsTo('POST', '/login')[0];
    // A login must go out without a bearer, whatever the client may add to its other requests.
    expect(login.headers.authorization).toBeUndefined();
  });

  test("the shared-khata layer's background steps print through the provider's log", async () => {
    // Without a document host the shared-khata step cannot work, which gives the log a line with a
    // known text to look for.
    const k = await open({ documentHost: null });
    await k.auth.init();
    expect(await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD)).toBe(true);
    const skipped = () => k.lines.find((l) => l.startsWith('Shared khata sync skipped: '));
    // The step runs in the background with no promise to await, so this looks every 50 ms for at
    // most about 5 s and stops as soon as the line is there.
    for (let waited = 0; waited < 5000 && !skipped(); waited += 50) await settle(50);
    expect(skipped()).toBe('Shared khata sync skipped: StateError: Firebase not initialized — call SharedKhataRepository.ensureFirebase() first');
  });

  // The first row scripts nothing, so the text is the server's own for a wrong password. The
  // second gets a 200 with a token but no user, which must not count as a login; the wrong
  // password plays no part there.
  test.each([
    ['a wrong password shows the server\'s message', () => {}, 'Email/phone ya password ghalat hai.'],
    ['an answer without a user gives the fixed text', (k: AuthKit) => k.server.test.script('POST', '/login', { status: 200, body: { access_token: 'x' } }), LOGIN_FAILED_MESSAGE],
  ])('%s', async (_name, prepare, message) => {
    const k = await open();
    await k.auth.init();
    prepare(k);
    expect(await k.auth.login(DEMO_LOGIN, 'wrong-password')).toBe(false);
    expect(k.auth.status).toBe(AuthStatus.unauthenticated);
    // The busy flag must fall on the failing path too, or a form that watches it would stay
    // locked.
    expect(k.auth.isBusy).toBe(false);
    expect(k.auth.lastError).toBe(message);
  });
});

describe('ending the session', () => {
  test('every step runs even when some fail; the outbox is empty afterwards', async () => {
    const k = await open();
    await k.auth.init();
    await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD);
    await queueOfflineWrite(k);
    k.appLock.fail = true;
    // Together with the app lock and one storage key this makes four steps fail in a single
    // sign-out. Had a failure stopped the sequence, one of the checks below would miss its step.
    k.notifications.failures.add('unregisterPushToken').add('cancelAllReminders');
    // Bound before the replacement goes in; calling `k.storage.delete` from inside the new
    // function would call itself without end.
    const deleteKey = k.storage.delete.bind(k.storage);
    k.storage.delete = async (key: string) => {
      // One key alone fails, so the checks on the access token and the user show that the
      // remaining keys are still deleted.
      if (key === SessionKeys.expiresAt) throw new Error('delete failed');
      return deleteKey(key);
    };
    await k.auth.logout();
    expect(k.appLock.disabled).toBe(1);
    expect(k.auth.status).toBe(AuthStatus.unauthenticated);
    expect(k.notifications.count('unregisterPushToken')).toBe(1);
    expect(k.notifications.count('cancelAllReminders')).toBe(1);
    expect(await k.storage.read(SessionKeys.accessToken)).toBeNull();
    expect(await k.storage.read(SessionKeys.user)).toBeNull();
    expect(await outboxCount(k)).toBe(0);
  });

  test('logout sends the old bearer after the push token is removed, and never waits for the server', async () => {
    const k = await open();
    await k.auth.init();
    await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD);
    // Read before the sign-out, which clears it.
    const access = k.auth.accessToken;
    // Twice the bound checked below: if `logout` awaited this answer, it would take at least 2 s.
    k.server.test.script('POST', '/logout', { delayMs: 2_000 });
    const started = Date.now();
    await k.auth.logout();
    expect(Date.now() - started).toBeLessThan(1_000);
    // The push token is removed with the session's own bearer, so the provider has to keep that at
    // hand until this step is through.
    expect(k.notifications.unregisterTokens).toEqual([access]);
    await settle(100);
    const logout = k.requestsTo('POST', '/logout');
    expect(logout).toHaveLength(1);
    expect(logout[0].headers.authorization === `Bearer ${access}`).toBe(true);
  });

  test('logout names its refresh token, so the server ends the session also when the access token has expired', async () => {
    const k = await open();
    await k.auth.init();
    await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD);
    const refresh = k.auth.refreshToken!;
    // The bearer is past its time at the server: only the refresh token can name the session.
    k.advanceServerClock(2 * 3600_000);
    await k.auth.logout();
    await settle(100);
    const [logout] = k.requestsTo('POST', '/logout');
    expect((logout.body as { refresh_token?: unknown }).refresh_token).toBe(refresh);
    // Asks the server directly with the token of the ended session. The 401 shows that the session
    // is really gone there, not just that the request was sent.
    const again = await caller(k.server).post('/refresh', { refresh_token: refresh, device_name: 'Jest runner' });
    expect([again.status, again.body.message]).toEqual([401, 'Refresh token ghalat ya expire ho gaya hai. Dobara login karein.']);
  });

  test('sign-out forgets the signed-out user\'s categories, in memory and in the preference cache', async () => {
    const k = await open();
    await k.auth.init();
    await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD);
    // Goes through the category service, which hands its list to the configuration provider; that
    // is how the new category gets into memory and into the preference cache.
    await k.auth.categoryService.create({ name: 'Meri category', type: 'expense' });
    expect(k.auth.appConfig.categories.some((c) => c.name === 'Meri category')).toBe(true);
    expect(await k.preferences.getString(CATEGORIES_CACHE_KEY)).toContain('Meri category');
    await k.auth.logout();
    expect(k.auth.appConfig.categories.some((c) => c.name === 'Meri category')).toBe(false);
    // Null means the key was removed. A stored list would be restored at the next start, in front
    // of the configuration's own categories.
    expect(await k.preferences.getString(CATEGORIES_CACHE_KEY)).toBeNull();
    // The next list is the server's, not the old user's: with nothing kept, list() waits for GET "/categories".
    k.server.test.script('GET', '/categories', { status: 200, body: { data: [] } });
    expect(await k.auth.categoryService.list()).toEqual([]);
  });

  test('logout with no access token held sends nothing', async () => {
    const k = await open();
    await k.auth.init();
    await k.auth.logout();
    await settle(50);
    expect(k.requestsTo('POST', '/logout')).toEqual([]);
  });

  test('the local data is cleared only once the sync engine has stopped', async () => {
    const k = await open();
    await k.auth.init();
    await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD);
    const order: string[] = [];
    // Does nothing until the replaced `stop` has been called and puts the real resolver here, so
    // it must be called after the sign-out has got that far.
    let finishRun: () => void = () => {};
    const engine = k.auth.syncEngine!;
    jest.spyOn(engine, 'stop').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishRun = () => {
            order.push('stopped');
            resolve();
          };
        }),
    );
    // Bound first for the same reason as the storage method above; the wrapper records the call
    // and then does the real work.
    const endSession = k.db.endSession.bind(k.db);
    k.db.endSession = async (end) => {
      order.push('endSession');
      await endSession(end);
    };
    const done = k.auth.logout();
    await settle(30);
    // The user is signed out at once, while the engine is still stopping, and the local data is
    // not touched yet.
    expect(k.auth.status).toBe(AuthStatus.unauthenticated);
    expect(order).toEqual([]);
    finishRun();
    await done;
    // The order matters because a run that is still going could write into tables that have just
    // been cleared.
    expect(order).toEqual(['stopped', 'endSession']);
  });

  test('an uncured 401 while signed in ends the session', async () => {
    const k = await open();
    await k.auth.init();
    await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD);
    const denied = { status: 401, body: { message: 'Unauthenticated.' } };
    // Two denials, so a repeat of the request would be refused as well.
    k.server.test.script('GET', '/accounts', denied, denied);
    // On its own a 500 from the refresh keeps the session, as the table above shows. Here a 401
    // for the request itself stands behind it, and that ends the session.
    k.server.test.script('POST', '/refresh', { status: 500, body: { message: 'x' } });
    await expect(k.auth.accountService.list()).rejects.toMatchObject({ statusCode: 401 });
    expect(k.auth.status).toBe(AuthStatus.unauthenticated);
  });
});

describe('a session the server ends keeps the unsent entries', () => {
  /** Polls on real time until the condition holds. */
  async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
    // The condition is tried before the first wait. 200 rounds of 10 ms give about 2 s, plus
    // whatever the condition itself takes, before the error names what was awaited.
    for (let i = 0; i < 200; i++) {
      if (await condition()) return;
      await settle(10);
    }
    throw new Error(`not reached: ${what}`);
  }

  /** Signed in as the demo user, an account on the server and an expense saved offline on it. */
  async function offlineExpense(k: AuthKit) {
    await k.auth.init();
    await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD);
    const engine = k.auth.syncEngine!;
    // Waits for the run that the login set off, so that it does not mix with the steps below.
    await engine.idle();
    const account = await k.auth.accountService.create({ name: 'Wallet', type: 'wallet', opening_balance: jsonDouble(1000), currency: 'PKR', is_active: true });
    // Run while still online, so that the engine has caught up with the new account before the
    // connection goes.
    await engine.syncNow();
    k.connectivity.apply(false);
    const local = await engine.createTransaction({ account_id: account.id, type: 'expense', amount: jsonDouble(250), description: 'Doodh' });
    // The cached balance already includes the unsent expense: 1000 - 250 = 750.
    expect(await engine.cache.accountById(account.id)).toMatchObject({ currentBalance: 750 });
    return { engine, account, key: local.clientUuid!, userId: k.auth.user!.id };
  }

  /** The session is revoked from another device; the network returns and the drain meets the 401. */
  async function revokedElsewhere(k: AuthKit): Promise<void> {
    // A second session of the same user. Deleting the others from there ends the kit's session on
    // the server, while the kit still believes in its tokens.
    const other = await signIn(k.server, DEMO_LOGIN, DEMO_PASSWORD);
    expect((await other.api.delete('/sessions/others')).status).toBe(200);
    // The return of the network makes the engine send its outbox, which is where the revoked token
    // is noticed.
    k.connectivity.apply(true);
    // Waits for both, since the status alone does not show that the entry has been set aside and
    // counted.
    await until(() => k.auth.status === AuthStatus.unauthenticated && k.auth.keptEntries === 1, 'the session ended with one entry kept');
  }

  const rows = async (k: AuthKit, sql: string) => (await k.db.database()).query(sql);
  const storedWith = async (k: AuthKit, key: string, token: string) => {
    // Asks the server itself and not the local cache. One amount in the result means stored once,
    // two would mean that the entry had been sent twice.
    const res = await fetch(`${k.server.apiBase}/transactions?per_page=100`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
    const body = (await res.json()) as { data: { client_uuid?: string; amount: number }[] };
    return body.data.filter((t) => t.client_uuid === key).map((t) => Number(t.amount));
  };

  test('the entry stays, out of the emptied cache, and goes out once when the same user signs in again', async () => {
    const k = await open();
    const { key, userId } = await offlineExpense(k);
    await revokedElsewhere(k);
    // The user's cached data goes, and the unsent entry alone survives the end of the session.
    expect(await rows(k, 'SELECT COUNT(*) AS n FROM accounts_cache')).toEqual([{ n: 0 }]);
    expect(await rows(k, 'SELECT COUNT(*) AS n FROM transactions_cache')).toEqual([{ n: 0 }]);
    const [kept] = await rows(k, 'SELECT client_uuid, payload FROM outbox');
    expect(kept.client_uuid).toBe(key);
    // The kept row carries its owner's id as text and the time it was set aside. The fake clock
    // has not moved in this test, so that time is START.
    expect(JSON.parse(kept.payload as string)).toMatchObject({ _owner: String(userId), _kept_at: new Date(START).toISOString() });

    expect(await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD)).toBe(true);
    // On sign-in the entry is the user's own again and no longer counts as kept.
    expect(k.auth.keptEntries).toBe(0);
    const engine = k.auth.syncEngine!;
    await until(async () => (await rows(k, 'SELECT COUNT(*) AS n FROM outbox'))[0].n === 0, 'the kept entry sent');
    await engine.idle();
    expect(await storedWith(k, key, k.auth.accessToken!)).toEqual([250]);
    // The try made with the revoked token was logged with a null body, so it drops out here and
    // the one accepted request is left.
    const posts = k.requestsTo('POST', '/transactions').filter((r) => (r.body as { client_uuid?: string } | null)?.client_uuid === key);
    // One inner list means one request, and its being empty means that the owner and time fields
    // were stripped before sending.
    expect(posts.map((r) => Object.keys(r.body as object).filter((name) => name.startsWith('_')))).toEqual([[]]);
    expect(await engine.cache.transactionByClientUuid(key)).toMatchObject({ syncStatus: 'synced', amount: 250 });
  });

  test('another user signing in neither sees, counts nor sends it; it goes out when its user is back', async () => {
    const k = await open();
    const { key } = await offlineExpense(k);
    await revokedElsewhere(k);
    const { session } = await signUp(k.server, 'Doosra');
    expect(await k.auth.login(String((session.user as { email: string }).email), 'secret123')).toBe(true);
    const engine = k.auth.syncEngine!;
    await engine.idle();
    // The row is still in the table, yet neither the engine's count nor the outbox queries may
    // show it to another user.
    expect(engine.pendingCount).toBe(0);
    expect(await engine.outbox.pendingCount()).toBe(0);
    expect(await engine.outbox.pending({ limit: 100 })).toEqual([]);
    expect((await engine.cache.transactions()).map((t) => t.clientUuid)).not.toContain(key);
    expect(await engine.cache.accounts()).toEqual([]);
    // The one try of it was the revoked session's (refused before its body was read); none under this user.
    expect(k.requestsTo('POST', '/transactions').map((r) => [r.headers.authorization === `Bearer ${k.auth.accessToken}`, r.body])).toEqual([[false, null]]);

    // Their sign-out asks about their own entries only, and leaves the kept one in place.
    await k.auth.logout();
    // Contrast with a sign-out by the owner, which empties the table: this one spares the row
    // because it belongs to someone else.
    expect((await rows(k, 'SELECT client_uuid FROM outbox')).map((r) => r.client_uuid)).toEqual([key]);

    expect(await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD)).toBe(true);
    await until(async () => (await rows(k, 'SELECT COUNT(*) AS n FROM outbox'))[0].n === 0, 'the kept entry sent');
    await k.auth.syncEngine!.idle();
    expect(await storedWith(k, key, k.auth.accessToken!)).toEqual([250]);
  });

  test('a sign-out empties the outbox as before', async () => {
    const k = await open();
    await offlineExpense(k);
    // Signing out by choice while still offline: the unsent expense is discarded and not set
    // aside, so nothing counts as kept.
    await k.auth.logout();
    expect(k.auth.keptEntries).toBe(0);
    expect(await rows(k, 'SELECT COUNT(*) AS n FROM outbox')).toEqual([{ n: 0 }]);
  });
});

describe('forceReadyAsGuest', () => {
  test('after init it changes nothing; before, it makes a session without tokens ready and signed out', async () => {
    const k = await open();
    // Called before the session has been restored, so this is the call that makes the provider
    // ready.
    k.auth.forceReadyAsGuest();
    expect([k.auth.status, k.auth.isReady]).toEqual([AuthStatus.unauthenticated, true]);
    await k.auth.login(DEMO_LOGIN, DEMO_PASSWORD);
    // With a session in place the same call must not turn the user back into a guest.
    k.auth.forceReadyAsGuest();
    expect(k.auth.status).toBe(AuthStatus.authenticated);
  });
});
