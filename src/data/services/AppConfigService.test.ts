/*
 * Checks how the app configuration is fetched and how it and the category list survive a trip
 * through the preferences. The fetch tests talk to one shared server, with a scripted reply or its
 * seeded data. The cache tests never call the server: they save through the service or plant raw
 * text under a cache key, then read it back. Damaged entries have to load as null instead of
 * throwing.
 */
import { decodeJson, encodeJson } from '../../core/json/JsonCodec';
import { MemoryPreferences } from '../../platform/Preferences';
import { AppConfigModel } from '../models/AppConfigModel';
import { CategoryModel } from '../models/CategoryModel';
import { RecordFormatError } from '../models/RecordFormatError';
import { APP_CONFIG_CACHE_KEY, AppConfigService, CATEGORIES_CACHE_KEY } from './AppConfigService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
let prefs: MemoryPreferences;
let service: AppConfigService;

beforeAll(async () => {
  kit = await startServiceStandIn();
});
beforeEach(() => {
  // New preferences for every test, so an entry planted by one cannot be read by the next; the
  // service is rebuilt because it holds on to the instance it was given.
  prefs = new MemoryPreferences();
  service = new AppConfigService(kit.api, prefs);
});
afterAll(() => kit.close());

/**
 * Deliberately uneven input: the income id is the text '7' and is read as the number 7, and the
 * bare 4 among the categories is skipped, which leaves the ids 12 and 7.
 */
const configJson = {
  version: 'v3',
  default_category_ids: { expense: 12, income: '7' },
  categories: [{ id: 12, name: 'Khana', type: 'expense' }, 4, { id: 7, name: 'Tankhwah', type: 'income', is_preselect: 1 }],
  institutions: [{ id: 1, name: 'Habib Bank', short_name: 'HBL', sort_order: 1 }],
};

describe('fetchRemote', () => {
  const cases: ServiceCase<AppConfigService>[] = [
    {
      name: 'reads the whole reply',
      replies: [{ body: { ...configJson, data: { version: 'wrapped' } } }],
      // The reply also has a "data" object with version "wrapped"; getting "v3" shows that the
      // outer object is the one read.
      call: async (s) => {
        const c = await s.fetchRemote();
        return [c.version, [...c.defaultCategoryIds], c.categories.map((k) => k.id), c.institutions.map((i) => i.displayName)];
      },
      sent: [{ method: 'GET', path: '/app-config' }],
      expected: ['v3', [['expense', 12], ['income', 7]], [12, 7], ['HBL']],
    },
    {
      name: 'fails when a category cannot be read',
      replies: [{ body: { categories: [{ name: 'no id' }] } }],
      // Unlike the bare 4 above, an object without an id is not skipped: it fails the whole fetch.
      call: (s) => s.fetchRemote(),
      sent: [{ method: 'GET', path: '/app-config' }],
      fails: RecordFormatError,
    },
  ];
  test.each(cases)('$name', (c) => runServiceCase(kit, service, c));

  test("reads the stand-in's seeded catalogue", async () => {
    kit.server.test.reset();
    const c = await service.fetchRemote();
    expect(c.version).not.toBe('');
    expect(c.categories.some((k) => k.isExpense)).toBe(true);
    expect(c.institutions.length).toBeGreaterThan(0);
  });
});

describe('the preference caches', () => {
  // Going through the codec hands fromJson decoded JSON, the same kind of input loadCached gives
  // it.
  const config = AppConfigModel.fromJson(decodeJson(encodeJson(configJson)));

  test('saveCache writes the configuration and its categories; both read back equal', async () => {
    await service.saveCache(config);
    expect(await prefs.keys()).toEqual([APP_CONFIG_CACHE_KEY, CATEGORIES_CACHE_KEY]);
    expect(await service.loadCached()).toEqual(config);
    expect(await service.loadCachedCategories()).toEqual(config.categories);
    expect(decodeJson((await prefs.getString(CATEGORIES_CACHE_KEY)) as string)).toEqual(config.categories.map((c) => c.toJson()));
  });

  test('a configuration without categories writes an empty list, which reads as empty, not none', async () => {
    // An empty list is stored as "[]", which is non-empty text and so passes the check that turns
    // a blank entry into null.
    await service.saveCache(AppConfigModel.empty);
    expect(await prefs.getString(CATEGORIES_CACHE_KEY)).toBe('[]');
    expect(await service.loadCachedCategories()).toEqual([]);
    expect(await service.loadCached()).toEqual(AppConfigModel.empty);
  });

  test('saveCategoriesCache replaces only the category list', async () => {
    await service.saveCache(config);
    const own = [new CategoryModel({ id: 99, name: 'Mera', userId: 5 })];
    await service.saveCategoriesCache(own);
    expect(await service.loadCachedCategories()).toEqual(own);
    // The configuration entry keeps its own copy of the categories, so after this save the two
    // entries differ on purpose.
    expect((await service.loadCached())?.categories).toEqual(config.categories);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{"version":'],
    ['not an object', '[1,2]'],
    ['a category that cannot be read', '{"categories":[{"name":"no id"}]}'],
  ])('loadCached of a %s entry gives none and leaves it in place', async (_name, text) => {
    // For the "missing" row nothing is written, so the key does not exist and the last check
    // expects null instead of a text.
    if (text !== undefined) await prefs.setString(APP_CONFIG_CACHE_KEY, text);
    expect(await service.loadCached()).toBeNull();
    expect(await prefs.getString(APP_CONFIG_CACHE_KEY)).toBe(text ?? null);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{'],
    ['an object', '{"data":[{"id":1}]}'],
    ['an item that cannot be read', '[{"id":1},{"id":"2"}]'],
  ])('loadCachedCategories of a %s entry gives none', async (_name, text) => {
    // In the last row the first item is readable, but the text id "2" is not, so the result is
    // null and not a list of one.
    if (text !== undefined) await prefs.setString(CATEGORIES_CACHE_KEY, text);
    expect(await service.loadCachedCategories()).toBeNull();
  });

  test('loadCachedCategories skips items that are not objects', async () => {
    await prefs.setString(CATEGORIES_CACHE_KEY, '[1,{"id":3,"name":"A"},null,"x",{"id":4}]');
    expect((await service.loadCachedCategories())?.map((c) => c.id)).toEqual([3, 4]);
  });

  test('an entry stored under another kind reads as none', async () => {
    // loadCached calls getString outside its try block, so this passes only if getString does not
    // reject for an entry stored as a boolean.
    await prefs.setBool(APP_CONFIG_CACHE_KEY, true);
    expect(await service.loadCached()).toBeNull();
  });
});
