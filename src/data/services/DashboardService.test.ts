import { RecordFormatError } from '../models/RecordFormatError';
import { DashboardService } from './DashboardService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
beforeAll(async () => {
  kit = await startServiceStandIn();
});
afterAll(() => kit.close());

/**
 * Holds values that show how it is read: the text '38,000' becomes 38000, the 7 is dropped from
 * the transactions, and the balance of 1 under data must be ignored.
 */
const payload = {
  summary: { total_balance: 12000, monthly_income: 50000, monthly_expenses: '38,000' },
  recent_transactions: [{ id: 4, type: 'expense', amount: 250 }, 7],
  data: { summary: { total_balance: 1 } },
};

const cases: ServiceCase<DashboardService>[] = [
  {
    name: 'fetch reads the whole reply, not its data member',
    replies: [{ body: payload }],
    call: async (s) => {
      const d = await s.fetch();
      return [d.summary.totalBalance, d.summary.monthlyExpenses, d.recentTransactions.map((t) => t.id)];
    },
    sent: [{ method: 'GET', path: '/dashboard' }],
    expected: [12000, 38000, [4]],
  },
  {
    name: 'fetch fails on a part that is not an object',
    replies: [{ body: { summary: [1, 2] } }],
    // An array is not accepted as the summary, so the whole fetch fails.
    call: (s) => s.fetch(),
    sent: [{ method: 'GET', path: '/dashboard' }],
    fails: RecordFormatError,
  },
  {
    name: 'fetchRaw answers the reply unread',
    replies: [{ body: payload }],
    // Even the 7 and the text amount come back unchanged.
    call: (s) => s.fetchRaw(),
    sent: [{ method: 'GET', path: '/dashboard' }],
    expected: payload,
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, new DashboardService(kit.api), c));
