/**
 * Income and expense categories. The list is kept for the whole process and
 * shared by every instance: once it is known, `list` answers it at once and
 * refreshes it from the server in the background. Every new list is handed to
 * the categories-changed callback (the app configuration's cache).
 */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { CategoryModel } from '../models/CategoryModel';
import { itemsOfData, objectOf } from './ReplyReaders';

export type CategoriesChanged = (categories: readonly CategoryModel[]) => Promise<void>;

/** Where the category list is kept; replaced whole, never changed in place. */
export class CategoryList {
  current: readonly CategoryModel[] | null = null;
}

/** The one list of the process. It outlasts sign-out. */
export const processCategoryList = new CategoryList();

const MONTHLY_BUDGET_BODY: JsonObject = Object.freeze({
  name: 'Monthly Budget',
  type: 'expense',
  icon: 'calendar_month',
  color: '#1B3A4B',
});

export class CategoryService {
  constructor(
    private readonly api: ApiClient,
    private readonly onCategoriesChanged: CategoriesChanged,
    private readonly categories: CategoryList = processCategoryList,
  ) {}

  /** The kept list at once (refreshed quietly behind it), or the server's list when none is kept. */
  async list(): Promise<readonly CategoryModel[]> {
    const kept = this.categories.current;
    if (kept !== null && kept.length > 0) {
      void this._refreshQuiet();
      return kept;
    }
    return this._fetchAndCache();
  }

  /** Sends the caller's body (`name`, `type`); the new category replaces any of its id at the end of the list. */
  async create(body: JsonObject): Promise<CategoryModel> {
    const created = objectOf(await this.api.post('/categories', body), CategoryModel.fromJson);
    const others = (this.categories.current ?? []).filter((c) => c.id !== created.id);
    await this.replace([...others, created]);
    return created;
  }

  /** The expense category that carries the overall monthly budget, created when there is none. */
  async ensureMonthlyBudget(): Promise<CategoryModel> {
    const categories = await this.list();
    const existing = categories.find((c) => c.isMonthlyBudget);
    if (existing) return existing;
    const created = objectOf(await this.api.post('/categories', { ...MONTHLY_BUDGET_BODY }), CategoryModel.fromJson);
    await this.replace([...categories, created]);
    return created;
  }

  private async _fetchAndCache(): Promise<readonly CategoryModel[]> {
    const fetched = itemsOfData(await this.api.get('/categories'), CategoryModel.fromJson);
    return this.replace(fetched);
  }

  private async _refreshQuiet(): Promise<void> {
    try {
      await this._fetchAndCache();
    } catch {
      // A background refresh keeps the list it had; the next `list` tries again.
    }
  }

  private async replace(next: CategoryModel[]): Promise<readonly CategoryModel[]> {
    const list = Object.freeze(next);
    this.categories.current = list;
    await this.onCategoriesChanged(list);
    return list;
  }
}
