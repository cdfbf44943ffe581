/**
 * Money from an account's page: a new user with a bank account and a
 * wallet records an income ("Jama") and an expense ("Nikasi") on the
 * wallet's page, through the entry sheet held to that account, and sends
 * money to the bank from its transfer sheet; after each, the stand-in shows
 * that account, and only it (and the transfer's target), changed. A row on
 * the account's page and one on Home open the detail sheet. The light run
 * also records an expense from quick-add in five taps, typing the amount
 * into the field that already has the focus.
 */
import type { Page } from 'playwright-core';

import type { ApiCaller } from '../../server/src/testing/http';
import { expectToast, goInApp, signUpAndSignIn, themedShot } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 20000 };

type Theme = 'light' | 'dark';

async function balances(api: ApiCaller): Promise<Record<string, number>> {
  const reply = await api.get('/accounts');
  const rows = reply.body.data as unknown as { name: string; current_balance: unknown }[];
  return Object.fromEntries(rows.map((a) => [a.name, Number(a.current_balance)]));
}

/** The balances once they differ from `before` by `change` (names not given stay as they were). */
async function expectBalances(api: ApiCaller, before: Record<string, number>, change: Record<string, number>): Promise<Record<string, number>> {
  const want = Object.fromEntries(Object.entries(before).map(([name, b]) => [name, Math.round((b + (change[name] ?? 0)) * 100) / 100]));
  let now: Record<string, number> = {};
  for (let i = 0; i < 100; i++) {
    now = await balances(api);
    if (JSON.stringify(now) === JSON.stringify(want)) return now;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`balances ${JSON.stringify(now)}, expected ${JSON.stringify(want)}`);
}

/** Opens the entry sheet with one of the page's controls and types the amount into the focused field. */
async function entryFromPage(page: Page, control: string, amount: string): Promise<void> {
  await page.getByTestId(control).click();
  await page.getByTestId('account-entry-sheet').getByTestId('entry-save').waitFor(WAIT);
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'entry-amount', null, WAIT);
  await page.keyboard.type(amount);
}

async function flow(ctx: E2eContext, theme: Theme): Promise<void> {
  const { page } = ctx;
  const dark = theme === 'dark';
  const shot = themedShot(ctx, dark);
  const api = await signUpAndSignIn(ctx, dark ? 'Hina Shah' : 'Kamran Ali', { dark });
  const wallet = dark ? 'Easypaisa' : 'JazzCash';
  await api.post('/accounts', { name: 'HBL', type: 'bank', opening_balance: 5000, currency: 'PKR', is_active: true });
  const created = await api.post('/accounts', { name: wallet, type: 'wallet', opening_balance: 1200, currency: 'PKR', is_active: true });
  const walletId = Number((created.body.data as { id: unknown }).id);
  let before = await balances(api);

  await goInApp(page, `/more/accounts/${walletId}`);
  await page.getByTestId('account-balance').getByText('₨ 1,200').waitFor(WAIT);
  await shot('account-page');

  // "Jama" 300: the sheet is held to the wallet, and only the wallet gains.
  await entryFromPage(page, 'account-jama', '300');
  await shot('account-jama-sheet');
  await page.getByTestId('entry-save').click();
  await expectToast(page, 'Aamdani mehfooz ho gayi');
  await page.getByTestId('account-entry-sheet').waitFor({ state: 'detached', ...WAIT });
  before = await expectBalances(api, before, { [wallet]: 300 });
  await page.getByTestId('account-balance').getByText('₨ 1,500').waitFor(WAIT);

  // "Nikasi" above the wallet's balance is stopped with the wallet's figures, though the bank could pay it.
  await entryFromPage(page, 'account-nikasi', '1500.01');
  await page.getByTestId('entry-save').click();
  await page.getByTestId('entry-balance-error').waitFor(WAIT);
  await shot('account-nikasi-refused');
  await page.getByTestId('entry-amount').fill('200');
  await page.getByTestId('entry-save').click();
  await expectToast(page, 'Kharcha mehfooz ho gaya');
  await page.getByTestId('account-entry-sheet').waitFor({ state: 'detached', ...WAIT });
  before = await expectBalances(api, before, { [wallet]: -200 });
  await page.getByTestId('account-balance').getByText('₨ 1,300').waitFor(WAIT);

  // The transfer sheet sends from the wallet; the wallet is not among the targets.
  await page.getByTestId('account-transfer').click();
  await page.getByTestId('transfer-sheet-to').getByText(/HBL/).waitFor(WAIT);
  await page.getByTestId('transfer-sheet-to').click();
  const targets = page.getByTestId('transfer-sheet-to-picker-sheet');
  await targets.waitFor(WAIT);
  if ((await targets.getByText(wallet).count()) !== 0) throw new Error('the source is offered as a target');
  await targets.getByText(/HBL/).click();
  await page.getByTestId('transfer-sheet-amount').fill('100');
  await shot('account-transfer-sheet');
  await page.getByTestId('transfer-sheet-submit').click();
  await expectToast(page, 'Transfer mehfooz / queue ho gaya');
  await page.getByTestId('transfer-sheet').waitFor({ state: 'detached', ...WAIT });
  before = await expectBalances(api, before, { [wallet]: -100, HBL: 100 });
  await page.getByTestId('account-balance').getByText('₨ 1,200').waitFor(WAIT);

  // A row on the account's page opens its detail sheet.
  await page.locator('[data-testid^="account-txn-"]').first().click();
  await page.getByTestId('detail-sheet').waitFor(WAIT);
  await shot('account-row-sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('detail-sheet').waitFor({ state: 'detached', ...WAIT });

  // And one on Home.
  await page.getByTestId('zn-nav-nav_home').click();
  const homeRow = page.locator('[data-testid^="home-txn-"]').first();
  await homeRow.waitFor(WAIT);
  await homeRow.click();
  await page.getByTestId('detail-sheet').waitFor(WAIT);
  await shot('home-row-sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('detail-sheet').waitFor({ state: 'detached', ...WAIT });
  if (dark) return;

  // An expense today from quick-add, in five taps: the amount is typed into the field that has the focus.
  let taps = 0;
  const tap = async (locator: ReturnType<Page['getByTestId']>) => {
    taps += 1;
    await locator.click();
  };
  await tap(page.getByTestId('zn-nav-add'));
  await tap(page.getByTestId('quick-add-Kharcha Likhein'));
  await page.getByTestId('ledger-entry-screen').getByTestId('entry-save').waitFor(WAIT);
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'entry-amount', null, WAIT);
  await page.keyboard.type('450');
  await tap(page.getByTestId('entry-category'));
  const categories = page.getByTestId('entry-category-picker-sheet');
  await categories.waitFor(WAIT);
  await shot('quick-expense-category');
  await tap(categories.locator('[data-testid^="entry-category-picker-row-"]').nth(1));
  await shot('quick-expense-form');
  await tap(page.getByTestId('entry-save'));
  await expectToast(page, 'Kharcha mehfooz ho gaya');
  if (taps > 5) throw new Error(`an expense took ${taps} taps`);
  // The form remembered the wallet from the last entry.
  await expectBalances(api, before, { [wallet]: -450 });
}

export const accountPage: Scenario = { name: 'accountPage', run: (ctx) => flow(ctx, 'light') };
export const accountPageDark: Scenario = { name: 'accountPageDark', run: (ctx) => flow(ctx, 'dark') };
