import { DeviceTokenService } from './DeviceTokenService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
let service: DeviceTokenService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  service = new DeviceTokenService(kit.api);
});
afterAll(() => kit.close());

const cases: ServiceCase<DeviceTokenService>[] = [
  {
    name: 'register sends token, platform, device name and app version in that order',
    replies: [{ status: 201, body: { data: { id: 1 } } }],
    call: (s) => s.register('Pixel 8', 'fcm:abc+def'),
    sent: [
      {
        method: 'POST',
        path: '/device-tokens',
        body: { token: 'fcm:abc+def', platform: 'android', device_name: 'Pixel 8', app_version: '1.0.0' },
      },
    ],
    expected: undefined,
  },
  {
    name: 'unregister with a token sends it query-encoded',
    replies: [{ body: {} }],
    // `+`, space, `&` and `=` have meanings of their own in a query: unencoded, `&x=1` would split
    // off as a second pair instead of staying part of the token.
    call: (s) => s.unregister('fcm:abc+d e&x=1'),
    sent: [{ method: 'DELETE', path: '/device-tokens', query: [['token', 'fcm:abc+d e&x=1']] }],
    expected: undefined,
  },
  ...[undefined, null, ''].map(
    (token): ServiceCase<DeviceTokenService> => ({
      name: `unregister with ${JSON.stringify(token) ?? 'no token'} sends no query`,
      replies: [{ body: {} }],
      // All three values are falsy, so they take the path without a query, which stands for every
      // token of the user.
      call: (s) => s.unregister(token),
      sent: [{ method: 'DELETE', path: '/device-tokens' }],
      expected: undefined,
    }),
  ),
];

test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
