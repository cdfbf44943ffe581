/*
 * Models one debt record as a frozen value that is read from JSON, stored back as JSON and changed
 * only by copying. fromJson, copyWith and direct callers all pass through the constructor, which
 * fills in the defaults. toJson writes the keys that fromJson reads, but in reduced form, so a
 * stored record can come back with less detail than it had.
 */
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { JsonReader } from './JsonReaders';
import { PersonModel } from './PersonModel';

export interface DebtFields {
  id?: number;
  personId?: number;
  type?: string;
  amount?: number;
  remainingAmount?: number;
  dueDate?: Date | null;
  occurredAt?: Date | null;
  description?: string | null;
  status?: string;
  clientUuid?: string | null;
  syncStatus?: string | null;
  person?: PersonModel | null;
}

/** One udhaar record: money the user lent to a party ("lent") or borrowed from one ("borrowed"). */
export class DebtModel {
  readonly id: number;
  readonly personId: number;
  readonly type: string;
  readonly amount: number;
  readonly remainingAmount: number;
  readonly dueDate: Date | null;
  readonly occurredAt: Date | null;
  readonly description: string | null;
  readonly status: string;
  readonly clientUuid: string | null;
  readonly syncStatus: string | null;
  readonly person: PersonModel | null;

  /**
   * Only null or undefined takes a default, so an explicit 0 or empty text is kept. The freeze is
   * shallow: the Date objects are shared with the caller and must not be mutated.
   */
  constructor(f: DebtFields) {
    this.id = f.id ?? 0;
    this.personId = f.personId ?? 0;
    this.type = f.type ?? 'lent';
    this.amount = f.amount ?? 0;
    this.remainingAmount = f.remainingAmount ?? 0;
    this.dueDate = f.dueDate ?? null;
    this.occurredAt = f.occurredAt ?? null;
    this.description = f.description ?? null;
    this.status = f.status ?? 'active';
    this.clientUuid = f.clientUuid ?? null;
    this.syncStatus = f.syncStatus ?? null;
    this.person = f.person ?? null;
    Object.freeze(this);
  }

  /**
   * Throws RecordFormatError when an id is not a number or the nested person cannot be read.
   * Unreadable amounts become 0 instead, which makes isSettled true for a debt whose remaining
   * amount could not be read.
   */
  static fromJson(json: unknown): DebtModel {
    const r = JsonReader.of(json, 'DebtModel');
    return new DebtModel({
      id: r.numberAsInt('id', 0),
      personId: r.numberAsInt('person_id', 0),
      type: r.text('type', 'lent'),
      amount: r.money('amount'),
      remainingAmount: r.money('remaining_amount'),
      dueDate: r.dateTime('due_date'),
      occurredAt: r.dateTime('occurred_at'),
      description: r.textOrNull('description'),
      status: r.text('status', 'active'),
      clientUuid: r.textOrNull('client_uuid'),
      syncStatus: r.textOrNull('sync_status'),
      person: r.nested('person', PersonModel.fromJson),
    });
  }

  /** The stored form: the due date as a day, the nested person as its id and name only. */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      person_id: this.personId,
      type: this.type,
      amount: jsonDouble(this.amount),
      remaining_amount: jsonDouble(this.remainingAmount),
      due_date: this.dueDate === null ? null : AppDateFormat.api(this.dueDate),
      occurred_at: this.occurredAt === null ? null : AppDateFormat.apiDateTime(this.occurredAt),
      description: this.description,
      status: this.status,
      client_uuid: this.clientUuid,
      sync_status: this.syncStatus,
    };
    // The key is added only when there is a person, so reading the result back gives null for a
    // debt without one. Other person fields, such as the phone, are not kept.
    if (this.person !== null) out.person = { id: this.person.id, name: this.person.name };
    return out;
  }

  /** A copy with any of these replaced (null clears the client UUID or sync status); all else is kept. */
  copyWith(change: {
    id?: number;
    remainingAmount?: number;
    status?: string;
    clientUuid?: string | null;
    syncStatus?: string | null;
  }): DebtModel {
    // Fields that can be cleared are compared with undefined, because ?? would treat null as "keep
    // the old value". For the others ?? is enough, and a remainingAmount of 0 still replaces the
    // old amount.
    return new DebtModel({
      id: change.id ?? this.id,
      personId: this.personId,
      type: this.type,
      amount: this.amount,
      remainingAmount: change.remainingAmount ?? this.remainingAmount,
      dueDate: this.dueDate,
      occurredAt: this.occurredAt,
      description: this.description,
      status: change.status ?? this.status,
      clientUuid: change.clientUuid !== undefined ? change.clientUuid : this.clientUuid,
      syncStatus: change.syncStatus !== undefined ? change.syncStatus : this.syncStatus,
      person: this.person,
    });
  }

  /** Paid, or nothing left to repay. */
  get isSettled(): boolean {
    // The status is not updated when the amount reaches 0, so both are checked: active with 0 left
    // is settled, partially_paid with 0.01 left is not.
    return this.status === 'paid' || this.remainingAmount <= 0;
  }
}
