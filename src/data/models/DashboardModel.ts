import type { JsonObject } from '../../core/json/JsonCodec';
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
}
