/*
 * Checks how the planning, report and assistant records read JSON, mostly by feeding small JSON
 * texts through `decodeJson` to `fromJson` and comparing the fields. The cases pin down three
 * outcomes for an odd value: it falls back to a default, it is converted, or the record is refused
 * with `RecordFormatError`. Two records are also written back to text to fix their key order and
 * number form. The expected dates are built in local time and hold when the process runs in
 * Karachi time, five hours ahead of UTC.
 */
import { decodeJson, encodeJson } from '../../core/json/JsonCodec';
import { FakeClock } from '../../platform/Clock';
import { AiAffordResult } from './AiAffordResult';
import { AiChatReply } from './AiChatReply';
import { CashflowPoint } from './CashflowPoint';
import { CategoryReportItem } from './CategoryReportItem';
import { HealthScoreModel } from './HealthScoreModel';
import { PeriodAnalytics } from './PeriodAnalytics';
import { RecordFormatError } from './RecordFormatError';
import { RecurringTransactionModel } from './RecurringTransactionModel';
import { SavingsGoalModel } from './SavingsGoalModel';
import { ZakatModel } from './ZakatModel';

/**
 * Months count from 0 in `Date`, so this is 15 March 2025, 10:00.
 */
const clock = new FakeClock(new Date(2025, 2, 15, 10, 0, 0));
const json = (text: string) => decodeJson(text);

describe('RecurringTransactionModel', () => {
  // A rule is active unless the JSON holds the literal `false`. The number 0, the text "false" and
  // null all leave it active.
  test.each([
    ['{"id":1}', true],
    ['{"id":1,"is_active":false}', false],
    ['{"id":1,"is_active":0}', true],
    ['{"id":1,"is_active":"false"}', true],
    ['{"id":1,"is_active":null}', true],
  ])('%s: active %p', (text, active) => {
    expect(RecurringTransactionModel.fromJson(json(text)).isActive).toBe(active);
  });

  test('defaults, and an absent description is written as an empty text', () => {
    const r = RecurringTransactionModel.fromJson(json('{"id":1}'));
    expect(r).toMatchObject({ accountId: 0, categoryId: null, type: 'expense', amount: 0, frequency: 'monthly', nextDate: null, description: '' });
    // Comparing the encoded text fixes the key order and the number form as well: the amount is
    // written as 0.0 while the ids stay plain integers.
    expect(encodeJson(r.toJson())).toBe(
      '{"id":1,"account_id":0,"category_id":null,"type":"expense","amount":0.0,"frequency":"monthly","next_date":null,"description":"","is_active":true}',
    );
  });

  test('next_date is a day, written in the date form', () => {
    const r = RecurringTransactionModel.fromJson(json('{"id":1,"next_date":"2025-04-01T20:00:00Z"}'));
    // 20:00 UTC is 01:00 the next day in Karachi.
    expect(r.nextDate).toEqual(new Date(2025, 3, 2));
    expect(r.toJson().next_date).toBe('2025-04-02');
  });

  // Integers are read strictly: a numeric text or a fraction is refused, and this holds for the
  // optional ids as well as for the required one.
  test.each([['{}'], ['{"id":"1"}'], ['{"id":1.5}'], ['{"id":1,"account_id":"2"}'], ['{"id":1,"category_id":"2"}']])('%s cannot be built', (text) => {
    expect(() => RecurringTransactionModel.fromJson(json(text))).toThrow(RecordFormatError);
  });
});

describe('SavingsGoalModel', () => {
  test('reads, writes in key order and cannot be built without an integer id', () => {
    // Money is read more leniently than ids: the text "500,000" becomes 500000. The keys left out
    // show their defaults in the output below: progress 0.0, no description, status "active".
    const g = SavingsGoalModel.fromJson(json('{"id":3,"name":"Hajj","target_amount":"500,000","current_amount":1250.5,"target_date":"2026-01-31"}'));
    expect(encodeJson(g.toJson())).toBe(
      '{"id":3,"name":"Hajj","target_amount":500000.0,"current_amount":1250.5,"progress_percentage":0.0,"target_date":"2026-01-31","description":null,"status":"active"}',
    );
    expect(() => SavingsGoalModel.fromJson(json('{"id":"3"}'))).toThrow(RecordFormatError);
  });
});

describe('ZakatModel', () => {
  test('never fails for an object; breakdown in order, nisab zeros when missing', () => {
    const z = ZakatModel.fromJson(json('{"breakdown":{"cash":"1,500","gold":20000,"odd":true}}'));
    // Spreading the entries into an array makes the comparison sensitive to order. The boolean
    // entry keeps its place with an amount of 0 instead of being dropped.
    expect([...z.breakdown.entries()]).toEqual([
      ['cash', 1500],
      ['gold', 20000],
      ['odd', 0],
    ]);
    expect(z.nisab).toEqual({ silverNisabValue: 0, goldNisabValue: 0, thresholdUsed: 0 });
    expect(z).toMatchObject({ currency: 'PKR', zakatAmount: 0, isZakatDue: false, adviceRomanUrdu: '' });
  });

  // A breakdown that is not an object counts as having no entries, and the rest of the record
  // still reads.
  test.each([['[1,2]'], ['"cash"'], ['null']])('breakdown %s is empty', (value) => {
    expect(ZakatModel.fromJson(json(`{"breakdown":${value}}`)).breakdown.size).toBe(0);
  });

  // The reverse of the `is_active` rule: here nothing but the literal `true` counts, so an odd
  // value leaves zakat not due.
  test.each([
    ['1', false],
    ['"true"', false],
    ['true', true],
  ])('is_zakat_due %s: %p', (value, due) => {
    expect(ZakatModel.fromJson(json(`{"is_zakat_due":${value}}`)).isZakatDue).toBe(due);
  });

  test('nisab values', () => {
    // Covers the three ways a nisab amount can arrive: text with a thousands comma, a number in
    // exponent form (1.2e6 is 1200000) and unreadable text, which becomes 0.
    const z = ZakatModel.fromJson(json('{"nisab":{"silver_nisab_value":"150,000","gold_nisab_value":1.2e6,"threshold_used":"x"}}'));
    expect(z.nisab).toEqual({ silverNisabValue: 150000, goldNisabValue: 1200000, thresholdUsed: 0 });
  });
});

describe('HealthScoreModel, AiAffordResult, AiChatReply', () => {
  test('defaults', () => {
    expect(HealthScoreModel.fromJson({})).toMatchObject({ totalScore: 0, maxScore: 100, adviceRomanUrdu: '' });
    // The verdict stays "maybe" although `can_afford_safely` is true, so it is not derived from
    // that flag.
    expect(AiAffordResult.fromJson(json('{"amount":5,"can_afford_safely":true}'))).toMatchObject({ verdict: 'maybe', adviceRomanUrdu: '' });
    expect(AiChatReply.fromJson({})).toMatchObject({ replyRomanUrdu: '', provider: 'live_data', hint: null });
  });

  // A score has a default when its key is missing, but a value of the wrong kind is refused, even
  // the numeric text "70".
  test.each([['{"total_score":"70"}'], ['{"max_score":true}']])('health score %s cannot be built', (text) => {
    expect(() => HealthScoreModel.fromJson(json(text))).toThrow(RecordFormatError);
  });

  test('assistant answers never fail for odd values', () => {
    // Values that are not text are turned into text, so 3 becomes "3" and an empty list becomes
    // "[]". Null counts as missing and gives the default, as `provider` shows in the next case.
    expect(AiAffordResult.fromJson(json('{"verdict":3,"advice_roman_urdu":[]}'))).toMatchObject({ verdict: '3', adviceRomanUrdu: '[]' });
    expect(AiChatReply.fromJson(json('{"hint":false,"provider":null}'))).toMatchObject({ hint: 'false', provider: 'live_data' });
  });
});

describe('PeriodAnalytics and its items', () => {
  test('a missing or unreadable from or to is the moment of reading; a day is local midnight', () => {
    // The day-first form is not a readable date, so `to` falls back to the clock: 15 March 10:00,
    // not 31 March.
    const a = PeriodAnalytics.fromJson(json('{"from":"2025-03-01","to":"31/03/2025"}'), clock);
    expect(a.from).toEqual(new Date(2025, 2, 1));
    expect(a.to).toEqual(clock.now());
    expect(PeriodAnalytics.fromJson({}, clock).from).toEqual(clock.now());
  });

  test('a UTC from is the same moment in local time', () => {
    // 19:00 UTC plus five hours is midnight, which moves the day from 28 February to 1 March.
    expect(PeriodAnalytics.fromJson(json('{"from":"2025-02-28T19:00:00Z"}'), clock).from).toEqual(new Date(2025, 2, 1, 0, 0, 0));
  });

  test('reads its four lists; a failing item fails the report', () => {
    const a = PeriodAnalytics.fromJson(
      json(
        '{"label":"March","income":100,"expense_categories":[{"category_id":2,"category_name":"Food","total_amount":40,"percentage":40.0}],' +
          '"income_categories":[{}],"cashflow":[{"label":"W1","inflow":10,"outflow":"4"},7],"transactions":[{"id":1}]}',
      ),
      clock,
    );
    expect(a.expenseCategories[0]).toMatchObject({ categoryName: 'Food', totalAmount: 40, percentage: 40, color: null });
    expect(a.incomeCategories[0].categoryName).toBe('Other');
    // The bare 7 in the list is not an object and is left out, so one of the two entries remains.
    expect(a.cashflow).toHaveLength(1);
    expect(a.transactions[0].id).toBe(1);
    // Unlike a non-object entry, an object that its own reader refuses is not skipped: the error
    // passes through the list and fails the report.
    expect(() => PeriodAnalytics.fromJson(json('{"income_categories":[{"category_id":"5"}]}'), clock)).toThrow(RecordFormatError);
    expect(() => PeriodAnalytics.fromJson(json('{"transactions":[{"id":"1"}]}'), clock)).toThrow(RecordFormatError);
  });

  // The caption is the label, then the date, then an empty text. A null label counts as missing,
  // and the date is used as text without being parsed, so the number 20250305 is accepted.
  test.each([
    ['{"date":"2025-03-05"}', '2025-03-05'],
    ['{"label":"Mar","date":"2025-03-05"}', 'Mar'],
    ['{"label":null,"date":20250305}', '20250305'],
    ['{}', ''],
  ])('cash-flow point %s is captioned %p', (text, caption) => {
    expect(CashflowPoint.fromJson(json(text)).label).toBe(caption);
  });

  // `decodeJson` keeps 5.0 apart from 5, so a whole number written with a decimal point is still
  // not an integer id.
  test.each([['{"category_id":"5"}'], ['{"category_id":5.0}']])('category item %s cannot be built', (text) => {
    expect(() => CategoryReportItem.fromJson(json(text))).toThrow(RecordFormatError);
  });
});
