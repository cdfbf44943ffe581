/**
 * A new user's first day: registration fails while the phone is offline and
 * brings the user back to the first step with the text under Email; once
 * online it goes through. Home's first load meets a failing (light) or a
 * slow (dark) dashboard and ends in the error or slow-connection view, then
 * recovers. A Cash account made on the add-account page and an "Other"
 * account show on Home's tiles, which add up to the total. A committee
 * started today with two months already paid records no installment after
 * today and is not overdue.
 */
import type { Page } from 'playwright-core';

import { fetchJson } from './planning';
import { expectText, quietFor, seedPreferences, syncIdle } from './steps';
import type { E2eContext, Scenario } from './types';

type Theme = 'light' | 'dark';

const WAIT = { timeout: 20000 };
const OFFLINE_TEXT = 'Internet connection nahi hai. Check karke dobara try karein.';

async function fillStep0(page: Page, email: string): Promise<void> {
  await page.getByTestId('register-name').fill('Sana Baig');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-next').click();
  await page.getByText('Step 2 of 3').waitFor(WAIT);
}

async function fillStep1(page: Page): Promise<void> {
  await page.getByTestId('register-dob').click();
  await page.getByTestId('zn-date-picker').waitFor(WAIT);
  await page.getByTestId('zn-date-picker-day-15').click();
  await page.getByTestId('zn-date-picker-done').click();
  await page.getByTestId('zn-date-picker').waitFor({ state: 'detached' });
  await page.getByTestId('register-gender-female').click();
  await page.getByTestId('register-next').click();
  await page.getByText('Step 3 of 3').waitFor(WAIT);
}

/** The hero tiles as shown, by label. */
async function heroTiles(page: Page): Promise<Record<string, string>> {
  const hero = page.getByTestId('home-hero');
  const tiles: Record<string, string> = {};
  for (const label of ['total', 'bank', 'wallets', 'cash', 'other']) {
    const tile = hero.getByTestId(`hero-${label}`);
    if ((await tile.count()) > 0) tiles[label] = ((await tile.textContent()) ?? '').trim();
  }
  return tiles;
}

/** "₨ 15,000.50" as a number. */
const amountOf = (text: string) => Number(text.replace(/[^\d.-]/g, ''));

async function newUserFlow({ page, webUrl, standIn, screenshot }: E2eContext, theme: Theme): Promise<void> {
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await screenshot(name);
  };
  await seedPreferences(page, { dark: theme === 'dark', tourSeen: true });
  const email = `naya.${theme}.${Date.now()}@example.test`;

  // Registration while offline: back to the first step, the text under Email and in the banner.
  await page.goto(`${webUrl}/login`);
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-screen').waitFor(WAIT);
  await fillStep0(page, email);
  await fillStep1(page);
  await page.getByTestId('register-password').fill('naya1234');
  await page.getByTestId('register-repeat').fill('naya1234');
  await page.context().setOffline(true);
  await page.getByTestId('register-next').click();
  await page.getByText('Step 1 of 3').waitFor(WAIT);
  await expectText(page, 'register-banner', OFFLINE_TEXT);
  await page.getByTestId('register-email-box').getByText(OFFLINE_TEXT, { exact: true }).waitFor(WAIT);
  await shot('register-offline');
  await page.context().setOffline(false);

  // Home's first load: every dashboard request fails (light) or answers only after the 12 s cap (dark),
  // the full load's and those of the quiet refreshes the sign-in starts behind it.
  const failing = theme === 'light' ? { status: 500, body: { message: 'down' } } : { delayMs: 13000 };
  standIn.test.script('GET', '/dashboard', ...Array.from({ length: 30 }, () => failing));
  await page.getByTestId('register-next').click();
  await fillStep1(page);
  await page.getByTestId('register-next').click();
  await page.waitForURL((url) => url.pathname === '/home', WAIT);
  const ended = theme === 'light' ? 'Server masla hai. Thori der baad try karein.' : 'Connection slow — offline data nahi mili';
  await page.getByTestId('home-screen').getByText(ended, { exact: false }).waitFor({ timeout: 30000 });
  await page.getByTestId('home-screen').getByText('Dobara koshish').waitFor(WAIT);
  await shot('home-first-load-failed');
  // The server is well again: the retry brings the dashboard. Each sync run of the new session
  // reloads Home quietly; once they are over and Home has stopped asking, only the retry can.
  await syncIdle(page);
  await quietFor('Home to stop asking for the dashboard', () => standIn.test.requests().filter((r) => r.method === 'GET' && r.path === '/api/v1/dashboard').length);
  standIn.test.reset();
  await page.getByTestId('home-screen').getByText('Dobara koshish').click();
  await page.getByTestId('home-hero').waitFor(WAIT);
  await page.getByTestId('home-add-account').waitFor(WAIT);

  // A cash drawer kept as "Other", then a Cash account from the add-account page.
  await fetchJson(standIn, page, 'POST', '/accounts', { name: 'Dukaan Galla', type: 'other', bank_name: 'Galla', opening_balance: 15000 });
  await page.getByTestId('home-add-account').click();
  await page.getByTestId('add-account').waitFor(WAIT);
  await page.getByTestId('add-account-type-2').click();
  await page.getByTestId('add-account-name').fill('Jeb');
  await page.getByTestId('add-account-opening').fill('2,500.50');
  await shot('add-account-cash');
  await page.getByTestId('add-account-save').click();
  await page.getByTestId('add-account').waitFor({ state: 'detached', timeout: 15000 });
  await expectText(page, 'hero-other', '₨ 15,000');
  await expectText(page, 'hero-cash', '₨ 2,500.50');
  const tiles = await heroTiles(page);
  const summed = ['bank', 'wallets', 'cash', 'other'].reduce((sum, k) => sum + amountOf(tiles[k] ?? '0'), 0);
  const dashboard = (await fetchJson(standIn, page, 'GET', '/dashboard')) as { summary: { total_balance: number } };
  if (amountOf(tiles.total) !== 17500.5 || summed !== 17500.5 || dashboard.summary.total_balance !== 17500.5) {
    throw new Error(`hero tiles ${JSON.stringify(tiles)} do not add up to the total ${dashboard.summary.total_balance}`);
  }
  await page.getByTestId('home-hero').scrollIntoViewIfNeeded();
  await page.getByText('Account create ho gaya').waitFor({ state: 'detached', timeout: 15000 });
  await shot('home-tiles');

  // A committee started today with two months already paid.
  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-row-kameti').click();
  await page.getByTestId('committees-add').click();
  await page.getByText('Nayi Kameti').waitFor(WAIT);
  await page.getByTestId('committee-name').fill('Dost Kameti');
  await page.getByTestId('committee-monthly').fill('5,000');
  await page.getByTestId('committee-past-paid').fill('2');
  await shot('committee-form');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await page.waitForURL((url) => /^\/more\/committees\/\d+$/.test(url.pathname), WAIT);
  await page.getByTestId('committee-summary').waitFor(WAIT);
  await expectText(page, 'committee-months', 'Ada 2/10');
  await page.getByText('Adaigi history (2)').waitFor(WAIT);
  if ((await page.getByTestId('committee-overdue').count()) > 0) throw new Error('a committee started today shows an overdue installment');
  const id = Number(new URL(page.url()).pathname.split('/').pop());
  const committee = (await fetchJson(standIn, page, 'GET', `/committees/${id}`)) as { data: { start_date: string; payments: { payment_date: string }[]; overdue_months: number } };
  const today = new Date();
  const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const dates = committee.data.payments.map((p) => p.payment_date);
  if (dates.length !== 2 || dates.some((d) => d > todayText) || !dates.includes(todayText) || committee.data.overdue_months !== 0) {
    throw new Error(`installments already paid were dated ${JSON.stringify(dates)} (today ${todayText}), overdue ${committee.data.overdue_months}`);
  }
  await shot('committee-paid-months');
}

export const newUser: Scenario = { name: 'new-user', run: (ctx) => newUserFlow(ctx, 'light') };
export const newUserDark: Scenario = { name: 'new-user-dark', run: (ctx) => newUserFlow(ctx, 'dark') };
