import { jsonToText } from '../../core/json/JsonCodec';
import { systemClock, type Clock } from '../../platform/Clock';
import { JsonReader } from './JsonReaders';

export interface CommitteePaymentFields {
  id?: number;
  committeeId?: number;
  accountId?: number | null;
  amount?: number;
  paymentDate: Date;
  type?: string;
  note?: string | null;
  accountName?: string | null;
}

const HISTORICAL_NOTE = /^Historical installment\s+(\d+)\s*$/i;

/** One committee installment the user paid, or the payout the user received. */
export class CommitteePaymentModel {
  readonly id: number;
  readonly committeeId: number;
  readonly accountId: number | null;
  readonly amount: number;
  readonly paymentDate: Date;
  readonly type: string;
  readonly note: string | null;
  /** The name of the account the money came from or went to. */
  readonly accountName: string | null;

  constructor(f: CommitteePaymentFields) {
    this.id = f.id ?? 0;
    this.committeeId = f.committeeId ?? 0;
    this.accountId = f.accountId ?? null;
    this.amount = f.amount ?? 0;
    this.paymentDate = f.paymentDate;
    this.type = f.type ?? 'monthly_paid';
    this.note = f.note ?? null;
    this.accountName = f.accountName ?? null;
    Object.freeze(this);
  }

  /** Reads a payment; a missing or unreadable date is the clock's current time. */
  static fromJson(json: unknown, clock: Clock = systemClock): CommitteePaymentModel {
    const r = JsonReader.of(json, 'CommitteePaymentModel');
    // Of the nested account only its name is kept.
    const name = r.objectOrNull('account')?.name ?? null;
    return new CommitteePaymentModel({
      id: r.numberAsInt('id', 0),
      committeeId: r.numberAsInt('committee_id', 0),
      accountId: r.numberAsIntOrNull('account_id'),
      amount: r.money('amount'),
      paymentDate: r.date('payment_date') ?? clock.now(),
      type: r.text('type', 'monthly_paid'),
      note: r.textOrNull('note'),
      accountName: name === null ? null : jsonToText(name),
    });
  }

  get isPayout(): boolean {
    return this.type === 'payout_received';
  }

  get isMonthly(): boolean {
    return this.type === 'monthly_paid';
  }

  get typeLabel(): string {
    return this.isPayout ? 'Payout mil gaya' : 'Mahana ada';
  }

  /** The note as the payment list shows it: old imported installments in Roman Urdu, blanks as none. */
  get displayNote(): string | null {
    const note = this.note?.trim() ?? '';
    if (note === '') return null;
    const m = HISTORICAL_NOTE.exec(note);
    if (m) return `Purani qist ${m[1]}`;
    return note;
  }
}
