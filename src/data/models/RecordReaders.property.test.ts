/**
 * Random JSON values of every shape fed to every record reader: each either
 * builds a record or fails with `RecordFormatError`, nothing else. A record
 * that has a stored form must also read its stored form back without failing.
 */
import fc from 'fast-check';
import { jsonDouble, type JsonObject, type JsonValue } from '../../core/json/JsonCodec';
import { FakeClock } from '../../platform/Clock';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData } from '../firestore/DocValues';
import { AccountModel } from './AccountModel';
import { AiAffordResult } from './AiAffordResult';
import { AiChatReply } from './AiChatReply';
import { BudgetModel } from './BudgetModel';
import { BudgetSummaryModel } from './BudgetSummaryModel';
import { CashflowPoint } from './CashflowPoint';
import { CategoryModel } from './CategoryModel';
import { CategoryReportItem } from './CategoryReportItem';
import { CommitteeModel } from './CommitteeModel';
import { CommitteePaymentModel } from './CommitteePaymentModel';
import { CommitteeSummaryModel } from './CommitteeSummaryModel';
import { DashboardModel } from './DashboardModel';
import { DebtModel } from './DebtModel';
import { DebtSummaryModel } from './DebtSummaryModel';
import { HealthScoreModel } from './HealthScoreModel';
import { InstitutionModel } from './InstitutionModel';
import { KhataInviteModel } from './KhataInviteModel';
import { PartyBalanceModel } from './PartyBalanceModel';
import { PartyLedgerEntry } from './PartyLedgerEntry';
import { PartyLedgerModel } from './PartyLedgerModel';
import { PeriodAnalytics } from './PeriodAnalytics';
import { PersonModel } from './PersonModel';
import { PushInboxItem } from './PushInboxItem';
import { RecordFormatError } from './RecordFormatError';
import { RecurringTransactionModel } from './RecurringTransactionModel';
import { RegisteredUserByPhone } from './RegisteredUserByPhone';
import { SavingsGoalModel } from './SavingsGoalModel';
import { SharedKhataEntryModel } from './SharedKhataEntryModel';
import { SharedKhataModel } from './SharedKhataModel';
import { TransactionModel } from './TransactionModel';
import { ZakatModel } from './ZakatModel';

/**
 * Readers that fall back to the current time get this fixed one, so their results do not vary
 * between runs.
 */
const clock = new FakeClock(new Date(2025, 2, 15, 10, 0, 0));

/**
 * The result stays `unknown` because the test asks just two things of it: whether it exists and
 * whether it has a `toJson`.
 */
type Reader = (value: unknown) => unknown;

/**
 * Each entry pairs a name for failure messages with a reader. Some static methods are listed bare
 * and so run without their class as `this`; they must name the class themselves, as
 * `PersonModel.fromJson` does. Readers with a clock parameter are wrapped to receive the fixed
 * clock. The `DocData` casts check nothing at run time, so the Firestore readers also meet null,
 * lists and plain texts. A new record has to be added here by hand to be covered.
 */
const READERS: [string, Reader][] = [
  ['AccountModel', AccountModel.fromJson],
  ['InstitutionModel', InstitutionModel.fromJson],
  ['CategoryModel', CategoryModel.fromJson],
  ['TransactionModel', (v) => TransactionModel.fromJson(v, clock)],
  ['PersonModel', PersonModel.fromJson],
  ['BudgetModel', (v) => BudgetModel.fromJson(v, clock)],
  ['BudgetSummaryModel', (v) => BudgetSummaryModel.fromJson(v, clock)],
  ['DashboardModel', (v) => DashboardModel.fromJson(v, clock)],
  ['DebtModel', DebtModel.fromJson],
  ['DebtSummaryModel', DebtSummaryModel.fromJson],
  ['PartyBalanceModel', PartyBalanceModel.fromJson],
  ['PartyLedgerModel', (v) => PartyLedgerModel.fromJson(v, clock)],
  ['PartyLedgerEntry', (v) => PartyLedgerEntry.fromJson(v, clock)],
  ['RecurringTransactionModel', RecurringTransactionModel.fromJson],
  ['SavingsGoalModel', SavingsGoalModel.fromJson],
  ['ZakatModel', ZakatModel.fromJson],
  ['HealthScoreModel', HealthScoreModel.fromJson],
  ['PeriodAnalytics', (v) => PeriodAnalytics.fromJson(v, clock)],
  ['CashflowPoint', CashflowPoint.fromJson],
  ['CategoryReportItem', CategoryReportItem.fromJson],
  ['AiAffordResult', AiAffordResult.fromJson],
  ['AiChatReply', AiChatReply.fromJson],
  ['CommitteeModel', (v) => CommitteeModel.fromJson(v, clock)],
  ['CommitteePaymentModel', (v) => CommitteePaymentModel.fromJson(v, clock)],
  ['CommitteeSummaryModel', CommitteeSummaryModel.fromJson],
  ['PushInboxItem', (v) => PushInboxItem.fromJson(v, clock)],
  ['SharedKhataModel.fromApi', SharedKhataModel.fromApi],
  ['KhataInviteModel.fromApi', KhataInviteModel.fromApi],
  ['RegisteredUserByPhone.fromApi', RegisteredUserByPhone.fromApi],
  ['SharedKhataModel.fromMap', (v) => SharedKhataModel.fromMap('k', v as DocData)],
  ['SharedKhataEntryModel.fromMap', (v) => SharedKhataEntryModel.fromMap('e', 'k', v as DocData, clock)],
  ['RegisteredUserByPhone.fromFirestore', (v) => RegisteredUserByPhone.fromFirestore(v as DocData)],
];

/** Keys the records read, so that random objects hit them often. */
const KEYS = [
  'id', 'name', 'type', 'institution_id', 'bank_name', 'opening_balance', 'current_balance', 'is_active', 'sort_order',
  'institution', 'short_name', 'slug', 'logo_url', 'is_default', 'user_id', 'is_preselect', 'account_id', 'category_id',
  'person_id', 'amount', 'transaction_date', 'description', 'metadata', 'kind', 'source', 'exclude_from_reports',
  'client_uuid', 'sync_status', 'account', 'category', 'person', 'phone', 'notes', 'spent', 'month', 'year', 'is_overall',
  'budgets', 'data', 'has_monthly_limit', 'summary', 'daily_safe_spending_details', 'financial_health', 'debts_summary',
  'recent_transactions', 'remaining_days', 'score', 'remaining_amount', 'due_date', 'occurred_at', 'status',
  'active_debts_count', 'net_balance', 'open_debts_count', 'debts_count', 'balance', 'entries', 'open_debts',
  'transaction_id', 'debt_id', 'label', 'running_balance', 'note', 'created_at', 'date', 'next_date', 'frequency',
  'target_date', 'breakdown', 'nisab', 'is_zakat_due', 'total_score', 'max_score', 'from', 'to', 'cashflow',
  'expense_categories', 'income_categories', 'transactions', 'category_name', 'monthly_amount', 'total_members',
  'paid_months', 'remaining_months', 'start_date', 'total_paid', 'active_balance', 'payments', 'committee_id',
  'payment_date', 'total_committees', 'active_committees', 'received_at', 'read', 'title', 'body',
  'firestore_khata_id', 'owner_user_id', 'member_user_ids', 'local_person_id_owner', 'local_person_id_member',
  'khata_id', 'inviter_user_id', 'expires_at', 'created_by_user_id', '__proto__', 'constructor', 'toString',
];

/**
 * Texts close to what the readers parse: numbers with spaces, signs or commas, ids with a prefix
 * and a missing or non-numeric rest, and dates at the edges. 30 February does not exist,
 * +275760-09-13 is the last day a `Date` can hold and -271821-04-19 lies one day before the first.
 * "1e999" overflows to infinity when parsed as a number.
 */
const TEXTS = [
  '', ' ', '12', ' 12 ', '-4', '3.0', '1,250.50', 'abc', 'true', 'false', '0', '1', 'txn-42', 'txn-', 'debt-7',
  'debt-x', '2025-03-05', '2025-03-05 14:05:09', '2025-03-05T09:05:09Z', '2025-02-30', '20250305', '9999-99-99',
  '+275760-09-13', '-271821-04-19T00:00:00Z', '999999-12-31T23:59:59.999999+14:00', 'pure_adjustment',
  'quick_deposit', 'balance_adjustment', 'Historical installment 3', 'gave', 'paid', 'received', 'income', '1e999',
];

/**
 * Plain numbers and `jsonDouble` values are generated separately because the readers tell an
 * integer from a decimal: 1 can be an id, 1.0 cannot. The fixed numbers add sizes that random
 * picks would rarely hit, such as 2 ** 53, the first integer past the range in which a number is
 * exact. NaN is filtered out, but infinity stays in.
 */
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(0, 1, -1, 2 ** 53, -(2 ** 63), 1e21, 1e300),
  fc.double().filter((x) => !Number.isNaN(x)).map(jsonDouble),
  fc.constantFrom(jsonDouble(0), jsonDouble(1), jsonDouble(3.9), jsonDouble(-0.5), jsonDouble(Infinity), jsonDouble(1e21)),
  fc.string({ maxLength: 10 }),
  fc.constantFrom(...TEXTS),
);

/**
 * Six picks in seven take a known key and one takes a random text. Purely random keys would almost
 * never match what a reader looks for. The known keys end with names such as "toString" that plain
 * objects inherit, where a careless lookup finds a function instead of nothing.
 */
const key = fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...KEYS) }, { weight: 1, arbitrary: fc.string({ maxLength: 6 }) });

/**
 * The two generators refer to each other through `tie`, which is how lists and objects come to
 * nest. The depth limit and the small sizes keep a value from growing without end.
 * `noNullPrototype` yields ordinary objects, like those written as literals.
 */
const { value, object } = fc.letrec<{ value: JsonValue; object: JsonObject }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', maxDepth: 3 }, scalar, fc.array(tie('value'), { maxLength: 3 }), tie('object')),
  object: fc.dictionary(key, tie('value'), { maxKeys: 6, noNullPrototype: true }) as fc.Arbitrary<JsonObject>,
}));

/** Objects that already hold what most records need, with random members laid over them. */
const SKELETONS: JsonObject[] = [
  { id: 1 },
  { id: 1, person: { id: 2 }, balance: {} },
  { id: 1, institution: { id: 2 }, account: { id: 3 }, category: { id: 4 }, person: { id: 5 } },
  { id: 1, budgets: { data: [{ id: 2 }, { id: 3, category: { id: 4 } }] } },
  { person: { id: 8 }, entries: [{ id: 'txn-1' }, { id: 'debt-2' }], open_debts: [{ id: 1 }] },
  { id: 1, payments: [{ id: 2, account: { name: 'HBL' } }] },
  { recent_transactions: [{ id: 1 }], summary: {}, transactions: [{}], cashflow: [{}], expense_categories: [{}] },
  { member_user_ids: [1, 2], owner_user_id: 3 },
  { member_user_ids: ['1', '2'], date: new DocTimestamp(0) as unknown as JsonValue, created_at: SERVER_TIMESTAMP as unknown as JsonValue },
];

/**
 * Eight inputs in nine come from the two object branches; the last branch also gives bare scalars
 * and lists. In the second branch the random members are spread last, so they can replace what the
 * skeleton supplies: { id: 1 } overlaid with { id: "abc" } gives a malformed id, while an overlay
 * of other keys keeps the valid one.
 */
const input: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: object },
  { weight: 4, arbitrary: fc.tuple(fc.constantFrom(...SKELETONS), object).map(([base, over]) => ({ ...base, ...over })) },
  { weight: 1, arbitrary: value },
);

/**
 * Returns the record, or undefined when the reader refused the input. The two cannot be confused,
 * because a successful reader returns an object.
 */
function readOrRefuse(name: string, read: Reader, v: unknown): unknown {
  try {
    return read(v);
  } catch (e) {
    if (e instanceof RecordFormatError) return undefined;
    // All the readers share one property, so the message names the one that failed. The original
    // error is kept as the cause.
    throw new Error(`${name} let ${String(e)} escape`, { cause: e });
  }
}

test('every reader either builds its record or fails with RecordFormatError', () => {
  // Most random inputs are refused; stack traces are what makes refusing slow, and they are not looked at here.
  const stackTraceLimit = Error.stackTraceLimit;
  // The limit is a global setting, hence the saved value and the `finally`: without them, errors
  // in later code of the same process would lose their stack traces too.
  Error.stackTraceLimit = 0;
  try {
    // This call is synchronous, so every run is over before the limit is restored.
    checkEveryReader();
  } finally {
    Error.stackTraceLimit = stackTraceLimit;
  }
});

function checkEveryReader(): void {
  // One counter per reader, in the order of `READERS`. They guard against a test that passes just
  // because everything was refused.
  const built = READERS.map(() => 0);
  // Each of the 10,000 inputs goes to every reader. The fixed seed repeats the same inputs on each
  // run, so the minimum of 100 built records, one input in a hundred, does not pass or fail by
  // chance.
  fc.assert(
    fc.property(input, (v) => {
      for (let i = 0; i < READERS.length; i++) {
        const read = READERS[i][1];
        const record = readOrRefuse(READERS[i][0], read, v);
        // A refusal is a valid outcome, but there is no record to count or to write back.
        if (record === undefined) continue;
        built[i]++;
        // Not every record has a stored form; `PeriodAnalytics`, for one, has no `toJson`. The
        // method is taken off the record here, so it has to be called with the record as `this`
        // below.
        const toJson = (record as { toJson?: () => JsonObject }).toJson;
        // A record's own stored form always reads back (any failure fails the property).
        if (typeof toJson === 'function') read(toJson.call(record));
      }
    }),
    { numRuns: 10_000, seed: 20250315 },
  );
  // The inputs are not all refused: every reader built a fair number of records.
  expect(READERS.filter((_, i) => built[i] < 100).map(([name]) => name)).toEqual([]);
}
