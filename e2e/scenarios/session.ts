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
    advanceServerClock(TWO_HOURS_MS);
    standIn.test.clearRequests();
    await page.getByTestId('session-probe-accounts').click();
    await page.getByTestId('session-probe-accounts-result').getByText('Accounts:', { exact: false }).waitFor({ timeout: 20000 });
    const log = standIn.test.requests();
    const refreshes = log.filter((r) => r.method === 'POST' && r.path === '/api/v1/refresh');
    if (refreshes.length !== 1) throw new Error(`expected one refresh, saw ${refreshes.length}`);
    // The probe's request goes out once with the expired bearer and is repeated with the new
    // one; the refreshed session's own sync pull may read the accounts too, with the new bearer.
    const accounts = log.filter((r) => r.method === 'GET' && r.path === '/api/v1/accounts');
    const expired = accounts[0]?.headers.authorization;
    const withExpired = accounts.filter((r) => r.headers.authorization === expired).length;
    if (accounts.length < 2 || withExpired !== 1) {
      throw new Error(`expected the accounts request once with the expired token and its repeat, saw ${accounts.length} (${withExpired} with the expired token)`);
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
