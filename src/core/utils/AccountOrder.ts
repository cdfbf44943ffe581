import { AccountModel } from '../../data/models/AccountModel';
import { parseDecimalInt } from '../../data/models/JsonReaders';
import type { Preferences } from '../../platform/Preferences';

const SAVED_IDS_KEY = 'account_display_order_ids';
const SORT_STEP = 10;

function serverOrder(a: AccountModel, b: AccountModel): number {
  return a.sortOrder - b.sortOrder || a.id - b.id;
}

/**
 * The display order of the user's accounts: the server's order, with the
 * order the user saved on this device applied on top of it. No operation
 * changes the list it is given.
 */
export class AccountOrder {
  private constructor() {}

  /** A new list in server order: `sortOrder` ascending, then `id` ascending. */
  static sort(accounts: readonly AccountModel[]): AccountModel[] {
    return [...accounts].sort(serverOrder);
  }

  /** The ids saved on this device, in display order; none when nothing is saved. */
  static async loadSavedIds(prefs: Preferences): Promise<number[] | null> {
    const texts = await prefs.getStringList(SAVED_IDS_KEY);
    if (texts === null || texts.length === 0) return null;
    const ids: number[] = [];
    for (const t of texts) {
      const id = parseDecimalInt(t);
      if (id !== null) ids.push(id);
    }
    return ids;
  }

  static async saveIds(prefs: Preferences, ids: readonly number[]): Promise<void> {
    await prefs.setStringList(
      SAVED_IDS_KEY,
      ids.map((id) => String(id)),
    );
  }

  /** The accounts in display order: the saved order when it still names a current account, else server order. */
  static async applyLocalPreference(prefs: Preferences, accounts: readonly AccountModel[]): Promise<AccountModel[]> {
    if (accounts.length === 0) return [...accounts];
    const saved = await AccountOrder.loadSavedIds(prefs);
    if (saved !== null) {
      const present = new Set(accounts.map((a) => a.id));
      const kept = saved.filter((id) => present.has(id));
      if (kept.length > 0) return AccountOrder.withOrder(accounts, kept);
    }
    return AccountOrder.sort(accounts);
  }

  /**
   * A new list in the given id order, the accounts not named following in
   * server order; sort orders renumbered 0, 10, 20 ... Unknown and repeated
   * ids have no effect; of two accounts with one id the later is kept.
   */
  static withOrder(accounts: readonly AccountModel[], ids: readonly number[]): AccountModel[] {
    const byId = new Map<number, AccountModel>();
    for (const a of accounts) byId.set(a.id, a);
    const ordered: AccountModel[] = [];
    for (const id of ids) {
      const a = byId.get(id);
      if (a === undefined) continue;
      byId.delete(id);
      ordered.push(a);
    }
    ordered.push(...[...byId.values()].sort(serverOrder));
    return ordered.map((a, i) => a.copyWith({ sortOrder: i * SORT_STEP }));
  }

  /** A new list with the account moved first (`toTop`) or last, renumbered; server order when the id matches none. */
  static moveToEdge(accounts: readonly AccountModel[], id: number, toTop: boolean): AccountModel[] {
    const sorted = AccountOrder.sort(accounts);
    const index = sorted.findIndex((a) => a.id === id);
    if (index < 0) return sorted;
    const [moved] = sorted.splice(index, 1);
    if (toTop) sorted.unshift(moved);
    else sorted.push(moved);
    return AccountOrder.withOrder(
      sorted,
      sorted.map((a) => a.id),
    );
  }
}
