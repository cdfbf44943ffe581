/*
 * Checks how the notification service looks after the device's push token, and what it does with
 * messages that arrive in the foreground, in the background or by being opened. The token tests
 * run the service against a scripted messaging platform and a test server, then read back the
 * requests that reached the server and the tokens it holds. The message tests feed a message in
 * through the scripted platform and look at the notifications shown, the inbox and the tap
 * callback. The server is shared by all tests and reset before each one, while a notification kit
 * is built afresh inside each test that needs it.
 */
import { ApiClient } from '../network/ApiClient';
import { DeviceTokenService } from '../../data/services/DeviceTokenService';
import { startServiceStandIn, type ServiceStandIn } from '../../data/services/testing/serviceStandIn';
import { decodeJson } from '../json/JsonCodec';
import { flushMicrotasks } from '../../platform/Clock';
import { pushMessage } from '../../platform/PushMessaging';
import { DeviceLabel } from '../utils/DeviceLabel';
import { notificationKit } from './testing/notificationKit';
import { channelFromPushData } from './ZnAlertChannel';

let kit: ServiceStandIn;
let tokens: DeviceTokenService;

// The server starts once and its client is reused, so state left by one test would leak into the
// next without the reset in beforeEach.
beforeAll(async () => {
  kit = await startServiceStandIn();
  tokens = new DeviceTokenService(kit.api);
});
afterAll(() => kit.close());
beforeEach(() => kit.server.test.reset());

/**
 * Reduces the recorded traffic to method, query pairs and body for the device-token route only, so
 * other requests cannot disturb the exact comparisons below. A DELETE has no body and shows up
 * with null.
 */
const tokenRequests = () =>
  kit.server.test
    .requests()
    .filter((r) => r.path.endsWith('/device-tokens'))
    .map((r) => [r.method, r.query, r.body]);

/**
 * Runs `setUp` before init, and awaits it, so that a scripted token or a stored preference is
 * already in place when the service starts. Signing in here means only init with a token service:
 * no token is sent until a test syncs, refreshes or flips the switch.
 */
async function signedIn(setUp?: (k: ReturnType<typeof notificationKit>) => void | Promise<void>) {
  const n = notificationKit();
  await setUp?.(n);
  await n.service.init(tokens);
  return n;
}

describe('push token', () => {
  test('the session step registers the device token with the server, which keeps it', async () => {
    const { service, push } = await signedIn((n) => {
      n.push.token = 'tok-one';
    });
    await service.syncPushTokenWithBackend();
    expect(tokenRequests()).toEqual([
      ['POST', [], { token: 'tok-one', platform: 'android', device_name: await DeviceLabel.resolve(), app_version: '1.0.0' }],
    ]);
    // The recorded request shows what was sent; this shows that the server also accepted and
    // stored it.
    expect(kit.server.test.deviceTokens().map((t) => t.token)).toContain('tok-one');
    expect(service.pushToken).toBe('tok-one');
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
  });

  test('with the push switch off nothing is registered, neither at sign-in nor on a token refresh', async () => {
    const { service, push } = await signedIn((n) => n.prefs.setBool('vt_reminder_push', false));
    await service.syncPushTokenWithBackend();
    // The refresh arrives through a listener that nobody awaits, so the microtasks must be flushed
    // before looking at its effects.
    push.refreshToken('tok-refreshed');
    await flushMicrotasks();
    expect(tokenRequests()).toEqual([]);
    // Remembering a token and registering it are separate steps: with push off the refreshed token
    // is still kept in the service, though no request goes out.
    expect(service.pushToken).toBe('tok-refreshed');
  });

  test('a token refresh with push on registers the new token', async () => {
    const { push } = await signedIn();
    push.refreshToken('tok-two');
    await flushMicrotasks();
    expect(tokenRequests()).toEqual([['POST', [], expect.objectContaining({ token: 'tok-two' })]]);
  });

  test.each([
    ['no token', null, []],
    ['an empty token', '', []],
  ])('a device without a token registers nothing (%s)', async (_name, token, expected) => {
    const { service } = await signedIn((n) => {
      n.push.token = token;
    });
    await service.syncPushTokenWithBackend();
    expect(tokenRequests()).toEqual(expected);
  });

  test('failures are printed, never thrown', async () => {
    const { service, push, logs } = await signedIn();
    push.failures.getToken = new Error('no play services');
    await service.syncPushTokenWithBackend();
    // Clears the scripted getToken failure; otherwise the second sync would stop at the same place
    // and never reach the server's 500.
    push.failures = {};
    kit.server.test.script('POST', '/device-tokens', { status: 500, body: { message: 'down' } });
    await service.syncPushTokenWithBackend();
    // The exact list of two entries also proves that init printed nothing. The first sync fails on
    // the device, the second at the server, and each leaves one line.
    expect(logs).toEqual([expect.stringMatching(/^FCM getToken failed: .*no play services/), expect.stringMatching(/^Device token register failed: /)]);
  });

  test('a failed messaging set-up is printed, leaves push off and initialisation goes on', async () => {
    const n = notificationKit();
    n.push.failures.ensureApp = new Error('no firebase options');
    await n.service.init(tokens);
    expect(n.service.isInitialised).toBe(true);
    expect(n.service.isPushReady).toBe(false);
    // The pattern wants a line break straight after the message, so the entry must go on past the
    // error text.
    expect(n.logs[0]).toMatch(/^Firebase init failed: Error: no firebase options\n/);
    await n.service.syncPushTokenWithBackend();
    // Syncing while push is not ready must do nothing, even though a token service was given to
    // init.
    expect(tokenRequests()).toEqual([]);
  });

  test('unregistering removes the remembered token, then the device token, and forgets it', async () => {
    const { service, push } = await signedIn();
    await service.syncPushTokenWithBackend();
    // Drops the POST of the sync from the record but leaves the service's remembered token alone,
    // so the lists below hold DELETE requests only.
    kit.server.test.clearRequests();
    await service.unregisterPushToken();
    expect(tokenRequests()).toEqual([['DELETE', [['token', 'scripted-push-token']], null]]);
    expect(push.deletedTokens).toBe(1);
    expect(service.pushToken).toBeNull();
    // Without a remembered token the session's tokens go.
    await service.unregisterPushToken();
    expect(tokenRequests()).toEqual([
      ['DELETE', [['token', 'scripted-push-token']], null],
      ['DELETE', [], null],
    ]);
  });

  test('unregistering ignores the server\'s and the device\'s failures', async () => {
    const { service, push } = await signedIn();
    await service.syncPushTokenWithBackend();
    kit.server.test.script('DELETE', '/device-tokens', { status: 500, body: {} });
    push.failures.deleteToken = new Error('gone');
    // Both halves fail here, the server with a 500 and the device with an error, yet the call
    // resolves and the token is still forgotten.
    await expect(service.unregisterPushToken()).resolves.toBeUndefined();
    expect(service.pushToken).toBeNull();
  });

  test('switching push on with the permission refused stores it off and registers nothing', async () => {
    const { service, local, push, prefs } = await signedIn();
    local.permission = false;
    push.permission = 'denied';
    await service.setPushEnabled(true);
    expect(await prefs.getBool('vt_reminder_push')).toBe(false);
    expect(tokenRequests()).toEqual([]);
    // Only the messaging permission changes; the local one is still refused. A provisional grant
    // is therefore enough to store the switch as on and to register the token without a separate
    // sync.
    push.permission = 'provisional';
    await service.setPushEnabled(true);
    expect(await service.isPushEnabled()).toBe(true);
    expect(tokenRequests()).toEqual([['POST', [], expect.objectContaining({ token: 'scripted-push-token' })]]);
  });

  test('switching push off stores it and removes the token', async () => {
    const { service } = await signedIn();
    await service.setPushEnabled(false);
    expect(await service.isPushEnabled()).toBe(false);
    // No sync ran before this, so no token is remembered and the DELETE carries no token in its
    // query.
    expect(tokenRequests()).toEqual([['DELETE', [], null]]);
  });

  test.each([
    ['with the ended session\'s access token the token is removed', true],
    ['without it the server refuses and keeps the token', false],
  ])('after the session has ended locally: %s', async (_name, withBearer) => {
    // The client's own token is gone: only a given bearer can reach the server.
    const signedOut = new DeviceTokenService(new ApiClient({ baseUrl: kit.server.apiBase, resolveAccessToken: async () => null }));
    // Each case uses its own token, so the check of the server's stored tokens cannot be met by
    // the other case's registration.
    const token = `ended-${String(withBearer)}`;
    const n = await signedIn((k) => {
      k.push.token = token;
    });
    await n.service.syncPushTokenWithBackend();
    // Swapped only after the sync: registration needs the working client, while the removal must
    // go through the one that has no access token of its own.
    n.service.deviceTokenService = signedOut;
    kit.server.test.clearRequests();
    await n.service.unregisterPushToken(withBearer ? kit.userToken : null);
    expect(tokenRequests()).toEqual([['DELETE', [['token', token]], null]]);
    // Comparing the equality with `withBearer` lets one line assert both cases: the header matches
    // when a bearer was passed and does not match when null was.
    expect(kit.server.test.requests()[0].headers.authorization === `Bearer ${kit.userToken}`).toBe(withBearer);
    expect(kit.server.test.deviceTokens().some((t) => t.token === token)).toBe(!withBearer);
  });

  test('cancelling all reminders leaves none of the user\'s reminders scheduled', async () => {
    const { service, local } = await signedIn();
    await service.applySavedSchedules();
    // Date counts months from zero, so month 2 is March.
    await service.scheduleUdhaarCollection(new Date(2025, 2, 21), 12, 'Ali', 500, 7);
    await service.cancelAllReminders();
    expect(local.scheduled.size).toBe(0);
  });
});

describe('received messages', () => {
  test('a foreground message is recorded and shown on the channel its data picks, with its data as payload', async () => {
    const { service, push, local } = await signedIn();
    push.deliver(pushMessage({ messageId: 'm-1', notification: { title: 'Kameti', body: 'Aaj due hai' }, data: { type: 'committee_due', committee_id: '5' } }));
    await flushMicrotasks();
    const shown = [...local.shown.values()];
    // The payload is compared as text, so the order of the keys in the message data matters as
    // well as their values.
    expect(shown).toEqual([
      expect.objectContaining({ title: 'Kameti', body: 'Aaj due hai', payload: '{"type":"committee_due","committee_id":"5"}' }),
    ]);
    expect(shown[0].id).toMatch(/^push_\d+$/);
    expect(shown[0].details).toMatchObject({ channelId: 'velmo_dues', channelDescription: 'Velmo Tarzik alert' });
    expect((await service.recentPushInbox()).map((i) => [i.id, i.title, i.body])).toEqual([['m-1', 'Kameti', 'Aaj due hai']]);
  });

  // Recording and showing are decided separately. A notification part is enough to show a message
  // even when its texts are blank, while the inbox skips such a message; data without any text
  // goes the other way.
  test.each([
    ['data-only without title or body: recorded, not shown', pushMessage({ data: { type: 'sync' } }), 1, 0],
    ['data title and body: recorded and shown', pushMessage({ data: { title: 'Hi', body: 'There' } }), 1, 1],
    ['a blank notification part: shown, not recorded', pushMessage({ notification: { title: '  ', body: ' ' } }), 0, 1],
  ])('%s', async (_name, message, recorded, shown) => {
    const { service, push, local } = await signedIn();
    push.deliver(message);
    await flushMicrotasks();
    expect(local.shown.size).toBe(shown);
    expect(await service.recentPushInbox()).toHaveLength(recorded);
  });

  test('a data-only message is recorded with the default title', async () => {
    const { service, push } = await signedIn();
    push.deliver(pushMessage({ data: { type: 'sync' } }));
    await flushMicrotasks();
    expect((await service.recentPushInbox()).map((i) => [i.title, i.body])).toEqual([['Velmo Tarzik', '']]);
  });

  test('with the master switch off a foreground message is not shown but still recorded', async () => {
    const { service, push, local } = await signedIn();
    await service.setMasterEnabled(false);
    push.deliver(pushMessage({ messageId: 'm-2', notification: { title: 'T', body: 'B' } }));
    await flushMicrotasks();
    expect(local.shown.size).toBe(0);
    expect(await service.unreadPushCount()).toBe(1);
  });

  test('an opened message is recorded and its data reaches the tap handler; so does the launching message', async () => {
    const n = notificationKit();
    n.push.launchMessage = pushMessage({ messageId: 'launch', notification: { title: 'Udhaar', body: 'Ali' }, data: { person_id: '12' } });
    const taps: (string | null)[] = [];
    // Set before init, because the launching message is handed over without any further trigger
    // from the test.
    n.service.onNotificationTap = (p) => taps.push(p);
    await n.service.init();
    n.push.open(pushMessage({ messageId: 'm-3', notification: { title: 'Khata', body: 'Naya entry' }, data: { person_id: 7, type: 'udhaar' } }));
    await flushMicrotasks();
    // Values keep their JSON types on the way through: the launch message's person_id stays the
    // string 12 and the opened one's stays the number 7.
    expect(taps.map((t) => decodeJson(t!))).toEqual([{ person_id: '12' }, { person_id: 7, type: 'udhaar' }]);
    expect((await n.service.recentPushInbox()).map((i) => i.id).sort()).toEqual(['launch', 'm-3']);
  });

  test('a background message is recorded and printed; nothing is shown', async () => {
    const n = notificationKit();
    await n.service.init();
    await n.push.deliverInBackground(pushMessage({ messageId: 'bg-1', notification: { title: 'Raat', body: 'Budget' } }));
    expect(n.local.shown.size).toBe(0);
    expect((await n.service.recentPushInbox()).map((i) => i.id)).toEqual(['bg-1']);
    expect(n.logs).toEqual(['FCM background: bg-1 Raat']);
  });

  // Matching is exact and case-sensitive: udhaar goes to dues but Udhaar to general. The row with
  // both keys comes out as general despite its reminder_type of due, and a type that is not a
  // string also ends in general.
  test.each([
    [{ type: 'committee_due' }, 'dues'],
    [{ type: 'udhaar' }, 'dues'],
    [{ type: 'Udhaar' }, 'general'],
    [{ type: 'payment_reminder' }, 'dues'],
    [{ reminder_type: 'kameti' }, 'dues'],
    [{ type: 'debt' }, 'dues'],
    [{ type: 'daily_expense' }, 'daily'],
    [{ reminder_type: 'expense' }, 'daily'],
    [{ type: 'broadcast', reminder_type: 'due' }, 'general'],
    [{}, 'general'],
    [{ type: 5 }, 'general'],
  ])('channel of %j is %s', (data, channel) => {
    expect(channelFromPushData(data)).toBe(channel);
  });
});
