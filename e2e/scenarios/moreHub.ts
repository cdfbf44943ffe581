/**
 * The More hub: the demo user signs in through the login page and opens the
 * More tab; the rows show the server's figures; a page opened from the hub
 * and closed again reloads them; every row opens a built page (the admin
 * hub's rows too), and the theme, share, lock and tour rows do what they
 * say; logout asks first and returns to login.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { signIn, type ApiReply } from '../../server/src/testing/http';
import { jsonNumberValue } from '../../src/core/json/JsonCodec';
import { MoneyFormat } from '../../src/core/utils/MoneyFormat';
import { seedPreferences } from './steps';
import type { E2eContext, Scenario } from './types';

type Theme = 'light' | 'dark';

async function waitForText(page: Page, testId: string, expected: string, timeout = 15000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last = '';
  while (Date.now() < deadline) {
    last = ((await page.getByTestId(testId).first().textContent().catch(() => '')) ?? '').trim();
    if (last === expected) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId}: expected "${expected}", saw "${last}"`);
}

/** The hub's rows that open a page, with the location each one opens and the page it shows there. */
const PAGE_ROWS: readonly (readonly [row: string, path: string, page: string])[] = [
  ['more-hub-header', '/more/profile', 'profile-security-screen'],
  ['more-row-zakat', '/more/zakat', 'zakat-screen'],
  ['more-row-kameti', '/more/committees', 'committees-page'],
  ['more-row-udhaar', '/more/debts', 'debts-ledger-page'],
  ['more-row-budgets', '/more/budgets', 'budgets-page'],
  ['more-row-savings', '/more/savings', 'savings-page'],
  ['more-row-recurring', '/more/recurring', 'recurring-page'],
  ['more-row-analytics', '/more/reports', 'analytics-screen'],
  ['more-row-accounts', '/more/accounts', 'accounts-screen'],
  ['more-row-notifications', '/more/notifications', 'notification-reminders-screen'],
  ['more-row-profile', '/more/profile', 'profile-security-screen'],
  ['more-row-sessions', '/more/sessions', 'security-sessions-screen'],
  ['more-row-sync', '/more/sync-queue', 'sync-queue-screen'],
  ['more-row-admin', '/more/admin', 'admin-hub'],
];

/** The pages of the administrator's hub, opened from its rows. */
const ADMIN_ROWS: readonly (readonly [row: string, path: string, page: string])[] = [
  ['admin-row-0', '/more/admin/categories', 'admin-categories-page'],
  ['admin-row-1', '/more/admin/institutions', 'admin-institutions-page'],
  ['admin-row-2', '/more/admin/logs', 'admin-logs-page'],
];

/** Opens a row, waits for its built page (the stand-in page of a screen to come has none of these) and goes back to `from`. */
async function openRow(page: Page, row: string, path: string, screen: string, from: string, shot: (name: string) => Promise<void>): Promise<void> {
  await page.getByTestId(row).scrollIntoViewIfNeeded();
  await page.getByTestId(row).click();
  await page.waitForURL((url) => url.pathname === path, { timeout: 20000 });
  await page.getByTestId(screen).locator('visible=true').first().waitFor({ timeout: 20000 });
  await shot(`more-open${path.replace(/\//g, '-')}`);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === from, { timeout: 20000 });
}

async function run(ctx: E2eContext, theme: Theme): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const shot = (name: string) => screenshot(theme === 'dark' ? `${name}-dark` : name);
  await seedPreferences(page, { dark: theme === 'dark', tourSeen: true });

  // What the rows count: one account, a budget a quarter spent, one open debt beside a settled one, and wealth above the nisab.
  const { api } = await signIn(ctx.standIn, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
  const seeded: ApiReply[] = [];
  const post = async (path: string, body: object) => {
    const reply = await api.post(path, body);
    seeded.push(reply);
    return (reply.body.data ?? {}) as { id: number };
  };
  const now = new Date();
  const wallet = await post('/accounts', { name: 'Hub Jeb', type: 'cash', opening_balance: 200000, currency: 'PKR', is_active: true });
  await post('/budgets', { amount: 1000, month: now.getMonth() + 1, year: now.getFullYear() });
  await post('/transactions', { account_id: wallet.id, type: 'expense', amount: 250, description: 'Chai' });
  const open = await post('/people', { name: 'Bilal' });
  await post('/debts', { person_id: open.id, account_id: wallet.id, type: 'lent', amount: 40000 });
  const settled = await post('/people', { name: 'Kamran' });
  const paid = await post('/debts', { person_id: settled.id, account_id: wallet.id, type: 'lent', amount: 1000 });
  await post(`/debts/${paid.id}/repay`, { amount: 1000, account_id: wallet.id });
  if (seeded.some((r) => r.status >= 300)) throw new Error(`seeding failed: ${seeded.filter((r) => r.status >= 300).map((r) => r.text).join(' | ')}`);
  const zakat = jsonNumberValue((await api.get('/zakat')).body.zakat_amount as number);
  if (!(zakat > 0)) throw new Error(`the seeded wealth owes no zakat (${zakat})`);

  await page.goto(`${webUrl}/login`);
  await page.getByTestId('login-contact').waitFor({ timeout: 30000 });
  await page.getByTestId('login-contact').fill(DEMO_USER.email);
  await page.getByTestId('login-password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });

  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-hub-screen').waitFor({ timeout: 20000 });
  await waitForText(page, 'more-trail-accounts', '1');
  await waitForText(page, 'more-trail-budgets', '25%');
  await waitForText(page, 'more-trail-udhaar', '1 active');
  await waitForText(page, 'more-trail-zakat', MoneyFormat.format(zakat));
  if (theme === 'dark') await waitForText(page, 'more-trail-theme', 'Dark');
  await shot('more-hub');
  await page.getByTestId('more-hub-logout').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await shot('more-hub-bottom');

  // A page opened from the hub and closed again reloads the figures.
  await page.getByTestId('more-row-budgets').scrollIntoViewIfNeeded();
  await page.getByTestId('more-row-budgets').click();
  await page.getByTestId('more-hub-screen').waitFor({ state: 'hidden', timeout: 15000 });
  await post('/accounts', { name: 'Hub Bank', type: 'cash', opening_balance: 10, currency: 'PKR', is_active: true });
  if (seeded.at(-1)!.status !== 201) throw new Error(`the second account was not made: ${seeded.at(-1)!.text}`);
  await page.goBack();
  await page.getByTestId('more-hub-screen').waitFor({ timeout: 15000 });
  await waitForText(page, 'more-trail-accounts', '2');

  // The reminder settings: never-changed values, and the master switch greys the rest and hides the hours.
  await page.getByTestId('more-row-notifications').click();
  await page.getByTestId('notification-reminders-list').waitFor({ timeout: 15000 });
  await waitForText(page, 'reminder-dailyHour-value', '21:00');
  await waitForText(page, 'reminder-committeeHour-value', '09:00');
  await waitForText(page, 'reminder-udhaarHour-value', '10:00');
  await shot('reminders');
  await page.getByTestId('reminder-master').click();
  await page.getByTestId('reminder-dailyHour').waitFor({ state: 'detached', timeout: 10000 });
  await shot('reminders-master-off');
  await page.getByTestId('reminder-master').click();
  await page.getByTestId('reminder-dailyHour').waitFor({ timeout: 10000 });
  await page.getByTestId('page-top-bar-back').click();
  await page.getByTestId('more-hub-screen').waitFor({ timeout: 15000 });

  // Every row opens a page that is built; the rows without a page do what they say.
  for (const [row, path, screen] of PAGE_ROWS) {
    await openRow(page, row, path, screen, '/more', shot);
    await page.getByTestId('more-hub-screen').waitFor({ timeout: 15000 });
    if (path === '/more/admin') {
      await page.getByTestId('more-row-admin').click();
      await page.getByText('System categories').waitFor({ timeout: 15000 });
      for (const [adminRow, adminPath, adminScreen] of ADMIN_ROWS) await openRow(page, adminRow, adminPath, adminScreen, '/more/admin', shot);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/more', { timeout: 20000 });
      await page.getByTestId('more-hub-screen').waitFor({ timeout: 15000 });
    }
  }
  await page.getByTestId('more-row-theme').scrollIntoViewIfNeeded();
  await page.getByTestId('more-row-theme').click();
  await page.getByTestId(`theme-option-${theme}`).waitFor({ timeout: 10000 });
  await shot('more-theme-sheet');
  await page.getByTestId(`theme-option-${theme}`).click();
  await page.getByTestId('theme-option-light').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('more-row-share').click();
  await page.getByText('Share text copy ho gaya').waitFor({ timeout: 10000 });
  await page.getByTestId('more-switch-lock').click();
  await page.getByTestId('pin-setup').waitFor({ timeout: 10000 });
  await shot('more-pin-setup');
  await page.getByTestId('pin-setup-close').click();
  await page.getByTestId('pin-setup').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('more-row-tour').click();
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20000 });
  await page.getByText('App tour shuru ho raha hai').waitFor({ timeout: 10000 });
  await shot('more-tour');
  const skip = page.getByText('Skip', { exact: true });
  await skip.waitFor({ timeout: 10000 });
  await skip.click();
  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-hub-screen').waitFor({ timeout: 15000 });

  // Logout asks first and returns to the login page.
  await page.getByTestId('more-hub-logout').click();
  await page.getByText('Velmo Tarzik se logout karein?').waitFor({ timeout: 10000 });
  await shot('more-hub-logout');
  await page.getByTestId('zn-confirm-ok').click();
  await page.getByTestId('login-contact').waitFor({ timeout: 20000 });
  await shot('more-hub-signed-out');
}

export const moreHub: Scenario = { name: 'more-hub', run: (ctx) => run(ctx, 'light') };
export const moreHubDark: Scenario = { name: 'more-hub-dark', run: (ctx) => run(ctx, 'dark') };
