/**
 * Figures computed from the ledger for the dashboard, the health score and the
 * assistant: month totals, safe daily spending and a 0-100 health score.
 */
import { ServerContext } from '../core/context';
import { formatLocalDate, monthBounds } from '../core/dates';
import { balances, figureSumSql } from './ledger';

export interface MonthFigures {
  incomePaisa: number;
  expensePaisa: number;
  todaySpentPaisa: number;
  spentBeforeTodayPaisa: number;
  totalBalancePaisa: number;
  remainingDays: number;
  dailySafePaisa: number;
  remainingSafeTodayPaisa: number;
  monthlyBudgetPaisa: number | null;
}

/** Income and expenses between two wall-clock texts, by the one definition of the figures. */
export function periodTotals(ctx: ServerContext, userId: number, from: string, to: string): { income: number; expense: number } {
  return ctx.db
    .prepare(
      `SELECT ${figureSumSql('income')} AS income, ${figureSumSql('expense')} AS expense
       FROM transactions t
       WHERE t.user_id = ? AND t.deleted_at IS NULL AND t.transaction_date BETWEEN ? AND ?`,
    )
    .get(userId, from, to) as { income: number; expense: number };
}

export function totalBalance(ctx: ServerContext, userId: number): number {
  const active = new Set(
    (ctx.db.prepare('SELECT id FROM accounts WHERE user_id = ? AND deleted_at IS NULL AND is_active = 1').all(userId) as { id: number }[]).map(
      (r) => r.id,
    ),
  );
  let sum = 0;
  for (const [id, balance] of balances(ctx, userId)) if (active.has(id)) sum += balance;
  return sum;
}

export function overallBudget(ctx: ServerContext, userId: number, month: number, year: number): number | null {
  const row = ctx.db
    .prepare(
      `SELECT b.amount_paisa AS amount FROM budgets b LEFT JOIN categories c ON c.id = b.category_id
       WHERE b.user_id = ? AND b.month = ? AND b.year = ?
         AND (b.category_id IS NULL OR (c.type = 'expense' AND lower(trim(c.name)) = 'monthly budget'))
       ORDER BY b.id LIMIT 1`,
    )
    .get(userId, month, year) as { amount: number } | undefined;
  return row ? row.amount : null;
}

export function monthFigures(ctx: ServerContext, userId: number): MonthFigures {
  const now = new Date(ctx.now());
  const month = monthBounds(now);
  const today = formatLocalDate(now);
  const totals = periodTotals(ctx, userId, month.start, month.end);
  const todayTotals = periodTotals(ctx, userId, `${today} 00:00:00`, `${today} 23:59:59`);
  const totalBalancePaisa = totalBalance(ctx, userId);
  const remainingDays = month.days - now.getDate() + 1;
  const budget = overallBudget(ctx, userId, now.getMonth() + 1, now.getFullYear());
  const spentBeforeToday = totals.expense - todayTotals.expense;
  // What the rest of the month may spend: the monthly budget when one is set, else this
  // month's income when there is some, else the money on hand.
  const pool = budget ?? (totals.income > 0 ? totals.income : totalBalancePaisa + spentBeforeToday);
  const available = Math.max(0, pool - spentBeforeToday);
  const dailySafe = Math.floor(available / remainingDays);
  return {
    incomePaisa: totals.income,
    expensePaisa: totals.expense,
    todaySpentPaisa: todayTotals.expense,
    spentBeforeTodayPaisa: spentBeforeToday,
    totalBalancePaisa,
    remainingDays,
    dailySafePaisa: dailySafe,
    remainingSafeTodayPaisa: Math.max(0, dailySafe - todayTotals.expense),
    monthlyBudgetPaisa: budget,
  };
}

export interface HealthScore {
  total: number;
  savings: number;
  cushion: number;
  debt: number;
  advice: string;
}

/** The advice for a month in which nothing came in and nothing was spent yet. */
export const NO_ACTIVITY_ADVICE = 'Is mahine abhi koi aamdani ya kharcha darj nahi hua. Aamdani aur kharchay likhte rahein taake health score poora ban sake.';

/**
 * Savings rate (up to 40), months of spending covered by balances (up to 30)
 * and debt load (up to 30). A month without any income or expense has no
 * savings rate to measure: its score is the other two parts on the whole
 * 0-100 scale, and its advice asks for the month's entries instead of
 * judging spending that was never made.
 */
export function healthScore(ctx: ServerContext, userId: number, figures = monthFigures(ctx, userId)): HealthScore {
  const { incomePaisa: income, expensePaisa: expense, totalBalancePaisa: balance } = figures;
  const measured = income > 0 || expense > 0;
  const savingsRate = income > 0 ? (income - expense) / income : 0;
  const savings = Math.round(Math.max(0, Math.min(1, savingsRate / 0.3)) * 40);
  const monthlySpend = expense > 0 ? expense : 1;
  const cushion = balance <= 0 ? 0 : Math.round(Math.min(1, balance / monthlySpend / 3) * 30);
  const owed = (
    ctx.db
      .prepare("SELECT COALESCE(SUM(remaining_paisa), 0) AS owed FROM debts WHERE user_id = ? AND deleted_at IS NULL AND type = 'borrowed' AND status != 'paid'")
      .get(userId) as { owed: number }
  ).owed;
  const debt = owed <= 0 ? 30 : balance <= 0 ? 0 : Math.round(Math.max(0, 1 - owed / balance) * 30);
  if (!measured) {
    return { total: Math.round(((cushion + debt) / 60) * 100), savings: 0, cushion, debt, advice: NO_ACTIVITY_ADVICE };
  }
  const total = savings + cushion + debt;
  const advice =
    total >= 75
      ? 'Shabash! Aap ki maali haalat mazboot hai. Bachat jari rakhein.'
      : total >= 50
        ? 'Theek ja rahe hain. Kharcha thora kam kar ke bachat barhayein.'
        : total >= 25
          ? 'Kharcha aamdani ke qareeb hai. Budget bana kar har hafte check karein.'
          : 'Maali haalat kamzor hai. Zaroori kharchon tak mehdood rahein aur udhaar kam karein.';
  return { total, savings, cushion, debt, advice };
}
