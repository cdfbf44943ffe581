/**
 * The ledger tab's state and operations: full and quiet loads (only the
 * newest reply is applied), further pages, totals, the debounced search,
 * the filters, the offline window over the cached rows and the Sync button.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '@/src/core/network/ApiException';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { TransactionModel } from '@/src/data/models/TransactionModel';
import { systemClock, type Clock, type TimerHandle } from '@/src/platform/Clock';
import { useServices, useSyncEngine } from '@/src/state/AuthContext';
import { useAutoLedgerRefresh } from '@/src/state/useAutoLedgerRefresh';

import { LoadSequence } from '../../hooks/LoadSequence';
import { useMountedRef } from '../../hooks/useMountedRef';
import {
  appendPage,
  applyLocalFilters,
  ledgerListFilters,
  ledgerStatsFilters,
  localTotals,
  LEDGER_PAGE_SIZE,
  NO_LEDGER_FILTER,
  offlineWindow,
  type LedgerFilterState,
  type LedgerTypeFilter,
} from './LedgerFilters';
import { openLedgerTransaction } from './openLedgerTransaction';

/** Wait after the last keystroke before a search is applied. */
export const LEDGER_SEARCH_DEBOUNCE_MS = 320;

/** A request to open the tab pre-filtered (from the home screen's cards). */
export type LedgerOpenIntent = { readonly filter: LedgerTypeFilter; readonly todayOnly: boolean };

/**
 * `loading` covers a full load and `loadingMore` a further page. `offline` says that the rows come
 * from the cache, which also decides where further rows are taken from. `error` is set only when a
 * full load fails and the cache has nothing to show.
 */
type ListState = {
  rows: TransactionModel[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  page: number;
  offline: boolean;
  error: string | null;
};

/**
 * Starts as loading, so the first render, before the effect has begun the load, does not look like
 * an empty ledger.
 */
const START: ListState = { rows: [], loading: true, loadingMore: false, hasMore: false, page: 1, offline: false, error: null };

/**
 * Midnight at the start of the current local day: 5 March 14:35 becomes 5 March 00:00.
 */
function today(clock: Clock): Date {
  const now = clock.now();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function useTransactionsLedgerScreen(options: { clock?: Clock; initialIntent?: LedgerOpenIntent | null } = {}) {
  const clock = options.clock ?? systemClock;
  const services = useServices();
  const engine = useSyncEngine();
  const mounted = useMountedRef();
  const [filters, setFilters] = useState<LedgerFilterState>(() => {
    const intent = options.initialIntent;
    if (!intent) return NO_LEDGER_FILTER;
    const day = intent.todayOnly ? today(clock) : null;
    // A today-only intent uses type filter 1 whatever its own `filter` says, and sets both ends of
    // the range to the same day. Any other intent leaves the dates open.
    return { ...NO_LEDGER_FILTER, typeFilter: intent.todayOnly ? 1 : intent.filter, todayOnly: intent.todayOnly, from: day, to: day };
  });
  const [list, setList] = useState<ListState>(START);
  // Null means not known yet, which is different from a total of zero.
  const [totals, setTotals] = useState<{ income: number | null; expense: number | null }>({ income: null, expense: null });
  const [searchText, setSearchText] = useState('');
  const [syncing, setSyncing] = useState(false);

  // begin() starts a new load and returns a check that tells whether it is still the newest one.
  // Pages and totals have separate sequences, so starting a totals request does not make a page
  // reply out of date.
  const pages = useRef(new LoadSequence());
  const stats = useRef(new LoadSequence());
  // The cached rows before filtering, kept so that filters and further windows can be worked out
  // without reading the cache again. Emptied as soon as a server page is shown.
  const offlineSource = useRef<TransactionModel[]>([]);
  const live = useRef({ filters, list });
  // Keeps the committed filters and list within reach of callbacks that resume after an await.
  // changeFilters also writes the filters directly, because it cannot wait for the commit.
  useLayoutEffect(() => {
    live.current = { filters, list };
  });
  const debounce = useRef<TimerHandle | undefined>(undefined);
  // Scroll events can ask for more several times before React renders `loadingMore`; the ref
  // blocks the repeats at once.
  const loadingMoreRef = useRef(false);
  const syncingRef = useRef(false);
  /** Counts the server pages put on show, so a failure that ends after a newer page arrived changes nothing. */
  const pagesShown = useRef(0);

  // Replaces list and totals together from the cached rows, so both match the same filter. `shown`
  // is the number of rows already on screen when more are wanted, or null to start from the first
  // window.
  const applyOfflineWindow = useCallback((f: LedgerFilterState, shown: number | null) => {
    const w = offlineWindow(offlineSource.current, f, shown);
    setList({ rows: w.rows, hasMore: w.hasMore, page: w.page, offline: true, loading: false, loadingMore: false, error: null });
    setTotals({ income: w.income, expense: w.expense });
  }, []);

  const localStatsFallback = useCallback((f: LedgerFilterState) => {
    const { list: l } = live.current;
    // With cached rows at hand, the totals cover all of them that pass the filter. Otherwise only
    // the rows on show can be added up, which may be fewer than the filter matches on the server.
    const source = l.offline && offlineSource.current.length > 0 ? applyLocalFilters(offlineSource.current, f) : l.rows;
    const t = localTotals(source);
    setTotals({ income: t.income, expense: t.expense });
  }, []);

  /** Fetches a page; answers false when a newer load has started meanwhile (nothing applied). */
  const fetchPage = useCallback(
    async (f: LedgerFilterState, append: boolean): Promise<boolean> => {
      const current = append ? null : pages.current.begin();
      // With page 2 on show, an append asks for page 3; any other load starts again at page 1.
      const page = append ? live.current.list.page + 1 : 1;
      const reply = await services.transactionService.listPaged(page, LEDGER_PAGE_SIZE, ledgerListFilters(f));
      // Done before the checks below, so even a reply that is no longer wanted on screen feeds the
      // cache for later offline use.
      if (reply.items.length > 0) {
        // The rows show from the reply; the cache copy follows without holding them up.
        engine.cache.upsertTransactions(reply.items).catch((e: unknown) => {
          console.warn(`TransactionsLedgerScreen: caching the page failed: ${String(e)}`);
        });
      }
      if (!mounted.current) return false;
      // If the user changes the filter twice quickly, the first reply may come last; it is dropped
      // here and does not overwrite the newer rows.
      if (current !== null && !current()) return false;
      pagesShown.current++;
      // The list now comes from the server, so old cached rows must not be used for totals or
      // further windows.
      offlineSource.current = [];
      setList((l) => ({
        rows: append ? appendPage(l.rows, reply.items) : [...reply.items],
        page: reply.currentPage,
        hasMore: reply.currentPage < reply.lastPage,
        offline: false,
        loading: false,
        loadingMore: false,
        error: null,
      }));
      return true;
    },
    [services, engine, mounted],
  );

  // Handles its own failures: when the request fails, the totals are worked out on the device.
  // Only the newest request may set them, in both cases.
  const fetchStats = useCallback(
    async (f: LedgerFilterState) => {
      const current = stats.current.begin();
      try {
        const reply = await services.transactionService.stats(ledgerStatsFilters(f));
        if (!mounted.current || !current()) return;
        setTotals({ income: MoneyFormat.parse(reply.income ?? 0), expense: MoneyFormat.parse(reply.expense ?? 0) });
      } catch {
        if (mounted.current && current()) localStatsFallback(f);
      }
    },
    [services, mounted, localStatsFallback],
  );

  // The full load, with a visible loading state. Setting `hasMore` to false also keeps loadMore
  // from starting while it runs. Totals are asked for only when the page was applied, so an
  // outdated load does not go on to fetch them.
  const load = useCallback(async () => {
    const f = live.current.filters;
    setList((l) => ({ ...l, loading: true, error: null, hasMore: false, page: 1 }));
    try {
      if (await fetchPage(f, false)) await fetchStats(f);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      let cached: TransactionModel[] = [];
      try {
        cached = await engine.cache.transactions();
      } catch {
        cached = [];
      }
      if (!mounted.current) return;
      if (cached.length > 0) {
        offlineSource.current = cached;
        // Uses the live filters and not `f`, because the user may have changed them while the
        // request was failing.
        applyOfflineWindow(live.current.filters, null);
      } else {
        // Rows already in the state are kept; only the message is added.
        setList((l) => ({ ...l, loading: false, error: e.message }));
      }
    }
  }, [fetchPage, fetchStats, engine, mounted, applyOfflineWindow]);

  // Loads the first page without touching the loading flag, so the rows stay on screen until new
  // ones arrive. On failure it falls back to the cache, then to whatever is already in memory.
  const refreshQuiet = useCallback(async () => {
    const f = live.current.filters;
    // If this is 4 and another load puts a page on show before this one fails, the counter is 5,
    // and the failure leaves the newer server rows alone.
    const shownBefore = pagesShown.current;
    try {
      if (!(await fetchPage(f, false))) return;
      if (!mounted.current) return;
      await fetchStats(f);
    } catch (e) {
      if (!mounted.current) return;
      // The server cannot be reached: the cached rows as they are now (a write queued or a queued one
      // discarded since the last read) take the place of the list, filtered and totalled on the device.
      if (e instanceof ApiException) {
        let cached: TransactionModel[] = [];
        try {
          cached = await engine.cache.transactions();
        } catch {
          cached = [];
        }
        if (!mounted.current || pagesShown.current !== shownBefore) return;
        if (cached.length > 0) {
          offlineSource.current = cached;
          applyOfflineWindow(live.current.filters, null);
          return;
        }
      }
      // Reached when the cache gave no rows or the error was not an ApiException; only the data
      // already held can still be used.
      const { list: l } = live.current;
      if (l.offline) {
        // Offline, the rows on show follow the filter at once, from the cache.
        if (offlineSource.current.length > 0) applyOfflineWindow(f, null);
        else localStatsFallback(f);
      } else if (l.rows.length === 0 && (f.todayOnly || f.from || f.to || f.typeFilter !== 0 || f.query !== '')) {
        // A narrowed list with no rows adds up to zero. Without any filter the totals are left as
        // they are, since an empty list then says nothing about the ledger.
        setTotals({ income: 0, expense: 0 });
      }
    }
  }, [fetchPage, fetchStats, engine, mounted, applyOfflineWindow, localStatsFallback]);

  useAutoLedgerRefresh(refreshQuiet, { clock });

  useEffect(() => {
    // The rejection is caught because nothing awaits this call.
    void load().catch(() => undefined);
    // A search timer still waiting is dropped with the screen.
    return () => clock.clearTimeout(debounce.current);
    // The first full load runs once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Sets new filters, zeroes the totals until the next reply and refreshes quietly. */
  const changeFilters = useCallback(
    (change: (f: LedgerFilterState) => LedgerFilterState) => {
      const next = change(live.current.filters);
      // Written by hand because the layout effect updates it only after the next render, while
      // refreshQuiet below reads the filters immediately. Without this line the request would go
      // out with the old ones. It also lets two changes in the same tick build on each other.
      live.current = { ...live.current, filters: next };
      setFilters(next);
      setTotals({ income: 0, expense: 0 });
      void refreshQuiet();
    },
    [refreshQuiet],
  );

  // The text in the box follows each keystroke, while the query waits for a pause. Typing 'r' at 0
  // ms and 'ri' at 200 ms gives one search, for 'ri', at 520 ms.
  const onSearchChanged = useCallback(
    (text: string) => {
      setSearchText(text);
      clock.clearTimeout(debounce.current);
      debounce.current = clock.setTimeout(() => {
        debounce.current = undefined;
        if (!mounted.current) return;
        const trimmed = text.trim();
        // Adding a space at the end, or returning to the applied text within the wait, changes
        // nothing and costs no request.
        if (trimmed === live.current.filters.query) return;
        changeFilters((f) => ({ ...f, query: trimmed }));
      }, LEDGER_SEARCH_DEBOUNCE_MS);
    },
    [clock, mounted, changeFilters],
  );

  const clearSearch = useCallback(() => {
    // A pending timer still holds the old text and would bring that search back after the box was
    // cleared.
    clock.clearTimeout(debounce.current);
    debounce.current = undefined;
    setSearchText('');
    changeFilters((f) => ({ ...f, query: '' }));
  }, [clock, changeFilters]);

  // Picking a type also drops the date range and the today-only mark; the search text stays.
  const chooseType = (index: number) =>
    changeFilters((f) => ({ ...f, typeFilter: index as LedgerTypeFilter, todayOnly: false, from: null, to: null }));
  // Choosing either date by hand ends today-only, since the range need not be today any more.
  const setFrom = (d: Date | null) => changeFilters((f) => ({ ...f, from: d, todayOnly: false }));
  const setTo = (d: Date | null) => changeFilters((f) => ({ ...f, to: d, todayOnly: false }));
  const clearDates = () => changeFilters((f) => ({ ...f, from: null, to: null, todayOnly: false }));

  // For an intent that arrives while the tab is already open. It sets type and dates as the
  // initial state does but keeps the current search, which the initial state starts without.
  const applyIntent = useCallback(
    (intent: LedgerOpenIntent) => {
      const day = intent.todayOnly ? today(clock) : null;
      changeFilters((f) => ({ ...f, typeFilter: intent.todayOnly ? 1 : intent.filter, todayOnly: intent.todayOnly, from: day, to: day }));
    },
    [clock, changeFilters],
  );

  // Extends the list from the source it came from: the cache window when offline, else the next
  // server page. Does nothing while a load is running or when no more rows are known.
  const loadMore = useCallback(async () => {
    const { list: l, filters: f } = live.current;
    if (loadingMoreRef.current || !l.hasMore || l.loading) return;
    loadingMoreRef.current = true;
    setList((x) => ({ ...x, loadingMore: true }));
    try {
      if (l.offline) {
        // The number of rows on show tells the window how far the list has got, so no page number
        // is needed here.
        applyOfflineWindow(f, l.rows.length);
      } else {
        try {
          await fetchPage(f, true);
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          // Rows and page number stay as they were, so the next attempt asks for the same page
          // again.
          if (mounted.current) setList((x) => ({ ...x, loadingMore: false }));
        }
      }
    } finally {
      loadingMoreRef.current = false;
    }
  }, [applyOfflineWindow, fetchPage, mounted]);

  /** A row's sheet; when it closes, the list is read again quietly. */
  const openRow = useCallback(
    async (t: TransactionModel) => {
      await openLedgerTransaction(t);
      if (mounted.current) await refreshQuiet();
    },
    [mounted, refreshQuiet],
  );

  // Sends what is queued first and reads the list afterwards, so the rows reflect the result of
  // the sync. A second press while it runs is ignored, and the finally block frees the button even
  // when the sync throws.
  const syncNow = useCallback(async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      await engine.syncNow();
      await refreshQuiet();
    } finally {
      syncingRef.current = false;
      if (mounted.current) setSyncing(false);
    }
  }, [engine, refreshQuiet, mounted]);

  return {
    filters,
    ...list,
    totals,
    searchText,
    syncing,
    pendingCount: engine.pendingCount,
    load,
    refreshQuiet,
    openRow,
    loadMore,
    syncNow,
    onSearchChanged,
    clearSearch,
    chooseType,
    setFrom,
    setTo,
    clearDates,
    applyIntent,
  };
}

/**
 * Derived from the hook, so views typed with it follow any change to what the hook returns.
 */
export type TransactionsLedgerModel = ReturnType<typeof useTransactionsLedgerScreen>;
