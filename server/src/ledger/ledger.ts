/**
 * The ledger's shared reads and writes: ownership checks, account balances
 * (opening balance plus every live transaction's flow, kept by the store's
 * triggers as rows are written), transaction rows and
 * their JSON with the nested account, category and party.
 */
import { encodeJson, JsonObject } from '../../../src/core/json/JsonCodec';
import { nowIso, ServerContext } from '../core/context';
import { fieldError, notFound } from '../core/errors';
import {
  AccountRow,
  accountJson,
  CategoryRow,
  categoryJson,
  DebtRow,
  InstitutionRow,
  metadataValue,
  PersonRow,
  personJson,
  TransactionRow,
} from './records';
import { money } from '../core/money';
import { EXPENSE_FIGURE_TYPES, INCOME_FIGURE_TYPES, type PeriodFigure } from '../../../src/core/utils/PeriodFigures';

export const TRANSACTION_TYPES = [
  'income',
  'expense',
  'transfer',
  'loan_given',
  'loan_received',
  'repayment_received',
  'repayment_made',
  'saving',
] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

/** Whether a transaction takes money into (+1) or out of (-1) its account. */
export function flowOf(type: string, direction?: string | null): number {
  if (type === 'transfer') return direction === 'in' ? 1 : -1;
  if (['income', 'loan_received', 'repayment_received'].includes(type)) return 1;
  if (['expense', 'loan_given', 'repayment_made', 'saving'].includes(type)) return -1;
  return 0;
}

/** SQL test for entries that count as neither real income nor a real expense. */
export const PURE_ADJUSTMENT_SQL = `(COALESCE(json_extract(t.metadata, '$.kind'), '') = 'pure_adjustment'
  OR COALESCE(json_extract(t.metadata, '$.exclude_from_reports'), 0) = 1)`;

/** The type codes of a figure as an SQL list; they are the app's own fixed codes, never a request's text. */
function typeList(types: readonly string[]): string {
  return types
    .map((type) => {
      if (!/^[a-z_]+$/.test(type)) throw new Error(`not a transaction type: ${type}`);
      return `'${type}'`;
    })
    .join(', ');
}

/**
 * SQL test (on the row `t`) for the entries that count as a period's income or
 * expense, by the one definition every figure shares (`PeriodFigures`).
 */
export function figureSql(figure: PeriodFigure): string {
  return `(t.type IN (${typeList(figure === 'income' ? INCOME_FIGURE_TYPES : EXPENSE_FIGURE_TYPES)}) AND NOT ${PURE_ADJUSTMENT_SQL})`;
}

/** SQL sum, in paisa, of the amounts of the rows `t` that count as the figure (0 when none do). */
export function figureSumSql(figure: PeriodFigure): string {
  return `COALESCE(SUM(CASE WHEN ${figureSql(figure)} THEN t.amount_paisa END), 0)`;
}

// ---- ownership -------------------------------------------------------------------------------

export function accountRow(ctx: ServerContext, userId: number, id: number): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as
    | AccountRow
    | undefined;
}

/** An account named in a path: 404 when it is not the user's. */
export function pathAccount(ctx: ServerContext, userId: number, id: string): AccountRow {
  const row = /^\d+$/.test(id) ? accountRow(ctx, userId, Number(id)) : undefined;
  if (!row) throw notFound('Account nahi mila.');
  return row;
}

/** An account named in a body field: 422 under that field when it is not the user's. */
export function bodyAccount(ctx: ServerContext, userId: number, id: number, field = 'account_id'): AccountRow {
  const row = accountRow(ctx, userId, id);
  if (!row) throw fieldError(field, 'Account nahi mila.');
  return row;
}

export function personRow(ctx: ServerContext, userId: number, id: number): PersonRow | undefined {
  return ctx.db.prepare('SELECT * FROM people WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as
    | PersonRow
    | undefined;
}

export function pathPerson(ctx: ServerContext, userId: number, id: string): PersonRow {
  const row = /^\d+$/.test(id) ? personRow(ctx, userId, Number(id)) : undefined;
  if (!row) throw notFound('Party nahi mili.');
  return row;
}

export function bodyPerson(ctx: ServerContext, userId: number, id: number): PersonRow {
  const row = personRow(ctx, userId, id);
  if (!row) throw fieldError('person_id', 'Party nahi mili.');
  return row;
}

/** A category the user may use: the catalogue's or the user's own. */
export function visibleCategory(ctx: ServerContext, userId: number, id: number): CategoryRow | undefined {
  return ctx.db.prepare('SELECT * FROM categories WHERE id = ? AND (user_id IS NULL OR user_id = ?)').get(id, userId) as
    | CategoryRow
    | undefined;
}

export function bodyCategory(ctx: ServerContext, userId: number, id: number): CategoryRow {
  const row = visibleCategory(ctx, userId, id);
  if (!row) throw fieldError('category_id', 'Category nahi mili.');
  return row;
}

export function debtRow(ctx: ServerContext, userId: number, id: number): DebtRow | undefined {
  return ctx.db.prepare('SELECT * FROM debts WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as
    | DebtRow
    | undefined;
}

export function pathDebt(ctx: ServerContext, userId: number, id: string): DebtRow {
  const row = /^\d+$/.test(id) ? debtRow(ctx, userId, Number(id)) : undefined;
  if (!row) throw notFound('Udhaar nahi mila.');
  return row;
}

// ---- accounts --------------------------------------------------------------------------------

/** Current balances in paisa of the user's live accounts: the opening balance plus the flow the triggers keep. */
export function balances(ctx: ServerContext, userId: number): Map<number, number> {
  const rows = ctx.db
    .prepare('SELECT id, opening_paisa + flow_paisa AS balance FROM accounts WHERE user_id = ? AND deleted_at IS NULL')
    .all(userId) as { id: number; balance: number }[];
  return new Map(rows.map((r) => [r.id, r.balance]));
}

/** Rows of one table with the given ids (nulls and repeats skipped), by id. */
function rowsById<T extends { id: number }>(
  ctx: ServerContext,
  table: 'accounts' | 'categories' | 'people' | 'institutions',
  ids: (number | null)[],
): Map<number, T> {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  if (wanted.length === 0) return new Map();
  const rows = ctx.db.prepare(`SELECT * FROM ${table} WHERE id IN (${wanted.map(() => '?').join(',')})`).all(...wanted) as T[];
  return new Map(rows.map((r) => [r.id, r]));
}

/** A reader of account JSON that works out balances and institutions once per request. */
export function accountPresenter(ctx: ServerContext, userId: number) {
  let cachedBalances: Map<number, number> | null = null;
  let institutions: Map<number, InstitutionRow> | null = null;
  return (row: AccountRow) => {
    cachedBalances ??= balances(ctx, userId);
    institutions ??= rowsById<InstitutionRow>(
      ctx,
      'institutions',
      (ctx.db.prepare('SELECT institution_id FROM accounts WHERE user_id = ?').all(userId) as { institution_id: number | null }[]).map(
        (r) => r.institution_id,
      ),
    );
    return accountJson(
      ctx,
      row,
      cachedBalances.get(row.id) ?? row.opening_paisa,
      row.institution_id !== null ? institutions.get(row.institution_id) : undefined,
    );
  };
}

export function accountJsonOf(ctx: ServerContext, userId: number, row: AccountRow) {
  return accountPresenter(ctx, userId)(row);
}

export function listAccounts(ctx: ServerContext, userId: number): AccountRow[] {
  return ctx.db
    .prepare('SELECT * FROM accounts WHERE user_id = ? AND deleted_at IS NULL ORDER BY sort_order, id')
    .all(userId) as AccountRow[];
}

// ---- transactions ----------------------------------------------------------------------------

export interface NewTransaction {
  accountId: number | null;
  categoryId?: number | null;
  personId?: number | null;
  debtId?: number | null;
  transferId?: number | null;
  type: string;
  direction?: 'in' | 'out';
  amountPaisa: number;
  date: string;
  description?: string | null;
  reference?: string | null;
  metadata?: JsonObject | null;
  clientUuid?: string | null;
}

export function insertTransaction(ctx: ServerContext, userId: number, t: NewTransaction): number {
  const now = nowIso(ctx);
  const info = ctx.db
    .prepare(
      `INSERT INTO transactions (user_id, account_id, category_id, person_id, debt_id, transfer_id, type, flow, amount_paisa,
         transaction_date, description, reference, metadata, client_uuid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      t.accountId,
      t.categoryId ?? null,
      t.personId ?? null,
      t.debtId ?? null,
      t.transferId ?? null,
      t.type,
      t.accountId === null ? 0 : flowOf(t.type, t.direction),
      t.amountPaisa,
      t.date,
      t.description ?? null,
      t.reference ?? null,
      t.metadata ? encodeJson(t.metadata) : null,
      t.clientUuid ?? null,
      now,
      now,
    );
  return Number(info.lastInsertRowid);
}

export function transactionRow(ctx: ServerContext, userId: number, id: number): TransactionRow | undefined {
  return ctx.db.prepare('SELECT * FROM transactions WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as
    | TransactionRow
    | undefined;
}

export function softDeleteTransactions(ctx: ServerContext, where: string, ...params: unknown[]): void {
  ctx.db.prepare(`UPDATE transactions SET deleted_at = ? WHERE deleted_at IS NULL AND (${where})`).run(nowIso(ctx), ...params);
}

/** JSON of transaction rows with their nested account, category and party, read in a few queries. */
export function transactionsJson(ctx: ServerContext, userId: number, rows: TransactionRow[]) {
  const presentAccount = accountPresenter(ctx, userId);
  const accounts = rowsById<AccountRow>(ctx, 'accounts', rows.map((r) => r.account_id));
  const categories = rowsById<CategoryRow>(ctx, 'categories', rows.map((r) => r.category_id));
  const people = rowsById<PersonRow>(ctx, 'people', rows.map((r) => r.person_id));
  return rows.map((row) => {
    const account = row.account_id !== null ? accounts.get(row.account_id) : undefined;
    const category = row.category_id !== null ? categories.get(row.category_id) : undefined;
    const person = row.person_id !== null ? people.get(row.person_id) : undefined;
    return {
      id: row.id,
      account_id: row.account_id,
      category_id: row.category_id,
      person_id: row.person_id,
      debt_id: row.debt_id,
      transfer_id: row.transfer_id,
      type: row.type,
      amount: money(row.amount_paisa),
      transaction_date: row.transaction_date,
      description: row.description,
      reference: row.reference,
      metadata: metadataValue(row.metadata),
      client_uuid: row.client_uuid,
      created_at: row.created_at,
      updated_at: row.updated_at,
      account: account ? presentAccount(account) : null,
      category: category ? categoryJson(category) : null,
      person: person ? personJson(person) : null,
    };
  });
}

export function transactionJsonById(ctx: ServerContext, userId: number, id: number) {
  const row = ctx.db.prepare('SELECT * FROM transactions WHERE id = ?').get(id) as TransactionRow;
  return transactionsJson(ctx, userId, [row])[0];
}

/** Debt status from its amount and what is left of it. */
export function debtStatus(amountPaisa: number, remainingPaisa: number): string {
  if (remainingPaisa <= 0) return 'paid';
  if (remainingPaisa < amountPaisa) return 'partially_paid';
  return 'active';
}
