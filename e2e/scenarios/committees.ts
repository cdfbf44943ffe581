/**
 * Committees: the demo user opens Kameti from the More hub, creates a
 * committee of 10 × 5,000, pays an installment from an account and sees that
 * account's balance fall, undoes it and sees the balance back, renames the
 * committee and deletes it. The dark run looks at the same pages over a
 * committee with installments already paid.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { fetchJson, signInAs } from './planning';
import { checkDarkPage, fromMoreHub } from './steps';
import type { E2eContext, Scenario } from './types';

/**
 * Passed as the options object of each wait on a locator or URL, so a step that never happens
 * fails after 20 seconds.
 */
const WAIT = { timeout: 20000 };

/** The balance the accounts page shows on the named account's card. */
async function accountBalanceShown(page: Page, name: string, expected: string): Promise<void> {
  // This leaves the page on the accounts list, so a caller that goes on with a committee has to
  // open it again.
  await fromMoreHub(page, 'more-row-accounts', '/more/accounts');
  // The accounts page's own tiles: Home keeps cards of the same accounts alive behind the More tab.
  const card = page.getByTestId('accounts-list').locator('[data-testid^="zn-account-tile-"]').filter({ hasText: name }).first();
  await card.waitFor(WAIT);
  await card.scrollIntoViewIfNeeded();
  // The match is a substring, so the expected amount needs no currency sign. Waiting for the text,
  // rather than reading it once, lets a balance that is redrawn late still pass.
  await card.getByText(expected, { exact: false }).waitFor(WAIT);
}

/**
 * Goes through the More hub, so it works from the accounts page too. The name must match exactly,
 * and the numeric id in the URL pattern keeps the list's own path from counting as the committee
 * page.
 */
async function openCommittee(page: Page, name: string): Promise<void> {
  await fromMoreHub(page, 'more-row-kameti', '/more/committees');
  await page.getByTestId('committees-page').getByText(name, { exact: true }).click();
  await page.waitForURL((url) => /^\/more\/committees\/\d+$/.test(url.pathname), WAIT);
  await page.getByTestId('committee-summary').waitFor(WAIT);
}

/**
 * One long chain in which each step builds on the state the last one left: the wallet's balance,
 * the single committee and its single payment. A step moved or dropped changes the amounts and
 * counts expected after it.
 */
async function committeeFlow({ page, webUrl, standIn, screenshot }: E2eContext): Promise<void> {
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await screenshot(name);
  };
  await signInAs(page, webUrl, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
  // The opening balance sets the later figures: 100,000 less one installment of 5,000 gives
  // 95,000, and the undo brings back 100,000.
  await fetchJson(standIn, page, 'POST', '/accounts', { name: 'Kameti Wallet', type: 'wallet', opening_balance: 100000 });

  await fromMoreHub(page, 'more-row-kameti', '/more/committees');
  await page.getByTestId('committees-header').waitFor(WAIT);
  await shot('list-empty');

  // A new committee of 10 × 5,000 opens its own page.
  await page.getByTestId('committees-add').click();
  await page.getByText('Nayi Kameti').waitFor(WAIT);
  await page.getByTestId('committee-name').fill('Mohalla Kameti');
  // Only the name and the monthly amount are filled in. The pool of 50,000 (5,000 × 10) and the
  // later "1/10" therefore rest on the form itself supplying ten members.
  await page.getByTestId('committee-monthly').fill('5,000');
  await shot('create-form');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await page.waitForURL((url) => /^\/more\/committees\/\d+$/.test(url.pathname), WAIT);
  await page.getByTestId('committee-summary').waitFor(WAIT);
  await page.getByTestId('committee-pool').getByText('50,000', { exact: false }).waitFor(WAIT);
  await page.getByText('Abhi koi payment nahi — Payment add se pehli entry karein.').waitFor(WAIT);
  await shot('detail-new');

  // An installment paid from the wallet.
  await page.getByTestId('committee-add-payment').click();
  await page.getByText('Payment — Mohalla Kameti').waitFor(WAIT);
  await page.getByTestId('committee-payment-account').click();
  await page.getByRole('menuitem', { name: 'Kameti Wallet', exact: true }).click();
  await shot('payment-form');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await page.getByText('Payment save ho gayi — kameti stats mein expense nahi ginna jayega').waitFor(WAIT);
  await page.getByText('Adaigi history (1)').waitFor(WAIT);
  await page.getByTestId('committee-months').getByText('Ada 1/10').waitFor(WAIT);
  await shot('detail-paid');

  // The back button is looked up inside the committee page, so one belonging to another mounted
  // page cannot match.
  await page.getByTestId('committee-page').getByTestId('page-back').click();
  await page.waitForURL((url) => url.pathname === '/more/committees', WAIT);
  await page.getByTestId('committees-header').waitFor(WAIT);
  await page.getByText('1/10 months', { exact: false }).waitFor(WAIT);
  await shot('list-one');
  await accountBalanceShown(page, 'Kameti Wallet', '95,000');
  await shot('account-after-payment');

  // The installment undone: the wallet is whole again.
  await openCommittee(page, 'Mohalla Kameti');
  // The payment's id sits between the two fixed parts of the test id and is not known here, so the
  // selector matches the start and the end.
  await page.locator('[data-testid$="-undo"][data-testid^="committee-payment-"]').first().click();
  await page.getByText('Payment undo / delete?').waitFor(WAIT);
  await shot('undo-confirm');
  await page.getByTestId('zn-confirm-ok').click();
  await page.getByText('Payment undo — balance reverse').waitFor(WAIT);
  await page.getByText('Adaigi history (0)').waitFor(WAIT);
  await accountBalanceShown(page, 'Kameti Wallet', '100,000');

  // Renamed, then deleted.
  await openCommittee(page, 'Mohalla Kameti');
  await page.getByTestId('committee-edit').click();
  await page.getByText('Kameti edit karein').waitFor(WAIT);
  // fill replaces the whole field, so this is the complete new name and not a suffix.
  await page.getByTestId('committee-name').fill('Mohalla Kameti 2027');
  await shot('edit-form');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await page.getByText('Kameti update ho gayi').waitFor(WAIT);
  // With an exact match the old name cannot pass. first() is needed because Playwright refuses to
  // wait on a locator that matches several elements.
  await page.getByText('Mohalla Kameti 2027', { exact: true }).first().waitFor(WAIT);
  // A rename must leave the amount and the member count alone, so the pool is still 50,000.
  await page.getByTestId('committee-pool').getByText('50,000', { exact: false }).waitFor(WAIT);
  await shot('detail-edited');
  await page.getByTestId('committee-delete').click();
  await page.getByText('Kameti delete?').waitFor(WAIT);
  await shot('delete-confirm');
  await page.getByTestId('zn-confirm-ok').click();
  await page.waitForURL((url) => url.pathname === '/more/committees', WAIT);
  await page.getByTestId('committees-header').waitFor(WAIT);
  // The active section is empty again only because this run's committee was the one in it.
  await page.getByTestId('committees-active').getByText('Koi kameti nahi').waitFor(WAIT);
  await shot('list-after-delete');
}

/** The same pages in the dark theme over a committee with installments already paid: each drawn dark and free of axe violations. */
async function committeeDarkLook(ctx: E2eContext): Promise<void> {
  const { page, webUrl, standIn } = ctx;
  await signInAs(page, webUrl, DEMO_USER.email, DEFAULT_DEMO_PASSWORD, true);
  // The account and the committee are created first because the payment below needs both returned
  // ids.
  const account = (await fetchJson(standIn, page, 'POST', '/accounts', { name: 'Raast Wallet', type: 'wallet', opening_balance: 50000 })) as { data: { id: number } };
  const start = new Date();
  start.setMonth(start.getMonth() - 4);
  // getMonth counts from 0, hence the + 1. A run on 15 June 2027 goes back to February and gives
  // "2027-02-01".
  const day = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-01`;
  const made = (await fetchJson(standIn, page, 'POST', '/committees', {
    name: 'Ghar Kameti',
    monthly_amount: 2500.5,
    total_members: 12,
    start_date: day,
    past_installments_paid: 3,
    notes: 'Khala ke ghar wali',
  })) as { data: { id: number } };
  await fetchJson(standIn, page, 'POST', `/committees/${made.data.id}/payments`, { type: 'monthly_paid', amount: 2500.5, account_id: account.data.id, note: 'Is mahine ki qist' });

  await fromMoreHub(page, 'more-row-kameti', '/more/committees');
  const card = page.getByTestId('committees-page').getByText('Ghar Kameti', { exact: true });
  await card.waitFor(WAIT);
  await checkDarkPage(ctx, 'committees-page', 'list');
  await card.click();
  await page.getByTestId('committee-summary').waitFor(WAIT);
  // Three past installments given at creation plus the one posted payment make 4.
  await page.getByText('Adaigi history (4)').waitFor(WAIT);
  await checkDarkPage(ctx, 'committee-page', 'detail');
  await page.getByTestId('committee-add-payment').click();
  await page.getByText('Payment — Ghar Kameti').waitFor(WAIT);
  await checkDarkPage(ctx, 'zn-form-dialog', 'payment-form');
  await page.getByTestId('zn-form-dialog-cancel').click();
  // Both forms use the same dialog test id, so the payment form must be gone before the edit form
  // is opened and checked.
  await page.getByTestId('zn-form-dialog').waitFor({ state: 'detached', ...WAIT });
  await page.getByTestId('committee-edit').click();
  await page.getByText('Kameti edit karein').waitFor(WAIT);
  await checkDarkPage(ctx, 'zn-form-dialog', 'edit-form');
  await page.getByTestId('zn-form-dialog-cancel').click();
}

export const committees: Scenario = { name: 'committees', run: (ctx) => committeeFlow(ctx) };
export const committeesDark: Scenario = { name: 'committees-dark', run: (ctx) => committeeDarkLook(ctx) };
