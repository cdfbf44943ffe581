/**
 * One account's page: the account and its latest transactions from the
 * server, page by page, with the cached copies standing in when the server
 * cannot be reached; rename, delete and the balance adjustment.
 */
import { useEffect } from 'react';

import { ApiException, NetworkErrorKind } from '@/src/core/network/ApiException';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import type { LedgerCacheRepository } from '@/src/data/local/LedgerCacheRepository';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { CategoryModel } from '@/src/data/models/CategoryModel';
import type { TransactionModel } from '@/src/data/models/TransactionModel';
import type { AccountService } from '@/src/data/services/AccountService';
import type { CategoryService } from '@/src/data/services/CategoryService';
import type { TransactionService } from '@/src/data/services/TransactionService';
import { systemClock, type Clock } from '@/src/platform/Clock';

import { useLiveState } from '../../hooks/useLiveState';
import { useMountedRef } from '../../hooks/useMountedRef';
import {
  adjustmentRequest,
  AdjustmentTexts,
  balanceChange,
  type AdjustmentDetails,
  type DecreaseIntent,
  type IncreaseIntent,
} from './BalanceAdjustment';

/**
 * Sent with the first page and with the later ones alike. The two must agree, since the size
 * decides where page 2 starts; a different size there would repeat or skip rows.
 */
export const DETAIL_PAGE_SIZE = 10;

export interface AccountDetailServices {
  accountService: Pick<AccountService, 'get' | 'update' | 'delete' | 'adjustBalance'>;
  transactionService: Pick<TransactionService, 'listPaged'>;
  categoryService: Pick<CategoryService, 'list'>;
  /**
   * Null means there is no local store: a failed load then goes straight to the error message, and
   * a delete has no row to drop.
   */
  cache: Pick<LedgerCacheRepository, 'accountById' | 'transactionsForAccount' | 'deleteAccount'> | null;
  bumpLedger: () => void;
}

/** The questions the adjustment asks; each answers undefined when the user cancels. */
export interface AdjustmentDialogs {
  /**
   * `amount` is the size of the change, not the new balance: going from 1000 to 1500 asks about
   * 500.
   */
  askIncrease(amount: number): Promise<IncreaseIntent | undefined>;
  askDecrease(amount: number): Promise<DecreaseIntent | undefined>;
  /**
   * `categories` holds only those of `kind`, and is empty when they could not be read, so a dialog
   * must cope with having none to offer.
   */
  collectDetails(kind: 'income' | 'expense', note: string, amount: number, categories: readonly CategoryModel[]): Promise<AdjustmentDetails | undefined>;
}

export interface AccountDetailState {
  account: AccountModel | null;
  transactions: readonly TransactionModel[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /**
   * The last page shown; `loadMore` asks for the one after it.
   */
  page: number;
  error: string | null;
}

/** The failures for which the cached copy stands in: the server could not be reached or failed itself. */
export function cacheStandsInFor(e: ApiException): boolean {
  // Other failures, such as not found, are the server's real answer, which an old copy must not
  // hide.
  return e.kind === NetworkErrorKind.offline || e.kind === NetworkErrorKind.timeout || e.kind === NetworkErrorKind.server;
}

/**
 * The operations read `live.current` and not `state`, because they go on after awaits, when the
 * `state` of their own render may be out of date. For the same reason they check `mounted` after
 * waiting.
 */
export function useAccountDetailScreen(accountId: number, services: AccountDetailServices, { clock = systemClock }: { clock?: Clock } = {}) {
  const mounted = useMountedRef();
  const [state, live, update] = useLiveState<AccountDetailState>({
    account: null,
    transactions: [],
    loading: true,
    loadingMore: false,
    hasMore: false,
    page: 1,
    error: null,
  }, mounted);

  // Loads the account, then page 1, and shows them together, so a failure of either call leads to
  // the fallback below. The rows already shown stay in place while a reload runs.
  const load = async () => {
    update({ loading: true, error: null, page: 1, hasMore: false });
    const { accountService, transactionService, cache } = services;
    try {
      const account = await accountService.get(accountId);
      const page = await transactionService.listPaged(1, DETAIL_PAGE_SIZE, { accountId });
      if (!mounted.current) return;
      update({
        account,
        transactions: page.items,
        page: page.currentPage,
        hasMore: page.currentPage < page.lastPage,
        loading: false,
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.kind === NetworkErrorKind.notFound && cache) {
        // The server no longer knows the account: its cached copy goes too.
        await cache.deleteAccount(accountId).catch(() => undefined);
      }
      // Not found fails this test, so after its row is dropped the flow goes on to the error
      // message.
      if (cacheStandsInFor(e) && cache) {
        // A cache that cannot be read counts as having no copy, so the user sees the server's
        // failure and not the store's.
        const cached = await cache.accountById(accountId).catch(() => undefined);
        const txns = cached ? await cache.transactionsForAccount(accountId).catch(() => []) : [];
        if (cached && mounted.current) {
          // `hasMore` is false because further pages could only come from the server. The error
          // stays null, so the fallback is not announced.
          update({ account: cached, transactions: txns, hasMore: false, loading: false, error: null });
          return;
        }
      }
      update({ error: e.message, loading: false });
    }
  };

  const loadMore = async () => {
    const s = live.current;
    // Without this guard a second call during a request would fetch the same page again and append
    // its rows twice.
    if (s.loadingMore || !s.hasMore) return;
    update({ loadingMore: true });
    try {
      const page = await services.transactionService.listPaged(s.page + 1, DETAIL_PAGE_SIZE, { accountId });
      if (!mounted.current) return;
      update({
        transactions: [...live.current.transactions, ...page.items],
        page: page.currentPage,
        hasMore: page.currentPage < page.lastPage,
        loadingMore: false,
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The failure is silent. `page` and `hasMore` stay as they were, so the next call asks for
      // the same page again.
      update({ loadingMore: false });
    }
  };

  /** Renames to the trimmed text; gives the toast to show (success or error), or null for nothing. */
  const rename = async (name: string): Promise<{ ok: boolean; message: string } | null> => {
    const trimmed = name.trim();
    // Blank text or an account not yet loaded sends nothing and shows nothing.
    if (!live.current.account || trimmed === '') return null;
    try {
      const account = await services.accountService.update(accountId, { name: trimmed });
      if (!mounted.current) return null;
      // Takes the account from the server's answer, not the typed name, and only then tells the
      // other ledger views.
      update({ account });
      services.bumpLedger();
      return { ok: true, message: 'Account rename ho gaya' };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return mounted.current ? { ok: false, message: e.message } : null;
    }
  };

  /** Deletes the account; on success its cached copy goes and the answer is true. */
  const remove = async (): Promise<{ ok: boolean; message: string } | null> => {
    try {
      await services.accountService.delete(accountId);
      // Runs only after the server has deleted the account, so a refused delete keeps the cached
      // row. A failure of the cache is swallowed, since the delete itself has succeeded.
      await services.cache?.deleteAccount(accountId).catch(() => undefined);
      if (!mounted.current) return null;
      services.bumpLedger();
      return { ok: true, message: 'Account delete ho gaya' };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      return mounted.current ? { ok: false, message: e.message } : null;
    }
  };

  // A failed read gives an empty list, so the adjustment can go on without a category instead of
  // stopping.
  const categoriesOf = async (type: 'income' | 'expense'): Promise<CategoryModel[]> => {
    try {
      return (await services.categoryService.list()).filter((c) => c.type === type);
    } catch {
      return [];
    }
  };

  /**
   * The adjustment to the new balance `next` with the note: the message to
   * show, or undefined when the user cancelled. Throws the request's failure.
   */
  const applyBalanceAction = async (note: string, next: number, dialogs: AdjustmentDialogs): Promise<string | undefined> => {
    const account = live.current.account;
    if (!account) return undefined;
    // Taken before the dialogs open, so the entry carries the moment the adjustment began, however
    // long the answers take.
    const date = AppDateFormat.apiDateTime(clock.now());
    const change = balanceChange(account.currentBalance, next);
    // A change below the threshold ends here with its own message: no question is asked and no
    // request is sent.
    if (change === null) return AdjustmentTexts.same;
    const intent = change.direction === 'up' ? await dialogs.askIncrease(change.amount) : await dialogs.askDecrease(change.amount);
    // A cancelled question, or a screen that went away while it was open, stops before anything is
    // sent. The same holds for the details below.
    if (intent === undefined || !mounted.current) return undefined;
    let details: AdjustmentDetails | null = null;
    // A plain correction skips the categories and the details, so `details` stays null and the
    // caller's `note` is used. Going from 1000 to 800 with 'spent' loads the expense categories
    // and asks for details about 200.
    if (intent !== 'adjustmentOnly') {
      const kind = change.direction === 'up' ? 'income' : 'expense';
      const categories = await categoriesOf(kind);
      if (!mounted.current) return undefined;
      const answer = await dialogs.collectDetails(kind, note, change.amount, categories);
      if (answer === undefined || !mounted.current) return undefined;
      details = answer;
    }
    const request = adjustmentRequest(change.direction, intent, note, details);
    // Sends the new balance itself, not the difference. The state is not updated here; a later
    // `load` brings the new balance.
    await services.accountService.adjustBalance(accountId, request.description, request.intent, date, next, request.categoryId);
    // Once the request has succeeded the message is returned even if the screen has gone; only the
    // refresh signal depends on it.
    if (mounted.current) services.bumpLedger();
    return request.message;
  };

  // The empty dependency list means a changed `accountId` does not load again by itself; another
  // account needs a new mount or a call to `load`.
  useEffect(() => {
    void (async () => {
      await load();
    })();
    // Runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, load, loadMore, rename, remove, applyBalanceAction, mounted };
}
