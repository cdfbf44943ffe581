/**
 * One set of figures: a month with every kind of entry (income, expenses,
 * a transfer, udhaar given and taken, repayments both ways, a saving into a
 * goal, a balance set), then Home, the ledger tab (all, and today from "Aaj
 * ka Kharcha"), analytics, the More hub, budgets, zakat and the assistant,
 * each total read off the screen and compared. The browser offline: an
 * expense saved shows at once on every screen, and a pending one discarded
 * leaves every screen again; an udhaar recorded from quick-add with a party
 * of the device's copy reaches the server once the browser is back online.
 */
import type { Locator, Page } from 'playwright-core';

import { signUp, type ApiCaller } from '../../server/src/testing/http';
import { MoneyFormat } from '../../src/core/utils/MoneyFormat';

import { addExpenseFromQuickAdd, seedPreferences, signInOnLoginPage } from './steps';
import type { E2eContext, Scenario } from './types';

type Theme = 'light' | 'dark';

const WAIT = { timeout: 30000 };

const localDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const rs = (amount: number) => MoneyFormat.format(amount);

interface Seeded {
  api: ApiCaller;
  email: string;
  partyId: number;
  /** What the month counts, what today counts, and the money on hand. */
  month: { income: number; expense: number };
  today: number;
  balance: number;
}

/** A fresh user's month: every type of entry, a budget cap with an allocation inside it, a savings goal. */
async function seedMonth(ctx: E2eContext, name: string): Promise<Seeded> {
  const { api, session } = await signUp(ctx.standIn, name);
  const email = (session.user as { email: string }).email;
  const ok = async (reply: Promise<{ status: number; text: string; body: Record<string, unknown> }>) => {
    const r = await reply;
    if (r.status !== 200 && r.status !== 201) throw new Error(`seeding failed (${r.status}): ${r.text}`);
    return r.body.data as { id: number };
  };
  const bank = (await ok(api.post('/accounts', { name: 'Meezan Bank', type: 'bank', opening_balance: 150000, currency: 'PKR', is_active: true }))).id;
  const cash = (await ok(api.post('/accounts', { name: 'Cash', type: 'cash', opening_balance: 8000, currency: 'PKR', is_active: true }))).id;
  const food = ((await api.get('/categories?type=expense')).body.data as { id: number; name: string }[]).find((c) => c.name === 'Khana Peena')!.id;
  const now = new Date();
  const first = `${localDay(new Date(now.getFullYear(), now.getMonth(), 1))}`;
  const today = localDay(now);
  const add = (type: string, amount: number, at: string, account: number, description: string, category?: number) =>
    ok(api.post('/transactions', { account_id: account, type, amount, transaction_date: at, description, ...(category ? { category_id: category } : {}) }));
  await add('income', 120000, `${first} 09:00:00`, bank, 'Tankhwah');
  await add('expense', 750, `${first} 20:00:00`, cash, 'Bijli ka bill');
  await add('expense', 1250, `${today} 10:00:00`, cash, 'Dopehar ka khana', food);
  await ok(api.post('/transfers', { from_account_id: bank, to_account_id: cash, amount: 5000, transfer_date: `${today} 09:30:00`, note: 'ATM' }));
  const party = await ok(api.post('/people', { name: 'Bilal Khan', phone: '03211234567' }));
  const lent = await ok(api.post('/debts', { person_id: party.id, type: 'lent', amount: 3000, account_id: bank, description: 'Bike repair' }));
  const borrowed = await ok(api.post('/debts', { person_id: party.id, type: 'borrowed', amount: 10000, account_id: bank, description: 'Fees' }));
  await ok(api.post(`/debts/${lent.id}/repay`, { account_id: bank, amount: 2000 }));
  await ok(api.post(`/debts/${borrowed.id}/repay`, { account_id: bank, amount: 4000 }));
  const goal = await ok(api.post('/savings-goals', { name: 'Hajj', target_amount: 500000 }));
  await ok(api.post(`/savings-goals/${goal.id}/contributions`, { amount: 25000, account_id: bank, contribution_date: today }));
  await ok(api.post(`/accounts/${cash}/adjust-balance`, { new_balance: 9000, intent: 'adjustment', transaction_date: `${today} 08:00:00` }));
  await ok(api.post('/budgets', { amount: 20000 }));
  await ok(api.post('/budgets', { category_id: food, amount: 5000 }));
  // Bank 150,000 + 120,000 - 5,000 - 3,000 + 10,000 + 2,000 - 4,000 - 25,000; cash set to 9,000.
  return { api, email, partyId: party.id, month: { income: 120000, expense: 2000 }, today: now.getDate() === 1 ? 2000 : 1250, balance: 254000 };
}

/** The text a view shows, once it reads `expected` exactly. */
async function expectShown(target: Locator, expected: string, what: string): Promise<void> {
  let shown = '';
  for (let waited = 0; waited <= 20000; waited += 100) {
    shown = ((await target.first().textContent().catch(() => '')) ?? '').trim();
    if (shown === expected) return;
    await target.page().waitForTimeout(100);
  }
  throw new Error(`${what} shows "${shown}", expected "${expected}"`);
}

const metric = (page: Page, testId: string) => page.getByTestId(testId).getByTestId('metric-value');

async function expectHome(page: Page, f: { income: number; expense: number; today: number; balance: number }): Promise<void> {
  await expectShown(page.getByTestId('home-hero').getByTestId('hero-total'), rs(f.balance), 'Kul Balance');
  await expectShown(page.getByTestId('home-today-amount'), rs(f.today), 'Aaj ka Kharcha');
  await expectShown(metric(page, 'home-income'), rs(f.income), 'Home Aamdani');
  await expectShown(metric(page, 'home-expenses'), rs(f.expense), 'Home Kharchay');
  await expectShown(metric(page, 'home-savings'), rs(f.income - f.expense), 'Home Bachat');
}

async function expectLedger(page: Page, title: string, income: number, expense: number): Promise<void> {
  await expectShown(page.getByTestId('ledger-title'), title, 'the ledger title');
  await expectShown(metric(page, 'ledger-income'), rs(income), `${title} Aamdani`);
  await expectShown(metric(page, 'ledger-expense'), rs(expense), `${title} Kharchay`);
  await expectShown(metric(page, 'ledger-savings'), rs(income - expense), `${title} Bachat`);
}

async function expectAnalytics(page: Page, income: number, expense: number): Promise<void> {
  await page.getByTestId('analytics-hero').waitFor(WAIT);
  await expectShown(metric(page, 'analytics-income'), rs(income), 'analytics Aamdani');
  await expectShown(metric(page, 'analytics-expense'), rs(expense), 'analytics Kharchay');
  await expectShown(page.getByTestId('analytics-savings'), rs(income - expense), 'analytics Bachat (Net)');
  await expectShown(metric(page, 'analytics-bachat'), rs(income - expense), 'analytics Bachat');
}

const tab = (page: Page, name: 'home' | 'ledger' | 'ai' | 'more') => page.getByTestId(`zn-nav-nav_${name}`).click();

async function openFromMore(page: Page, row: string, ready: string): Promise<void> {
  await tab(page, 'more');
  await page.getByTestId('more-hub-screen').waitFor(WAIT);
  await page.getByTestId(row).scrollIntoViewIfNeeded();
  await page.getByTestId(row).click();
  await page.getByTestId(ready).waitFor(WAIT);
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(300);
}

async function figuresFlow(ctx: E2eContext, theme: Theme): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const shot = async (name: string) => {
    await page.waitForTimeout(400);
    await screenshot(name);
  };
  const seeded = await seedMonth(ctx, theme === 'dark' ? 'Hina Aslam' : 'Imran Qureshi');
  const { month, today, balance } = seeded;

  await seedPreferences(page, { dark: theme === 'dark', tourSeen: true });
  await signInOnLoginPage(page, webUrl, seeded.email, 'secret123');

  // Home, the ledger (all, then today from "Aaj ka Kharcha") and analytics count the same month.
  await expectHome(page, { ...month, today, balance });
  await shot('1-home');
  await tab(page, 'ledger');
  await expectLedger(page, 'Len-Den', month.income, month.expense);
  await shot('2-ledger-all');
  await tab(page, 'home');
  await page.getByTestId('home-today').click();
  await expectLedger(page, 'Aaj ka Kharcha', 0, today);
  await shot('3-ledger-today');
  await tab(page, 'home');
  await page.getByTestId('home-reports').click();
  await expectAnalytics(page, month.income, month.expense);
  await shot('4-analytics');
  await back(page);

  // The hub's budget share is the budgets page's: the cap alone, 2,000 of 20,000.
  await openFromMore(page, 'more-row-budgets', 'budgets-cap-status');
  await expectShown(page.getByTestId('budgets-cap-status'), '10% used', 'the cap card');
  await expectShown(metric(page, 'budgets-spent'), rs(month.expense), 'budgets Spent');
  await shot('5-budgets');
  await back(page);
  await expectShown(page.getByTestId('more-trail-budgets'), '10%', "the hub's budget figure");
  const hubZakat = ((await page.getByTestId('more-trail-zakat').textContent()) ?? '').trim();
  await shot('6-more-hub');

  // Zakat: the hub's figure is the screen's, and the goal's money is in the breakdown.
  await page.getByTestId('more-row-zakat').click();
  await page.getByTestId('zakat-hero').waitFor(WAIT);
  await expectShown(page.getByTestId('zakat-amount'), hubZakat, 'the zakat screen');
  const breakdown = page.getByTestId('zakat-breakdown-row').filter({ hasText: 'Savings goals' });
  await expectShown(breakdown.getByText(rs(25000), { exact: true }), rs(25000), 'the savings goals row');
  await page.getByTestId('zakat-breakdown').scrollIntoViewIfNeeded();
  await shot('7-zakat');
  await back(page);

  // The assistant answers with the same month.
  await tab(page, 'ai');
  await page.getByTestId('ai-suggestion-1').click();
  await page.getByTestId('ai-messages').getByText(`Is mahine aap ka kharcha ${rs(month.expense)} hai.`, { exact: false }).first().waitFor(WAIT);
  await shot('8-assistant');

  // Offline: an expense saved is on every screen at once.
  await page.context().setOffline(true);
  await addExpenseFromQuickAdd(page, '300', 'Sabzi offline');
  await page.getByText('Offline save \u2014 sync ho jayega jab internet aaye', { exact: true }).first().waitFor(WAIT);
  await tab(page, 'home');
  await expectHome(page, { income: month.income, expense: month.expense + 300, today: today + 300, balance: balance - 300 });
  await shot('9-offline-home');
  await tab(page, 'ledger');
  await page.getByTestId('ledger-list').getByText('Sabzi offline').first().waitFor(WAIT);
  await expectLedger(page, 'Aaj ka Kharcha', 0, today + 300);
  await page.getByTestId('ledger-type-0').click();
  await expectLedger(page, 'Len-Den', month.income, month.expense + 300);
  await shot('10-offline-ledger');
  await tab(page, 'home');
  await page.getByTestId('home-reports').click();
  await expectAnalytics(page, month.income, month.expense + 300);
  await shot('11-offline-analytics');
  await back(page);
  await openFromMore(page, 'more-row-budgets', 'budgets-cap-status');
  // 2,300 of 20,000 is 11.5 %: a half rounds up on both.
  await expectShown(page.getByTestId('budgets-cap-status'), '12% used', 'the cap card offline');
  await back(page);
  await expectShown(page.getByTestId('more-trail-budgets'), '12%', "the hub's budget figure offline");

  // The pending row discarded: gone from the ledger and from every total.
  await tab(page, 'ledger');
  await page.getByTestId('ledger-list').getByText('Sabzi offline').first().click();
  await page.getByTestId('pending-sheet').waitFor(WAIT);
  await shot('12-pending-sheet');
  await page.getByTestId('pending-discard').click();
  await page.getByText('Pending cancel karein?', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Discard' }).last().click();
  await page.getByText('Pending entry discard ho gayi', { exact: true }).first().waitFor(WAIT);
  await expectLedger(page, 'Len-Den', month.income, month.expense);
  if ((await page.getByTestId('ledger-list').getByText('Sabzi offline').count()) !== 0) throw new Error('the discarded row is still listed');
  await shot('13-offline-discarded');
  await tab(page, 'home');
  await expectHome(page, { ...month, today, balance });

  // An udhaar offline from quick-add, with the party from the device's copy.
  await page.getByTestId('zn-nav-add').click();
  await page.getByTestId('quick-add-Maine Diye').click();
  await page.getByTestId('debt-entry-party').waitFor(WAIT);
  await page.getByTestId('debt-entry-party').click();
  await page.getByTestId(`party-picker-${seeded.partyId}`).click();
  await page.getByTestId('debt-entry-amount').fill('500');
  await page.getByTestId('debt-entry-note').fill('Offline udhaar');
  await shot('14-offline-udhaar');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await page.getByText('Bilal Khan ke khate mein save ho gaya', { exact: true }).first().waitFor(WAIT);

  // Online again: the queue drains and the udhaar is stored once.
  await page.context().setOffline(false);
  await tab(page, 'ledger');
  await page.getByTestId('ledger-sync').click();
  let stored = 0;
  for (let i = 0; i < 150; i++) {
    const debts = ((await seeded.api.get('/debts?per_page=50')).body.data ?? []) as { description: string | null }[];
    stored = debts.filter((d) => d.description === 'Offline udhaar').length;
    if (stored > 0 && (await page.getByTestId('ledger-pending').count()) === 0) break;
    await page.waitForTimeout(200);
  }
  if (stored !== 1) throw new Error(`the offline udhaar was stored ${stored} times`);
  await expectLedger(page, 'Len-Den', month.income, month.expense);
  await shot('15-synced');
}

export const figures: Scenario = { name: 'figures', run: (ctx) => figuresFlow(ctx, 'light') };
export const figuresDark: Scenario = { name: 'figures-dark', run: (ctx) => figuresFlow(ctx, 'dark') };
