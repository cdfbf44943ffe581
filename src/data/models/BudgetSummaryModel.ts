/*
 * Holds one month's budgets and totals as a frozen value that can be read from JSON, written back
 * and recalculated for queued entries. Reading keeps the totals that were sent, whereas
 * followingQueue derives new ones from its updated budgets. Each budget decides for itself which
 * queued entries count against it.
 */
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { BudgetUse } from '../../core/utils/BudgetUse';
import { systemClock, type Clock } from '../../platform/Clock';
import { BudgetModel } from './BudgetModel';
import { JsonReader } from './JsonReaders';
import type { TransactionModel } from './TransactionModel';

export interface BudgetSummaryFields {
  month: number;
  year: number;
  totalBudgeted?: number;
  totalSpent?: number;
  totalRemaining?: number;
  hasMonthlyLimit?: boolean;
  budgets?: readonly BudgetModel[];
}

/** The budgets of one month with their totals. */
export class BudgetSummaryModel {
  readonly month: number;
  readonly year: number;
  readonly totalBudgeted: number;
  readonly totalSpent: number;
  readonly totalRemaining: number;
  readonly hasMonthlyLimit: boolean;
  readonly budgets: readonly BudgetModel[];

  constructor(f: BudgetSummaryFields) {
    this.month = f.month;
    this.year = f.year;
    this.totalBudgeted = f.totalBudgeted ?? 0;
    this.totalSpent = f.totalSpent ?? 0;
    this.totalRemaining = f.totalRemaining ?? 0;
    this.hasMonthlyLimit = f.hasMonthlyLimit ?? false;
    // The array is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not reach the summary.
    this.budgets = Object.freeze([...(f.budgets ?? [])]);
    Object.freeze(this);
  }

  /** Reads a summary; a missing month or year comes from the clock's current local date. */
  static fromJson(json: unknown, clock: Clock = systemClock): BudgetSummaryModel {
    const r = JsonReader.of(json, 'BudgetSummaryModel');
    // One clock reading serves both defaults, so month and year belong to the same instant even
    // around New Year.
    const now = clock.now();
    return new BudgetSummaryModel({
      month: r.numberAsInt('month', now.getMonth() + 1),
      year: r.numberAsInt('year', now.getFullYear()),
      totalBudgeted: r.money('total_budgeted'),
      totalSpent: r.money('total_spent'),
      totalRemaining: r.money('total_remaining'),
      hasMonthlyLimit: r.flagExactlyTrue('has_monthly_limit'),
      budgets: r.listWithData('budgets', (o) => BudgetModel.fromJson(o, clock)),
    });
  }

  /**
   * The summary with the entries still queued on the device spent against
   * its budgets as the server will count them once they arrive, the totals
   * worked out again (`BudgetUse`).
   */
  followingQueue(queued: readonly TransactionModel[]): BudgetSummaryModel {
    // With nothing queued the same object comes back, its totals exactly as they were.
    if (queued.length === 0) return this;
    // A budget without extra spending is kept as it is, with its remaining amount and percentage.
    // Otherwise the sum is rounded to two decimals: 0.1 + 0.2 becomes 0.3, not
    // 0.30000000000000004.
    const budgets = this.budgets.map((b) => {
      const extra = b.spendingIn(queued);
      return extra === 0 ? b : b.withSpent(Math.round((b.spent + extra) * 100) / 100);
    });
    // The extras cannot simply be added to totalSpent, because one entry may count in both the
    // overall budget and a category budget.
    const { budgeted, spent } = BudgetUse.of(budgets);
    return new BudgetSummaryModel({
      month: this.month,
      year: this.year,
      totalBudgeted: budgeted,
      totalSpent: spent,
      totalRemaining: budgeted - spent,
      hasMonthlyLimit: this.hasMonthlyLimit,
      budgets,
    });
  }

  toJson(): JsonObject {
    return {
      month: this.month,
      year: this.year,
      total_budgeted: jsonDouble(this.totalBudgeted),
      total_spent: jsonDouble(this.totalSpent),
      total_remaining: jsonDouble(this.totalRemaining),
      has_monthly_limit: this.hasMonthlyLimit,
      budgets: this.budgets.map((b) => b.toJson()),
    };
  }
}
