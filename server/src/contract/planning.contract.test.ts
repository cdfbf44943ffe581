/**
 * Budgets, savings goals, recurring rules, committees, zakat, the reports and
 * the assistant: the app's services against the stand-in's real routes.
 */
import { jsonDouble } from '../../../src/core/json/JsonCodec';
import { NetworkErrorKind } from '../../../src/core/network/ApiException';
import { AppDateFormat } from '../../../src/core/utils/AppDateFormat';
import { AccountService } from '../../../src/data/services/AccountService';
import { AiService } from '../../../src/data/services/AiService';
import { BudgetService } from '../../../src/data/services/BudgetService';
import { CategoryList, CategoryService } from '../../../src/data/services/CategoryService';
import { CommitteeService } from '../../../src/data/services/CommitteeService';
import { RecurringService } from '../../../src/data/services/RecurringService';
import { ReportService } from '../../../src/data/services/ReportService';
import { SavingsService } from '../../../src/data/services/SavingsService';
import { TransactionService } from '../../../src/data/services/TransactionService';
import { ZakatService } from '../../../src/data/services/ZakatService';
import { apiError, ContractKit, ContractUser, marchAt, startContract } from './contractKit';

/**
 * Dates are compared as calendar-day text such as '2025-04-01', so a time of day in the parsed
 * Date cannot make an assertion fail. Null passes through, which lets a missing date show up as
 * null in the comparison.
 */
const day = (d: Date | null) => (d === null ? null : AppDateFormat.api(d));

describe('planning and insight services against the stand-in', () => {
  // One server and one signed-up user serve the whole suite, so accounts, spending, goals and
  // committees pile up from test to test. The budgets test relies on this order: it expects no
  // budgets and exactly 4000 of March spending. Tests that need exact totals over a whole user
  // sign up their own instead.
  let kit: ContractKit;
  let user: ContractUser;
  let accounts: AccountService;
  let transactions: TransactionService;
  let categories: CategoryService;

  beforeAll(async () => {
    kit = await startContract();
    user = await kit.signUp('Planning Contract');
    accounts = new AccountService(user.api);
    transactions = new TransactionService(user.api);
    categories = new CategoryService(user.api, async () => undefined, new CategoryList());
  });
  afterAll(() => kit.close());

  const newAccount = (name: string, opening: number) =>
    accounts.create({ name, type: 'bank', opening_balance: jsonDouble(opening), currency: 'PKR', is_active: true });
  // Asks for the account by id after each money movement, because contributing or paying returns
  // the goal or committee, not the account it was paid from.
  const balanceOf = async (id: number) => (await accounts.get(id)).currentBalance;

  test('budgets: the monthly limit on the "Monthly Budget" category and a category budget, with what was spent', async () => {
    const budgets = new BudgetService(user.api);
    const empty = await budgets.summary();
    // No period is passed, yet the answer is for March 2025, so the environment's current date has
    // to lie in that month. The dates in the rest of the suite are chosen around it.
    expect(empty).toMatchObject({ month: 3, year: 2025, totalBudgeted: 0, hasMonthlyLimit: false, budgets: [] });

    const acc = await newAccount('Budget Bank', 100000);
    // Skips the "Monthly Budget" category on purpose: a budget on that one is the overall cap, and
    // this test needs an ordinary category to compare it with.
    const food = (await categories.list()).find((c) => c.isExpense && !c.isMonthlyBudget)!;
    // The three expenses each probe a different rule: 3000 counts for the category and the month,
    // 1000 has no category and counts for the month alone, and 999 is dated 27 February and must
    // count for neither.
    await transactions.create({ account_id: acc.id, category_id: food.id, type: 'expense', amount: jsonDouble(3000), transaction_date: marchAt(5) });
    await transactions.create({ account_id: acc.id, type: 'expense', amount: jsonDouble(1000), transaction_date: marchAt(6) });
    await transactions.create({ account_id: acc.id, category_id: food.id, type: 'expense', amount: jsonDouble(999), transaction_date: '2025-02-27 12:00:00' });

    const cap = await categories.ensureMonthlyBudget();
    const overall = await budgets.create({ category_id: cap.id, amount: jsonDouble(50000), month: 3, year: 2025 });
    // The overall budget measures every March expense, including the one without a category: 3000
    // + 1000 = 4000 spent, 50000 - 4000 = 46000 left, and 4000 / 50000 = 8 percent.
    expect(overall).toMatchObject({ categoryId: cap.id, amount: 50000, spent: 4000, remaining: 46000, percentageSpent: 8, month: 3, year: 2025, isOverall: true, title: 'Monthly Budget' });
    const perFood = await budgets.create({ category_id: food.id, amount: jsonDouble(2000), month: 3, year: 2025 });
    // A category budget counts its own category, so 3000 against 2000. Overspending is reported as
    // it is: the remainder goes down to -1000 and the percentage up to 150, with no clamping at 0
    // or 100.
    expect(perFood).toMatchObject({ spent: 3000, remaining: -1000, percentageSpent: 150, isOverall: false, title: food.name });
    expect(perFood.category?.id).toBe(food.id);

    const summary = await budgets.summary();
    // The cap is the month's budget; the food allocation and its spending lie inside it.
    expect(summary).toMatchObject({ totalBudgeted: 50000, totalSpent: 4000, totalRemaining: 46000, hasMonthlyLimit: true });
    expect(summary.budgets.map((b) => b.id)).toEqual([overall.id, perFood.id]);

    // Raising the cap leaves the spending alone, so the remainder is worked out again as 60000 -
    // 4000 = 56000.
    const raised = await budgets.update(overall.id, { amount: jsonDouble(60000), category_id: cap.id, month: 3, year: 2025 });
    expect(raised).toMatchObject({ amount: 60000, remaining: 56000 });
    // The amount and period are acceptable in themselves; what gets refused is a second budget for
    // the same category and month. This has to run while the first food budget still exists, hence
    // before the delete below.
    const twice = await apiError(budgets.create({ category_id: food.id, amount: jsonDouble(1), month: 3, year: 2025 }));
    expect(twice.kind).toBe(NetworkErrorKind.validation);
    await budgets.delete(perFood.id);
    expect((await budgets.summary()).budgets.map((b) => b.id)).toEqual([overall.id]);
  });

  test('savings goals: create, contribute from an account, and the first page of 30', async () => {
    const savings = new SavingsService(user.api);
    const acc = await newAccount('Bachat Bank', 20000);
    const goal = await savings.create({ name: 'Umrah', target_amount: jsonDouble(400000) });
    expect(goal).toMatchObject({ name: 'Umrah', targetAmount: 400000, currentAmount: 0, progressPercentage: 0, status: 'active', targetDate: null });

    // Contributing does two things at once: the goal grows to 10000 of 400000, which is 2.5
    // percent, and the paying account drops from 20000 to 10000.
    const after = await savings.contribute(goal.id, { amount: jsonDouble(10000), account_id: acc.id, contribution_date: '2025-03-15', note: 'Pehli qist' });
    expect(after).toMatchObject({ id: goal.id, currentAmount: 10000, progressPercentage: 2.5 });
    expect(await balanceOf(acc.id)).toBe(10000);
    // The contribution also appears among the account's transactions. Its type is 'saving', yet
    // isExpense is true, so code that splits money in from money out must treat it as going out.
    const saving = (await transactions.listPaged(1, 5, { accountId: acc.id })).items[0];
    expect(saving).toMatchObject({ type: 'saving', amount: 10000, isExpense: true });

    // Thirty more goals plus 'Umrah' make 31, one more than a page holds. Page 2 then contains
    // just 'Umrah', the oldest goal, which shows that the list runs newest first.
    for (let i = 0; i < 30; i += 1) await savings.create({ name: `Goal ${i}`, target_amount: jsonDouble(1000) });
    const page = await savings.listPaged(1);
    expect(page).toMatchObject({ currentPage: 1, lastPage: 2 });
    // list() stops at the first page, so 30 of the 31 goals come back. A caller that needs them
    // all has to go through listPaged.
    expect(await savings.list()).toHaveLength(30);
    expect((await savings.listPaged(2)).items.map((g) => g.id)).toEqual([goal.id]);
  });

  test('recurring rules: the screen body lists back as a rule', async () => {
    const recurring = new RecurringService(user.api);
    const acc = await newAccount('Kiraya Bank', 0);
    const rule = await recurring.create({ account_id: acc.id, type: 'expense', amount: jsonDouble(35000), frequency: 'monthly', next_date: '2025-04-01', description: 'Ghar ka kiraya', is_active: true });
    expect(rule).toMatchObject({ accountId: acc.id, categoryId: null, type: 'expense', amount: 35000, frequency: 'monthly', description: 'Ghar ka kiraya', isActive: true });
    expect(day(rule.nextDate)).toBe('2025-04-01');
    // An empty description must come back as '' and not as null, so a form can put it straight
    // into its text field.
    const bare = await recurring.create({ account_id: acc.id, type: 'income', amount: jsonDouble(1), frequency: 'weekly', next_date: '2025-03-20', description: '', is_active: true });
    expect(bare.description).toBe('');
    // The second rule falls due earlier (20 March against 1 April) but is listed second, so the
    // order follows creation and not the next date.
    expect((await recurring.list()).map((r) => r.id)).toEqual([rule.id, bare.id]);
  });

  test('committees: create with past installments, payments with and without an account, edit, summary and delete', async () => {
    const committees = new CommitteeService(user.api);
    const acc = await newAccount('Kameti Bank', 50000);
    // The create form's body: members may be any whole number from 1.
    const created = await committees.create({ name: 'Mohalla Kameti', monthly_amount: jsonDouble(5000), total_members: 10, start_date: '2024-12-01', past_installments_paid: 2, my_turn_date: '2025-06-01', notes: 'Khala ke ghar' });
    // The figures derive from the body: 10 members x 5000 = 50000 payout, and 2 past installments
    // give 10000 paid and 8 months left. Counting December to March, 4 installments are expected
    // by mid-March, so 4 - 2 = 2 are overdue.
    expect(created).toMatchObject({
      name: 'Mohalla Kameti',
      monthlyAmount: 5000,
      totalMembers: 10,
      totalPayout: 50000,
      paidMonths: 2,
      remainingMonths: 8,
      totalPaid: 10000,
      totalPayoutReceived: 0,
      expectedMonths: 4,
      overdueMonths: 2,
      isHistorical: false,
      status: 'active',
      notes: 'Khala ke ghar',
    });
    // The next due date is the start date moved on by the months already paid: December plus 2 is
    // 1 February. It lies in the past here, in line with the overdue count.
    expect([day(created.startDate), day(created.nextDueDate), day(created.myTurnDate)]).toEqual(['2024-12-01', '2025-02-01', '2025-06-01']);
    // Past installments become real payment rows with numbered notes but no account, since that
    // money left before the app was keeping track and must not lower a balance today.
    expect(created.payments.map((p) => [p.type, p.amount, p.displayNote, p.accountName])).toEqual([
      ['monthly_paid', 5000, 'Purani qist 1', null],
      ['monthly_paid', 5000, 'Purani qist 2', null],
    ]);
    expect(created.activeBalanceValue).toBe(10000);

    // With an account given, the installment is also taken from it: 50000 - 5000 = 45000. The
    // third paid month cuts the overdue count from 2 to 4 - 3 = 1.
    const paid = await committees.addPayment(created.id, { amount: jsonDouble(5000), payment_date: '2025-03-01', type: 'monthly_paid', account_id: acc.id, note: 'Mar qist' });
    expect(paid).toMatchObject({ id: created.id, paidMonths: 3, remainingMonths: 7, totalPaid: 15000, overdueMonths: 1 });
    expect(paid.payments.at(-1)).toMatchObject({ accountId: acc.id, accountName: 'Kameti Bank', note: 'Mar qist', typeLabel: 'Mahana ada', isMonthly: true });
    expect(await balanceOf(acc.id)).toBe(45000);
    // A payout flows the other way, adding 50000 to the account (45000 to 95000). The active
    // balance is paid minus received, 15000 - 50000 = -35000, so a negative value means more was
    // received than paid in so far.
    const payout = await committees.addPayment(created.id, { amount: jsonDouble(50000), payment_date: '2025-03-10', type: 'payout_received', account_id: acc.id });
    expect(payout).toMatchObject({ totalPayoutReceived: 50000, activeBalance: -35000 });
    expect(await balanceOf(acc.id)).toBe(95000);

    // Two past installments, the March one and the payout make four rows, with the payout last.
    // The delete below depends on that position to pick the payout.
    const payments = await committees.payments(created.id);
    expect(payments).toHaveLength(4);
    expect(payments.at(-1)).toMatchObject({ isPayout: true, typeLabel: 'Payout mil gaya', committeeId: created.id });
    // Deleting a payment undoes its effect on the account as well: 95000 - 50000 = 45000, and the
    // received total returns to 0.
    await committees.deletePayment(created.id, payments.at(-1)!.id);
    expect(await balanceOf(acc.id)).toBe(45000);
    expect((await committees.get(created.id)).totalPayoutReceived).toBe(0);

    // The edit form's body: every key, nulls included.
    const edited = await committees.update(created.id, { name: 'Mohalla Kameti 2', monthly_amount: jsonDouble(6000), total_members: 12, start_date: '2024-12-01', status: 'active', my_turn_date: null, notes: null });
    // Null clears the turn date and the notes. The payout follows the new terms, 12 x 6000 =
    // 72000.
    expect(edited).toMatchObject({ name: 'Mohalla Kameti 2', monthlyAmount: 6000, totalMembers: 12, totalPayout: 72000, myTurnDate: null, notes: null });

    const solo = await committees.create({ name: 'Akele', monthly_amount: jsonDouble(1000), total_members: 1, start_date: '2025-03-01' });
    expect(solo).toMatchObject({ totalMembers: 1, totalPayout: 1000, paidMonths: 0, remainingMonths: 1 });

    const summary = await committees.summary();
    // The pool adds both payouts, 72000 + 1000. The paid total stays at 3 x 5000 = 15000, because
    // installments keep the amount they were paid at even after the monthly amount was raised to
    // 6000.
    expect(summary).toMatchObject({ totalCommittees: 2, activeCommittees: 2, totalPool: 73000, totalPaid: 15000 });
    // The edited committee has 12 - 3 = 9 installments left at the new amount, and the one-member
    // committee has 1 of 1000, which makes 55000.
    expect(summary.remainingDues).toBe(9 * 6000 + 1000);

    const page = await committees.listPaged(1);
    expect(page).toMatchObject({ currentPage: 1, lastPage: 1 });
    // Both sides are sorted before comparing, so this checks which committees are listed and
    // leaves their order open.
    expect((await committees.list()).map((c) => c.id).sort()).toEqual([created.id, solo.id].sort());
    await committees.delete(solo.id);
    expect((await apiError(committees.get(solo.id))).statusCode).toBe(404);
  });

  test('zakat: without inputs, with the screen inputs as texts, and recalculated from numbers', async () => {
    const zakat = new ZakatService(user.api);
    // The shared user's wealth depends on what earlier tests left in the accounts and goals. This
    // first result is therefore kept as a reference and later results are checked as a difference
    // from it.
    const base = await zakat.fetch();
    expect(base.currency).toBe('PKR');
    expect(base.nisab.thresholdUsed).toBeGreaterThan(0);
    expect(base.nisab.silverNisabValue).toBe(base.nisab.thresholdUsed);

    const inputs = { gold_grams: '10.0', silver_grams: '0.0', gold_rate_per_gram: '28000.0', silver_rate_per_gram: '300.0', other_assets: '0.0' };
    const withGold = await zakat.fetch(inputs);
    expect(withGold.breakdown.get('gold_value')).toBe(280000);
    // Ten grams at 28000 add exactly 280000. Silver and other assets are sent as zero, so nothing
    // else may shift the net wealth.
    expect(withGold.netZakatableWealth).toBeCloseTo(base.netZakatableWealth + 280000, 6);
    expect(withGold.isZakatDue).toBe(true);
    // Precision 0 accepts a difference below 0.5, which leaves room for the amount to be rounded
    // to a whole number after taking 2.5 percent.
    expect(withGold.zakatAmount).toBeCloseTo(withGold.netZakatableWealth * 0.025, 0);
    expect(withGold.adviceRomanUrdu).not.toBe('');

    // The same inputs sent as numbers must give the same zakat as the text inputs above, so
    // neither way of sending them may lose or reinterpret a value.
    const calculated = await zakat.calculate({ gold_grams: jsonDouble(10), silver_grams: jsonDouble(0), gold_rate_per_gram: jsonDouble(28000), silver_rate_per_gram: jsonDouble(300), other_assets: jsonDouble(0) });
    expect(calculated.zakatAmount).toBe(withGold.zakatAmount);

    // The zakat screen labels these keys and shows the "deduct" row as a deduction.
    expect([...withGold.breakdown.keys()]).toEqual(['cash_and_banks', 'savings_goals', 'lene_wale_paisay', 'gold_value', 'silver_value', 'other_assets', 'dene_wale_paisay_deducted']);

    const bad = await apiError(zakat.fetch({ gold_grams: 'bohat' }));
    expect(bad.kind).toBe(NetworkErrorKind.validation);
  });

  test('reports: the health score and the overview of a period with categories, cash flow and transactions', async () => {
    // A separate user keeps the score and the period totals exact; the shared user already has
    // March spending that would change them.
    const solo = await kit.signUp('Report Contract');
    const soloAccounts = new AccountService(solo.api);
    const soloTx = new TransactionService(solo.api);
    const soloCategories = new CategoryService(solo.api, async () => undefined, new CategoryList());
    const acc = await soloAccounts.create({ name: 'Report Bank', type: 'bank', opening_balance: jsonDouble(0), currency: 'PKR', is_active: true });
    const list = await soloCategories.list();
    const food = list.find((c) => c.isExpense)!;
    const salary = list.find((c) => c.isIncome)!;
    // Income of 80000 and expenses of 20000 leave 60000. That is 75 percent saved and, at 20000 a
    // month, three months in hand, the two ratios the health score below is built on.
    await soloTx.create({ account_id: acc.id, category_id: salary.id, type: 'income', amount: jsonDouble(80000), transaction_date: marchAt(1, 9) });
    await soloTx.create({ account_id: acc.id, category_id: food.id, type: 'expense', amount: jsonDouble(15000), transaction_date: marchAt(3) });
    await soloTx.create({ account_id: acc.id, type: 'expense', amount: jsonDouble(5000), transaction_date: marchAt(4) });

    const reports = new ReportService(solo.api);
    // 75 % saved, three months of spending on hand, no debt.
    expect(await reports.healthScore()).toEqual({ totalScore: 100, maxScore: 100, adviceRomanUrdu: 'Shabash! Aap ki maali haalat mazboot hai. Bachat jari rakhein.' });

    // Month index 2 is March. Both ends belong to the period, which is why the daily cash flow has
    // 31 entries.
    const overview = await reports.overview(new Date(2025, 2, 1), new Date(2025, 2, 31));
    expect(overview).toMatchObject({ label: 'Mar 2025', income: 80000, expense: 20000, savings: 60000 });
    expect(overview.from).toEqual(new Date(2025, 2, 1));
    expect(overview.to).toEqual(new Date(2025, 2, 31));
    // Shares are taken of the 20000 spent: 15000 is 75 percent and 5000 is 25. The expense without
    // a category is not dropped but grouped under 'Other', so the shares still add up to 100.
    expect(overview.expenseCategories.map((c) => [c.categoryName, c.totalAmount, c.percentage])).toEqual([
      [food.name, 15000, 75],
      ['Other', 5000, 25],
    ]);
    expect(overview.incomeCategories.map((c) => [c.categoryName, c.totalAmount])).toEqual([[salary.name, 80000]]);
    expect(overview.cashflow).toHaveLength(31);
    // Days without movement keep their place in the list, so index 2 is 3 March. The income of 1
    // March must not leak into this day's inflow.
    expect(overview.cashflow[2]).toMatchObject({ label: '03 Mar', inflow: 0, outflow: 15000 });
    // Newest first: the amounts belong to 4, 3 and 1 March.
    expect(overview.transactions.map((t) => t.amount)).toEqual([5000, 15000, 80000]);

    const backwards = await apiError(reports.overview(new Date(2025, 2, 31), new Date(2025, 2, 1)));
    expect(backwards.kind).toBe(NetworkErrorKind.validation);
  });

  test('the assistant answers a question and the ready-made afford check from the user\'s figures', async () => {
    const ai = new AiService(user.api);
    const reply = await ai.chat('Mera balance kitna hai?');
    expect(reply.provider).toBe('live_data');
    // The shared user's balance depends on earlier tests, so the reply is checked for a currency
    // sign and not for a figure.
    expect(reply.replyRomanUrdu).toContain('₨');
    expect((await apiError(ai.chat('   '))).kind).toBe(NetworkErrorKind.validation);

    // 17 days left in March: (34,000 income - 1,700 spent) / 17 = 1,900 safe today, below the 3,000 asked; 32,300 on hand covers it.
    const spender = await kit.signUp('Afford Contract');
    const acc = await new AccountService(spender.api).create({ name: 'Afford Bank', type: 'bank', opening_balance: jsonDouble(0), currency: 'PKR', is_active: true });
    const tx = new TransactionService(spender.api);
    // The days left include today: 15 to 31 March is 17 days. The amounts were picked so that the
    // division comes out whole, (34000 - 1700) / 17 = 1900.
    await tx.create({ account_id: acc.id, type: 'income', amount: jsonDouble(34000), transaction_date: marchAt(1, 9) });
    await tx.create({ account_id: acc.id, type: 'expense', amount: jsonDouble(1700), transaction_date: marchAt(3) });
    // The verdict is 'maybe' because the two checks disagree: the balance covers the 3,000, but
    // the daily limit does not.
    expect(await new AiService(spender.api).canIAfford()).toEqual({
      verdict: 'maybe',
      adviceRomanUrdu: '₨ 3,000 aap ke balance mein hain, lekin aaj ki safe had ₨ 1,900 hai. Soch samajh kar kharch karein.',
    });
  });
});
