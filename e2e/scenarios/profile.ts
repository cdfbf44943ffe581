/**
 * Profile and security: a user edits the profile, uploads a picture that
 * Home then shows, picks a system avatar, sees the two signed-in devices and
 * signs the other one out (its next request is refused), and finds an
 * offline expense in the sync queue, where Retry sends it once online.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { signIn, signUp } from '../../server/src/testing/http';
import { addExpenseFromQuickAdd, seedPreferences } from './steps';
import type { E2eContext, Scenario } from './types';

type Theme = 'light' | 'dark';

const WAIT = { timeout: 30000 };
/**
 * Two levels up from this folder is the repository root. The picture is one of the system avatars,
 * yet once uploaded it must be stored under /storage/avatars, which tells it apart from a picked
 * one.
 */
const UPLOAD = path.resolve(__dirname, '..', '..', 'server', 'assets', 'system-avatars', 'male-4.png');

/**
 * Checks at once, then again 150 ms after each failed try, and throws with the given description
 * when time runs out. The deadline is tested only between tries, so a slow check can run past it.
 */
async function until(what: string, check: () => Promise<boolean>, timeout = 20000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    // A check that throws counts as "not yet", so an element missing during a page change does not
    // end the run.
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting: ${what}`);
}

/**
 * Returns when the message appears, not when it leaves; steps that need a clear screenshot wait
 * for it to be detached themselves.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor(WAIT);
}

/** The address of the picture drawn inside the element `testId`. */
async function pictureIn(page: Page, testId: string): Promise<string> {
  const img = page.getByTestId(testId).locator('img').first();
  // A missing picture gives an empty string after two seconds instead of an error, so callers can
  // compare the result directly and poll again.
  return (await img.getAttribute('src', { timeout: 2000 }).catch(() => null)) ?? '';
}

/**
 * Two sessions work side by side: the browser acts, and the API session reads back what the server
 * stored. That reader stops working once the run signs it out, so later reads need a new sign-in.
 * The theme changes only the seeded preference and the screenshot names.
 */
async function run(ctx: E2eContext, theme: Theme): Promise<void> {
  const { page, webUrl, standIn, screenshot } = ctx;
  const shot = async (name: string) => {
    await page.waitForTimeout(400);
    await screenshot(theme === 'dark' ? `${name}-dark` : name);
  };
  // The account's own first sign-in stands for a second device.
  const { api: otherDevice, session } = await signUp(standIn, 'Sana Tariq');
  // The phone is kept because the e-mail is cleared below, leaving the phone for the last sign-in.
  const user = session.user as { email: string; phone: string };
  await otherDevice.post('/accounts', { name: 'Jeb', type: 'cash', opening_balance: 3000.0, currency: 'PKR', is_active: true });

  await seedPreferences(page, { dark: theme === 'dark', tourSeen: true });
  await page.goto(`${webUrl}/login`);
  await page.getByTestId('login-contact').waitFor(WAIT);
  await page.getByTestId('login-contact').fill(user.email);
  await page.getByTestId('login-password').fill('secret123');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor(WAIT);

  // The avatar in Home's greeting opens the page.
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('profile-security-screen').waitFor(WAIT);
  // The form must hold the loaded profile before it is edited, or a late load could overwrite the
  // typed values.
  await until('the form is filled', async () => (await page.getByTestId('profile-name').inputValue()) === 'Sana Tariq');
  await shot('1-profile');

  // Edit the profile.
  await page.getByTestId('profile-name').fill('Sana Tariq Khan');
  await page.getByTestId('profile-email').fill('');
  await page.getByTestId('profile-gender-female').click();
  await page.getByTestId('profile-save').click();
  await toast(page, 'Profile update ho gaya');
  const saved = (await otherDevice.get('/user')).body as { name: string; email: string | null; gender: string };
  // The emptied e-mail field has to be stored as null, not as an empty string.
  if (saved.name !== 'Sana Tariq Khan' || saved.email !== null || saved.gender !== 'female') {
    throw new Error(`stored profile: ${JSON.stringify(saved)}`);
  }
  await shot('2-profile-saved');

  // Upload a picture from the gallery; Home shows it.
  await page.getByTestId('profile-avatar-badge').click();
  await page.getByTestId('avatar-actions').waitFor(WAIT);
  await shot('3-avatar-actions');
  // The wait is set up before the click, or the event could be missed, and awaited only after it,
  // since the chooser opens because of that click.
  const chooser = page.waitForEvent('filechooser', WAIT);
  await page.getByTestId('avatar-action-gallery').click();
  await (await chooser).setFiles(UPLOAD);
  await toast(page, 'Profile picture update ho gayi');
  const uploaded = String(((await otherDevice.get('/user')).body as { avatar_url: string }).avatar_url);
  // A missing address becomes the text "null" or "undefined" and fails the pattern, as does a path
  // under /storage/system-avatars.
  if (!/^\/storage\/avatars\/[0-9a-f]+\.png$/.test(uploaded)) throw new Error(`uploaded avatar: ${uploaded}`);
  const upload = standIn.test.requests().find((r) => r.method === 'POST' && r.path === '/api/v1/user/avatar');
  if (!upload || !/^multipart\/form-data; boundary=/.test(String(upload.headers['content-type'])) || !upload.bodyText.includes('name="avatar"')) {
    throw new Error('the upload was not a multipart "avatar" field');
  }
  // The server gives a path while the drawn address may have a host in front, so only the end is
  // compared.
  await until('the page shows the upload', async () => (await pictureIn(page, 'profile-avatar')).endsWith(uploaded));
  await page.getByTestId('zn-nav-nav_home').click();
  await page.getByTestId('home-screen').waitFor(WAIT);
  await until('Home shows the upload', async () => (await pictureIn(page, 'home-avatar')).endsWith(uploaded));
  await page.getByText('Profile picture update ho gayi', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
  await shot('4-home-with-avatar');

  // A system avatar.
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('profile-security-screen').waitFor(WAIT);
  await page.getByTestId('profile-system-avatar').click();
  await page.getByTestId('system-avatar-grid').waitFor(WAIT);
  // The subtitle depends on the gender saved earlier in the run; without that step the female set
  // would not be expected here.
  await until('the subtitle names the gender', async () => (await page.getByTestId('system-avatar-subtitle').textContent()) === 'Female avatars');
  await page.getByTestId('system-avatar-tile-2').click();
  await until('the tiles are drawn', async () => (await pictureIn(page, 'system-avatar-tile-2')) !== '');
  await shot('5-system-avatars');
  await page.getByTestId('system-avatar-save').click();
  await toast(page, 'System avatar update ho gaya');
  const chosen = String(((await otherDevice.get('/user')).body as { avatar_url: string }).avatar_url);
  // Tiles count from 0 and files from 1, so tile 2 is female-3.png.
  if (chosen !== '/storage/system-avatars/female-3.png') throw new Error(`system avatar: ${chosen}`);
  await until('the page shows the system avatar', async () => (await pictureIn(page, 'profile-avatar')).endsWith(chosen));
  await shot('6-system-avatar-saved');

  // The two signed-in devices; the other one is signed out.
  await page.getByTestId('profile-sessions-row').scrollIntoViewIfNeeded();
  await page.getByTestId('profile-sessions-row').click();
  await page.getByTestId('sessions-list').waitFor(WAIT);
  const cards = page.locator('[data-testid^="session-card-"]');
  // One session is the API sign-up, the other this browser. Any extra sign-in before this point
  // would break the count.
  await until('two sessions are listed', async () => (await cards.count()) === 2);
  await page.getByTestId('session-badge-current').waitFor(WAIT);
  await page.getByText('System avatar update ho gaya', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
  await shot('7-sessions');
  await page.locator('[data-testid^="session-logout-"]').first().click();
  await until('one session is left', async () => (await cards.count()) === 1);
  // The 401 shows that the session ended was the API one and not the browser's, which the card
  // count alone cannot tell.
  const refused = await otherDevice.get('/user');
  if (refused.status !== 401) throw new Error(`the signed-out device still reads: ${refused.status}`);
  await shot('8-sessions-after-logout');

  // Offline: an expense waits in the sync queue; online again, its first send is refused and Retry sends it.
  await page.context().setOffline(true);
  await addExpenseFromQuickAdd(page, '250', 'Rickshaw offline');
  await toast(page, 'Offline save \u2014 sync ho jayega jab internet aaye');
  // The More tab opens at its hub (the sessions page pushed there is left behind).
  const syncRow = page.getByTestId('more-row-sync');
  // Makes up to three attempts, numbered 0 to 2. The trial click tests whether the row could be
  // clicked without clicking it, so a hub still covered by another page fails within three seconds
  // and the tab is pressed again.
  for (let attempt = 0; ; attempt++) {
    await page.getByTestId('zn-nav-nav_more').click();
    await page.getByTestId('more-hub-screen').waitFor({ state: 'visible', ...WAIT });
    await syncRow.scrollIntoViewIfNeeded();
    if (await syncRow.click({ trial: true, timeout: 3000 }).then(() => true, () => false)) break;
    if (attempt === 2) throw new Error('the More hub did not come to the front');
  }
  await page.getByTestId('more-row-sync').click();
  await page.getByTestId('sync-queue-list').waitFor(WAIT);
  const queued = page.locator('[data-testid^="sync-queue-entry-"]');
  await until('one write is queued', async () => (await queued.count()) === 1);
  await page.getByTestId('sync-queue-icon-pending').first().waitFor(WAIT);
  await shot('9-sync-queue-offline');

  // The order matters: the log is emptied so that only sends after reconnecting count, and the
  // failing reply is in place before the network returns. Going online first could let the expense
  // through at once, leaving nothing to retry.
  standIn.test.clearRequests();
  standIn.test.script('POST', '/transactions', { status: 500, body: { message: 'Server abhi masroof hai.' } });
  await page.context().setOffline(false);
  // The log holds the full path with /api/v1, while the scripted reply above is registered without
  // that prefix.
  await until('the queue tried once', async () => standIn.test.requests().some((r) => r.method === 'POST' && r.path === '/api/v1/transactions'));
  await shot('10-sync-queue-online');
  await page.getByTestId('sync-queue-retry-all').click();
  await until('the queue is empty', async () => (await queued.count()) === 0, 30000);
  await shot('11-sync-queue-sent');
  const list = (await caller(ctx, user.phone)).body as { data: { note?: string; description?: string }[] };
  // The text may come back in either field. Exactly one match is required: none means the expense
  // was lost, two that a retry stored it again.
  const sent = list.data.filter((t) => (t.note ?? t.description ?? '') === 'Rickshaw offline');
  if (sent.length !== 1) throw new Error(`the server holds ${sent.length} copies of the offline expense`);
}

/** The user's transactions, read with a fresh sign-in by phone (the first device is signed out, the e-mail removed). */
async function caller(ctx: E2eContext, phone: string) {
  // This opens a further session, which does no harm here because the sessions were counted
  // earlier.
  const { api } = await signIn(ctx.standIn, phone, 'secret123');
  return api.get('/transactions');
}

export const profile: Scenario = { name: 'profile', run: (ctx) => run(ctx, 'light') };
export const profileDark: Scenario = { name: 'profile-dark', run: (ctx) => run(ctx, 'dark') };
