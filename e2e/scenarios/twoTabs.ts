/**
 * Two tabs of the web build in one browser: the second finds the local store
 * open in the first and says so; it takes the store over, and the first
 * (with an entry half typed) stops and says so; the second signs in and saves
 * an expense; the first takes the store back, its half-typed entry still
 * there, and saves it. Every write is on the server exactly once.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { signUp, type ApiCaller } from '../../server/src/testing/http';
import { STORE_OWNERSHIP_TEXTS } from '../../src/presentation/widgets/storeOwnershipTexts';
import { expectText, openExpenseForm, seedPreferences, signInAs } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 30000 };

async function typeExpense(page: Page, amount: string, note: string): Promise<void> {
  await page.getByTestId('entry-amount').fill(amount);
  await page.getByTestId('entry-note').fill(note);
}

async function save(page: Page): Promise<void> {
  await page.getByTestId('entry-save').click();
  await page.getByText('Kharcha mehfooz ho gaya', { exact: true }).first().waitFor(WAIT);
}

/** How many of the user's transactions on the server carry each note. */
async function copiesOnServer(api: ApiCaller, notes: string[]): Promise<number[]> {
  const list = (await api.get('/transactions')).body as { data: { note?: string; description?: string }[] };
  return notes.map((n) => list.data.filter((t) => (t.note ?? t.description ?? '') === n).length);
}

async function run(ctx: E2eContext): Promise<void> {
  const { page: first, webUrl, standIn, screenshot } = ctx;
  const { api, session } = await signUp(standIn, 'Rabia Anwar');
  const user = session.user as { email: string };
  const account = await api.post('/accounts', { name: 'Jeb', type: 'cash', opening_balance: 3000.0, currency: 'PKR', is_active: true });
  const jeb = { id: Number((account.body.data as { id: number }).id), name: 'Jeb' };
  const shot = async (page: Page, name: string) => {
    await page.waitForTimeout(300);
    if (page === first) await screenshot(name);
    else await page.screenshot({ path: path.resolve(__dirname, '..', 'out', `two-tabs-${name}.png`) });
  };

  await seedPreferences(first, { tourSeen: true });
  await first.goto(`${webUrl}/login`);
  await signInAs(first, user.email);
  await openExpenseForm(first, jeb);
  await typeExpense(first, '100', 'Pehle tab se');
  await save(first);

  // The second tab: the store is the first one's.
  const second = await first.context().newPage();
  await seedPreferences(second, { tourSeen: true });
  await second.goto(`${webUrl}/login`);
  await expectText(second, 'store-ownership-title', STORE_OWNERSHIP_TEXTS.elsewhere.title, { exact: true });
  await shot(second, '1-second-tab-elsewhere');

  // The first tab has an entry half typed when the second takes the store over.
  await openExpenseForm(first, jeb);
  await typeExpense(first, '75', 'Adhoora kharcha');
  await second.getByTestId('store-ownership-take-over').click();
  await second.getByTestId('store-ownership-notice').waitFor({ state: 'detached', ...WAIT });
  await expectText(first, 'store-ownership-title', STORE_OWNERSHIP_TEXTS.handedOver.title, { exact: true });
  await shot(first, '2-first-tab-handed-over');

  await signInAs(second, user.email);
  await openExpenseForm(second, jeb);
  await typeExpense(second, '200', 'Doosre tab se');
  await save(second);
  await shot(second, '3-second-tab-saved');

  // The first tab takes the store back: its half-typed entry is still there, and saves.
  await first.getByTestId('store-ownership-take-over').click();
  await first.getByTestId('store-ownership-notice').waitFor({ state: 'detached', ...WAIT });
  await expectText(second, 'store-ownership-title', STORE_OWNERSHIP_TEXTS.handedOver.title, { exact: true });
  if ((await first.getByTestId('entry-amount').inputValue()) !== '75') throw new Error('the half-typed amount was lost');
  if ((await first.getByTestId('entry-note').inputValue()) !== 'Adhoora kharcha') throw new Error('the half-typed note was lost');
  await shot(first, '4-first-tab-back');
  await save(first);

  const notes = ['Pehle tab se', 'Doosre tab se', 'Adhoora kharcha'];
  const copies = await copiesOnServer(api, notes);
  if (copies.join() !== '1,1,1') throw new Error(`the server holds ${JSON.stringify(Object.fromEntries(notes.map((n, i) => [n, copies[i]])))}`);
  // The first tab's ledger reads the store: all three are there, each once.
  await first.getByTestId('zn-nav-nav_ledger').click();
  // Counted in the ledger's own list: Home, kept mounted under it, lists the newest entries too.
  const ledger = first.getByTestId('ledger-list');
  for (const note of notes) await ledger.getByText(note, { exact: true }).first().waitFor(WAIT);
  for (const note of notes) {
    const shown = await ledger.getByText(note, { exact: true }).count();
    if (shown !== 1) throw new Error(`the ledger shows ${shown} rows of ${note}`);
  }
  await shot(first, '5-first-tab-ledger');
}

export const twoTabs: Scenario = { name: 'two-tabs', run };
