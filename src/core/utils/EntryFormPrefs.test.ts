/*
 * Checks that the entry form's last account and last category per type are stored and read back
 * through preferences. `remember` writes and the two `last…` readers look up the same keys, with
 * an in-memory store in between.
 */
import { MemoryPreferences } from '../../platform/Preferences';
import { EntryFormPrefs } from './EntryFormPrefs';

describe('EntryFormPrefs', () => {
  test('remembers the account and each type\'s category apart', async () => {
    const prefs = new MemoryPreferences();
    await EntryFormPrefs.remember(prefs, 4, 20, 'expense');
    // The null account must leave the 4 stored by the previous call.
    await EntryFormPrefs.remember(prefs, null, 12, 'income');
    expect(await EntryFormPrefs.lastAccountId(prefs)).toBe(4);
    expect(await EntryFormPrefs.lastCategoryId(prefs, 'income')).toBe(12);
    expect(await EntryFormPrefs.lastCategoryId(prefs, 'expense')).toBe(20);
    // Reading the raw keys pins their spelling: renaming one would orphan values already stored.
    expect(await prefs.getInt('entry_last_category_income_id')).toBe(12);
    expect(await prefs.getInt('entry_last_account_id')).toBe(4);
  });

  test('nothing remembered gives none; a missing category leaves the stored one', async () => {
    const prefs = new MemoryPreferences();
    expect(await EntryFormPrefs.lastAccountId(prefs)).toBeNull();
    expect(await EntryFormPrefs.lastCategoryId(prefs, 'expense')).toBeNull();
    await EntryFormPrefs.remember(prefs, 1, 2, 'expense');
    // Account and category are written independently, so 3 replaces 1 while category 2 stays.
    await EntryFormPrefs.remember(prefs, 3, null, 'expense');
    expect([await EntryFormPrefs.lastAccountId(prefs), await EntryFormPrefs.lastCategoryId(prefs, 'expense')]).toEqual([3, 2]);
  });

  test('the category key', () => {
    expect(EntryFormPrefs._categoryKey('income')).toBe('entry_last_category_income_id');
  });
});
