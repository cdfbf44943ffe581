/*
 * Holds one committee's figures as a frozen record, read from JSON and written back with its
 * payments nested inside. Reading hands the clock on to the payments, which use it when they carry
 * no date. Figures whose absence has a meaning stay null instead of becoming 0, and
 * activeBalanceValue relies on that when it chooses between the balance that was sent and its own
 * calculation. Dates are written as days, so a time of day does not survive a round trip.
 */
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { systemClock, type Clock } from '../../platform/Clock';
import { CommitteePaymentModel } from './CommitteePaymentModel';
import { JsonReader } from './JsonReaders';

export interface CommitteeFields {
  id: number;
  name?: string;
  monthlyAmount?: number;
  totalMembers?: number;
  totalPayout?: number;
  paidMonths?: number;
  /**
   * Null means that no count was given, which is not the same as 0; toJson writes it as null
   * again.
   */
  remainingMonths?: number | null;
  startDate?: Date | null;
  totalPaid?: number | null;
  totalPayoutReceived?: number | null;
  activeBalance?: number | null;
  expectedMonths?: number | null;
  overdueMonths?: number | null;
  nextDueDate?: Date | null;
  isHistorical?: boolean;
  myTurnDate?: Date | null;
  status?: string;
  notes?: string | null;
  payments?: readonly CommitteePaymentModel[];
}

/**
 * Gives a day such as "2025-04-01" without its time; an unset date stays null in the output.
 */
function day(d: Date | null): string | null {
  return d === null ? null : AppDateFormat.api(d);
}

/**
 * Writes 15000 as 15000.0 and keeps null as null. Writing 0 instead would make activeBalanceValue
 * take it for a real figure once the record is read back.
 */
function money(n: number | null): JsonObject[string] {
  return n === null ? null : jsonDouble(n);
}

/** A payment in the form written inside its committee (a payment has no stored form of its own). */
function paymentJson(p: CommitteePaymentModel): JsonObject {
  return {
    id: p.id,
    committee_id: p.committeeId,
    account_id: p.accountId,
    amount: jsonDouble(p.amount),
    payment_date: AppDateFormat.api(p.paymentDate),
    type: p.type,
    note: p.note,
    account: p.accountName === null ? null : { name: p.accountName },
  };
}

/** One committee ("kameti") of the user with the server's figures on it. */
export class CommitteeModel {
  readonly id: number;
  readonly name: string;
  readonly monthlyAmount: number;
  readonly totalMembers: number;
  readonly totalPayout: number;
  readonly paidMonths: number;
  readonly remainingMonths: number | null;
  readonly startDate: Date | null;
  /**
   * An unreadable value that was sent is held as 0, not null, and so still replaces the estimate
   * from the installments.
   */
  readonly totalPaid: number | null;
  readonly totalPayoutReceived: number | null;
  /**
   * The balance as sent, or null; activeBalanceValue is the getter that also covers the null case.
   */
  readonly activeBalance: number | null;
  readonly expectedMonths: number | null;
  readonly overdueMonths: number | null;
  readonly nextDueDate: Date | null;
  readonly isHistorical: boolean;
  readonly myTurnDate: Date | null;
  readonly status: string;
  readonly notes: string | null;
  readonly payments: readonly CommitteePaymentModel[];

  constructor(f: CommitteeFields) {
    this.id = f.id;
    this.name = f.name ?? '';
    this.monthlyAmount = f.monthlyAmount ?? 0;
    this.totalMembers = f.totalMembers ?? 0;
    this.totalPayout = f.totalPayout ?? 0;
    this.paidMonths = f.paidMonths ?? 0;
    this.remainingMonths = f.remainingMonths ?? null;
    this.startDate = f.startDate ?? null;
    this.totalPaid = f.totalPaid ?? null;
    this.totalPayoutReceived = f.totalPayoutReceived ?? null;
    this.activeBalance = f.activeBalance ?? null;
    this.expectedMonths = f.expectedMonths ?? null;
    this.overdueMonths = f.overdueMonths ?? null;
    this.nextDueDate = f.nextDueDate ?? null;
    this.isHistorical = f.isHistorical ?? false;
    this.myTurnDate = f.myTurnDate ?? null;
    this.status = f.status ?? 'active';
    this.notes = f.notes ?? null;
    // Copied first, so that freezing does not lock the caller's array and the caller cannot change
    // this list later.
    this.payments = Object.freeze([...(f.payments ?? [])]);
    Object.freeze(this);
  }

  /**
   * The clock serves the payments alone: the committee's own dates have no such fallback and may
   * be null. An error in one payment is not caught here, so it fails the committee too.
   */
  static fromJson(json: unknown, clock: Clock = systemClock): CommitteeModel {
    const r = JsonReader.of(json, 'CommitteeModel');
    return new CommitteeModel({
      id: r.requiredInt('id'),
      name: r.text('name', ''),
      monthlyAmount: r.money('monthly_amount'),
      totalMembers: r.numberAsInt('total_members', 0),
      totalPayout: r.money('total_payout'),
      paidMonths: r.numberAsInt('paid_months', 0),
      remainingMonths: r.numberAsIntOrNull('remaining_months'),
      startDate: r.date('start_date'),
      totalPaid: r.moneyOrNull('total_paid'),
      totalPayoutReceived: r.moneyOrNull('total_payout_received'),
      activeBalance: r.moneyOrNull('active_balance'),
      expectedMonths: r.numberAsIntOrNull('expected_months'),
      overdueMonths: r.numberAsIntOrNull('overdue_months'),
      nextDueDate: r.date('next_due_date'),
      isHistorical: r.flagExactlyTrue('is_historical'),
      myTurnDate: r.date('my_turn_date'),
      status: r.text('status', 'active'),
      notes: r.textOrNull('notes'),
      payments: r.list('payments', (o) => CommitteePaymentModel.fromJson(o, clock)),
    });
  }

  /**
   * The members are written in a fixed order that the tests compare as text, so moving a key
   * changes the stored form.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      monthly_amount: jsonDouble(this.monthlyAmount),
      total_members: this.totalMembers,
      total_payout: jsonDouble(this.totalPayout),
      paid_months: this.paidMonths,
      remaining_months: this.remainingMonths,
      start_date: day(this.startDate),
      total_paid: money(this.totalPaid),
      total_payout_received: money(this.totalPayoutReceived),
      active_balance: money(this.activeBalance),
      expected_months: this.expectedMonths,
      overdue_months: this.overdueMonths,
      next_due_date: day(this.nextDueDate),
      is_historical: this.isHistorical,
      my_turn_date: day(this.myTurnDate),
      status: this.status,
      notes: this.notes,
      payments: this.payments.map(paymentJson),
    };
  }

  /** The money the user now has in the committee. */
  get activeBalanceValue(): number {
    // A balance that was sent wins over the calculation, even when it is 0, because only null
    // counts as missing.
    if (this.activeBalance !== null) return this.activeBalance;
    // The installments are an estimate for when no total is known: 5000 a month for 3 months gives
    // 15000. Using `??` lets a total of 0 stand, where `||` would replace it with the estimate.
    const paid = this.totalPaid ?? this.monthlyAmount * this.paidMonths;
    // A missing payout takes nothing off. The result is negative once the payout exceeds what was
    // paid: 12000 - 20000 = -8000.
    return paid - (this.totalPayoutReceived ?? 0);
  }
}
