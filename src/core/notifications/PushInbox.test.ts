/*
 * Runs the push inbox against an in-memory preference store and a clock the tests set by hand, so
 * receive times and the 24-hour cutoff come out exact. Messages go in through `record`, and
 * results are read back through `recent` or straight from the stored JSON, which also shows what a
 * write dropped or merged. Some cases seed the store directly, bypassing the inbox, to start from
 * states that `record` would not leave behind.
 */
import { PushInboxItem } from '../../data/models/PushInboxItem';
import { FakeClock } from '../../platform/Clock';
import { MemoryPreferences } from '../../platform/Preferences';
import { pushMessage, type PushMessage } from '../../platform/PushMessaging';
import { decodeJson, encodeJson } from '../json/JsonCodec';
import { PUSH_INBOX_KEY, PushInbox } from './PushInbox';

/**
 * Built from local time parts, while the expected values below are absolute: 1741165200000 is
 * 09:00 UTC, so they match only where local time is five hours ahead of UTC.
 */
const NOW = new Date(2025, 2, 5, 14, 0, 0);
const HOUR = 3600 * 1000;

/**
 * A new store for each call also means a new write queue, since queues are kept per store; no test
 * waits on or sees another's writes.
 */
function setUp() {
  const prefs = new MemoryPreferences();
  const clock = new FakeClock(NOW);
  return { prefs, clock, inbox: new PushInbox(prefs, clock) };
}

const stored = async (prefs: MemoryPreferences) => decodeJson((await prefs.getString(PUSH_INBOX_KEY)) ?? 'null');

/**
 * Writes past the queue, the 24-hour window and the 100-item cap, so a test can store expired or
 * surplus items.
 */
const storeItems = (prefs: MemoryPreferences, items: PushInboxItem[]) => prefs.setString(PUSH_INBOX_KEY, encodeJson(items.map((i) => i.toJson())));

const item = (id: string, hoursAgo: number, read = false) =>
  new PushInboxItem({ id, title: `T ${id}`, body: 'B', receivedAt: new Date(NOW.getTime() - hoursAgo * HOUR), read });

describe('push inbox', () => {
  // The made-up id ends in the clock's milliseconds, which the patterns pin; the hash before it is
  // matched only as digits.
  test.each([
    ['the server notification id, trimmed', pushMessage({ messageId: 'm-1', data: { user_notification_id: ' 42 ' } }), 'server_42'],
    ['a numeric server notification id', pushMessage({ data: { user_notification_id: 42 } }), 'server_42'],
    ['a blank server id falls to the message id', pushMessage({ messageId: 'm-1', data: { user_notification_id: '  ' } }), 'm-1'],
    ['a blank message id gets a made-up id', pushMessage({ messageId: '  ' }), /^fcm_\d+_1741165200000$/],
    ['no ids at all', pushMessage({}), /^fcm_\d+_1741165200000$/],
  ])('item id: %s', (_name, message, expected) => {
    const id = setUp().inbox.itemIdOf(message);
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
  });

  // Data is replaced whole, not merged key by key: the second delivery carries only the id, so
  // `type: 'due'` disappears. Its empty body keeps the old 'Due'. The merged item also keeps its
  // place in the list, so 'other', added later, stands in front.
  test('a second delivery merges into the first: first receive time and read flag, new texts and data where not empty', async () => {
    const { inbox, prefs, clock } = setUp();
    const first: PushMessage = pushMessage({ notification: { title: ' Kameti ', body: ' Due ' }, data: { user_notification_id: '42', type: 'due' } });
    await inbox.record(first);
    await inbox.markAllRead();
    clock.setNow(NOW.getTime() + HOUR);
    await inbox.record(pushMessage({ notification: { title: 'Kameti aaj', body: '' }, data: { user_notification_id: '42' } }));
    await inbox.record(pushMessage({ messageId: 'other', notification: { title: 'Other', body: null } }));
    expect(await stored(prefs)).toEqual([
      { id: 'other', title: 'Other', body: '', received_at: '2025-03-05T10:00:00.000Z', data: {}, read: false },
      { id: 'server_42', title: 'Kameti aaj', body: 'Due', received_at: '2025-03-05T09:00:00.000Z', data: { user_notification_id: '42' }, read: true },
    ]);
  });

  test('the sent time is the receive time when the message has one', async () => {
    const { inbox } = setUp();
    await inbox.record(pushMessage({ messageId: 'x', notification: { title: 'A', body: 'B' }, sentTime: new Date(NOW.getTime() - 2 * HOUR) }));
    expect((await inbox.recent())[0].receivedAt).toEqual(new Date(NOW.getTime() - 2 * HOUR));
  });

  // Recording makes 103 items. The window is strict, so an item exactly 24 hours old goes along
  // with the 30-hour one; of the 101 left, the cap cuts the last in list order, `n99`.
  test('every write keeps the last 24 hours and at most the first 100 items', async () => {
    const { inbox, prefs } = setUp();
    const old = [item('day-old', 24), item('older', 30)];
    const many = Array.from({ length: 100 }, (_, i) => item(`n${i}`, 1 + i / 100));
    await storeItems(prefs, [...many, ...old]);
    await inbox.record(pushMessage({ messageId: 'newest', notification: { title: 'N', body: 'B' } }));
    const ids = ((await stored(prefs)) as { id: string }[]).map((i) => i.id);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('newest');
    expect(ids).not.toContain('n99');
    expect(ids).not.toContain('day-old');
  });

  test('recent reads the last 24 hours newest first and writes the sorted list back', async () => {
    const { inbox, prefs } = setUp();
    await storeItems(prefs, [item('b', 2), item('gone', 25), item('a', 1, true), item('c', 3)]);
    expect((await inbox.recent()).map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(await inbox.unreadCount()).toBe(2);
    expect(((await stored(prefs)) as { id: string }[]).map((i) => i.id)).toEqual(['a', 'b', 'c']);
  });

  test('marking all read keeps every item and sets each read flag', async () => {
    const { inbox, prefs } = setUp();
    await storeItems(prefs, [item('a', 1), item('b', 2)]);
    await inbox.markAllRead();
    expect((await inbox.recent()).map((i) => [i.id, i.read])).toEqual([
      ['a', true],
      ['b', true],
    ]);
  });

  // Empty text returns before decoding, while an object or a bare string decodes but fails the
  // array check.
  test.each([
    ['not JSON', '[{"id":'],
    ['a JSON object', '{"id":"x"}'],
    ['a JSON text', '"hello"'],
    ['empty', ''],
  ])('a damaged preference (%s) reads as empty and the next write replaces it', async (_name, text) => {
    const { inbox, prefs } = setUp();
    await prefs.setString(PUSH_INBOX_KEY, text);
    expect(await inbox.recent()).toEqual([]);
    await inbox.record(pushMessage({ messageId: 'm', notification: { title: 'T', body: 'B' } }));
    expect(((await stored(prefs)) as { id: string }[]).map((i) => i.id)).toEqual(['m']);
  });

  test('list elements that are not objects are skipped', async () => {
    const { inbox, prefs } = setUp();
    await prefs.setString(PUSH_INBOX_KEY, `[1,"x",null,${encodeJson(item('a', 1).toJson())}]`);
    expect((await inbox.recent()).map((i) => i.id)).toEqual(['a']);
  });

  // `other` is a second inbox over the same store, so this holds only because both share one
  // queue; with a queue each, both could read the old list and the later write would lose an item.
  test('overlapping recordings, and a mark-read started between them, keep every item', async () => {
    const { inbox, prefs, clock } = setUp();
    const other = new PushInbox(prefs, clock);
    await Promise.all([
      inbox.record(pushMessage({ messageId: 'one', notification: { title: '1', body: '' } })),
      other.record(pushMessage({ messageId: 'two', notification: { title: '2', body: '' } })),
      inbox.markAllRead(),
      inbox.record(pushMessage({ messageId: 'three', notification: { title: '3', body: '' } })),
    ]);
    // All three share one receive time, so they would come back in stored order; sorting the pairs
    // as text makes the expectation independent of that.
    expect((await inbox.recent()).map((i) => [i.id, i.read]).sort()).toEqual([
      ['one', true],
      ['three', false],
      ['two', true],
    ]);
  });
});
