import { RecordFormatError } from '../models/RecordFormatError';
import { BudgetService } from './BudgetService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
let service: BudgetService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  service = new BudgetService(kit.api);
});
afterAll(() => kit.close());

const budget = { id: 4, category_id: 2, amount: 5000, spent: 1200.5, month: 3, year: 2025 };

const cases: ServiceCase<BudgetService>[] = [
  {
    name: 'summary reads the whole reply, not a data member',
    replies: [{ body: { month: 3, year: 2025, total_budget: 9000, budgets: [budget, 'x'], data: { month: 1 } } }],
    // The extra data.month of 1 is a decoy: month 3 shows that the top level was read. The 'x'
    // among the budgets is dropped, which leaves only id 4.
    call: async (s) => {
      const summary = await s.summary();
      return { month: summary.month, budgets: summary.budgets.map((b) => b.id) };
    },
    sent: [{ method: 'GET', path: '/budgets/summary' }],
    expected: { month: 3, budgets: [4] },
  },
  {
    name: 'create sends the caller body and reads the data object',
    replies: [{ status: 201, body: { data: budget } }],
    call: async (s) => (await s.create({ category_id: 2, amount: 5000, month: 3, year: 2025 })).id,
    sent: [{ method: 'POST', path: '/budgets', body: { category_id: 2, amount: 5000, month: 3, year: 2025 } }],
    expected: 4,
  },
  {
    name: 'update reads the whole reply when there is no data object',
    replies: [{ body: budget }],
    // The call sends 6000 but the reply says 5000, so the expected 5000 shows that the result
    // comes from the reply and not from the body sent.
    call: async (s) => (await s.update(4, { amount: 6000, category_id: 2, month: 3, year: 2025 })).amount,
    sent: [{ method: 'PUT', path: '/budgets/4', body: { amount: 6000, category_id: 2, month: 3, year: 2025 } }],
    expected: 5000,
  },
  {
    name: 'delete ignores the reply',
    replies: [{ body: { message: 'deleted' } }],
    call: (s) => s.delete(4),
    sent: [{ method: 'DELETE', path: '/budgets/4' }],
    expected: undefined,
  },
  {
    name: 'a budget without an integer id fails the call',
    replies: [{ body: { data: { id: '4' } } }],
    // The id '4' is text and is not converted to a number. The request still goes out, because the
    // failure comes from reading the reply.
    call: (s) => s.create({}),
    sent: [{ method: 'POST', path: '/budgets', body: {} }],
    fails: RecordFormatError,
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
