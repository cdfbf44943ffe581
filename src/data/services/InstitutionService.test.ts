/*
 * Checks how the institutions list is read from a reply: items keep the server's order, entries
 * that are not objects are dropped, and data that is not a list gives an empty result.
 */
import { InstitutionService } from './InstitutionService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
beforeAll(async () => {
  kit = await startServiceStandIn();
});
afterAll(() => kit.close());

const cases: ServiceCase<InstitutionService>[] = [
  {
    name: 'list reads the data items in reply order and skips non-objects',
    replies: [{ body: { data: [{ id: 5, name: 'Meezan Bank', type: 'bank' }, 'x', { id: 2, name: 'JazzCash', type: 'wallet' }] } }],
    // Id 5 stays ahead of id 2, which shows that nothing sorts the items.
    call: async (s) => (await s.list()).map((i) => [i.id, i.name, i.type]),
    sent: [{ method: 'GET', path: '/institutions' }],
    expected: [
      [5, 'Meezan Bank', 'bank'],
      [2, 'JazzCash', 'wallet'],
    ],
  },
  {
    name: 'list of a reply whose data is not a list is empty',
    replies: [{ body: { data: { id: 5 } } }],
    call: (s) => s.list(),
    sent: [{ method: 'GET', path: '/institutions' }],
    expected: [],
  },
];

// A new service for each case is enough, as it holds nothing but the api.
test.each(cases)('$name', (c) => runServiceCase(kit, new InstitutionService(kit.api), c));
