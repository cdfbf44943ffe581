/** Money accounts: list, create, edit, delete, reorder and balance adjustment. */
import type { FastifyInstance } from 'fastify';
import { nowIso, nowLocal, ServerContext } from '../core/context';
import { fieldError } from '../core/errors';
import { created, router } from '../core/http';
import { Input } from '../core/input';
import { money } from '../core/money';
import {
  accountJsonOf,
  accountPresenter,
  balances,
  bodyCategory,
  insertTransaction,
  listAccounts,
  pathAccount,
  softDeleteTransactions,
  transactionJsonById,
} from '../ledger/ledger';
import { AccountRow } from '../ledger/records';
import type { RouteModuleOptions } from './index';

const ACCOUNT_TYPES = ['bank', 'wallet', 'cash', 'other'] as const;

/**
 * The keys must be exact column names of `accounts`, because the edit route builds its SET clause
 * from them. A key left out keeps the stored value; a null clears it.
 */
interface AccountFields {
  name?: string;
  type?: string;
  institution_id?: number | null;
  bank_name?: string | null;
  account_number_last4?: string | null;
  opening_paisa?: number;
  currency?: string;
  color?: string | null;
  icon?: string | null;
  is_active?: number;
}

/** Reads account fields; on create the name and type are required. */
function accountFields(ctx: ServerContext, input: Input, creating: boolean): AccountFields {
  const fields: AccountFields = {};
  const name = input.text('name', { required: creating, max: 100, label: 'Naam' });
  // On an edit, a name that was not sent changes nothing, while a null one is refused below.
  if (name) fields.name = name;
  else if (name === null && !creating) input.fail('name', 'Naam zaroori hai.');
  const type = input.oneOf('type', ACCOUNT_TYPES, { required: creating, label: 'Type' });
  if (type) fields.type = type;
  const institutionId = input.int('institution_id', { min: 1 });
  // Undefined leaves the link alone and null removes it without a lookup; only a real id is
  // checked against the table.
  if (institutionId !== undefined) {
    if (institutionId !== null && !ctx.db.prepare('SELECT 1 FROM institutions WHERE id = ?').get(institutionId)) {
      input.fail('institution_id', 'Bank ya wallet nahi mila.');
    }
    fields.institution_id = institutionId;
  }
  const bankName = input.text('bank_name', { max: 100 });
  if (bankName !== undefined) fields.bank_name = bankName;
  const last4 = input.text('account_number_last4', { max: 4 });
  if (last4 !== undefined) {
    // The length limit alone would let `12` or `12a4` through. The value stays text, so `0042`
    // keeps its zeros.
    if (last4 !== null && !/^\d{4}$/.test(last4)) input.fail('account_number_last4', 'Aakhri 4 digits likhein.');
    fields.account_number_last4 = last4;
  }
  const opening = input.money('opening_balance', { allowNegative: true, label: 'Opening balance' });
  // A null opening balance is stored as 0. Changing it on an edit shifts the current balance by
  // the same amount, since the flow stays as it is.
  if (opening !== undefined) fields.opening_paisa = opening ?? 0;
  const currency = input.text('currency', { max: 3 });
  // Null is skipped here, so an edit keeps the stored currency and a new account falls back to
  // PKR.
  if (currency) {
    if (!/^[A-Za-z]{3}$/.test(currency)) input.fail('currency', 'Currency code 3 harf ka ho.');
    fields.currency = currency.toUpperCase();
  }
  const color = input.text('color', { max: 20 });
  if (color !== undefined) fields.color = color;
  const icon = input.text('icon', { max: 60 });
  if (icon !== undefined) fields.icon = icon;
  const active = input.bool('is_active');
  if (active !== undefined && active !== null) fields.is_active = active ? 1 : 0;
  // Comes after the last field is read and before either caller writes to the database.
  input.done();
  return fields;
}

export default async function accountRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  r.get('/accounts', ({ user }) => {
    // One presenter serves the whole list, so balances and institutions are loaded for the first
    // row and reused for the rest.
    const present = accountPresenter(ctx, user.id);
    return { data: listAccounts(ctx, user.id).map(present) };
  });

  r.get('/accounts/:id', ({ user, params }) => ({ data: accountJsonOf(ctx, user.id, pathAccount(ctx, user.id, params.id)) }));

  r.post('/accounts', ({ user, input }) => {
    const f = accountFields(ctx, input, true);
    const now = nowIso(ctx);
    // A new account goes last: live orders 1, 2 and 5 give 6, and a first account gets 1.
    const next = ctx.db.prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM accounts WHERE user_id = ? AND deleted_at IS NULL').get(user.id) as {
      next: number;
    };
    const info = ctx.db
      .prepare(
        `INSERT INTO accounts (user_id, name, type, institution_id, bank_name, account_number_last4, opening_paisa, currency,
           color, icon, is_active, sort_order, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        f.name,
        f.type,
        f.institution_id ?? null,
        f.bank_name ?? null,
        f.account_number_last4 ?? null,
        f.opening_paisa ?? 0,
        f.currency ?? 'PKR',
        f.color ?? null,
        f.icon ?? null,
        f.is_active ?? 1,
        next.next,
        now,
        now,
      );
    // Read back so that the answer shows the stored row, with its id and defaults. The id becomes
    // text because `pathAccount` expects a path segment.
    const row = pathAccount(ctx, user.id, String(info.lastInsertRowid));
    return created({ message: 'Account ban gaya.', data: accountJsonOf(ctx, user.id, row) });
  });

  r.put('/accounts/:id', ({ user, params, input }) => {
    const account = pathAccount(ctx, user.id, params.id);
    const f = accountFields(ctx, input, false);
    // These names go into the SQL text unescaped, which works because `accountFields` sets the
    // keys itself and never copies them from the request.
    const columns = Object.keys(f) as (keyof AccountFields)[];
    // With no fields to change, the update is skipped and `updated_at` stays as it was.
    if (columns.length > 0) {
      ctx.db
        .prepare(`UPDATE accounts SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
        .run(...columns.map((c) => f[c] ?? null), nowIso(ctx), account.id);
    }
    return { message: 'Account update ho gaya.', data: accountJsonOf(ctx, user.id, pathAccount(ctx, user.id, params.id)) };
  });

  r.delete('/accounts/:id', ({ user, params }) => {
    const account = pathAccount(ctx, user.id, params.id);
    const now = nowIso(ctx);
    ctx.db.prepare('UPDATE accounts SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, account.id);
    // `periodTotals` reads transactions without looking at their account, so the entries must be
    // marked deleted too or they would still count in the figures.
    softDeleteTransactions(ctx, 'account_id = ?', account.id);
    return { message: 'Account delete ho gaya.' };
  });

  r.post('/accounts/reorder', ({ user, input }) => {
    const ids = input.intList('account_ids', { required: true, label: 'Account ids' });
    input.done();
    const own = listAccounts(ctx, user.id);
    const ownIds = new Set(own.map((a) => a.id));
    // A repeated id shrinks the set: 3, 3, 5 has size 2 against a length of 3.
    if (new Set(ids).size !== ids!.length) throw fieldError('account_ids', 'Har account sirf ek dafa ho.');
    if (!ids!.every((id) => ownIds.has(id))) throw fieldError('account_ids', 'Account nahi mila.');
    // Accounts the request leaves out follow in their present order. With own accounts 1, 2, 3, 4
    // and a request of 3, 1, the result is 3, 1, 2, 4, numbered from 1 below.
    const order = [...ids!, ...own.map((a) => a.id).filter((id) => !ids!.includes(id))];
    const update = ctx.db.prepare('UPDATE accounts SET sort_order = ?, updated_at = ? WHERE id = ?');
    const now = nowIso(ctx);
    order.forEach((id, i) => update.run(i + 1, now, id));
    const present = accountPresenter(ctx, user.id);
    // The list is read again because `own` still has the old order.
    return { message: 'Accounts ki tarteeb save ho gayi.', data: listAccounts(ctx, user.id).map(present) };
  });

  r.post('/accounts/:id/adjust-balance', ({ user, params, input }) => {
    const account: AccountRow = pathAccount(ctx, user.id, params.id);
    const target = input.money('new_balance', { required: true, allowNegative: true, label: 'Naya balance' });
    const intent = input.oneOf('intent', ['adjustment', 'income', 'expense'] as const) ?? 'adjustment';
    const description = input.text('description', { max: 500 });
    const categoryId = input.int('category_id', { min: 1 });
    const date = input.dateTime('transaction_date') ?? nowLocal(ctx);
    input.done();
    const current = balances(ctx, user.id).get(account.id) ?? account.opening_paisa;
    // The request names the balance to reach, not the change. A target of 120000 paisa against a
    // current 150000 gives -30000, recorded as an expense of 30000.
    const difference = (target as number) - current;
    if (difference === 0) {
      return { message: 'Balance pehle se yehi hai.', data: { account: accountJsonOf(ctx, user.id, account), transaction: null } };
    }
    if (intent === 'income' && difference < 0) throw fieldError('new_balance', 'Aamdani ke liye naya balance zyada hona chahiye.');
    if (intent === 'expense' && difference > 0) throw fieldError('new_balance', 'Kharche ke liye naya balance kam hona chahiye.');
    // A plain adjustment ignores any category sent; the other intents need one the user may use.
    const category = categoryId && intent !== 'adjustment' ? bodyCategory(ctx, user.id, categoryId) : null;
    // The kind and the exclude flag are what `PURE_ADJUSTMENT_SQL` tests for, so a plain
    // adjustment moves the balance without counting as income or expense. The other intents leave
    // both out.
    const metadata =
      intent === 'adjustment'
        ? { kind: 'pure_adjustment', source: 'balance_adjustment', exclude_from_reports: true, previous_balance: money(current) }
        : { source: 'balance_adjustment', previous_balance: money(current) };
    // The correction is a transaction, so the opening balance stays untouched. The amount is
    // always positive; the type carries the direction, which `flowOf` turns into a sign.
    const id = insertTransaction(ctx, user.id, {
      accountId: account.id,
      categoryId: category?.id ?? null,
      type: difference > 0 ? 'income' : 'expense',
      amountPaisa: Math.abs(difference),
      date,
      description: description ?? null,
      metadata,
    });
    // `account` was read before the insert, but `accountJsonOf` looks the balance up afresh, so
    // the answer shows the new one.
    return {
      message: 'Balance update ho gaya.',
      data: { account: accountJsonOf(ctx, user.id, account), transaction: transactionJsonById(ctx, user.id, id) },
    };
  });
}
