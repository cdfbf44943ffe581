/**
 * Two users and one shared khata. User A lends to a party whose phone is not
 * registered, so the khata waits on an invite; user B opens the invite link
 * in a second browser, signed out: the login page, with the invite as its
 * redirect, then the invite page, which accepts it and opens B's own party
 * of the khata.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { signUp } from '../../server/src/testing/http';
import { signInAs } from './planning';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 30000 };

async function openBrowser(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.localStorage.setItem('vt_pref:onboarding_done', JSON.stringify({ k: 'bool', v: true }));
  });
  return page;
}

async function khataInviteFlow({ page, webUrl, standIn, screenshot }: E2eContext): Promise<void> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const shotB = async (pageB: Page, name: string) => {
    await pageB.waitForTimeout(600);
    await pageB.screenshot({ path: path.resolve(__dirname, '..', 'out', `khata-two-users-${name}.png`) });
  };
  const a = await signUp(standIn, 'Asad Butt');
  const b = await signUp(standIn, 'Bilal Khan');
  const aUser = a.session.user as { email: string };
  const bUser = b.session.user as { email: string };

  // A's party for B, under a number B has not registered, and its invite.
  const party = await a.api.post('/people', { name: 'Bilal Khan', phone: '03451234567' });
  const partyId = (party.body.data as { id: number }).id;
  const invite = await a.api.post('/shared-khatas/invite', {
    person_id: partyId,
    party_name: 'Bilal Khan',
    party_phone: '03451234567',
    firestore_khata_id: randomUUID(),
  });
  const code = String(invite.body.invite_code);
  await signInAs(page, webUrl, aUser.email, 'secret123');
  await screenshot('a-home');

  // B opens the link, signed out.
  const pageB = await openBrowser(browser);
  const errorsB: string[] = [];
  pageB.on('pageerror', (e) => errorsB.push(String(e)));
  pageB.on('framenavigated', (f) => console.log('B url', f.url()));
  pageB.on('console', (m) => console.log('B console', m.text()));
  try {
    await pageB.goto(`${webUrl}/app/khata-invite?code=${code}`);
    await pageB.getByTestId('login-contact').waitFor(WAIT);
    const atLogin = new URL(pageB.url());
    const expected = `/login?redirect=%2Fkhata-invite%3Fcode%3D${code}`;
    if (`${atLogin.pathname}${atLogin.search}` !== expected) throw new Error(`B's login page is at ${atLogin.pathname}${atLogin.search}, expected ${expected}`);
    await shotB(pageB, 'b-login-redirect');
    await pageB.getByTestId('login-contact').fill(bUser.email);
    await pageB.getByTestId('login-password').fill('secret123');
    await pageB.getByTestId('login-submit').click();
    await pageB.getByText('Bilal Khan ka live khata connect ho gaya', { exact: true }).first().waitFor(WAIT);
    await pageB.waitForURL((url) => url.pathname.startsWith('/more/debts/party/'), WAIT);
    await shotB(pageB, 'b-accepted');
    if (errorsB.length > 0) throw new Error(`page errors on B's side: ${errorsB.join('; ')}`);
  } catch (e) {
    await shotB(pageB, 'b-failure').catch(() => undefined);
    throw new Error(`${e instanceof Error ? e.message : String(e)} (B at ${pageB.url()})`);
  } finally {
    await pageB.context().close();
  }
}

export const khataTwoUsers: Scenario = { name: 'khata-two-users', run: khataInviteFlow };
