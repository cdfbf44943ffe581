/** Insights: zakat, the financial health score, period analytics and the assistant's answers from the user's own figures. */
import type { FastifyInstance } from 'fastify';
import { isJsonNumber, jsonNumberValue } from '../../../src/core/json/JsonCodec';
import { ServerContext } from '../core/context';
import { formatLocalDate, parseDateTime } from '../core/dates';
import { fieldError, invalid } from '../core/errors';
import { MAX_PAISA } from '../core/input';
import { rupees } from '../core/format';
import type { PeriodFigure } from '../../../src/core/utils/PeriodFigures';
import { DEFAULT_GOLD_RATE_PER_GRAM, DEFAULT_SILVER_RATE_PER_GRAM } from '../../../src/core/constants/ZakatRates';
import { router } from '../core/http';
import { money, percent, toPaisa } from '../core/money';
import { healthScore, monthFigures, totalBalance } from '../ledger/figures';
import { figureSql, figureSumSql, transactionsJson } from '../ledger/ledger';
import { TransactionRow } from '../ledger/records';
import { netPositions, partyBalances } from './debts';
import type { RouteModuleOptions } from './index';

/** Rates assumed when the user gives none (rupees per gram): the zakat screen's starting values. */
const DEFAULT_GOLD_RATE = DEFAULT_GOLD_RATE_PER_GRAM;
const DEFAULT_SILVER_RATE = DEFAULT_SILVER_RATE_PER_GRAM;
/**
 * Both weights are turned into money with the rates in use. The gold value is only reported; the
 * silver one decides whether zakat is due.
 */
const GOLD_NISAB_GRAMS = 87.48;
const SILVER_NISAB_GRAMS = 612.36;

/**
 * These names are the request keys and also the keys of the error messages, so renaming one
 * changes both sides of the interface.
 */
const ZAKAT_INPUTS = ['gold_grams', 'silver_grams', 'gold_rate_per_gram', 'silver_rate_per_gram', 'other_assets'] as const;

/**
 * Works in three stages: read and limit the inputs, collecting all errors; gather the user's own
 * cash, goals and debts in paisa; then compare the net wealth with the silver threshold. The route
 * handlers and the chat reply share it, the latter with no inputs at all.
 */
function zakat(ctx: ServerContext, userId: number, values: Record<string, unknown>) {
  const read: Record<string, number> = {};
  const errors: Record<string, string[]> = {};
  for (const key of ZAKAT_INPUTS) {
    const raw = values[key];
    let n: number | null = null;
    // A missing, null or empty input counts as 0. Text may contain thousands commas, so "1,250.5"
    // reads as 1250.5, while "-5" or "1e3" doesn't match the pattern, leaves n null and becomes an
    // error.
    if (raw === undefined || raw === null || raw === '') n = 0;
    else if (isJsonNumber(raw)) n = jsonNumberValue(raw);
    else if (typeof raw === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(raw.replace(/,/g, ''))) n = Number(raw.replace(/,/g, ''));
    if (n === null || !Number.isFinite(n) || n < 0) errors[key] = [`${key} sahi number hona chahiye.`];
    else read[key] = n;
  }
  // Amounts beyond the money limit would come out as Infinity or NaN.
  for (const key of ZAKAT_INPUTS) {
    // Only keys without an error have a value in read, hence the check first. Times 100 compares
    // the input with the limit as if it were rupees, for grams and rates as well.
    if (!errors[key] && read[key] * 100 > MAX_PAISA) errors[key] = [`${key} limit se zyada hai.`];
  }
  // A rate of 0, which is also what a missing one reads as, falls back to the default. A rejected
  // rate does so too, but the collected errors are thrown before any result uses it.
  const goldRate = read.gold_rate_per_gram > 0 ? read.gold_rate_per_gram : DEFAULT_GOLD_RATE;
  const silverRate = read.silver_rate_per_gram > 0 ? read.silver_rate_per_gram : DEFAULT_SILVER_RATE;
  // Grams and rate can each be within the limit while their product isn't, so the value is checked
  // again.
  if (!errors.gold_grams && read.gold_grams * goldRate * 100 > MAX_PAISA) errors.gold_grams = ['gold_grams limit se zyada hai.'];
  if (!errors.silver_grams && read.silver_grams * silverRate * 100 > MAX_PAISA) errors.silver_grams = ['silver_grams limit se zyada hai.'];
  // Thrown once for all inputs, so the user sees every wrong field together. Past this point each
  // key in read holds a finite number of 0 or more.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  // An overdrawn total counts as no cash and doesn't reduce the other assets.
  const cash = Math.max(0, totalBalance(ctx, userId));
  // Money put into savings goals has left the accounts but is still the user's own.
  const goals = (
    ctx.db.prepare('SELECT COALESCE(SUM(MAX(current_paisa, 0)), 0) AS held FROM savings_goals WHERE user_id = ?').get(userId) as { held: number }
  ).held;
  // Debts are netted per party before they count, so someone who both owes and is owed appears on
  // one side only.
  const { receivable: receivables, payable: liabilities } = netPositions(partyBalances(ctx, userId));
  const gold = toPaisa(read.gold_grams * goldRate);
  const silver = toPaisa(read.silver_grams * silverRate);
  const other = toPaisa(read.other_assets);
  // Everything here is in paisa. Liabilities larger than the assets give 0, not a negative wealth.
  const net = Math.max(0, cash + goals + gold + silver + other + receivables - liabilities);
  const silverNisab = toPaisa(SILVER_NISAB_GRAMS * silverRate);
  const goldNisab = toPaisa(GOLD_NISAB_GRAMS * goldRate);
  // The test for more than 0 matters when a tiny silver rate brings the threshold itself down to
  // 0; without it, empty wealth would count as due.
  const due = net > 0 && net >= silverNisab;
  // Charged on the whole net, not just the part above the threshold, and rounded to whole paisa.
  // At a silver rate of 200 the threshold is 122,472 rupees: a net of 200,000 owes 5,000, and a
  // net of 100,000 owes nothing.
  const amount = due ? Math.round(net * 0.025) : 0;
  return {
    currency: 'PKR',
    net_zakatable_wealth: money(net),
    zakat_amount: money(amount),
    is_zakat_due: due,
    advice_roman_urdu: due
      ? `Aap ki zakat ${rupees(amount)} banti hai (${rupees(net)} ka 2.5%).`
      : `Aap ka maal nisab (${rupees(silverNisab)}) se kam hai, is liye zakat farz nahi.`,
    // The app labels these keys; a key holding "deduct" is shown as a deduction.
    breakdown: {
      cash_and_banks: money(cash),
      savings_goals: money(goals),
      lene_wale_paisay: money(receivables),
      gold_value: money(gold),
      silver_value: money(silver),
      other_assets: money(other),
      dene_wale_paisay_deducted: money(liabilities),
    },
    nisab: { silver_nisab_value: money(silverNisab), gold_nisab_value: money(goldNisab), threshold_used: money(silverNisab) },
    rates_used: { gold_rate_per_gram: money(toPaisa(goldRate)), silver_rate_per_gram: money(toPaisa(silverRate)) },
  };
}

/**
 * Indexed from 0, so a month number taken from a date text needs 1 subtracted.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Reduces a query value to its local day, dropping any time. A missing and an unreadable date give
 * the same error, reported on the field they came from.
 */
function dayOf(text: string | undefined, field: string): string {
  const parsed = text ? parseDateTime(text) : null;
  if (!parsed) throw fieldError(field, `${field} sahi tareekh honi chahiye.`);
  return formatLocalDate(parsed);
}

/**
 * The share of each category is measured against the total passed in, which overview sums with the
 * same figure and range. Entries without a category form one group, named "Other" like those whose
 * category row isn't found.
 */
function categoryReport(ctx: ServerContext, userId: number, figure: PeriodFigure, from: string, to: string, total: number) {
  const rows = ctx.db
    .prepare(
      `SELECT t.category_id AS id, c.name AS name, c.color AS color, SUM(t.amount_paisa) AS total
       FROM transactions t LEFT JOIN categories c ON c.id = t.category_id
       WHERE t.user_id = ? AND t.deleted_at IS NULL AND ${figureSql(figure)}
         AND t.transaction_date BETWEEN ? AND ?
       GROUP BY t.category_id ORDER BY total DESC`,
    )
    .all(userId, `${from} 00:00:00`, `${to} 23:59:59`) as { id: number | null; name: string | null; color: string | null; total: number }[];
  return rows.map((r) => ({
    category_id: r.id,
    category_name: r.name ?? 'Other',
    total_amount: money(r.total),
    percentage: percent(r.total, total),
    color: r.color,
  }));
}

/** The longest period a report covers. */
const MAX_REPORT_YEARS = 10;
/** The period's transactions listed in a report, newest first. */
const REPORT_TRANSACTIONS = 200;

/**
 * Builds one report from two queries: sums per day or month for the totals and the cash flow, and
 * a capped list of the latest transactions. Both days are included in full, from midnight to the
 * last second.
 */
function overview(ctx: ServerContext, userId: number, from: string, to: string) {
  // Both days are zero-padded, year-first text, so comparing them as strings orders them by date.
  if (from > to) throw fieldError('to', 'Aakhri tareekh shuru ki tareekh se pehle nahi ho sakti.');
  const [fy, fm, fd] = from.split('-').map(Number);
  // The first day outside the limit is the same date ten years on: a report from 2020-01-01 may
  // run to 2029-12-31. A start on 29 February rolls over to 1 March when the target year has no
  // such day.
  if (to >= formatLocalDate(new Date(fy + MAX_REPORT_YEARS, fm - 1, fd))) {
    throw fieldError('to', `Report ki muddat ${MAX_REPORT_YEARS} saal se zyada nahi ho sakti.`);
  }
  const range = [`${from} 00:00:00`, `${to} 23:59:59`];
  // Rounding absorbs the hour that a clock change can add or take between two local midnights. The
  // added 1 counts both end days, so 1 to 31 January is 31 days.
  const days = Math.round((new Date(`${to}T00:00:00`).getTime() - new Date(`${from}T00:00:00`).getTime()) / 86400000) + 1;
  // July and August together are 62 days and still get daily buckets; one day more switches to
  // months.
  const byMonth = days > 62;
  // The number of leading characters that make up the key: 7 for year and month, 10 for the full
  // day. The SQL and the bucket map must cut at the same place or the sums find no bucket.
  const keyLength = byMonth ? 7 : 10;
  // Summed by the store, bucket by bucket: the period's rows are never all read into memory.
  const sums = ctx.db
    .prepare(
      `SELECT substr(t.transaction_date, 1, ${keyLength}) AS key,
         ${figureSumSql('income')} AS inflow,
         ${figureSumSql('expense')} AS outflow
       FROM transactions t
       WHERE t.user_id = ? AND t.deleted_at IS NULL AND t.transaction_date BETWEEN ? AND ?
       GROUP BY key`,
    )
    .all(userId, ...range) as { key: string; inflow: number; outflow: number }[];
  const rows = ctx.db
    .prepare(
      `SELECT t.* FROM transactions t
       WHERE t.user_id = ? AND t.deleted_at IS NULL AND t.transaction_date BETWEEN ? AND ?
       ORDER BY t.transaction_date DESC, t.id DESC LIMIT ${REPORT_TRANSACTIONS}`,
    )
    .all(userId, ...range) as TransactionRow[];
  // Totals come from the grouped sums because the transaction list is capped and could miss part
  // of a long period.
  const income = sums.reduce((sum, b) => sum + b.inflow, 0);
  const expense = sums.reduce((sum, b) => sum + b.outflow, 0);
  const buckets = new Map<string, { inflow: number; outflow: number }>();
  // Creates a zero bucket for each day or month, so periods without transactions still appear in
  // the chart. Monthly steps start on the 1st: stepping on from 31 January would land in March and
  // skip February. Rebuilding the date from its calendar parts keeps each step at local midnight
  // across clock changes.
  for (let cursor = new Date(fy, fm - 1, byMonth ? 1 : fd); formatLocalDate(cursor) <= to; ) {
    buckets.set(formatLocalDate(cursor).slice(0, keyLength), { inflow: 0, outflow: 0 });
    if (byMonth) cursor = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1);
    else cursor = new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + 1);
  }
  for (const sum of sums) {
    const bucket = buckets.get(sum.key);
    // A stored date that doesn't name a real day, such as 30 February, has no daily bucket and is
    // left out of the chart, though the totals above include it.
    if (!bucket) continue;
    bucket.inflow += sum.inflow;
    bucket.outflow += sum.outflow;
  }
  // Monthly keys have no day part, so "2024-03" becomes "Mar 2024" and "2024-03-05" becomes "05
  // Mar".
  const label = (key: string) => {
    const [y, m, d] = key.split('-').map(Number);
    return byMonth ? `${MONTHS[m - 1]} ${y}` : `${String(d).padStart(2, '0')} ${MONTHS[m - 1]}`;
  };
  const [ty, tm, td] = to.split('-').map(Number);
  // tm counts from 1 but Date counts months from 0, so day 0 of month tm is the last day of the
  // reported month: for February 2024 it gives 29. Only an exact calendar month gets the short
  // label.
  const wholeMonth = fd === 1 && fy === ty && fm === tm && new Date(ty, tm, 0).getDate() === td;
  // In monthly mode a point is dated on the 1st, so the first one can lie before the start of the
  // period although its sums only cover days inside it.
  return {
    from,
    to,
    label: wholeMonth ? `${MONTHS[fm - 1]} ${fy}` : `${fd} ${MONTHS[fm - 1]} ${fy} - ${td} ${MONTHS[tm - 1]} ${ty}`,
    income: money(income),
    expense: money(expense),
    savings: money(income - expense),
    expense_categories: categoryReport(ctx, userId, 'expense', from, to, expense),
    income_categories: categoryReport(ctx, userId, 'income', from, to, income),
    cashflow: [...buckets.entries()].map(([key, b]) => ({
      label: label(key),
      date: byMonth ? `${key}-01` : key,
      inflow: money(b.inflow),
      outflow: money(b.outflow),
      net_flow: money(b.inflow - b.outflow),
    })),
    transactions: transactionsJson(ctx, userId, rows),
  };
}

/**
 * Picks an answer by keyword and fills it with the user's current figures. The figures are
 * gathered before the choice and returned with each reply as context_used, whichever answer is
 * given.
 */
function chatReply(ctx: ServerContext, userId: number, message: string) {
  const text = message.toLowerCase();
  const figures = monthFigures(ctx, userId);
  const debts = netPositions(partyBalances(ctx, userId));
  const context = {
    total_balance: money(figures.totalBalancePaisa),
    monthly_income: money(figures.incomePaisa),
    monthly_expenses: money(figures.expensePaisa),
    safe_spending_today: money(figures.remainingSafeTodayPaisa),
    lene_wale_paisay: money(debts.receivable),
    dene_wale_paisay: money(debts.payable),
  };
  let reply: string;
  let hint: string | null = null;
  // The first matching pattern wins, so the order sets the priority: a question with both "kharch"
  // and "budget" gets the expense answer. Patterns match inside longer words too, which lets
  // "kharch" cover "kharcha".
  if (/zakat/.test(text)) {
    // With no inputs, gold, silver and other assets count as 0 and the default rates apply, which
    // is why the hint points to the calculator.
    const z = zakat(ctx, userId, {});
    // The zakat result already holds formatted money objects, while rupees() is given paisa
    // throughout, so the values are converted back first.
    reply = z.is_zakat_due
      ? `Aap ki zakatable maaliyat ${rupees(toPaisa(z.net_zakatable_wealth.value))} hai, is par zakat ${rupees(toPaisa(z.zakat_amount.value))} banti hai.`
      : `Aap ki zakatable maaliyat ${rupees(toPaisa(z.net_zakatable_wealth.value))} nisab se kam hai, is liye abhi zakat farz nahi.`;
    hint = 'Sona aur chandi shamil karne ke liye Zakat screen ka calculator istemal karein.';
  } else if (/(kameti|committee)/.test(text)) {
    // COALESCE gives 0 when there is no active row, and the count then selects the other wording.
    const rows = ctx.db
      .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(monthly_paisa), 0) AS monthly FROM committees WHERE user_id = ? AND status = 'active'`)
      .get(userId) as { n: number; monthly: number };
    reply =
      rows.n === 0
        ? 'Aap ki koi active kameti nahi hai.'
        : `Aap ki ${rows.n} active kameti hain; har mahine kul ${rupees(rows.monthly)} ki qist jati hai.`;
  } else if (/(udhaar|udhar|qarz|debt|lena|dena)/.test(text)) {
    // Uses the positions netted per party, the same figures as in the context, not the gross
    // amounts lent and borrowed.
    reply = `Logon se aap ne ${rupees(debts.receivable)} lene hain aur ${rupees(debts.payable)} dene hain.`;
    hint = 'Udhaar ki list dekhne ke liye Udhaar screen kholen.';
  } else if (/(kharch|expense|spend)/.test(text)) {
    reply = `Is mahine aap ka kharcha ${rupees(figures.expensePaisa)} hai. Aaj aap mazeed ${rupees(figures.remainingSafeTodayPaisa)} tak kharch kar sakte hain.`;
    hint = 'Budget set kar ke kharchon par nazar rakhein.';
  } else if (/(budget)/.test(text)) {
    reply =
      figures.monthlyBudgetPaisa === null
        ? 'Aap ne is mahine ka budget set nahi kiya.'
        : `Is mahine ka budget ${rupees(figures.monthlyBudgetPaisa)} hai, jis mein se ${rupees(figures.expensePaisa)} kharch ho chuke hain.`;
  } else if (/(balance|paisay|paise|bachat|saving)/.test(text)) {
    reply = `Aap ke tamam accounts mein kul ${rupees(figures.totalBalancePaisa)} hain. Is mahine ki bachat ${rupees(figures.incomePaisa - figures.expensePaisa)} hai.`;
  } else {
    reply = `Is mahine aamdani ${rupees(figures.incomePaisa)}, kharcha ${rupees(figures.expensePaisa)} aur kul balance ${rupees(figures.totalBalancePaisa)} hai.`;
    hint = 'Aap balance, kharcha, budget ya udhaar ke bare mein pooch sakte hain.';
  }
  return { reply_roman_urdu: reply, provider: 'live_data', hint, context_used: context };
}

export default async function insightRoutes(app: FastifyInstance, { ctx }: RouteModuleOptions): Promise<void> {
  const r = router(app, ctx);

  // Query values arrive as text and body values may be JSON numbers, and the calculation reads
  // both forms, so the two routes can share it.
  r.get('/zakat', ({ user, query }) => zakat(ctx, user.id, query));
  r.post('/zakat/calculate', ({ user, body }) => zakat(ctx, user.id, body));

  // No month figures are passed here, unlike on the dashboard, which has already computed them for
  // its own reply.
  r.get('/health-score', ({ user }) => {
    const score = healthScore(ctx, user.id);
    return {
      total_score: score.total,
      max_score: 100,
      advice_roman_urdu: score.advice,
      breakdown: { savings_rate: score.savings, emergency_cushion: score.cushion, debt_load: score.debt },
    };
  });

  // The start day is read first, so when both dates are wrong the error names "from".
  r.get('/reports/overview', ({ user, query }) => overview(ctx, user.id, dayOf(query.from, 'from'), dayOf(query.to, 'to')));

  r.post('/ai/chat', ({ user, input }) => {
    const message = input.text('message', { required: true, max: 2000, label: 'Sawal' });
    input.done();
    return chatReply(ctx, user.id, message as string);
  });

  r.post('/ai/can-i-afford', ({ user, input }) => {
    const amount = input.money('amount', { required: true, positive: true });
    const description = input.text('description', { max: 200 }) ?? '';
    input.done();
    const figures = monthFigures(ctx, user.id);
    const spend = amount as number;
    // The daily limit is tested before the balance. With 500 left for today and 3,000 in the
    // accounts, 400 gives yes, 2,000 gives maybe and 5,000 gives no; an amount equal to a limit
    // still passes it.
    const verdict = spend <= figures.remainingSafeTodayPaisa ? 'yes' : spend <= figures.totalBalancePaisa ? 'maybe' : 'no';
    // The trailing space belongs to the phrase, so leaving out the description doesn't leave a
    // double space in the sentence.
    const what = description ? `${description} par ` : '';
    const advice =
      verdict === 'yes'
        ? `Haan, aaj ${what}${rupees(spend)} kharch karna aap ke safe budget mein hai.`
        : verdict === 'maybe'
          ? `${rupees(spend)} aap ke balance mein hain, lekin aaj ki safe had ${rupees(figures.remainingSafeTodayPaisa)} hai. Soch samajh kar kharch karein.`
          : `Abhi ${what}${rupees(spend)} kharch karna mushkil hai; aap ke accounts mein kul ${rupees(figures.totalBalancePaisa)} hain.`;
    return { verdict, advice_roman_urdu: advice, amount: money(spend), can_afford_safely: verdict === 'yes' };
  });
}
