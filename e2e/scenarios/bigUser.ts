/**
 * A shop's owner (20,000 transactions over three years, 300 parties with
 * 3,000 debts, 40 committees, 30 budgets) signs in: the first sync run
 * fills the store, then Home, the ledger scrolled a few pages down, the
 * parties list and this month's analytics.
 */
import type { Page } from 'playwright-core';

import { BIG_USER, seedLedgerUser } from '../ledgerUsers';
import { seedPreferences, syncIdle } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 60000 };


async function go(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => (globalThis as unknown as { __znRouter: { go(l: string): void } }).__znRouter.go(to), location);
  await page.waitForURL((url) => url.pathname === location, WAIT);
}

/** The highest row index the ledger has drawn. */
async function lastLedgerRow(page: Page): Promise<number> {
  const ids = await page.locator('[data-testid^="ledger-txn-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return Math.max(-1, ...ids.filter((id) => /^ledger-txn-\d+-\d+$/.test(id)).map((id) => Number(id.split('-')[3])));
}

async function bigUserFlow({ page, webUrl, standIn, screenshot }: E2eContext): Promise<void> {
  const seedStarted = Date.now();
  const user = await seedLedgerUser(standIn, BIG_USER);
  console.log(`     seeded ${BIG_USER.transactions} transactions, ${BIG_USER.debts} debts in ${Date.now() - seedStarted} ms`);
  const shot = async (name: string) => {
    // The last frames settle (fonts, the list's next cells).
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await screenshot(name);
  };

  await seedPreferences(page, { tourSeen: true });
  await page.goto(`${webUrl}/login`);
  await page.getByTestId('login-contact').waitFor(WAIT);
  await page.getByTestId('login-contact').fill(user.email);
  await page.getByTestId('login-password').fill(user.password);
  const signedIn = Date.now();
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname === '/home', WAIT);
  await page.getByTestId('home-hero').waitFor(WAIT);
  await shot('1-home');

  // The first sync run pulls the whole store.
  await syncIdle(page, WAIT.timeout);
  console.log(`     first pull ended ${Date.now() - signedIn} ms after sign-in`);

  await page.getByTestId('zn-nav-nav_ledger').click();
  await page.getByTestId('ledger-list').locator('[data-testid^="ledger-txn-"]').first().waitFor(WAIT);
  await shot('2-ledger');
  // A few pages down: each "Show More" or scroll adds ten rows.
  await page.mouse.move(206, 600);
  const scrolled = Date.now();
  while ((await lastLedgerRow(page)) < 49) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
    if (Date.now() - scrolled > 30000) throw new Error(`the ledger stopped at row ${await lastLedgerRow(page)}`);
  }
  await shot('3-ledger-scrolled');

  await go(page, '/more/debts');
  await page.locator('[data-testid^="party-card-"]').first().waitFor(WAIT);
  const cards = await page.locator('[data-testid^="party-card-"]').count();
  if (cards === 0) throw new Error('the parties list shows no party');
  await shot('4-parties');

  await go(page, '/more/reports');
  await page.getByTestId('analytics-hero').waitFor(WAIT);
  await page.getByTestId('analytics-expense-categories').waitFor(WAIT);
  await shot('5-analytics');
}

export const bigUser: Scenario = { name: 'bigUser', run: bigUserFlow };
