/**
 * The edit sheet's rules: which category list an entry's type belongs to,
 * what the stored entry already took from its account (so the edit may spend
 * it again), and the body of the edit.
 */
import { jsonDouble, type JsonObject } from '../../../core/json/JsonCodec';
import { AccountBalanceGuard } from '../../../core/utils/AccountBalanceGuard';
import { AppDateFormat } from '../../../core/utils/AppDateFormat';
import type { AccountModel } from '../../../data/models/AccountModel';
import type { CategoryModel } from '../../../data/models/CategoryModel';
import type { TransactionModel } from '../../../data/models/TransactionModel';

const INCOME_BUCKET = new Set(['income', 'repayment_received', 'loan_received']);

export function canChangeType(stored: TransactionModel): boolean {
  return stored.type === 'income' || stored.type === 'expense' || stored.type === 'saving';
}

export function categoryBucket(type: string): 'income' | 'expense' {
  return INCOME_BUCKET.has(type) ? 'income' : 'expense';
}

/** The money the stored entry took from this account: what an edit may spend on top of its balance. */
export function creditFor(stored: TransactionModel, account: AccountModel): number {
  return AccountBalanceGuard.isDebitType(stored.type) && stored.accountId === account.id ? stored.amount : 0;
}

export function accountCanCover(stored: TransactionModel, type: string, account: AccountModel, amount: number): boolean {
  if (!AccountBalanceGuard.isDebitType(type)) return true;
  return amount <= 0 || amount <= account.currentBalance + creditFor(stored, account) + 0.000000001;
}

/** The accounts to offer: the active ones (all when none is), the stored inactive account first. */
export function editAccounts(all: readonly AccountModel[], accountId: number | null): AccountModel[] {
  const active = all.filter((a) => a.isActive);
  const list = active.length > 0 ? active : [...all];
  if (accountId !== null && !list.some((a) => a.id === accountId)) {
    return [...all.filter((a) => a.id === accountId), ...list];
  }
  return list;
}

/**
 * The category after the bucket's list is drawn anew. Keeping the current
 * choice keeps "No category" too: an uncategorised entry stays uncategorised
 * until the user picks one. Without keep (a type change) the first category
 * of the new bucket is taken.
 */
export function filteredCategoryId(
  bucketCategories: readonly CategoryModel[],
  categoryId: number | null,
  keep: boolean,
): number | null {
  if (keep) {
    if (categoryId === null) return null;
    if (bucketCategories.some((c) => c.id === categoryId)) return categoryId;
  }
  return bucketCategories[0]?.id ?? null;
}

export interface EditBodyInput {
  readonly accountId: number;
  readonly categoryId: number | null;
  readonly type: string;
  readonly amount: number;
  readonly date: Date;
  readonly note: string;
  readonly reference: string;
}

export function buildEditBody(input: EditBodyInput): JsonObject {
  const note = input.note.trim();
  const reference = input.reference.trim();
  return {
    account_id: input.accountId,
    category_id: input.categoryId,
    type: input.type,
    amount: jsonDouble(input.amount),
    transaction_date: AppDateFormat.apiDateTime(input.date),
    description: note === '' ? null : note,
    reference: reference === '' ? null : reference,
  };
}
