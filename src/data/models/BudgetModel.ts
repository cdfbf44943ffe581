import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { PeriodFigures } from '../../core/utils/PeriodFigures';
import { systemClock, type Clock } from '../../platform/Clock';
import { CategoryModel } from './CategoryModel';
import { JsonReader } from './JsonReaders';
import type { TransactionModel } from './TransactionModel';

export interface BudgetFields {
  id: number;
  categoryId?: number | null;
  amount?: number;
  spent?: number;
  remaining?: number;
  percentageSpent?: number;
  month?: number;
  year: number;
  isOverallFlag?: boolean | null;
  category?: CategoryModel | null;
}

/** One budget of a month: the overall monthly budget or the budget of one category. */
export class BudgetModel {
  readonly id: number;
  readonly categoryId: number | null;
  readonly amount: number;
  readonly spent: number;
  readonly remaining: number;
  readonly percentageSpent: number;
  readonly month: number;
  readonly year: number;
  /** The server's own overall mark, as sent (none when it sent none); see `isOverall`. */
  readonly isOverallFlag: boolean | null;
  readonly category: CategoryModel | null;

  constructor(f: BudgetFields) {
    this.id = f.id;
    this.categoryId = f.categoryId ?? null;
    this.amount = f.amount ?? 0;
    this.spent = f.spent ?? 0;
    this.remaining = f.remaining ?? 0;
    this.percentageSpent = f.percentageSpent ?? 0;
    this.month = f.month ?? 1;
    this.year = f.year;
    this.isOverallFlag = f.isOverallFlag ?? null;
    this.category = f.category ?? null;
    Object.freeze(this);
  }

  /** Reads a budget; a missing year is the clock's current local year. */
  static fromJson(json: unknown, clock: Clock = systemClock): BudgetModel {
    const r = JsonReader.of(json, 'BudgetModel');
    return new BudgetModel({
      id: r.requiredInt('id'),
      categoryId: r.optionalInt('category_id'),
      amount: r.money('amount'),
      spent: r.money('spent'),
      remaining: r.money('remaining'),
      percentageSpent: r.money('percentage_spent'),
      month: r.numberAsInt('month', 1),
      year: r.numberAsInt('year', clock.now().getFullYear()),
      isOverallFlag: r.optionalFlag('is_overall'),
      category: r.nested('category', CategoryModel.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      category_id: this.categoryId,
      amount: jsonDouble(this.amount),
      spent: jsonDouble(this.spent),
      remaining: jsonDouble(this.remaining),
      percentage_spent: jsonDouble(this.percentageSpent),
      month: this.month,
      year: this.year,
      is_overall: this.isOverall,
    };
    if (this.category !== null) out.category = this.category.toJson();
    return out;
  }

  /** The overall monthly budget: marked so, without a category, or on the "monthly budget" category. */
  get isOverall(): boolean {
    return this.isOverallFlag === true || this.categoryId === null || (this.category?.isMonthlyBudget ?? false);
  }

  get title(): string {
    if (this.isOverall) return 'Monthly Budget';
    if (this.category !== null) return this.category.name;
    return 'Budget';
  }

  /**
   * What some transactions spent against this budget, as the server counts
   * it: the expenses (by the one definition of the figures) of its month,
   * those of its category for a category budget.
   */
  spendingIn(transactions: readonly TransactionModel[]): number {
    const counted = transactions.filter(
      (t) =>
        t.transactionDate.getFullYear() === this.year &&
        t.transactionDate.getMonth() + 1 === this.month &&
        (this.isOverall || t.categoryId === this.categoryId),
    );
    return PeriodFigures.totals(counted).expense;
  }

  /** A copy that has spent `spent`, its remaining amount and percentage worked out again. */
  withSpent(spent: number): BudgetModel {
    return new BudgetModel({
      id: this.id,
      categoryId: this.categoryId,
      amount: this.amount,
      spent,
      remaining: this.amount - spent,
      percentageSpent: this.amount <= 0 ? 0 : (spent / this.amount) * 100,
      month: this.month,
      year: this.year,
      isOverallFlag: this.isOverallFlag,
      category: this.category,
    });
  }
}
