/*
 * Runs the login page inside a real router against a local HTTP server that records requests and
 * can be scripted to delay or drop them. The tests type and press through test IDs, then check the
 * visible text, the path and what reached the server. One server serves the whole file and is
 * reset before each test, because several checks compare the exact list of requests. The last
 * group goes further and follows unsent entries from a lost session through the next sign-in.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';

import { Text } from 'react-native';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { nodeHttpFetch } from '../../testing/nodeHttpFetch';
import { keptEntriesText } from './keptEntriesText';
import { renderSignInPages, startSignInStandIn, type SignInStandIn } from './testing/signInTestKit';

/**
 * Shared by all tests here and assigned in beforeAll, so it must not be read while the file is
 * still being loaded.
 */
let server: SignInStandIn;
beforeAll(async () => {
  loadZnIconFont();
  server = await startSignInStandIn();
});
afterAll(() => server.close());
// Both calls matter: a script left over from one test would answer a request of the next, and old
// requests would break exact checks such as the single login post.
beforeEach(() => {
  server.test.reset();
  server.test.clearRequests();
});

/**
 * Onboarding renders nothing because the tests look at its path alone.
 */
const pages = { login: LoginScreen, 'forgot-password': ForgotPasswordScreen, register: RegisterScreen, onboarding: () => null };
/**
 * Matches by the end of the path, so the API prefix does not matter.
 */
const loginPosts = () => server.test.requests().filter((r) => r.path.endsWith('/login'));

async function open() {
  // The router starts at /login with no page below it; tests that need a way back have to push
  // one.
  const view = renderSignInPages(server, pages, '/login');
  // An empty async act lets effects and promises from the first render settle before the test
  // touches the page.
  await act(async () => {});
  return { view };
}

async function press(testID: string) {
  // The async act also flushes promise work started by the press, which is enough for validation
  // texts. An answer from the server can take longer, so callers wait for it with waitFor.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

test('the first submit checks both fields at once and sends nothing', async () => {
  await open();
  await press('login-submit');
  expect(screen.getByText('Email ya phone zaroori hai')).toBeTruthy();
  expect(screen.getByText('Password zaroori hai')).toBeTruthy();

  // Now both fields are filled but malformed: the address lacks a domain, and 3 characters are
  // fewer than the required 6.
  fireEvent.changeText(screen.getByTestId('login-contact'), 'ali@');
  fireEvent.changeText(screen.getByTestId('login-password'), '123');
  await press('login-submit');
  expect(screen.getByText('Sahi email address likhein (maslan ali@example.com)')).toBeTruthy();
  expect(screen.getByText('Password kam az kam 6 characters ka ho')).toBeTruthy();

  // The same field answers with the mobile text for this input, so the kind of error follows from
  // what was typed.
  fireEvent.changeText(screen.getByTestId('login-contact'), '0300 12');
  await press('login-submit');
  expect(screen.getByText('Sahi Pakistani mobile likhein (03XXXXXXXXX)')).toBeTruthy();
  // Covers all three submits above, not just the last.
  expect(loginPosts()).toEqual([]);
});

// The first case loses its outer spaces; the second keeps the space inside the number, so the
// client sends phone numbers as typed apart from trimming.
test.each([
  ['  demo@velmotarzik.test  ', 'demo@velmotarzik.test'],
  ['0300 1234567', '0300 1234567'],
])('a contact typed as %j is sent as %j with the password untrimmed, and success goes home with no way back', async (typed, sent) => {
  const { view } = await open();
  // Puts a second entry on the stack. Without it canGoBack would be false from the start and the
  // last check would prove nothing.
  await act(async () => router.push('/login'));
  expect(testRouter.canGoBack()).toBe(true);
  fireEvent.changeText(screen.getByTestId('login-contact'), typed);
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  await press('login-submit');
  await waitFor(() => expect(screen.getByTestId('home-page')).toBeTruthy());
  expect(view.getPathname()).toBe('/home');
  expect(loginPosts().map((r) => (r.body as { login: string }).login)).toEqual([sent]);
  expect(testRouter.canGoBack()).toBe(false);
});

// The first value decodes to /khata-invite?code=K7P2QX9ZMA, which gives the path and the code
// separately. The other two decode to an absolute URL and to a location starting with two slashes,
// which URL rules resolve to another host; both fall back to /home without parameters.
test.each([
  ['an in-app location', '%2Fkhata-invite%3Fcode%3DK7P2QX9ZMA', '/khata-invite', { code: 'K7P2QX9ZMA' }],
  ['another site', 'https%3A%2F%2Fexample.test%2Fkhata-invite', '/home', {}],
  ['a location without a scheme', '%2F%2Fexample.test%2Fhome', '/home', {}],
])('a successful login with a redirect to %s (%s) continues to %s', async (_, redirect, path, params) => {
  // A minimal page, so that the redirect has a route to land on.
  const Invite = () => <Text testID="invite-page">invite</Text>;
  const view = renderSignInPages(server, { ...pages, 'khata-invite': Invite }, `/login?redirect=${redirect}`);
  await act(async () => {});
  fireEvent.changeText(screen.getByTestId('login-contact'), 'demo@velmotarzik.test');
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  await press('login-submit');
  await waitFor(() => expect(view.getPathname()).toBe(path));
  expect(view.getSearchParams()).toEqual(params);
});

test("a refused login shows the server's text under the password only, and the next password edit clears it", async () => {
  await open();
  fireEvent.changeText(screen.getByTestId('login-contact'), 'demo@velmotarzik.test');
  // The spaces are what make the server refuse: had the screen trimmed the password, it would be
  // the correct one and the login would succeed.
  fireEvent.changeText(screen.getByTestId('login-password'), ' demo1234 ');
  await press('login-submit');
  await waitFor(() => expect(screen.getByText('Email/phone ya password ghalat hai.')).toBeTruthy());
  expect(screen.queryByText('Email ya phone zaroori hai')).toBeNull();
  expect(screen.queryByTestId('zn_toast')).toBeNull();

  // Editing the contact leaves the refusal in place; it is bound to the password field and goes
  // with that field's next edit.
  fireEvent.changeText(screen.getByTestId('login-contact'), 'demo@velmotarzik.test ');
  expect(screen.getByText('Email/phone ya password ghalat hai.')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  expect(screen.queryByText('Email/phone ya password ghalat hai.')).toBeNull();
});

test('a second press or "done" while a login runs starts nothing', async () => {
  // The 400 ms keep the first login in flight while the second press and the keyboard event
  // arrive.
  server.test.script('POST', '/login', { delayMs: 400 });
  await open();
  fireEvent.changeText(screen.getByTestId('login-contact'), 'demo@velmotarzik.test');
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  await press('login-submit');
  expect(screen.getByTestId('login-submit')).toBeDisabled();
  await press('login-submit');
  // This event goes through the password field and not through the disabled button, so it shows
  // that submit itself must ignore a call while one is running.
  await act(async () => {
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  });
  await waitFor(() => expect(screen.getByTestId('home-page')).toBeTruthy());
  expect(loginPosts()).toHaveLength(1);
});

test('an offline failure shows the offline text under the password', async () => {
  server.test.script('POST', '/login', { drop: 'before' });
  await open();
  fireEvent.changeText(screen.getByTestId('login-contact'), '03001234567');
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  await press('login-submit');
  await waitFor(() => expect(screen.getByText('Internet connection nahi hai. Check karke dobara try karein.')).toBeTruthy());
});

test('the links push their pages; back from a login with nothing below goes to onboarding', async () => {
  const { view } = await open();
  await press('login-forgot');
  expect(view.getPathname()).toBe('/forgot-password');
  await press('auth-back');
  expect(view.getPathname()).toBe('/login');
  await press('login-register');
  expect(view.getPathname()).toBe('/register');
  await press('register-login');
  expect(view.getPathname()).toBe('/login');
  // Back leads to onboarding and not to the register page, so the register page's login link must
  // not leave that page underneath.
  await press('auth-back');
  expect(view.getPathname()).toBe('/onboarding');
});

/** Signs in as the demo user elsewhere and ends every other session of that user. */
async function signOutOthersFromAnotherDevice(): Promise<void> {
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  // Bypasses the app's own client, so the app does not notice the lost session until its next
  // request.
  const login = await nodeHttpFetch(`${server.apiBase}/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ login: 'demo@velmotarzik.test', password: 'demo1234', device_name: 'Doosra phone' }),
  });
  const { access_token: token } = JSON.parse(await login.text()) as { access_token: string };
  // The new token's session survives and the others end, the app's among them.
  const revoke = await nodeHttpFetch(`${server.apiBase}/sessions/others`, { method: 'DELETE', headers: { ...json, Authorization: `Bearer ${token}` } });
  expect(revoke.status).toBe(200);
}

describe('after the server ended a session with unsent entries', () => {
  // Singular and plural differ in the verbs as well as in the noun, so each form is spelled out in
  // full.
  test.each([
    [1, 'Session khatam ho gayi, lekin aap ki 1 entry jo abhi sync nahi hui thi, is device par mehfooz hai. Usi account se dobara login karein — yeh entry khud bhej di jayegi.'],
    [3, 'Session khatam ho gayi, lekin aap ki 3 entries jo abhi sync nahi hui thin, is device par mehfooz hain. Usi account se dobara login karein — yeh entries khud bhej di jayengi.'],
  ])('%i kept: the page says so', (count, text) => {
    expect(keptEntriesText(count)).toBe(text);
  });

  test('the login page tells how many are kept; a sign-in of the same user sends them and the notice goes', async () => {
    const { view } = await open();
    const { auth } = view;
    // Signs in through the auth object and not the form, which leaves the login page's fields
    // untouched for the second sign-in.
    await act(async () => {
      await auth.login('demo@velmotarzik.test', 'demo1234');
    });
    const engine = auth.syncEngine!;
    // Waits for work started by the sign-in, so that it cannot mix with the scripted drops that
    // follow.
    await act(() => engine.idle());
    // Two expenses the network lost on the way: queued.
    server.test.script('POST', '/transactions', { drop: 'before' }, { drop: 'before' });
    // Two creations meet the two scripted drops. Awaiting them one after the other fixes the order
    // 120, 80 that the final check relies on.
    await act(async () => {
      for (const amount of [120, 80]) await engine.createTransaction({ account_id: 1, type: 'expense', amount });
    });
    expect(screen.queryByTestId('login-kept-entries')).toBeNull();
    // Signed out from another device: the next request finds the session gone.
    await signOutOthersFromAnotherDevice();
    // The call is expected to fail; its error is swallowed because what counts is that the app
    // learns its session is gone.
    await act(async () => {
      await auth.accountService.list().catch(() => undefined);
    });
    await waitFor(() => expect(screen.getByText(keptEntriesText(2))).toBeTruthy());

    fireEvent.changeText(screen.getByTestId('login-contact'), 'demo@velmotarzik.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
    await press('login-submit');
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeTruthy());
    // Reads the engine from auth again, since the one held above was taken during the ended
    // session.
    await act(() => auth.syncEngine!.idle());
    const sent = server.test.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/transactions') && r.body !== null);
    // The server records dropped attempts too: the first 120, 80 are the lost ones, the second
    // pair is the resend after the new sign-in, in the same order.
    expect(sent.map((r) => (r.body as { amount: number }).amount)).toEqual([120, 80, 120, 80]);
    expect(auth.keptEntries).toBe(0);
  });
});
