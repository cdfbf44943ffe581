import type { Page } from 'playwright-core';

import { signUp } from '../../server/src/testing/http';

import { addExpenseFromQuickAdd, expectText, seedPreferences, signInOnLoginPage } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 30000 };

/** The ledger tab's list (other tabs stay mounted, hidden, with rows of their own). */
function ledgerRows(page: Page) {
  return page.getByTestId('ledger-list');
}

async function expectToast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor(WAIT);
}

/** Opens the quick-add menu from the shell and picks one row. */
async function quickAdd(page: Page, title: string): Promise<void> {
  await page.getByTestId('zn-nav-add').click();
  await page.getByTestId(`quick-add-${title}`).click();
}

/**
 * The ledger's whole road: an expense online; the browser offline, an
 * expense and a transfer queued with their balances moved at once; online
 * again, both sent once; search and filter; one edited, the other deleted.
 */
async function ledgerFlow({ page, webUrl, standIn, screenshot }: E2eContext): Promise<void> {
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await screenshot(name);
  };
  const { api, session } = await signUp(standIn, 'Bilal Ahmed');
  const user = session.user as { email: string };
  await api.post('/accounts', { name: 'Cash', type: 'cash', opening_balance: 5000, currency: 'PKR', is_active: true });
  await api.post('/accounts', { name: 'Meezan Bank', type: 'bank', opening_balance: 20000, currency: 'PKR', is_active: true });

  await seedPreferences(page);
  await signInOnLoginPage(page, webUrl, user.email, 'secret123');
  // The guided tour starts once Home is drawn; it is skipped here.
  const skip = page.getByText('Skip', { exact: true });
  await skip.waitFor({ timeout: 20000 });
  await skip.click();
  await skip.waitFor({ state: 'detached', timeout: 10000 });

  // Online expense.
  await addExpenseFromQuickAdd(page, '500', 'Chai online');
  await expectToast(page, 'Kharcha mehfooz ho gaya');
  await page.getByTestId('zn-nav-nav_ledger').click();
  await page.getByTestId('ledger-list').waitFor(WAIT);
  await ledgerRows(page).getByText('Chai online').first().waitFor(WAIT);
  await shot('1-online-expense');

  // Offline: an expense and a transfer.
  await page.context().setOffline(true);
  await addExpenseFromQuickAdd(page, '300', 'Sabzi offline');
  await expectToast(page, 'Offline save \u2014 sync ho jayega jab internet aaye');
  await shot('2-offline-expense-saved');
  await quickAdd(page, 'Raqam Bhejein');
  await page.getByTestId('transfer-submit').waitFor(WAIT);
  await page.getByTestId('transfer-amount').fill('1000');
  await page.getByTestId('transfer-note').fill('Bank mein');
  await shot('3-offline-transfer-form');
  await page.getByTestId('transfer-submit').click();
  await expectToast(page, 'Transfer mehfooz / queue ho gaya');
  await expectText(page, 'ledger-pending', '2 pending');
  // Pull to refresh is a full load: offline it shows the cached rows, the queued one among them.
  await page.getByTestId('ledger-sync').click();
  await shot('4-offline-pending');
  // The optimistic balances: Cash 5000 - 500 - 300 - 1000, the bank 20000 + 1000.
  await quickAdd(page, 'Raqam Bhejein');
  await expectText(page, 'transfer-from', 'Cash (\u20A8 3,200)');
  await shot('5-offline-balances');
  await page.getByTestId('transfer-close').click();

  // Back online: the queue drains; each write reaches the server once.
  await page.context().setOffline(false);
  await page.getByTestId('ledger-sync').click();
  for (let i = 0; i < 100; i++) {
    const pending = await page.getByTestId('ledger-pending').count();
    if (pending === 0) break;
    await page.waitForTimeout(200);
  }
  if ((await page.getByTestId('ledger-pending').count()) !== 0) throw new Error('the queue did not drain');
  await ledgerRows(page).getByText('Sabzi offline').first().waitFor(WAIT);
  const txns = await api.get('/transactions?per_page=50');
  const items = (txns.body.data ?? txns.body.items ?? []) as { description: string | null; type: string }[];
  const count = (d: string) => items.filter((t) => t.description === d).length;
  if (count('Sabzi offline') !== 1 || count('Chai online') !== 1) {
    throw new Error(`stored ${count('Sabzi offline')} offline and ${count('Chai online')} online expenses`);
  }
  const posts = standIn.test.requests().filter((r) => r.method === 'POST' && r.path === '/api/v1/transfers');
  if (posts.length !== 1) throw new Error(`the transfer was posted ${posts.length} times`);
  await shot('6-synced');

  // Search and filter.
  await page.getByTestId('ledger-search').fill('sabzi');
  await ledgerRows(page).getByText('Chai online').first().waitFor({ state: 'detached', ...WAIT });
  await ledgerRows(page).getByText('Sabzi offline').first().waitFor(WAIT);
  if ((await ledgerRows(page).getByText('Chai online').count()) !== 0) throw new Error('the search kept a row that does not match');
  await shot('7-search');
  await page.getByTestId('ledger-search-clear').click();
  await page.getByTestId('ledger-type-1').click();
  await ledgerRows(page).getByText('Chai online').first().waitFor(WAIT);
  await shot('8-filter-expenses');

  // Edit the online one, delete the offline one.
  await ledgerRows(page).getByText('Chai online').first().click();
  await page.getByTestId('detail-sheet').waitFor(WAIT);
  await shot('9-detail');
  await page.getByTestId('detail-edit').click();
  await page.getByTestId('edit-save').waitFor(WAIT);
  await page.getByTestId('edit-amount').fill('550');
  await page.getByTestId('edit-note').fill('Chai edited');
  await shot('10-edit');
  await page.getByTestId('edit-save').click();
  await expectToast(page, 'Transaction update ho gayi');
  await ledgerRows(page).getByText('Chai edited').first().waitFor(WAIT);

  await ledgerRows(page).getByText('Sabzi offline').first().click();
  await page.getByTestId('detail-delete').waitFor(WAIT);
  await page.getByTestId('detail-delete').click();
  await page.getByText('Yeh transaction permanently delete ho jayegi.').waitFor(WAIT);
  await shot('11-delete-confirm');
  await page.getByRole('button', { name: 'Delete' }).last().click();
  await expectToast(page, 'Transaction delete ho gayi');
  await ledgerRows(page).getByText('Sabzi offline').first().waitFor({ state: 'detached', ...WAIT });
  await shot('12-after-delete');
}

export const ledger: Scenario = { name: 'ledger', run: ledgerFlow };
