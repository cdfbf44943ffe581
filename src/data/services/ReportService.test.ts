/*
 * Checks the two reads of ReportService, the health score and the overview of a period, against
 * scripted replies. Both take their fields from the top level of the reply, and the overview also
 * has to turn two local dates into plain calendar days for the query. The service is stateless, so
 * one instance serves the whole table.
 */
import { RecordFormatError } from '../models/RecordFormatError';
import { ReportService } from './ReportService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
let service: ReportService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  service = new ReportService(kit.api);
});
afterAll(() => kit.close());

const cases: ServiceCase<ReportService>[] = [
  {
    name: 'healthScore reads the whole reply',
    replies: [{ body: { total_score: 72.5, advice_roman_urdu: 'Bachat barhayein', data: { total_score: 1 } } }],
    // The nested score of 1 must be ignored, since this call does not unwrap "data". 72.5 comes
    // out as 72, and the maximum is 100 although the reply names none.
    call: async (s) => {
      const h = await s.healthScore();
      return [h.totalScore, h.maxScore, h.adviceRomanUrdu];
    },
    sent: [{ method: 'GET', path: '/health-score' }],
    expected: [72, 100, 'Bachat barhayein'],
  },
  {
    name: 'a score that is not a number fails',
    replies: [{ body: { total_score: 'high' } }],
    call: (s) => s.healthScore(),
    sent: [{ method: 'GET', path: '/health-score' }],
    fails: RecordFormatError,
  },
  {
    name: 'overview sends the local calendar days and reads the whole reply',
    replies: [
      {
        body: {
          from: '2025-03-01',
          to: '2025-03-31',
          label: 'March 2025',
          income: 90000,
          expense: '45,000.50',
          expense_categories: [{ category_id: 2, category_name: 'Food', total_amount: 12000 }, 5],
          cashflow: [{ date: '2025-03-05', inflow: 100, outflow: 40 }],
        },
      },
    ],
    // 23:30 in Karachi is still the 31st locally (and already the next day in UTC).
    call: async (s) => {
      // Months count from 0, so 2 is March. At UTC+5, 00:30 on 1 March is still 28 February in
      // UTC, so a day taken from UTC would be wrong here.
      const r = await s.overview(new Date(2025, 2, 1, 0, 30), new Date(2025, 2, 31, 23, 30));
      // "45,000.50" is read as 45000.5, the category entry 5 is skipped, and a cashflow point
      // without a label shows its date.
      return [r.label, r.from, r.expense, r.expenseCategories.map((c) => c.categoryName), r.cashflow.map((p) => p.label)];
    },
    sent: [{ method: 'GET', path: '/reports/overview', query: [['from', '2025-03-01'], ['to', '2025-03-31']] }],
    expected: ['March 2025', new Date(2025, 2, 1), 45000.5, ['Food'], ['2025-03-05']],
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
