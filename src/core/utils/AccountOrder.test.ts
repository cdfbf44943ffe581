/*
 * Checks how the user's own account order, kept on the device as a list of ids, is laid over the
 * order the server gives. Saved ids are read back, matched to the accounts that still exist, and
 * the result is renumbered in steps of ten. When no saved id matches, the server's order and
 * numbers stay as they are. Each test works on its own `MemoryPreferences`, so nothing carries
 * over between them.
 */
import { AccountModel } from '../../data/models/AccountModel';
import { MemoryPreferences } from '../../platform/Preferences';
import { AccountOrder } from './AccountOrder';

const acc = (id: number, sortOrder = 0) => new AccountModel({ id, name: `A${id}`, sortOrder });
const ids = (list: readonly AccountModel[]) => list.map((a) => a.id);
const orders = (list: readonly AccountModel[]) => list.map((a) => a.sortOrder);
/**
 * Has to be the key `AccountOrder` itself uses, since the tests read and write the stored list
 * directly. Changing the key there would leave orders already saved on devices unread.
 */
const KEY = 'account_display_order_ids';

describe('AccountOrder', () => {
  // Accounts 9 and 3 tie on sort order 5, so the smaller id goes first. The second check guards
  // against sorting the caller's array in place.
  test('sort: sort order, then id; the given list is not changed', () => {
    const list = [acc(9, 5), acc(3, 5), acc(4, 1)];
    expect(ids(AccountOrder.sort(list))).toEqual([4, 3, 9]);
    expect(ids(list)).toEqual([9, 3, 4]);
  });

  // Null and an empty list mean different things: null when nothing or an empty list is stored, an
  // empty list when ids are stored but none can be read. `2.0` is dropped as well, since only
  // whole decimal texts count as ids.
  test('saveIds stores decimal texts; loadSavedIds reads them back, dropping unreadable ones', async () => {
    const prefs = new MemoryPreferences();
    expect(await AccountOrder.loadSavedIds(prefs)).toBeNull();
    await AccountOrder.saveIds(prefs, [3, 1, 2]);
    expect(await prefs.getStringList(KEY)).toEqual(['3', '1', '2']);
    await prefs.setStringList(KEY, ['5', 'x', '2.0', '7']);
    expect(await AccountOrder.loadSavedIds(prefs)).toEqual([5, 7]);
    await prefs.setStringList(KEY, ['x', 'y']);
    expect(await AccountOrder.loadSavedIds(prefs)).toEqual([]);
    await prefs.setStringList(KEY, []);
    expect(await AccountOrder.loadSavedIds(prefs)).toBeNull();
  });

  // The 3 comes first, 99 has no account, the second 3 is already placed, then 1 follows; account
  // 2 is not named and goes last.
  test('applyLocalPreference with 3, 99, 3, 1 over accounts 1, 2, 3 gives 3, 1, 2 renumbered', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setStringList(KEY, ['3', '99', '3', '1']);
    const result = await AccountOrder.applyLocalPreference(prefs, [acc(1, 1), acc(2, 2), acc(3, 3)]);
    expect(ids(result)).toEqual([3, 1, 2]);
    expect(orders(result)).toEqual([0, 10, 20]);
  });

  // The sort orders 1, 7, 7 show that nothing was renumbered; a saved order that applied would
  // give 0, 10, 20. Accounts 1 and 2 tie on 7 and are ordered by id.
  test.each([
    ['only deleted ids', ['50', '60']],
    ['only unreadable ids', ['x', 'y']],
    ['nothing saved', null],
  ])('%s: the server order with the server sort orders', async (_label, saved) => {
    const prefs = new MemoryPreferences();
    if (saved) await prefs.setStringList(KEY, saved);
    const result = await AccountOrder.applyLocalPreference(prefs, [acc(2, 7), acc(1, 7), acc(3, 1)]);
    expect(ids(result)).toEqual([3, 1, 2]);
    expect(orders(result)).toEqual([1, 7, 7]);
  });

  test('an empty list comes back as it came', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setStringList(KEY, ['1']);
    expect(await AccountOrder.applyLocalPreference(prefs, [])).toEqual([]);
  });

  // Unlike `applyLocalPreference` without a usable saved order, `withOrder` renumbers even for an
  // empty id list. In the second part id 1 belongs to two accounts and is also named twice, yet
  // appears once, and 77 is skipped.
  test('withOrder: named ids first, the rest in server order, renumbered; a shared id keeps the later account', () => {
    expect(orders(AccountOrder.withOrder([acc(3, 9), acc(1, 4), acc(2, 4)], []))).toEqual([0, 10, 20]);
    expect(ids(AccountOrder.withOrder([acc(3, 9), acc(1, 4), acc(2, 4)], []))).toEqual([1, 2, 3]);
    const later = new AccountModel({ id: 1, name: 'later' });
    const result = AccountOrder.withOrder([acc(1), acc(2), later], [2, 1, 1, 77]);
    expect(ids(result)).toEqual([2, 1]);
    expect(result[1].name).toBe('later');
  });

  // A successful move renumbers the whole list. An unknown id leaves even the numbers alone, so 5
  // and 7 remain instead of becoming 0 and 10.
  test('moveToEdge: the last to the top, the first to the bottom, unknown ids change nothing', () => {
    const list = [acc(1, 0), acc(2, 10), acc(3, 20)];
    const top = AccountOrder.moveToEdge(list, 3, true);
    expect([ids(top), orders(top)]).toEqual([
      [3, 1, 2],
      [0, 10, 20],
    ]);
    const bottom = AccountOrder.moveToEdge(list, 1, false);
    expect([ids(bottom), orders(bottom)]).toEqual([
      [2, 3, 1],
      [0, 10, 20],
    ]);
    const unknown = AccountOrder.moveToEdge([acc(2, 5), acc(1, 7)], 9, true);
    expect([ids(unknown), orders(unknown)]).toEqual([
      [2, 1],
      [5, 7],
    ]);
  });
});
