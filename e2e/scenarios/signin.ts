import type { Page } from 'playwright-core';

import { checkAccessibility } from '../axe';

import type { E2eContext, Scenario } from './types';

type Theme = 'light' | 'dark';

const OFFLINE_FREE_WAIT = { timeout: 30000 };

/** Waits up to 10 s for the element to show the text. */
async function expectText(page: Page, testId: string, text: string | RegExp): Promise<void> {
  let content = '';
  for (let waited = 0; waited <= 10000; waited += 100) {
    content = (await page.getByTestId(testId).textContent()) ?? '';
    if (typeof text === 'string' ? content.includes(text) : text.test(content)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId} shows ${JSON.stringify(content)}, expected ${String(text)}`);
}

async function expectValue(page: Page, testId: string, value: string): Promise<void> {
  const actual = await page.getByTestId(testId).inputValue();
  if (actual !== value) throw new Error(`${testId} holds ${JSON.stringify(actual)}, expected ${JSON.stringify(value)}`);
}

async function expectPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
}

/** The field's error text, read from the decorator box below the input. */
async function expectErrorUnder(page: Page, fieldTestId: string, text: string): Promise<void> {
  await page.getByTestId(`${fieldTestId}-box`).getByText(text, { exact: true }).waitFor({ timeout: 15000 });
}

/**
 * A new user's whole sign-in life in one theme: onboarding, registration,
 * home, sign-out, a forgotten password reset through the link the stand-in
 * prints, a wrong password, and a sign-in with the new one.
 */
async function signInFlow({ page, webUrl, standInLog, screenshot }: E2eContext, theme: Theme): Promise<void> {
  if (theme === 'dark') {
    await page.addInitScript(() => localStorage.setItem('vt_pref:zn_theme_mode', JSON.stringify({ k: 'string', v: 'dark' })));
  }
  /** A screenshot once the entrance animations have settled; with `axe`, the page's accessibility check first. */
  const shot = async (name: string, axe = false) => {
    await page.waitForTimeout(550);
    if (axe) await checkAccessibility(page, `${name} ${theme}`, theme);
    await screenshot(name);
  };
  const email = `e2e.${theme}.${Date.now()}@example.test`;

  // Onboarding, then registration.
  await page.goto(webUrl);
  await page.getByTestId('onboarding-screen').waitFor(OFFLINE_FREE_WAIT);
  await expectPath(page, '/onboarding');
  await expectText(page, 'onboarding-step-line', 'Qadam 1 / 3');
  await shot('onboarding-1', true);
  // The button bobs gently on the first two slides, so it is never still enough for a plain click.
  await page.getByTestId('onboarding-next').click({ force: true });
  await expectText(page, 'onboarding-step-line', 'Qadam 2 / 3');
  await shot('onboarding-2');
  await page.getByTestId('onboarding-next').click({ force: true });
  await expectText(page, 'onboarding-step-line', 'Qadam 3 / 3');
  await expectText(page, 'onboarding-next', 'Shuru Karein');
  await shot('onboarding-3');
  await page.getByTestId('onboarding-next').click();
  await page.getByTestId('register-screen').waitFor();
  await expectPath(page, '/register');
  await shot('register-basic-empty');

  await page.getByTestId('register-name').fill('Ayesha Malik');
  await expectText(page, 'register-chip-contact', 'Email ya phone mein se kam az kam aik zaroori hai');
  await page.getByTestId('register-email').fill(email);
  await expectText(page, 'register-chip-contact', 'Contact ready — aage barhein');
  await shot('register-basic', true);
  await page.getByTestId('register-next').click();
  await page.getByText('Step 2 of 3').waitFor();
  await shot('register-personal');
  await page.getByTestId('register-dob').click();
  await page.getByTestId('zn-date-picker').waitFor();
  await shot('register-date-picker');
  await page.getByTestId('zn-date-picker-day-15').click();
  await page.getByTestId('zn-date-picker-done').click();
  await page.getByTestId('zn-date-picker').waitFor({ state: 'detached' });
  await page.getByTestId('register-gender-female').click();
  await shot('register-personal-filled');
  await page.getByTestId('register-next').click();
  await page.getByText('Step 3 of 3').waitFor();
  await page.getByTestId('register-password').fill('pehla123');
  await page.getByTestId('register-repeat').fill('pehla12');
  await expectText(page, 'register-chip-repeat', 'Dono passwords match hone chahiye');
  await shot('register-security-mismatch', true);
  await page.getByTestId('register-repeat').fill('pehla123');
  await expectText(page, 'register-chip-repeat', 'Passwords match');
  await shot('register-security');
  await page.getByTestId('register-next').click();
  await expectPath(page, '/home');
  await shot('home');

  // Signing out. No page of the shell offers it yet; the web build keeps its session in memory only,
  // so a fresh start is signed out and, onboarding being done, the start page leads to the login page.
  await page.goto(webUrl);
  await page.getByTestId('login-screen').waitFor(OFFLINE_FREE_WAIT);
  await expectPath(page, '/login');
  await shot('login');
  await page.getByTestId('login-submit').click();
  await expectErrorUnder(page, 'login-contact', 'Email ya phone zaroori hai');
  await expectErrorUnder(page, 'login-password', 'Password zaroori hai');
  await shot('login-errors', true);

  // A reset link, from the stand-in's log.
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgot-password-screen').waitFor();
  await expectPath(page, '/forgot-password');
  await shot('forgot-password');
  await page.getByTestId('forgot-contact').fill(email);
  await page.getByTestId('forgot-submit').click();
  await page.getByTestId('forgot-message').waitFor();
  await expectText(page, 'forgot-message', 'Agar account email ke sath linked hai to reset link bhej diya gaya hai.');
  await shot('forgot-password-sent', true);
  const line = [...standInLog].reverse().find((l) => l.startsWith(`Password reset link for ${email}: `));
  if (!line) throw new Error(`no reset link for ${email} in the stand-in's log`);
  const link = new URL(line.slice(line.indexOf(': ') + 2).replace(/^velmotarzik:\/\//, 'http://app/'));

  // The token and the address from the link go into the reset page ("Pehle se token hai?").
  const token = link.searchParams.get('token') ?? '';
  await page.getByTestId('forgot-have-token').click();
  await page.getByTestId('reset-password-screen').waitFor();
  await expectPath(page, '/reset-password');
  await page.getByTestId('reset-email').fill(link.searchParams.get('email') ?? '');
  await page.getByTestId('reset-token').fill(token);
  await expectValue(page, 'reset-email', email);
  await shot('reset-password-filled', true);
  await page.getByTestId('reset-password').fill('naya4567');
  await page.getByTestId('reset-repeat').fill('naya4567');
  await page.getByTestId('reset-submit').click();
  await page.getByTestId('login-screen').waitFor();
  await expectPath(page, '/login');
  await page.getByTestId('zn_toast_success').getByText('Password reset ho gaya. Ab naya password se login karein.').waitFor();
  await shot('reset-done-login');

  // The old password is refused with the server's text under the password field.
  await page.getByTestId('login-contact').fill(email);
  await page.getByTestId('login-password').fill('pehla123');
  await page.getByTestId('login-submit').click();
  await expectErrorUnder(page, 'login-password', 'Email/phone ya password ghalat hai.');
  await shot('login-wrong-password', true);

  // The same link does not work twice.
  await page.getByTestId('login-password').fill('naya4567');
  await page.getByTestId('login-submit').click();
  await expectPath(page, '/home');
  await shot('home-after-reset');
  await page.goto(webUrl);
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgot-have-token').click();
  await page.getByTestId('reset-password-screen').waitFor();
  await page.getByTestId('reset-email').fill(email);
  await page.getByTestId('reset-token').fill(token);
  await page.getByTestId('reset-password').fill('teesra789');
  await page.getByTestId('reset-repeat').fill('teesra789');
  await page.getByTestId('reset-submit').click();
  await expectErrorUnder(page, 'reset-password', 'Reset token ghalat ya expire ho gaya hai.');
  await shot('reset-used-link', true);
}

export const signInLight: Scenario = { name: 'signin-light', run: (ctx) => signInFlow(ctx, 'light') };
export const signInDark: Scenario = { name: 'signin-dark', run: (ctx) => signInFlow(ctx, 'dark') };
