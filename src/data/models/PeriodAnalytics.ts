/*
 * Turns the JSON of an analytics report into a read-only object. `fromJson` wraps the JSON in a
 * `JsonReader`, reads each key by its kind and passes the values to the constructor, which fills
 * in defaults, copies the lists and freezes the result. List items are built by their own
 * `fromJson`, and the clock goes along to the transactions, which take one too.
 */
import { systemClock, type Clock } from '../../platform/Clock';
import { CashflowPoint } from './CashflowPoint';
import { CategoryReportItem } from './CategoryReportItem';
import { JsonReader } from './JsonReaders';
import { TransactionModel } from './TransactionModel';

export interface PeriodAnalyticsFields {
  from: Date;
  to: Date;
  label?: string;
  income?: number;
  expense?: number;
  savings?: number;
  expenseCategories?: readonly CategoryReportItem[];
  incomeCategories?: readonly CategoryReportItem[];
  cashflow?: readonly CashflowPoint[];
  transactions?: readonly TransactionModel[];
}

/** The analytics report of one period. */
export class PeriodAnalytics {
  readonly from: Date;
  readonly to: Date;
  readonly label: string;
  readonly income: number;
  readonly expense: number;
  readonly savings: number;
  readonly expenseCategories: readonly CategoryReportItem[];
  readonly incomeCategories: readonly CategoryReportItem[];
  readonly cashflow: readonly CashflowPoint[];
  readonly transactions: readonly TransactionModel[];

  /**
   * The two dates are the required fields; an absent total becomes 0 and an absent list becomes
   * empty, so callers can loop without null checks.
   */
  constructor(f: PeriodAnalyticsFields) {
    this.from = f.from;
    this.to = f.to;
    this.label = f.label ?? '';
    this.income = f.income ?? 0;
    this.expense = f.expense ?? 0;
    // Taken as given, not worked out: an income of 100 with no savings leaves 0 here.
    this.savings = f.savings ?? 0;
    // The spread comes before the freeze so that the caller's own array stays writable. The items
    // inside are shared, not copied.
    this.expenseCategories = Object.freeze([...(f.expenseCategories ?? [])]);
    this.incomeCategories = Object.freeze([...(f.incomeCategories ?? [])]);
    this.cashflow = Object.freeze([...(f.cashflow ?? [])]);
    this.transactions = Object.freeze([...(f.transactions ?? [])]);
    Object.freeze(this);
  }

  /** Reads a report; a missing or unreadable `from` or `to` is the clock's current time. */
  static fromJson(json: unknown, clock: Clock = systemClock): PeriodAnalytics {
    const r = JsonReader.of(json, 'PeriodAnalytics');
    return new PeriodAnalytics({
      from: r.timestamp('from') ?? clock.now(),
      to: r.timestamp('to') ?? clock.now(),
      label: r.text('label', ''),
      income: r.money('income'),
      expense: r.money('expense'),
      savings: r.money('savings'),
      expenseCategories: r.list('expense_categories', CategoryReportItem.fromJson),
      incomeCategories: r.list('income_categories', CategoryReportItem.fromJson),
      cashflow: r.list('cashflow', CashflowPoint.fromJson),
      transactions: r.list('transactions', (o) => TransactionModel.fromJson(o, clock)),
    });
  }
}
