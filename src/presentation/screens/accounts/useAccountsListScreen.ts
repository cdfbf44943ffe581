/**
 * The accounts list's state and operations: the accounts in the user's
 * order (from the server, else the cache), and the two ways of changing
 * that order — dragging in reorder mode, or sending one account to the top
 * or the bottom. An order change shows at once and is saved 450 ms after the
 * last change of a burst: first in the local preference, then in the cache,
 * then on the server. A reply that belongs to an older change is dropped.
 */
import { useEffect, useRef } from 'react';

import { ApiException, NetworkErrorKind } from '@/src/core/network/ApiException';
import { AccountOrder } from '@/src/core/utils/AccountOrder';
import type { LedgerCacheRepository } from '@/src/data/local/LedgerCacheRepository';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { AccountService } from '@/src/data/services/AccountService';
import { systemClock, type Clock, type TimerHandle } from '@/src/platform/Clock';
import type { Preferences } from '@/src/platform/Preferences';
import { useAutoLedgerRefresh } from '@/src/state/useAutoLedgerRefresh';

import { useLiveState } from '../../hooks/useLiveState';
import { useMountedRef } from '../../hooks/useMountedRef';
import { ZnToast } from '../../widgets/toast/ZnToast';

export const ORDER_PERSIST_DELAY_MS = 450;
export const ORDER_SAVED_MESSAGE = 'Account order save ho gaya';
/** Also the error view's text when the accounts cannot be read. */
export const ORDER_FAILED_MESSAGE = 'Kuch ghalat ho gaya. Dobara koshish karein.';

export interface AccountsListServices {
  accountService: Pick<AccountService, 'list' | 'reorder'>;
  cache: Pick<LedgerCacheRepository, 'accounts' | 'upsertAccounts'> | null;
  preferences: Preferences;
  bumpLedger: () => void;
}

export interface AccountsListState {
  accounts: readonly AccountModel[];
  loading: boolean;
  reorderMode: boolean;
  unsaved: boolean;
  error: string | null;
}

/**
 * Where a dropped card lands: the drop index counts the dragged card itself
 * when it moves down, so one is taken off; null when the card stays put.
 */
export function dropTarget(oldIndex: number, newIndex: number): number | null {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  return target === oldIndex ? null : target;
}

/** The accounts after a drop from `oldIndex` to `newIndex`, or null when nothing moves. */
export function reorderedAccounts(accounts: readonly AccountModel[], oldIndex: number, newIndex: number): AccountModel[] | null {
  const target = dropTarget(oldIndex, newIndex);
  if (target === null || oldIndex < 0 || oldIndex >= accounts.length) return null;
  const copy = [...accounts];
  const [moved] = copy.splice(oldIndex, 1);
  copy.splice(Math.min(target, copy.length), 0, moved);
  return AccountOrder.withOrder(copy, copy.map((a) => a.id));
}

/** How a persist step ended. */
type PersistOutcome = { kind: 'saved' } | { kind: 'stale' } | { kind: 'failed'; error: unknown };

export function useAccountsListScreen(services: AccountsListServices, { clock = systemClock }: { clock?: Clock } = {}) {
  const mounted = useMountedRef();
  const [state, live, update] = useLiveState<AccountsListState>({ accounts: [], loading: true, reorderMode: false, unsaved: false, error: null }, mounted);
  const generation = useRef(0);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const pending = useRef<{ list: readonly AccountModel[]; gen: number } | null>(null);

  const load = async ({ showSpinner = true }: { showSpinner?: boolean } = {}) => {
    if (live.current.reorderMode) return;
    const { accountService, cache, preferences } = services;
    if (showSpinner) update({ loading: true, error: null });
    try {
      const accounts = await AccountOrder.applyLocalPreference(preferences, await accountService.list());
      if (cache) await cache.upsertAccounts(accounts);
      if (!mounted.current || live.current.reorderMode) return;
      update({ accounts, loading: false, error: null });
    } catch (e) {
      if (!(e instanceof ApiException)) {
        // An answer that cannot be read (or a failing store) is no crash: the error view, or the list already shown.
        console.log(`Accounts load failed: ${e instanceof Error ? e.message : String(e)}`);
        if (!mounted.current || live.current.reorderMode) return;
        if (live.current.accounts.length > 0) update({ loading: false });
        else update({ error: ORDER_FAILED_MESSAGE, loading: false });
        return;
      }
      if (!mounted.current || live.current.reorderMode) return;
      const cached = cache ? await cache.accounts().catch(() => []) : [];
      if (!mounted.current || live.current.reorderMode) return;
      if (cached.length > 0) {
        update({ accounts: await AccountOrder.applyLocalPreference(preferences, cached), loading: false, error: null });
      } else {
        update({ error: e.message, loading: false });
      }
    }
  };

  /**
   * Stores an order locally, in the cache and on the server. `onScreen` is
   * false for the flush of a change still waiting when the screen went: that
   * one is saved all the way but touches no state.
   */
  const persistOrder = async (list: readonly AccountModel[], gen: number, onScreen = true): Promise<PersistOutcome> => {
    const { accountService, cache, preferences } = services;
    const here = () => (onScreen ? mounted.current : true);
    const current = () => gen === generation.current;
    const ids = list.map((a) => a.id);
    try {
      await AccountOrder.saveIds(preferences, ids);
      if (!here()) return { kind: 'stale' };
      if (cache) await cache.upsertAccounts(list);
      const reply = await accountService.reorder(ids);
      if (!here() || !current()) return { kind: 'stale' };
      const fresh = await AccountOrder.applyLocalPreference(preferences, AccountOrder.sort(reply));
      await AccountOrder.saveIds(preferences, ids);
      const ordered = AccountOrder.withOrder(fresh, ids);
      if (cache) await cache.upsertAccounts(ordered);
      if (!onScreen) return { kind: 'saved' };
      if (!mounted.current || !current()) return { kind: 'stale' };
      update({ accounts: ordered, unsaved: false });
      return { kind: 'saved' };
    } catch (error) {
      if (!here() || !current()) return { kind: 'stale' };
      if (onScreen) update({ unsaved: false });
      return { kind: 'failed', error };
    }
  };

  /** The toast of a persist step that ran on its timer: offline and time-out stay silent. */
  const reportTimedOutcome = (outcome: PersistOutcome) => {
    if (outcome.kind !== 'failed' || !mounted.current) return;
    const e = outcome.error;
    if (e instanceof ApiException && e.kind !== NetworkErrorKind.offline && e.kind !== NetworkErrorKind.timeout) {
      ZnToast.error(e.message);
    }
  };

  const schedulePersist = (list: readonly AccountModel[]) => {
    update({ accounts: list, unsaved: true });
    clock.clearTimeout(timer.current);
    const gen = ++generation.current;
    pending.current = { list, gen };
    timer.current = clock.setTimeout(() => {
      timer.current = undefined;
      pending.current = null;
      void persistOrder(list, gen).then(reportTimedOutcome);
    }, ORDER_PERSIST_DELAY_MS);
  };

  const onReorder = (oldIndex: number, newIndex: number) => {
    const next = reorderedAccounts(live.current.accounts, oldIndex, newIndex);
    if (next) schedulePersist(next);
  };

  const moveToEdge = (account: AccountModel, toTop: boolean) => {
    schedulePersist(AccountOrder.moveToEdge(live.current.accounts, account.id, toTop));
    if (mounted.current) ZnToast.success(`${account.name} ${toTop ? 'sab se upar' : 'sab se neeche'}`);
  };

  const startReorderMode = () => update({ reorderMode: true });

  const finishReorderMode = async () => {
    clock.clearTimeout(timer.current);
    timer.current = undefined;
    pending.current = null;
    let outcome: PersistOutcome = { kind: 'saved' };
    if (live.current.unsaved || generation.current > 0) {
      const gen = ++generation.current;
      outcome = await persistOrder([...live.current.accounts], gen);
    }
    if (!mounted.current) return;
    update({ reorderMode: false });
    services.bumpLedger();
    if (outcome.kind === 'failed') {
      ZnToast.error(outcome.error instanceof ApiException ? outcome.error.message : ORDER_FAILED_MESSAGE);
    } else {
      ZnToast.success(ORDER_SAVED_MESSAGE);
    }
  };

  const onLedgerRefresh = () => {
    if (live.current.reorderMode || live.current.unsaved) return;
    return load({ showSpinner: false });
  };

  useAutoLedgerRefresh(onLedgerRefresh, { clock });

  useEffect(() => {
    void load();
    return () => {
      // A change still waiting for its timer is saved, not lost, when the screen goes.
      clock.clearTimeout(timer.current);
      timer.current = undefined;
      const waiting = pending.current;
      pending.current = null;
      if (waiting) void persistOrder(waiting.list, waiting.gen, false);
    };
    // Runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { state, load, onReorder, moveToEdge, startReorderMode, finishReorderMode, mounted };
}
