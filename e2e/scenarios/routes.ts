/**
 * The routes of the app in the browser: the splash at a first start, then
 * onboarding; a signed-in user's shell, whose four tabs and centre button
 * switch pages; the browser's Back and address bar following the same
 * locations through the same redirect; an unknown location on the
 * invalid-link page.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import type { Scenario } from './types';

/** Goes to `location` inside the running app, as an in-app link does (no reload: the session lives in memory). */
async function visit(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => (globalThis as unknown as { __znRouter: { go(l: string): void } }).__znRouter.go(to), location);
}

async function expectPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15000 });
}

/** The heading of the page on screen. */
async function expectTitle(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).locator('visible=true').first().waitFor({ timeout: 15000 });
}

export const routes: Scenario = {
  name: 'routes',
  async run({ page, webUrl, screenshot }) {
    // First start: the splash shows the brand, then onboarding (never completed).
    await page.goto(webUrl);
    await page.getByTestId('splash-screen').waitFor({ timeout: 30000 });
    await screenshot('splash');
    await expectPath(page, '/onboarding');
    await screenshot('onboarding');

    // A signed-out user opening a shell location goes through the same redirect.
    await visit(page, '/more/budgets');
    await expectPath(page, '/onboarding');

    // Sign in (the developer page of the session), then into the shell.
    await page.goto(`${webUrl}/dev/session`);
    const status = page.getByTestId('session-probe-status');
    await status.getByText('Session: unauthenticated').waitFor({ timeout: 30000 });
    await page.getByTestId('session-probe-login').fill(DEMO_USER.email);
    await page.getByTestId('session-probe-password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByTestId('session-probe-sign-in').click();
    await status.getByText('Session: authenticated').waitFor({ timeout: 20000 });

    // Signed in, the start and sign-in pages lead home.
    await visit(page, '/login');
    await expectPath(page, '/home');
    await page.getByTestId('zn-bottom-nav').waitFor();
    // The guided tour starts once Home's dashboard is drawn; it is skipped here.
    const skip = page.getByText('Skip', { exact: true });
    await skip.waitFor({ timeout: 20000 });
    await skip.click();
    await skip.waitFor({ state: 'detached', timeout: 10000 });
    await screenshot('home');

    // The browser's Back follows a first switch of tab.
    await page.getByTestId('zn-nav-nav_ledger').click();
    await expectPath(page, '/ledger');
    await page.goBack();
    await expectPath(page, '/home');

    for (const [tab, path] of [
      ['nav_ledger', '/ledger'],
      ['nav_ai', '/ai'],
      ['nav_more', '/more'],
      ['nav_home', '/home'],
    ] as const) {
      await page.getByTestId(`zn-nav-${tab}`).click();
      await expectPath(page, path);
      if (tab === 'nav_more') await screenshot('more');
    }

    // The centre button opens the quick-add sheet over the current tab.
    await page.getByTestId('zn-nav-add').click();
    await page.getByTestId('quick-add-sheet').waitFor();
    await screenshot('quick-add');
    await page.keyboard.press('Escape');
    await page.getByTestId('quick-add-sheet').waitFor({ state: 'detached', timeout: 5000 }).catch(async () => {
      await page.getByTestId('quick-add-sheet-barrier').click({ position: { x: 10, y: 10 } });
      await page.getByTestId('quick-add-sheet').waitFor({ state: 'detached' });
    });

    // An old location goes below "/more" without its query.
    await visit(page, '/accounts/5?tab=x');
    await expectPath(page, '/more/accounts/5');
    if (new URL(page.url()).search !== '') throw new Error(`the old query was carried over: ${page.url()}`);

    // A page pushed on the More stack keeps the bottom navigation; the browser's Back pops it.
    await page.getByTestId('zn-nav-nav_more').click();
    await expectPath(page, '/more');
    await page.evaluate(() => (globalThis as unknown as { __znRouter: { push(l: string): void } }).__znRouter.push('/more/accounts/7'));
    await expectPath(page, '/more/accounts/7');
    await page.getByTestId('zn-bottom-nav').waitFor();
    await screenshot('more-account');
    await page.goBack();
    await expectPath(page, '/more');

    // Malformed ids and unknown locations: the invalid-link page.
    await visit(page, '/more/accounts/abc');
    await expectTitle(page, 'Invalid link');
    await page.getByText('Yeh link valid nahi hai. Wapas ja kar dobara koshish karein.').waitFor();
    await screenshot('invalid-id');
    await visit(page, '/no/such/page');
    await expectTitle(page, 'Invalid link');
    await screenshot('unknown-location');

    // The demo user is an administrator: the admin screens open inside the More tab.
    await visit(page, '/more/admin/logs');
    await expectPath(page, '/more/admin/logs');
    await expectTitle(page, 'Activity logs');

    // A location typed into the address bar starts the app there and goes through the same redirect:
    // the session lives in memory only, so the reloaded app is signed out and goes to login.
    await page.goto(`${webUrl}/more/budgets`);
    await expectPath(page, '/login');
  },
};
