/** Planning: monthly budgets, savings goals, recurring entries and committees (kameti). */
import type { FastifyInstance } from 'fastify';
import { nowIso, nowLocal, ServerContext } from '../core/context';
import { addMonths, formatLocalDate, monthBounds } from '../core/dates';
import { fieldError, notFound } from '../core/errors';
import { created, router } from '../core/http';
import { Input } from '../core/input';
import { money, percent } from '../core/money';
import { pagedReply, pageRequest } from '../core/paging';
import { accountRow, bodyAccount, bodyCategory, figureSql, insertTransaction, softDeleteTransactions, TRANSACTION_TYPES } from '../ledger/ledger';
import { CategoryRow, categoryJson } from '../ledger/records';
import { BudgetUse } from '../../../src/core/utils/BudgetUse';
import type { RouteModuleOptions } from './index';

// ---- budgets ---------------------------------------------------------------------------------

interface BudgetRow {
  id: number;
  user_id: number;
  /**
   * Null means a budget for the whole month's spending, not for one category.
   */
  category_id: number | null;
  /**
   * Amounts are held in paisa and turned into rupees by money() only when a reply is built.
   */
  amount_paisa: number;
  /**
   * Counts from 1 to 12, unlike the months of Date, which count from 0.
   */
  month: number;
  year: number;
}

/**
 * A category budget under an expense category of this name is treated as an overall limit too.
 * Case and surrounding spaces do not matter.
 */
const isMonthlyBudgetCategory = (c: CategoryRow | undefined) => !!c && c.type === 'expense' && c.name.trim().toLowerCase() === 'monthly budget';

/**
 * Spending is summed from the transactions at every call and not stored, so a budget follows later
 * edits and deletions of entries. An overall budget drops the category condition from the SQL and
 * its parameter together; the two must stay in step.
 */
function budgetJson(ctx: ServerContext, row: BudgetRow) {
  const category = row.category_id !== null ? (ctx.db.prepare('SELECT * FROM categories WHERE id = ?').get(row.category_id) as CategoryRow | undefined) : undefined;
  const overall = row.category_id === null || isMonthlyBudgetCategory(category);
  // The stored month is lowered by one for Date; March is stored as 3 and passed as 2.
  const bounds = monthBounds(new Date(row.year, row.month - 1, 1));
  const spent = (
    ctx.db
      .prepare(
        `SELECT COALESCE(SUM(t.amount_paisa), 0) AS spent FROM transactions t
         WHERE t.user_id = ? AND t.deleted_at IS NULL AND ${figureSql('expense')}
           AND t.transaction_date BETWEEN ? AND ? ${overall ? '' : 'AND t.category_id = ?'}`,
      )
      .get(row.user_id, bounds.start, bounds.end, ...(overall ? [] : [row.category_id])) as { spent: number }
  ).spent;
  // The remaining amount goes negative once the budget is overspent. The two raw paisa figures at
  // the end are for the summary's sums, and strip() takes them out before a reply is sent.
  return {
    id: row.id,
    category_id: row.category_id,
    amount: money(row.amount_paisa),
    spent: money(spent),
    remaining: money(row.amount_paisa - spent),
    percentage_spent: percent(spent, row.amount_paisa),
    month: row.month,
    year: row.year,
    is_overall: overall,
    category: category ? categoryJson(category) : null,
    amountPaisa: row.amount_paisa,
    spentPaisa: spent,
  };
}

function pathBudget(ctx: ServerContext, userId: number, id: string): BudgetRow {
  // Ids that are not plain digits are never looked up. Another user's budget gives the same answer
  // as one that does not exist.
  const row = /^\d+$/.test(id) ? (ctx.db.prepare('SELECT * FROM budgets WHERE id = ? AND user_id = ?').get(Number(id), userId) as BudgetRow | undefined) : undefined;
  if (!row) throw notFound('Budget nahi mila.');
  return row;
}

/**
 * On create, a missing month or year becomes the current one. On update it stays undefined, and
 * the caller keeps the stored value.
 */
function budgetFields(ctx: ServerContext, userId: number, input: Input, creating: boolean) {
  const today = new Date(ctx.now());
  const categoryId = input.int('category_id', { min: 1 });
  const amount = input.money('amount', { required: creating, positive: true });
  const month = input.int('month', { min: 1 });
  const year = input.int('year', { min: 2000 });
  if (month && month > 12) input.fail('month', 'Month 1 se 12 tak ho.');
  input.done();
  // Called for its check alone; the result is not used.
  if (categoryId) bodyCategory(ctx, userId, categoryId);
  return { categoryId, amount, month: month ?? (creating ? today.getMonth() + 1 : undefined), year: year ?? (creating ? today.getFullYear() : undefined) };
}

function budgetClash(ctx: ServerContext, userId: number, categoryId: number | null, month: number, year: number, selfId: number | null): boolean {
  // IS is needed for the category because NULL = NULL is not true in SQL, and two overall budgets
  // would not be seen as a clash. With a null selfId the last condition holds for every row; with
  // an id it leaves out the budget being edited.
  return !!ctx.db
    .prepare('SELECT 1 FROM budgets WHERE user_id = ? AND category_id IS ? AND month = ? AND year = ? AND id IS NOT ?')
    .get(userId, categoryId, month, year, selfId);
}

/**
 * Takes out the paisa figures that budgetJson carries for internal sums, leaving the rupee
 * amounts.
 */
function strip<T extends { amountPaisa: number; spentPaisa: number }>(budget: T): Omit<T, 'amountPaisa' | 'spentPaisa'> {
  const { amountPaisa: _amount, spentPaisa: _spent, ...rest } = budget;
  return rest;
}

// ---- committees ------------------------------------------------------------------------------

interface CommitteeRow {
  id: number;
  user_id: number;
  name: string;
  monthly_paisa: number;
  total_members: number;
  /**
   * The due day of the first installment. It is ISO text, so dates are compared as strings
   * throughout.
   */
  start_date: string;
  my_turn_date: string | null;
  /**
   * Changed only through the create and update routes. Paying the last installment does not set it
   * to completed.
   */
  status: string;
  notes: string | null;
}

interface PaymentRow {
  id: number;
  committee_id: number;
  account_id: number | null;
  /**
   * Links to the ledger entry that moved the account's balance. It is null when the payment named
   * no account, and then there is nothing to take back on delete.
   */
  transaction_id: number | null;
  type: string;
  amount_paisa: number;
  payment_date: string;
  note: string | null;
}

const PAYMENT_TYPES = ['monthly_paid', 'payout_received'] as const;

/**
 * How many of a committee's installments have fallen due by `today`: those due on or
 * before it, or with `before`, only those due on an earlier day (an installment is
 * overdue only once its day has passed). Installment n falls due n months after the start.
 */
function installmentsDue(row: CommitteeRow, today: string, before = false): number {
  let n = 0;
  // The member count caps the result, as each member stands for one monthly installment.
  while (n < row.total_members) {
    // Counted from the start each time and not from the previous due day, so a start on 31 January
    // gives 28 February and then 31 March again.
    const due = addMonths(row.start_date, n);
    // With a start on 20 March and today the same day, the plain count is 1 and the count with
    // `before` is 0.
    if (before ? due >= today : due > today) break;
    n += 1;
  }
  return n;
}

/**
 * The start day of a new committee with months already paid: those months are its
 * first installments, so none may fall due after today. A start that would put them
 * later moves back by whole months until the last of them falls on or before today.
 */
function startForPaidMonths(start: string, paidMonths: number, today: string): string {
  // With nothing paid the start is kept even when it lies ahead.
  if (paidMonths < 1) return start;
  let back = 0;
  let moved = start;
  // The last paid installment falls paidMonths - 1 months after the start, since the first is due
  // on the start day itself. A start of 2 April with 1 paid, seen on 20 March, moves to 2 March.
  while (addMonths(moved, paidMonths - 1) > today) {
    back += 1;
    // Goes back from the original start, not from the moved one. From 31 March, one month back is
    // 28 February, but two months back must be 31 January and not 28 January.
    moved = addMonths(start, -back);
  }
  return moved;
}

/**
 * The paid months are the number of monthly_paid rows, whatever their amounts; the sums are kept
 * apart. Everything is worked out from the payment rows on each call, so adding or deleting a
 * payment needs no counter to be updated.
 */
function committeeFigures(ctx: ServerContext, row: CommitteeRow) {
  const payments = ctx.db.prepare('SELECT * FROM committee_payments WHERE committee_id = ? ORDER BY payment_date, id').all(row.id) as PaymentRow[];
  const monthly = payments.filter((p) => p.type === 'monthly_paid');
  const paid = monthly.reduce((s, p) => s + p.amount_paisa, 0);
  const payout = payments.filter((p) => p.type === 'payout_received').reduce((s, p) => s + p.amount_paisa, 0);
  const today = formatLocalDate(new Date(ctx.now()));
  const expected = installmentsDue(row, today);
  // The floor of 0 covers a member who has paid ahead.
  const overdue = Math.max(0, installmentsDue(row, today, true) - monthly.length);
  // Edits can lower the member count below the installments already paid, so this has a floor as
  // well.
  const remaining = Math.max(0, row.total_members - monthly.length);
  return { payments, paidMonths: monthly.length, paid, payout, expected, overdue, remaining, today };
}

function committeeJson(ctx: ServerContext, row: CommitteeRow) {
  const f = committeeFigures(ctx, row);
  // The next due day depends on how many installments are paid, not on when: a start of 10 January
  // with 2 paid gives 10 March, even if that is past. It is null once nothing remains. The active
  // balance is paid less received, so it turns negative after a payout larger than the
  // installments so far.
  return {
    id: row.id,
    name: row.name,
    monthly_amount: money(row.monthly_paisa),
    total_members: row.total_members,
    total_payout: money(row.monthly_paisa * row.total_members),
    paid_months: f.paidMonths,
    remaining_months: f.remaining,
    start_date: row.start_date,
    total_paid: money(f.paid),
    total_payout_received: money(f.payout),
    active_balance: money(f.paid - f.payout),
    expected_months: f.expected,
    overdue_months: f.overdue,
    next_due_date: f.remaining > 0 ? addMonths(row.start_date, f.paidMonths) : null,
    is_historical: addMonths(row.start_date, row.total_members) <= f.today,
    my_turn_date: row.my_turn_date,
    status: row.status,
    notes: row.notes,
    payments: f.payments.map((p) => paymentJson(ctx, p)),
  };
}

function paymentJson(ctx: ServerContext, p: PaymentRow) {
  // If the account row cannot be found, the name is null while account_id is still reported.
  const account = p.account_id !== null ? (ctx.db.prepare('SELECT name FROM accounts WHERE id = ?').get(p.account_id) as { name: string } | undefined) : undefined;
  return {
    id: p.id,
    committee_id: p.committee_id,
    account_id: p.account_id,
    amount: money(p.amount_paisa),
    payment_date: p.payment_date,
    type: p.type,
    note: p.note,
    account: account ? { name: account.name } : null,
  };
}

function pathCommittee(ctx: ServerContext, userId: number, id: string): CommitteeRow {
  // The same rule as for budgets: malformed ids, unknown ids and other users' ids all end in not
  // found.
  const row = /^\d+$/.test(id) ? (ctx.db.prepare('SELECT * FROM committees WHERE id = ? AND user_id = ?').get(Number(id), userId) as CommitteeRow | undefined) : undefined;
  if (!row) throw notFound('Committee nahi mili.');
  return row;
}

/**
 * Does not check the owner. Callers pass an id they have just inserted or already found through
 * pathCommittee.
 */
function reloadCommittee(ctx: ServerContext, id: number): CommitteeRow {
  return ctx.db.prepare('SELECT * FROM committees WHERE id = ?').get(id) as CommitteeRow;
}

/**
 * Records a payment and, when an account is named, the ledger entry behind it. The entry is
 * written first because the payment row stores its id. Callers must have checked that the account
 * belongs to the user.
 */
function addPayment(ctx: ServerContext, userId: number, committee: CommitteeRow, p: { type: string; amount: number; date: string; accountId: number | null; note: string | null }): void {
  let transactionId: number | null = null;
  if (p.accountId !== null) {
    transactionId = insertTransaction(ctx, userId, {
      accountId: p.accountId,
      type: p.type === 'payout_received' ? 'income' : 'expense',
      amountPaisa: p.amount,
      date: `${p.date} 12:00:00`,
      description: p.type === 'payout_received' ? `Kameti payout: ${committee.name}` : `Kameti qist: ${committee.name}`,
      // Committee money only moves between the user's pocket and the pool: no income or expense.
      metadata: { source: 'committee', committee_id: committee.id, exclude_from_reports: true },
    });
  }
  ctx.db
    .prepare('INSERT INTO committee_payments (committee_id, account_id, transaction_id, type, amount_paisa, payment_date, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(committee.id, p.accountId, transactionId, p.type, p.amount, p.date, p.note, nowIso(ctx));
}

// ---- savings ---------------------------------------------------------------------------------

interface GoalRow {
  id: number;
  name: string;
  target_paisa: number;
  /**
   * A running total raised by each contribution, not a sum over ledger entries, because
   * contributions without an account leave no entry.
   */
  current_paisa: number;
  target_date: string | null;
  description: string | null;
}

/**
 * The status is derived here and not stored. Progress stops at 100 percent: 450,000 saved towards
 * 400,000 shows 100 and completed, while the current amount still shows 450,000.
 */
function goalJson(row: GoalRow) {
  return {
    id: row.id,
    name: row.name,
    target_amount: money(row.target_paisa),
    current_amount: money(row.current_paisa),
    progress_percentage: percent(Math.min(row.current_paisa, row.target_paisa), row.target_paisa),
    target_date: row.target_date,
    description: row.description,
    status: row.current_paisa >= row.target_paisa ? 'completed' : 'active',
  };
}

export default async function planningRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  r.get('/budgets/summary', ({ user, query }) => {
    const today = new Date(ctx.now());
    // Missing, non-numeric and out-of-range values fall back to the current month. Number() gives
    // NaN for text, and comparisons with NaN are false.
    const month = Number(query.month) >= 1 && Number(query.month) <= 12 ? Number(query.month) : today.getMonth() + 1;
    const year = Number(query.year) >= 2000 ? Number(query.year) : today.getFullYear();
    const rows = ctx.db.prepare('SELECT * FROM budgets WHERE user_id = ? AND month = ? AND year = ? ORDER BY id').all(user.id, month, year) as BudgetRow[];
    const budgets = rows.map((row) => budgetJson(ctx, row));
    // Adding up the budgets here would count category spending twice under an overall limit. With
    // a limit of 20,000 and a food budget of 10,000 the totals are 20,000 and not 30,000.
    const { budgeted, spent } = BudgetUse.of(budgets.map((b) => ({ amount: b.amountPaisa, spent: b.spentPaisa, isOverall: b.is_overall })));
    return {
      month,
      year,
      total_budgeted: money(budgeted),
      total_spent: money(spent),
      total_remaining: money(budgeted - spent),
      has_monthly_limit: budgets.some((b) => b.is_overall),
      budgets: budgets.map(strip),
    };
  });

  r.post('/budgets', ({ user, input }) => {
    const f = budgetFields(ctx, user.id, input, true);
    // The month and year are set by now, since budgetFields fills them in when creating.
    if (budgetClash(ctx, user.id, f.categoryId ?? null, f.month!, f.year!, null)) throw fieldError('category_id', 'Is mahine ka yeh budget pehle se hai.');
    const info = ctx.db
      .prepare('INSERT INTO budgets (user_id, category_id, amount_paisa, month, year, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, f.categoryId ?? null, f.amount, f.month, f.year, nowIso(ctx));
    return created({ message: 'Budget save ho gaya.', data: strip(budgetJson(ctx, pathBudget(ctx, user.id, String(info.lastInsertRowid)))) });
  });

  r.put('/budgets/:id', ({ user, params, input }) => {
    const row = pathBudget(ctx, user.id, params.id);
    const f = budgetFields(ctx, user.id, input, false);
    // For the category, undefined keeps the stored one, while null turns the budget into an
    // overall one.
    const next = {
      categoryId: f.categoryId === undefined ? row.category_id : f.categoryId,
      amount: f.amount ?? row.amount_paisa,
      month: f.month ?? row.month,
      year: f.year ?? row.year,
    };
    // Tests the merged values, because changing only the month can collide with another budget.
    // The row's own id is passed so that saving it unchanged is no clash.
    if (budgetClash(ctx, user.id, next.categoryId, next.month, next.year, row.id)) throw fieldError('category_id', 'Is mahine ka yeh budget pehle se hai.');
    ctx.db.prepare('UPDATE budgets SET category_id = ?, amount_paisa = ?, month = ?, year = ? WHERE id = ?').run(next.categoryId, next.amount, next.month, next.year, row.id);
    return { message: 'Budget update ho gaya.', data: strip(budgetJson(ctx, pathBudget(ctx, user.id, params.id))) };
  });

  r.delete('/budgets/:id', ({ user, params }) => {
    // The lookup runs before the delete and throws when the budget is not the user's.
    ctx.db.prepare('DELETE FROM budgets WHERE id = ?').run(pathBudget(ctx, user.id, params.id).id);
    return { message: 'Budget delete ho gaya.' };
  });

  r.get('/savings-goals', ({ user, query }) => {
    const paging = pageRequest(query, 30, 100);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM savings_goals WHERE user_id = ?').get(user.id) as { n: number }).n;
    const rows = ctx.db.prepare('SELECT * FROM savings_goals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, paging.perPage, paging.offset) as GoalRow[];
    return pagedReply(rows.map(goalJson), total, paging);
  });

  r.post('/savings-goals', ({ user, input }) => {
    const name = input.text('name', { required: true, max: 100, label: 'Naam' });
    const target = input.money('target_amount', { required: true, positive: true, label: 'Target raqam' });
    const targetDate = input.date('target_date', { label: 'Target tareekh' });
    const description = input.text('description', { max: 500 });
    input.done();
    const info = ctx.db
      .prepare('INSERT INTO savings_goals (user_id, name, target_paisa, current_paisa, target_date, description, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)')
      .run(user.id, name, target, targetDate ?? null, description ?? null, nowIso(ctx));
    return created({ message: 'Bachat ka goal ban gaya.', data: goalJson(ctx.db.prepare('SELECT * FROM savings_goals WHERE id = ?').get(info.lastInsertRowid) as GoalRow) });
  });

  r.post('/savings-goals/:id/contributions', ({ user, params, input }) => {
    const goal = /^\d+$/.test(params.id) ? (ctx.db.prepare('SELECT * FROM savings_goals WHERE id = ? AND user_id = ?').get(Number(params.id), user.id) as GoalRow | undefined) : undefined;
    if (!goal) throw notFound('Bachat ka goal nahi mila.');
    const amount = input.money('amount', { required: true, positive: true });
    const accountId = input.int('account_id', { min: 1, label: 'Account' });
    const date = input.date('contribution_date', { label: 'Tareekh' }) ?? formatLocalDate(new Date(ctx.now()));
    const note = input.text('note', { max: 500 });
    input.done();
    // Without an account only the goal rises and the ledger is left alone. The entry comes before
    // the goal's update, so a refused account leaves the goal as it was.
    if (accountId) {
      insertTransaction(ctx, user.id, {
        accountId: bodyAccount(ctx, user.id, accountId).id,
        type: 'saving',
        amountPaisa: amount as number,
        date: `${date} 12:00:00`,
        description: note || `Bachat: ${goal.name}`,
        metadata: { source: 'savings_goal', goal_id: goal.id },
      });
    }
    // Adds inside the SQL, so the new total builds on the stored value and not on the row read
    // earlier.
    ctx.db.prepare('UPDATE savings_goals SET current_paisa = current_paisa + ? WHERE id = ?').run(amount, goal.id);
    return { message: 'Bachat jama ho gayi.', data: goalJson(ctx.db.prepare('SELECT * FROM savings_goals WHERE id = ?').get(goal.id) as GoalRow) };
  });

  // SQLite holds the flag as 0 or 1, so it is turned into a boolean here. A null description
  // becomes an empty text.
  const recurringJson = (row: Record<string, unknown>) => ({
    id: row.id,
    account_id: row.account_id,
    category_id: row.category_id,
    type: row.type,
    amount: money(row.amount_paisa as number),
    frequency: row.frequency,
    next_date: row.next_date,
    description: row.description ?? '',
    is_active: row.is_active === 1,
  });

  r.get('/recurring-transactions', ({ user }) => ({
    data: (ctx.db.prepare('SELECT * FROM recurring_transactions WHERE user_id = ? ORDER BY id').all(user.id) as Record<string, unknown>[]).map(recurringJson),
  }));

  r.post('/recurring-transactions', ({ user, input }) => {
    const accountId = input.int('account_id', { required: true, min: 1, label: 'Account' });
    const categoryId = input.int('category_id', { min: 1 });
    // Transfers are left out: a recurring row has room for a single account.
    const type = input.oneOf('type', TRANSACTION_TYPES.filter((t) => t !== 'transfer'), { required: true, label: 'Type' });
    const amount = input.money('amount', { required: true, positive: true });
    const frequency = input.oneOf('frequency', ['daily', 'weekly', 'monthly', 'yearly'] as const) ?? 'monthly';
    const nextDate = input.date('next_date', { label: 'Agli tareekh' });
    const description = input.text('description', { max: 500 });
    // Only an explicit false stores the entry as inactive; when left out it starts active.
    const active = input.bool('is_active');
    input.done();
    const account = bodyAccount(ctx, user.id, accountId as number);
    if (categoryId) bodyCategory(ctx, user.id, categoryId);
    const info = ctx.db
      .prepare(
        `INSERT INTO recurring_transactions (user_id, account_id, category_id, type, amount_paisa, frequency, next_date, description, is_active, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, account.id, categoryId ?? null, type, amount, frequency, nextDate ?? null, description ?? null, active === false ? 0 : 1, nowIso(ctx));
    return created({ message: 'Recurring entry save ho gayi.', data: recurringJson(ctx.db.prepare('SELECT * FROM recurring_transactions WHERE id = ?').get(info.lastInsertRowid) as Record<string, unknown>) });
  });

  // Fastify prefers a fixed path over a parameter, so "summary" is not taken for an id by
  // /committees/:id.
  r.get('/committees/summary', ({ user }) => {
    const rows = ctx.db.prepare('SELECT * FROM committees WHERE user_id = ?').all(user.id) as CommitteeRow[];
    let pool = 0;
    let paid = 0;
    let dues = 0;
    for (const row of rows) {
      const f = committeeFigures(ctx, row);
      pool += row.monthly_paisa * row.total_members;
      paid += f.paid;
      // Pool and paid cover committees of every status, but only active ones still owe. 7
      // installments left at 5,000 add 35,000.
      if (row.status === 'active') dues += f.remaining * row.monthly_paisa;
    }
    return {
      total_committees: rows.length,
      active_committees: rows.filter((c) => c.status === 'active').length,
      total_pool: money(pool),
      total_paid: money(paid),
      remaining_dues: money(dues),
    };
  });

  r.get('/committees', ({ user, query }) => {
    const paging = pageRequest(query, 30, 100);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM committees WHERE user_id = ?').get(user.id) as { n: number }).n;
    const rows = ctx.db.prepare('SELECT * FROM committees WHERE user_id = ? ORDER BY start_date DESC, id DESC LIMIT ? OFFSET ?').all(user.id, paging.perPage, paging.offset) as CommitteeRow[];
    return pagedReply(rows.map((row) => committeeJson(ctx, row)), total, paging);
  });

  r.get('/committees/:id', ({ user, params }) => ({ data: committeeJson(ctx, pathCommittee(ctx, user.id, params.id)) }));

  r.get('/committees/:id/payments', ({ user, params }) => {
    const committee = pathCommittee(ctx, user.id, params.id);
    return { data: committeeFigures(ctx, committee).payments.map((p) => paymentJson(ctx, p)) };
  });

  const committeeFields = (input: Input, creating: boolean) => {
    const fields = {
      name: input.text('name', { required: creating, max: 100, label: 'Naam' }),
      monthly: input.money('monthly_amount', { required: creating, positive: true, label: 'Mahana qist' }),
      members: input.int('total_members', { required: creating, min: 1, label: 'Members' }),
      start: input.date('start_date', { required: creating, label: 'Shuru ki tareekh' }),
      myTurn: input.date('my_turn_date', { label: 'Meri baari' }),
      status: input.oneOf('status', ['active', 'completed', 'cancelled'] as const, { label: 'Status' }),
      notes: input.text('notes', { max: 1000 }),
      past: input.int('past_installments_paid', { min: 0, label: 'Purani qistein' }),
    };
    // This limit also bounds the month-by-month loop in installmentsDue.
    if (fields.members && fields.members > 120) input.fail('total_members', 'Members 120 se zyada nahi ho sakte.');
    // Paying as many installments as there are members is allowed; the committee then has none
    // left. The check needs both values in the same request.
    if (fields.past && fields.members && fields.past > fields.members) input.fail('past_installments_paid', 'Purani qistein members se zyada nahi ho saktin.');
    input.done();
    return fields;
  };

  r.post('/committees', ({ user, input }) => {
    const f = committeeFields(input, true);
    // The start is settled before the insert, so the stored date is the one the past payments are
    // counted from.
    const start = startForPaidMonths(f.start as string, f.past ?? 0, formatLocalDate(new Date(ctx.now())));
    const info = ctx.db
      .prepare('INSERT INTO committees (user_id, name, monthly_paisa, total_members, start_date, my_turn_date, status, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(user.id, f.name, f.monthly, f.members, start, f.myTurn ?? null, f.status ?? 'active', f.notes ?? null, nowIso(ctx));
    const committee = reloadCommittee(ctx, Number(info.lastInsertRowid));
    // Installment 1 falls on the start day, hence i - 1 months. With no account given, these
    // payments move no balance and leave no ledger entry.
    for (let i = 1; i <= (f.past ?? 0); i += 1) {
      addPayment(ctx, user.id, committee, { type: 'monthly_paid', amount: committee.monthly_paisa, date: addMonths(committee.start_date, i - 1), accountId: null, note: `Historical installment ${i}` });
    }
    // The row read before the payments can be reused, because committeeJson reads the payments
    // from the database itself.
    return created({ message: 'Committee ban gayi.', data: committeeJson(ctx, committee) });
  });

  r.put('/committees/:id', ({ user, params, input }) => {
    const row = pathCommittee(ctx, user.id, params.id);
    const f = committeeFields(input, false);
    // Payments already recorded keep their amounts and dates. Due, overdue and remaining counts
    // follow the new start and member count from the next read.
    ctx.db
      .prepare('UPDATE committees SET name = ?, monthly_paisa = ?, total_members = ?, start_date = ?, my_turn_date = ?, status = ?, notes = ? WHERE id = ?')
      .run(
        f.name ?? row.name,
        f.monthly ?? row.monthly_paisa,
        f.members ?? row.total_members,
        f.start ?? row.start_date,
        f.myTurn === undefined ? row.my_turn_date : f.myTurn,
        f.status ?? row.status,
        f.notes === undefined ? row.notes : f.notes,
        row.id,
      );
    return { message: 'Committee update ho gayi.', data: committeeJson(ctx, reloadCommittee(ctx, row.id)) };
  });

  r.delete('/committees/:id', ({ user, params }) => {
    const row = pathCommittee(ctx, user.id, params.id);
    // Must come before the payments are deleted, since the subquery finds the ledger entries
    // through them. In the other order the account balances would keep the committee's movements.
    softDeleteTransactions(ctx, 'id IN (SELECT transaction_id FROM committee_payments WHERE committee_id = ?)', row.id);
    ctx.db.prepare('DELETE FROM committee_payments WHERE committee_id = ?').run(row.id);
    ctx.db.prepare('DELETE FROM committees WHERE id = ?').run(row.id);
    return { message: 'Committee delete ho gayi.' };
  });

  r.post('/committees/:id/payments', ({ user, params, input }) => {
    const committee = pathCommittee(ctx, user.id, params.id);
    const type = input.oneOf('type', PAYMENT_TYPES, { required: true, label: 'Type' });
    const amount = input.money('amount', { required: true, positive: true });
    const date = input.date('payment_date', { label: 'Tareekh' }) ?? nowLocal(ctx).slice(0, 10);
    const accountId = input.int('account_id', { min: 1, label: 'Account' });
    const note = input.text('note', { max: 500 });
    input.done();
    // Checked before anything is written, because addPayment uses the account id as given.
    if (accountId && !accountRow(ctx, user.id, accountId)) throw fieldError('account_id', 'Account nahi mila.');
    // With an account named, this also moves that account's balance.
    addPayment(ctx, user.id, committee, { type: type as string, amount: amount as number, date, accountId: accountId ?? null, note: note ?? null });
    return created({ message: 'Payment save ho gayi.', data: committeeJson(ctx, committee) });
  });

  r.delete('/committees/:id/payments/:paymentId', ({ user, params }) => {
    const committee = pathCommittee(ctx, user.id, params.id);
    // The payment must belong to the committee in the path, which pathCommittee has already tied
    // to the user.
    const payment = /^\d+$/.test(params.paymentId)
      ? (ctx.db.prepare('SELECT * FROM committee_payments WHERE id = ? AND committee_id = ?').get(Number(params.paymentId), committee.id) as PaymentRow | undefined)
      : undefined;
    if (!payment) throw notFound('Payment nahi mili.');
    // Takes the payment's amount back out of the account's balance. Payments without an account
    // have no entry to remove.
    if (payment.transaction_id !== null) softDeleteTransactions(ctx, 'id = ?', payment.transaction_id);
    ctx.db.prepare('DELETE FROM committee_payments WHERE id = ?').run(payment.id);
    return { message: 'Payment hata di gayi.' };
  });
}
