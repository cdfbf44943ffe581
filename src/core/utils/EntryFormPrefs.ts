import type { Preferences } from '../../platform/Preferences';

const LAST_ACCOUNT_KEY = 'entry_last_account_id';

/** The account and the per-type category last used in the ledger entry form. */
export class EntryFormPrefs {
  private constructor() {}

  /** The preference key of the last category of a type, e.g. "entry_last_category_income_id". */
  static _categoryKey(type: string): string {
    return `entry_last_category_${type}_id`;
  }

  /** Stores the account id when given, then the category id under the type's key when given. */
  static async remember(
    prefs: Preferences,
    accountId: number | null | undefined,
    categoryId: number | null | undefined,
    type: string,
  ): Promise<void> {
    if (accountId !== null && accountId !== undefined) await prefs.setInt(LAST_ACCOUNT_KEY, accountId);
    if (categoryId !== null && categoryId !== undefined) {
      await prefs.setInt(EntryFormPrefs._categoryKey(type), categoryId);
    }
  }

  static async lastAccountId(prefs: Preferences): Promise<number | null> {
    return prefs.getInt(LAST_ACCOUNT_KEY);
  }

  static async lastCategoryId(prefs: Preferences, type: string): Promise<number | null> {
    return prefs.getInt(EntryFormPrefs._categoryKey(type));
  }
}
