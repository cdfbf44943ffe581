import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { checkAccessibility } from '../axe';
import type { Scenario } from './types';

/**
 * Headless Chromium keeps every page visible, so hiding is played the way
 * the browser reports it: the document's visibility changes and the page is
 * told.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // A script text: the test runner's compiler would wrap functions in helpers the page lacks.
  await page.evaluate(`(() => {
    const h = ${hidden ? 'true' : 'false'};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByRole('button', { name: `PIN digit ${d}`, exact: true }).click();
}

async function text(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).textContent()) ?? '').trim();
}

type Theme = 'light' | 'dark';

async function signIn(page: Page, webUrl: string, theme: Theme): Promise<void> {
  if (theme === 'dark') {
    await page.addInitScript(() => {
      window.localStorage.setItem('vt_pref:zn_theme_mode', JSON.stringify({ k: 'string', v: 'dark' }));
    });
  }
  // The dev page signs in by itself (a reload would end the web build's session, which lives in memory).
  await page.goto(`${webUrl}/dev/app-lock`);
  await page.getByTestId('app-lock-dev-signin').waitFor({ timeout: 30000 });
  await page.getByTestId('app-lock-dev-login').fill(DEMO_USER.email);
  await page.getByTestId('app-lock-dev-password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('app-lock-dev-signin-submit').click();
  await page.getByTestId('app-lock-dev').waitFor({ timeout: 20000 });
}

/**
 * Fails if the app is locked after a return: the dev page must still take a
 * tap (an action waits for two still frames, by which time a lock decided on
 * the return has covered it) and show no lock screen.
 */
async function expectStillUnlocked(page: Page, why: string): Promise<void> {
  await page
    .getByTestId('app-lock-dev-refresh')
    .click({ timeout: 5000 })
    .catch((e: unknown) => {
      throw new Error(`${why}: the page no longer takes a tap (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
    });
  if ((await page.getByTestId('app-lock-screen').count()) !== 0) throw new Error(why);
}

/** Hides the page for longer than the grace period, then shows it again. */
async function leaveAndReturn(page: Page): Promise<void> {
  await setPageHidden(page, true);
  await page.waitForTimeout(1600);
  await setPageHidden(page, false);
}

async function setPin(page: Page, pin: string): Promise<void> {
  await page.getByTestId('app-lock-dev-set').click();
  await page.getByTestId('pin-setup').waitFor();
  await typePin(page, pin);
  await page.getByText('PIN confirm karein').waitFor();
  await typePin(page, pin);
  await page.getByTestId('pin-setup').waitFor({ state: 'detached' });
  await page.getByText('Lock: on').waitFor();
}

export const appLock: Scenario = {
  name: 'app-lock',
  async run({ page, webUrl, screenshot }) {
    await signIn(page, webUrl, 'light');

    // A fresh sign-in starts with the lock off: hiding and showing the page changes nothing.
    await page.getByText('Lock: off').waitFor();
    await leaveAndReturn(page);
    await expectStillUnlocked(page, 'locked without a PIN');

    // Set a PIN: step 1, step 2 with a mismatch, then the same PIN twice.
    await page.getByTestId('app-lock-dev-set').click();
    await page.getByTestId('pin-setup').waitFor();
    await page.getByText('4-digit PIN set karein').waitFor();
    await page.waitForTimeout(400);
    await screenshot('setup-step1-light');
    await checkAccessibility(page, 'pin setup light', 'light');
    await typePin(page, '2580');
    await page.getByText('PIN confirm karein').waitFor();
    await page.getByText('Wahi PIN dobara enter karein').waitFor();
    await typePin(page, '2581');
    await page.getByText('PIN match nahi hua — dobara set karein').waitFor();
    await screenshot('setup-mismatch-light');
    await typePin(page, '2580');
    await page.getByText('PIN confirm karein').waitFor();
    await typePin(page, '2580');
    await page.getByTestId('pin-setup').waitFor({ state: 'detached' });
    await page.getByText('Lock: on').waitFor();

    // Hidden for longer than the grace period and shown again: the lock screen asks for the PIN.
    await leaveAndReturn(page);
    await page.getByTestId('app-lock-screen').waitFor();
    await page.getByText('App Locked').waitFor();
    await page.getByText('4-digit PIN se unlock karein').waitFor();
    if (await page.getByTestId('app-lock-dev').isVisible()) throw new Error('the app shows under the lock screen');
    await screenshot('locked-light');
    await checkAccessibility(page, 'lock screen light', 'light');

    // Wrong PINs: the dots clear and the error counts down.
    await typePin(page, '1111');
    await page.getByText('Galat PIN — 4 koshish baqi').waitFor();
    await screenshot('wrong-pin-light');
    await typePin(page, '1112');
    await page.getByText('Galat PIN — 3 koshish baqi').waitFor();

    // The right PIN opens the app where it was; a return within 1.5 s of the unlock does not lock again.
    await typePin(page, '2580');
    await page.getByTestId('app-lock-dev').waitFor();
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expectStillUnlocked(page, 'relocked within the grace period');
    if (!page.url().endsWith('/dev/app-lock')) throw new Error(`unlocked at ${page.url()}`);
    // Each wrong PIN gave a heavy haptic.
    const haptics = await text(page, 'app-lock-dev-haptics');
    if (!/ 2 heavy$/.test(haptics)) throw new Error(`haptics after two wrong PINs: ${haptics}`);
    await screenshot('unlocked-light');

    // A later return locks it again.
    await leaveAndReturn(page);
    await page.getByTestId('app-lock-screen').waitFor();

    // Logout from the lock screen (nothing unsent): straight to the login screen, lock off.
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByTestId('app-lock-dev-signin').waitFor({ timeout: 20000 });
    await screenshot('after-logout-light');
    await page.getByTestId('app-lock-dev-login').fill(DEMO_USER.email);
    await page.getByTestId('app-lock-dev-password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByTestId('app-lock-dev-signin-submit').click();
    await page.getByTestId('app-lock-dev').waitFor({ timeout: 20000 });
    // The logout switched the lock off: the PIN is gone.
    await page.getByText('Lock: off').waitFor();
  },
};

export const appLockDark: Scenario = {
  name: 'app-lock-dark',
  async run({ page, webUrl, screenshot }) {
    await signIn(page, webUrl, 'dark');
    await page.getByTestId('app-lock-dev-set').click();
    await page.getByTestId('pin-setup').waitFor();
    await page.waitForTimeout(400);
    await typePin(page, '73');
    await screenshot('setup-step1-dark');
    await checkAccessibility(page, 'pin setup dark', 'dark');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByTestId('pin-setup').waitFor({ state: 'detached' });
    await page.getByText('Lock: off').waitFor();

    await setPin(page, '7391');
    await leaveAndReturn(page);
    await page.getByTestId('app-lock-screen').waitFor();
    await typePin(page, '0000');
    await page.getByText('Galat PIN — 4 koshish baqi').waitFor();
    await screenshot('wrong-pin-dark');
    await checkAccessibility(page, 'lock screen dark', 'dark');
    await typePin(page, '7391');
    await page.getByTestId('app-lock-dev').waitFor();
  },
};
