/** The home screen's figures, computed from the same ledger data. */
import type { FastifyInstance } from 'fastify';
import { router } from '../core/http';
import { money } from '../core/money';
import { healthScore, monthFigures } from '../ledger/figures';
import { transactionsJson } from '../ledger/ledger';
import { TransactionRow } from '../ledger/records';
import { debtSummary, partyBalances } from './debts';
import type { RouteModuleOptions } from './index';

/**
 * Answers one request with the home screen's figures. The month figures are computed once and
 * handed to the health score, the debts are netted per party, and the five latest transactions are
 * added. Amounts stay in paisa until money() shapes them for the reply, so net savings is
 * subtracted before any conversion.
 */
export default async function dashboardRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  r.get('/dashboard', ({ user }) => {
    const figures = monthFigures(ctx, user.id);
    const health = healthScore(ctx, user.id, figures);
    const debts = debtSummary(partyBalances(ctx, user.id));
    // The id breaks ties between entries with the same date, so the order is stable; soft-deleted
    // rows are left out.
    const recent = ctx.db
      .prepare('SELECT * FROM transactions WHERE user_id = ? AND deleted_at IS NULL ORDER BY transaction_date DESC, id DESC LIMIT 5')
      .all(user.id) as TransactionRow[];
    // total_lent and total_borrowed take the figures netted per party, not the gross fields of the
    // same name in the summary: a party with 500 lent and 200 borrowed adds 300 to total_lent and
    // nothing to total_borrowed.
    return {
      summary: {
        total_balance: money(figures.totalBalancePaisa),
        monthly_income: money(figures.incomePaisa),
        monthly_expenses: money(figures.expensePaisa),
        net_savings: money(figures.incomePaisa - figures.expensePaisa),
        remaining_safe_spending_today: money(figures.remainingSafeTodayPaisa),
      },
      daily_safe_spending_details: {
        daily_safe_amount: money(figures.dailySafePaisa),
        today_spent: money(figures.todaySpentPaisa),
        remaining_days: figures.remainingDays,
        monthly_budget: figures.monthlyBudgetPaisa === null ? null : money(figures.monthlyBudgetPaisa),
      },
      financial_health: { score: health.total, max_score: 100, advice_roman_urdu: health.advice },
      debts_summary: {
        total_lent: debts.lene_wale_paisay,
        total_borrowed: debts.dene_wale_paisay,
        net_position: debts.net_position,
        active_debts_count: debts.active_debts_count,
      },
      recent_transactions: transactionsJson(ctx, user.id, recent),
    };
  });
}
