/**
 * Two users and one shared khata. User A has a party whose phone is not
 * registered, so the khata waits on an invite, which A's WhatsApp statement
 * carries; user B opens that link in a second browser, signed out: the login
 * page with the invite as its redirect, then the invite page, which accepts
 * it and opens B's own party of the khata. Both ledgers are live; 1,000 that
 * A lends shows on B's side within seconds as money B took.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { signUp } from '../../server/src/testing/http';
import { signInAs } from './planning';
import { expectText, openPartyLedger, seedPreferences } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 30000 };

async function openBrowser(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await seedPreferences(page, { tourSeen: true });
  return page;
}

type LinksDriver = { opened(): string[] };

async function khataInviteFlow({ page, webUrl, standIn, screenshot }: E2eContext): Promise<void> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const shotB = async (pageB: Page, name: string) => {
    await pageB.waitForTimeout(600);
    await pageB.screenshot({ path: path.resolve(__dirname, '..', 'out', `khata-two-users-${name}.png`) });
  };
  const shotA = async (name: string) => {
    await page.waitForTimeout(600);
    await screenshot(name);
  };
  const a = await signUp(standIn, 'Asad Butt');
  const b = await signUp(standIn, 'Bilal Khan');
  const aUser = a.session.user as { email: string };
  const bUser = b.session.user as { email: string };
  await a.api.post('/accounts', { name: 'Cash', type: 'cash', opening_balance: 5000, currency: 'PKR', is_active: true });
  await b.api.post('/accounts', { name: 'Cash', type: 'cash', opening_balance: 5000, currency: 'PKR', is_active: true });

  // A's party for B, under a number B has not registered: the khata waits on an invite,
  // which A's WhatsApp statement carries.
  const party = await a.api.post('/people', { name: 'Bilal Khan', phone: '03451234567' });
  const partyId = (party.body.data as { id: number }).id;
  await signInAs(page, webUrl, aUser.email, 'secret123');
  await openPartyLedger(page, partyId, WAIT.timeout);
  await page.getByTestId('party-chip-report').click();
  await page.waitForFunction(() => ((window as unknown as { __vtLinks?: LinksDriver }).__vtLinks?.opened().length ?? 0) > 0, null, WAIT);
  const [link] = await page.evaluate(() => (window as unknown as { __vtLinks: LinksDriver }).__vtLinks.opened());
  const statement = decodeURIComponent(link.split('&text=')[1] ?? '');
  const inviteUrl = /https?:\/\/\S+\/app\/khata-invite\?code=\S+/.exec(statement)?.[0];
  if (!inviteUrl) throw new Error('the statement carries no invite link');
  const invite = new URL(inviteUrl);
  if (page.url().includes('whatsapp')) throw new Error('the page left the app');
  await shotA('a-before-invite');

  // B opens the same link at the web build's address, signed out.
  const pageB = await openBrowser(browser);
  const errorsB: string[] = [];
  pageB.on('pageerror', (e) => errorsB.push(String(e)));
  try {
    await pageB.goto(`${webUrl}${invite.pathname}${invite.search}`);
    await pageB.getByTestId('login-contact').waitFor(WAIT);
    const atLogin = new URL(pageB.url());
    const code = invite.searchParams.get('code') ?? '';
    const expected = `/login?redirect=${encodeURIComponent(`/khata-invite?code=${encodeURIComponent(code)}`)}`;
    if (`${atLogin.pathname}${atLogin.search}` !== expected) throw new Error(`B's login page is at ${atLogin.pathname}${atLogin.search}, expected ${expected}`);
    await shotB(pageB, 'b-login-redirect');
    await pageB.getByTestId('login-contact').fill(bUser.email);
    await pageB.getByTestId('login-password').fill('secret123');
    await pageB.getByTestId('login-submit').click();
    await pageB.getByText('Bilal Khan ka live khata connect ho gaya', { exact: true }).first().waitFor(WAIT);
    await pageB.waitForURL((url) => url.pathname.startsWith('/more/debts/party/'), WAIT);
    await pageB.getByTestId('party-hero').waitFor(WAIT);
    await expectText(pageB, 'party-name', 'Asad Butt');
    await pageB.getByTestId('party-live-pill').waitFor(WAIT);
    await shotB(pageB, 'b-accepted');

    // A's ledger goes live once B has joined.
    await openPartyLedger(page, partyId, WAIT.timeout);
    await page.getByTestId('party-live-pill').waitFor(WAIT);
    await shotA('a-live');

    // A lends 1,000; B sees it within a few seconds as money B took.
    await page.getByTestId('party-add-lent').click();
    await page.getByTestId('debt-entry-amount').waitFor(WAIT);
    await page.getByTestId('debt-entry-amount').fill('1,000');
    await page.getByTestId('zn-form-dialog-confirm').click();
    await expectText(page, 'party-ledger-net', '₨ 1,000');
    await expectText(page, 'party-ledger-status', 'Aapko milenge');
    const recorded = Date.now();

    await expectText(pageB, 'party-ledger-status', 'Aapko dene hain', { timeout: 8000 });
    const seenAfter = Date.now() - recorded;
    await expectText(pageB, 'party-ledger-net', '₨ 1,000');
    await pageB.getByText('Maine liye', { exact: true }).first().waitFor(WAIT);
    console.log(`B saw A's entry ${seenAfter} ms after A's ledger showed it`);
    await shotB(pageB, 'b-live-mirrored');
    // A's side once the save's toast has gone.
    await page.getByTestId('zn_toast').first().waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
    await shotA('a-live-after-entry');
    if (errorsB.length > 0) throw new Error(`page errors on B's side: ${errorsB.join('; ')}`);
  } catch (e) {
    await shotB(pageB, 'b-failure').catch(() => undefined);
    throw new Error(`${e instanceof Error ? e.message : String(e)} (B at ${pageB.url()})`);
  } finally {
    await pageB.context().close();
  }
}

export const khataTwoUsers: Scenario = { name: 'khata-two-users', run: khataInviteFlow };
