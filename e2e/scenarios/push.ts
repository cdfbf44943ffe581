/**
 * Push messages: after sign-in the stand-in holds this device's push token;
 * a message delivered in the foreground is shown and lands in the device's
 * push inbox; opening it goes to the party ledger named in its data.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../../server/src/StandIn';
import { signIn } from '../../server/src/testing/http';
import type { DrivenPushMessage } from '../../src/platform/expo/notificationPlatform';
import { pushDriver, readPushInbox, until } from './pushKit';
import type { Scenario } from './types';

export const push: Scenario = {
  name: 'push',
  async run({ page, webUrl, standIn, screenshot }) {
    const { api } = await signIn(standIn, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
    const person = await api.post('/people', { name: 'Ali Raza', phone: '03001112233' });
    const personId = Number((person.body.data as { id: number }).id);

    // Signs in through the session provider on the probe page, which also lists the device inbox.
    await page.goto(`${webUrl}/dev/push`);
    await page.getByTestId('push-probe-status').getByText('Session: unauthenticated').waitFor({ timeout: 30000 });
    await page.getByTestId('push-probe-login').fill(DEMO_USER.email);
    await page.getByTestId('push-probe-password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByTestId('push-probe-sign-in').click();
    await page.getByTestId('push-probe-status').getByText('Session: authenticated', { exact: false }).waitFor({ timeout: 20000 });

    const pushes = pushDriver(page);
    const token = await until('the device push token', () => pushes.token());
    const held = await until('the token at the stand-in', () => standIn.test.deviceTokens().find((t) => t.token === token));
    if (held.platform !== 'android' || held.appVersion !== '1.0.0' || !held.deviceName) {
      throw new Error(`unexpected device token row: ${JSON.stringify({ ...held, token: '…' })}`);
    }

    const message: DrivenPushMessage = {
      messageId: 'e2e-push-1',
      notification: { title: 'Udhaar yaad: Ali Raza', body: 'Rs 500 collect / settle karna hai.' },
      data: { type: 'udhaar_due', person_id: String(personId), user_notification_id: ' 901 ' },
    };
    await pushes.deliver(message);
    const shown = await until('the shown notification', async () => (await pushes.shown()).find((n) => n.title === 'Udhaar yaad: Ali Raza'));
    if (shown.channelId !== 'velmo_dues') throw new Error(`shown on ${shown.channelId}`);
    const readInbox = () => readPushInbox(page);
    const inbox = await until('the inbox item', readInbox);
    if (inbox.length !== 1 || inbox[0].id !== 'server_901' || inbox[0].read || inbox[0].body !== 'Rs 500 collect / settle karna hai.') {
      throw new Error(`inbox: ${JSON.stringify(inbox)}`);
    }
    await page.getByTestId('push-probe-item-server_901').waitFor({ timeout: 10000 });
    await screenshot('delivered');

    await pushes.open(message);
    await page.waitForURL((url) => url.pathname === `/more/debts/party/${personId}`, { timeout: 20000 });
    // Opening the same notification keeps one inbox item, with its first receive time.
    const afterOpen = await readInbox();
    if (afterOpen?.length !== 1 || afterOpen[0].received_at !== inbox[0].received_at) throw new Error(`inbox after opening: ${JSON.stringify(afterOpen)}`);
    await page.waitForTimeout(800);
    await screenshot('opened');
  },
};
