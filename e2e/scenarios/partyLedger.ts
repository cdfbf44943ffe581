/**
 * One party's khata: the demo user lends Ali Raza 1,000 with "Maine Diye",
 * gets 400 back with a Wasooli (600 still to come), edits and deletes that
 * line, sends the statement to WhatsApp (the link is taken from the web
 * build's recording link opener) and deletes the party.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { fetchJson, signInAs } from './planning';
import { openPartyLedger } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 20000 };

/**
 * The part of the page's link recorder used here: opened() gives the links the app has tried to
 * open.
 */
type LinksDriver = { opened(): string[] };

/**
 * Both flows call this after signing in, as the requests go through fetchJson with the page. The
 * account is opened with 100,000 before the person is added; only the person's id is returned, for
 * the ledger's address and the debts.
 */
async function seedParty(ctx: E2eContext, name: string, phone: string): Promise<number> {
  await fetchJson(ctx.standIn, ctx.page, 'POST', '/accounts', { name: 'Meezan Bank', type: 'bank', opening_balance: 100000 });
  const reply = (await fetchJson(ctx.standIn, ctx.page, 'POST', '/people', { name, phone })) as { data: { id: number } };
  return reply.data.id;
}

/**
 * A locator looks its element up anew at each use, so the same helper can wait for every new
 * balance.
 */
const net = (page: Page) => page.getByTestId('party-ledger-net');

/**
 * Each step builds on the balance the one before left: 1,000 lent, 600 after the Wasooli, 700
 * after the edit, 1,000 after the deletion. Moving or dropping a step changes the amounts expected
 * later, including those in the statement and the delete dialog.
 */
async function partyLedgerFlow(ctx: E2eContext): Promise<void> {
  const { page, webUrl, standIn, screenshot } = ctx;
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await screenshot(name);
  };
  await signInAs(page, webUrl, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
  // The phone is given in local form with a dash on purpose: the WhatsApp link further down must
  // carry it as 923001234567, with the leading 0 replaced by 92 and the dash gone.
  const personId = await seedParty(ctx, 'Ali Raza', '0300-1234567');
  await openPartyLedger(page, personId);
  await page.getByText('Abhi koi entry nahi').waitFor(WAIT);
  await shot('empty');

  // "Maine Diye" 1,000 through the debt entry sheet.
  await page.getByTestId('party-add-lent').click();
  await page.getByTestId('debt-entry-amount').waitFor(WAIT);
  await page.getByTestId('debt-entry-amount').fill('1,000');
  await shot('new-lent');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await net(page).getByText('₨ 1,000').waitFor(WAIT);
  await page.getByTestId('party-ledger-status').getByText('Aapko milenge').waitFor(WAIT);
  await shot('after-lent');

  // Wasooli 400: 600 still to come.
  await page.getByTestId('party-chip-wasooli').click();
  await page.getByText('Party se raqam wasool karein (lene se kam hogi).').waitFor(WAIT);
  await page.getByTestId('settle-amount').fill('400');
  await shot('wasooli-form');
  await page.getByTestId('zn-form-sheet-confirm').click();
  await page.getByText('Wasooli save ho gayi').waitFor(WAIT);
  // The message alone only tells that the save was accepted; waiting for 1,000 - 400 = 600 also
  // makes sure the ledger has reloaded before its line is opened.
  await net(page).getByText('₨ 600').waitFor(WAIT);
  await page.getByTestId('party-ledger-status').getByText('Aapko milenge').waitFor(WAIT);
  await shot('after-wasooli');

  // The Wasooli line edited to 300 (700 to come), then deleted (1,000 again).
  const wasooli = page.locator('[data-testid^="party-entry-txn-"]').first();
  // The locator is resolved again on each click, so the later click for the deletion reaches the
  // line even if the edit redrew it.
  await wasooli.click();
  await page.getByTestId('entry-action-sheet').waitFor(WAIT);
  await shot('line-actions');
  await page.getByTestId('entry-action-edit').click();
  await page.getByText('Edit Wasooli / Adaigi').waitFor(WAIT);
  await page.getByTestId('entry-edit-amount').fill('300');
  await shot('line-edit');
  await page.getByTestId('zn-form-dialog-confirm').click();
  await page.getByText('Entry update ho gayi').waitFor(WAIT);
  await net(page).getByText('₨ 700').waitFor(WAIT);
  await shot('after-edit');
  await wasooli.click();
  await page.getByTestId('entry-action-delete').click();
  // The dialog must quote ₨ 300, not the original 400, which shows that it works on the edited
  // line.
  await page.getByText('"Wasooli" (₨ 300) delete ho jayegi. Balance dobara calculate hoga. Ye undo nahi ho sakta.').waitFor(WAIT);
  await shot('line-delete-confirm');
  await page.getByTestId('zn-confirm-ok').click();
  await page.getByText('Entry delete ho gayi').waitFor(WAIT);
  await net(page).getByText('₨ 1,000').waitFor(WAIT);
  // count() does not wait, so it comes after the balance is back at 1,000. The loan itself is
  // still listed at this point, under a test id without this prefix.
  if ((await page.locator('[data-testid^="party-entry-txn-"]').count()) !== 0) throw new Error('the deleted line is still shown');

  // The statement to WhatsApp, addressed to the party's number.
  await page.getByTestId('party-chip-report').click();
  // Polls inside the page. The optional chaining counts a recorder that is not there yet as zero
  // links, so the wait goes on instead of throwing.
  await page.waitForFunction(() => ((window as unknown as { __vtLinks?: LinksDriver }).__vtLinks?.opened().length ?? 0) > 0, null, WAIT);
  const [link] = await page.evaluate(() => (window as unknown as { __vtLinks: LinksDriver }).__vtLinks.opened());
  if (!link.startsWith('whatsapp://send?phone=923001234567&text=')) throw new Error(`unexpected WhatsApp link: ${link.slice(0, 60)}`);
  // The prefix check above guarantees that a part after "&text=" exists. The message is
  // percent-encoded in the link, so it has to be decoded before its wording can be compared.
  const text = decodeURIComponent(link.split('&text=')[1]);
  // The statement speaks to the party, so the same 1,000 that the ledger shows as "Aapko milenge"
  // reads "Aapko dena hai" here.
  for (const part of ['*Party:* Ali Raza', '*Baqaya:* Aapko dena hai ₨ 1,000', 'Live shared khata — app mein judein:', '/app/khata-invite?code=']) {
    if (!text.includes(part)) throw new Error(`the statement lacks "${part}"`);
  }
  await shot('after-statement');

  // The party with its khata.
  await page.getByTestId('party-menu').click();
  await page.getByTestId('party-menu-delete').waitFor(WAIT);
  await shot('menu');
  await page.getByTestId('party-menu-delete').click();
  // The one open entry is the 1,000 loan; the Wasooli line is already gone.
  await page.getByText('"Ali Raza" aur iska velmo udhaar khata delete ho jayega (1 open entries). Ye undo nahi ho sakta.').waitFor(WAIT);
  await shot('delete-confirm');
  await page.getByTestId('zn-confirm-ok').click();
  await page.getByText('Ali Raza delete ho gaya').waitFor(WAIT);
  await page.waitForURL((url) => url.pathname !== `/more/debts/party/${personId}`, WAIT);
  await shot('after-delete');
  // Looks in the server's request log for exactly one DELETE of this person, so a delete that
  // stayed on the screen fails, and so does one sent twice.
  const deleted = standIn.test.requests().filter((r) => r.method === 'DELETE' && r.path === `/api/v1/people/${personId}`);
  if (deleted.length !== 1) throw new Error('the party was not deleted on the server');
}

/** The ledger with a few lines, its line sheet and its menu, in the dark theme. */
async function partyLedgerDarkLook(ctx: E2eContext): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  await signInAs(page, webUrl, DEMO_USER.email, DEFAULT_DEMO_PASSWORD, true);
  const personId = await seedParty(ctx, 'Sana Bibi', '03111234567');
  await fetchJson(ctx.standIn, page, 'POST', '/debts', { person_id: personId, type: 'lent', amount: 2500, description: 'Bijli ka bill' });
  await fetchJson(ctx.standIn, page, 'POST', '/debts', { person_id: personId, type: 'borrowed', amount: 800 });
  await openPartyLedger(page, personId);
  // Lent 2,500 less borrowed 800 leaves 1,700 to come. Waiting for it ensures both debts are in
  // the picture.
  await net(page).getByText('₨ 1,700').waitFor(WAIT);
  await page.waitForTimeout(500);
  await screenshot('ledger');
  await page.getByText('Bijli ka bill', { exact: true }).click();
  await page.getByTestId('entry-action-sheet').waitFor(WAIT);
  await page.waitForTimeout(500);
  await screenshot('line-actions');
  // Closes the line sheet so that it does not cover the chip clicked next; the second Escape below
  // does the same for the Wasooli form before the menu is opened.
  await page.keyboard.press('Escape');
  await page.getByTestId('party-chip-wasooli').click();
  await page.getByText('Party se raqam wasool karein (lene se kam hogi).').waitFor(WAIT);
  await page.waitForTimeout(500);
  await screenshot('wasooli-form');
  await page.keyboard.press('Escape');
  await page.getByTestId('party-menu').click();
  await page.getByTestId('party-menu-delete').waitFor(WAIT);
  await page.waitForTimeout(500);
  await screenshot('menu');
}

export const partyLedger: Scenario = { name: 'party-ledger', run: (ctx) => partyLedgerFlow(ctx) };
export const partyLedgerDark: Scenario = { name: 'party-ledger-dark', run: (ctx) => partyLedgerDarkLook(ctx) };
