/**
 * The server's app configuration and the two preference entries that keep
 * it, and the category list, between runs. The cache readers never fail on
 * what is stored: anything that does not read gives none, and the next save
 * overwrites it.
 */
import { decodeJson, encodeJson, isJsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import type { Preferences } from '../../platform/Preferences';
import { AppConfigModel } from '../models/AppConfigModel';
import { CategoryModel } from '../models/CategoryModel';

export const APP_CONFIG_CACHE_KEY = 'zn_app_config_v2';
export const CATEGORIES_CACHE_KEY = 'zn_categories_cache_v1';

export class AppConfigService {
  constructor(
    private readonly api: ApiClient,
    private readonly preferences: Preferences,
  ) {}

  /** Read from the whole reply. */
  async fetchRemote(): Promise<AppConfigModel> {
    return AppConfigModel.fromJson(await this.api.get('/app-config'));
  }

  /** Writes the configuration, then its categories as the category list. */
  async saveCache(config: AppConfigModel): Promise<void> {
    await this.preferences.setString(APP_CONFIG_CACHE_KEY, encodeJson(config.toJson()));
    await this.saveCategoriesCache(config.categories);
  }

  async loadCached(): Promise<AppConfigModel | null> {
    const text = await this.preferences.getString(APP_CONFIG_CACHE_KEY);
    if (!text) return null;
    try {
      const json = decodeJson(text);
      return isJsonObject(json) ? AppConfigModel.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  async saveCategoriesCache(categories: readonly CategoryModel[]): Promise<void> {
    await this.preferences.setString(CATEGORIES_CACHE_KEY, encodeJson(categories.map((c) => c.toJson())));
  }

  /** Forgets the category list (sign-out: it holds the signed-out user's own categories). */
  async clearCategoriesCache(): Promise<void> {
    await this.preferences.remove(CATEGORIES_CACHE_KEY);
  }

  /** Items that are not objects are skipped; one category that does not read gives none for the whole list. */
  async loadCachedCategories(): Promise<CategoryModel[] | null> {
    const text = await this.preferences.getString(CATEGORIES_CACHE_KEY);
    if (!text) return null;
    try {
      const json = decodeJson(text);
      if (!Array.isArray(json)) return null;
      return json.filter(isJsonObject).map((item) => CategoryModel.fromJson(item));
    } catch {
      return null;
    }
  }
}
