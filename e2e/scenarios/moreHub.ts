/**
 * The More hub: the demo user signs in through the login page and opens the
 * More tab; the rows show the server's figures; a page opened from the hub
 * and closed again reloads them; every row opens a built page (the admin
 * hub's rows too), and the theme, share, lock and tour rows do what they
 * say; logout asks first and returns to login.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { demoBearer, seedPreferences } from './steps';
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

async function api<T>(ctx: E2eContext, path: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(`${ctx.standIn.apiBase}${path}`, {
    ...init,
    headers: { authorization: await demoBearer(ctx), 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  return (await reply.json()) as T;
}

async function accountCount(ctx: E2eContext): Promise<number> {
  return (await api<{ data: unknown[] }>(ctx, '/accounts')).data.length;
}

/** The hub's rows that open a page, with the location each one opens. */
const PAGE_ROWS: readonly (readonly [row: string, path: string])[] = [
  ['more-hub-header', '/more/profile'],
  ['more-row-zakat', '/more/zakat'],
  ['more-row-kameti', '/more/committees'],
  ['more-row-udhaar', '/more/debts'],
  ['more-row-budgets', '/more/budgets'],
  ['more-row-savings', '/more/savings'],
  ['more-row-recurring', '/more/recurring'],
  ['more-row-analytics', '/more/reports'],
  ['more-row-accounts', '/more/accounts'],
  ['more-row-notifications', '/more/notifications'],
  ['more-row-profile', '/more/profile'],
  ['more-row-sessions', '/more/sessions'],
  ['more-row-sync', '/more/sync-queue'],
  ['more-row-admin', '/more/admin'],
];

/** The pages of the administrator's hub, opened from its rows. */
const ADMIN_ROWS: readonly (readonly [row: string, path: string])[] = [
  ['admin-row-0', '/more/admin/categories'],
  ['admin-row-1', '/more/admin/institutions'],
  ['admin-row-2', '/more/admin/logs'],
];

/** Fails when the page shown is the stand-in page of a location not built yet. */
async function expectBuiltPage(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20000 });
  // Let the page settle past its first frame before judging it.
  await page.waitForTimeout(800);
  const placeholders = await page.locator('[data-testid="placeholder-screen"]:visible').count();
  const soon = await page.getByText('Jald aa raha hai', { exact: true }).locator('visible=true').count();
  if (placeholders > 0 || soon > 0) throw new Error(`${path} shows the page of a screen not built yet`);
}

/** Opens a row, checks its page and goes back to `from`. */
async function openRow(page: Page, row: string, path: string, from: string, shot: (name: string) => Promise<void>): Promise<void> {
  await page.getByTestId(row).scrollIntoViewIfNeeded();
  await page.getByTestId(row).click();
  await expectBuiltPage(page, path);
  await shot(`more-open${path.replace(/\//g, '-')}`);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === from, { timeout: 20000 });
}

async function run(ctx: E2eContext, theme: Theme): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const shot = (name: string) => screenshot(theme === 'dark' ? `${name}-dark` : name);
  await seedPreferences(page, { dark: theme === 'dark', tourSeen: true });

  // Something to count beside the rows.
  await api(ctx, '/accounts', { method: 'POST', body: JSON.stringify({ name: 'Hub Jeb', type: 'cash', opening_balance: 500.0, currency: 'PKR', is_active: true }) });
  await api(ctx, '/budgets', {
    method: 'POST',
    body: JSON.stringify({ amount: 1000.0, month: new Date().getMonth() + 1, year: new Date().getFullYear() }),
  }).catch(() => undefined);

  await page.goto(`${webUrl}/login`);
  await page.getByTestId('login-contact').waitFor({ timeout: 30000 });
  await page.getByTestId('login-contact').fill(DEMO_USER.email);
  await page.getByTestId('login-password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });

  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-hub-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('more-trail-zakat').waitFor({ timeout: 20000 });
  const zakat = await api<{ zakat_amount?: number; data?: { zakat_amount?: number } }>(ctx, '/zakat');
  const debts = await api<{ active_debts_count?: number; data?: { active_debts_count?: number } }>(ctx, '/debts/summary');
  const count = await accountCount(ctx);
  await waitForText(page, 'more-trail-accounts', String(count));
  const active = debts.active_debts_count ?? debts.data?.active_debts_count ?? 0;
  if (active > 0) await waitForText(page, 'more-trail-udhaar', `${active} active`);
  const amount = zakat.zakat_amount ?? zakat.data?.zakat_amount ?? 0;
  const shownZakat = ((await page.getByTestId('more-trail-zakat').textContent()) ?? '').replace(/[^0-9.]/g, '');
  if (Number(shownZakat || 0) !== Math.round(amount * 100) / 100 && Number(shownZakat || 0) !== Math.round(amount)) {
    throw new Error(`zakat: server ${amount}, hub "${shownZakat}"`);
  }
  if (theme === 'dark') await waitForText(page, 'more-trail-theme', 'Dark');
  await shot('more-hub');
  await page.getByTestId('more-hub-logout').scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await shot('more-hub-bottom');

  // A page opened from the hub and closed again reloads the figures.
  await page.getByTestId('more-row-budgets').scrollIntoViewIfNeeded();
  await page.getByTestId('more-row-budgets').click();
  await page.getByTestId('more-hub-screen').waitFor({ state: 'hidden', timeout: 15000 });
  await api(ctx, '/accounts', { method: 'POST', body: JSON.stringify({ name: 'Hub Bank', type: 'cash', opening_balance: 10.0, currency: 'PKR', is_active: true }) });
  await page.goBack();
  await page.getByTestId('more-hub-screen').waitFor({ timeout: 15000 });
  await waitForText(page, 'more-trail-accounts', String(count + 1));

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
  for (const [row, path] of PAGE_ROWS) {
    await openRow(page, row, path, '/more', shot);
    await page.getByTestId('more-hub-screen').waitFor({ timeout: 15000 });
    if (path === '/more/admin') {
      await page.getByTestId('more-row-admin').click();
      await page.getByText('System categories').waitFor({ timeout: 15000 });
      for (const [adminRow, adminPath] of ADMIN_ROWS) await openRow(page, adminRow, adminPath, '/more/admin', shot);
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
