/**
 * Udhaar: debts with repayments, per-party balances and settlement, and the
 * khata of one party with running balances. Amounts are worked out in paisa.
 *
 * A party's balance nets what it owes against what the user owes it. A
 * settlement therefore first offsets the open debts of the other side, then
 * books the money against the open debts of its own side, oldest first, with
 * one repayment entry per debt it touches.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso, nowLocal, ServerContext } from '../core/context';
import { fieldError } from '../core/errors';
import { created, router } from '../core/http';
import { money } from '../core/money';
import { pagedReply, pageRequest } from '../core/paging';
import {
  bodyAccount,
  bodyPerson,
  debtStatus,
  insertTransaction,
  pathDebt,
  pathPerson,
  personRow,
  softDeleteTransactions,
} from '../ledger/ledger';
import { DebtRow, debtJson, PersonRow, personJson, TransactionRow } from '../ledger/records';
import type { RouteModuleOptions } from './index';

/**
 * Keeps debts and the money entries linked to them in step. Each debt row holds its original and
 * its remaining amount; repayments add a transaction and lower the remaining amount through one
 * shared helper, which both the single repayment and the party settlement use. Balances are not
 * stored: they are summed from the remaining amounts of open debts whenever a list, summary or
 * khata is requested. Routes first resolve the debt or person for the current user, then check the
 * input, then write, and finally read the rows again for the reply.
 */
const DEBT_TYPES = ['lent', 'borrowed'] as const;
const DEBT_STATUSES = ['active', 'partially_paid', 'paid'] as const;

/**
 * Both conditions are needed because an edit can store a status of its own choosing: a debt marked
 * paid may still carry a remaining amount, and one marked active may have none. The SQL in
 * partyBalances repeats this test, so the two must change together.
 */
const isOpen = (d: DebtRow) => d.status !== 'paid' && d.remaining_paisa > 0;

/**
 * Looks up each person once per call, however many debts they have. The has() check, rather than a
 * test of the value, also remembers a lookup that found nobody.
 */
function debtsJson(ctx: ServerContext, userId: number, rows: DebtRow[]) {
  const people = new Map<number, PersonRow | undefined>();
  return rows.map((row) => {
    if (!people.has(row.person_id)) people.set(row.person_id, personRow(ctx, userId, row.person_id));
    return debtJson(row, people.get(row.person_id));
  });
}

/**
 * Reads by id alone, without a user filter, so callers must pass an id already resolved for this
 * user or one they have just inserted.
 */
function debtJsonById(ctx: ServerContext, userId: number, id: number) {
  return debtsJson(ctx, userId, [ctx.db.prepare('SELECT * FROM debts WHERE id = ?').get(id) as DebtRow])[0];
}

/**
 * Oldest first, with the id deciding between equal times. The settlement relies on this order to
 * pay off the oldest debts first.
 */
function partyDebts(ctx: ServerContext, userId: number, personId: number): DebtRow[] {
  return ctx.db
    .prepare('SELECT * FROM debts WHERE user_id = ? AND person_id = ? AND deleted_at IS NULL ORDER BY occurred_at, id')
    .all(userId, personId) as DebtRow[];
}

/**
 * The default status is derived from the debt's original amount and the new remaining amount, so
 * the two columns change together. The row object passed in is not updated, and a caller that goes
 * on using it holds the old remaining amount.
 */
function setRemaining(ctx: ServerContext, debt: DebtRow, remaining: number, status = debtStatus(debt.amount_paisa, remaining)): void {
  ctx.db.prepare('UPDATE debts SET remaining_paisa = ?, status = ?, updated_at = ? WHERE id = ?').run(remaining, status, nowIso(ctx), debt.id);
}

/**
 * All amounts are in paisa. lent and borrowed are gross sums over open debts, net is lent minus
 * borrowed, and debtsCount also includes paid debts.
 */
interface PartyBalance {
  person: PersonRow;
  lent: number;
  borrowed: number;
  net: number;
  openCount: number;
  debtsCount: number;
}

/** The balance of every party of the user, parties with a balance first, then by name. */
export function partyBalances(ctx: ServerContext, userId: number): PartyBalance[] {
  // The conditions on debts sit in the join rather than in WHERE, so a person without debts still
  // appears, with zero sums and counts. COUNT skips nulls, which is how the CASE without an ELSE
  // counts only open debts.
  const rows = ctx.db
    .prepare(
      `SELECT p.*,
         COALESCE(SUM(CASE WHEN d.type = 'lent' AND d.status != 'paid' AND d.remaining_paisa > 0 THEN d.remaining_paisa END), 0) AS lent,
         COALESCE(SUM(CASE WHEN d.type = 'borrowed' AND d.status != 'paid' AND d.remaining_paisa > 0 THEN d.remaining_paisa END), 0) AS borrowed,
         COUNT(CASE WHEN d.status != 'paid' AND d.remaining_paisa > 0 THEN 1 END) AS open_count,
         COUNT(d.id) AS debts_count
       FROM people p
       LEFT JOIN debts d ON d.user_id = p.user_id AND d.person_id = p.id AND d.deleted_at IS NULL
       WHERE p.user_id = ? AND p.deleted_at IS NULL
       GROUP BY p.id`,
    )
    .all(userId) as (PersonRow & { lent: number; borrowed: number; open_count: number; debts_count: number })[];
  // Splits the joined row again: the four computed columns are taken out and what is left is the
  // plain person row.
  const parties = rows.map(({ lent, borrowed, open_count, debts_count, ...person }) => ({
    person: person as PersonRow,
    lent,
    borrowed,
    net: lent - borrowed,
    openCount: open_count,
    debtsCount: debts_count,
  }));
  // A net of 0 counts as settled even when open debts on both sides cancel out, such as 500 lent
  // and 500 borrowed. The person id is the last tie-breaker for equal names.
  return parties.sort((a, b) => {
    const settledA = a.net === 0 ? 1 : 0;
    const settledB = b.net === 0 ? 1 : 0;
    if (settledA !== settledB) return settledA - settledB;
    const byName = a.person.name.toLowerCase().localeCompare(b.person.name.toLowerCase());
    return byName !== 0 ? byName : a.person.id - b.person.id;
  });
}

/** In paisa: what the parties owe the user on balance (`receivable`) and what the user owes them (`payable`). */
export function netPositions(parties: PartyBalance[]): { receivable: number; payable: number } {
  // Each party lands on one side only, by the sign of its net. Nets of 300 and -200 give
  // receivable 300 and payable 200; a net of 0 adds nothing to either.
  let receivable = 0;
  let payable = 0;
  for (const p of parties) {
    if (p.net > 0) receivable += p.net;
    else payable -= p.net;
  }
  return { receivable, payable };
}

/**
 * Returns two views of the same debts: the lene and dene figures are netted per party first, while
 * total_lent and total_borrowed add up the gross sides. One party with 500 lent and 200 borrowed
 * gives 300 and 0 for the first pair, 500 and 200 for the second.
 */
export function debtSummary(parties: PartyBalance[]) {
  const { receivable: receive, payable: pay } = netPositions(parties);
  let lent = 0;
  let borrowed = 0;
  let open = 0;
  for (const p of parties) {
    lent += p.lent;
    borrowed += p.borrowed;
    open += p.openCount;
  }
  return {
    lene_wale_paisay: money(receive),
    dene_wale_paisay: money(pay),
    net_position: money(receive - pay),
    active_debts_count: open,
    total_lent: money(lent),
    total_borrowed: money(borrowed),
  };
}

/**
 * Splits the signed net into two non-negative figures, at most one of which is above zero: -200
 * becomes 0 to receive and 200 to pay.
 */
function balanceJson(net: number, openCount: number) {
  return {
    lene_remaining: money(Math.max(net, 0)),
    dene_remaining: money(Math.max(-net, 0)),
    net_balance: money(net),
    open_debts_count: openCount,
  };
}

/** Books a repayment of `amount` against one debt: the money entry and the debt's new remaining amount. */
function repay(ctx: ServerContext, userId: number, debt: DebtRow, amount: number, accountId: number | null, date: string, note: string | null): number {
  const id = insertTransaction(ctx, userId, {
    accountId,
    personId: debt.person_id,
    debtId: debt.id,
    type: debt.type === 'lent' ? 'repayment_received' : 'repayment_made',
    amountPaisa: amount,
    date,
    description: note,
    metadata: { source: 'debt_repayment', debt_id: debt.id },
  });
  // Subtracts from the remaining amount in the row passed in, not from the stored one. A caller
  // that has changed the debt since reading it must pass an updated copy. The amount isn't checked
  // here either: callers make sure it doesn't exceed what remains.
  setRemaining(ctx, debt, debt.remaining_paisa - amount);
  return id;
}

export default async function debtRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  r.get('/debts', ({ user, query }) => {
    const paging = pageRequest(query, 50, 100);
    const where = ['user_id = ?', 'deleted_at IS NULL'];
    const params: unknown[] = [user.id];
    // A person_id that isn't all digits is ignored, so the list then covers every party.
    if (query.person_id && /^\d+$/.test(query.person_id)) {
      where.push('person_id = ?');
      params.push(Number(query.person_id));
    }
    // The column names come from this fixed list and may go into the SQL text, while the values
    // are bound as parameters. An unknown type or status gives an empty page, not an error.
    for (const key of ['type', 'status'] as const) {
      if (query[key]) {
        where.push(`${key} = ?`);
        params.push(query[key]);
      }
    }
    // The count and the page share one WHERE clause and the same parameters, so the total matches
    // the rows being paged.
    const sql = where.join(' AND ');
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM debts WHERE ${sql}`).get(...params) as { n: number }).n;
    const rows = ctx.db
      .prepare(`SELECT * FROM debts WHERE ${sql} ORDER BY occurred_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, paging.perPage, paging.offset) as DebtRow[];
    return pagedReply(debtsJson(ctx, user.id, rows), total, paging);
  });

  r.get('/debts/parties', ({ user }) => {
    const parties = partyBalances(ctx, user.id);
    return {
      data: parties.map((p) => ({
        id: p.person.id,
        name: p.person.name,
        phone: p.person.phone,
        email: p.person.email,
        ...balanceJson(p.net, p.openCount),
        debts_count: p.debtsCount,
      })),
      summary: debtSummary(parties),
    };
  });

  r.get('/debts/summary', ({ user }) => debtSummary(partyBalances(ctx, user.id)));

  r.get('/debts/:id', ({ user, params }) => ({ data: debtJsonById(ctx, user.id, pathDebt(ctx, user.id, params.id).id) }));

  r.post('/debts', ({ user, input, clientUuid }) => {
    const personId = input.int('person_id', { required: true, min: 1, label: 'Party' });
    const type = input.oneOf('type', DEBT_TYPES, { required: true, label: 'Type' });
    const amount = input.money('amount', { required: true, positive: true });
    const remainingGiven = input.money('remaining_amount', { label: 'Baqaya raqam' });
    const dueDate = input.date('due_date', { label: 'Wapsi ki tareekh' });
    const description = input.text('description', { max: 500 });
    const accountId = input.int('account_id', { min: 1, label: 'Account' });
    // transaction_date wins over occurred_at, and the current local time is used when neither is
    // given.
    const occurred = input.dateTime('transaction_date') ?? input.dateTime('occurred_at') ?? nowLocal(ctx);
    input.done();
    const person = bodyPerson(ctx, user.id, personId as number);
    const account = accountId ? bodyAccount(ctx, user.id, accountId) : null;
    // Without a remaining amount the debt starts fully open. The ?? operator keeps a given 0
    // instead of replacing it with the full amount.
    const remaining = remainingGiven ?? (amount as number);
    if (remaining > (amount as number)) throw fieldError('remaining_amount', 'Baqaya raqam asal raqam se zyada nahi ho sakti.');
    const now = nowIso(ctx);
    const info = ctx.db
      .prepare(
        `INSERT INTO debts (user_id, person_id, account_id, type, amount_paisa, remaining_paisa, due_date, occurred_at, description,
           status, client_uuid, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, person.id, account?.id ?? null, type, amount, remaining, dueDate ?? null, occurred, description ?? null,
        debtStatus(amount as number, remaining), clientUuid, now, now);
    const debtId = Number(info.lastInsertRowid);
    // A money entry is booked only when an account is named; otherwise the debt is recorded with
    // no movement. The entry carries the full amount, not the remaining one, and its debt_id lets
    // later edits and deletion find it.
    if (account) {
      insertTransaction(ctx, user.id, {
        accountId: account.id,
        personId: person.id,
        debtId,
        type: type === 'lent' ? 'loan_given' : 'loan_received',
        amountPaisa: amount as number,
        date: occurred,
        description: description ?? null,
        metadata: { source: 'debt', debt_id: debtId },
      });
    }
    return created({ message: 'Udhaar save ho gaya.', data: debtJsonById(ctx, user.id, debtId) });
  });

  // Updates only what was sent and leaves the rest as stored. The debt's opening money entry is
  // changed along with it, but repayment entries keep their own amounts, dates and notes.
  r.put('/debts/:id', ({ user, params, input }) => {
    const debt = pathDebt(ctx, user.id, params.id);
    const amountGiven = input.money('amount', { positive: true });
    const remainingGiven = input.money('remaining_amount', { label: 'Baqaya raqam' });
    const statusGiven = input.oneOf('status', DEBT_STATUSES, { label: 'Status' });
    const dueDate = input.date('due_date', { label: 'Wapsi ki tareekh' });
    const description = input.text('description', { max: 500 });
    const occurred = input.dateTime('transaction_date') ?? input.dateTime('occurred_at');
    input.done();
    const amount = amountGiven ?? debt.amount_paisa;
    let remaining: number;
    // An explicit remaining amount wins, then a status of paid means 0, and otherwise the part
    // already paid is kept. With 1,000 lent and 600 remaining, 400 is paid: raising the amount to
    // 1,500 leaves 1,100, and lowering it to 300 leaves 0 instead of -100.
    if (remainingGiven !== undefined && remainingGiven !== null) remaining = remainingGiven;
    else if (statusGiven === 'paid') remaining = 0;
    else remaining = Math.max(0, amount - (debt.amount_paisa - debt.remaining_paisa));
    if (remaining > amount) throw fieldError('remaining_amount', 'Baqaya raqam asal raqam se zyada nahi ho sakti.');
    // A given status is stored as it is, even if the amounts would lead to another one; without it
    // the status follows from the amounts.
    const status = statusGiven ?? debtStatus(amount, remaining);
    // For the due date and description, undefined keeps the stored value while null overwrites it.
    // The date uses ??, so null keeps the stored one there, as the debt needs a date for its place
    // in the khata.
    ctx.db
      .prepare(
        `UPDATE debts SET amount_paisa = ?, remaining_paisa = ?, status = ?, due_date = ?, description = ?, occurred_at = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(
        amount,
        remaining,
        status,
        dueDate === undefined ? debt.due_date : dueDate,
        description === undefined ? debt.description : description,
        occurred ?? debt.occurred_at,
        nowIso(ctx),
        debt.id,
      );
    // The debt's own money movement follows its amount, date and note.
    ctx.db
      .prepare(
        `UPDATE transactions SET amount_paisa = ?, transaction_date = ?, description = ?, updated_at = ?
         WHERE debt_id = ? AND type IN ('loan_given', 'loan_received') AND deleted_at IS NULL`,
      )
      .run(amount, occurred ?? debt.occurred_at, description === undefined ? debt.description : description, nowIso(ctx), debt.id);
    return { message: 'Udhaar update ho gaya.', data: debtJsonById(ctx, user.id, debt.id) };
  });

  r.delete('/debts/:id', ({ user, params }) => {
    const debt = pathDebt(ctx, user.id, params.id);
    // Matches on the debt id, so the opening entry and the repayments go together with the debt.
    // Left in place, they would keep counting as money movements of a debt that no longer shows.
    softDeleteTransactions(ctx, 'debt_id = ?', debt.id);
    ctx.db.prepare('UPDATE debts SET deleted_at = ? WHERE id = ?').run(nowIso(ctx), debt.id);
    return { message: 'Udhaar delete ho gaya.' };
  });

  r.post('/debts/:id/repay', ({ user, params, input }) => {
    const debt = pathDebt(ctx, user.id, params.id);
    const accountId = input.int('account_id', { min: 1, label: 'Account' });
    const amount = input.money('amount', { required: true, positive: true });
    const date = input.dateTime('transaction_date') ?? input.dateTime('payment_date') ?? nowLocal(ctx);
    const note = input.text('note', { max: 500 }) ?? input.text('description', { max: 500 }) ?? null;
    input.done();
    // Checked before the amount, so a settled debt gets its own message and not the one about
    // paying too much.
    if (!isOpen(debt)) throw fieldError('amount', 'Yeh udhaar pehle hi ada ho chuka hai.');
    if ((amount as number) > debt.remaining_paisa) throw fieldError('amount', 'Raqam baqaya se zyada hai.');
    const account = accountId ? bodyAccount(ctx, user.id, accountId) : null;
    repay(ctx, user.id, debt, amount as number, account?.id ?? null, date, note);
    // The debt is read again because the row loaded at the start still has the remaining amount
    // from before the repayment.
    return { message: 'Adaigi save ho gayi.', data: debtJsonById(ctx, user.id, debt.id) };
  });

  // Settles with a party as a whole instead of debt by debt. Receiving works on the lent debts and
  // paying on the borrowed ones; the opposite side is offset in full, and the amount may cover all
  // or part of the net that is left.
  r.post('/people/:id/settle', ({ user, params, input }) => {
    const person = pathPerson(ctx, user.id, params.id);
    const accountId = input.int('account_id', { required: true, min: 1, label: 'Account' });
    const amount = input.money('amount', { required: true, positive: true });
    const direction = input.oneOf('direction', ['receive', 'pay'] as const, { required: true, label: 'Direction' });
    const date = input.dateTime('transaction_date') ?? nowLocal(ctx);
    const note = input.text('note', { max: 500 }) ?? null;
    input.done();
    const account = bodyAccount(ctx, user.id, accountId as number);
    const open = partyDebts(ctx, user.id, person.id).filter(isOpen);
    const own = open.filter((d) => d.type === (direction === 'receive' ? 'lent' : 'borrowed'));
    const other = open.filter((d) => d.type !== (direction === 'receive' ? 'lent' : 'borrowed'));
    const ownTotal = own.reduce((sum, d) => sum + d.remaining_paisa, 0);
    const otherTotal = other.reduce((sum, d) => sum + d.remaining_paisa, 0);
    // Everything that could be refused is checked from here to the amount limit, before the first
    // debt is changed. A due of 0 or less means the balance doesn't lean in the requested
    // direction, so there is nothing to settle that way.
    const due = ownTotal - otherTotal;
    if (due <= 0) {
      throw fieldError('amount', direction === 'receive' ? 'Is party se koi raqam leni baqi nahi.' : 'Is party ko koi raqam deni baqi nahi.');
    }
    if ((amount as number) > due) throw fieldError('amount', 'Raqam baqaya se zyada hai.');
    // Offset the other side first: no money moves for that part.
    let offset = otherTotal;
    // These debts can be closed in full because due is above zero, so the own side is larger and
    // absorbs the whole offset.
    for (const debt of other) setRemaining(ctx, debt, 0);
    let left = amount as number;
    // Receiving 450 with 200 borrowed and lent debts of 300 and 500: the first debt takes the 200
    // offset, drops to 100 and is closed with 100 of the money. The second gets the other 350 and
    // keeps 150, which is the net of 600 minus 450.
    for (const debt of own) {
      const byOffset = Math.min(offset, debt.remaining_paisa);
      offset -= byOffset;
      let remaining = debt.remaining_paisa - byOffset;
      // Stored separately because a debt fully covered by the offset gets no repayment, and this
      // is then its only update.
      if (byOffset > 0) setRemaining(ctx, debt, remaining);
      const paid = Math.min(left, remaining);
      if (paid > 0) {
        // The copy carries the remaining amount after the offset. With the original row, repay
        // would subtract from the old figure and undo the offset.
        repay(ctx, user.id, { ...debt, remaining_paisa: remaining }, paid, account.id, date, note);
        remaining -= paid;
        left -= paid;
      }
    }
    return { message: 'Hisaab save ho gaya.', data: debtsJson(ctx, user.id, partyDebts(ctx, user.id, person.id)) };
  });

  // Lists debts and repayments of one person as a single timeline, newest first, each with the
  // balance after it. Repayments are found through the person's debts that aren't deleted, not
  // through a person on the transaction.
  r.get('/people/:id/ledger', ({ user, params }) => {
    const person = pathPerson(ctx, user.id, params.id);
    const debts = partyDebts(ctx, user.id, person.id);
    const repayments = ctx.db
      .prepare(
        `SELECT * FROM transactions WHERE user_id = ? AND deleted_at IS NULL
           AND type IN ('repayment_received', 'repayment_made')
           AND debt_id IN (SELECT id FROM debts WHERE person_id = ? AND deleted_at IS NULL)`,
      )
      .all(user.id, person.id) as TransactionRow[];
    // Each line gets a sort key of time, kind and id, so a debt comes before a repayment with the
    // same time. The sign is from the user's side: lending and paying back raise the balance,
    // borrowing and receiving lower it. Times are compared as text, which is chronological as long
    // as they share one year-first format.
    const lines = [
      ...debts.map((d) => ({
        order: [d.occurred_at, 0, d.id] as const,
        sign: d.type === 'lent' ? 1 : -1,
        amount: d.amount_paisa,
        json: {
          id: `debt-${d.id}`,
          debt_id: d.id,
          transaction_id: null,
          kind: d.type === 'lent' ? 'gave' : 'took',
          label: d.type === 'lent' ? 'Maine diye' : 'Maine liye',
          amount: money(d.amount_paisa),
          remaining_amount: money(d.remaining_paisa),
          status: d.status,
          note: d.description,
          due_date: d.due_date,
          created_at: d.occurred_at,
          date: d.occurred_at,
        } as Record<string, unknown>,
      })),
      ...repayments.map((t) => ({
        order: [t.transaction_date, 1, t.id] as const,
        sign: t.type === 'repayment_made' ? 1 : -1,
        amount: t.amount_paisa,
        json: {
          id: `txn-${t.id}`,
          debt_id: t.debt_id,
          transaction_id: t.id,
          kind: t.type === 'repayment_received' ? 'received' : 'paid',
          label: t.type === 'repayment_received' ? 'Wasooli' : 'Adaigi',
          amount: money(t.amount_paisa),
          remaining_amount: null,
          status: 'completed',
          note: t.description,
          account_id: t.account_id,
          created_at: t.transaction_date,
          date: t.transaction_date,
        } as Record<string, unknown>,
      })),
    ].sort((a, b) => (a.order[0] < b.order[0] ? -1 : a.order[0] > b.order[0] ? 1 : a.order[1] - b.order[1] || a.order[2] - b.order[2]));
    let running = 0;
    // Must run oldest first, before the list is reversed for the reply. Lending 1,000, receiving
    // 400, borrowing 300 and paying back 100 gives 1,000, 600, 300 and 400.
    for (const line of lines) {
      running += line.sign * line.amount;
      line.json.running_balance = money(running);
    }
    const open = debts.filter(isOpen);
    // The headline balance comes from what remains on open debts, as in partyBalances, and not
    // from the running total of the lines.
    const net = open.reduce((sum, d) => sum + (d.type === 'lent' ? d.remaining_paisa : -d.remaining_paisa), 0);
    return {
      person: personJson(person),
      balance: balanceJson(net, open.length),
      entries: lines.reverse().map((l) => l.json),
      open_debts: debtsJson(ctx, user.id, open),
    };
  });

}
