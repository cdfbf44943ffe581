/** Transactions (list with filters, search and paging; totals), and transfers between accounts. */
import type { FastifyInstance } from 'fastify';
import { encodeJson, JsonObject } from '../../../src/core/json/JsonCodec';
import { nowIso, nowLocal, ServerContext } from '../core/context';
import { parseDateTime, formatLocalDate } from '../core/dates';
import { fieldError, notFound } from '../core/errors';
import { created, router } from '../core/http';
import { containsPattern, Input } from '../core/input';
import { money } from '../core/money';
import { pagedReply, pageRequest } from '../core/paging';
import {
  accountJsonOf,
  bodyAccount,
  bodyCategory,
  bodyPerson,
  figureSql,
  figureSumSql,
  flowOf,
  insertTransaction,
  softDeleteTransactions,
  TRANSACTION_TYPES,
  transactionJsonById,
  transactionRow,
  transactionsJson,
} from '../ledger/ledger';
import { metadataValue, TransactionRow } from '../ledger/records';
import type { RouteModuleOptions } from './index';

/**
 * A transfer needs two entries and a row in transfers, so creating one is left to POST /transfers.
 */
const WRITABLE_TYPES = TRANSACTION_TYPES.filter((t) => t !== 'transfer');

/**
 * A missing or unreadable date gives null, and the callers then leave that bound out instead of
 * failing. Any time of day in the text is dropped.
 */
function dayText(text: string | undefined): string | null {
  if (!text) return null;
  const parsed = parseDateTime(text);
  return parsed ? formatLocalDate(parsed) : null;
}

/** The WHERE clause of the list and totals filters. */
export function transactionFilter(userId: number, query: Record<string, string>, withSearch: boolean) {
  // Conditions and parameters grow side by side: each `?` added to the text needs its value pushed
  // in the same order, or later values bind to the wrong condition. Queries using the clause have
  // to alias transactions as `t`.
  const where = ['t.user_id = ?', 't.deleted_at IS NULL'];
  const params: unknown[] = [userId];
  const from = dayText(query.from);
  const to = dayText(query.to);
  // Both bounds are inclusive and cover whole days: the same day in `from` and `to` selects
  // everything from 00:00:00 to 23:59:59 on it.
  if (from) {
    where.push('t.transaction_date >= ?');
    params.push(`${from} 00:00:00`);
  }
  if (to) {
    where.push('t.transaction_date <= ?');
    params.push(`${to} 23:59:59`);
  }
  // An id that is not all digits is ignored, not refused: `account_id=12` filters on account 12,
  // while `account_id=abc` leaves entries of all accounts in. The category filter works alike.
  if (query.account_id && /^\d+$/.test(query.account_id)) {
    where.push('t.account_id = ?');
    params.push(Number(query.account_id));
  }
  if (query.category_id && /^\d+$/.test(query.category_id)) {
    where.push('t.category_id = ?');
    params.push(Number(query.category_id));
  }
  // For expense and income the shared ledger condition is used, so the list agrees with the
  // totals. Other types are compared as given, so an unknown one matches no entry where it is not
  // stored.
  const type = query.type?.trim();
  if (type === 'expense' || type === 'income') {
    // The ledger's "Kharchay" and "Aamdani": the entries its totals count, nothing more.
    where.push(figureSql(type));
  } else if (type) {
    where.push('t.type = ?');
    params.push(type);
  }
  const search = query.search?.trim();
  // One pattern is bound five times, once for each LIKE. Names are looked up with EXISTS instead
  // of joins, so an entry cannot appear twice and the count stays right. The doubled backslash
  // reaches SQL as a single one, the escape character for the pattern.
  if (withSearch && search) {
    const like = containsPattern(search);
    where.push(`(t.description LIKE ? ESCAPE '\\' OR t.reference LIKE ? ESCAPE '\\'
      OR EXISTS (SELECT 1 FROM categories c WHERE c.id = t.category_id AND c.name LIKE ? ESCAPE '\\')
      OR EXISTS (SELECT 1 FROM accounts a WHERE a.id = t.account_id AND a.name LIKE ? ESCAPE '\\')
      OR EXISTS (SELECT 1 FROM people p WHERE p.id = t.person_id AND p.name LIKE ? ESCAPE '\\'))`);
    params.push(like, like, like, like, like);
  }
  return { sql: where.join(' AND '), params };
}

/**
 * A missing key means the field was not sent and an edit keeps the stored value. Null, where
 * allowed, clears it. Code using these fields has to test for undefined wherever null is a valid
 * answer.
 */
interface TransactionFields {
  accountId?: number;
  categoryId?: number | null;
  personId?: number | null;
  type?: string;
  amountPaisa?: number;
  date?: string;
  description?: string | null;
  reference?: string | null;
  metadata?: JsonObject | null;
}

/**
 * Reads the whole body first, closes it with `done()`, and only then looks up the account,
 * category and person. With `creating` set, account, type and amount are required; an edit may
 * leave them out.
 */
function transactionFields(ctx: ServerContext, userId: number, input: Input, creating: boolean): TransactionFields {
  const f: TransactionFields = {};
  const accountId = input.int('account_id', { required: creating, min: 1, label: 'Account' });
  const categoryId = input.int('category_id', { min: 1 });
  const personId = input.int('person_id', { min: 1 });
  // An edit may name "transfer": the edit form sends a transfer leg's own type back.
  const type = input.oneOf('type', creating ? WRITABLE_TYPES : TRANSACTION_TYPES, { required: creating, label: 'Type' });
  const amount = input.money('amount', { required: creating, positive: true });
  const date = input.dateTime('transaction_date', { label: 'Tareekh' });
  const description = input.text('description', { max: 500 });
  const reference = input.text('reference', { max: 255 });
  const metadata = input.object('metadata');
  input.done();
  // Ids start at 1, so a falsy value can only mean absent or null. In both cases the key stays
  // unset, and an edit leaves the entry's account as it is.
  if (accountId) f.accountId = bodyAccount(ctx, userId, accountId).id;
  // Three cases: undefined leaves the category alone, null removes it, and an id is looked up for
  // this user before it is used. The person below follows the same rule.
  if (categoryId !== undefined) f.categoryId = categoryId === null ? null : bodyCategory(ctx, userId, categoryId).id;
  if (personId !== undefined) f.personId = personId === null ? null : bodyPerson(ctx, userId, personId).id;
  if (type) f.type = type;
  if (amount) f.amountPaisa = amount;
  if (date) f.date = date;
  if (description !== undefined) f.description = description;
  if (reference !== undefined) f.reference = reference;
  if (metadata !== undefined) f.metadata = metadata;
  return f;
}

/**
 * An edit of one leg of a transfer. Both legs and the transfer keep the same
 * amount, date and note; the leg's own account, category and reference follow
 * the edit, and the transfer's side follows a changed account.
 */
function editTransferLeg(ctx: ServerContext, row: TransactionRow, f: TransactionFields): void {
  const now = nowIso(ctx);
  // The opposite leg, if it is still there. It may be undefined, so the steps that use it check
  // first.
  const other = ctx.db
    .prepare('SELECT * FROM transactions WHERE transfer_id = ? AND id != ? AND deleted_at IS NULL')
    .get(row.transfer_id, row.id) as TransactionRow | undefined;
  const accountId = f.accountId ?? row.account_id;
  if (accountId !== row.account_id) {
    // Moving this leg onto the other leg's account would make a transfer from an account to
    // itself.
    if (other && other.account_id === accountId) throw fieldError('account_id', 'Dono accounts alag hone chahiye.');
    // A positive flow marks the receiving leg, whose account is the transfer's `to_account_id`. A
    // column name cannot be bound as a parameter, so it is picked from two fixed names.
    const side = row.flow > 0 ? 'to_account_id' : 'from_account_id';
    ctx.db.prepare(`UPDATE transfers SET ${side} = ? WHERE id = ?`).run(accountId, row.transfer_id);
    // The other leg's metadata names this leg's account and has to follow it. Moving the paying
    // leg from account 1 to 4 sets `from_account_id` to 4 and the receiving leg's
    // `counterpart_account_id` to 4; its other metadata keys stay.
    if (other) {
      const meta = (metadataValue(other.metadata) ?? {}) as JsonObject;
      ctx.db.prepare('UPDATE transactions SET metadata = ? WHERE id = ?').run(encodeJson({ ...meta, counterpart_account_id: accountId }), other.id);
    }
  }
  const amount = f.amountPaisa ?? row.amount_paisa;
  const date = f.date ?? row.transaction_date;
  // Null is a real value here, clearing the note, so `??` would wrongly bring back the old text.
  const description = f.description === undefined ? row.description : f.description;
  // Selecting by transfer_id reaches both legs at once, so they cannot drift apart in amount, date
  // or description.
  ctx.db
    .prepare('UPDATE transactions SET amount_paisa = ?, transaction_date = ?, description = ?, updated_at = ? WHERE transfer_id = ? AND deleted_at IS NULL')
    .run(amount, date, description, now, row.transfer_id);
  // These three columns belong to the edited leg alone, so this update goes by its own id.
  ctx.db
    .prepare('UPDATE transactions SET account_id = ?, category_id = ?, reference = ? WHERE id = ?')
    .run(
      accountId,
      f.categoryId === undefined ? row.category_id : f.categoryId,
      f.reference === undefined ? row.reference : f.reference,
      row.id,
    );
  ctx.db.prepare('UPDATE transfers SET amount_paisa = ?, transfer_date = ?, note = ? WHERE id = ?').run(amount, date, description, row.transfer_id);
}

/**
 * An id that is not a number and one that finds no entry end in the same not-found error, so
 * callers can rely on getting a row.
 */
function pathTransaction(ctx: ServerContext, userId: number, id: string): TransactionRow {
  const row = /^\d+$/.test(id) ? transactionRow(ctx, userId, Number(id)) : undefined;
  if (!row) throw notFound('Transaction nahi mili.');
  return row;
}

export default async function transactionRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  r.get('/transactions', ({ user, query }) => {
    const paging = pageRequest(query, 15, 100);
    const filter = transactionFilter(user.id, query, true);
    // The count uses the same clause and parameters as the page query below, so the total matches
    // the rows being paged through.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM transactions t WHERE ${filter.sql}`).get(...filter.params) as { n: number }).n;
    // Entries can share a date, and the id settles their order. Without it, a row could show up on
    // two pages or on none. The page size and offset are bound last, after the filter's own
    // values.
    const rows = ctx.db
      .prepare(`SELECT t.* FROM transactions t WHERE ${filter.sql} ORDER BY t.transaction_date DESC, t.id DESC LIMIT ? OFFSET ?`)
      .all(...filter.params, paging.perPage, paging.offset) as TransactionRow[];
    return pagedReply(transactionsJson(ctx, user.id, rows), total, paging);
  });

  r.get('/transactions/stats', ({ user, query }) => {
    // The search text is left out on purpose of these totals; the date, account, category and type
    // filters still apply.
    const filter = transactionFilter(user.id, query, false);
    // A transfer has two entries, so only the outgoing one is summed: moving 500 adds 500, not
    // 1000. With an account filter, this gives what was transferred out of that account. `count`
    // still counts every matching entry, both legs included. COALESCE turns the sum of no rows
    // into 0 instead of null.
    const totals = ctx.db
      .prepare(
        `SELECT
           ${figureSumSql('income')} AS income,
           ${figureSumSql('expense')} AS expense,
           COALESCE(SUM(CASE WHEN t.type = 'transfer' AND t.flow < 0 THEN t.amount_paisa END), 0) AS transfers,
           COUNT(*) AS count
         FROM transactions t WHERE ${filter.sql}`,
      )
      .get(...filter.params) as { income: number; expense: number; transfers: number; count: number };
    // The net figure is worked out in paisa before `money` converts it. The dates returned are
    // those really applied, so an unreadable `from` comes back as null.
    return {
      income: money(totals.income),
      expense: money(totals.expense),
      net: money(totals.income - totals.expense),
      transfers: money(totals.transfers),
      count: totals.count,
      from: dayText(query.from),
      to: dayText(query.to),
      type: query.type?.trim() || null,
    };
  });

  r.get('/transactions/:id', ({ user, params }) => ({ data: transactionJsonById(ctx, user.id, pathTransaction(ctx, user.id, params.id).id) }));

  r.post('/transactions', (c) => {
    // Passing true makes account, type and amount required, which the non-null assertions below
    // depend on.
    const f = transactionFields(ctx, c.user.id, c.input, true);
    const id = insertTransaction(ctx, c.user.id, {
      accountId: f.accountId!,
      categoryId: f.categoryId ?? null,
      personId: f.personId ?? null,
      type: f.type!,
      amountPaisa: f.amountPaisa!,
      date: f.date ?? nowLocal(ctx),
      description: f.description ?? null,
      reference: f.reference ?? null,
      metadata: f.metadata ?? null,
      clientUuid: c.clientUuid,
    });
    return created({ message: 'Transaction save ho gayi.', data: transactionJsonById(ctx, c.user.id, id) });
  });

  r.put('/transactions/:id', (c) => {
    // The entry is looked up before the body is read, so an unknown id is reported as not found
    // whatever the body holds.
    const row = pathTransaction(ctx, c.user.id, c.params.id);
    const f = transactionFields(ctx, c.user.id, c.input, false);
    // A leg takes its own path because its amount, date and note are shared with the other leg and
    // the transfer. Its type may be left out or sent back as "transfer", nothing else.
    if (row.transfer_id !== null) {
      if (f.type && f.type !== 'transfer') throw fieldError('type', 'Transfer ka type yahan nahi badla ja sakta.');
      editTransferLeg(ctx, row, f);
      return { message: 'Transaction update ho gayi.', data: transactionJsonById(ctx, c.user.id, row.id) };
    }
    // The reverse is refused too: a plain entry turned into a transfer would have no second leg
    // and no transfers row.
    if (f.type === 'transfer') throw fieldError('type', 'Transfer ke liye transfer ka form use karein.');
    const type = f.type ?? row.type;
    const accountId = f.accountId ?? row.account_id;
    // The statement writes all editable columns, falling back to the stored value for whatever was
    // not sent. Flow is derived again from the resulting type and account, so changing just the
    // type keeps it in step; an entry without an account gets 0. Stored metadata is already
    // encoded and goes back as it is, and only a new object is encoded.
    ctx.db
      .prepare(
        `UPDATE transactions SET account_id = ?, category_id = ?, person_id = ?, type = ?, flow = ?, amount_paisa = ?,
           transaction_date = ?, description = ?, reference = ?, metadata = ?, updated_at = ? WHERE id = ?`,
      )
      .run(
        accountId,
        f.categoryId === undefined ? row.category_id : f.categoryId,
        f.personId === undefined ? row.person_id : f.personId,
        type,
        accountId === null ? 0 : flowOf(type),
        f.amountPaisa ?? row.amount_paisa,
        f.date ?? row.transaction_date,
        f.description === undefined ? row.description : f.description,
        f.reference === undefined ? row.reference : f.reference,
        f.metadata === undefined ? row.metadata : f.metadata === null ? null : encodeJson(f.metadata),
        nowIso(ctx),
        row.id,
      );
    return { message: 'Transaction update ho gayi.', data: transactionJsonById(ctx, c.user.id, row.id) };
  });

  r.delete('/transactions/:id', ({ user, params }) => {
    const row = pathTransaction(ctx, user.id, params.id);
    // Deleting either leg removes both and marks the transfer itself deleted, so no half of a
    // transfer stays in the ledger.
    if (row.transfer_id !== null) {
      softDeleteTransactions(ctx, 'transfer_id = ?', row.transfer_id);
      ctx.db.prepare('UPDATE transfers SET deleted_at = ? WHERE id = ?').run(nowIso(ctx), row.transfer_id);
    } else {
      softDeleteTransactions(ctx, 'id = ?', row.id);
    }
    return { message: 'Transaction delete ho gayi.' };
  });

  r.post('/transfers', ({ user, input, clientUuid }) => {
    const fromId = input.int('from_account_id', { required: true, min: 1, label: 'Kis account se' });
    const toId = input.int('to_account_id', { required: true, min: 1, label: 'Kis account mein' });
    const amount = input.money('amount', { required: true, positive: true });
    // The note may come under either name, and `note` wins when both have a value. The date below
    // works the same way and ends with the current local time.
    const note = input.text('note', { max: 500 }) ?? input.text('description', { max: 500 }) ?? null;
    const date = input.dateTime('transfer_date') ?? input.dateTime('transaction_date') ?? nowLocal(ctx);
    input.done();
    // Comparing the two ids needs no lookup, so this runs before the accounts are fetched and
    // before anything is written.
    if (fromId === toId) throw fieldError('to_account_id', 'Dono accounts alag hone chahiye.');
    const from = bodyAccount(ctx, user.id, fromId as number, 'from_account_id');
    const to = bodyAccount(ctx, user.id, toId as number, 'to_account_id');
    // The transfer row has to be inserted first, because both legs store its id.
    const info = ctx.db
      .prepare(
        `INSERT INTO transfers (user_id, from_account_id, to_account_id, amount_paisa, note, transfer_date, client_uuid, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, from.id, to.id, amount, note, date, clientUuid, nowIso(ctx));
    const transferId = Number(info.lastInsertRowid);
    // Both legs carry the same positive amount, and `direction` tells money out from money in.
    // Each records the opposite account in its metadata, the value editTransferLeg keeps up to
    // date.
    const leg = (accountId: number, direction: 'in' | 'out', counterpart: number) =>
      insertTransaction(ctx, user.id, {
        accountId,
        transferId,
        type: 'transfer',
        direction,
        amountPaisa: amount as number,
        date,
        description: note,
        metadata: { direction, transfer_id: transferId, counterpart_account_id: counterpart },
      });
    // For a transfer from account 1 to account 2, the first leg is 'out' on account 1 with
    // counterpart 2, and the second is 'in' on account 2 with counterpart 1. The reply lists them
    // in this order.
    const outId = leg(from.id, 'out', to.id);
    const inId = leg(to.id, 'in', from.id);
    return created({
      message: 'Transfer ho gaya.',
      data: {
        id: transferId,
        from_account_id: from.id,
        to_account_id: to.id,
        amount: money(amount as number),
        note,
        transfer_date: date,
        client_uuid: clientUuid,
        from_account: accountJsonOf(ctx, user.id, from),
        to_account: accountJsonOf(ctx, user.id, to),
        transactions: [transactionJsonById(ctx, user.id, outId), transactionJsonById(ctx, user.id, inId)],
      },
    });
  });
}
