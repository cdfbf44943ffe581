/*
 * Checks how budgets, budget summaries and the dashboard are built from JSON text, and how the
 * first two are written back. Inputs go through decodeJson and then the model's own fromJson, so
 * the cases exercise decoding and field reading together. The three helpers share one fixed clock,
 * which makes defaulted months and years predictable. Input that breaks a strict field must
 * surface as RecordFormatError, while looser fields fall back to a default without failing.
 */
import { decodeJson, encodeJson } from '../../core/json/JsonCodec';
import { FakeClock } from '../../platform/Clock';
import { BudgetModel } from './BudgetModel';
import { BudgetSummaryModel } from './BudgetSummaryModel';
import { DashboardModel } from './DashboardModel';
import { RecordFormatError } from './RecordFormatError';

/**
 * Date counts months from 0, so the 2 is March; the expected month 3 and year 2025 below rest on
 * this instant.
 */
const clock = new FakeClock(new Date(2025, 2, 15, 9, 0, 0));
/**
 * The text goes through decodeJson and not JSON.parse, because a case below needs 4.0 told apart
 * from 4, which JSON.parse reads as the same number.
 */
const budget = (text: string) => BudgetModel.fromJson(decodeJson(text), clock);
const summary = (text: string) => BudgetSummaryModel.fromJson(decodeJson(text), clock);
const dashboard = (text: string) => DashboardModel.fromJson(decodeJson(text), clock);

describe('BudgetModel', () => {
  // A false mark does not outweigh a missing category. The last row shows that title and isOverall
  // are separate: the income category supplies the words "Monthly Budget" as its name, yet the
  // budget is not overall.
  test.each([
    ['no category_id, is_overall false', '{"id":1,"is_overall":false}', true, 'Monthly Budget'],
    ['a category_id and is_overall true', '{"id":1,"category_id":4,"is_overall":true}', true, 'Monthly Budget'],
    [
      'the monthly budget category',
      '{"id":1,"category_id":4,"category":{"id":4,"name":"Monthly Budget","type":"expense"}}',
      true,
      'Monthly Budget',
    ],
    ['a category_id without category or mark', '{"id":1,"category_id":4}', false, 'Budget'],
    ['a category budget', '{"id":1,"category_id":4,"category":{"id":4,"name":"Food"}}', false, 'Food'],
    [
      'an income category named monthly budget',
      '{"id":1,"category_id":4,"category":{"id":4,"name":"Monthly Budget","type":"income"}}',
      false,
      'Monthly Budget',
    ],
  ])('%s: overall %p, title %p', (_label, text, overall, title) => {
    const b = budget(text);
    expect(b.isOverall).toBe(overall);
    expect(b.title).toBe(title);
  });

  // The written value is the computed isOverall, not the stored flag, so a budget that arrived
  // without a mark leaves with a definite one.
  test('toJson writes isOverall, never none', () => {
    expect(budget('{"id":1,"category_id":4}').toJson().is_overall).toBe(false);
    expect(budget('{"id":1}').toJson().is_overall).toBe(true);
  });

  // Only the year follows the clock; a missing month is the constant 1 even though the clock
  // stands in March.
  test('month defaults to 1 and year to the current local year', () => {
    const b = budget('{"id":1}');
    expect([b.month, b.year]).toEqual([1, 2025]);
  });

  // Flags, ids and months are strict about their JSON type, unlike the money fields, which accept
  // a text such as "1,200" in the next test.
  test.each([['{"id":1,"is_overall":1}'], ['{"id":1,"is_overall":"true"}'], ['{"id":"1"}'], ['{"id":1,"category_id":4.0}'], ['{"id":1,"month":"3"}']])(
    '%s cannot be built',
    (text) => {
      expect(() => budget(text)).toThrow(RecordFormatError);
    },
  );

  // The pattern stops after the category's id, so the rest of the category's form is not pinned
  // here. Amounts carry a decimal point (5000 becomes 5000.0), month and year do not.
  test('toJson in key order with the category last', () => {
    const b = budget('{"id":2,"category_id":4,"amount":5000,"spent":"1,200","remaining":3800,"percentage_spent":24,"month":3,"year":2025,"category":{"id":4,"name":"Food"}}');
    const text = encodeJson(b.toJson());
    expect(text).toMatch(
      /^\{"id":2,"category_id":4,"amount":5000\.0,"spent":1200\.0,"remaining":3800\.0,"percentage_spent":24\.0,"month":3,"year":2025,"is_overall":false,"category":\{"id":4,/,
    );
  });
});

describe('BudgetSummaryModel', () => {
  // The two defaults differ on purpose of the readers' own rules: the summary takes March from the
  // clock, the budget inside it falls to January.
  test('a summary without month and year, read on 15 March 2025, is for 3/2025; its budgets for 1/2025', () => {
    const s = summary('{"budgets":[{"id":1}]}');
    expect([s.month, s.year]).toEqual([3, 2025]);
    expect([s.budgets[0].month, s.budgets[0].year]).toEqual([1, 2025]);
  });

  test('budgets as a data wrapper read the same as the bare array', () => {
    const bare = summary('{"budgets":[{"id":1,"amount":10},{"id":2}]}');
    const wrapped = summary('{"budgets":{"data":[{"id":1,"amount":10},{"id":2}],"meta":{}}}');
    expect(wrapped.budgets).toEqual(bare.budgets);
    expect(wrapped.budgets.map((b) => b.id)).toEqual([1, 2]);
  });

  // A text that itself contains JSON is not decoded a second time; it gives an empty list and no
  // error.
  test('budgets given as a text reads as none', () => {
    expect(summary('{"budgets":"[{\\"id\\":1}]"}').budgets).toEqual([]);
  });

  // Only the JSON value true counts. Here 1 and "true" quietly read as false, whereas the same
  // values in a budget's is_overall throw.
  test.each([
    ['1', false],
    ['"true"', false],
    ['true', true],
  ])('has_monthly_limit %s: %p', (value, expected) => {
    expect(summary(`{"has_monthly_limit":${value}}`).hasMonthlyLimit).toBe(expected);
  });

  // The first budget is valid, but the error of the second passes through, so a shortened list is
  // not returned.
  test('a budget without an integer id fails the whole summary', () => {
    expect(() => summary('{"budgets":[{"id":1},{"amount":4}]}')).toThrow(RecordFormatError);
  });

  // The total of 100 is written as it was read although the only budget amounts to 0: reading does
  // not recalculate totals. A budget without a category leaves that key out.
  test('toJson writes every budget in its own form', () => {
    const s = summary('{"month":3,"year":2025,"total_budgeted":100,"budgets":[{"id":1,"month":3,"year":2025}]}');
    expect(encodeJson(s.toJson())).toBe(
      '{"month":3,"year":2025,"total_budgeted":100.0,"total_spent":0.0,"total_remaining":0.0,"has_monthly_limit":false,' +
        '"budgets":[{"id":1,"category_id":null,"amount":0.0,"spent":0.0,"remaining":0.0,"percentage_spent":0.0,"month":3,"year":2025,"is_overall":true}]}',
    );
  });
});

describe('DashboardModel', () => {
  test('an empty object reads as zero totals, score 0, empty advice and no transactions', () => {
    const d = dashboard('{}');
    expect(d.summary).toMatchObject({
      totalBalance: 0,
      monthlyIncome: 0,
      monthlyExpenses: 0,
      netSavings: 0,
      remainingSafeSpendingToday: 0,
    });
    expect(d.dailySafeSpendingDetails).toMatchObject({ todaySpent: 0, remainingDays: 0 });
    expect(d.financialHealth).toMatchObject({ score: 0, adviceRomanUrdu: '' });
    expect(d.debtsSummary).toMatchObject({ totalLent: 0, totalBorrowed: 0 });
    expect(d.recentTransactions).toEqual([]);
  });

  // Null counts as a missing part, while a value of the wrong shape is an error.
  test.each([['summary'], ['daily_safe_spending_details'], ['financial_health'], ['debts_summary']])(
    'a part "%s" given as an array or a text cannot be built; null reads with defaults',
    (key) => {
      expect(() => dashboard(`{"${key}":[]}`)).toThrow(RecordFormatError);
      expect(() => dashboard(`{"${key}":"x"}`)).toThrow(RecordFormatError);
      expect(() => dashboard(`{"${key}":null}`)).not.toThrow();
    },
  );

  // A score of 72.6 is cut to 72, not rounded to 73, and the unknown member "extra" is ignored.
  test('reads the parts it knows', () => {
    const d = dashboard(
      '{"summary":{"total_balance":"12,500.50","monthly_income":1000,"monthly_expenses":400.25,"net_savings":599.75,"remaining_safe_spending_today":80},' +
        '"daily_safe_spending_details":{"today_spent":20,"remaining_days":16.0},' +
        '"financial_health":{"score":72.6,"advice_roman_urdu":"Shabash"},"debts_summary":{"total_lent":300,"total_borrowed":"50"},"extra":{}}',
    );
    expect(d.summary.totalBalance).toBe(12500.5);
    expect(d.dailySafeSpendingDetails.remainingDays).toBe(16);
    expect(d.financialHealth).toMatchObject({ score: 72, adviceRomanUrdu: 'Shabash' });
    expect(d.debtsSummary).toMatchObject({ totalLent: 300, totalBorrowed: 50 });
  });

  // The bare 5 is dropped, and the object without an id stays with id 0, which gives [1, 0].
  // Budgets differ, since theirs must have an id.
  test('recent transactions: a data wrapper is read, non-object items are skipped, a text id fails', () => {
    const d = dashboard('{"recent_transactions":{"data":[{"id":1},5,{"amount":3}]}}');
    expect(d.recentTransactions.map((t) => t.id)).toEqual([1, 0]);
    expect(() => dashboard('{"recent_transactions":[{"id":"1"}]}')).toThrow(RecordFormatError);
  });

  test('a part with a malformed count fails the dashboard', () => {
    expect(() => dashboard('{"financial_health":{"score":"70"}}')).toThrow(RecordFormatError);
  });
});
