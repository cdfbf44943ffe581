/**
 * The app configuration and the administrator endpoints: the app's services
 * against the stand-in's real routes. The seeded demo user is an
 * administrator; a newly registered user is not.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/JsonCodec';
import { NetworkErrorKind } from '../../../src/core/network/ApiException';
import { AdminApiService } from '../../../src/data/services/AdminApiService';
import { AppConfigService } from '../../../src/data/services/AppConfigService';
import { CategoryList, CategoryService } from '../../../src/data/services/CategoryService';
import { InstitutionService } from '../../../src/data/services/InstitutionService';
import { MemoryPreferences } from '../../../src/platform/Preferences';
import { apiError, ContractKit, ContractUser, startContract } from './contractKit';

/**
 * Checks the configuration and administrator services over real requests to one server that the
 * whole suite shares. An administrator and an ordinary member are signed in once, and the same
 * service classes run with either user's client, so the access token alone decides what is
 * allowed. Changes are made as the administrator and then read back, in several places as the
 * member, to see that they reach other users. Nothing is reset between tests: categories,
 * institutions and log entries stay in the store, and the activity log test at the end relies on
 * changes made before it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9, 9]);

describe('app configuration and admin services against the stand-in', () => {
  let kit: ContractKit;
  let admin: ContractUser;
  let member: ContractUser;
  let adminApi: AdminApiService;

  // The server must be up before either user can sign in, and `adminApi` is built last because it
  // needs the administrator's client.
  beforeAll(async () => {
    kit = await startContract();
    admin = await kit.signInDemo();
    member = await kit.signUp('Not An Admin');
    adminApi = new AdminApiService(admin.api);
  });
  afterAll(() => kit.close());

  test('the configuration reads with its version, default ids per type and both catalogues, and caches whole', async () => {
    // Fresh preferences hold no cached configuration, so what `loadCached` returns further down
    // can only come from this test's `saveCache`.
    const service = new AppConfigService(member.api, new MemoryPreferences());
    const config = await service.fetchRemote();
    expect(config.version).not.toBe('');
    const expenseDefault = config.defaultCategoryIds.get('expense');
    const incomeDefault = config.defaultCategoryIds.get('income');
    // The default ids are looked up in the configuration's own category list. A missing default,
    // or one that points outside the list, makes `find` return undefined and the match fails.
    expect(config.categories.find((c) => c.id === expenseDefault)).toMatchObject({ type: 'expense', isPreselect: true });
    expect(config.categories.find((c) => c.id === incomeDefault)).toMatchObject({ type: 'income', isPreselect: true });
    // Compares ids in order, so the embedded catalogue must be sorted like the one from the
    // institution endpoint.
    expect(config.institutions.map((i) => i.id)).toEqual((await new InstitutionService(member.api).list()).map((i) => i.id));

    await service.saveCache(config);
    const cached = await service.loadCached();
    expect(cached?.toJson()).toEqual(config.toJson());
    expect((await service.loadCachedCategories())?.map((c) => c.id)).toEqual(config.categories.map((c) => c.id));
  });

  test('every admin call is refused with 403 for a user who is not an administrator', async () => {
    // Fixes the role of both users first, so that the refusals below can be put down to the role.
    expect(member.session.user.isAdmin).toBe(false);
    expect(admin.session.user.isAdmin).toBe(true);
    const refused = new AdminApiService(member.api);
    // Each call is wrapped in a function so that its request starts only when the loop reaches it.
    // Bare promises would all start here, and a rejection could go unhandled while an earlier one
    // is awaited.
    const calls: [string, () => Promise<unknown>][] = [
      ['listSystemCategories', () => refused.listSystemCategories('expense')],
      ['createCategory', () => refused.createCategory({ name: 'Chori', type: 'expense' })],
      ['updateCategory', () => refused.updateCategory(1, { name: 'X', sort_order: 1 })],
      ['deactivateCategory', () => refused.deactivateCategory(1)],
      ['setPreselect', () => refused.setPreselect(1)],
      ['listInstitutions', () => refused.listInstitutions('bank')],
      ['createInstitution', () => refused.createInstitution({ name: 'X', short_name: null, type: 'bank' })],
      ['updateInstitution', () => refused.updateInstitution(1, { is_active: false })],
      ['deactivateInstitution', () => refused.deactivateInstitution(1)],
      ['removeInstitutionLogo', () => refused.removeInstitutionLogo(1)],
      ['activityLogs', () => refused.activityLogs(1)],
    ];
    for (const [name, call] of calls) {
      const error = await apiError(call());
      // The name is part of the compared value so that a failure shows which call was answered
      // differently.
      expect([name, error.statusCode, error.kind]).toEqual([name, 403, NetworkErrorKind.forbidden]);
    }
    // The upload reads its bytes from the kit's files, so the file has to exist before the request
    // can be refused for the role.
    kit.files.put('/picked/logo.png', PNG);
    expect((await apiError(refused.uploadInstitutionLogo('/picked/logo.png', 'logo.png', 1))).statusCode).toBe(403);
  });

  test('system categories: list by type, create, edit, make the default, switch off and on again', async () => {
    const expense = await adminApi.listSystemCategories('expense');
    expect(expense.length).toBeGreaterThan(5);
    // A null `userId` marks a category that belongs to no user. The length check above keeps
    // `every` from passing on an empty list.
    expect(expense.every((c) => c.type === 'expense' && c.userId === null)).toBe(true);

    const created = await adminApi.createCategory({ name: 'Qurbani', type: 'expense' });
    expect(created).toMatchObject({ name: 'Qurbani', type: 'expense', isActive: true, isDefault: true, userId: null });
    const edited = await adminApi.updateCategory(created.id, { name: 'Qurbani / Aqiqa', sort_order: 3 });
    expect(edited).toMatchObject({ name: 'Qurbani / Aqiqa', sortOrder: 3 });

    const preselected = await adminApi.setPreselect(created.id);
    expect(preselected.isPreselect).toBe(true);
    const after = await adminApi.listSystemCategories('expense');
    // Exactly one id may remain: choosing a new default takes the flag from the previous one of
    // that type.
    expect(after.filter((c) => c.isPreselect).map((c) => c.id)).toEqual([created.id]);
    const config = await new AppConfigService(member.api, new MemoryPreferences()).fetchRemote();
    expect(config.defaultCategoryIds.get('expense')).toBe(created.id);

    await adminApi.deactivateCategory(created.id);
    // Switching off also clears the default flag. The administrator's list still shows the
    // category, while the member's list below leaves it out.
    expect((await adminApi.listSystemCategories('expense')).find((c) => c.id === created.id)).toMatchObject({ isActive: false, isPreselect: false });
    const memberList = await new CategoryService(member.api, async () => undefined, new CategoryList()).list();
    expect(memberList.some((c) => c.id === created.id)).toBe(false);
    expect((await adminApi.updateCategory(created.id, { is_active: true })).isActive).toBe(true);
  });

  test('institutions: list by type, create, edit, logo upload and removal, switch off', async () => {
    const wallets = await adminApi.listInstitutions('wallet');
    expect(wallets.length).toBeGreaterThan(0);
    expect(wallets.every((i) => i.type === 'wallet')).toBe(true);

    const created = await adminApi.createInstitution({ name: 'Mera Bank Limited', short_name: null, type: 'bank' });
    expect(created).toMatchObject({ name: 'Mera Bank Limited', shortName: null, type: 'bank', isActive: true, slug: 'mera-bank-limited' });
    const edited = await adminApi.updateInstitution(created.id, { name: 'Mera Bank', short_name: 'MBL', color: '#123456' });
    // The display name follows the short name once there is one, so it is "MBL" and not "Mera
    // Bank".
    expect(edited).toMatchObject({ name: 'Mera Bank', shortName: 'MBL', color: '#123456', displayName: 'MBL' });

    kit.files.put('/picked/logo.png', PNG);
    const withLogo = await adminApi.uploadInstitutionLogo('/picked/logo.png', 'logo.png', created.id);
    expect(withLogo.logo).toMatch(/^\/storage\/logos\/.+\.png$/);
    // `logo` is a path on the server and `logoUrl` the same path behind the server's root address,
    // not behind the API base.
    expect(withLogo.logoUrl).toBe(kit.server.url + withLogo.logo);
    // A plain `fetch` sends no access token, so the image has to load without a session.
    expect((await fetch(withLogo.logoUrl!)).status).toBe(200);
    const without = await adminApi.removeInstitutionLogo(created.id);
    expect([without.logo, without.logoUrl]).toEqual([null, null]);

    expect((await adminApi.updateInstitution(created.id, { is_active: false })).isActive).toBe(false);
    expect((await adminApi.updateInstitution(created.id, { is_active: true })).isActive).toBe(true);
    await adminApi.deactivateInstitution(created.id);
    expect((await new InstitutionService(member.api).list()).some((i) => i.id === created.id)).toBe(false);
  });

  test('the activity log pages as the log screen reads it: "data", a top-level "last_page", each entry\'s action, user name and time', async () => {
    const page1 = await adminApi.activityLogs(1);
    const entries = (page1.data as JsonValue[]).filter(isJsonObject);
    expect(entries.length).toBeGreaterThan(0);
    expect(Number.isInteger(page1.last_page)).toBe(true);
    // This test changes no institution itself. The accepted changes in this suite are those of the
    // institutions test, so keep this one after it.
    const changed = entries.find((e) => String(e.action).startsWith('institution.'))!;
    expect(isJsonObject(changed.user) && (changed.user as JsonObject).name).toBe('Demo User');
    expect(typeof changed.created_at).toBe('string');

    const lastPage = page1.last_page as number;
    // Asks for the last page by the number just reported. With a single page this repeats page 1,
    // and the checks still hold.
    const last = await adminApi.activityLogs(lastPage);
    expect(last.last_page).toBe(lastPage);
    expect((last.data as JsonValue[]).length).toBeGreaterThan(0);
  });
});
