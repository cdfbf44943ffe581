/**
 * A session the server ends with an unsent entry on the device: an expense
 * saved offline, the session signed out from another device, the network
 * back. The app goes to the login page, which says the entry is kept; the
 * same user signs in again and the entry reaches the server exactly once.
 */
import { signUp, type ApiCaller } from '../../server/src/testing/http';
import { keptEntriesText } from '../../src/presentation/screens/auth/keptEntriesText';
import { expectText, openExpenseForm, seedPreferences, signInAs, until } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 30000 };
const NOTE = 'Doodh offline';

/** The user's expenses with the scenario's note, as the server holds them. */
async function storedCopies(api: ApiCaller): Promise<number> {
  const list = (await api.get('/transactions')).body as { data: { note?: string; description?: string }[] };
  return list.data.filter((t) => (t.note ?? t.description ?? '') === NOTE).length;
}

async function run(ctx: E2eContext): Promise<void> {
  const { page, webUrl, standIn, screenshot } = ctx;
  // The account's own first sign-in stands for a second device.
  const { api: otherDevice, session } = await signUp(standIn, 'Hina Baig');
  const user = session.user as { email: string };
  const account = await otherDevice.post('/accounts', { name: 'Jeb', type: 'cash', opening_balance: 3000.0, currency: 'PKR', is_active: true });
  const accountId = Number((account.body.data as { id: number }).id);

  await seedPreferences(page, { tourSeen: true });
  await page.goto(`${webUrl}/login`);
  await signInAs(page, user.email);

  // The form is opened online, where it lists the account; it is saved offline.
  await openExpenseForm(page, { id: accountId, name: 'Jeb' });
  await page.context().setOffline(true);
  await page.getByTestId('entry-amount').fill('250');
  await page.getByTestId('entry-note').fill(NOTE);
  await page.getByTestId('entry-save').click();
  const offlineToast = page.getByText('Offline save \u2014 sync ho jayega jab internet aaye', { exact: true }).first();
  await offlineToast.waitFor(WAIT);

  // Signed out from the other device while this one is offline; back online, the queued send meets the end.
  const revoked = await otherDevice.delete('/sessions/others');
  if (revoked.status !== 200) throw new Error(`revoking the browser's session answered ${revoked.status}`);
  await page.context().setOffline(false);
  await page.getByTestId('login-screen').waitFor(WAIT);
  await expectText(page, 'login-kept-entries', keptEntriesText(1));
  await offlineToast.waitFor({ state: 'detached', ...WAIT });
  await screenshot('1-login-kept-entry');
  if ((await storedCopies(otherDevice)) !== 0) throw new Error('the entry reached the server under the ended session');

  await signInAs(page, user.email);
  await until('the kept entry is on the server', async () => (await storedCopies(otherDevice)) === 1);
  // The queue is empty: nothing is left to send it a second time.
  await page.getByTestId('zn-nav-nav_more').click();
  await page.getByTestId('more-row-sync').click();
  await page.getByTestId('sync-queue-screen').waitFor(WAIT);
  await page.getByText('Koi pending sync nahi', { exact: true }).waitFor(WAIT);
  await page.waitForTimeout(300);
  await screenshot('2-sync-queue-empty');
  const copies = await storedCopies(otherDevice);
  if (copies !== 1) throw new Error(`the server holds ${copies} copies of the kept expense`);
}

export const keptEntries: Scenario = { name: 'kept-entries', run };
