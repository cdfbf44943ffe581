/**
 * The server-side app configuration: the default category of each type, the
 * category catalogue and the institution catalogue. Restored from the
 * preference cache at start-up before any network call, refreshed in the
 * background after every stored session, refreshed by force from the
 * administrator screens.
 *
 * `categories` and `institutions` are kept apart from the configuration: a
 * fetched configuration with an empty list leaves the held list as it was.
 */
import { ChangeNotifier } from '../core/utils/ChangeNotifier';
import { AppConfigModel } from '../data/models/AppConfigModel';
import type { CategoryModel } from '../data/models/CategoryModel';
import type { InstitutionModel } from '../data/models/InstitutionModel';
import type { AppConfigService } from '../data/services/AppConfigService';

export type LogLine = (line: string) => void;

const consoleLog: LogLine = (line) => console.log(line);

/** What the provider needs of `AppConfigService`. */
export type AppConfigSource = Pick<
  AppConfigService,
  'fetchRemote' | 'loadCached' | 'loadCachedCategories' | 'saveCache' | 'saveCategoriesCache' | 'clearCategoriesCache'
>;

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

export class AppConfigProvider extends ChangeNotifier {
  private _config: AppConfigModel = AppConfigModel.empty;
  private _categories: readonly CategoryModel[] = [];
  private _institutions: readonly InstitutionModel[] = [];
  private _refreshing = false;

  constructor(
    private readonly service: AppConfigSource,
    private readonly log: LogLine = consoleLog,
  ) {
    super();
  }

  /** The current configuration (version, default ids and its own lists). */
  get config(): AppConfigModel {
    return this._config;
  }

  get categories(): readonly CategoryModel[] {
    return this._categories;
  }

  get institutions(): readonly InstitutionModel[] {
    return this._institutions;
  }

  get isRefreshing(): boolean {
    return this._refreshing;
  }

  /** Start-up: the cached configuration and category list, when there are any. */
  async hydrateFromCache(): Promise<void> {
    const cached = await this.service.loadCached().catch(() => null);
    const cachedCategories = await this.service.loadCachedCategories().catch(() => null);
    if (cached) {
      this._config = cached;
      this._categories = cachedCategories ?? cached.categories;
      this._institutions = cached.institutions;
    } else if (cachedCategories) {
      this._categories = cachedCategories;
    }
    this.notifyListeners();
  }

  /** Fetches the configuration unless a refresh is running; an unchanged version with lists held changes nothing. */
  async refreshInBackground(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    try {
      const fetched = await this.service.fetchRemote();
      const held = this._categories.length > 0 || this._institutions.length > 0;
      if (fetched.version === this._config.version && held) return;
      await this._adopt(fetched);
    } catch (e) {
      this.log(`AppConfig refresh skipped: ${describe(e)}`);
    } finally {
      this._refreshing = false;
    }
  }

  /** Always fetches and adopts the answer (after a catalogue change). */
  async forceRefresh(): Promise<void> {
    this._refreshing = true;
    try {
      await this._adopt(await this.service.fetchRemote());
    } catch (e) {
      this.log(`AppConfig forceRefresh failed: ${describe(e)}`);
    } finally {
      this._refreshing = false;
    }
  }

  /** The category service's list after each fetch or create. */
  async replaceCategoriesCache(categories: readonly CategoryModel[]): Promise<void> {
    this._categories = [...categories];
    await this.service.saveCategoriesCache(this._categories);
    this.notifyListeners();
  }

  /**
   * Sign-out: drops the category list of the signed-out user (the held list
   * and its preference cache) and goes back to the configuration's own
   * catalogue. The configuration and the institutions stay.
   */
  async clearUserCategories(): Promise<void> {
    this._categories = this._config.categories;
    try {
      await this.service.clearCategoriesCache();
    } finally {
      this.notifyListeners();
    }
  }

  /** The active categories of one type ("expense" or "income"), in list order. */
  categoriesOfType(type: string): CategoryModel[] {
    return this._categories.filter((c) => c.type === type && c.isActive);
  }

  /** The configured default, else the first preselected category of the type, else its first active one. */
  defaultCategoryId(type: string): number | null {
    const configured = this._config.defaultCategoryIds.get(type);
    if (configured !== undefined && configured !== null) return configured;
    const ofType = this._categories.filter((c) => c.type === type);
    const preselected = ofType.find((c) => c.isPreselect);
    if (preselected) return preselected.id;
    return ofType.find((c) => c.isActive)?.id ?? null;
  }

  private async _adopt(fetched: AppConfigModel): Promise<void> {
    this._config = fetched;
    if (fetched.categories.length > 0) this._categories = fetched.categories;
    if (fetched.institutions.length > 0) this._institutions = fetched.institutions;
    await this.service.saveCache(fetched);
    this.notifyListeners();
  }
}
