/** The period report refuses periods beyond its limit and lists a bounded number of transactions. */
import { jsonDouble, jsonNumberValue, JsonValue } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import { ApiCaller, signUp } from '../testing/http';

type Obj = Record<string, JsonValue>;

let server: StandIn;
let api: ApiCaller;
let account: number;

beforeAll(async () => {
  // The clock is fixed at local noon on 15 June 2025 (month index 5 is June), so the outcome does
  // not depend on the day the tests run.
  server = await startStandIn({ now: () => new Date(2025, 5, 15, 12, 0, 0).getTime() });
  ({ api } = await signUp(server, 'Reports'));
  account = ((await api.post('/accounts', { name: 'HBL', type: 'bank', opening_balance: 1000 })).body.data as Obj).id as number;
});
afterAll(() => server.close());

// The last two rows sit on either side of the limit: 2016-01-01 to 2025-12-31 is exactly ten years
// and passes, while one more day is refused.
test.each([
  ['1000-01-01', '9999-12-31', 422],
  ['2016-01-01', '2026-01-01', 422],
  ['2016-01-01', '2025-12-31', 200],
])('a report from %s to %s answers %i', async (from, to, status) => {
  const reply = await api.get(`/reports/overview?from=${from}&to=${to}`);
  expect(reply.status).toBe(status);
  if (status === 422) {
    expect(reply.body).toEqual({
      message: 'Report ki muddat 10 saal se zyada nahi ho sakti.',
      errors: { to: ['Report ki muddat 10 saal se zyada nahi ho sakti.'] },
    });
  } else {
    // Ten years give 120 cashflow rows, one for each month (10 × 12).
    expect(reply.body.cashflow as Obj[]).toHaveLength(120);
  }
});

test('a period with more rows than the list holds lists the newest 200 and still counts them all', async () => {
  for (let i = 0; i < 230; i++) {
    // The day runs 01 to 28 and then wraps, so the rows are not posted in date order and the
    // sorting checked below has to come from the report.
    const day = String(1 + (i % 28)).padStart(2, '0');
    const reply = await api.post('/transactions', {
      account_id: account,
      type: 'income',
      amount: jsonDouble(10),
      transaction_date: `2025-03-${day} ${String(i % 24).padStart(2, '0')}:00:00`,
    });
    expect(reply.status).toBe(201);
  }
  const report = (await api.get('/reports/overview?from=2025-03-01&to=2025-03-31')).body;
  // 230 rows of 10 make 2300; a total taken from the 200 listed rows would be 2000.
  expect(jsonNumberValue(report.income as number)).toBe(2300);
  const listed = report.transactions as { transaction_date: string }[];
  expect(listed).toHaveLength(200);
  const dates = listed.map((t) => t.transaction_date);
  // These date texts sort as strings in time order, so an ascending sort turned round must equal
  // the list. Rows with equal times do not disturb this.
  expect([...dates].sort().reverse()).toEqual(dates);
  const days = report.cashflow as Obj[];
  expect(days.reduce((sum, d) => sum + jsonNumberValue(d.inflow as number), 0)).toBe(2300);
});
