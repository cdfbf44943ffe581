/*
 * Holds one category as a frozen record and converts it from and to JSON. A missing type becomes
 * "expense" both in the constructor and in the reader. The getters work from the type and name,
 * and budgets use the last of them to recognise the overall budget.
 */
import type { JsonObject } from '../../core/json/JsonCodec';
import { JsonReader } from './JsonReaders';

export interface CategoryFields {
  id: number;
  name?: string;
  type?: string;
  icon?: string | null;
  color?: string | null;
  isDefault?: boolean;
  isActive?: boolean;
  userId?: number | null;
  sortOrder?: number;
  isPreselect?: boolean;
}

/** One income or expense category, from the server's catalogue or the user's own. */
export class CategoryModel {
  readonly id: number;
  readonly name: string;
  /**
   * Plain text that is not checked against a list; for a value other than "income" or "expense",
   * both isIncome and isExpense are false.
   */
  readonly type: string;
  readonly icon: string | null;
  readonly color: string | null;
  readonly isDefault: boolean;
  readonly isActive: boolean;
  readonly userId: number | null;
  readonly sortOrder: number;
  readonly isPreselect: boolean;

  constructor(f: CategoryFields) {
    this.id = f.id;
    this.name = f.name ?? '';
    this.type = f.type ?? 'expense';
    this.icon = f.icon ?? null;
    this.color = f.color ?? null;
    this.isDefault = f.isDefault ?? false;
    // Unlike the other two flags, this one defaults to true, so a category built without it is
    // active.
    this.isActive = f.isActive ?? true;
    this.userId = f.userId ?? null;
    this.sortOrder = f.sortOrder ?? 0;
    this.isPreselect = f.isPreselect ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CategoryModel {
    const r = JsonReader.of(json, 'CategoryModel');
    return new CategoryModel({
      id: r.requiredInt('id'),
      name: r.text('name', ''),
      type: r.text('type', 'expense'),
      icon: r.textOrNull('icon'),
      color: r.textOrNull('color'),
      isDefault: r.flagTrueOrOne('is_default'),
      isActive: r.flagUnlessFalseOrZero('is_active'),
      userId: r.optionalInt('user_id'),
      sortOrder: r.intOrNumericText('sort_order'),
      isPreselect: r.flagTrueOrOne('is_preselect'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      icon: this.icon,
      color: this.color,
      is_default: this.isDefault,
      is_active: this.isActive,
      user_id: this.userId,
      sort_order: this.sortOrder,
      is_preselect: this.isPreselect,
    };
  }

  get isIncome(): boolean {
    return this.type === 'income';
  }

  get isExpense(): boolean {
    return this.type === 'expense';
  }

  /** The special expense category that carries the overall monthly budget. */
  get isMonthlyBudget(): boolean {
    // Outer spaces and letter case do not matter, so " MONTHLY Budget " matches, but a double
    // space between the words does not. The type check keeps an income category of the same name
    // from turning its budget into the overall one.
    return this.isExpense && this.name.trim().toLowerCase() === 'monthly budget';
  }
}
