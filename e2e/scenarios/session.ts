/**
 * The session: the web build starts, the demo user signs in through the
 * session provider, the stand-in's access token runs out and the next
 * request refreshes the session once and goes on, and sign-out returns to
 * the start page and tells the server.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import type { Scenario } from './types';

const TWO_HOURS_MS = 2 * 3600 * 1000;

export const session: Scenario = {
  name: 'session',
  async run({ page, webUrl, standIn, advanceServerClock, screenshot }) {
    await page.goto(`${webUrl}/dev/session`);
    const status = page.getByTestId('session-probe-status');
    await status.getByText('Session: unauthenticated').waitFor({ timeout: 30000 });
    await screenshot('signed-out');

    // A wrong password leaves the session signed out and shows the server's message.
    await page.getByTestId('session-probe-login').fill(DEMO_USER.email);
    await page.getByTestId('session-probe-password').fill('not-the-password');
    await page.getByTestId('session-probe-sign-in').click();
    await page.getByTestId('session-probe-error').waitFor({ timeout: 20000 });
    await status.getByText('Session: unauthenticated').waitFor();

    await page.getByTestId('session-probe-password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByTestId('session-probe-sign-in').click();
    await status.getByText('Session: authenticated').waitFor({ timeout: 20000 });
    await page.getByTestId('session-probe-user').getByText(DEMO_USER.name, { exact: false }).waitFor();
    await screenshot('signed-in');

    // The access token runs out at the stand-in; the next request refreshes once and goes on.
    const signedInBearer = [...standIn.test.requests()].reverse().find((r) => r.headers.authorization?.startsWith('Bearer '))?.headers.authorization;
    if (!signedInBearer) throw new Error('no request carried the signed-in bearer');
    advanceServerClock(TWO_HOURS_MS);
    standIn.test.clearRequests();
    await page.getByTestId('session-probe-accounts').click();
    await page.getByTestId('session-probe-accounts-result').getByText('Accounts:', { exact: false }).waitFor({ timeout: 20000 });
    const log = standIn.test.requests();
    const refreshes = log.filter((r) => r.method === 'POST' && r.path === '/api/v1/refresh');
    if (refreshes.length !== 1) throw new Error(`expected one refresh, saw ${refreshes.length}`);
    // Every accounts request that went out with the expired bearer (the probe's, and the sign-in's
    // own sync pull when it was still reading) is repeated with the new one after that one refresh.
    const accounts = log.filter((r) => r.method === 'GET' && r.path === '/api/v1/accounts');
    const withExpired = accounts.filter((r) => r.headers.authorization === signedInBearer).length;
    const withNew = accounts.length - withExpired;
    if (withExpired < 1 || withNew < withExpired) {
      throw new Error(`expected each accounts request with the expired token repeated with the new one, saw ${withExpired} with the expired and ${withNew} with the new token`);
    }
    await status.getByText('Session: authenticated').waitFor();
    await screenshot('after-refresh');

    // Sign-out goes back to the start page and tells the server with the old bearer.
    standIn.test.clearRequests();
    await page.getByTestId('session-probe-sign-out').click();
    await page.waitForURL((url) => url.pathname !== '/dev/session', { timeout: 20000 });
    await page.getByText('Velmo Tarzik').first().waitFor({ timeout: 20000 });
    const deadline = Date.now() + 10000;
    while (!standIn.test.requests().some((r) => r.method === 'POST' && r.path === '/api/v1/logout')) {
      if (Date.now() > deadline) throw new Error('sign-out never reached the server');
      await new Promise((r) => setTimeout(r, 200));
    }
    const logout = standIn.test.requests().find((r) => r.path === '/api/v1/logout');
    if (!logout?.headers.authorization?.startsWith('Bearer ')) throw new Error('sign-out was sent without a bearer');
    await screenshot('start-page');
  },
};
