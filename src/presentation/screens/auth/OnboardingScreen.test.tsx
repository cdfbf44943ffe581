/*
 * Drives the onboarding page through its buttons and through simulated scroll events, checking the
 * step line, the stored flag and the path it ends on. Preferences are held in memory, and each
 * test gets its own through open, so a completed onboarding does not leak into the next test.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { LoginScreen } from './LoginScreen';
import { OnboardingScreen } from './OnboardingScreen';
import { RegisterScreen } from './RegisterScreen';
import { MemoryPreferences } from '@/src/platform/Preferences';

import { renderSignInPages } from './testing/signInTestKit';

beforeAll(() => loadZnIconFont());

const pages = { onboarding: OnboardingScreen, login: LoginScreen, register: RegisterScreen };

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** Preferences whose writes fail, as a full disk makes them. */
class FailingPreferences extends MemoryPreferences {
  /**
   * Rejects instead of storing, while reading still works as in the base class.
   */
  override async setBool(): Promise<void> {
    throw new Error('disk full');
  }
}

/**
 * Returns the preferences too, so a test can check what was really saved apart from the session's
 * own flag.
 */
async function open(preferences = new MemoryPreferences()) {
  // Onboarding talks to no server.
  const view = renderSignInPages({ apiBase: 'http://127.0.0.1:9/api/v1' }, pages, '/onboarding', preferences);
  await act(async () => {});
  return { session: view.auth, view, preferences };
}

test('the main button walks the slides and, on the last, completes onboarding and goes to registration', async () => {
  const { session, view, preferences } = await open();
  expect(screen.getByTestId('onboarding-step-line')).toHaveTextContent('Qadam 1 / 3  ·  3 simple qadam — phir aapka tarzik ready');
  expect(screen.getByText('Apne Tamam Khate\nAik Jagah')).toBeTruthy();
  await press('onboarding-next');
  expect(screen.getByTestId('onboarding-step-line')).toHaveTextContent(/^Qadam 2 \/ 3/);
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent(/Aage Barhein/);
  await press('onboarding-next');
  expect(screen.getByTestId('onboarding-step-line')).toHaveTextContent(/^Qadam 3 \/ 3/);
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent(/Shuru Karein/);
  // Checked before the last press: reaching slide 3 is not enough, the flag changes with the press
  // that leaves it.
  expect(session.onboardingDone).toBe(false);
  await press('onboarding-next');
  expect(session.onboardingDone).toBe(true);
  expect(await preferences.getBool('onboarding_done')).toBe(true);
  expect(view.getPathname()).toBe('/register');
  // Onboarding must be replaced and not covered, or back would return to it.
  expect(testRouter.canGoBack()).toBe(false);
});

test('a swipe back from the last slide brings back the step before', async () => {
  await open();
  await press('onboarding-next');
  await press('onboarding-next');
  const pager = screen.getByTestId('onboarding-pager');
  // The page ignores scroll events while its width is 0, so a layout has to come first.
  await act(async () => {
    fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 400, height: 600, x: 0, y: 0 } } });
  });
  // An offset of 400 at a width of 400 is index 1, shown as step 2; the content is 1200 wide for
  // three slides.
  await act(async () => {
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 400, y: 0 }, contentSize: { width: 1200, height: 600 }, layoutMeasurement: { width: 400, height: 600 } } });
  });
  expect(screen.getByTestId('onboarding-step-line')).toHaveTextContent(/^Qadam 2 \/ 3/);
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent(/Aage Barhein/);
});

test('"Pehle se account hai? Login" completes onboarding from any slide and goes to login', async () => {
  const { session, view } = await open();
  await press('onboarding-next');
  await press('onboarding-login');
  expect(session.onboardingDone).toBe(true);
  expect(view.getPathname()).toBe('/login');
  expect(testRouter.canGoBack()).toBe(false);
});

test('a failed save of the onboarding flag stays on the page', async () => {
  const { view } = await open(new FailingPreferences());
  // Captures the message for the check below and keeps it out of the test output.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await press('onboarding-login');
  expect(view.getPathname()).toBe('/onboarding');
  expect(log).toHaveBeenCalledWith('Onboarding save failed: disk full');
  log.mockRestore();
});
