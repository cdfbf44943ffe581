/*
 * Checks how device pushes and server notifications are merged into one list, and which time label
 * and icon a row gets. Items are built at millisecond offsets from one fixed moment, so no result
 * depends on when the tests run.
 */
import { PushInboxItem } from '@/src/data/models/PushInboxItem';

import { inboxIcon, inboxWhen, mergeInbox } from './PushInboxMerge';

/**
 * Months count from zero, so this is noon on 5 March 2025, local time.
 */
const T0 = new Date(2025, 2, 5, 12, 0, 0);
const at = (ms: number) => new Date(T0.getTime() + ms);
/**
 * Title and body have defaults, so two items match in text unless a test says otherwise.
 */
const item = (id: string, ms: number, data: Record<string, string | number> = {}, title = 'Eid Mubarak', body = 'Sab ko') =>
  new PushInboxItem({ id, title, body, receivedAt: at(ms), data });

describe('the push inbox merge', () => {
  it("shows a server notification that was also pushed here once, as the server's item", () => {
    const server = item('server_7', 0, { type: 'broadcast', user_notification_id: 7 });
    const merged = mergeInbox([item('server_7', 1000, { type: 'broadcast' })], [server]);
    expect(merged).toEqual([server]);
  });

  it('drops a device broadcast naming a listed server notification, whatever its own id', () => {
    // Title and body differ here, so only the id 9, turned into `server_9`, can link the two.
    const merged = mergeInbox([item('push-abc', 0, { type: 'broadcast', user_notification_id: 9 }, 'Other', 'text')], [item('server_9', 0)]);
    expect(merged.map((i) => i.id)).toEqual(['server_9']);
  });

  // The gap is cut to whole minutes: 4 min 59 s counts as 4 and is a repeat, while 5 min is not,
  // and the later push then comes first.
  it.each([
    [4 * 60_000 + 59_000, ['server_1']],
    [5 * 60_000, ['push-1', 'server_1']],
  ])('a broadcast with the same title and body %i ms later: %j', (gap, ids) => {
    const merged = mergeInbox([item('push-1', gap, { type: 'broadcast' })], [item('server_1', 0, { type: 'broadcast' })]);
    expect(merged.map((i) => i.id)).toEqual(ids);
  });

  it('keeps other types unless their id is listed, newest first', () => {
    // `d1` and `d2` share the server item's text and time window but are not broadcasts, so the
    // text comparison is not applied to them. The device's `server_1` goes by its id alone.
    const merged = mergeInbox(
      [item('d1', 10, { type: 'udhaar' }), item('d2', 30, { type: 'Daily' }), item('server_1', 40)],
      [item('server_1', 20, { type: 'broadcast' })],
    );
    expect(merged.map((i) => i.id)).toEqual(['d2', 'server_1', 'd1']);
  });
});

describe('the row labels', () => {
  // A time 5 seconds in the future counts as now, and 23 h 59 min is still given in hours.
  it.each([
    [-5_000, 'Abhi'],
    [30_000, 'Abhi'],
    [59 * 60_000, '59 min pehle'],
    [60 * 60_000, '1 ghante pehle'],
    [(23 * 60 + 59) * 60_000, '23 ghante pehle'],
  ])('%i ms ago: %s', (ago, label) => {
    expect(inboxWhen(new Date(T0.getTime() - ago), T0)).toBe(label);
  });

  it('a day old gives the date with the time', () => {
    expect(inboxWhen(new Date(T0.getTime() - 24 * 3600_000), T0)).not.toMatch(/pehle|Abhi/);
  });

  it.each([
    [{ type: 'birthday_wish' }, 'cake_rounded'],
    [{ type: 'broadcast' }, 'campaign_rounded'],
    [{ reminder_type: 'Kameti_due' }, 'groups_rounded'],
    [{ type: 'debt_due' }, 'handshake_rounded'],
    [{ reminder_type: 'safe_spend' }, 'shield_rounded'],
    [{ type: 'daily_expense' }, 'receipt_rounded'],
    [{}, 'notifications_active_rounded'],
  ])('icon of %j', (data, icon) => {
    expect(inboxIcon(item('x', 0, data))).toBe(icon);
  });
});
