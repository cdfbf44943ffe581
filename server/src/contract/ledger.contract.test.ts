/**
 * Accounts, the institution and category catalogues, transactions, transfers,
 * balance adjustments and the dashboard: the app's services against the
 * stand-in's real routes.
 */
import { jsonDouble, type JsonObject } from '../../../src/core/json/JsonCodec';
import { NetworkErrorKind } from '../../../src/core/network/ApiException';
import { MoneyFormat } from '../../../src/core/utils/MoneyFormat';
import { AccountService } from '../../../src/data/services/AccountService';
import { CategoryList, CategoryService } from '../../../src/data/services/CategoryService';
import { DashboardService } from '../../../src/data/services/DashboardService';
import { InstitutionService } from '../../../src/data/services/InstitutionService';
import { TransactionService } from '../../../src/data/services/TransactionService';
import { TransferApiService } from '../../../src/data/services/TransferApiService';
import type { CategoryModel } from '../../../src/data/models/CategoryModel';
import { apiError, ContractKit, ContractUser, marchAt, startContract } from './contractKit';

// Drives the ledger services through real requests and checks each write by reading the server's
// state back, mostly as account balances worked out by hand. The two suites each start their own
// server with a newly registered user, so the dashboard totals of the second see nothing of the
// first. Within the first suite the tests share one user and nothing is reset. They therefore open
// accounts of their own and filter lists by account, while the checks that span all accounts
// depend on the order of the tests and on the dates they use.
describe('ledger services against the stand-in', () => {
  let kit: ContractKit;
  let user: ContractUser;
  let accounts: AccountService;
  let transactions: TransactionService;
  let transfers: TransferApiService;
  let categories: CategoryService;
  let changedLists: (readonly CategoryModel[])[];

  beforeAll(async () => {
    kit = await startContract();
    user = await kit.signUp('Ledger Contract');
    accounts = new AccountService(user.api);
    transactions = new TransactionService(user.api);
    transfers = new TransferApiService(user.api);
    changedLists = [];
    // Records each list the service hands to its callback, so that a test can look at the latest
    // one. `void` drops the number that `push` returns, which leaves the callback resolving to
    // nothing.
    categories = new CategoryService(user.api, async (list) => void changedLists.push(list), new CategoryList());
  });
  afterAll(() => kit.close());

  // Asks the server anew each time, so a balance check covers what was stored and not what a write
  // replied.
  const balanceOf = async (id: number) => (await accounts.get(id)).currentBalance;
  // The monthly budget category is an expense category too, and is left out so that these tests
  // book on an ordinary one.
  const expenseCategory = async () => (await categories.list()).find((c) => c.isExpense && !c.isMonthlyBudget)!;
  const incomeCategory = async () => (await categories.list()).find((c) => c.isIncome)!;

  test('the institution catalogue reads as institutions with display names and sort orders', async () => {
    const list = await new InstitutionService(user.api).list();
    expect(list.length).toBeGreaterThan(10);
    const hbl = list.find((i) => i.slug === 'hbl')!;
    expect(hbl).toMatchObject({ name: 'Habib Bank Limited', shortName: 'HBL', type: 'bank', isActive: true, logoUrl: null });
    expect(hbl.displayName).toBe('HBL');
    // Without a short name the display name is still filled, here with "JazzCash", whereas HBL
    // above shows its short name.
    expect(list.find((i) => i.slug === 'jazzcash')).toMatchObject({ type: 'wallet', shortName: null, displayName: 'JazzCash' });
    // The comparator is needed because a plain `sort` compares numbers as text and would put 10
    // before 2. Equal sort orders may stand in any sequence.
    expect(list.map((i) => i.sortOrder)).toEqual([...list.map((i) => i.sortOrder)].sort((a, b) => a - b));
  });

  test('an account created with an opening balance of 1500 lists back with that balance, its institution and order', async () => {
    const hbl = (await new InstitutionService(user.api).list()).find((i) => i.slug === 'hbl')!;
    const created = await accounts.create({
      name: 'Salary',
      type: 'bank',
      institution_id: hbl.id,
      bank_name: null,
      opening_balance: jsonDouble(1500),
      currency: 'PKR',
      color: '#0F766E',
      is_active: true,
    });
    expect(created).toMatchObject({
      name: 'Salary',
      type: 'bank',
      institutionId: hbl.id,
      openingBalance: 1500,
      currentBalance: 1500,
      currency: 'PKR',
      color: '#0F766E',
      isActive: true,
    });
    expect(created.institution?.displayName).toBe('HBL');
    expect(created.displaySubtitle).toBe('HBL');

    // The entry form's quick cash account.
    const cash = await accounts.create({ name: 'Jeb', type: 'cash', opening_balance: jsonDouble(250.75), currency: 'PKR', is_active: true });
    expect(cash).toMatchObject({ isCash: true, currentBalance: 250.75, institution: null, displaySubtitle: 'Cash' });

    const listed = await accounts.list();
    // Expects exactly these two accounts in the order they were created. That holds only while no
    // earlier test in this suite opens an account, so new tests that do so belong further down.
    expect(listed.map((a) => a.id)).toEqual([created.id, cash.id]);
    expect(listed[0].currentBalance).toBe(1500);
    expect((await accounts.get(created.id)).currentBalance).toBe(1500);
  });

  test('rename, reorder and delete of accounts', async () => {
    const a = await accounts.create({ name: 'Purana', type: 'wallet', opening_balance: jsonDouble(10), currency: 'PKR', is_active: true });
    const b = await accounts.create({ name: 'Naya', type: 'other', opening_balance: jsonDouble(20), currency: 'PKR', is_active: true });
    expect((await accounts.update(a.id, { name: 'Easypaisa Jeb' })).name).toBe('Easypaisa Jeb');

    const before = (await accounts.list()).map((x) => x.id);
    // Moves the newest account to the front and keeps the rest as they were. The list also holds
    // the two accounts of the previous test: [Salary, Jeb, Purana, Naya] becomes [Naya, Salary,
    // Jeb, Purana]. The full list of ids is sent, not just the one that moved.
    const wanted = [b.id, ...before.filter((id) => id !== b.id)];
    const reordered = await accounts.reorder(wanted);
    expect(reordered.map((x) => x.id)).toEqual(wanted);
    expect((await accounts.list()).map((x) => x.id)).toEqual(wanted);

    await accounts.delete(a.id);
    await accounts.delete(b.id);
    // The negated match says that the deleted id is not in the list; other accounts may be there.
    expect((await accounts.list()).map((x) => x.id)).not.toEqual(expect.arrayContaining([a.id]));
    const gone = await apiError(accounts.get(a.id));
    expect(gone).toMatchObject({ statusCode: 404, kind: NetworkErrorKind.notFound });
  });

  test('an expense lowers the balance, an income raises it, edits and deletes move it back', async () => {
    const acc = await accounts.create({ name: 'Meezan', type: 'bank', opening_balance: jsonDouble(10000), currency: 'PKR', is_active: true });
    const food = await expenseCategory();
    const salary = await incomeCategory();

    const spent = await transactions.create({
      account_id: acc.id,
      category_id: food.id,
      person_id: null,
      type: 'expense',
      amount: jsonDouble(1250.5),
      transaction_date: marchAt(14, 20, 15),
      description: 'Chai aur samosay',
      reference: 'bill.jpg',
      metadata: { attachment_name: 'bill.jpg' },
    });
    expect(spent).toMatchObject({
      accountId: acc.id,
      categoryId: food.id,
      personId: null,
      type: 'expense',
      amount: 1250.5,
      description: 'Chai aur samosay',
      reference: 'bill.jpg',
      metadata: { attachment_name: 'bill.jpg' },
      isExpense: true,
      title: 'Chai aur samosay',
      listContextLabel: food.name,
    });
    // The date text carries no time zone and is read as local time. Months count from 0 in `Date`,
    // so 2 is March.
    expect(spent.transactionDate).toEqual(new Date(2025, 2, 14, 20, 15, 0));
    expect(spent.category?.id).toBe(food.id);
    expect(spent.account?.id).toBe(acc.id);
    // 10000 - 1250.5 = 8749.5. The income below then brings it to 58749.5.
    expect(await balanceOf(acc.id)).toBe(8749.5);

    const earned = await transactions.create({ account_id: acc.id, category_id: salary.id, type: 'income', amount: jsonDouble(50000), transaction_date: marchAt(1, 9) });
    // This entry was sent without a description, so its title falls back to the category's name,
    // while the expense above is titled by its description.
    expect(earned).toMatchObject({ isIncome: true, title: salary.name });
    expect(await balanceOf(acc.id)).toBe(58749.5);

    // The edit sheet's body.
    const edited = await transactions.update(spent.id, {
      account_id: acc.id,
      category_id: food.id,
      type: 'expense',
      amount: jsonDouble(1000),
      transaction_date: marchAt(14, 21),
      description: 'Chai',
      reference: null,
    });
    expect(edited).toMatchObject({ id: spent.id, amount: 1000, description: 'Chai', reference: null });
    expect((await transactions.get(spent.id)).transactionDate).toEqual(new Date(2025, 2, 14, 21, 0, 0));
    // The edit replaces the old amount instead of adding a second one: 58749.5 + 1250.5 - 1000 =
    // 59000.
    expect(await balanceOf(acc.id)).toBe(59000);

    await transactions.delete(earned.id);
    // Deleting the income takes its 50000 back out, which leaves 10000 - 1000 = 9000.
    expect(await balanceOf(acc.id)).toBe(9000);
    expect((await apiError(transactions.get(earned.id))).statusCode).toBe(404);
  });

  test('a write sent twice with one client_uuid is applied once', async () => {
    const acc = await accounts.create({ name: 'Once', type: 'cash', opening_balance: jsonDouble(500), currency: 'PKR', is_active: true });
    // The same object is sent twice, so both requests carry the same `client_uuid`, as when a
    // client repeats a write whose reply it never got.
    const body = { account_id: acc.id, type: 'expense', amount: jsonDouble(100), transaction_date: marchAt(10), client_uuid: '0b4c6b0e-6f38-4d0e-9a55-1f0a9a7c2b11' };
    const first = await transactions.create(body);
    const again = await transactions.create(body);
    expect(again.id).toBe(first.id);
    expect(first.clientUuid).toBe(body.client_uuid);
    // 500 - 100 = 400. Applying the second request as well would give 300, which the matching ids
    // alone would not reveal.
    expect(await balanceOf(acc.id)).toBe(400);
  });

  test('a transfer moves money between accounts and lists as two legs with their directions', async () => {
    const from = await accounts.create({ name: 'UBL', type: 'bank', opening_balance: jsonDouble(8000), currency: 'PKR', is_active: true });
    const to = await accounts.create({ name: 'Wallet', type: 'wallet', opening_balance: jsonDouble(0), currency: 'PKR', is_active: true });
    const reply = await transfers.transfer({ from_account_id: from.id, to_account_id: to.id, amount: jsonDouble(2500), note: 'ATM' });
    // The reply is only checked for its `data` key. The ids of the two legs are taken from the
    // transaction lists below.
    expect(reply).toHaveProperty('data');
    expect(await balanceOf(from.id)).toBe(5500);
    expect(await balanceOf(to.id)).toBe(2500);

    // Each account lists only its own leg. Both legs have the type "transfer" and the same amount,
    // so `metadata.direction` is what tells money coming in from money going out.
    const legs = (await transactions.listPaged(1, 10, { type: 'transfer', accountId: to.id })).items;
    expect(legs).toHaveLength(1);
    expect(legs[0]).toMatchObject({ type: 'transfer', isTransfer: true, amount: 2500, description: 'ATM', metadata: expect.objectContaining({ direction: 'in' }) });
    const out = (await transactions.listPaged(1, 10, { type: 'transfer', accountId: from.id })).items;
    expect(out[0].metadata).toMatchObject({ direction: 'out' });

    // The edit sheet sends a transfer leg back with its own type "transfer" and whatever account was chosen.
    const third = await accounts.create({ name: 'Third', type: 'cash', opening_balance: jsonDouble(0), currency: 'PKR', is_active: true });
    const edited = await transactions.update(legs[0].id, {
      account_id: third.id,
      category_id: null,
      type: 'transfer',
      amount: jsonDouble(3000),
      transaction_date: marchAt(15, 8),
      description: 'ATM se',
      reference: null,
    });
    expect(edited).toMatchObject({ id: legs[0].id, type: 'transfer', accountId: third.id, amount: 3000, description: 'ATM se' });
    // Editing the incoming leg undoes the old transfer and applies the new one to both sides. The
    // sender goes from 5500 back to 8000 and down to 5000, the first receiver gives back its 2500
    // and stands at 0, and the third account gets 3000.
    expect([await balanceOf(from.id), await balanceOf(to.id), await balanceOf(third.id)]).toEqual([5000, 0, 3000]);
    // The outgoing leg was not edited, yet its amount follows, so the pair stays equal.
    expect((await transactions.get(out[0].id)).amount).toBe(3000);
    // Moving the incoming leg onto the sending account would make both ends the same account, so
    // the account field is refused.
    const onto = await apiError(transactions.update(legs[0].id, { account_id: from.id, type: 'transfer', amount: jsonDouble(3000) }));
    expect(onto.fieldError('account_id')).toBeTruthy();
    // The type is fixed in both directions: a transfer leg cannot turn into an expense, and the
    // plain expense below cannot turn into a transfer, which would have no second leg.
    const retype = await apiError(transactions.update(legs[0].id, { type: 'expense' }));
    expect(retype.kind).toBe(NetworkErrorKind.validation);
    const plain = await transactions.create({ account_id: third.id, type: 'expense', amount: jsonDouble(10), transaction_date: marchAt(15, 9) });
    expect((await apiError(transactions.update(plain.id, { type: 'transfer' }))).fieldError('type')).toBeTruthy();

    const same = await apiError(transfers.transfer({ from_account_id: from.id, to_account_id: from.id, amount: jsonDouble(1), note: '' }));
    expect(same.kind).toBe(NetworkErrorKind.validation);
    expect(same.fieldError('to_account_id')).toBeTruthy();
  });

  test('transactions page with the paging meta, filters and search, and the totals read as income and expense', async () => {
    const acc = await accounts.create({ name: 'Paging', type: 'bank', opening_balance: jsonDouble(0), currency: 'PKR', is_active: true });
    // Books 100 to 500 on 1 to 5 March, so that day and amount identify each other in the checks
    // below.
    for (let day = 1; day <= 5; day += 1) {
      await transactions.create({ account_id: acc.id, type: 'expense', amount: jsonDouble(day * 100), transaction_date: marchAt(day), description: `Kharcha ${day}` });
    }
    await transactions.create({ account_id: acc.id, type: 'income', amount: jsonDouble(9000), transaction_date: marchAt(6), description: 'Tankhwah' });

    const page1 = await transactions.listPaged(1, 2, { accountId: acc.id });
    // Five expenses and one income make 6 entries, which at 2 a page gives 3 pages. The newest
    // come first, so page 1 holds days 6 and 5 and page 3 holds days 2 and 1.
    expect(page1).toMatchObject({ currentPage: 1, lastPage: 3 });
    expect(page1.items.map((t) => t.description)).toEqual(['Tankhwah', 'Kharcha 5']);
    const page3 = await transactions.listPaged(3, 2, { accountId: acc.id });
    expect(page3).toMatchObject({ currentPage: 3, lastPage: 3 });
    expect(page3.items.map((t) => t.description)).toEqual(['Kharcha 2', 'Kharcha 1']);

    const ranged = await transactions.listPaged(1, 10, { accountId: acc.id, from: new Date(2025, 2, 2), to: new Date(2025, 2, 3), type: 'expense' });
    // The end date counts as a whole day: `to` is midnight on 3 March, but the entry booked at
    // 12:00 that day, 300, is still included.
    expect(ranged.items.map((t) => t.amount)).toEqual([300, 200]);
    // The search text is padded and in lower case, yet it finds "Tankhwah", so outer spaces and
    // letter case must not matter.
    expect((await transactions.listPaged(1, 10, { accountId: acc.id, search: '  tankh ' })).items.map((t) => t.amount)).toEqual([9000]);

    // Only this test's entries fall on 1 to 3 and on 6 March.
    const stats = await transactions.stats({ from: new Date(2025, 2, 1), to: new Date(2025, 2, 3) });
    // These totals span all accounts of the user. The expenses are 100 + 200 + 300 = 600. Income
    // is 0 only because the 50000 booked on 1 March by the income and expense test was deleted
    // there.
    expect([MoneyFormat.parse(stats.income), MoneyFormat.parse(stats.expense)]).toEqual([0, 600]);
    const own = await transactions.stats({ from: new Date(2025, 2, 6), to: new Date(2025, 2, 6), type: 'income' });
    expect([MoneyFormat.parse(own.income), MoneyFormat.parse(own.expense)]).toEqual([9000, 0]);
  });

  test('balance adjustments book the difference as a pure adjustment or as income and expense', async () => {
    const acc = await accounts.create({ name: 'Adjust', type: 'cash', opening_balance: jsonDouble(1000), currency: 'PKR', is_active: true });
    // The last number is the balance wanted, not the difference. Going from 1000 to 1200 books
    // 200, and the next adjustment from 1200 to 700 books 500.
    await accounts.adjustBalance(acc.id, '  ', 'adjustment', marchAt(15, 9), 1200);
    expect(await balanceOf(acc.id)).toBe(1200);
    const food = await expenseCategory();
    await accounts.adjustBalance(acc.id, 'Bazar', 'expense', marchAt(15, 10), 700, food.id);
    expect(await balanceOf(acc.id)).toBe(700);

    // The newest entry comes first, so the one dated 10:00 precedes the one dated 9:00. Changing
    // those times would swap the two names.
    const [spend, correction] = (await transactions.listPaged(1, 10, { accountId: acc.id })).items;
    // A pure adjustment is still stored with the type "income" because the balance rose; its flag
    // sets it apart from real earnings. The blank note gives way to the standard title.
    expect(correction).toMatchObject({ type: 'income', amount: 200, isPureAdjustment: true, isBalanceAdjustment: true, title: 'Balance adjustment', listContextLabel: 'Balance set' });
    expect(spend).toMatchObject({ type: 'expense', amount: 500, categoryId: food.id, isPureAdjustment: false, isBalanceAdjustment: true, title: 'Bazar' });

    // The balance stands at 700, so a target of 100 is a drop, the opposite of income. The call
    // has to end in a validation error.
    const wrongWay = await apiError(accounts.adjustBalance(acc.id, '', 'income', marchAt(15, 11), 100));
    expect(wrongWay.kind).toBe(NetworkErrorKind.validation);
  });

  test('categories: the list, a new category at the end, and one "Monthly Budget" category', async () => {
    const listed = await categories.list();
    expect(listed.some((c) => c.isIncome) && listed.some((c) => c.isExpense)).toBe(true);
    expect(listed.find((c) => c.isPreselect && c.isExpense)).toMatchObject({ isDefault: true, isActive: true, userId: null });

    const own = await categories.create({ name: 'Chai Khana', type: 'expense' });
    expect(own).toMatchObject({ name: 'Chai Khana', type: 'expense', userId: user.session.user.id, isDefault: false, isActive: true });
    // The last recorded list ends with the new category, so creating one also reports the updated
    // list through the callback.
    expect(changedLists.at(-1)?.at(-1)?.id).toBe(own.id);

    const budget = await categories.ensureMonthlyBudget();
    expect(budget).toMatchObject({ name: 'Monthly Budget', type: 'expense', icon: 'calendar_month', color: '#1B3A4B', isMonthlyBudget: true });
    expect((await categories.ensureMonthlyBudget()).id).toBe(budget.id);
    // Starts with an empty category list of its own, so it has to learn from the server that the
    // budget category exists. Relying on the first service's list would not show that a second one
    // avoids a duplicate.
    const fresh = new CategoryService(user.api, async () => undefined, new CategoryList());
    expect((await fresh.ensureMonthlyBudget()).id).toBe(budget.id);
    expect((await fresh.list()).filter((c) => c.isMonthlyBudget)).toHaveLength(1);

    // The name differs from the category created above only in letter case and still counts as
    // taken.
    const clash = await apiError(categories.create({ name: 'chai khana', type: 'expense' }));
    expect(clash.fieldError('name')).toBeTruthy();
  });
});

describe('the dashboard against the stand-in', () => {
  let kit: ContractKit;
  let user: ContractUser;

  beforeAll(async () => {
    kit = await startContract();
    user = await kit.signUp('Dashboard Contract');
  });
  afterAll(() => kit.close());

  test('builds the dashboard record with the month figures, the health score, udhaar totals and recent entries', async () => {
    const accounts = new AccountService(user.api);
    const transactions = new TransactionService(user.api);
    const dashboard = new DashboardService(user.api);

    // Has to run before anything is booked: a new user gets a complete record of zeros and an
    // empty list, not an error.
    const empty = await dashboard.fetch();
    expect(empty.summary).toMatchObject({ totalBalance: 0, monthlyIncome: 0, monthlyExpenses: 0, netSavings: 0 });
    expect(empty.recentTransactions).toEqual([]);

    const bank = await accounts.create({ name: 'Bank', type: 'bank', opening_balance: jsonDouble(20000), currency: 'PKR', is_active: true });
    const cash = await accounts.create({ name: 'Cash', type: 'cash', opening_balance: jsonDouble(3000), currency: 'PKR', is_active: true });
    await transactions.create({ account_id: bank.id, type: 'income', amount: jsonDouble(40000), transaction_date: marchAt(1, 9) });
    await transactions.create({ account_id: bank.id, type: 'expense', amount: jsonDouble(6000), transaction_date: marchAt(10) });
    await transactions.create({ account_id: cash.id, type: 'expense', amount: jsonDouble(500), transaction_date: marchAt(15, 9), description: 'Aaj ka kharcha' });
    // Last month's spending and a pure correction count toward the balance only.
    await transactions.create({ account_id: cash.id, type: 'expense', amount: jsonDouble(700), transaction_date: '2025-02-20 12:00:00' });
    // Cash stands at 3000 - 500 - 700 = 1800, so setting it to 2000 books a correction of 200.
    await accounts.adjustBalance(cash.id, '', 'adjustment', marchAt(15, 10), 2000);

    // The person has to exist first because the debt refers to its id. Neither request names an
    // account, and the expected total balance below does not contain the 1500 lent.
    const person = (await user.api.post('/people', { name: 'Bilal' })).data as JsonObject;
    await user.api.post('/debts', { person_id: person.id as number, type: 'lent', amount: jsonDouble(1500) });

    const reply = await dashboard.fetchRaw();
    const model = await dashboard.fetch();
    expect(reply).toHaveProperty('summary');
    // The bank holds 20000 + 40000 - 6000 = 54000 and cash was set to 2000. The month's expenses
    // are 6000 + 500 = 6500, without February's 700, and income stays at 40000 without the
    // correction of 200, which leaves savings of 33500.
    expect(model.summary).toMatchObject({
      totalBalance: 54000 + 2000,
      monthlyIncome: 40000,
      monthlyExpenses: 6500,
      netSavings: 33500,
    });
    // The remaining days include today: from 15 to 31 March is 31 - 15 + 1 = 17. Only the 500
    // dated today counts as spent today.
    expect(model.dailySafeSpendingDetails).toMatchObject({ todaySpent: 500, remainingDays: 17 });
    expect(model.summary.remainingSafeSpendingToday).toBeGreaterThan(0);
    expect(model.financialHealth.score).toBeGreaterThan(0);
    expect(model.financialHealth.adviceRomanUrdu).not.toBe('');
    expect(model.debtsSummary).toMatchObject({ totalLent: 1500, totalBorrowed: 0 });
    // Recent entries run from newest to oldest, so the correction at 10:00 comes before the
    // expense at 9:00 on the same day.
    expect(model.recentTransactions[0]).toMatchObject({ isPureAdjustment: true, accountId: cash.id });
    expect(model.recentTransactions[1]).toMatchObject({ description: 'Aaj ka kharcha', amount: 500 });
  });
});
