/*
 * Drives the planning, report, zakat, health score and assistant routes through a started server
 * and checks their statuses and JSON bodies. The server takes its clock as a function, so due
 * days, default months and "today" are fixed by the tests. The first group shares one signed-up
 * user and one account, which is why its balance checks compare with a value read just before;
 * tests that need exact totals sign up a user of their own. The second group has a clock it can
 * move, set back before each test, to check when committee installments fall due and become
 * overdue.
 */
import { jsonDouble, jsonNumberValue, JsonValue } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import { ApiCaller, signIn, signUp } from '../testing/http';
import { NO_ACTIVITY_ADVICE } from '../ledger/figures';

type Obj = Record<string, JsonValue>;
/**
 * The cast only satisfies the compiler. A field missing from the reply is passed on as undefined.
 */
const num = (v: JsonValue | undefined): number => jsonNumberValue(v as number);

describe('planning and insights', () => {
  let server: StandIn;
  let api: ApiCaller;
  let account: number;
  // Months count from 0 in Date, so this is noon on 20 March 2025, local time. The March dates and
  // default months below depend on it.
  const now = new Date(2025, 2, 20, 12, 0, 0).getTime();

  beforeAll(async () => {
    server = await startStandIn({ now: () => now });
    ({ api } = await signUp(server, 'Planner'));
    account = ((await api.post('/accounts', { name: 'HBL', type: 'bank', opening_balance: 100000 })).body.data as Obj).id as number;
  });
  afterAll(() => server.close());

  // Read fresh from the server at each call. Tests compare it with an earlier reading, not with
  // the opening 100,000, because the spending of earlier tests stays on the account.
  const balance = async () => num(((await api.get(`/accounts/${account}`)).body.data as Obj).current_balance);

  test("budgets report what the month's expenses spent of them", async () => {
    const categories = (await api.get('/categories?type=expense')).body.data as Obj[];
    const food = categories.find((c) => c.name === 'Khana Peena')!.id as number;
    await api.post('/transactions', { account_id: account, type: 'expense', amount: 3000, category_id: food, transaction_date: '2025-03-05 13:00:00' });
    // Has no category, so it counts towards the overall budget but not the food budget.
    await api.post('/transactions', { account_id: account, type: 'expense', amount: 1000, transaction_date: '2025-03-06 13:00:00' });
    // Falls on the last day of February and must stay out of both March budgets.
    await api.post('/transactions', { account_id: account, type: 'expense', amount: 999, category_id: food, transaction_date: '2025-02-28 13:00:00' });
    expect((await api.post('/budgets', { category_id: food, amount: 10000, month: 3, year: 2025 })).status).toBe(201);
    const overall = await api.post('/budgets', { amount: 20000, month: 3, year: 2025 });
    // A second budget without a category for the same month is refused, although its amount
    // differs: user, category, month and year decide the clash.
    expect((await api.post('/budgets', { amount: 5, month: 3, year: 2025 })).status).toBe(422);

    // No month or year is given, so the server takes March 2025 from its clock.
    const summary = (await api.get('/budgets/summary')).body;
    expect(summary).toMatchObject({ month: 3, year: 2025, has_monthly_limit: true });
    // The summary lists budgets by id, so the food budget, created first, comes first.
    const [byCategory, monthly] = summary.budgets as Obj[];
    // 3,000 spent of 10,000 leaves 7,000, which is 30 percent used.
    expect([num(byCategory.spent), num(byCategory.remaining), num(byCategory.percentage_spent), byCategory.is_overall]).toEqual([3000, 7000, 30, false]);
    // The overall budget counts 3,000 for food plus the 1,000 without a category.
    expect([num(monthly.spent), monthly.is_overall, monthly.category]).toEqual([4000, true, null]);
    // The cap covers the category's spending: neither the allocation nor its spending is added to it.
    expect([num(summary.total_budgeted), num(summary.total_spent), num(summary.total_remaining)]).toEqual([20000, 4000, 16000]);

    const id = (overall.body.data as Obj).id;
    // Only the amount is sent; month, year and category stay. 25,000 less the 4,000 spent leaves
    // 21,000.
    expect(num(((await api.put(`/budgets/${id}`, { amount: 25000 })).body.data as Obj).remaining)).toBe(21000);
    await api.delete(`/budgets/${id}`);
    // The food budget still exists, but a category budget alone is no monthly limit.
    expect((await api.get('/budgets/summary')).body.has_monthly_limit).toBe(false);
  });

  test('a committee counts its installments, payouts, dues and next due day', async () => {
    const made = await api.post('/committees', {
      name: 'Mohalla kameti',
      monthly_amount: 5000,
      total_members: 10,
      start_date: '2025-01-10',
      past_installments_paid: 2,
      my_turn_date: '2025-06-10',
    });
    expect(made.status).toBe(201);
    const committee = made.body.data as Obj;
    // Installments fell due on 10 January, 10 February and 10 March, so 3 are expected by 20
    // March. With 2 paid, 1 is overdue and the next due day is two months after the start. The ten
    // months end in November, hence not historical.
    expect(committee).toMatchObject({ paid_months: 2, remaining_months: 8, expected_months: 3, overdue_months: 1, next_due_date: '2025-03-10', is_historical: false });
    expect(num(committee.total_payout)).toBe(50000);
    // Past installments are stored as ordinary payments, numbered from 1 and listed by payment
    // date.
    expect((committee.payments as Obj[]).map((p) => p.note)).toEqual(['Historical installment 1', 'Historical installment 2']);

    // Read after the committee was made: its two past installments have no account and so are no
    // part of the movements checked below.
    const before = await balance();
    const paid = await api.post(`/committees/${committee.id}/payments`, { type: 'monthly_paid', amount: 5000, payment_date: '2025-03-10', account_id: account, note: null });
    expect(paid.body.data).toMatchObject({ paid_months: 3, overdue_months: 0, next_due_date: '2025-04-10' });
    expect(await balance()).toBe(before - 5000);
    const payout = await api.post(`/committees/${committee.id}/payments`, { type: 'payout_received', amount: 50000, payment_date: '2025-03-12', account_id: account });
    // Three installments of 5,000 were paid in, 15,000 in all, so the payout turns the committee's
    // balance to -35,000.
    expect(num((payout.body.data as Obj).active_balance)).toBe(15000 - 50000);
    // The installment took 5,000 and the payout brought 50,000, a net gain of 45,000.
    expect(await balance()).toBe(before + 45000);
    const stats = (await api.get('/transactions/stats?from=2025-03-01&to=2025-03-31')).body;
    // The payout raised the account by an income entry, yet the statistics must leave it out
    // because committee entries are marked as excluded from reports.
    expect(num(stats.income)).toBe(0);

    const payments = (await api.get(`/committees/${committee.id}/payments`)).body.data as Obj[];
    // Payments are sorted by date, so the payout of 12 March comes after the installment of 10
    // March.
    expect(payments.at(-1)).toMatchObject({ type: 'payout_received', account: { name: 'HBL' } });
    await api.delete(`/committees/${committee.id}/payments/${payments.at(-1)!.id}`);
    // Deleting the payout also takes back its ledger entry. Only the installment's 5,000 is still
    // gone.
    expect(await balance()).toBe(before - 5000);
    const summary = (await api.get('/committees/summary')).body;
    expect(summary).toMatchObject({ total_committees: 1, active_committees: 1 });
    // Seven installments of 5,000 are left. Payouts have no part in the dues.
    expect(num(summary.remaining_dues)).toBe(35000);
    const page = await api.get('/committees?page=1&per_page=30');
    expect((page.body.meta as Obj).per_page).toBe(30);
  });

  test('a committee edit keeps the paisa and clears with null; its delete reverses the linked balances; 31 make two pages', async () => {
    // The half rupee checks that amounts survive storage in paisa, through both the create and the
    // edit.
    const made = (await api.post('/committees', { name: 'Dafter', monthly_amount: 2500.5, total_members: 4, start_date: '2025-03-01', my_turn_date: '2025-05-01', notes: 'x' })).body.data as Obj;
    const before = await balance();
    await api.post(`/committees/${made.id}/payments`, { type: 'monthly_paid', amount: 2500.5, payment_date: '2025-03-01', account_id: account });
    // Compared to two decimals, since subtracting fractional rupees in floating point need not be
    // exact.
    expect(await balance()).toBeCloseTo(before - 2500.5, 2);
    const edited = (await api.put(`/committees/${made.id}`, { name: 'Dafter 2', monthly_amount: 2500.5, total_members: 4, start_date: '2025-03-01', status: 'active', my_turn_date: null, notes: null })).body.data as Obj;
    // A null in the edit clears the turn date and the notes. The payment recorded earlier still
    // counts, as the edit leaves payments alone.
    expect(edited).toMatchObject({ name: 'Dafter 2', my_turn_date: null, notes: null, paid_months: 1 });
    expect(num(edited.monthly_amount)).toBe(2500.5);
    // Four members at 2,500.50 make 10,002.
    expect(num(edited.total_payout)).toBe(10002);
    expect((await api.delete(`/committees/${made.id}`)).status).toBe(200);
    // Deleting the committee removes the entry linked to its installment, so the account is back
    // where it was.
    expect(await balance()).toBeCloseTo(before, 2);
    expect((await api.get(`/committees/${made.id}`)).status).toBe(404);

    // A fresh user makes the count exactly 31: a full page of 30 and a second page with one.
    const { api: many } = await signUp(server, 'Many Committees');
    for (let i = 0; i < 31; i++) await many.post('/committees', { name: `K${i}`, monthly_amount: 100, total_members: 2, start_date: '2025-03-01' });
    const first = await many.get('/committees?page=1&per_page=30');
    expect([(first.body.data as Obj[]).length, (first.body.meta as Obj).current_page, (first.body.meta as Obj).last_page]).toEqual([30, 1, 2]);
    expect(((await many.get('/committees?page=2&per_page=30')).body.data as Obj[]).length).toBe(1);
  });

  test('a savings contribution lowers the account and raises the goal', async () => {
    const goal = (await api.post('/savings-goals', { name: 'Umrah', target_amount: 400000 })).body.data as Obj;
    const before = await balance();
    // Earlier tests have spent from the 100,000 opening balance, so this contribution takes the
    // account below zero and is still expected to go through.
    const after = await api.post(`/savings-goals/${goal.id}/contributions`, { amount: 100000, account_id: account, contribution_date: '2025-03-18', note: null });
    expect(after.body.data).toMatchObject({ name: 'Umrah', status: 'active' });
    // 100,000 of 400,000 is 25 percent.
    expect(num((after.body.data as Obj).progress_percentage)).toBe(25);
    expect(await balance()).toBe(before - 100000);
    const list = await api.get('/savings-goals?page=1&per_page=30');
    expect((list.body.data as Obj[]).map((g) => g.name)).toEqual(['Umrah']);

    const rule = await api.post('/recurring-transactions', { account_id: account, type: 'expense', amount: 2500, frequency: 'monthly', next_date: '2025-04-01', description: 'Internet', is_active: true });
    expect(rule.status).toBe(201);
    expect(((await api.get('/recurring-transactions')).body.data as Obj[])[0]).toMatchObject({ frequency: 'monthly', next_date: '2025-04-01', is_active: true });
  });

  test('zakat counts money on hand, metals and other assets against the silver nisab', async () => {
    // A user of its own, because zakat adds up what the user holds and the shared account would
    // blur the sums.
    const { api: poor } = await signUp(server, 'Little Money');
    await poor.post('/accounts', { name: 'Jeb', type: 'cash', opening_balance: 1000 });
    const none = (await poor.get('/zakat')).body;
    expect(none).toMatchObject({ is_zakat_due: false, currency: 'PKR' });
    expect(num(none.zakat_amount)).toBe(0);

    // Wealth is 1,000 cash, 10 grams of gold at 20,000 and 99,000 of other assets, 300,000
    // together. Zakat at 2.5 percent is 7,500. The threshold of 122,472 is 612.36 grams of silver
    // at the given rate of 200.
    const reply = await poor.post('/zakat/calculate', { gold_grams: 10, silver_grams: 0, gold_rate_per_gram: 20000, silver_rate_per_gram: 200, other_assets: 99000 });
    const z = reply.body;
    expect(z.is_zakat_due).toBe(true);
    expect(num(z.net_zakatable_wealth)).toBe(300000);
    expect(num(z.zakat_amount)).toBe(7500);
    expect(num((z.nisab as Obj).threshold_used)).toBe(122472);
    // Object.keys keeps the order of the reply, so this checks the order of the breakdown as well
    // as its names.
    expect(Object.keys(z.breakdown as Obj)).toEqual(['cash_and_banks', 'savings_goals', 'lene_wale_paisay', 'gold_value', 'silver_value', 'other_assets', 'dene_wale_paisay_deducted']);
    // The same figures sent as query text must give the same result as the JSON body.
    const query = await poor.get('/zakat?gold_grams=10&silver_grams=0&gold_rate_per_gram=20000&silver_rate_per_gram=200&other_assets=99000');
    expect(num(query.body.zakat_amount)).toBe(7500);
    // Text that is not a number is refused, not read as zero.
    expect((await poor.get('/zakat?gold_grams=abc')).status).toBe(422);
  });

  // In the first row both the grams and the rate are large, yet only gold_grams may be named in
  // the errors. The last row gives a rate without any grams and must still be refused.
  test.each([
    ['gold_grams', { gold_grams: 1e9, gold_rate_per_gram: 1e9 }],
    ['silver_grams', { silver_grams: 1e12 }],
    ['other_assets', { other_assets: 99999999999999999999 }],
    ['gold_rate_per_gram', { gold_rate_per_gram: 1e300 }],
  ])('zakat refuses %s beyond the money limit instead of answering Infinity', async (key, body) => {
    const { api: rich } = await signUp(server, 'Too Rich');
    const reply = await rich.post('/zakat/calculate', body);
    expect(reply.status).toBe(422);
    // The whole key list is compared, so an extra error on another field would fail the test too.
    expect(Object.keys(reply.body.errors as Obj)).toEqual([key]);
  });

  test('the analytics report groups a period by category and day', async () => {
    const { api: me } = await signUp(server, 'Report User');
    const acc = ((await me.post('/accounts', { name: 'UBL', type: 'bank' })).body.data as Obj).id;
    await me.post('/transactions', { account_id: acc, type: 'income', amount: 50000, transaction_date: '2025-03-01 09:00:00' });
    // This and the next expense share a day and have no category, so they must merge into one
    // day's outflow of 1,000 and one category row.
    await me.post('/transactions', { account_id: acc, type: 'expense', amount: 750, transaction_date: '2025-03-02 09:00:00' });
    await me.post('/transactions', { account_id: acc, type: 'expense', amount: 250, transaction_date: '2025-03-02 19:00:00' });
    const report = (await me.get('/reports/overview?from=2025-03-01&to=2025-03-31')).body;
    expect(report).toMatchObject({ from: '2025-03-01', to: '2025-03-31', label: 'Mar 2025' });
    expect([num(report.income), num(report.expense), num(report.savings)]).toEqual([50000, 1000, 49000]);
    expect(report.expense_categories).toEqual([expect.objectContaining({ category_name: 'Other', category_id: null })]);
    const cashflow = report.cashflow as Obj[];
    // March has 31 days and each gets a row, including days without entries. Index 1 is therefore
    // 2 March.
    expect(cashflow).toHaveLength(31);
    expect(cashflow[1]).toMatchObject({ label: '02 Mar', date: '2025-03-02' });
    expect(num(cashflow[1].outflow)).toBe(1000);
    expect((report.transactions as Obj[]).length).toBe(3);
    // A range that ends before it starts is refused, and so is a request without any range.
    expect((await me.get('/reports/overview?from=2025-03-31&to=2025-03-01')).status).toBe(422);
    expect((await me.get('/reports/overview')).status).toBe(422);

    // 98 % saved, 49 months of spending on hand, no debt: every part at its top.
    expect((await me.get('/health-score')).body).toEqual({
      total_score: 100,
      max_score: 100,
      advice_roman_urdu: 'Shabash! Aap ki maali haalat mazboot hai. Bachat jari rakhein.',
      breakdown: { savings_rate: 40, emergency_cushion: 30, debt_load: 30 },
    });
  });

  /** A user of its own: an account, this month's income and expenses, and a debt borrowed into the account last month. */
  async function userWith(f: { opening: number; income: number; expenses: [day: string, amount: number][]; borrowed?: number }): Promise<ApiCaller> {
    // Each case gets its own user, so the score depends on nothing but the figures passed in.
    const { api: me } = await signUp(server, 'Figures User');
    const acc = ((await me.post('/accounts', { name: 'Meezan', type: 'bank', opening_balance: f.opening })).body.data as Obj).id;
    const writes = [await me.post('/transactions', { account_id: acc, type: 'income', amount: f.income, transaction_date: '2025-03-01 09:00:00' })];
    for (const [when, amount] of f.expenses) writes.push(await me.post('/transactions', { account_id: acc, type: 'expense', amount, transaction_date: when }));
    // Zero or no borrowed amount skips the person and the debt. Otherwise the February date keeps
    // the loan out of March's income while its money still counts as on hand.
    if (f.borrowed) {
      const person = ((await me.post('/people', { name: 'Chacha' })).body.data as Obj).id;
      writes.push(await me.post('/debts', { person_id: person, account_id: acc, type: 'borrowed', amount: f.borrowed, transaction_date: '2025-02-10 10:00:00' }));
    }
    // Checks the setup writes together. A refused one would otherwise only show up later as a
    // puzzling score.
    expect(writes.map((w) => w.status)).toEqual(writes.map(() => 201));
    return me;
  }

  test.each([
    // income, expense, money on hand and borrowed debt -> savings (of 40: the rate against 30 %), cushion (of 30: months of spending
    // on hand against 3), debt (of 30: what is owed against the money on hand), total and advice.
    ['15 % saved, 1.9 months on hand, a third of it owed', { opening: 100000, income: 100000, expense: 85000, borrowed: 50000 }, [20, 19, 21], 60, 'Theek ja rahe hain. Kharcha thora kam kar ke bachat barhayein.'],
    ['30 % saved, 0.4 months on hand, nothing owed', { opening: 0, income: 50000, expense: 35000, borrowed: 0 }, [40, 4, 30], 74, 'Theek ja rahe hain. Kharcha thora kam kar ke bachat barhayein.'],
    ['overspent, 0.8 months on hand, most of it owed', { opening: 10000, income: 40000, expense: 44000, borrowed: 30000 }, [0, 8, 5], 13, 'Maali haalat kamzor hai. Zaroori kharchon tak mehdood rahein aur udhaar kam karein.'],
  ])('the health score of a month with income and expenses: %s', async (_case, f, [savings, cushion, debt], total, advice) => {
    // First case traced: 100,000 opening, 100,000 income, less 85,000, plus 50,000 borrowed leaves
    // 165,000 on hand. Saving 15 percent is half of the 30 wanted, so 20 of 40. 165,000 over
    // 85,000 is 1.94 of 3 months, so 19 of 30. Owing 50,000 of 165,000 leaves about 70 percent of
    // 30, so 21. The total is 60.
    const me = await userWith({ opening: f.opening, income: f.income, expenses: [['2025-03-05 13:00:00', f.expense]], borrowed: f.borrowed });
    expect((await me.get('/health-score')).body).toEqual({
      total_score: total,
      max_score: 100,
      advice_roman_urdu: advice,
      breakdown: { savings_rate: savings, emergency_cushion: cushion, debt_load: debt },
    });
    // The dashboard must show the same score and advice as the score's own route.
    const health = (await me.get('/dashboard')).body.financial_health as Obj;
    expect([health.score, health.advice_roman_urdu]).toEqual([total, advice]);
  });

  test('"can I afford" says yes within what is left of today\'s safe amount, maybe within the money on hand, else no', async () => {
    // 12 days left in March: (60,000 income - 12,000 spent before today) / 12 = 4,000 a day, 1,000 of it spent today;
    // 47,000 on hand.
    const me = await userWith({ opening: 0, income: 60000, expenses: [['2025-03-05 13:00:00', 12000], ['2025-03-20 10:00:00', 1000]] });
    const ask = async (amount: number) => (await me.post('/ai/can-i-afford', { amount: jsonDouble(amount), description: 'petrol' })).body;
    // The amounts sit on both sides of two limits. Exactly 3,000 is still "yes" and exactly 47,000
    // still "maybe"; half a rupee more moves each to the next verdict.
    const cases: [amount: number, verdict: string, advice: string][] = [
      [3000, 'yes', 'Haan, aaj petrol par ₨ 3,000 kharch karna aap ke safe budget mein hai.'],
      [3000.5, 'maybe', '₨ 3,000.50 aap ke balance mein hain, lekin aaj ki safe had ₨ 3,000 hai. Soch samajh kar kharch karein.'],
      [47000, 'maybe', '₨ 47,000 aap ke balance mein hain, lekin aaj ki safe had ₨ 3,000 hai. Soch samajh kar kharch karein.'],
      [47000.5, 'no', 'Abhi petrol par ₨ 47,000.50 kharch karna mushkil hai; aap ke accounts mein kul ₨ 47,000 hain.'],
    ];
    for (const [amount, verdict, advice] of cases) {
      const reply = await ask(amount);
      // The safe flag is true for "yes" alone, so "maybe" reports false.
      expect([reply.verdict, reply.advice_roman_urdu, num(reply.amount), reply.can_afford_safely]).toEqual([verdict, advice, amount, verdict === 'yes']);
    }
  });

  test('a month without income or expense scores what can be measured and asks for the entries', async () => {
    const cases: [string, number, number][] = [
      // name, opening balance, score
      ['Naya User', 0, 50],
      ['Paisay Wala', 80000, 100],
    ];
    for (const [name, opening, score] of cases) {
      const { api: me } = await signUp(server, name);
      // The first user gets no account at all, which must work like having no money and not fail.
      if (opening > 0) await me.post('/accounts', { name: 'Jeb', type: 'cash', opening_balance: opening });
      const health = (await me.get('/health-score')).body;
      const home = (await me.get('/dashboard')).body.financial_health as Obj;
      expect([health.total_score, home.score]).toEqual([score, score]);
      // Both users get the same request for entries, whatever their score, from the score route
      // and the dashboard alike.
      expect([health.advice_roman_urdu, home.advice_roman_urdu]).toEqual([NO_ACTIVITY_ADVICE, NO_ACTIVITY_ADVICE]);
    }
  });

  test('the assistant answers from the user figures', async () => {
    const chat = (await api.post('/ai/chat', { message: 'Mera balance kitna hai?' })).body;
    expect(chat.provider).toBe('live_data');
    expect(String(chat.reply_roman_urdu)).toContain('₨');
    // A message of spaces only counts as empty.
    expect((await api.post('/ai/chat', { message: '  ' })).status).toBe(422);
    // Every suggested question of the assistant tab meets a rule of its own.
    const replies = new Map<string, string>();
    for (const q of ['Mere accounts ka balance?', 'Is mahine kitna kharcha?', 'Budget status?', 'Kameti summary?', 'Udhaar kitna hai?', 'Zakat kitni banegi?']) {
      replies.set(q, String((await api.post('/ai/chat', { message: q })).body.reply_roman_urdu));
    }
    // Six different answers are needed, so two questions that got the same reply would shrink the
    // set.
    expect(new Set(replies.values()).size).toBe(6);
    expect(replies.get('Kameti summary?')).toMatch(/kameti/i);
    expect(replies.get('Zakat kitni banegi?')).toMatch(/zakat/i);
  });
});

describe('committee dates against today', () => {
  let server: StandIn;
  let api: ApiCaller;
  let login: string;
  // Declared with let because the last test moves it. The server's clock function reads the
  // variable at each call, so a change takes effect at once.
  let now = new Date(2025, 2, 20, 9, 0, 0).getTime();
  const DAY = 86_400_000;

  beforeAll(async () => {
    server = await startStandIn({ now: () => now });
    const signedUp = await signUp(server, 'Kameti Dates');
    api = signedUp.api;
    // Kept so that a test can sign in again after moving the clock.
    login = String((signedUp.session.user as Obj).email);
  });
  afterAll(() => server.close());
  // Puts the clock back to 20 March, so that no test starts from a day another one moved to.
  beforeEach(() => {
    now = new Date(2025, 2, 20, 9, 0, 0).getTime();
  });

  const create = async (start: string, past: number, members = 10) =>
    (await api.post('/committees', { name: `K ${start} ${past}`, monthly_amount: 1000, total_members: members, start_date: start, past_installments_paid: past })).body.data as Obj;

  // Today is 2025-03-20.
  test.each<[string, string, number, string, string[], string]>([
    ['started today, nothing paid', '2025-03-20', 0, '2025-03-20', [], '2025-03-20'],
    ['started today, 2 paid: the start moves back a month', '2025-03-20', 2, '2025-02-20', ['2025-02-20', '2025-03-20'], '2025-04-20'],
    ['started a month ago, 3 paid', '2025-02-20', 3, '2025-01-20', ['2025-01-20', '2025-02-20', '2025-03-20'], '2025-04-20'],
    ['a start ahead of today, 1 paid', '2025-04-02', 1, '2025-03-02', ['2025-03-02'], '2025-04-02'],
    ['month ends are kept within the month', '2025-01-31', 3, '2024-12-31', ['2024-12-31', '2025-01-31', '2025-02-28'], '2025-03-31'],
    ['paid months already behind today stay where they are', '2025-01-10', 2, '2025-01-10', ['2025-01-10', '2025-02-10'], '2025-03-10'],
  ])('%s', async (_name, start, past, shownStart, paidOn, nextDue) => {
    // For the month-end case, three months from 31 January would end on 31 March, after today. The
    // start moves to 31 December, and the payments fall on 31 December, 31 January and 28
    // February. The next due day is 31 March, not 28 March, since it is counted from the start.
    const c = await create(start, past);
    expect(c.start_date).toBe(shownStart);
    expect((c.payments as Obj[]).map((p) => p.payment_date)).toEqual(paidOn);
    expect(c).toMatchObject({ paid_months: past, next_due_date: nextDue });
    // ISO dates order correctly as plain strings, so this proves that no past payment lies ahead
    // of today.
    for (const day of paidOn) expect(day <= '2025-03-20').toBe(true);
  });

  test('an installment is due on its day and overdue only once that day has passed', async () => {
    const fresh = await create('2025-03-20', 0);
    expect(fresh).toMatchObject({ expected_months: 1, overdue_months: 0 });
    // With two months paid the start moves back to 20 February, so today's installment is already
    // covered.
    const caughtUp = await create('2025-03-20', 2);
    expect(caughtUp).toMatchObject({ expected_months: 2, overdue_months: 0 });
    const behind = await create('2025-01-10', 2);
    expect(behind).toMatchObject({ expected_months: 3, overdue_months: 1 });

    // The access token does not outlive a day; each later read signs in again.
    const read = async (c: Obj) => {
      const { api: later } = await signIn(server, login, 'secret123');
      return (await later.get(`/committees/${c.id}`)).body.data as Obj;
    };
    // On 21 March the unpaid installment of the 20th becomes overdue, though the number expected
    // stays 1.
    now += DAY;
    expect(await read(fresh)).toMatchObject({ expected_months: 1, overdue_months: 1 });
    expect(await read(caughtUp)).toMatchObject({ expected_months: 2, overdue_months: 0 });
    // The members cap what can fall due.
    now = new Date(2026, 5, 1).getTime();
    // By June 2026 seventeen monthly due days have passed since 10 January 2025, but ten members
    // mean ten installments. Less the 2 paid, 8 are overdue.
    expect(await read(behind)).toMatchObject({ expected_months: 10, overdue_months: 8 });
  });
});
