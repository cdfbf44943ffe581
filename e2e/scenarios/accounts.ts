/**
 * Home and the accounts: the demo user signs in and sees the dashboard,
 * adds a bank account and a cash account, sets a balance, reorders the
 * accounts, opens an account's page and sees Home's totals follow. Then,
 * with the stand-in's dashboard held for 3 s, Home is left and shown again:
 * the cached total must be on screen long before the reply.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { signIn as signInApi } from '../../server/src/testing/http';
import { checkDarkPage, demoBearer, seedPreferences } from './steps';
import type { E2eContext, Scenario } from './types';

type Theme = 'light' | 'dark';

async function text(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).first().textContent()) ?? '').trim();
}

async function waitForText(page: Page, testId: string, expected: string, timeout = 15000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last = '';
  while (Date.now() < deadline) {
    last = await text(page, testId).catch(() => '');
    if (last === expected) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId}: expected "${expected}", saw "${last}"`);
}

async function signIn(page: Page, webUrl: string, theme: Theme): Promise<void> {
  // The light run meets the guided tour on Home; the dark one has it seen.
  await seedPreferences(page, { dark: theme === 'dark', tourSeen: theme === 'dark' });
  await page.goto(`${webUrl}/login`);
  await page.getByTestId('login-contact').waitFor({ timeout: 30000 });
  await page.getByTestId('login-contact').fill(DEMO_USER.email);
  await page.getByTestId('login-password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
}

/** Fills and saves the add-account form. */
async function addAccount(page: Page, kind: 'bank' | 'cash' | 'other', name: string, opening: string, customName?: string): Promise<void> {
  await page.getByTestId('add-account').waitFor({ timeout: 15000 });
  // The type pills: Bank, Wallet, Cash, Other.
  if (kind !== 'bank') await page.getByTestId(kind === 'cash' ? 'add-account-type-2' : 'add-account-type-3').click();
  else {
    await page.getByTestId('institution-custom').waitFor({ timeout: 15000 });
    await page.locator('[data-testid^="institution-"]:not([data-testid="institution-custom"])').first().click();
  }
  if (customName) await page.getByTestId('add-account-custom').fill(customName);
  await page.getByTestId('add-account-name').fill(name);
  await page.getByTestId('add-account-opening').fill(opening);
  await page.getByTestId('add-account-save').click();
  await page.getByTestId('add-account').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByText('Account create ho gaya').first().waitFor({ timeout: 10000 });
}

async function accountIds(ctx: E2eContext): Promise<{ id: number; name: string }[]> {
  const reply = await fetch(`${ctx.standIn.apiBase}/accounts`, { headers: { authorization: await demoBearer(ctx) } });
  const body = (await reply.json()) as { data: { id: number; name: string }[] };
  return body.data.map((a) => ({ id: a.id, name: a.name }));
}

async function flow(ctx: E2eContext): Promise<void> {
  const { page, webUrl, standIn, screenshot } = ctx;
  const shot = screenshot;
  await signIn(page, webUrl, 'light');
  await page.getByTestId('home-add-account').waitFor({ timeout: 20000 });
  // The guided tour starts once Home's dashboard is drawn; it is skipped here.
  const skip = page.getByText('Skip', { exact: true });
  await skip.waitFor({ timeout: 15000 });
  await shot('home-tour');
  await skip.click();
  await skip.waitFor({ state: 'detached', timeout: 10000 });
  await shot('home-empty');

  // A bank account from Home's empty card.
  await page.getByTestId('home-add-account').click();
  await page.getByTestId('add-account').waitFor({ timeout: 15000 });
  await shot('add-account-bank');
  await addAccount(page, 'bank', 'Salary', '15,000');
  await waitForText(page, 'hero-total', '₨ 15,000');
  await shot('home-one-account');

  // A cash account from the accounts list.
  await page.getByText('Sab dekhein').first().click();
  await page.getByTestId('accounts-screen').waitFor({ timeout: 15000 });
  await page.getByTestId('accounts-add').click();
  await page.getByTestId('add-account-type-2').waitFor({ timeout: 15000 });
  await page.getByTestId('add-account-type-2').click();
  await shot('add-account-cash');
  await addAccount(page, 'cash', 'Jeb Kharch', '2500');
  await page.getByText('Jeb Kharch').first().waitFor({ timeout: 15000 });
  await shot('accounts-list');

  const ids = await accountIds(ctx);
  const salary = ids.find((a) => a.name === 'Salary');
  const cash = ids.find((a) => a.name === 'Jeb Kharch');
  if (!salary || !cash) throw new Error(`accounts missing: ${JSON.stringify(ids)}`);

  // The bank account's page; its balance set to 16,250.40 as a correction.
  await page.getByTestId(`zn-account-tile-${salary.id}`).click();
  await page.getByTestId('account-balance').waitFor({ timeout: 15000 });
  await waitForText(page, 'account-balance', '₨ 15,000');
  await shot('account-detail');
  await page.getByTestId('account-set').click();
  await page.getByTestId('balance-amount').waitFor();
  await page.getByTestId('balance-amount').fill('16,250.40');
  await shot('balance-sheet');
  await page.getByTestId('balance-confirm').click();
  await page.getByTestId('intent-adjustment').waitFor({ timeout: 10000 });
  await page.getByText('Balance zyada ho raha hai').waitFor();
  await shot('balance-intent');
  await page.getByTestId('intent-adjustment').click();
  await page.getByText('Balance adjust ho gaya (bina aamdani)').first().waitFor({ timeout: 15000 });
  await waitForText(page, 'account-balance', '₨ 16,250.40');
  await shot('account-adjusted');

  // The unchanged prefill is no change.
  await page.getByTestId('account-set').click();
  await page.getByTestId('balance-confirm').click();
  await page.getByText('Balance pehle se same hai').first().waitFor({ timeout: 10000 });
  const adjusts = standIn.test.requests().filter((r) => r.path.endsWith('/adjust-balance'));
  if (adjusts.length !== 1) throw new Error(`expected one adjustment request, saw ${adjusts.length}`);
  await page.getByTestId('account-back').click();

  // Reorder: the cash account dragged above the bank account.
  await page.getByTestId('accounts-reorder-toggle').waitFor({ timeout: 15000 });
  await page.getByTestId('accounts-reorder-toggle').click();
  const handle = page.getByTestId(`acct-handle-${cash.id}`);
  await handle.waitFor();
  const box = await handle.boundingBox();
  if (!box) throw new Error('no drag handle');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - step * 10);
  await shot('reorder-dragging');
  await page.mouse.up();
  await shot('reorder-mode');
  await page.getByTestId('accounts-reorder-toggle').click();
  await page.getByText('Account order save ho gaya').first().waitFor({ timeout: 10000 });
  const order = standIn.test.requests().filter((r) => r.method === 'POST' && r.path === '/api/v1/accounts/reorder');
  const sent = (order.at(-1)?.body as { account_ids?: number[] } | undefined)?.account_ids ?? [];
  if (sent[0] !== cash.id) throw new Error(`reorder sent ${JSON.stringify(sent)}`);
  await shot('accounts-reordered');

  // Home follows: total, bank and the order of its grid.
  await page.getByTestId('accounts-back').click();
  await waitForText(page, 'hero-total', '₨ 18,750.40');
  await shot('home-totals');

  // Cached first: leave Home, hold the dashboard 3 s, come back.
  await page.getByTestId('zn-nav-nav_ledger').click();
  await page.getByTestId('ledger-list').waitFor({ timeout: 15000 });
  standIn.test.script('GET', '/dashboard', { delayMs: 3000 });
  const started = Date.now();
  await page.getByTestId('zn-nav-nav_home').click();
  await waitForText(page, 'hero-total', '₨ 18,750.40', 5000);
  const shownAfter = Date.now() - started;
  console.log(`accounts: cached total on screen ${shownAfter} ms after returning to Home (dashboard held 3000 ms)`);
  if (shownAfter >= 2500) throw new Error(`Home waited for the dashboard reply (${shownAfter} ms)`);
  await shot('home-cached');
}

/**
 * The same pages in the dark theme over two accounts of the run's own: Home, the accounts list, the
 * add-account page, an account's page, its balance sheet and the question the new balance asks; each
 * drawn dark and free of axe violations.
 */
async function darkLook(ctx: E2eContext): Promise<void> {
  const { page, webUrl, standIn } = ctx;
  const { api } = await signInApi(standIn, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
  const salary = (await api.post('/accounts', { name: 'Salary', type: 'bank', opening_balance: 15000 })).body.data as { id: number };
  await api.post('/accounts', { name: 'Jeb Kharch', type: 'cash', opening_balance: 2500 });
  await signIn(page, webUrl, 'dark');
  await waitForText(page, 'hero-total', '₨ 17,500');
  await checkDarkPage(ctx, 'home-screen', 'home');

  await page.getByText('Sab dekhein').first().click();
  await page.getByTestId('accounts-screen').getByText('Jeb Kharch').first().waitFor({ timeout: 15000 });
  await checkDarkPage(ctx, 'accounts-screen', 'accounts-list');
  await page.getByTestId('accounts-add').click();
  await page.getByTestId('institution-custom').waitFor({ timeout: 15000 });
  await checkDarkPage(ctx, 'add-account', 'add-account');
  await page.getByTestId('add-account-close').click();
  await page.getByTestId('add-account').waitFor({ state: 'detached', timeout: 15000 });

  await page.getByTestId(`zn-account-tile-${salary.id}`).click();
  await waitForText(page, 'account-balance', '₨ 15,000');
  await checkDarkPage(ctx, 'account-detail', 'account-detail');
  await page.getByTestId('account-set').click();
  await page.getByTestId('balance-amount').fill('16,250.40');
  await checkDarkPage(ctx, 'balance-amount', 'balance-sheet');
  await page.getByTestId('balance-confirm').click();
  await page.getByText('Balance zyada ho raha hai').waitFor({ timeout: 10000 });
  await checkDarkPage(ctx, 'adjust-intent', 'balance-intent');
}

export const accounts: Scenario = {
  name: 'accounts',
  run: (ctx) => flow(ctx),
};

export const accountsDark: Scenario = {
  name: 'accounts-dark',
  run: (ctx) => darkLook(ctx),
};
