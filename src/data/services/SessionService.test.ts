/*
 * Checks how SessionService lists the signed-in sessions and which path each way of signing out
 * calls. The ids that the list yields are the ones revoke puts into its path, so their form
 * matters to both. Replies to the sign-out calls are ignored.
 */
import { SessionService } from './SessionService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
let service: SessionService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  service = new SessionService(kit.api);
});
afterAll(() => kit.close());

const cases: ServiceCase<SessionService>[] = [
  {
    name: 'list reads the data list, skipping entries that are not objects',
    replies: [
      {
        body: {
          data: [
            { id: 42, name: 'velmotarzik-mobile', device: 'Pixel 8', is_current: true },
            'w-1',
            { id: 'w-7', name: 'Chrome', last_used_at: '2025-03-05T09:05:09Z' },
          ],
        },
      },
    ],
    // The numeric id 42 becomes t-42 on channel api, while w-7 is kept and counts as web. A
    // missing device reads as "device" and a missing is_current as false.
    call: async (s) => (await s.list()).map((x) => [x.id, x.channel, x.device, x.isCurrent]),
    sent: [{ method: 'GET', path: '/sessions' }],
    expected: [
      ['t-42', 'api', 'Pixel 8', true],
      ['w-7', 'web', 'device', false],
    ],
  },
  {
    name: 'revoke sends the id as one encoded path segment',
    replies: [{ body: {} }],
    // Left unencoded, the "/" would add a path segment, the "?" would start a query and the "#"
    // would cut off the rest.
    call: (s) => s.revoke('w-7/a b?c#d'),
    sent: [{ method: 'DELETE', path: '/sessions/w-7%2Fa%20b%3Fc%23d' }],
    expected: undefined,
  },
  {
    name: 'revoke of a plain id',
    replies: [{ body: { message: 'ok' } }],
    call: (s) => s.revoke('t-42'),
    sent: [{ method: 'DELETE', path: '/sessions/t-42' }],
    expected: undefined,
  },
  {
    name: 'revokeOthers',
    replies: [{ body: {} }],
    call: (s) => s.revokeOthers(),
    sent: [{ method: 'DELETE', path: '/sessions/others' }],
    expected: undefined,
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
