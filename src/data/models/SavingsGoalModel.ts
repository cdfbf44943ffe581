/*
 * Carries one savings goal between its JSON form and a frozen object. fromJson reads the
 * snake_case keys and leaves construction to the constructor, whose defaults also serve callers
 * that build a goal directly; toJson is the way back and keeps the keys of absent values, writing
 * null.
 */
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { JsonReader } from './JsonReaders';

export interface SavingsGoalFields {
  id: number;
  name?: string;
  targetAmount?: number;
  currentAmount?: number;
  progressPercentage?: number;
  targetDate?: Date | null;
  description?: string | null;
  status?: string;
}

/** One savings goal of the user. */
export class SavingsGoalModel {
  readonly id: number;
  readonly name: string;
  readonly targetAmount: number;
  readonly currentAmount: number;
  readonly progressPercentage: number;
  readonly targetDate: Date | null;
  readonly description: string | null;
  readonly status: string;

  constructor(f: SavingsGoalFields) {
    this.id = f.id;
    this.name = f.name ?? '';
    this.targetAmount = f.targetAmount ?? 0;
    this.currentAmount = f.currentAmount ?? 0;
    // Taken as given, not worked out from the two amounts: a target of 1000 with 250 saved and no
    // percentage passed gives 0, not 25.
    this.progressPercentage = f.progressPercentage ?? 0;
    this.targetDate = f.targetDate ?? null;
    this.description = f.description ?? null;
    this.status = f.status ?? 'active';
    Object.freeze(this);
  }

  static fromJson(json: unknown): SavingsGoalModel {
    const r = JsonReader.of(json, 'SavingsGoalModel');
    return new SavingsGoalModel({
      id: r.requiredInt('id'),
      name: r.text('name', ''),
      targetAmount: r.money('target_amount'),
      currentAmount: r.money('current_amount'),
      progressPercentage: r.money('progress_percentage'),
      targetDate: r.date('target_date'),
      description: r.textOrNull('description'),
      status: r.text('status', 'active'),
    });
  }

  /**
   * The three numbers go through jsonDouble, so whole values are still encoded with a fraction,
   * such as 1000.0.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      target_amount: jsonDouble(this.targetAmount),
      current_amount: jsonDouble(this.currentAmount),
      progress_percentage: jsonDouble(this.progressPercentage),
      target_date: this.targetDate === null ? null : AppDateFormat.api(this.targetDate),
      description: this.description,
      status: this.status,
    };
  }
}
