/**
 * The optimistic edits of the budget snapshot for budget changes queued
 * offline, and the temporary ids of budgets created offline.
 */
import type { JsonObject } from '../../core/json/JsonCodec';
import { BudgetUse } from '../../core/utils/BudgetUse';
import type { Clock } from '../../platform/Clock';
import type { SqlExecutor } from '../../platform/Sqlite';
import { MetaKeys, type LedgerCacheRepository } from '../local/LedgerCacheRepository';
import { BUDGET_CATEGORY_KEY } from '../local/LedgerDatabase';
import type { OutboxRepository } from '../local/OutboxRepository';
import { BudgetModel } from '../models/BudgetModel';
import { BudgetSummaryModel } from '../models/BudgetSummaryModel';
import { CategoryModel } from '../models/CategoryModel';
import type { TransactionModel } from '../models/TransactionModel';
import { integerOf, LOCAL_ID_KEY, numberOf, OutboxEntity } from './syncValues';

export class BudgetSnapshot {
  constructor(
    private readonly cache: LedgerCacheRepository,
    private readonly outbox: OutboxRepository,
    private readonly clock: Clock,
  ) {}

  async load(tx: SqlExecutor): Promise<BudgetSummaryModel> {
    const stored = await this.cache.loadJsonMapWith(tx, MetaKeys.budgetSummary);
    if (stored) {
      try {
        return BudgetSummaryModel.fromJson(stored, this.clock);
      } catch {
        // An unreadable snapshot counts as none.
      }
    }
    const now = this.clock.now();
    return new BudgetSummaryModel({ month: now.getMonth() + 1, year: now.getFullYear() });
  }

  /** A negative id that no budget of the snapshot and no queued create holds. */
  async newTemporaryId(tx: SqlExecutor): Promise<number> {
    const taken = new Set((await this.load(tx)).budgets.map((b) => b.id));
    for (const e of await this.outbox.entriesOfWith(tx, OutboxEntity.budget)) {
      const id = integerOf(e.payload[LOCAL_ID_KEY]);
      if (id !== undefined) taken.add(id);
    }
    let id = -this.clock.nowMs();
    while (taken.has(id)) id--;
    return id;
  }

  private async spentOffline(tx: SqlExecutor, budget: BudgetModel, others: readonly BudgetModel[]): Promise<number> {
    return spentOfMonth(await this.cache.transactionsWith(tx), budget, others);
  }

  /** Edits the snapshot as the server will once the change arrives. */
  async apply(tx: SqlExecutor, op: string, body: JsonObject, localId?: number): Promise<void> {
    const summary = await this.load(tx);
    let budgets = [...summary.budgets];
    const bodyId = integerOf(body.id);
    const amountOf = () => numberOf(body.amount) ?? 0;
    if (op === 'delete') {
      budgets = budgets.filter((b) => b.id !== bodyId);
    } else if (op === 'update') {
      const amount = amountOf();
      const i = budgets.findIndex((b) => b.id === bodyId);
      if (i >= 0) {
        const b = budgets[i];
        budgets[i] = new BudgetModel({
          id: b.id,
          categoryId: b.categoryId,
          amount,
          spent: b.spent,
          remaining: amount - b.spent,
          percentageSpent: amount <= 0 ? 0 : (b.spent / amount) * 100,
          month: b.month,
          year: b.year,
          isOverallFlag: b.isOverallFlag,
          category: b.category,
        });
      }
    } else if (op === 'create') {
      const amount = amountOf();
      const categoryId = integerOf(body.category_id) ?? null;
      const now = this.clock.now();
      const month = numberOf(body.month);
      const year = numberOf(body.year);
      const draft = new BudgetModel({
        id: localId ?? -this.clock.nowMs(),
        categoryId,
        amount,
        month: month !== undefined ? Math.trunc(month) : now.getMonth() + 1,
        year: year !== undefined ? Math.trunc(year) : now.getFullYear(),
        isOverallFlag: categoryId === null,
        category: categoryOf(body[BUDGET_CATEGORY_KEY], categoryId),
      });
      const spent = await this.spentOffline(tx, draft, budgets);
      budgets.push(
        new BudgetModel({
          id: draft.id,
          categoryId: draft.categoryId,
          amount,
          spent,
          remaining: amount - spent,
          percentageSpent: amount <= 0 ? 0 : (spent / amount) * 100,
          month: draft.month,
          year: draft.year,
          isOverallFlag: draft.isOverallFlag,
          category: draft.category,
        }),
      );
    }
    const { budgeted: totalBudgeted, spent: totalSpent } = BudgetUse.of(budgets);
    const next = new BudgetSummaryModel({
      month: summary.month,
      year: summary.year,
      totalBudgeted,
      totalSpent,
      totalRemaining: totalBudgeted - totalSpent,
      hasMonthlyLimit: budgets.some((b) => b.isOverall),
      budgets,
    });
    await this.cache.saveJsonMapWith(tx, MetaKeys.budgetSummary, next.toJson());
  }
}

/**
 * What a budget created offline has spent so far, as the server counted it:
 * the month's expenses among the cached rows the server has (those of its
 * category, for a category budget); the entries still queued are added when
 * the summary is read (`BudgetSummaryModel.followingQueue`). A cap covers at
 * least what the month's category budgets have spent, which the server
 * already counted.
 */
function spentOfMonth(transactions: readonly TransactionModel[], budget: BudgetModel, others: readonly BudgetModel[]): number {
  const cached = budget.spendingIn(transactions.filter((t) => !t.isPending));
  if (!budget.isOverall) return cached;
  const { spent: categories } = BudgetUse.of(others.filter((b) => !b.isOverall && b.month === budget.month && b.year === budget.year));
  return Math.max(cached, categories);
}

/** The category record a queued create carries, when it is the record of its category id. */
function categoryOf(json: unknown, categoryId: number | null): CategoryModel | null {
  if (categoryId === null || json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  try {
    const category = CategoryModel.fromJson(json);
    return category.id === categoryId ? category : null;
  } catch {
    return null;
  }
}
