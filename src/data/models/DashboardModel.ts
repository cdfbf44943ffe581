import type { JsonObject } from '../../core/json/JsonCodec';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { PeriodFigures } from '../../core/utils/PeriodFigures';
import { systemClock, type Clock } from '../../platform/Clock';
import { describeJson, JsonReader } from './JsonReaders';
import { TransactionModel } from './TransactionModel';

/** The month's totals of the home screen. */
export class DashboardSummary {
  constructor(
    readonly totalBalance: number,
    readonly monthlyIncome: number,
    readonly monthlyExpenses: number,
    readonly netSavings: number,
    readonly remainingSafeSpendingToday: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DashboardSummary {
    const r = JsonReader.of(json, 'DashboardSummary');
    return new DashboardSummary(
      r.money('total_balance'),
      r.money('monthly_income'),
      r.money('monthly_expenses'),
      r.money('net_savings'),
      r.money('remaining_safe_spending_today'),
    );
  }
}

/** Today's safe-spending detail. */
export class DailySafeDetails {
  constructor(
    readonly todaySpent: number,
    readonly remainingDays: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DailySafeDetails {
    const r = JsonReader.of(json, 'DailySafeDetails');
    return new DailySafeDetails(r.money('today_spent'), r.numberAsInt('remaining_days', 0));
  }
}

/** The financial health score shown on the home screen. */
export class FinancialHealthSnapshot {
  constructor(
    readonly score: number,
    readonly adviceRomanUrdu: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FinancialHealthSnapshot {
    const r = JsonReader.of(json, 'FinancialHealthSnapshot');
    return new FinancialHealthSnapshot(r.numberAsInt('score', 0), r.text('advice_roman_urdu', ''));
  }
}

/** Udhaar totals of the home screen. */
export class DashboardDebtsSummary {
  constructor(
    readonly totalLent: number,
    readonly totalBorrowed: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DashboardDebtsSummary {
    const r = JsonReader.of(json, 'DashboardDebtsSummary');
    return new DashboardDebtsSummary(r.money('total_lent'), r.money('total_borrowed'));
  }
}

/** The home screen's figures, read from the server's dashboard object (never written back). */
export class DashboardModel {
  constructor(
    readonly summary: DashboardSummary,
    readonly dailySafeSpendingDetails: DailySafeDetails,
    readonly financialHealth: FinancialHealthSnapshot,
    readonly debtsSummary: DashboardDebtsSummary,
    readonly recentTransactions: readonly TransactionModel[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, clock: Clock = systemClock): DashboardModel {
    const r = JsonReader.of(json, 'DashboardModel');
    const recent = r.listWithData('recent_transactions', (o) => TransactionModel.fromJson(o, clock));
    const part = <T>(key: string, read: (o: JsonObject) => T): T => {
      const v = r.value(key);
      if (v === null) return read({});
      const o = r.objectOrNull(key);
      if (o === null) return r.fail(key, `expected an object, got ${describeJson(v)}`);
      return read(o);
    };
    return new DashboardModel(
      part('summary', DashboardSummary.fromJson),
      part('daily_safe_spending_details', DailySafeDetails.fromJson),
      part('financial_health', FinancialHealthSnapshot.fromJson),
      part('debts_summary', DashboardDebtsSummary.fromJson),
      recent,
    );
  }

  /**
   * The figures with the writes still queued on the device added, as the
   * accounts list adds them to the server's balances: the queued entries of
   * this month and of today (`now`) counted by the one definition of the
   * figures, the queued balance changes in the total, and the queued entries
   * among the recent ones. An entry the server already lists (same client
   * uuid) is not added again.
   */
  followingQueue(queued: readonly TransactionModel[], balanceChange: number, now: Date): DashboardModel {
    const listed = new Set(this.recentTransactions.map((t) => t.clientUuid).filter((u) => u !== null));
    const entries = queued.filter((t) => t.clientUuid === null || !listed.has(t.clientUuid));
    if (entries.length === 0 && balanceChange === 0) return this;
    const today = AppDateFormat.dateOnly(now).getTime();
    const month = PeriodFigures.totals(
      entries.filter((t) => t.transactionDate.getFullYear() === now.getFullYear() && t.transactionDate.getMonth() === now.getMonth()),
    );
    const day = PeriodFigures.totals(entries.filter((t) => AppDateFormat.dateOnly(t.transactionDate).getTime() === today));
    const s = this.summary;
    const remaining = s.remainingSafeSpendingToday;
    return new DashboardModel(
      new DashboardSummary(
        addMoney(s.totalBalance, balanceChange),
        addMoney(s.monthlyIncome, month.income),
        addMoney(s.monthlyExpenses, month.expense),
        addMoney(s.netSavings, month.savings),
        // Today's safe amount less what today's queued spending took of it, never below 0.
        Math.max(0, addMoney(remaining, -day.expense)),
      ),
      new DailySafeDetails(addMoney(this.dailySafeSpendingDetails.todaySpent, day.expense), this.dailySafeSpendingDetails.remainingDays),
      this.financialHealth,
      this.debtsSummary,
      [...entries, ...this.recentTransactions].sort((a, b) => AppDateFormat.compareNewestFirst(a.transactionDate, b.transactionDate, a.id, b.id)),
    );
  }
}

/** Two rupee amounts added to the paisa. */
function addMoney(a: number, b: number): number {
  const paisa = Math.round(a * 100) + Math.round(b * 100);
  return paisa === 0 ? 0 : paisa / 100;
}
