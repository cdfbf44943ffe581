import { AppColors } from '@/src/core/theme/AppColors';
import { BudgetUse } from '@/src/core/utils/BudgetUse';
import type { BudgetModel } from '@/src/data/models/BudgetModel';
import type { BudgetSummaryModel } from '@/src/data/models/BudgetSummaryModel';

/** The overall budget: flagged overall, without a category, or on the monthly-budget category. */
export function overallBudgetOf(summary: BudgetSummaryModel | null): BudgetModel | null {
  if (!summary) return null;
  return summary.budgets.find((b) => b.isOverall) ?? null;
}

/** The category budgets, in the server's order. */
export function categoryBudgetsOf(summary: BudgetSummaryModel | null): BudgetModel[] {
  return summary ? summary.budgets.filter((b) => !b.isOverall) : [];
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export function monthLabel(summary: BudgetSummaryModel | null, now: Date): string {
  const month = summary ? summary.month : now.getMonth() + 1;
  const year = summary ? summary.year : now.getFullYear();
  return `${MONTHS[month - 1] ?? ''} ${year}`;
}

/** p rounded to a whole number, halves away from zero. */
export function roundPercent(p: number): number {
  return Math.sign(p) * Math.round(Math.abs(p));
}

/** The cap card's status: red when over or at 90 % and more, amber from 70 %, green below. */
export function capStatus(p: number): { over: boolean; color: string; text: string } {
  const over = p > 100;
  const color = over || p >= 90 ? AppColors.danger : p >= 70 ? AppColors.amber : AppColors.emerald;
  return { over, color, text: `${roundPercent(p)}${over ? '% over' : '% used'}` };
}

/** A category tile's colour: red above 90 %, green up to it. */
export function tileColor(p: number): string {
  return p > 90 ? AppColors.danger : AppColors.brandGreen;
}

/** How far a bar is filled: p / 100 kept between 0 and 1. */
export function barFill(p: number): number {
  return Math.min(1, Math.max(0, p / 100));
}

export interface BudgetMetrics {
  budgeted: number;
  spent: number;
  /** Budgeted less spent, never below 0. */
  left: number;
  /** Share of the budget spent: the cap's own percentage when there is a cap; none without a positive budget. */
  percent: number | null;
}

/**
 * The month's use of its budgets, worked out once for the page's metric row
 * and cap card and for the More hub (`BudgetUse`: the cap when there is one,
 * else the category budgets added up).
 */
export function budgetMetrics(summary: BudgetSummaryModel | null): BudgetMetrics {
  const { budgeted, spent, overall } = BudgetUse.of(summary?.budgets ?? []);
  const percent = overall ? overall.percentageSpent : budgeted > 0 ? (spent / budgeted) * 100 : null;
  return { budgeted, spent, left: Math.max(0, budgeted - spent), percent };
}
