import { FakeClock } from '../../platform/Clock';
import { NotificationInboxService } from './NotificationInboxService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

/**
 * Months count from 0, so this is 15 March 2025, 10:00 local time. The service falls back to it
 * when `created_at` is missing or, like 'last week', cannot be parsed.
 */
const clock = new FakeClock(new Date(2025, 2, 15, 10, 0, 0));
let kit: ServiceStandIn;
let service: NotificationInboxService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  service = new NotificationInboxService(kit.api, clock);
});
afterAll(() => kit.close());

const listed = { method: 'GET', path: '/notifications', query: [['per_page', '50']] as [string, string][] };
/**
 * Copies the item's own fields into a plain object, to be compared with the literals in the cases.
 */
const plain = (i: { id: string; title: string; body: string; receivedAt: Date; data: object; read: boolean }) => ({ ...i });

const cases: ServiceCase<NotificationInboxService>[] = [
  {
    name: 'list maps each server item',
    replies: [
      {
        body: {
          data: [
            {
              id: 42,
              type: 'debt_due',
              title: 'Udhaar',
              body: 'Ali ka udhaar aaj due hai',
              created_at: '2025-03-05T09:05:09Z',
              read_at: '2025-03-05T10:00:00Z',
              data: { type: 'ignored', person_id: 7 },
            },
            'skip me',
            { inbox_key: 'bc-9', id: 9, created_at: 'last week', data: [1] },
            { inbox_key: '', id: 'x1', read_at: null },
          ],
        },
      },
    ],
    // The first item's 09:05:09Z is expected as 14:05:09 local time, which holds only in a zone
    // five hours ahead of UTC. The empty `inbox_key` gives way to `server_x1`, and since the reply
    // has no meta, the two items without a `read_at` value make the unread count 2.
    call: async (s) => {
      const page = await s.list();
      return { items: page.items.map(plain), unread: page.unreadCount };
    },
    sent: [listed],
    expected: {
      items: [
        {
          id: 'server_42',
          title: 'Udhaar',
          body: 'Ali ka udhaar aaj due hai',
          receivedAt: new Date(2025, 2, 5, 14, 5, 9),
          data: { type: 'debt_due', person_id: 7, user_notification_id: '42' },
          read: true,
        },
        {
          id: 'bc-9',
          title: 'Velmo Tarzik',
          body: '',
          receivedAt: clock.now(),
          data: { type: 'broadcast', user_notification_id: '9' },
          read: false,
        },
        { id: 'server_x1', title: 'Velmo Tarzik', body: '', receivedAt: clock.now(), data: { type: 'broadcast', user_notification_id: 'x1' }, read: false },
      ],
      unread: 2,
    },
  },
  {
    name: 'an item without a type is a broadcast even when its data names another type',
    replies: [{ body: { data: [{ id: 5, data: { type: 'promo', link: '/x' } }] } }],
    // The default type is written over the copied data, so 'promo' is lost while `link` stays.
    call: async (s) => (await s.list()).items[0].data,
    sent: [listed],
    expected: { type: 'broadcast', link: '/x', user_notification_id: '5' },
  },
  ...(
    [
      ['the count from meta', { data: [{ id: 1 }, { id: 2 }], meta: { unread_count: 7 } }, 7],
      ['a numeric text count from meta', { data: [], meta: { unread_count: '3' } }, 3],
      ['meta without a count reports 0 though unread items are listed', { data: [{ id: 1 }], meta: { total: 1 } }, 0],
      ['a fractional count from meta reads as 0', { data: [], meta: { unread_count: 2.5 } }, 0],
      ['without meta the unread items are counted', { data: [{ id: 1 }, { id: 2, read_at: '2025-01-01' }, { id: 3 }], meta: 'x' }, 2],
    ] as const
  ).map(
    ([name, body, unread]): ServiceCase<NotificationInboxService> => ({
      name: `list: ${name}`,
      replies: [{ body }],
      // A meta object settles the count even without `unread_count`: one unread item is listed
      // there, yet the answer is 0. The items are counted only when meta is absent or, like 'x',
      // not an object.
      call: async (s) => (await s.list()).unreadCount,
      sent: [listed],
      expected: unread,
    }),
  ),
  ...(
    [
      ['an integer', 4, 4],
      ['a numeric text', '12', 12],
      ['a word', 'many', 0],
      ['a fraction', 1.5, 0],
      ['nothing', undefined, 0],
    ] as const
  ).map(
    ([name, count, expected]): ServiceCase<NotificationInboxService> => ({
      name: `unreadCount of ${name}`,
      replies: [{ body: { unread_count: count, data: { unread_count: 99 } } }],
      // The 99 under `data` must never show up: the count comes from the top level, and a missing
      // one gives 0.
      call: (s) => s.unreadCount(),
      sent: [{ method: 'GET', path: '/notifications/unread-count' }],
      expected,
    }),
  ),
  {
    name: 'markAllRead posts no body',
    replies: [{ body: { message: 'ok' } }],
    call: (s) => s.markAllRead(),
    sent: [{ method: 'POST', path: '/notifications/read-all' }],
    expected: undefined,
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
