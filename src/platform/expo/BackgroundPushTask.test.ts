/*
 * Runs the background push task from a raw platform payload to the stored inbox, over the
 * notification service's fakes instead of a device. Most cases build a payload, run the executor
 * in one of three process states, then read the inbox back from the preferences and check the
 * printed lines. The process handler is a module-level variable of BackgroundPushTask, so it is
 * shared by the cases and has to be reset after each. The last table tests the payload conversion
 * alone, without an executor.
 */
import { decodeJson } from '../../core/json/JsonCodec';
import { PUSH_INBOX_KEY } from '../../core/notifications/PushInbox';
import { notificationKit, type NotificationKit } from '../../core/notifications/testing/notificationKit';
import { pushMessage } from '../PushMessaging';
import { BACKGROUND_PUSH_TASK, backgroundMessageOf, backgroundPushExecutor, setBackgroundPushHandler } from './BackgroundPushTask';

/** A remote message as the platform serialises it for the task. */
function androidPayload(parts: { messageId?: string; title?: string | null; body?: string | null; data?: Record<string, string>; sentTime?: number }) {
  // An explicit null title or body still builds a notification part; only leaving both out gives
  // null, the data-only shape. dataString repeats data.body, so a case can show that this copy
  // does not end up in the message.
  return {
    collapseKey: 'com.velmotarzik.app',
    from: '1234',
    messageId: parts.messageId ?? '0:1741165509000%abc',
    messageType: null,
    notification: parts.title === undefined && parts.body === undefined ? null : { title: parts.title ?? null, body: parts.body ?? null, channelId: null, icon: null },
    data: { dataString: parts.data?.body ?? null, ...(parts.data ?? {}) },
    originalPriority: 2,
    priority: 2,
    sentTime: parts.sentTime ?? new Date(2025, 2, 5, 13, 0, 0).getTime(),
    ttl: 2419200,
  };
}

/** The stored inbox as the preference holds it. */
async function storedInbox(k: NotificationKit) {
  // A preference that was never written reads as an empty list, so a case that expects no
  // recording can compare with [].
  return decodeJson((await k.prefs.getString(PUSH_INBOX_KEY)) ?? '[]') as Record<string, unknown>[];
}

interface Run {
  kit: NotificationKit;
  /**
   * Counts the calls for a headless handler; it stays 0 when a process handler is set or the
   * payload is dropped first.
   */
  headlessStarts: number;
  logs: string[];
  task: ReturnType<typeof backgroundPushExecutor>;
}

/** The task over the notification service's fakes: with push set up in this process, or started headless. */
async function taskOver(mode: 'app in background' | 'app in foreground' | 'headless', kit = notificationKit()): Promise<Run> {
  // The executor's callbacks write into this object, so it has to exist before the task does; the
  // task is filled in below.
  const run: Run = { kit, headlessStarts: 0, logs: [], task: undefined as never };
  if (mode === 'headless') {
    // With no process handler the executor falls back to deps.headless(), as in a process where
    // push was never set up.
    setBackgroundPushHandler(null);
  } else {
    await kit.service.init();
    // The device's push client hands the task the handler it was given; here the fake port carries it.
    setBackgroundPushHandler((m) => kit.push.deliverInBackground(m));
  }
  run.task = backgroundPushExecutor({
    headless: () => {
      run.headlessStarts++;
      return (m) => kit.service.handleBackgroundMessage(m);
    },
    // The executor asks this only when a process handler is set, so its answer plays no part in a
    // headless run.
    inForeground: () => mode === 'app in foreground',
    log: (line) => run.logs.push(line),
  });
  return run;
}

// The handler outlives a test; left in place, it would make a later run skip the headless path.
afterEach(() => setBackgroundPushHandler(null));

test('the task has one fixed name', () => {
  expect(BACKGROUND_PUSH_TASK).toBe('velmotarzik-background-push');
});

describe.each(['app in background', 'headless'] as const)('a data message received with the %s', (mode) => {
  test('is recorded into the device inbox under its key and printed; nothing is shown', async () => {
    const r = await taskOver(mode);
    const sent = new Date(2025, 2, 5, 13, 0, 0).getTime();
    await r.task({
      data: androidPayload({ messageId: 'm-bg', data: { title: ' Kameti ', body: 'Qist kal due hai', type: 'committee_due', person_id: '7' }, sentTime: sent }),
      error: null,
    });
    const stored = await storedInbox(r.kit);
    // The stored title is trimmed while the data map keeps ' Kameti ' with its spaces. received_at
    // is the payload's sent time, not the time of the run, and dataString is gone because dataOf
    // skips it.
    expect(stored).toEqual([
      {
        id: 'm-bg',
        title: 'Kameti',
        body: 'Qist kal due hai',
        received_at: new Date(sent).toISOString(),
        data: { title: ' Kameti ', body: 'Qist kal due hai', type: 'committee_due', person_id: '7' },
        read: false,
      },
    ]);
    expect(r.kit.local.shown.size).toBe(0);
    expect(r.kit.logs).toEqual(['FCM background: m-bg null']);
    expect(r.headlessStarts).toBe(mode === 'headless' ? 1 : 0);
    expect(await r.kit.service.unreadPushCount()).toBe(1);
  });

  test('overlapping a foreground recording over the same preferences, both items are kept', async () => {
    const app = notificationKit();
    await app.service.init();
    // Headless, the task's service is another instance over the app's own preferences.
    const r = await taskOver(mode, mode === 'headless' ? notificationKit({ prefs: app.prefs }) : app);
    // Not awaited, so a recording it starts may still be running when the next three operations
    // begin.
    app.push.deliver(pushMessage({ messageId: 'fg-1', notification: { title: 'Saamne', body: 'Foreground' } }));
    // All three start before any is awaited, so they overlap on one stored list; a writer saving
    // from a stale read would drop another's item.
    await Promise.all([
      r.task({ data: androidPayload({ messageId: 'bg-1', title: 'Peeche', body: 'Background' }), error: null }),
      r.task({ data: androidPayload({ messageId: 'bg-2', title: 'Peeche 2', body: 'Background' }), error: null }),
      app.service.markAllPushesRead(),
    ]);
    // Sorted because the order in which the overlapping writes finish is not what this case fixes.
    expect((await app.service.recentPushInbox()).map((i) => i.id).sort()).toEqual(['bg-1', 'bg-2', 'fg-1']);
  });
});

test('in the foreground the app\'s own listener records the message, so the task leaves it alone', async () => {
  const r = await taskOver('app in foreground');
  await r.task({ data: androidPayload({ messageId: 'fg', title: 'T', body: 'B' }), error: null });
  expect(await storedInbox(r.kit)).toEqual([]);
  expect(r.kit.logs).toEqual([]);
});

test.each<[string, unknown]>([
  ['a tap on a notification action', { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: {} }],
  ['no payload', null],
  ['a list', [1, 2]],
])('%s records nothing', async (_name, data) => {
  const r = await taskOver('headless');
  await r.task({ data, error: null });
  expect(await storedInbox(r.kit)).toEqual([]);
  // Zero starts shows that the payload is judged before the service is set up, so an action tap
  // costs no headless start.
  expect(r.headlessStarts).toBe(0);
});

test('a task error and a failing recording each print one line and never fail the task', async () => {
  const r = await taskOver('headless');
  // The error is looked at before the data, so the null payload is never examined here.
  await expect(r.task({ data: null, error: { message: 'job lost' } })).resolves.toBeUndefined();
  // Replaces the null handler of headless mode, so the next run fails inside the process handler
  // and not in the kit's service.
  setBackgroundPushHandler(() => Promise.reject(new Error('disk full')));
  await expect(r.task({ data: androidPayload({ title: 'T' }), error: null })).resolves.toBeUndefined();
  // The first line prints error.message and the second String(e), which is why only the second
  // carries the "Error: " prefix.
  expect(r.logs).toEqual(['FCM background task failed: job lost', 'FCM background record failed: Error: disk full']);
});

// In the first row the data has a key of its own, so its null dataString is just skipped. In the
// second, dataString is the only key and gets parsed: count 3 stays, the nested object is dropped,
// and the empty id and sent time 0 both become null.
test.each<[string, unknown, ReturnType<typeof backgroundMessageOf>]>([
  [
    'a notification message with data',
    androidPayload({ messageId: 'a', title: 'Hi', body: null, data: { user_notification_id: ' 42 ' }, sentTime: 1000 }),
    { messageId: 'a', notification: { title: 'Hi', body: null }, data: { user_notification_id: ' 42 ' }, sentTime: new Date(1000) },
  ],
  [
    'data only as its JSON text, no id and no sent time',
    { messageId: '', notification: null, data: { dataString: '{"title":"T","count":3,"nested":{"x":1}}' }, sentTime: 0 },
    { messageId: null, notification: null, data: { title: 'T', count: 3 }, sentTime: null },
  ],
  [
    'a data text that is not JSON is no data',
    { messageId: 'b', data: { dataString: 'plain text' } },
    { messageId: 'b', notification: null, data: {}, sentTime: null },
  ],
])('the payload of %s becomes its message', (_name, payload, message) => {
  expect(backgroundMessageOf(payload)).toEqual(message);
});
