import { systemClock, type Clock } from '../../platform/Clock';
import { JsonReader, parseDecimalInt } from './JsonReaders';

export interface PartyLedgerEntryFields {
  id?: string;
  transactionId?: number | null;
  debtId?: number | null;
  kind?: string;
  label?: string;
  amount?: number;
  remainingAmount?: number | null;
  runningBalance?: number | null;
  status?: string;
  note?: string | null;
  date: Date;
}

/**
 * One line of a party's khata. Kinds: "gave" (the user lent), "took" (the
 * user borrowed), "received" (the party repaid the user), "paid" (the user
 * repaid the party).
 */
export class PartyLedgerEntry {
  readonly id: string;
  readonly transactionId: number | null;
  readonly debtId: number | null;
  readonly kind: string;
  readonly label: string;
  readonly amount: number;
  readonly remainingAmount: number | null;
  readonly runningBalance: number | null;
  readonly status: string;
  readonly note: string | null;
  readonly date: Date;

  constructor(f: PartyLedgerEntryFields) {
    this.id = f.id ?? '';
    this.transactionId = f.transactionId ?? null;
    this.debtId = f.debtId ?? null;
    this.kind = f.kind ?? '';
    this.label = f.label ?? '';
    this.amount = f.amount ?? 0;
    this.remainingAmount = f.remainingAmount ?? null;
    this.runningBalance = f.runningBalance ?? null;
    this.status = f.status ?? '';
    this.note = f.note ?? null;
    this.date = f.date;
    Object.freeze(this);
  }

  /** Reads a line; without a readable `created_at` or `date` it is dated at the clock's current time. */
  static fromJson(json: unknown, clock: Clock = systemClock): PartyLedgerEntry {
    const r = JsonReader.of(json, 'PartyLedgerEntry');
    const id = r.text('id', '');
    const idNumber = (prefix: string): number | null =>
      id.startsWith(prefix) ? parseDecimalInt(id.slice(prefix.length)) : null;
    return new PartyLedgerEntry({
      id,
      transactionId: r.has('transaction_id') ? r.numberAsIntOrNull('transaction_id') : idNumber('txn-'),
      debtId: r.has('debt_id') ? r.numberAsIntOrNull('debt_id') : idNumber('debt-'),
      kind: r.text('kind', ''),
      label: r.text('label', ''),
      amount: r.money('amount'),
      remainingAmount: r.moneyOrNull('remaining_amount'),
      runningBalance: r.moneyOrNull('running_balance'),
      status: r.text('status', ''),
      note: r.textOrNull('note'),
      date: r.dateTime('created_at') ?? r.dateTime('date') ?? clock.now(),
    });
  }

  /** Money that left the user: "gave" or "paid". */
  get isOutflow(): boolean {
    return this.kind === 'gave' || this.kind === 'paid';
  }

  /** Money that came to the user: "took" or "received". */
  get isInflow(): boolean {
    return this.kind === 'took' || this.kind === 'received';
  }

  /** A lending or borrowing line. */
  get isDebtEntry(): boolean {
    return this.kind === 'gave' || this.kind === 'took';
  }

  /** A repayment line. */
  get isSettlement(): boolean {
    return this.kind === 'received' || this.kind === 'paid';
  }

  /** A debt line with its debt id, or a repayment line with its transaction id. */
  get canEditOrDelete(): boolean {
    return (this.isDebtEntry && this.debtId !== null) || (this.isSettlement && this.transactionId !== null);
  }
}
