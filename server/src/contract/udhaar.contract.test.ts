/**
 * Parties, debts with repayments and settlements, the parties list with its
 * totals and one party's ledger with running balances: the app's services
 * against the stand-in's real routes.
 */
import { jsonDouble } from '../../../src/core/json/JsonCodec';
import { NetworkErrorKind } from '../../../src/core/network/ApiException';
import { AppDateFormat } from '../../../src/core/utils/AppDateFormat';
import { AccountService } from '../../../src/data/services/AccountService';
import { DebtService } from '../../../src/data/services/DebtService';
import { PersonService } from '../../../src/data/services/PersonService';
import { TransactionService } from '../../../src/data/services/TransactionService';
import { apiError, ContractKit, ContractUser, marchAt, startContract } from './contractKit';

describe('udhaar services against the stand-in', () => {
  // The tests share one user and its parties and debts. The first test expects exact sizes for the
  // whole party list, so it has to run before the others add parties of their own.
  let kit: ContractKit;
  let user: ContractUser;
  let people: PersonService;
  let debts: DebtService;
  let accounts: AccountService;
  let transactions: TransactionService;

  beforeAll(async () => {
    kit = await startContract();
    user = await kit.signUp('Udhaar Contract');
    people = new PersonService(user.api);
    debts = new DebtService(user.api);
    accounts = new AccountService(user.api);
    transactions = new TransactionService(user.api);
  });
  afterAll(() => kit.close());

  const newAccount = (name: string, opening: number) =>
    accounts.create({ name, type: 'cash', opening_balance: jsonDouble(opening), currency: 'PKR', is_active: true });
  // Reads the account back by id, because the debt calls return debts and the effect on the
  // account has to be checked separately.
  const balanceOf = async (id: number) => (await accounts.get(id)).currentBalance;

  test('parties: create, read, edit, delete, and every page of the list', async () => {
    const ali = await people.create({ name: 'Ali Raza', phone: '03211234567', email: 'Ali@Example.test', notes: 'Dukaan wala' });
    // The email comes back in lower case although it was sent with capitals, so code that compares
    // it with typed text has to allow for that. The name and phone keep their form.
    expect(ali).toMatchObject({ name: 'Ali Raza', phone: '03211234567', email: 'ali@example.test', notes: 'Dukaan wala' });
    expect(await people.get(ali.id)).toEqual(ali);
    // Null in an edit clears the field. The unchanged phone is sent along with the rest.
    const edited = await people.update(ali.id, { name: 'Ali Raza Khan', phone: '03211234567', email: null, notes: null });
    expect(edited).toMatchObject({ name: 'Ali Raza Khan', email: null, notes: null });

    // With Ali this makes 52 parties, two more than the page size of 50, so a second page exists.
    for (let i = 1; i <= 51; i += 1) await people.create({ name: `Party ${String(i).padStart(2, '0')}`, phone: null, email: null, notes: null });
    const first = await people.listPaged(1);
    expect(first).toMatchObject({ currentPage: 1, lastPage: 2 });
    expect(first.items).toHaveLength(50);
    // Here list() gathers all the pages. The set of ids proves that no party was fetched twice
    // where one page ends and the next begins.
    const all = await people.list();
    expect(all).toHaveLength(52);
    expect(new Set(all.map((p) => p.id)).size).toBe(52);

    await people.delete(ali.id);
    expect((await apiError(people.get(ali.id))).kind).toBe(NetworkErrorKind.notFound);
    expect(await people.list()).toHaveLength(51);
  });

  test('a debt with an account moves its balance; repayments bring it to partially paid, then to paid', async () => {
    const cash = await newAccount('Jeb', 10000);
    const bilal = await people.create({ name: 'Bilal', phone: null, email: null, notes: null });
    // The add-debt screen's body (the sync engine adds the client_uuid).
    const lent = await debts.create({
      person_id: bilal.id,
      type: 'lent',
      amount: jsonDouble(3000),
      due_date: '2025-04-01',
      description: 'Bike repair',
      account_id: cash.id,
      client_uuid: '5f0c1e2a-9a51-4a7e-8f3b-2b7c1d9e4a10',
    });
    expect(lent).toMatchObject({ personId: bilal.id, type: 'lent', amount: 3000, remainingAmount: 3000, status: 'active', description: 'Bike repair', clientUuid: '5f0c1e2a-9a51-4a7e-8f3b-2b7c1d9e4a10' });
    expect(lent.person).toMatchObject({ id: bilal.id, name: 'Bilal' });
    expect(lent.dueDate && AppDateFormat.api(lent.dueDate)).toBe('2025-04-01');
    expect(lent.occurredAt).toEqual(new Date(2025, 2, 15, 10, 30, 0));
    // Lending takes the money out of the chosen account: 10000 - 3000 = 7000.
    expect(await balanceOf(cash.id)).toBe(7000);

    // A repayment of a lent debt flows back into the account while the debt shrinks: 3000 - 1000 =
    // 2000 still open, and the balance goes from 7000 to 8000. The second repayment closes the
    // debt and restores the original 10000.
    const part = await debts.repay(lent.id, { account_id: cash.id, amount: jsonDouble(1000) });
    expect(part).toMatchObject({ id: lent.id, remainingAmount: 2000, status: 'partially_paid', isSettled: false });
    expect(await balanceOf(cash.id)).toBe(8000);
    const paid = await debts.repay(lent.id, { account_id: cash.id, amount: jsonDouble(2000) });
    expect(paid).toMatchObject({ remainingAmount: 0, status: 'paid', isSettled: true });
    expect(await balanceOf(cash.id)).toBe(10000);
    expect((await debts.get(lent.id)).status).toBe('paid');

    // Once nothing is left to repay, even an amount of 1 is refused. The error is tied to the
    // 'amount' field, so a form can show it beside that input.
    const again = await apiError(debts.repay(lent.id, { account_id: cash.id, amount: jsonDouble(1) }));
    expect(again.kind).toBe(NetworkErrorKind.validation);
    expect(again.fieldError('amount')).toBeTruthy();
  });

  test('the debt entry sheet body, paged debt lists, edits and deletion', async () => {
    const sara = await people.create({ name: 'Sara', phone: null, email: null, notes: null });
    const when = marchAt(12, 18, 45);
    // No account is named, so this debt is recorded without choosing one to receive the money. The
    // half rupee checks that fractions survive the round trip.
    const borrowed = await debts.create({ person_id: sara.id, type: 'borrowed', amount: jsonDouble(1200.5), transaction_date: when, occurred_at: when, description: null });
    expect(borrowed).toMatchObject({ type: 'borrowed', amount: 1200.5, dueDate: null, description: null });
    expect(borrowed.occurredAt).toEqual(new Date(2025, 2, 12, 18, 45, 0));

    const page = await debts.listPaged(1);
    // The shared user may have other debts, so the test looks for this one in the lists and does
    // not fix their length.
    expect(page.currentPage).toBe(1);
    expect(page.items.map((d) => d.id)).toContain(borrowed.id);
    expect((await debts.list()).map((d) => d.id)).toContain(borrowed.id);

    // The party ledger's debt-line edit: due_date carries the same date-time text.
    const edited = await debts.update(borrowed.id, { amount: jsonDouble(1500), description: 'Kiraya', transaction_date: marchAt(13, 9), due_date: marchAt(13, 9) });
    // Nothing has been repaid yet, so changing the amount from 1200.5 to 1500 moves the remaining
    // amount along with it.
    expect(edited).toMatchObject({ amount: 1500, remainingAmount: 1500, description: 'Kiraya', status: 'active' });
    expect(edited.dueDate && AppDateFormat.api(edited.dueDate)).toBe('2025-03-13');
    // The correction after a repayment line changed.
    const corrected = await debts.update(borrowed.id, { remaining_amount: jsonDouble(500), status: 'partially_paid' });
    expect(corrected).toMatchObject({ remainingAmount: 500, status: 'partially_paid' });

    await debts.delete(borrowed.id);
    expect((await apiError(debts.get(borrowed.id))).statusCode).toBe(404);
  });

  test('parties list, summary and one party ledger agree, with running balances newest first', async () => {
    const acc = await newAccount('Ledger Cash', 50000);
    const hamza = await people.create({ name: 'Hamza Ali', phone: '03001112223', email: null, notes: null });
    const gave = await debts.create({ person_id: hamza.id, type: 'lent', amount: jsonDouble(5000), transaction_date: marchAt(1), occurred_at: marchAt(1), description: 'Shaadi', account_id: acc.id });
    const took = await debts.create({ person_id: hamza.id, type: 'borrowed', amount: jsonDouble(1000), transaction_date: marchAt(2), occurred_at: marchAt(2), description: null, account_id: acc.id });
    // Lending 5000 and borrowing 1000 on the same account gives 50000 - 5000 + 1000 = 46000.
    expect(await balanceOf(acc.id)).toBe(46000);

    const ledger0 = await debts.partyLedger(hamza.id);
    // The two directions are netted per party: 5000 - 1000 = 4000 to receive and 0 to pay. Both
    // debts still count as open, because netting for display settles neither of them.
    expect(ledger0).toMatchObject({ leneRemaining: 4000, deneRemaining: 0, netBalance: 4000, openDebtsCount: 2 });
    expect(ledger0.person).toMatchObject({ id: hamza.id, name: 'Hamza Ali' });
    // Entries are listed newest first, but the running balance builds up from the oldest: 5000
    // after lending, then 5000 - 1000 = 4000. Read it from the bottom up.
    expect(ledger0.entries.map((e) => [e.kind, e.amount, e.runningBalance])).toEqual([
      ['took', 1000, 4000],
      ['gave', 5000, 5000],
    ]);
    // An entry that stands for the debt itself has no transaction id, so an edit has to go through
    // the debt. Repayment lines carry one and are edited through their transaction.
    expect(ledger0.entries[1]).toMatchObject({ debtId: gave.id, transactionId: null, note: 'Shaadi', canEditOrDelete: true, isOutflow: true });
    expect(ledger0.openDebts.map((d) => d.personId)).toEqual([hamza.id, hamza.id]);

    // Wasooli of 1500: the borrowed side is offset first, the rest repays the lent debt.
    const settled = await debts.settleParty(hamza.id, { account_id: acc.id, amount: jsonDouble(1500), direction: 'receive' });
    // The 1000 borrowed is first set off against the 5000 lent, leaving 4000, and the 1500
    // received brings that to 2500. The set-off moves no cash, so the account gains just 1500,
    // from 46000 to 47500.
    expect(settled.map((d) => [d.id, d.remainingAmount, d.status])).toEqual([
      [gave.id, 2500, 'partially_paid'],
      [took.id, 0, 'paid'],
    ]);
    expect(await balanceOf(acc.id)).toBe(47500);

    const ledger = await debts.partyLedger(hamza.id);
    expect(ledger).toMatchObject({ leneRemaining: 2500, deneRemaining: 0, netBalance: 2500, openDebtsCount: 1 });
    const received = ledger.entries[0];
    // The settlement touched two debts but shows as one line for the full 1500, linked to the lent
    // debt. Its running balance equals the party's net balance because it is the newest entry.
    expect(received).toMatchObject({ kind: 'received', amount: 1500, runningBalance: 2500, debtId: gave.id, isSettlement: true, canEditOrDelete: true });
    expect(received.transactionId).toBeGreaterThan(0);
    expect(ledger.entries.at(-1)?.runningBalance).toBe(5000);

    // The party ledger's settlement-line edit, then the client's own debt correction.
    await transactions.update(received.transactionId!, { amount: jsonDouble(2000), description: null, transaction_date: marchAt(15, 11) });
    const debt = await debts.get(gave.id);
    await debts.update(gave.id, { remaining_amount: jsonDouble(debt.remainingAmount - 500), status: 'partially_paid' });
    const after = await debts.partyLedger(hamza.id);
    expect(after.netBalance).toBe(2000);
    expect(after.entries[0]).toMatchObject({ kind: 'received', amount: 2000, runningBalance: 2000 });
    expect(await balanceOf(acc.id)).toBe(48000);

    const { parties, summary } = await debts.parties();
    const row = parties.find((p) => p.id === hamza.id)!;
    // The settled debt drops out of the open count but stays in the total count, hence 1 and 2.
    expect(row).toMatchObject({ name: 'Hamza Ali', phone: '03001112223', leneRemaining: 2000, deneRemaining: 0, netBalance: 2000, openDebtsCount: 1, debtsCount: 2 });
    expect(row.initials).toBe('HA');
    const totals = await debts.summary();
    // The totals delivered with the list must match the separate summary call, so a screen may use
    // either one.
    expect(summary).toEqual(totals);
    // This is a lower bound and not an exact figure, because the shared user's totals also take in
    // debts from other tests.
    expect(totals.leneWalePaisay).toBeGreaterThanOrEqual(2000);
    expect(totals.netPosition).toBeCloseTo(totals.leneWalePaisay - totals.deneWalePaisay, 6);

    // Adaigi when nothing is owed to the party is refused.
    const refused = await apiError(debts.settleParty(hamza.id, { account_id: acc.id, amount: jsonDouble(10), direction: 'pay' }));
    expect(refused.kind).toBe(NetworkErrorKind.validation);
  });

  test('a party that only owes the user money and one the user owes show on both sides of the totals', async () => {
    // A fresh user lets this test check the totals exactly.
    const solo = await kit.signUp('Totals Contract');
    const soloPeople = new PersonService(solo.api);
    const soloDebts = new DebtService(solo.api);
    const a = await soloPeople.create({ name: 'Asad', phone: null, email: null, notes: null });
    const b = await soloPeople.create({ name: 'Zara', phone: null, email: null, notes: null });
    await soloDebts.create({ person_id: a.id, type: 'lent', amount: jsonDouble(700.25), description: null });
    await soloDebts.create({ person_id: b.id, type: 'borrowed', amount: jsonDouble(200), description: null });
    const { parties, summary } = await soloDebts.parties();
    // The sign of the net balance tells who owes: positive means the party owes the user, negative
    // means the user owes the party. The other two columns hold the same amount without a sign.
    expect(parties.map((p) => [p.name, p.netBalance, p.leneRemaining, p.deneRemaining])).toEqual([
      ['Asad', 700.25, 700.25, 0],
      ['Zara', -200, 0, 200],
    ]);
    // Debts of different parties are not set off against each other: 700.25 and 200 stay visible
    // on their own sides, and just the net position subtracts them, giving 500.25.
    expect(summary).toMatchObject({ leneWalePaisay: 700.25, deneWalePaisay: 200, netPosition: 500.25, activeDebtsCount: 2 });
    const ledger = await soloDebts.partyLedger(b.id);
    expect(ledger).toMatchObject({ leneRemaining: 0, deneRemaining: 200, netBalance: -200 });
    // With a borrowed debt as the first entry, the running balance starts below zero.
    expect(ledger.entries.map((e) => [e.kind, e.runningBalance])).toEqual([['took', -200]]);
  });
});
