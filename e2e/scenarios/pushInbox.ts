/**
 * The push inbox: a new user gets an administrator's broadcast that also
 * arrives as a push on this device (twice: once naming the server's
 * notification, once without), and an udhaar reminder push. Home's bell
 * shows the unread dot; the inbox lists the broadcast once beside the
 * reminder and the welcome message, newest first; opening it marks both
 * inboxes read, and the dot is gone once the inbox is closed.
 */
import { signUp } from '../../server/src/testing/http';
import { signInAs } from './planning';
import { pushDriver, readPushInbox, until } from './pushKit';
import { checkDarkPage } from './steps';
import type { E2eContext, Scenario } from './types';

const WAIT = { timeout: 20000 };
const BROADCAST = { title: 'Eid Mubarak!', body: 'Velmo Tarzik ki taraf se aap ko aur aap ke ghar walon ko Eid Mubarak.' };
const UDHAAR_PUSH = {
  messageId: 'e2e-udhaar-1',
  notification: { title: 'Udhaar yaad: Bilal', body: 'Rs 2,000 aaj wasool karne hain.' },
  data: { type: 'udhaar_due' },
};

async function run(ctx: E2eContext): Promise<void> {
  const { page, webUrl, standIn, screenshot } = ctx;
  const shot = async (name: string) => {
    await page.waitForTimeout(500);
    await screenshot(name);
  };
  const inboxBack = () => page.getByTestId('push-inbox-screen').getByTestId('page-top-bar-back').click();
  const { api, session } = await signUp(standIn, 'Sana Iqbal');
  const email = String((session.user as { email: string }).email);
  await signInAs(page, webUrl, email, 'secret123');
  await page.getByTestId('home-screen').waitFor(WAIT);

  const id = standIn.test.notify(email, BROADCAST);
  const pushes = pushDriver(page);
  await until('the device push token', () => pushes.token());
  await pushes.deliver({
    messageId: 'e2e-eid-1',
    notification: BROADCAST,
    data: { type: 'broadcast', user_notification_id: String(id) },
  });
  await pushes.deliver({ messageId: 'e2e-eid-2', notification: BROADCAST, data: { type: 'broadcast' } });
  await pushes.deliver(UDHAAR_PUSH);
  const stored = await until('the three pushes on the device', async () => {
    const items = await readPushInbox(page);
    return items && items.length === 3 ? items : null;
  });
  if (stored.some((i) => i.read)) throw new Error(`pushes read before the inbox opened: ${JSON.stringify(stored)}`);
  const unreadBefore = (await api.get('/notifications/unread-count')).body.unread_count;
  if (unreadBefore !== 2) throw new Error(`server unread before opening: ${String(unreadBefore)}`);

  // The welcome message alone gives Home's bell its dot.
  await page.getByTestId('home-bell-dot').waitFor(WAIT);
  await page.getByTestId('home-bell').click();
  await page.waitForURL((url) => url.pathname === '/more/reminders', WAIT);
  await page.getByTestId('push-inbox-list').waitFor(WAIT);

  // The broadcast is listed once, as the server's item, with the reminder above and the welcome below.
  const rows = await page.locator('[data-testid^="push-inbox-item-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  const expected = ['push-inbox-item-e2e-udhaar-1', `push-inbox-item-server_${id}`];
  if (rows.length !== 3 || rows[0] !== expected[0] || rows[1] !== expected[1]) throw new Error(`inbox rows: ${JSON.stringify(rows)}`);
  const eid = await page.getByText(BROADCAST.title, { exact: true }).count();
  if (eid !== 1) throw new Error(`the broadcast is listed ${eid} times`);
  await page.getByText('Broadcasts aur recent reminders', { exact: true }).waitFor(WAIT);
  await shot('push-inbox');

  // Opened: read on the server and on the device.
  await until('the server inbox read', async () => (await api.get('/notifications/unread-count')).body.unread_count === 0);
  await until('the device pushes read', async () => (await readPushInbox(page))?.every((i) => i.read));

  // A refresh lists a newer broadcast and leaves it unread.
  const later = standIn.test.notify(email, { title: 'Naya feature', body: 'Ab budget alerts bhi aap ke inbox mein.' });
  await page.getByTestId('push-inbox-refresh').click();
  await page.getByTestId(`push-inbox-item-server_${later}`).waitFor(WAIT);
  if ((await api.get('/notifications/unread-count')).body.unread_count !== 1) throw new Error('a refresh marked the inbox read');
  await shot('push-inbox-refreshed');

  // Settings opens the reminder settings; Back returns here.
  await page.getByTestId('push-inbox-settings').click();
  await page.getByTestId('notification-reminders-screen').waitFor(WAIT);
  await page.getByTestId('notification-reminders-screen').getByTestId('page-top-bar-back').click();
  await page.getByTestId('push-inbox-list').waitFor(WAIT);

  // Closing the inbox refreshes Home's dot: the newer broadcast is still unread; opening again reads it.
  await inboxBack();
  await page.getByTestId('home-screen').waitFor(WAIT);
  await page.getByTestId('home-bell-dot').waitFor(WAIT);
  await page.getByTestId('home-bell').click();
  await page.getByTestId('push-inbox-list').waitFor(WAIT);
  await until('the newer broadcast read', async () => (await api.get('/notifications/unread-count')).body.unread_count === 0);
  await inboxBack();
  await page.getByTestId('home-screen').waitFor(WAIT);
  await page.getByTestId('home-bell-dot').waitFor({ state: 'detached', timeout: 20000 });
  await shot('push-inbox-home-read');
}

/**
 * The inbox in the dark theme, with the welcome message, the server's broadcast and a reminder push
 * unread: drawn dark and free of axe violations.
 */
async function darkLook(ctx: E2eContext): Promise<void> {
  const { page, webUrl, standIn } = ctx;
  const { session } = await signUp(standIn, 'Sana Iqbal');
  const email = String((session.user as { email: string }).email);
  await signInAs(page, webUrl, email, 'secret123', true);
  await page.getByTestId('home-screen').waitFor(WAIT);
  const id = standIn.test.notify(email, BROADCAST);
  const pushes = pushDriver(page);
  await until('the device push token', () => pushes.token());
  await pushes.deliver(UDHAAR_PUSH);
  await until('the push on the device', async () => (await readPushInbox(page))?.length === 1);
  await page.getByTestId('home-bell').click();
  await page.getByTestId(`push-inbox-item-server_${id}`).waitFor(WAIT);
  await page.getByTestId('push-inbox-item-e2e-udhaar-1').waitFor(WAIT);
  await checkDarkPage(ctx, 'push-inbox-screen', 'push-inbox');
}

export const pushInbox: Scenario = { name: 'push-inbox', run: (ctx) => run(ctx) };
export const pushInboxDark: Scenario = { name: 'push-inbox-dark', run: (ctx) => darkLook(ctx) };
