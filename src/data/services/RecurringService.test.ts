import { RecordFormatError } from '../models/RecordFormatError';
import { RecurringService } from './RecurringService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
let service: RecurringService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  service = new RecurringService(kit.api);
});
afterAll(() => kit.close());

const rule = { id: 3, account_id: 1, type: 'expense', amount: 15000, frequency: 'monthly', next_date: '2025-04-01', description: 'Kiraya' };

const cases: ServiceCase<RecurringService>[] = [
  {
    name: 'list reads the data list, skipping entries that are not objects, without paging',
    replies: [{ body: { data: [rule, null, [1], { ...rule, id: 4 }], meta: { current_page: 1, last_page: 3 } } }],
    // The reply claims three pages, yet a single GET without a query is expected. null and [1] are
    // dropped, leaving ids 3 and 4.
    call: async (s) => (await s.list()).map((r) => r.id),
    sent: [{ method: 'GET', path: '/recurring-transactions' }],
    expected: [3, 4],
  },
  {
    name: 'a bare array reply is the list',
    replies: [{ body: [rule] }],
    call: async (s) => (await s.list()).map((r) => r.description),
    sent: [{ method: 'GET', path: '/recurring-transactions' }],
    expected: ['Kiraya'],
  },
  {
    name: 'a reply without data gives an empty list',
    replies: [{ body: { rules: [rule] } }],
    // The rule sits under "rules", which is not looked at, so the result is empty and not an
    // error.
    call: (s) => s.list(),
    sent: [{ method: 'GET', path: '/recurring-transactions' }],
    expected: [],
  },
  {
    name: 'one entry that cannot be read fails the whole list',
    replies: [{ body: { data: [rule, { id: 5, account_id: 'x' }] } }],
    // Only entries that are not objects are skipped. This one is an object, so it reaches
    // fromJson, and its error also discards the good rule before it.
    call: (s) => s.list(),
    sent: [{ method: 'GET', path: '/recurring-transactions' }],
    fails: RecordFormatError,
  },
  {
    name: 'create sends the caller body and reads the data object',
    replies: [{ status: 201, body: { data: rule } }],
    call: async (s) => (await s.create({ account_id: 1, type: 'expense', amount: 15000, frequency: 'monthly', next_date: '2025-04-01', description: 'Kiraya', is_active: true })).frequency,
    sent: [
      {
        method: 'POST',
        path: '/recurring-transactions',
        body: { account_id: 1, type: 'expense', amount: 15000, frequency: 'monthly', next_date: '2025-04-01', description: 'Kiraya', is_active: true },
      },
    ],
    expected: 'monthly',
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
