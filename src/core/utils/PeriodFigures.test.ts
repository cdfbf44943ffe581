/**
 * One table of transactions of every type, and the totals that every figure
 * of the app gives for it: the stand-in's routes (dashboard, ledger totals and
 * filters, reports, budgets, the assistant) and the app's own offline
 * computations over the rows pulled into its SQLite cache (the ledger's
 * offline window, the analytics overview, the home dashboard following the
 * queue). They all count one definition, so they all agree to the paisa.
 */
import { jsonDouble, jsonNumberValue, type JsonObject, type JsonValue } from '../json/JsonCodec';
import { rupees } from '../../../server/src/core/format';
import { caller, type ApiCaller } from '../../../server/src/testing/http';
import { DashboardModel } from '../../data/models/DashboardModel';
import type { TransactionModel } from '../../data/models/TransactionModel';
import type { SyncEngine } from '../../data/sync/SyncEngine';
import { startLedgerStandIn, type LedgerStandIn } from '../../data/testing/ledgerStandIn';
import { offlineOverview } from '../../presentation/screens/more/analytics/analyticsRules';
import { readZakatExtras, ZAKAT_FIELDS, zakatQuery } from '../../presentation/screens/more/zakat/zakatRules';
import { filteredRecent } from '../../presentation/screens/shell/useHomeScreen';
import { NO_LEDGER_FILTER, offlineWindow, type LedgerFilterState } from '../../presentation/screens/transactions/LedgerFilters';

/**
 * A loose view of a decoded JSON object; the tests cast reply bodies to it instead of declaring a
 * type for each route.
 */
type Obj = Record<string, JsonValue>;
/**
 * The cast only satisfies the compiler; the value may be either form a JSON number is decoded to.
 */
const num = (v: JsonValue | undefined): number => jsonNumberValue(v as number);

// 15 March 2025, 18:00 local time: the month runs from the 1st, "today" is the 15th.
const NOW = new Date(2025, 2, 15, 18, 0, 0);

/**
 * Every type that the entry form writes, an entry kept out of reports and one of last month; the
 * transfer, the saving into a goal and the balance set are made through their own routes below.
 */
const TABLE: readonly { what: string; type: string; amount: number; at: string; account?: 'bank' | 'cash'; metadata?: JsonObject }[] = [
  { what: 'salary', type: 'income', amount: 120000, at: '2025-03-01 09:00:00' },
  { what: 'lunch today', type: 'expense', amount: 1250.5, at: '2025-03-15 13:00:00' },
  { what: 'bill this month', type: 'expense', amount: 349.55, at: '2025-03-10 20:00:00', account: 'cash' },
  { what: 'udhaar given', type: 'loan_given', amount: 3000, at: '2025-03-15 11:00:00' },
  { what: 'udhaar taken', type: 'loan_received', amount: 10000, at: '2025-03-15 11:30:00' },
  { what: 'wasooli', type: 'repayment_received', amount: 2000, at: '2025-03-12 10:00:00' },
  { what: 'repayment made', type: 'repayment_made', amount: 4000, at: '2025-03-15 12:00:00' },
  { what: 'kameti qist', type: 'expense', amount: 5000, at: '2025-03-05 12:00:00', metadata: { source: 'committee', exclude_from_reports: true } },
  { what: 'last month', type: 'expense', amount: 999, at: '2025-02-28 21:00:00' },
];

// What the month (1-15 March) and today count, and what all the rows count (the ledger without dates).
const MONTH = { income: 120000, expense: 1600.05, savings: 118399.95 };
/**
 * Only the lunch counts for the 15th. The udhaar given, the repayment made, the transfer and the
 * saving of that day move money without being expenses.
 */
const TODAY_EXPENSE = 1250.5;
/**
 * The month's 1600.05 (1250.50 + 349.55) plus the 999 of February; the kameti qist of 5000 stays
 * out here too.
 */
const ALL_TIME = { income: 120000, expense: 2599.05 };

/**
 * Set up once and shared by all the tests, which therefore depend on their order: the offline test
 * leaves a saving behind that the earlier row count does not include.
 */
let env: LedgerStandIn;
let api: ApiCaller;
let engine: SyncEngine;
let bank: number;
let cash: number;

/**
 * Takes the month as written, 3 for March, and shifts it to the zero-based month that Date
 * expects.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Follows the keys into the reply body, so money(dashboard, 'summary', 'net_savings') reads
 * body.summary.net_savings.
 */
const money = (reply: { body: Obj }, ...path: string[]) => num(path.reduce<JsonValue>((o, k) => (o as Obj)[k], reply.body));

// Builds the world all the tests read: accounts first, since each row needs an account id, then
// the rows, the special routes and the budget, and last the engine that pulls it all into the
// cache.
beforeAll(async () => {
  env = await startLedgerStandIn({ now: () => NOW.getTime() });
  api = caller(env.server, env.token);
  const account = async (name: string, type: string, opening: number) =>
    ((await api.post('/accounts', { name, type, opening_balance: jsonDouble(opening), currency: 'PKR', is_active: true })).body.data as Obj).id as number;
  bank = await account('Meezan', 'bank', 200000);
  cash = await account('Jeb', 'cash', 10000);
  const food = ((await api.get('/categories?type=expense')).body.data as Obj[]).find((c) => c.name === 'Khana Peena')!.id;
  for (const row of TABLE) {
    // Only plain expenses get the food category. The kameti qist is an expense as well, but it
    // carries metadata that keeps it out of reports, and no category.
    const reply = await api.post('/transactions', {
      account_id: row.account === 'cash' ? cash : bank,
      type: row.type,
      amount: jsonDouble(row.amount),
      transaction_date: row.at,
      description: row.what,
      ...(row.type === 'expense' && !row.metadata ? { category_id: food } : {}),
      ...(row.metadata ? { metadata: row.metadata } : {}),
    });
    // Names the row and shows the reply, so a refused row stops the setup here instead of
    // surfacing later as a wrong total.
    if (reply.status !== 201) throw new Error(`${row.what}: ${reply.text}`);
  }
  // The three that have routes of their own: a transfer, a saving into a goal, a balance set.
  expect((await api.post('/transfers', { from_account_id: bank, to_account_id: cash, amount: jsonDouble(5000), transfer_date: '2025-03-15 09:00:00' })).status).toBe(201);
  const goal = ((await api.post('/savings-goals', { name: 'Hajj', target_amount: jsonDouble(500000) })).body.data as Obj).id;
  expect((await api.post(`/savings-goals/${goal}/contributions`, { amount: jsonDouble(25000), account_id: bank, contribution_date: '2025-03-15' })).status).toBe(200);
  // Sets the cash account to 20000 outright. The resulting row is marked as a pure adjustment and
  // must count neither as income nor as expense.
  expect((await api.post(`/accounts/${cash}/adjust-balance`, { new_balance: jsonDouble(20000), intent: 'adjustment', transaction_date: '2025-03-15 08:00:00' })).status).toBe(200);
  // No category is given, which makes this the overall cap that the budget checks look for.
  expect((await api.post('/budgets', { amount: jsonDouble(10000), month: 3, year: 2025 })).status).toBe(201);

  // Opened only after everything is posted, so that its pull finds the complete table.
  ({ engine } = env.openEngine());
  engine.start();
  // Waits until the engine has no work left; reading the cache earlier could find it half filled.
  await engine.idle();
});

afterAll(() => env.close());

test('the table holds every type, a transfer, a saving, a balance set and an entry kept out of reports', async () => {
  const types = new Set(((await api.get('/transactions?per_page=100')).body.data as Obj[]).map((t) => t.type));
  expect([...types].sort()).toEqual(['expense', 'income', 'loan_given', 'loan_received', 'repayment_made', 'repayment_received', 'saving', 'transfer']);
  const marked = ((await api.get('/transactions?per_page=100')).body.data as Obj[]).filter((t) => (t.metadata as Obj | null)?.kind === 'pure_adjustment');
  expect(marked).toHaveLength(1);
});

test('every figure of the stand-in gives the same month, the same day and the same rows', async () => {
  const dashboard = await api.get('/dashboard');
  const monthStats = await api.get('/transactions/stats?from=2025-03-01&to=2025-03-31');
  // The same day and type that the ledger shows when opened from Home's figure for today.
  const todayStats = await api.get('/transactions/stats?from=2025-03-15&to=2025-03-15&type=expense');
  // Without dates the February expense counts as well, which tells this total apart from the
  // month's.
  const allStats = await api.get('/transactions/stats');
  const report = await api.get('/reports/overview?from=2025-03-01&to=2025-03-31');
  const budgets = await api.get('/budgets/summary');
  const cap = (budgets.body.budgets as Obj[]).find((b) => b.is_overall === true)!;
  // Adds in whole paisa and divides once at the end, so the sum can be compared exactly with the
  // month's figure.
  const byCategory = (list: JsonValue) => (list as Obj[]).reduce((s, c) => s + Math.round(num(c.total_amount) * 100), 0) / 100;
  // Does the same over the points of the cash flow, for one direction at a time.
  const flows = (key: string) => (report.body.cashflow as Obj[]).reduce((s, p) => s + Math.round(num(p[key]) * 100), 0) / 100;
  const chat = await api.post('/ai/chat', { message: 'Is mahine kitna kharcha?' });

  // All figures are compared as one labelled object, so a failure shows at once which screens
  // disagree and which still match.
  expect({
    'dashboard month': [money(dashboard, 'summary', 'monthly_income'), money(dashboard, 'summary', 'monthly_expenses'), money(dashboard, 'summary', 'net_savings')],
    'ledger totals, this month': [money(monthStats, 'income'), money(monthStats, 'expense'), money(monthStats, 'net')],
    'report': [money(report, 'income'), money(report, 'expense'), money(report, 'savings')],
    'report categories and cash flow': [byCategory(report.body.income_categories), byCategory(report.body.expense_categories), flows('inflow'), flows('outflow')],
    'ledger totals, all rows': [money(allStats, 'income'), money(allStats, 'expense')],
    "home's today, and the ledger it opens": [money(dashboard, 'daily_safe_spending_details', 'today_spent'), money(todayStats, 'expense')],
    'budget cap spent': [num(cap.spent), num(budgets.body.total_spent)],
  }).toEqual({
    'dashboard month': [MONTH.income, MONTH.expense, MONTH.savings],
    'ledger totals, this month': [MONTH.income, MONTH.expense, MONTH.savings],
    'report': [MONTH.income, MONTH.expense, MONTH.savings],
    'report categories and cash flow': [MONTH.income, MONTH.expense, MONTH.income, MONTH.expense],
    'ledger totals, all rows': [ALL_TIME.income, ALL_TIME.expense],
    "home's today, and the ledger it opens": [TODAY_EXPENSE, TODAY_EXPENSE],
    'budget cap spent': [MONTH.expense, MONTH.expense],
  });
  // The assistant answers in text, so its figure is checked in the formatted form of 1600.05.
  expect(String(chat.body.reply_roman_urdu)).toContain('Is mahine aap ka kharcha ₨ 1,600.05 hai.');

  // The ledger's "Kharchay" and "Aamdani" list exactly the rows their totals count.
  const listed = async (type: string) =>
    ((await api.get(`/transactions?per_page=100&type=${type}&from=2025-03-01&to=2025-03-31`)).body.data as Obj[]).map((t) => t.description).sort();
  // The kameti qist is missing although its type is expense and its date lies in March: the list
  // must leave out what the total leaves out.
  expect(await listed('expense')).toEqual(['bill this month', 'lunch today']);
  expect(await listed('income')).toEqual(['salary']);
});

test("the app's offline figures over the cached rows give the same totals", async () => {
  const cached = await engine.cache.transactions();
  // Nine rows from the table and four from the other routes of the setup, 13 in all. This shows
  // that the pull was complete before any totals are compared.
  expect(cached.length).toBe(TABLE.length + 4);
  const march: LedgerFilterState = { ...NO_LEDGER_FILTER, from: day(2025, 3, 1), to: day(2025, 3, 31) };
  // Type filter 1 stands for expenses, as the rows expected below show.
  const today: LedgerFilterState = { ...NO_LEDGER_FILTER, typeFilter: 1, todayOnly: true, from: day(2025, 3, 15), to: day(2025, 3, 15) };
  const monthWindow = offlineWindow(cached, march, null);
  const todayWindow = offlineWindow(cached, today, null);
  const allWindow = offlineWindow(cached, NO_LEDGER_FILTER, null);
  // Ends on the 15th while the ledger window runs to the 31st; no row is dated after the 15th, so
  // both must give the same totals.
  const overview = offlineOverview(cached, day(2025, 3, 1), day(2025, 3, 15));
  const expenses = offlineWindow(cached, { ...march, typeFilter: 1 }, 100).rows.map((t) => t.description);

  expect({
    'ledger offline, this month': [monthWindow.income, monthWindow.expense],
    'ledger offline, today from Home': [todayWindow.expense, todayWindow.rows.map((t) => t.description)],
    'ledger offline, all rows': [allWindow.income, allWindow.expense],
    'analytics offline': [overview.income, overview.expense, overview.savings],
  }).toEqual({
    'ledger offline, this month': [MONTH.income, MONTH.expense],
    'ledger offline, today from Home': [TODAY_EXPENSE, ['lunch today']],
    'ledger offline, all rows': [ALL_TIME.income, ALL_TIME.expense],
    'analytics offline': [MONTH.income, MONTH.expense, MONTH.savings],
  });
  // Sorted because only the set of rows matters here, not their order.
  expect(expenses.sort()).toEqual(['bill this month', 'lunch today']);
  // The offline rows keep their category names.
  expect(overview.transactions.find((t) => t.description === 'lunch today')?.category?.name).toBe('Khana Peena');
});

test("home's figures: the stored dashboard, and its recent rows under Kharcha and Aamdani", async () => {
  const raw = (await api.get('/dashboard')).body as JsonObject;
  // Saved and loaded again, so the figures below come out of the cache, while the server model is
  // parsed straight from the same reply.
  await engine.cache.saveDashboard(raw);
  const stored = (await engine.cache.loadDashboard())!;
  const server = DashboardModel.fromJson(raw);
  expect([stored.summary.monthlyIncome, stored.summary.monthlyExpenses, stored.summary.netSavings, stored.dailySafeSpendingDetails.todaySpent]).toEqual([
    MONTH.income,
    MONTH.expense,
    MONTH.savings,
    TODAY_EXPENSE,
  ]);
  // The table fixes no total balance, so the stored figure is compared with the server's own.
  expect(stored.summary.totalBalance).toBe(server.summary.totalBalance);
  // The five newest: the lunch, the saving, the repayment, the udhaar taken and given.
  const described = (rows: readonly TransactionModel[]) => rows.map((t) => t.description);
  // Checked before the filters, because an empty list would also pass the empty expectation for
  // Aamdani.
  expect(described(server.recentTransactions)).toHaveLength(5);
  expect(described(filteredRecent(server, 1))).toEqual(['lunch today']);
  // Filter 2 keeps income. The only income is the salary of 1 March, which is too old to be among
  // the five newest.
  expect(described(filteredRecent(server, 2))).toEqual([]);
});

test("offline, home's and the budgets' figures follow the queue: an expense saved counts at once, a discarded one is gone again", async () => {
  const raw = (await api.get('/dashboard')).body as JsonObject;
  await engine.cache.saveDashboard(raw);
  // The baseline for the figures that the table does not fix: the total balance and the safe
  // spending.
  const before = (await engine.cache.loadDashboard())!;
  // From here on, new transactions cannot reach the server and wait in the engine's queue.
  env.network.set(false);
  try {
    const queued = await engine.createTransaction({ account_id: cash, type: 'expense', amount: jsonDouble(300.25), transaction_date: '2025-03-15 17:00:00', description: 'Sabzi offline' });
    // A saving queued offline moves the balance but is no expense.
    await engine.createTransaction({ account_id: cash, type: 'saving', amount: jsonDouble(700), transaction_date: '2025-03-15 17:05:00' });
    const after = (await engine.cache.loadDashboard())!;
    // The total falls by 1000.25, the expense of 300.25 plus the saving of 700, while expenses,
    // net savings and today's figure move by 300.25 alone. Safe spending also drops by the expense
    // but stops at 0.
    expect({
      total: after.summary.totalBalance,
      expenses: after.summary.monthlyExpenses,
      savings: after.summary.netSavings,
      today: after.dailySafeSpendingDetails.todaySpent,
      safe: after.summary.remainingSafeSpendingToday,
    }).toEqual({
      total: before.summary.totalBalance - 1000.25,
      expenses: MONTH.expense + 300.25,
      savings: MONTH.savings - 300.25,
      today: TODAY_EXPENSE + 300.25,
      safe: Math.max(0, before.summary.remainingSafeSpendingToday - 300.25),
    });
    expect(after.recentTransactions.map((t) => t.description)).toContain('Sabzi offline');
    // The budgets page and the More hub read the stored summary the same way.
    const budgets = (await engine.cache.loadBudgetSummary())!;
    // Spending rises from 1600.05 to 1900.30 while the budgeted 10000 stays as it was.
    expect([budgets.budgets[0].spent, budgets.totalSpent, budgets.totalBudgeted]).toEqual([MONTH.expense + 300.25, MONTH.expense + 300.25, 10000]);
    // The queued row reads as the server's will: the ledger's offline totals count it too.
    const todayWindow = offlineWindow(await engine.cache.transactions(), { ...NO_LEDGER_FILTER, typeFilter: 1, todayOnly: true, from: day(2025, 3, 15), to: day(2025, 3, 15) }, null);
    expect(todayWindow.expense).toBe(TODAY_EXPENSE + 300.25);

    // The client id picks the expense out of the queue; the saving stays queued.
    await engine.discardOutbox(queued.clientUuid!);
    const discarded = (await engine.cache.loadDashboard())!;
    // Expenses return to the table's values, but the balance remains 700 below the baseline
    // because the saving was not discarded.
    expect([discarded.summary.monthlyExpenses, discarded.dailySafeSpendingDetails.todaySpent, discarded.summary.totalBalance]).toEqual([
      MONTH.expense,
      TODAY_EXPENSE,
      before.summary.totalBalance - 700,
    ]);
    expect(discarded.recentTransactions.map((t) => t.description)).not.toContain('Sabzi offline');
    expect((await engine.cache.loadBudgetSummary())!.totalSpent).toBe(MONTH.expense);
  } finally {
    env.network.set(true);
  }
});

test("zakat: the More hub's and the assistant's estimate is the zakat screen's first one, and money in savings goals counts", async () => {
  const fromHub = (await api.get('/zakat')).body;
  // Feeds the form's initial texts through the screen's own reader, giving the values it would
  // send before the user types anything.
  const read = readZakatExtras(ZAKAT_FIELDS.map((f) => f.initial));
  // Also narrows the result type, so that read.values can be used below.
  if (!read.ok) throw new Error('the screen starts with values it refuses');
  const fromScreen = (await api.get(`/zakat?${new URLSearchParams(zakatQuery(read.values)).toString()}`)).body;
  expect(fromHub).toEqual(fromScreen);
  const breakdown = fromHub.breakdown as Obj;
  // The 25000 put into the Hajj goal during setup.
  expect(num(breakdown.savings_goals)).toBe(25000);
  // Measured against the reply's own cash figure, which also shows that the initial form values
  // add nothing to the wealth.
  expect(num(fromHub.net_zakatable_wealth)).toBe(num(breakdown.cash_and_banks) + 25000);
  const amount = Math.round(num(fromHub.zakat_amount) * 100);
  // If nothing were due, the comparison with the assistant's text would say little, so the amount
  // must be positive.
  expect(amount).toBeGreaterThan(0);
  const chat = await api.post('/ai/chat', { message: 'Zakat kitni banegi?' });
  // The server's rupees function is given paisa, hence the multiplication by 100 above.
  expect(String(chat.body.reply_roman_urdu)).toContain(`zakat ${rupees(amount)} banti hai`);
});
