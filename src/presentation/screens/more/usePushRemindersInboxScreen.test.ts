/*
 * Checks which sides loadInbox marks as read and what it returns when the server cannot be
 * reached. The fakes append to one shared array on every mark call, so an expected value covers
 * both who was marked and in which order.
 */
import { PushInboxItem } from '@/src/data/models/PushInboxItem';

import { loadInbox } from './usePushRemindersInboxScreen';

const item = (id: string, read: boolean, data: Record<string, string> = {}) =>
  new PushInboxItem({ id, title: 't', body: 'b', receivedAt: new Date(2025, 2, 5, 12, 0), data, read });

/**
 * The single server item follows the count: 0 makes it read, any other number makes it unread.
 */
function fakes(serverUnread: number, deviceItems: PushInboxItem[], serverFails = false) {
  const marks: string[] = [];
  const device = {
    init: async () => undefined,
    recentPushInbox: async () => deviceItems,
    markAllPushesRead: async () => {
      marks.push('device');
    },
  };
  const server = {
    list: async () => {
      if (serverFails) throw new Error('offline');
      return { items: [item('server_1', serverUnread === 0, { type: 'broadcast' })], unreadCount: serverUnread };
    },
    markAllRead: async () => {
      marks.push('server');
    },
  };
  return { device, server, marks };
}

describe('loading the push inbox', () => {
  // The first and third rows hold the same data, so the only thing that empties the expected marks
  // in the third is markRead being false.
  it.each([
    [true, 2, [item('d1', false)], ['server', 'device']],
    [true, 0, [item('d1', true)], []],
    [false, 2, [item('d1', false)], []],
  ])('opening (markRead %s) marks read only what holds unread items', async (markRead, unread, deviceItems, expected) => {
    const f = fakes(unread, deviceItems);
    await loadInbox(f.device, f.server, markRead);
    expect(f.marks).toEqual(expected);
  });

  it('the server unreachable leaves only the device items, without failing', async () => {
    const f = fakes(0, [item('d1', false)], true);
    // loadInbox logs the server failure; the spy keeps that expected line out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const merged = await loadInbox(f.device, f.server, true);
    log.mockRestore();
    // server_1 is missing because list threw before returning a page, while d1 is unread and so
    // the device is still marked.
    expect(merged.map((i) => i.id)).toEqual(['d1']);
    expect(f.marks).toEqual(['device']);
  });
});
