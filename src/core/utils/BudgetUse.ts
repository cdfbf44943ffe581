/**
 * How much of a month's budgets is used: one computation for the stand-in's
 * budget summary, the budget snapshot kept offline, the budgets page and the
 * More hub.
 *
 * The overall monthly cap already covers every expense of the month, the
 * spending of each category included: category allocations are parts of the
 * cap, not additions to it. So with a cap the month's budget is the cap and
 * its spending the cap's spent amount; without one, the category budgets and
 * their spending are added up.
 */

/** One budget of the month: its amount, what was spent against it, whether it is the overall cap. */
export interface BudgetLine {
  readonly amount: number;
  readonly spent: number;
  readonly isOverall: boolean;
}

export interface BudgetUseTotals<T extends BudgetLine> {
  readonly budgeted: number;
  readonly spent: number;
  /** The overall cap the totals are those of, when the month has one (the first, in the given order). */
  readonly overall: T | undefined;
}

/** Sums in whole hundredths, so rupee amounts add up to the paisa (paisa amounts are whole already). */
function sum(values: readonly number[]): number {
  const hundredths = values.reduce((s, v) => s + Math.round(v * 100), 0);
  return hundredths === 0 ? 0 : hundredths / 100;
}

export const BudgetUse = {
  of<T extends BudgetLine>(budgets: readonly T[]): BudgetUseTotals<T> {
    const overall = budgets.find((b) => b.isOverall);
    if (overall) return { budgeted: overall.amount, spent: overall.spent, overall };
    return { budgeted: sum(budgets.map((b) => b.amount)), spent: sum(budgets.map((b) => b.spent)), overall: undefined };
  },
} as const;
