/*
 * Drives the ledger's accounts, transactions, transfers, debts, settlements and dashboard over
 * HTTP against one server that runs for the whole suite. Within a test the requests build on each
 * other, and balances are read back through new requests, so the steps cannot be reordered without
 * redoing the sums. Some tests share the user signed up in beforeAll; those that assert on whole
 * lists, page counts or totals sign up a user of their own. The clock is one shared variable that
 * the last two tests move and nobody sets back.
 */
import { isJsonDouble, jsonDouble, jsonNumberValue, JsonValue } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import { ApiCaller, signUp } from '../testing/http';

/**
 * The cast satisfies the compiler and checks nothing at run time, so an absent field reaches
 * jsonNumberValue as undefined.
 */
const num = (v: JsonValue | undefined): number => jsonNumberValue(v as number);
type Obj = Record<string, JsonValue>;
const data = (body: Obj): Obj => body.data as Obj;

describe('ledger on the stand-in', () => {
  let server: StandIn;
  let api: ApiCaller;
  // Months count from zero, so this is 15 March 2025 in local time. The server gets a closure over
  // the variable, so assigning to it moves the server's clock without a restart.
  let now = new Date(2025, 2, 15, 10, 30, 0).getTime();

  beforeAll(async () => {
    server = await startStandIn({ testMode: true, now: () => now });
    ({ api } = await signUp(server, 'Ledger User'));
  });
  afterAll(() => server.close());

  // Creates the account for the shared user. Checking the status here makes a failed setup stop at
  // its cause instead of showing up later as a wrong balance.
  async function newAccount(name: string, opening: number, type = 'bank'): Promise<number> {
    const reply = await api.post('/accounts', { name, type, opening_balance: jsonDouble(opening), currency: 'PKR', is_active: true });
    expect(reply.status).toBe(201);
    return data(reply.body).id as number;
  }
  // Asks the server again on each call, so an assertion sees the stored effect of a request and
  // not just what that request replied. It uses the shared user's session; tests with their own
  // user read the balance through their own caller.
  const balanceOf = async (id: number) => num(data((await api.get(`/accounts/${id}`)).body).current_balance);

  test('sign-up, an account, an expense and a transfer move the balances; a debt is repaid to paid', async () => {
    const hbl = await newAccount('HBL Salary', 50000);
    const cash = await newAccount('Jeb', 2000, 'cash');
    const created = await api.post('/accounts', { name: 'Check', type: 'wallet', opening_balance: 1500 });
    // The raw text is matched because 1500 and 1500.0 are the same number once parsed. The request
    // sent a plain 1500, and the reply must still write both balances with a decimal part.
    expect(created.text).toContain('"current_balance":1500.0');
    expect(created.text).toContain('"opening_balance":1500.0');

    const expense = await api.post('/transactions', {
      account_id: hbl,
      type: 'expense',
      amount: jsonDouble(1250.5),
      transaction_date: '2025-03-14 20:15:00',
      description: 'Chai aur samosay',
    });
    expect(expense.status).toBe(201);
    expect(data(expense.body)).toMatchObject({ type: 'expense', account_id: hbl, transaction_date: '2025-03-14 20:15:00' });
    // Checked on the unparsed value, since num would hide whether the amount came back as a double
    // or as an integer.
    expect(isJsonDouble(data(expense.body).amount)).toBe(true);
    // 50000 - 1250.5 = 48749.5.
    expect(await balanceOf(hbl)).toBe(48749.5);

    const transfer = await api.post('/transfers', { from_account_id: hbl, to_account_id: cash, amount: jsonDouble(5000), note: 'ATM' });
    expect(transfer.status).toBe(201);
    // The transfer takes 5000 from one side and adds it to the other: 48749.5 - 5000 = 43749.5 and
    // 2000 + 5000 = 7000.
    expect(await balanceOf(hbl)).toBe(43749.5);
    expect(await balanceOf(cash)).toBe(7000);

    const person = data((await api.post('/people', { name: 'Ali Raza', phone: '03211234567' })).body);
    const debt = await api.post('/debts', { person_id: person.id, type: 'lent', amount: jsonDouble(3000), account_id: cash, description: 'Bike repair' });
    expect(debt.status).toBe(201);
    expect(data(debt.body)).toMatchObject({ status: 'active', type: 'lent', person: { id: person.id, name: 'Ali Raza' } });
    // Lending moves money out of the named account at once: 7000 - 3000 = 4000.
    expect(await balanceOf(cash)).toBe(4000);

    const debtId = data(debt.body).id as number;
    const part = await api.post(`/debts/${debtId}/repay`, { account_id: cash, amount: jsonDouble(1000) });
    expect(data(part.body)).toMatchObject({ status: 'partially_paid' });
    expect(num(data(part.body).remaining_amount)).toBe(2000);
    // The second repayment goes into a different account from the one the money was lent from. It
    // closes the debt, 3000 - 1000 - 2000 = 0, and leaves 4000 + 1000 = 5000 in cash and 43749.5 +
    // 2000 = 45749.5 in the bank.
    const rest = await api.post(`/debts/${debtId}/repay`, { account_id: hbl, amount: 2000 });
    expect(data(rest.body)).toMatchObject({ status: 'paid' });
    expect(num(data(rest.body).remaining_amount)).toBe(0);
    expect(await balanceOf(cash)).toBe(5000);
    expect(await balanceOf(hbl)).toBe(45749.5);

    // Nothing remains on the debt, so even an amount of 1 is too much and is refused under the
    // amount field.
    const again = await api.post(`/debts/${debtId}/repay`, { account_id: hbl, amount: 1 });
    expect(again.status).toBe(422);
    expect(again.body.errors).toHaveProperty('amount');
  });

  test('a repeated POST with the same client_uuid is applied once and answered with the first reply', async () => {
    const acc = await newAccount('Meezan', 10000);
    const body = { account_id: acc, type: 'expense', amount: jsonDouble(700), client_uuid: '4b7e3c1a-9f0e-4c55-8a51-2f0d7c8e9a10' };
    const first = await api.post('/transactions', body);
    const second = await api.post('/transactions', body);
    expect(first.status).toBe(201);
    expect(second.status).toBe(201);
    // Comparing text rather than parsed bodies also pins number formatting and key order: the
    // repeat must get the same reply character for character. The balance below shows one
    // deduction, 10000 - 700 = 9300.
    expect(second.text).toBe(first.text);
    expect(data(first.body).client_uuid).toBe(body.client_uuid);
    expect(await balanceOf(acc)).toBe(9300);

    const other = await newAccount('Easypaisa', 500, 'wallet');
    const transfer = { from_account_id: acc, to_account_id: other, amount: 300, client_uuid: 'f0e1d2c3-0000-4000-8000-000000000001' };
    // The reply is lost after the server has done the work. The caller sees a failure, yet the
    // balance has already gone from 9300 to 9000, which is the case a client_uuid exists for.
    server.test.script('POST', '/transfers', { drop: 'after' });
    await expect(api.post('/transfers', transfer)).rejects.toThrow();
    expect(await balanceOf(acc)).toBe(9000);
    // The retry gets its 201 without moving money again: the source stays at 9000 and the target
    // holds 500 + 300 = 800.
    const retry = await api.post('/transfers', transfer);
    expect(retry.status).toBe(201);
    expect(await balanceOf(acc)).toBe(9000);
    expect(await balanceOf(other)).toBe(800);

    // This client_uuid already belongs to a transaction, so using it for a debt is a conflict and
    // must not be answered with the stored transaction.
    const misuse = await api.post('/debts', { person_id: 1, type: 'lent', amount: 5, client_uuid: body.client_uuid });
    expect(misuse.status).toBe(409);
    // A refused request does not use up its client_uuid. The corrected body with the same value is
    // then accepted as a first attempt.
    const refused = await api.post('/transactions', { ...body, client_uuid: 'a-new-one', amount: -5 });
    expect(refused.status).toBe(422);
    const fixed = await api.post('/transactions', { ...body, client_uuid: 'a-new-one', amount: 5 });
    expect(fixed.status).toBe(201);
  });

  test('transactions filter, search and page with meta; totals leave balance corrections out', async () => {
    // A user of its own keeps the totals and page counts below free of the entries that other
    // tests book.
    const { api: me } = await signUp(server, 'Filter User');
    const acc = data((await me.post('/accounts', { name: 'UBL', type: 'bank', opening_balance: 0 })).body).id as number;
    // The helper types data as an object, but this reply holds a list, hence the cast through
    // unknown.
    const food = data((await me.get('/categories?type=expense')).body) as unknown as Obj[];
    const categoryId = food.find((c) => c.name === 'Khana Peena')!.id;
    const entries = [
      { type: 'income', amount: 80000, transaction_date: '2025-03-01 09:00:00', description: 'Tankhwah March' },
      { type: 'expense', amount: 450, transaction_date: '2025-03-02 13:00:00', description: 'Biryani', category_id: categoryId },
      { type: 'expense', amount: 1200, transaction_date: '2025-03-05 18:00:00', description: 'Petrol' },
      { type: 'saving', amount: 5000, transaction_date: '2025-03-06 10:00:00' },
      { type: 'expense', amount: 300, transaction_date: '2025-02-27 10:00:00', description: 'February chai' },
    ];
    for (const e of entries) expect((await me.post('/transactions', { account_id: acc, ...e })).status).toBe(201);
    // new_balance is the balance to end up with, not a difference. The correction is booked as a
    // transaction dated 7 March, which makes it the newest entry of the month.
    await me.post(`/accounts/${acc}/adjust-balance`, { new_balance: 70000.0, intent: 'adjustment', transaction_date: '2025-03-07 10:00:00' });

    // Four of the entries above fall in March and the correction makes five; the February one is
    // outside the range. Five rows at two a page give three pages, newest first.
    const page1 = await me.get('/transactions?page=1&per_page=2&from=2025-03-01&to=2025-03-31');
    expect((page1.body.data as Obj[]).map((t) => t.transaction_date)).toEqual(['2025-03-07 10:00:00', '2025-03-06 10:00:00']);
    expect(page1.body.meta).toMatchObject({ current_page: 1, last_page: 3, per_page: 2, total: 5 });
    // The last page holds the single row left over, the oldest of the month.
    const page3 = await me.get('/transactions?page=3&per_page=2&from=2025-03-01&to=2025-03-31');
    expect((page3.body.data as Obj[]).map((t) => t.description)).toEqual(['Tankhwah March']);

    // No description contains this word. Biryani is found through its category name, and
    // regardless of letter case.
    const search = await me.get('/transactions?page=1&per_page=10&search=khana');
    expect((search.body.data as Obj[]).map((t) => t.description)).toEqual(['Biryani']);
    expect((search.body.data as Obj[])[0].category).toMatchObject({ name: 'Khana Peena' });
    // %25 decodes to a bare percent sign, which as an SQL LIKE wildcard would match every
    // description. The empty result shows that it is searched for literally.
    const percent = await me.get('/transactions?page=1&per_page=10&search=%25');
    expect(percent.body.data).toEqual([]);

    const expenses = await me.get('/transactions?page=1&per_page=10&type=expense&from=2025-03-01&to=2025-03-31');
    // Money put into savings is no expense.
    expect((expenses.body.data as Obj[]).map((t) => t.type)).toEqual(['expense', 'expense']);

    const stats = await me.get('/transactions/stats?from=2025-03-01&to=2025-03-31');
    expect(num(stats.body.income)).toBe(80000);
    // 450 + 1200 = 1650. The saving of 5000 and the balance correction are not counted, and the
    // February 300 lies outside the range.
    expect(num(stats.body.expense)).toBe(1650);
    expect(stats.text).toContain('"income":80000.0');
    const adjusted = (page1.body.data as Obj[])[0];
    expect(adjusted.metadata).toMatchObject({ kind: 'pure_adjustment', source: 'balance_adjustment' });
    expect(num(data((await me.get(`/accounts/${acc}`)).body).current_balance)).toBe(70000);
  });

  test('adjust-balance books an earned increase as income and refuses a mismatched intent', async () => {
    const acc = await newAccount('Alfalah', 1000);
    const up = await api.post(`/accounts/${acc}/adjust-balance`, { new_balance: 1500.0, intent: 'income', description: 'Bonus' });
    expect(up.status).toBe(200);
    // The transaction sits directly in the reply's data and has no data wrapper of its own.
    expect(data(data(up.body).transaction as Obj)).toBeUndefined();
    expect((data(up.body).transaction as Obj).type).toBe('income');
    // toEqual also fails on extra keys, so an increase booked as income must not carry the
    // pure_adjustment kind that a plain correction gets.
    expect((data(up.body).transaction as Obj).metadata).toEqual({ source: 'balance_adjustment', previous_balance: jsonDouble(1000) });
    // Going from 1500 to 2000 is an increase, which contradicts an expense intent. The refusal
    // leaves the balance at 1500.
    const wrong = await api.post(`/accounts/${acc}/adjust-balance`, { new_balance: 2000.0, intent: 'expense' });
    expect(wrong.status).toBe(422);
    expect(await balanceOf(acc)).toBe(1500);
  });

  test('reorder saves the given order and refuses foreign ids', async () => {
    const { api: me } = await signUp(server, 'Order User');
    const ids: number[] = [];
    for (const name of ['A', 'B', 'C']) ids.push(data((await me.post('/accounts', { name, type: 'cash' })).body).id as number);
    // The third account is put first so that the result differs from creation order. Positions are
    // numbered from 1 in the order the ids were given.
    const reply = await me.post('/accounts/reorder', { account_ids: [ids[2], ids[0], ids[1]] });
    expect((reply.body.data as Obj[]).map((a) => [a.id, a.sort_order])).toEqual([
      [ids[2], 1],
      [ids[0], 2],
      [ids[1], 3],
    ]);
    expect((await me.post('/accounts/reorder', { account_ids: [ids[0], 1] })).status).toBe(422);
  });

  test("one user cannot read or change another user's records", async () => {
    const { api: other } = await signUp(server, 'Other User');
    const mine = await newAccount('Private', 100);
    // Another user's account answers 404, the same as one that does not exist, so the reply does
    // not reveal that the id is taken.
    expect((await other.get(`/accounts/${mine}`)).status).toBe(404);
    expect((await other.put(`/accounts/${mine}`, { name: 'Stolen' })).status).toBe(404);
    expect((await other.delete(`/accounts/${mine}`)).status).toBe(404);
    // Here the account is a field of the body and not the address of the request, so the refusal
    // is a validation error on account_id.
    const spend = await other.post('/transactions', { account_id: mine, type: 'expense', amount: 10 });
    expect(spend.status).toBe(422);
    expect(spend.body.errors).toHaveProperty('account_id');
    expect((await other.get('/accounts')).body.data).toEqual([]);
  });

  test('a transfer leg edit keeps both legs equal; deleting one leg removes the transfer', async () => {
    const a = await newAccount('Left', 1000);
    const b = await newAccount('Right', 0);
    const t = data((await api.post('/transfers', { from_account_id: a, to_account_id: b, amount: 400 })).body);
    const legs = t.transactions as Obj[];
    expect(legs.map((l) => (l.metadata as Obj).direction)).toEqual(['out', 'in']);
    // Edits the incoming leg, and the outgoing side follows: 1000 - 250 = 750 and 250. The delete
    // below goes through the outgoing leg instead and brings both accounts back to their opening
    // balances.
    await api.put(`/transactions/${legs[1].id}`, { amount: 250 });
    expect([await balanceOf(a), await balanceOf(b)]).toEqual([750, 250]);
    await api.delete(`/transactions/${legs[0].id}`);
    expect([await balanceOf(a), await balanceOf(b)]).toEqual([1000, 0]);
    expect((await api.post('/transfers', { from_account_id: a, to_account_id: a, amount: 1 })).status).toBe(422);
  });

  test('parties, settlement with offsetting and the khata with running balances', async () => {
    const { api: me } = await signUp(server, 'Khata User');
    const acc = data((await me.post('/accounts', { name: 'Cash', type: 'cash', opening_balance: 10000 })).body).id as number;
    const party = data((await me.post('/people', { name: 'Bilal' })).body).id as number;
    // A person without debts is still listed, and comes after Bilal although the name sorts first
    // when case is ignored.
    await me.post('/people', { name: 'ahmed (no debts)' });
    // Puts the clock in January. The second debt is dated after this moment and is accepted all
    // the same.
    now = new Date(2025, 0, 10, 12, 0, 0).getTime();
    await me.post('/debts', { person_id: party, type: 'lent', amount: 1000, account_id: acc, transaction_date: '2025-01-10 12:00:00' });
    await me.post('/debts', { person_id: party, type: 'borrowed', amount: 300, account_id: acc, transaction_date: '2025-02-01 12:00:00' });

    const parties = await me.get('/debts/parties');
    const rows = parties.body.data as Obj[];
    expect(rows.map((p) => p.name)).toEqual(['Bilal', 'ahmed (no debts)']);
    expect(rows[0]).toMatchObject({ open_debts_count: 2, debts_count: 2 });
    // The two open debts are netted to one side: 1000 lent - 300 borrowed = 700 to receive, with
    // nothing left to pay.
    expect([num(rows[0].lene_remaining), num(rows[0].dene_remaining), num(rows[0].net_balance)]).toEqual([700, 0, 700]);
    expect(num((parties.body.summary as Obj).lene_wale_paisay)).toBe(700);
    expect((await me.get('/debts/summary')).body).toMatchObject({ active_debts_count: 2 });

    now = new Date(2025, 2, 1, 12, 0, 0).getTime();
    // The limit is the net 700, not the 1000 lent, so 701 is refused. Direction pay is refused as
    // well, because the net is in the user's favour.
    const tooMuch = await me.post(`/people/${party}/settle`, { account_id: acc, amount: 701, direction: 'receive' });
    expect(tooMuch.status).toBe(422);
    expect((await me.post(`/people/${party}/settle`, { account_id: acc, amount: 10, direction: 'pay' })).status).toBe(422);
    const settled = await me.post(`/people/${party}/settle`, { account_id: acc, amount: 500, direction: 'receive' });
    expect(settled.status).toBe(200);
    // The borrowed 300 is offset against the lent debt and closed without cash. The 500 received
    // comes off the rest: 1000 - 300 - 500 = 200.
    expect((settled.body.data as Obj[]).map((d) => [d.type, d.status, num(d.remaining_amount)])).toEqual([
      ['lent', 'partially_paid', 200],
      ['borrowed', 'paid', 0],
    ]);
    // Only the 500 in cash reaches the account; the offset moves no money there.
    expect(num(data((await me.get(`/accounts/${acc}`)).body).current_balance)).toBe(10000 - 1000 + 300 + 500);

    const ledger = (await me.get(`/people/${party}/ledger`)).body;
    expect(ledger.person).toMatchObject({ id: party, name: 'Bilal' });
    expect(ledger.balance).toEqual({
      lene_remaining: jsonDouble(200),
      dene_remaining: jsonDouble(0),
      net_balance: jsonDouble(200),
      open_debts_count: 1,
    });
    const entries = ledger.entries as Obj[];
    // Rows run newest first, but the running balance builds up from the oldest: 1000, then 1000 -
    // 300 = 700, then 700 - 500 = 200. The offset adds no row of its own.
    expect(entries.map((e) => [e.kind, e.label, num(e.amount), num(e.running_balance)])).toEqual([
      ['received', 'Wasooli', 500, 200],
      ['took', 'Maine liye', 300, 700],
      ['gave', 'Maine diye', 1000, 1000],
    ]);
    // A row's id is built from its source, a transaction for a settlement and a debt for the
    // opening of one, so equal numbers from the two cannot collide.
    expect(entries[0].id).toBe(`txn-${entries[0].transaction_id}`);
    expect(entries[2].id).toBe(`debt-${entries[2].debt_id}`);
    expect((ledger.open_debts as Obj[]).map((d) => d.type)).toEqual(['lent']);
  });

  test('the dashboard is worked out from the same data', async () => {
    now = new Date(2025, 2, 20, 15, 0, 0).getTime();
    const { api: me } = await signUp(server, 'Dash User');
    const acc = data((await me.post('/accounts', { name: 'HBL', type: 'bank', opening_balance: 20000 })).body).id as number;
    await me.post('/transactions', { account_id: acc, type: 'income', amount: 30000, transaction_date: '2025-03-01 09:00:00' });
    await me.post('/transactions', { account_id: acc, type: 'expense', amount: 6000, transaction_date: '2025-03-10 09:00:00' });
    await me.post('/transactions', { account_id: acc, type: 'expense', amount: 500, transaction_date: '2025-03-20 09:00:00' });
    const person = data((await me.post('/people', { name: 'Zara' })).body).id;
    // No account is given, so this debt leaves the balance alone: 20000 + 30000 - 6000 - 500 =
    // 43500. It adds no transaction either, which is why the recent list has three.
    await me.post('/debts', { person_id: person, type: 'borrowed', amount: 2500 });
    const dash = (await me.get('/dashboard')).body;
    const summary = dash.summary as Obj;
    expect(num(summary.total_balance)).toBe(43500);
    expect(num(summary.monthly_income)).toBe(30000);
    expect(num(summary.monthly_expenses)).toBe(6500);
    expect(num(summary.net_savings)).toBe(23500);
    const daily = dash.daily_safe_spending_details as Obj;
    // Today counts as a remaining day: 31 - 20 + 1 = 12.
    expect(daily.remaining_days).toBe(12);
    expect(num(daily.today_spent)).toBe(500);
    // (30000 income - 6000 spent before today) / 12 days = 2000, minus 500 today
    expect(num(summary.remaining_safe_spending_today)).toBe(1500);
    expect(num((dash.debts_summary as Obj).total_borrowed)).toBe(2500);
    expect((dash.recent_transactions as Obj[]).length).toBe(3);
    expect(typeof (dash.financial_health as Obj).score).toBe('number');
  });
});
