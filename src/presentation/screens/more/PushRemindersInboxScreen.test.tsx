import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { StandIn } from '../../../../server/src/StandIn';
import { notificationKit, type NotificationKit } from '@/src/core/notifications/testing/notificationKit';
import { flushMicrotasks } from '@/src/platform/Clock';
import { pushMessage } from '@/src/platform/PushMessaging';

import { INBOX_CAPTION, INBOX_EMPTY, PushRemindersInboxScreen } from './PushRemindersInboxScreen';
import { moreSession, renderMorePage, startMoreStandIn, type MoreSession } from './testing/moreTestKit';

// Must stay above the 10 seconds that `opened` alone may wait.
jest.setTimeout(30000);

let server: StandIn;
let session: MoreSession;
let device: NotificationKit;
let email: string;
let pushed: string[];
/**
 * Not reset between tests, which keeps every email and phone number unique.
 */
let users = 0;

beforeAll(async () => {
  server = await startMoreStandIn();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.test.reset();
  // A fresh user each time: the inbox holds only the welcome broadcast.
  users += 1;
  email = `inbox${users}@example.test`;
  session = await moreSession(server);
  // `register` reports refusal by its result, so it is turned into an error here; otherwise the
  // test would fail later for no visible reason.
  if (!(await session.auth.register('Inbox Owner', email, `0345100000${users}`, 'male', '1990-01-01', 'secret123', 'secret123'))) {
    throw new Error('sign-up failed');
  }
  // The device clock starts at the present, because push times are compared with the times of the
  // server's notifications.
  device = notificationKit({ now: new Date() });
  await device.service.init();
  pushed = [];
});
afterEach(async () => {
  await session.close();
});

/**
 * Flushing the microtasks lets the service take in the message before the test goes on.
 */
async function deliver(messageId: string, title: string, body: string, data: Record<string, string>) {
  device.push.deliver(pushMessage({ messageId, notification: { title, body }, data }));
  await flushMicrotasks();
}

/** The inbox answers 500 to every try of the next read. */
function serverDown() {
  const failure = { status: 500, body: { message: 'Server error.' } };
  server.test.script('GET', '/notifications', failure, failure, failure);
}

async function serverUnread(): Promise<number> {
  return session.auth.notificationInboxService.unreadCount();
}

/**
 * The list is rendered only once loading has ended, so after this wait the rows or the empty
 * message can be read at once.
 */
async function opened() {
  const Page = () => <PushRemindersInboxScreen device={device.service} clock={device.clock} push={(to) => pushed.push(to)} />;
  const view = renderMorePage(session, Page);
  await waitFor(() => expect(screen.queryByTestId('push-inbox-list')).not.toBeNull(), { timeout: 10000 });
  return view;
}

/**
 * Rows come in rendered order, so comparing this array also checks the sorting.
 */
const rowIds = () => screen.queryAllByTestId(/^push-inbox-item-/).map((row) => row.props.testID as string);

describe('PushRemindersInboxScreen', () => {
  it('lists a pushed broadcast once beside the device reminders, newest first, and marks both inboxes read on open only', async () => {
    const id = server.test.notify(email, { title: 'Eid Mubarak', body: 'Sab ko Eid Mubarak!' });
    // Two device copies of one broadcast: the first is recognised by the server id it carries, the
    // second has none and is matched by title, body and time.
    await deliver('fcm-1', 'Eid Mubarak', 'Sab ko Eid Mubarak!', { type: 'broadcast', user_notification_id: String(id) });
    await deliver('fcm-2', 'Eid Mubarak', 'Sab ko Eid Mubarak!', { type: 'broadcast' });
    // 90 seconds cut to whole minutes give "1 min pehle" for the broadcast, while the push
    // delivered next is still "Abhi".
    await device.clock.advance(90_000);
    await deliver('fcm-3', 'Udhaar yaad: Ali', 'Rs 500 wasool karne hain.', { type: 'udhaar_due' });
    // The welcome broadcast and the new one; device pushes do not count on the server.
    expect(await serverUnread()).toBe(2);

    await opened();
    // The id of the welcome broadcast is not known beforehand, so its row is found by ruling out
    // the other two.
    const welcome = rowIds().find((r) => r !== `push-inbox-item-server_${id}` && r !== 'push-inbox-item-fcm-3');
    expect(rowIds()).toEqual(['push-inbox-item-fcm-3', `push-inbox-item-server_${id}`, welcome]);
    expect(screen.getByText(INBOX_CAPTION)).toBeTruthy();
    expect(screen.getAllByText('Eid Mubarak')).toHaveLength(1);
    // One badge each for the welcome message and the merged broadcast; the udhaar reminder has
    // none.
    expect(screen.getAllByText('Broadcast')).toHaveLength(2);
    expect(screen.getByTestId('push-inbox-when-fcm-3').props.children).toBe('Abhi');
    expect(screen.getByTestId(`push-inbox-when-server_${id}`).props.children).toBe('1 min pehle');

    // Marking read may finish after the list appears, hence the wait.
    await waitFor(async () => expect(await serverUnread()).toBe(0));
    expect((await device.service.recentPushInbox()).every((i) => i.read)).toBe(true);

    // A refresh shows what came since and marks nothing read.
    const later = server.test.notify(email, { title: 'Budget alert', body: 'Khana 90% ho gaya.', type: 'budget_alert' });
    await deliver('fcm-4', 'Kameti due', 'Aaj qist hai.', { type: 'committee_due' });
    await act(async () => fireEvent.press(screen.getByTestId('push-inbox-refresh')));
    await waitFor(() => expect(rowIds()).toContain(`push-inbox-item-server_${later}`));
    expect(rowIds()).toContain('push-inbox-item-fcm-4');
    // Only the notification sent after opening is unread, which shows that the refresh marked
    // nothing.
    expect(await serverUnread()).toBe(1);
    expect((await device.service.recentPushInbox()).find((i) => i.id === 'fcm-4')?.read).toBe(false);
  });

  it('without the server shows only the device items, with no message, and the settings button opens the reminder settings', async () => {
    // Keeps console output quiet while the scripted failures run, and is restored as soon as the
    // list is open.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    serverDown();
    // Has only `reminder_type` and no `type`, so the row must appear without a badge.
    await deliver('fcm-9', 'Roz ka kharcha', 'Aaj ka kharcha likhein.', { reminder_type: 'daily_expense' });
    await opened();
    log.mockRestore();
    expect(rowIds()).toEqual(['push-inbox-item-fcm-9']);
    expect(screen.queryByText('Server error.')).toBeNull();
    expect(screen.queryByText('Broadcast')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('push-inbox-settings')));
    expect(pushed).toEqual(['/more/notifications']);
  });

  // With the server failing, even the welcome broadcast is absent, so the list is really empty.
  it('says so when neither inbox holds anything', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    serverDown();
    await opened();
    log.mockRestore();
    expect(screen.getByText(INBOX_EMPTY)).toBeTruthy();
    expect(screen.queryByText(INBOX_CAPTION)).toBeNull();
    expect(screen.getByText('Notifications')).toBeTruthy();
  });
});
