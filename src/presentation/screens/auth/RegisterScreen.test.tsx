import { act, fireEvent, screen, testRouter, waitFor, within } from 'expo-router/testing-library';

import type { ScriptedReply } from '@/server/src/StandIn';

import { dismissAllModals } from '../../widgets/modal/ModalHost';
import { loadZnIconFont } from '../../widgets/ZnIcon';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';
import { renderSignInPages, startSignInStandIn, type SignInStandIn } from './testing/signInTestKit';
import { dateOfBirthBounds, routeRegisterError } from './useRegisterScreen';

let server: SignInStandIn;
beforeAll(async () => {
  loadZnIconFont();
  server = await startSignInStandIn();
});
afterAll(() => server.close());
beforeEach(() => {
  server.test.reset();
  server.test.clearRequests();
});
// Modals such as the date picker are dismissed through a global call, so one left open by a
// failing test does not reach the next.
afterEach(() => act(() => dismissAllModals()));

/**
 * Matching on the end of the path keeps the two calls apart: '/register' does not match
 * '/register/check', so the check is not counted as a registration.
 */
const posts = (path: string) => server.test.requests().filter((r) => r.path.endsWith(path));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The line is rendered only while the page is not compact, so these tests rely on no keyboard
 * inset being reported.
 */
const stepLine = () => screen.getByTestId('register-step-line');
/**
 * The chip puts its state in brackets at the end of its label, so one string gives both the text
 * and "met", "error" or "neutral".
 */
const chip = (name: string) => screen.getByTestId(`register-chip-${name}`).props.accessibilityLabel as string;
/** The step pages out of view are hidden from the accessibility tree; the fields there keep their errors. */
const underField = (testID: string, text: string) =>
  within(screen.getByTestId(`${testID}-box`, { includeHiddenElements: true })).queryByText(text, { includeHiddenElements: true });

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Starts on login and presses through to registration, which leaves a page in the history for the
 * back tests to return to.
 */
async function open() {
  const view = renderSignInPages(server, { login: LoginScreen, register: RegisterScreen }, '/login');
  await act(async () => {});
  await press('login-register');
  return view;
}

let counter = 0;
/** A phone number no other test has used. */
function freshPhone(): string {
  // Raising the counter makes two calls within the same millisecond differ. With a clock remainder
  // of 12345 and a counter of 3 the sum is 123453, padded to 0123453, giving 03120123453: eleven
  // digits.
  counter += 1;
  return `0312${String((Date.now() % 100000) * 10 + counter).padStart(7, '0').slice(-7)}`;
}

/** Fills step 0 with a fresh phone and moves on after the check. */
async function passStep0(phone = freshPhone()) {
  type('register-name', 'Ayesha Malik');
  type('register-phone', phone);
  await press('register-next');
  await waitFor(() => expect(stepLine()).toHaveTextContent('Step 2 of 3', { exact: false }));
}

/**
 * The picker opens on 1 January 22 years back, so pressing day 15 gives 15 January of that year.
 * This step moves on without a server call, which is why the next step line is expected straight
 * after the press.
 */
async function passStep1() {
  await press('register-dob');
  await press('zn-date-picker-day-15');
  await press('zn-date-picker-done');
  await press('register-gender-female');
  await press('register-next');
  expect(stepLine()).toHaveTextContent('Step 3 of 3', { exact: false });
}

test('step 0 opens only with a name and one valid contact; the contact line follows every keystroke', async () => {
  await open();
  expect(stepLine()).toHaveTextContent('Step 1 of 3', { exact: false });
  expect(screen.getByTestId('register-next')).toBeDisabled();
  expect(chip('contact')).toBe('Email ya phone mein se kam az kam aik zaroori hai (neutral)');
  // Typing a name alone turns the contact chip from neutral to error, since the form has been
  // started but still has no contact.
  type('register-name', 'Ayesha');
  expect(chip('contact')).toMatch(/\(error\)$/);
  expect(screen.getByTestId('register-next')).toBeDisabled();
  type('register-email', 'ayesha@');
  expect(screen.getByTestId('register-next')).toBeDisabled();
  // Clears the broken address so that the phone alone decides whether the step opens.
  type('register-email', '');
  // A space inside the number is accepted.
  type('register-phone', '0345 1234567');
  expect(chip('contact')).toBe('Contact ready — aage barhein (met)');
  expect(screen.getByTestId('register-next')).toBeEnabled();
  // A name of spaces only counts as empty and closes the step again, even with a valid contact.
  type('register-name', '   ');
  expect(screen.getByTestId('register-next')).toBeDisabled();
});

test('the check leaves out an empty e-mail; a taken address shows under Email and in the banner until the next keystroke', async () => {
  await open();
  type('register-name', '  Demo Dost ');
  type('register-phone', freshPhone());
  await press('register-next');
  await waitFor(() => expect(stepLine()).toHaveTextContent('Step 2 of 3', { exact: false }));
  // Comparing the key list shows that the empty e-mail is absent altogether, not sent as an empty
  // string.
  expect(Object.keys(posts('/register/check')[0].body as object)).toEqual(['name', 'phone']);
  expect((posts('/register/check')[0].body as { name: string }).name).toBe('Demo Dost');

  await press('auth-back');
  expect(stepLine()).toHaveTextContent('Step 1 of 3', { exact: false });
  type('register-email', 'demo@velmotarzik.test');
  await press('register-next');
  await waitFor(() => expect(screen.getByTestId('register-banner')).toHaveTextContent('Yeh email pehle se registered hai.', { exact: false }));
  expect(underField('register-email', 'Yeh email pehle se registered hai.')).toBeTruthy();
  expect(stepLine()).toHaveTextContent('Step 1 of 3', { exact: false });
  // The edit is to the name, not the e-mail: the banner goes with any keystroke here, but the
  // error under the e-mail field stays because that field was not touched.
  type('register-name', 'Demo Dost2');
  expect(screen.queryByTestId('register-banner')).toBeNull();
  expect(underField('register-email', 'Yeh email pehle se registered hai.')).toBeTruthy();
});

test('an offline check shows the offline text in the banner only; an empty phone is left out of the body', async () => {
  server.test.script('POST', '/register/check', { drop: 'before' });
  await open();
  type('register-name', 'Ayesha');
  type('register-email', 'ayesha.offline@example.test');
  await press('register-next');
  await waitFor(() => expect(screen.getByTestId('register-banner')).toHaveTextContent('Internet connection nahi hai. Check karke dobara try karein.', { exact: false }));
  // Being offline says nothing about the address, so the text must not appear under it.
  expect(underField('register-email', 'Internet connection nahi hai. Check karke dobara try karein.')).toBeNull();
  expect(Object.keys(posts('/register/check')[0].body as object)).toEqual(['name', 'email']);
});

test('while the check runs the button is busy, the login link is off and back does nothing', async () => {
  server.test.script('POST', '/register/check', { delayMs: 300 });
  const view = await open();
  type('register-name', 'Ayesha');
  type('register-phone', freshPhone());
  await press('register-next');
  expect(screen.getByTestId('register-next')).toBeDisabled();
  expect(screen.getByTestId('register-login')).toBeDisabled();
  // Back is ignored during the check; leaving now would let the reply arrive for a page that is
  // gone.
  await press('auth-back');
  expect(view.getPathname()).toBe('/register');
  await press('register-next');
  await waitFor(() => expect(stepLine()).toHaveTextContent('Step 2 of 3', { exact: false }));
  // The press on the busy button must not have added a second check.
  expect(posts('/register/check')).toHaveLength(1);
});

test('step 1 wants a date of birth and a gender; the picker opens 22 years back; both survive a step back', async () => {
  await open();
  await passStep0();
  expect(screen.getByTestId('register-next')).toBeDisabled();
  await press('register-gender-male');
  expect(screen.getByTestId('register-next')).toBeDisabled();
  await press('register-dob');
  const year = new Date().getFullYear() - 22;
  // Accepts month and year in either order, so the test does not depend on the date format of the
  // machine.
  expect(screen.getByTestId('zn-date-picker-selected')).toHaveTextContent(new RegExp(`Jan.*${year}|${year}.*Jan`));
  await press('zn-date-picker-day-15');
  await press('zn-date-picker-done');
  expect(screen.getByTestId('register-dob-text')).toHaveTextContent(/15/);
  expect(screen.getByTestId('register-next')).toBeEnabled();
  await press('register-next');
  expect(stepLine()).toHaveTextContent('Step 3 of 3', { exact: false });
  expect(screen.getByTestId('register-next')).toHaveTextContent(/Account Banayein/);
  await press('auth-back');
  expect(stepLine()).toHaveTextContent('Step 2 of 3', { exact: false });
  expect(screen.getByTestId('register-gender-male').props.accessibilityState).toMatchObject({ selected: true });
});

test('date-of-birth bounds: 1 January 1900 to yesterday, first opened on 1 January 22 years back', () => {
  // Months count from zero, so this is 1 March 2026 at half past midnight, local time. Yesterday
  // is then 28 February, which crosses a month end, and 2026 minus 22 gives the suggested year
  // 2004. An early hour also exposes a calculation done in UTC by mistake in zones ahead of it.
  const bounds = dateOfBirthBounds(new Date(2026, 2, 1, 0, 30));
  expect(bounds.first).toEqual(new Date(1900, 0, 1));
  expect(bounds.last).toEqual(new Date(2026, 1, 28));
  expect(bounds.suggested).toEqual(new Date(2004, 0, 1));
});

test('a full registration sends the body without an empty e-mail, lands on home with no way back', async () => {
  await open();
  const phone = freshPhone();
  await passStep0(phone);
  await passStep1();
  expect(chip('length')).toBe('Kam az kam 6 characters (neutral)');
  type('register-password', 'abc');
  expect(chip('length')).toMatch(/\(error\)$/);
  // Eight characters with the outer spaces. They count as part of the password and must come
  // through unchanged in the body.
  type('register-password', ' pass12 ');
  // A correct beginning of the password is still a mismatch, so the button stays off until the two
  // are equal.
  type('register-repeat', ' pass1');
  expect(chip('repeat')).toBe('Dono passwords match hone chahiye (error)');
  expect(screen.getByTestId('register-next')).toBeDisabled();
  type('register-repeat', ' pass12 ');
  expect(chip('repeat')).toBe('Passwords match (met)');
  await press('register-next');
  await waitFor(() => expect(screen.getByTestId('home-page')).toBeTruthy());
  expect(testRouter.canGoBack()).toBe(false);
  const body = posts('/register')[0].body as Record<string, string>;
  // Sorted, so only the set of keys matters. There is no email key because that field was left
  // empty.
  expect(Object.keys(body).sort()).toEqual(['date_of_birth', 'device_name', 'gender', 'name', 'password', 'password_confirmation', 'phone']);
  expect(body).toMatchObject({ name: 'Ayesha Malik', phone, gender: 'female', password: ' pass12 ', password_confirmation: ' pass12 ' });
  expect(body.date_of_birth).toMatch(new RegExp(`^${new Date().getFullYear() - 22}-01-15$`));
});

const OFFLINE_TEXT = 'Internet connection nahi hai. Check karke dobara try karein.';

// Each row gives the message, the step to return to, the field that shows the text (null for none)
// and a scripted reply. A null reply stands for a plain 422 with that message. Gender and birth
// date have no text field, so their message shows in the banner without a field error, and a
// message that names no field falls back to the e-mail on the first step.
test.each<[string, string, string | null, ScriptedReply | null]>([
  ['Password confirmation match nahi karta.', 'Step 3 of 3', 'register-password', null],
  ['Gender sahi nahi hai.', 'Step 2 of 3', null, null],
  ['Date of birth ghalat hai.', 'Step 2 of 3', null, null],
  ['Yeh phone number pehle se registered hai.', 'Step 1 of 3', 'register-phone', null],
  ['Server masla hai. Thori der baad try karein.', 'Step 1 of 3', 'register-email', null],
  ['Account nahi ban saka. Dobara koshish karein.', 'Step 1 of 3', 'register-email', null],
  [OFFLINE_TEXT, 'Step 1 of 3', 'register-email', { drop: 'before' }],
])('a registration refused with %j goes back to %s, the text under its field and in the banner', async (message, step, field, reply) => {
  server.test.script('POST', '/register', reply ?? { status: 422, body: { message } });
  await open();
  await passStep0();
  await passStep1();
  type('register-password', 'pass123');
  type('register-repeat', 'pass123');
  await press('register-next');
  await waitFor(() => expect(screen.getByTestId('register-banner')).toHaveTextContent(message, { exact: false }));
  expect(stepLine()).toHaveTextContent(step);
  // Checks all three fields in every row, so a message placed under a second field fails too. The
  // search includes hidden pages, as some of these fields are out of view.
  for (const id of ['register-password', 'register-phone', 'register-email']) {
    expect(underField(id, message) !== null).toBe(id === field);
  }
});

// The order of precedence is password, then birth date or gender, then phone, then e-mail as the
// fallback. So "PASSWORD aur phone" goes to step 2 although it names the phone as well, and letter
// case does not matter.
test.each([
  ['PASSWORD aur phone', { step: 2, field: 'password' }],
  ['password_confirmation', { step: 2, field: 'password' }],
  ['dob phone', { step: 1, field: null }],
  ['date_of_birth: ghalat', { step: 1, field: null }],
  ['Phone', { step: 0, field: 'phone' }],
  ['Internet connection nahi hai.', { step: 0, field: 'email' }],
  // Words that only hold a keyword inside them route nowhere special.
  ['Internet connection nahi hai. Check karke dobara try karein.', { step: 0, field: 'email' }],
  ['Account nahi ban saka. Dobara koshish karein.', { step: 0, field: 'email' }],
  ['Passwordless? Phones?', { step: 0, field: 'email' }],
])('the registration error %j routes by its whole words, first match first', (text, route) => {
  expect(routeRegisterError(text)).toEqual(route);
});

test('back on step 0 leaves the page; the login link goes to login', async () => {
  const view = await open();
  await press('auth-back');
  expect(view.getPathname()).toBe('/login');
  await press('login-register');
  await press('register-login');
  expect(view.getPathname()).toBe('/login');
  // The link must return to the login page already in the history; pushing a second one would
  // leave something to go back to.
  expect(testRouter.canGoBack()).toBe(false);
});
