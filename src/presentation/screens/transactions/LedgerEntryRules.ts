/**
 * The entry form's choices and its request body: which account and category
 * it starts with, whether the account can pay the amount, and the JSON body
 * of the new transaction.
 */
import { jsonDouble, type JsonObject } from '../../../core/json/JsonCodec';
import { AccountBalanceGuard } from '../../../core/utils/AccountBalanceGuard';
import { AmountInput } from '../../../core/utils/AmountInput';
import { AppDateFormat } from '../../../core/utils/AppDateFormat';
import type { AccountModel } from '../../../data/models/AccountModel';
import type { CategoryModel } from '../../../data/models/CategoryModel';

export type EntryType = 'income' | 'expense';

export function entryTypeOf(value: string | null | undefined): EntryType {
  return value === 'income' ? 'income' : 'expense';
}

/** The account to start with: the fixed one, else the remembered one when listed, else the first. */
export function initialAccountId(
  accounts: readonly AccountModel[],
  options: { lockAccount: boolean; accountId: number | null; rememberedId: number | null },
): number | null {
  if (options.lockAccount) return options.accountId;
  const remembered = options.rememberedId;
  if (remembered !== null && accounts.some((a) => a.id === remembered)) return remembered;
  return accounts[0]?.id ?? null;
}

/** The category to start with: the remembered one, else the configured default, else the first. */
export function initialCategoryId(
  categories: readonly CategoryModel[],
  rememberedId: number | null,
  configuredDefaultId: number | null,
): number | null {
  if (rememberedId !== null && categories.some((c) => c.id === rememberedId)) return rememberedId;
  if (configuredDefaultId !== null && categories.some((c) => c.id === configuredDefaultId)) return configuredDefaultId;
  return categories[0]?.id ?? null;
}

/** The categories of one type, in the service's order. */
export function categoriesOf(all: readonly CategoryModel[], type: EntryType): CategoryModel[] {
  return all.filter((c) => c.type === type);
}

/** Whether the account may pay the amount typed so far (incomes are never checked). */
export function entryAccountCovers(account: AccountModel, type: EntryType, amountText: string): boolean {
  if (!AccountBalanceGuard.isDebitType(type)) return true;
  const amount = AmountInput.read(amountText) ?? 0;
  return amount <= 0 || amount <= account.currentBalance + 0.000000001;
}

/** The balance message for the chosen account, or null when it can pay (or is not listed). */
export function entryBalanceError(
  accounts: readonly AccountModel[],
  accountId: number | null,
  type: EntryType,
  amountText: string,
): string | null {
  const account = AccountBalanceGuard.findById(accounts, accountId);
  if (account === null || entryAccountCovers(account, type, amountText)) return null;
  return AccountBalanceGuard.insufficientMessage(account, AmountInput.read(amountText) ?? 0);
}

export interface EntryAttachment {
  readonly name: string | null;
  readonly path: string | null;
}

export interface EntryBodyInput {
  readonly accountId: number;
  readonly categoryId: number;
  readonly type: EntryType;
  /** The amount, as the amount-input reader gave it. */
  readonly amount: number;
  readonly date: Date;
  readonly note: string;
  readonly personId: number | null;
  readonly attachment: EntryAttachment;
}

/** The body of a new transaction (the sync engine adds its client UUID). */
export function buildEntryBody(input: EntryBodyInput): JsonObject {
  const note = input.note.trim();
  const body: JsonObject = {
    account_id: input.accountId,
    category_id: input.categoryId,
    type: input.type,
    amount: jsonDouble(input.amount),
    transaction_date: AppDateFormat.apiDateTime(input.date),
    description: note === '' ? null : note,
  };
  if (input.personId !== null) body.person_id = input.personId;
  const name = input.attachment.name;
  if (name !== null && name !== '') {
    body.reference = name;
    const metadata: JsonObject = { attachment_name: name };
    if (input.attachment.path !== null && input.attachment.path !== '') metadata.attachment_local = input.attachment.path;
    body.metadata = metadata;
  }
  return body;
}

/** The success text of a write the sync engine only queued. */
export const QUEUED_SAVE_MESSAGE = 'Offline save \u2014 sync ho jayega jab internet aaye';

/** The success text after a save; it follows the online flag as it stands after the save. */
export function entrySavedMessage(type: EntryType, online: boolean): string {
  if (!online) return QUEUED_SAVE_MESSAGE;
  return type === 'income' ? 'Aamdani mehfooz ho gayi' : 'Kharcha mehfooz ho gaya';
}
