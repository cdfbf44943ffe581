/*
 * Holds one recurring rule as a frozen object and converts it to and from JSON. fromJson reads
 * snake_case keys through JsonReader and passes the values to the constructor, which fills gaps
 * with defaults; toJson writes the same keys back. The defaults for type, frequency and the like
 * stand in both places, so a change to one needs the other to match.
 */
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { JsonReader } from './JsonReaders';

export interface RecurringTransactionFields {
  id: number;
  accountId?: number;
  categoryId?: number | null;
  type?: string;
  amount?: number;
  frequency?: string;
  nextDate?: Date | null;
  description?: string;
  isActive?: boolean;
}

/** A rule that creates the same ledger entry again and again. */
export class RecurringTransactionModel {
  readonly id: number;
  readonly accountId: number;
  readonly categoryId: number | null;
  readonly type: string;
  readonly amount: number;
  readonly frequency: string;
  readonly nextDate: Date | null;
  readonly description: string;
  readonly isActive: boolean;

  /**
   * Defaults replace only null and undefined, so an amount of 0, an empty description and isActive
   * false are kept.
   */
  constructor(f: RecurringTransactionFields) {
    this.id = f.id;
    this.accountId = f.accountId ?? 0;
    this.categoryId = f.categoryId ?? null;
    this.type = f.type ?? 'expense';
    this.amount = f.amount ?? 0;
    this.frequency = f.frequency ?? 'monthly';
    this.nextDate = f.nextDate ?? null;
    this.description = f.description ?? '';
    this.isActive = f.isActive ?? true;
    // The freeze is shallow: no field can be reassigned, but the setters of the Date in nextDate
    // still work.
    Object.freeze(this);
  }

  static fromJson(json: unknown): RecurringTransactionModel {
    const r = JsonReader.of(json, 'RecurringTransactionModel');
    return new RecurringTransactionModel({
      id: r.requiredInt('id'),
      accountId: r.numberAsInt('account_id', 0),
      categoryId: r.numberAsIntOrNull('category_id'),
      type: r.text('type', 'expense'),
      amount: r.money('amount'),
      frequency: r.text('frequency', 'monthly'),
      nextDate: r.date('next_date'),
      description: r.text('description', ''),
      isActive: r.flagUnlessFalse('is_active'),
    });
  }

  /**
   * jsonDouble keeps a whole amount a floating-point number, so 500 is encoded as 500.0.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      account_id: this.accountId,
      category_id: this.categoryId,
      type: this.type,
      amount: jsonDouble(this.amount),
      frequency: this.frequency,
      next_date: this.nextDate === null ? null : AppDateFormat.api(this.nextDate),
      description: this.description,
      is_active: this.isActive,
    };
  }
}
