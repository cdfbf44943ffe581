/**
 * Two users and one shared khata. User A has a party whose phone is not
 * registered, so the khata waits on an invite, which A's WhatsApp statement
 * carries; user B opens that link in a second browser, signed out: the login
 * page with the invite as its redirect, then the invite page, which accepts
 * it and opens B's own party of the khata. Both ledgers are live; 1,000 that
 * A lends shows on B's side within seconds as money B took. Then B, outside the
 * app, writes to the live khata as a forger would (an entry of 50,000 in A's
 * name, A's entry changed or deleted, B as the khata's owner): every write is
 * refused, and A's page still shows the 1,000.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { JsonObject } from '../../src/core/json/JsonCodec';
import { connectDocs, entryWire } from '../../server/src/testing/docClient';
import { signUp, type ApiCaller } from '../../server/src/testing/http';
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

/**
 * B, outside the app, writes to the khata B shares with A as a forger would; every write must be
 * refused. Then B writes an entry of 200 of its own and takes it back, which A's page must show
 * come and go: written after the forged ones, it shows that they have had their chance to reach
 * A's page, and that they left nothing there.
 */
async function forgeAsMember(
  page: Page,
  standIn: E2eContext['standIn'],
  ownerApi: ApiCaller,
  ownerId: number,
  memberId: number,
  memberToken: string,
): Promise<void> {
  const khatas = (await ownerApi.get('/shared-khatas')).body.data as unknown as JsonObject[];
  const khataId = String(khatas[0]?.firestore_khata_id);
  const entries = ['shared_khatas', khataId, 'entries'];
  const docs = await connectDocs(standIn, memberToken);
  try {
    const listed = await docs.ask({ type: 'listen', query: { collection: entries, orderBy: 'date', direction: 'desc' } });
    const ownerEntry = ((listed.docs ?? []) as JsonObject[]).find((d) => (d.data as JsonObject).created_by_user_id === String(ownerId));
    if (!ownerEntry) throw new Error("B's store does not list A's entry");
    const forged: [string, JsonObject][] = [
      ["an entry of 50,000 in A's name", { type: 'set', path: [...entries, 'forged-by-member'], merge: true, data: entryWire(ownerId, { kind: 'took', label: 'Maine liye', amount: { d: 50000 } }) }],
      ["A's entry given another amount", { type: 'set', path: ownerEntry.path as string[], merge: true, data: { amount: { d: 1 } } }],
      ["A's entry deleted", { type: 'delete', path: ownerEntry.path as string[] }],
      ["B as the khata's owner", { type: 'set', path: ['shared_khatas', khataId], merge: true, data: { owner_user_id: String(memberId) } }],
    ];
    for (const [label, write] of forged) {
      const answer = await docs.ask(write);
      if (answer.code !== 'permission-denied') throw new Error(`a forged write (${label}) was answered ${JSON.stringify(answer).slice(0, 200)}`);
    }
    const own = [...entries, 'member-own-entry'];
    const written = await docs.ask({ type: 'set', path: own, merge: true, data: entryWire(memberId, { amount: { d: 200 }, date: { t: Date.now() } }) });
    if (written.type !== 'result') throw new Error(`B's own entry was answered ${JSON.stringify(written).slice(0, 200)}`);
    await expectText(page, 'party-ledger-net', '₨ 800');
    if ((await docs.ask({ type: 'delete', path: own })).type !== 'result') throw new Error("B could not take back B's own entry");
  } finally {
    docs.ws.close();
  }
}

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

    // B forges entries and the khata's owner from outside the app: all refused, A's page as it was.
    const aId = (a.session.user as { id: number }).id;
    const bId = (b.session.user as { id: number }).id;
    await forgeAsMember(page, standIn, a.api, aId, bId, String(b.session.access_token));
    await expectText(page, 'party-ledger-net', '₨ 1,000');
    await expectText(page, 'party-ledger-status', 'Aapko milenge');
    if ((await page.getByText('Maine liye', { exact: true }).count()) > 0) throw new Error("A's page shows an entry A did not write");
    await shotA('a-after-forged-writes');
    if (errorsB.length > 0) throw new Error(`page errors on B's side: ${errorsB.join('; ')}`);
  } catch (e) {
    await shotB(pageB, 'b-failure').catch(() => undefined);
    throw new Error(`${e instanceof Error ? e.message : String(e)} (B at ${pageB.url()})`);
  } finally {
    await pageB.context().close();
  }
}

export const khataTwoUsers: Scenario = { name: 'khata-two-users', run: khataInviteFlow };
