import { router } from 'expo-router';
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';

import { ZnToast } from '../../widgets/toast/ZnToast';
import { loadZnIconFont } from '../../widgets/ZnIcon';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { lastResetLink, renderSignInPages, startSignInStandIn, type SignInStandIn } from './testing/signInTestKit';

let server: SignInStandIn;
beforeAll(async () => {
  loadZnIconFont();
  server = await startSignInStandIn();
});
afterAll(() => server.close());
// The current toast is held on ZnToast itself, outside any one render, so it would carry over into
// the next test. act wraps the dismissal because it can update a mounted page.
afterEach(() => act(() => ZnToast.dismiss()));
beforeEach(() => {
  server.test.reset();
  server.test.clearRequests();
});

const pages = { login: LoginScreen, 'forgot-password': ForgotPasswordScreen, 'reset-password': ResetPasswordScreen };
/**
 * Reads the log at the moment of the call, so call it again after each action. Matching on the end
 * of the path leaves out whatever prefix the API uses.
 */
const posts = (path: string) => server.test.requests().filter((r) => r.path.endsWith(path));

/**
 * The empty async act lets effects and promises started by mounting settle before the test touches
 * the page.
 */
async function open(url: string) {
  const view = renderSignInPages(server, pages, url);
  await act(async () => {});
  return view;
}

/**
 * The async act flushes promise work the handler starts, but a server reply can arrive later, so
 * tests still use waitFor for its result.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Replaces the whole text of the field, as changeText carries the full new value and does not
 * append.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

describe('forgotten password', () => {
  test('an empty or bad contact is refused before anything is sent', async () => {
    await open('/forgot-password');
    await press('forgot-submit');
    expect(screen.getByText('Email ya phone zaroori hai')).toBeTruthy();
    type('forgot-contact', '12345');
    await press('forgot-submit');
    expect(screen.getByText('Sahi Pakistani mobile likhein (03XXXXXXXXX)')).toBeTruthy();
    // Covers both presses above: neither the empty contact nor the short number may reach the
    // server.
    expect(posts('/forgot-password')).toEqual([]);
  });

  test("the server's answer shows in the box; a second request clears it as it starts and a press while busy sends nothing", async () => {
    await open('/forgot-password');
    type('forgot-contact', '  demo@velmotarzik.test ');
    await press('forgot-submit');
    await waitFor(() =>
      expect(screen.getByTestId('forgot-message')).toHaveTextContent('Agar account email ke sath linked hai to reset link bhej diya gaya hai.'),
    );
    // The contact was typed with spaces on both sides; the body must carry it trimmed.
    expect((posts('/forgot-password')[0].body as { login: string }).login).toBe('demo@velmotarzik.test');

    // The delay keeps the second request in flight long enough for the checks on the cleared box
    // and the disabled button to see the busy state.
    server.test.script('POST', '/forgot-password', { delayMs: 300 });
    await press('forgot-submit');
    expect(screen.queryByTestId('forgot-message')).toBeNull();
    expect(screen.getByTestId('forgot-submit')).toBeDisabled();
    // Submitting from the keyboard does not go through the disabled button, so this checks that
    // the page's own submit path also refuses while busy.
    await act(async () => {
      fireEvent(screen.getByTestId('forgot-contact'), 'submitEditing');
    });
    await waitFor(() => expect(screen.getByTestId('forgot-message')).toBeTruthy());
    // Two is the first request plus the delayed one; a third would mean the keyboard submit got
    // through.
    expect(posts('/forgot-password')).toHaveLength(2);
  });

  test('a failure shows under the field, and the next edit clears it', async () => {
    server.test.script('POST', '/forgot-password', { drop: 'before' });
    await open('/forgot-password');
    type('forgot-contact', '03001234567');
    await press('forgot-submit');
    await waitFor(() => expect(screen.getByText('Internet connection nahi hai. Check karke dobara try karein.')).toBeTruthy());
    expect(screen.queryByTestId('forgot-message')).toBeNull();
    // The new text is itself one digit short, ten instead of eleven, which shows that the edit
    // alone removes the error and not a valid value.
    type('forgot-contact', '0300123456');
    expect(screen.queryByText('Internet connection nahi hai. Check karke dobara try karein.')).toBeNull();
  });
});

describe('reset password', () => {
  test('opened without a link it shows empty fields and every message at once, sending nothing', async () => {
    await open('/forgot-password');
    await press('forgot-have-token');
    expect(screen.getByTestId('reset-email')).toHaveProp('value', '');
    expect(screen.getByTestId('reset-token')).toHaveProp('value', '');
    await press('reset-submit');
    for (const text of ['Email zaroori hai', 'Token zaroori hai', 'Password zaroori hai', 'Confirm password zaroori hai']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The forgotten-password page accepts a phone number, but here the same number must be refused
    // because a reset is tied to an e-mail address.
    type('reset-email', '03001234567');
    type('reset-password', 'abcdef');
    // Both passwords have six characters and differ only in the last, so the mismatch is the
    // complaint that shows and not the length.
    type('reset-repeat', 'abcdeg');
    await press('reset-submit');
    expect(screen.getByText('Sahi email address likhein (maslan ali@example.com)')).toBeTruthy();
    expect(screen.getByText('Password match nahi karta')).toBeTruthy();
    expect(posts('/reset-password')).toEqual([]);
  });

  test('a link with only a token leaves the e-mail for the user', async () => {
    await open('/reset-password?token=abc123');
    expect(screen.getByTestId('reset-token')).toHaveProp('value', 'abc123');
    expect(screen.getByTestId('reset-email')).toHaveProp('value', '');
  });

  test('the link from the log fills the page; the reset lands on login with the toast and no way back, and the new password signs in', async () => {
    const { auth } = await open('/login');
    await press('login-forgot');
    type('forgot-contact', 'demo@velmotarzik.test');
    await press('forgot-submit');
    await waitFor(() => expect(screen.getByTestId('forgot-message')).toBeTruthy());
    const link = lastResetLink(server);
    // Encoding keeps characters such as & or + inside the token or address from being read as part
    // of the query syntax.
    await act(async () => router.push(`/reset-password?token=${encodeURIComponent(link.token)}&email=${encodeURIComponent(link.email)}`));
    await waitFor(() => expect(screen.getByTestId('reset-password-screen')).toBeTruthy());
    expect(screen.getByTestId('reset-email')).toHaveProp('value', 'demo@velmotarzik.test');
    expect(screen.getByTestId('reset-token')).toHaveProp('value', link.token);

    // The address is typed with outer spaces and must be sent trimmed, while the spaces in the
    // password belong to it and must be sent unchanged.
    type('reset-email', ' demo@velmotarzik.test ');
    type('reset-password', ' naya123 ');
    type('reset-repeat', ' naya123 ');
    await press('reset-submit');
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    expect(ZnToast.current).toMatchObject({ type: 'success', message: 'Password reset ho gaya. Ab naya password se login karein.' });
    expect(screen.getByTestId('zn_toast_success')).toBeTruthy();
    // The reset has to clear the history, or going back would return to a form whose token has
    // been used.
    expect(testRouter.canGoBack()).toBe(false);
    // Comparing the whole list checks the body and also that exactly one reset was sent.
    expect(posts('/reset-password').map((r) => r.body)).toEqual([
      { email: 'demo@velmotarzik.test', token: link.token, password: ' naya123 ', password_confirmation: ' naya123 ' },
    ]);

    type('login-contact', 'demo@velmotarzik.test');
    type('login-password', ' naya123 ');
    await press('login-submit');
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeTruthy());
    // Leave the demo password as the other tests expect it.
    await auth.forgotPassword('demo@velmotarzik.test');
    // Reads the link again because the request just above produced a newer one than the link used
    // earlier.
    const again = lastResetLink(server);
    await auth.resetPassword('demo@velmotarzik.test', again.token, 'demo1234', 'demo1234');
  });

  const OFFLINE = 'Internet connection nahi hai. Check karke dobara try karein.';
  const BAD_TOKEN = 'Reset token ghalat ya expire ho gaya hai.';
  // Each row gives a name, the scripted reply, the field that must show the error and the expected
  // text. Token complaints belong under the password field, and a reply without an errors map is
  // placed by its message. In the second row the message is only "x", so the text must come from
  // the field's own entry.
  test.each([
    ['a refused token', { status: 422, body: { message: BAD_TOKEN, errors: { token: [BAD_TOKEN] } } }, 'reset-password', BAD_TOKEN],
    ['a password complaint', { status: 422, body: { message: 'x', errors: { password: ['Password bohat lamba hai.'] } } }, 'reset-password', 'Password bohat lamba hai.'],
    ['an address complaint', { status: 422, body: { message: 'Email sahi nahi hai.' } }, 'reset-email', 'Email sahi nahi hai.'],
    ['the network', { drop: 'before' as const }, 'reset-email', OFFLINE],
  ])('%s shows under the field it concerns, cleared by the next edit of that field', async (_name, reply, field, text) => {
    server.test.script('POST', '/reset-password', reply);
    await open('/reset-password?token=t0k&email=demo%40velmotarzik.test');
    type('reset-password', 'naya123');
    type('reset-repeat', 'naya123');
    await press('reset-submit');
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByTestId('reset-password-screen')).toBeTruthy();
    expect(screen.queryByTestId('zn_toast')).toBeNull();
    // Edits a field other than the one with the error first: the text must stay. For an error
    // under the password that is the e-mail field, otherwise the token field.
    type(field === 'reset-password' ? 'reset-email' : 'reset-token', 'other');
    expect(screen.getByText(text)).toBeTruthy();
    type(field, field === 'reset-password' ? 'naya1234' : 'demo@velmotarzik.test');
    expect(screen.queryByText(text)).toBeNull();
  });

  test('a press while a reset runs sends nothing more', async () => {
    // The delayed reply is a refusal, so the page stays open afterwards and the error text marks
    // the end of the request before the count is taken.
    server.test.script('POST', '/reset-password', { delayMs: 300, status: 422, body: { message: 'Reset token ghalat ya expire ho gaya hai.' } });
    await open('/reset-password?token=t0k&email=demo%40velmotarzik.test');
    type('reset-password', 'naya123');
    type('reset-repeat', 'naya123');
    await press('reset-submit');
    expect(screen.getByTestId('reset-submit')).toBeDisabled();
    await act(async () => {
      fireEvent(screen.getByTestId('reset-repeat'), 'submitEditing');
    });
    await waitFor(() => expect(screen.getByText('Reset token ghalat ya expire ho gaya hai.')).toBeTruthy());
    expect(posts('/reset-password')).toHaveLength(1);
  });
});
