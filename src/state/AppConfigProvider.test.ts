/*
 * Drives the real provider through its start-up, refresh and category paths and checks what it
 * holds, what it writes and how often it notifies. Each test calls `setup`, which builds a
 * provider over a scripted service with its own memory preferences. Remote answers come from a
 * queue the test fills, while cache reads and writes go through the inherited service code. A test
 * can therefore seed the cache through the service, run the provider and read the stored strings
 * back.
 */
import { ApiClient } from '../core/network/ApiClient';
import { ApiException } from '../core/network/ApiException';
import { AppConfigModel } from '../data/models/AppConfigModel';
import { CategoryModel } from '../data/models/CategoryModel';
import { InstitutionModel } from '../data/models/InstitutionModel';
import { APP_CONFIG_CACHE_KEY, AppConfigService, CATEGORIES_CACHE_KEY } from '../data/services/AppConfigService';
import { MemoryPreferences } from '../platform/Preferences';
import { AppConfigProvider } from './AppConfigProvider';

/** The real service over memory preferences, with the server's answers scripted. */
class ScriptedConfigService extends AppConfigService {
  /**
   * Taken from the front, one per fetch. An Error entry is thrown instead of returned, and an
   * empty queue throws too.
   */
  answers: (AppConfigModel | Error)[] = [];
  fetches = 0;
  saves = 0;
  /**
   * Resolver of the fetch being held back; null until a fetch has met `hold`.
   */
  private release: (() => void) | null = null;
  hold = false;

  constructor(readonly prefs = new MemoryPreferences()) {
    // The client only fills the constructor's slot: `fetchRemote` below answers without it.
    super(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1' }), prefs);
  }

  override async fetchRemote(): Promise<AppConfigModel> {
    // Counted before the wait, so a held fetch already shows in `fetches`. Its answer is taken
    // from the queue only after the release.
    this.fetches++;
    if (this.hold) await new Promise<void>((r) => (this.release = r));
    const next = this.answers.shift();
    if (!next) throw new Error('no answer scripted');
    if (next instanceof Error) throw next;
    return next;
  }

  override async saveCache(config: AppConfigModel): Promise<void> {
    this.saves++;
    await super.saveCache(config);
  }

  letGo(): void {
    // Lowered first, so later fetches pass straight through; the held one goes on once its promise
    // resolves.
    this.hold = false;
    this.release?.();
  }
}

const cat = (id: number, type: string, extra: Partial<{ isActive: boolean; isPreselect: boolean }> = {}) =>
  new CategoryModel({ id, name: `C${id}`, type, ...extra });
const inst = (id: number) => new InstitutionModel({ id, name: `Bank ${id}` });
const config = (version: string, f: Partial<ConstructorParameters<typeof AppConfigModel>[0]> = {}) =>
  new AppConfigModel({ version, ...f });

function setup() {
  const service = new ScriptedConfigService();
  const lines: string[] = [];
  const provider = new AppConfigProvider(service, (l) => lines.push(l));
  let notified = 0;
  provider.addListener(() => notified++);
  // The counter is a local variable, so it is handed out as a function; a plain property would
  // stay at 0.
  return { service, provider, lines, notified: () => notified };
}

describe('AppConfigProvider start-up cache', () => {
  test('nothing cached: empty lists, no default, still one notification', async () => {
    const { provider, notified } = setup();
    await provider.hydrateFromCache();
    expect(provider.categories).toEqual([]);
    expect(provider.institutions).toEqual([]);
    expect(provider.defaultCategoryId('expense')).toBeNull();
    // Hydration notifies at its end whatever it found, so listeners learn that the cache has been
    // read.
    expect(notified()).toBe(1);
  });

  test('the cached category list wins over the configuration\'s own, even when empty', async () => {
    const { service, provider } = setup();
    await service.saveCache(config('v1', { categories: [cat(1, 'expense')], institutions: [inst(5)] }));
    // Written second, because `saveCache` fills the category key as well. The stored empty list is
    // not null, so `??` in the provider picks it over category 1.
    await service.saveCategoriesCache([]);
    await provider.hydrateFromCache();
    expect(provider.config.version).toBe('v1');
    expect(provider.categories).toEqual([]);
    expect(provider.institutions.map((i) => i.id)).toEqual([5]);
  });

  test('a category list without a configuration is taken alone; broken JSON counts as nothing', async () => {
    const { service, provider } = setup();
    await service.saveCategoriesCache([cat(2, 'income')]);
    await service.prefs.setString(APP_CONFIG_CACHE_KEY, '{broken');
    await provider.hydrateFromCache();
    // The unreadable configuration ends up as null, so the provider keeps its initial one and
    // takes over the categories alone.
    expect(provider.config.version).toBe('');
    expect(provider.categories.map((c) => c.id)).toEqual([2]);
  });
});

describe('AppConfigProvider refresh', () => {
  test('same version with lists held: nothing saved, no notification', async () => {
    const { service, provider, notified } = setup();
    // The first answer is adopted because 'v1' differs from the initial ''. The second has the
    // held version but category 9: had it been adopted, the list would read [9] instead of [1].
    service.answers = [config('v1', { categories: [cat(1, 'expense')] }), config('v1', { categories: [cat(9, 'expense')] })];
    await provider.refreshInBackground();
    const before = notified();
    await provider.refreshInBackground();
    expect(service.saves).toBe(1);
    expect(notified()).toBe(before);
    expect(provider.categories.map((c) => c.id)).toEqual([1]);
  });

  test('same version but both lists empty in memory: the answer is adopted', async () => {
    const { service, provider } = setup();
    // The cached v1 has no lists, so after hydration the versions match but nothing is held. The
    // version check alone must not stop the refresh then.
    await service.saveCache(config('v1'));
    await provider.hydrateFromCache();
    service.answers = [config('v1', { categories: [cat(3, 'income')] })];
    await provider.refreshInBackground();
    expect(provider.categories.map((c) => c.id)).toEqual([3]);
  });

  test('a new version with an empty institution list keeps the institutions and takes the new defaults', async () => {
    const { service, provider } = setup();
    // v2 brings neither list, so `_adopt` leaves both as v1 set them. The default 44 comes from
    // the configuration itself and needs no category with that id.
    service.answers = [
      config('v1', { institutions: [inst(1)], categories: [cat(1, 'expense')] }),
      config('v2', { defaultCategoryIds: new Map([['expense', 44]]) }),
    ];
    await provider.refreshInBackground();
    await provider.refreshInBackground();
    expect(provider.institutions.map((i) => i.id)).toEqual([1]);
    expect(provider.categories.map((c) => c.id)).toEqual([1]);
    expect(provider.defaultCategoryId('expense')).toBe(44);
    // The cache holds what the server said: the next start begins without categories.
    expect(await service.prefs.getString(CATEGORIES_CACHE_KEY)).toBe('[]');
  });

  test('a second background refresh while one runs returns at once; force refresh always fetches', async () => {
    const { service, provider } = setup();
    service.hold = true;
    service.answers = [config('v1', { categories: [cat(1, 'expense')] }), config('v1', { categories: [cat(2, 'expense')] })];
    // Not awaited: the call raises the refreshing flag and reaches the held fetch before it hands
    // back its promise.
    const first = provider.refreshInBackground();
    await provider.refreshInBackground();
    expect(service.fetches).toBe(1);
    service.letGo();
    await first;
    // The version is again v1 and a list is held, so a background refresh would drop this answer;
    // the forced one adopts category 2.
    await provider.forceRefresh();
    expect(service.fetches).toBe(2);
    expect(provider.categories.map((c) => c.id)).toEqual([2]);
    expect(provider.isRefreshing).toBe(false);
  });

  test('failures are printed and change nothing', async () => {
    const { service, provider, lines } = setup();
    // The first failure goes to the background refresh, the second to the forced one; neither may
    // reach the caller.
    service.answers = [ApiException.offline(), new Error('bad json')];
    await provider.refreshInBackground();
    await provider.forceRefresh();
    expect(lines).toEqual([
      'AppConfig refresh skipped: Internet connection nahi hai. Check karke dobara try karein.',
      'AppConfig forceRefresh failed: bad json',
    ]);
    expect(provider.isRefreshing).toBe(false);
    expect(service.saves).toBe(0);
  });
});

describe('AppConfigProvider categories', () => {
  // Each row gets one step further down the fallback. The configured 7 is returned though the list
  // has only category 1; the preselected 2 wins although it is inactive and stands behind 1;
  // without either, 1 has the wrong type and 2 is inactive, which leaves 3; with no active
  // category the answer is null.
  test.each([
    ['the configured id', new Map([['income', 7]]), [cat(1, 'income')], 7],
    ['a preselected category even when inactive', new Map(), [cat(1, 'income'), cat(2, 'income', { isPreselect: true, isActive: false })], 2],
    ['else the first active one of the type', new Map(), [cat(1, 'expense'), cat(2, 'income', { isActive: false }), cat(3, 'income')], 3],
    ['none when the type has no active category', new Map(), [cat(2, 'income', { isActive: false })], null],
  ])('defaultCategoryId: %s', async (_name, ids, categories, expected) => {
    const { service, provider } = setup();
    service.answers = [config('v1', { defaultCategoryIds: ids, categories })];
    await provider.forceRefresh();
    expect(provider.defaultCategoryId('income')).toBe(expected);
  });

  test('categoriesOfType leaves out inactive ones and keeps list order', async () => {
    const { provider } = setup();
    // Of 3, 1, 2 and 4, the inactive 1 and the income category 2 fall out, leaving 3 before 4.
    await provider.replaceCategoriesCache([cat(3, 'expense'), cat(1, 'expense', { isActive: false }), cat(2, 'income'), cat(4, 'expense')]);
    expect(provider.categoriesOfType('expense').map((c) => c.id)).toEqual([3, 4]);
  });

  test('clearing the user categories goes back to the configuration\'s catalogue and forgets the cache', async () => {
    const { service, provider } = setup();
    service.answers = [config('v1', { categories: [cat(1, 'expense')], institutions: [inst(1)] })];
    await provider.forceRefresh();
    // Category 99 is in the replaced list alone, so its absence below shows the return to the
    // configuration's own list.
    await provider.replaceCategoriesCache([cat(1, 'expense'), cat(99, 'expense')]);
    await provider.clearUserCategories();
    expect(provider.categories.map((c) => c.id)).toEqual([1]);
    expect(provider.institutions.map((i) => i.id)).toEqual([1]);
    // Null rather than '[]': a stored empty list would win over the configuration's categories at
    // the next hydration.
    expect(await service.prefs.getString(CATEGORIES_CACHE_KEY)).toBeNull();
  });
});
