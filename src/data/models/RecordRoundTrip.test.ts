/**
 * Every stored record read back from its `toJson` form (as an object, and
 * through JSON text) has the same field values, except where the record
 * writes less than it holds.
 */
import fc from 'fast-check';
import { decodeJson, encodeJson, jsonDouble, type JsonObject, type JsonValue } from '../../core/json/JsonCodec';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { FakeClock } from '../../platform/Clock';
import { AccountModel } from './AccountModel';
import { BudgetModel } from './BudgetModel';
import { BudgetSummaryModel } from './BudgetSummaryModel';
import { CategoryModel } from './CategoryModel';
import { CommitteeModel } from './CommitteeModel';
import { CommitteePaymentModel } from './CommitteePaymentModel';
import { CommitteeSummaryModel } from './CommitteeSummaryModel';
import { DebtModel } from './DebtModel';
import { InstitutionModel } from './InstitutionModel';
import { PersonModel } from './PersonModel';
import { PushInboxItem } from './PushInboxItem';
import { RecurringTransactionModel } from './RecurringTransactionModel';
import { SavingsGoalModel } from './SavingsGoalModel';
import { TransactionModel } from './TransactionModel';

/**
 * Given to the readers that ask for a clock, so that a field lost in writing would come back as
 * this fixed time and show up as a difference.
 */
const clock = new FakeClock(new Date(2025, 2, 15, 10, 0, 0));
/**
 * Shared by every round trip below: 300 random records for each model.
 */
const RUNS = { numRuns: 300 };

const int = fc.integer();
const optInt = fc.option(fc.integer(), { nil: null });
/**
 * NaN and the infinities are left out because JSON has no number for them. Negative zero is mapped
 * to 0, since `toEqual` treats the two as different and a lost sign would fail the comparison.
 */
const money = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (x === 0 ? 0 : x));
const optMoney = fc.option(money, { nil: null });
/**
 * The "binary" unit draws from the full range of characters, including quotes, control characters
 * and emoji, so the escaping in the JSON text is exercised as well.
 */
const text = fc.string({ unit: 'binary', maxLength: 12 });
const optText = fc.option(text, { nil: null });
/**
 * `Date.UTC` gives milliseconds; dividing by 1000 gives the whole seconds that `dateTime` draws
 * from. `instant` multiplies back to get milliseconds.
 */
const FROM = Date.UTC(2010, 0, 1) / 1000;
const TO = Date.UTC(2040, 0, 1) / 1000;
/** A date-time in whole seconds. */
const dateTime = fc.integer({ min: FROM, max: TO }).map((s) => new Date(s * 1000));
/** A date-time with milliseconds. */
const instant = fc.integer({ min: FROM * 1000, max: TO * 1000 }).map((ms) => new Date(ms));
/** A local calendar day. */
const day = fc.record({ y: fc.integer({ min: 2010, max: 2040 }), m: fc.integer({ min: 0, max: 11 }), d: fc.integer({ min: 1, max: 28 }) }).map(
  ({ y, m, d }) => new Date(y, m, d),
);
/**
 * The days underneath are built at local midnight and stop at the 28th, so each one exists in
 * every month, February included.
 */
const optDay = fc.option(day, { nil: null });

/**
 * Free-form JSON for fields that are stored as they come. Decimals are wrapped in `jsonDouble`
 * because a bare 1 and a 1.0 are different values after decoding; without the mark, a
 * whole-numbered decimal could not be compared after the trip through text.
 */
const { json: jsonValue } = fc.letrec<{ json: JsonValue }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    money.map(jsonDouble),
    text,
    fc.array(tie('json'), { maxLength: 3 }),
    fc.dictionary(text, tie('json'), { maxKeys: 3, noNullPrototype: true }),
  ),
}));
const jsonObject = fc.dictionary(text, jsonValue, { maxKeys: 4, noNullPrototype: true }) as fc.Arbitrary<JsonObject>;

/**
 * Records are built with their constructors, not with `fromJson`, so the expected values do not
 * depend on the reader being tested.
 */
const institution = fc
  .record({ id: int, name: text, shortName: optText, slug: text, type: text, color: optText, logo: optText, logoUrl: optText, sortOrder: int, isActive: fc.boolean() })
  .map((f) => new InstitutionModel(f));
const category = fc
  .record({ id: int, name: text, type: text, icon: optText, color: optText, isDefault: fc.boolean(), isActive: fc.boolean(), userId: optInt, sortOrder: int, isPreselect: fc.boolean() })
  .map((f) => new CategoryModel(f));
/**
 * `institutionId` and the nested institution are drawn independently and often disagree. The round
 * trip therefore also shows that reading does not replace one with the other.
 */
const account = fc
  .record({
    id: int,
    name: text,
    type: text,
    institutionId: optInt,
    bankName: optText,
    accountNumberLast4: optText,
    openingBalance: money,
    currentBalance: money,
    currency: text,
    color: optText,
    icon: optText,
    isActive: fc.boolean(),
    sortOrder: int,
    institution: fc.option(institution, { nil: null }),
  })
  .map((f) => new AccountModel(f));
const person = fc.record({ id: int, name: text, phone: optText, email: optText, notes: optText }).map((f) => new PersonModel(f));

/**
 * The one thing the helpers need from a record: a stored form.
 */
type Model = { toJson(): JsonObject };

/** Reads `record`'s stored form back, as the object itself and through JSON text. */
function readBack<T extends Model>(record: T, fromJson: (json: unknown) => T): T[] {
  const stored = record.toJson();
  // The two paths catch different losses. Reading the object directly tests the keys and values
  // that `toJson` chose, while the path through text also tests number forms and escaping.
  return [fromJson(stored), fromJson(decodeJson(encodeJson(stored)))];
}

/**
 * `expected` turns the original into what should come back. By default that is the record itself;
 * a model that stores less than it holds passes a function that applies the same loss.
 */
function roundTrip<T extends Model>(arb: fc.Arbitrary<T>, fromJson: (json: unknown) => T, expected: (r: T) => T = (r) => r) {
  fc.assert(
    fc.property(arb, (record) => {
      for (const back of readBack(record, fromJson)) expect(back).toEqual(expected(record));
    }),
    RUNS,
  );
}

describe('toJson then fromJson keeps the field values', () => {
  // `fromJson` is handed over as a bare function, which works as long as it does not rely on
  // `this`.
  test('InstitutionModel', () => roundTrip(institution, InstitutionModel.fromJson));
  test('CategoryModel', () => roundTrip(category, CategoryModel.fromJson));
  test('AccountModel', () => roundTrip(account, AccountModel.fromJson));
  test('PersonModel', () => roundTrip(person, PersonModel.fromJson));

  test('TransactionModel, without its category and person', () => {
    // The transaction date is drawn in whole seconds. The ids and the nested records are
    // independent of each other, so null ids also occur next to a nested record and the other way
    // round.
    const tx = fc
      .record({
        id: int,
        accountId: optInt,
        categoryId: optInt,
        personId: optInt,
        type: text,
        amount: money,
        transactionDate: dateTime,
        description: optText,
        reference: optText,
        metadata: fc.option(jsonObject, { nil: null }),
        clientUuid: optText,
        syncStatus: optText,
        account: fc.option(account, { nil: null }),
        category: fc.option(category, { nil: null }),
        person: fc.option(person, { nil: null }),
      })
      .map((f) => new TransactionModel(f));
    // The nested category and person are not part of the stored form, so the expected record has
    // null for both. Their ids and the nested account are still compared.
    roundTrip(
      tx,
      (j) => TransactionModel.fromJson(j, clock),
      (t) => new TransactionModel({ ...t, category: null, person: null }),
    );
  });

  // The flag takes three values; with null the budget has to work out for itself whether it is the
  // overall one.
  const budgetFields = {
    id: int,
    categoryId: optInt,
    amount: money,
    spent: money,
    remaining: money,
    percentageSpent: money,
    month: int,
    year: int,
    isOverallFlag: fc.constantFrom(true, false, null),
    category: fc.option(category, { nil: null }),
  };
  const budget = fc.record(budgetFields).map((f) => new BudgetModel(f));
  // The stored form holds the worked-out `isOverall`, not the raw flag. A budget built with null
  // therefore comes back with a definite flag, and the expected copy is adjusted to match.
  const budgetAsWritten = (b: BudgetModel) => new BudgetModel({ ...b, isOverallFlag: b.isOverall });

  test('BudgetModel, with its overall mark written as worked out', () => {
    roundTrip(budget, (j) => BudgetModel.fromJson(j, clock), budgetAsWritten);
  });

  test('BudgetSummaryModel', () => {
    const summary = fc
      .record({
        month: int,
        year: int,
        totalBudgeted: money,
        totalSpent: money,
        totalRemaining: money,
        hasMonthlyLimit: fc.boolean(),
        budgets: fc.array(budget, { maxLength: 3 }),
      })
      .map((f) => new BudgetSummaryModel(f));
    // The budgets nested in a summary are written the same way as single ones, so each needs the
    // same adjustment before comparing.
    roundTrip(
      summary,
      (j) => BudgetSummaryModel.fromJson(j, clock),
      (s) => new BudgetSummaryModel({ ...s, budgets: s.budgets.map(budgetAsWritten) }),
    );
  });

  test('DebtModel: the due date falls to its day, the person keeps its id and name', () => {
    // `occurredAt` and `dueDate` both start with a time of day, which shows that the first keeps
    // it and the second does not.
    const debt = fc
      .record({
        id: int,
        personId: int,
        type: text,
        amount: money,
        remainingAmount: money,
        dueDate: fc.option(dateTime, { nil: null }),
        occurredAt: fc.option(dateTime, { nil: null }),
        description: optText,
        status: text,
        clientUuid: optText,
        syncStatus: optText,
        person: fc.option(person, { nil: null }),
      })
      .map((f) => new DebtModel(f));
    // A due date of 5 March 14:05:09 is expected back as 5 March 00:00, and `&&` passes a null
    // through. The person is rebuilt from id and name, which leaves the phone, email and notes
    // null, as in the stored form.
    roundTrip(
      debt,
      DebtModel.fromJson,
      (d) =>
        new DebtModel({
          ...d,
          dueDate: d.dueDate && AppDateFormat.dateOnly(d.dueDate),
          person: d.person && new PersonModel({ id: d.person.id, name: d.person.name }),
        }),
    );
  });

  test('RecurringTransactionModel', () => {
    // `nextDate` is drawn as a bare day, the precision it is stored in, so no adjusted expectation
    // is needed.
    const rule = fc
      .record({ id: int, accountId: int, categoryId: optInt, type: text, amount: money, frequency: text, nextDate: optDay, description: text, isActive: fc.boolean() })
      .map((f) => new RecurringTransactionModel(f));
    roundTrip(rule, RecurringTransactionModel.fromJson);
  });

  test('SavingsGoalModel', () => {
    // The progress is drawn independently of the two amounts, so it has to be stored and read as
    // it is, not recomputed.
    const goal = fc
      .record({ id: int, name: text, targetAmount: money, currentAmount: money, progressPercentage: money, targetDate: optDay, description: optText, status: text })
      .map((f) => new SavingsGoalModel(f));
    roundTrip(goal, SavingsGoalModel.fromJson);
  });

  test('CommitteeModel: payment dates fall to their day', () => {
    // The payment date carries a time of day on purpose, to show what its stored form drops.
    const payment = fc
      .record({ id: int, committeeId: int, accountId: optInt, amount: money, paymentDate: dateTime, type: text, note: optText, accountName: optText })
      .map((f) => new CommitteePaymentModel(f));
    // Many totals and month counts may be null. They have to come back as null, so a reader that
    // filled in 0 or a computed value would fail here.
    const committee = fc
      .record({
        id: int,
        name: text,
        monthlyAmount: money,
        totalMembers: int,
        totalPayout: money,
        paidMonths: int,
        remainingMonths: optInt,
        startDate: optDay,
        totalPaid: optMoney,
        totalPayoutReceived: optMoney,
        activeBalance: optMoney,
        expectedMonths: optInt,
        overdueMonths: optInt,
        nextDueDate: optDay,
        isHistorical: fc.boolean(),
        myTurnDate: optDay,
        status: text,
        notes: optText,
        payments: fc.array(payment, { maxLength: 3 }),
      })
      .map((f) => new CommitteeModel(f));
    // The committee's own dates are already bare days; the payments are what needs adjusting, each
    // cut to local midnight.
    roundTrip(
      committee,
      (j) => CommitteeModel.fromJson(j, clock),
      (c) =>
        new CommitteeModel({
          ...c,
          payments: c.payments.map((p) => new CommitteePaymentModel({ ...p, paymentDate: AppDateFormat.dateOnly(p.paymentDate) })),
        }),
    );
  });

  test('CommitteeSummaryModel', () => {
    // The totals are unrelated random numbers, so a reader that mixed up two keys would almost
    // surely be caught.
    const summary = fc
      .record({ totalCommittees: int, activeCommittees: int, totalPool: money, totalPaid: money, remainingDues: money })
      .map((f) => new CommitteeSummaryModel(f));
    roundTrip(summary, CommitteeSummaryModel.fromJson);
  });

  test('PushInboxItem, to the millisecond', () => {
    // `instant` is used in place of `dateTime` because this record stores milliseconds, and `data`
    // is any JSON object, nested values included.
    const item = fc
      .record({ id: text, title: text, body: text, receivedAt: instant, data: jsonObject, read: fc.boolean() })
      .map((f) => new PushInboxItem(f));
    // No adjusted expectation is passed: the inbox item has to come back complete, its UTC time
    // text giving the same moment.
    roundTrip(item, (j) => PushInboxItem.fromJson(j, clock));
  });
});
