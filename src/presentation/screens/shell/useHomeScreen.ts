/**
 * The home dashboard's state and operations: the cached copy first, then the
 * server's figures (capped at 12 s), quiet reloads on ledger changes, the
 * hidden-amounts choice kept across restarts, the bell's unread count and
 * the recent-transactions filter.
 */
import { useEffect, useRef, useState } from 'react';

import type { JsonObject } from '@/src/core/json/JsonCodec';
import { ApiException, NetworkErrorKind } from '@/src/core/network/ApiException';
import { AccountOrder } from '@/src/core/utils/AccountOrder';
import { accountTypeTotals } from '@/src/core/utils/AccountTypeTotals';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import type { LedgerCacheRepository } from '@/src/data/local/LedgerCacheRepository';
import type { AccountModel } from '@/src/data/models/AccountModel';
import { DashboardModel } from '@/src/data/models/DashboardModel';
import type { TransactionModel } from '@/src/data/models/TransactionModel';
import type { AccountService } from '@/src/data/services/AccountService';
import type { DashboardService } from '@/src/data/services/DashboardService';
import type { NotificationInboxService } from '@/src/data/services/NotificationInboxService';
import { systemClock, type Clock } from '@/src/platform/Clock';
import type { Preferences } from '@/src/platform/Preferences';
import { useAutoLedgerRefresh } from '@/src/state/useAutoLedgerRefresh';

import { LoadSequence } from '../../hooks/LoadSequence';
import { followUp } from '../../hooks/sideStep';
import { useMountedRef } from '../../hooks/useMountedRef';

export const PRIVACY_HIDDEN_KEY = 'zn_dashboard_privacy_hidden';
export const HOME_LOAD_CAP_MS = 12_000;
export const HOME_QUIET_RETRY_MS = 400;

export const HomeTexts = {
  slow: 'Connection slow — offline data nahi mili',
  unexpected: 'Kuch ghalat ho gaya. Dobara koshish karein.',
} as const;

/** What the home screen needs from the session. */
export interface HomeServices {
  dashboardService: Pick<DashboardService, 'fetchRaw'>;
  accountService: Pick<AccountService, 'list'>;
  notificationInboxService: Pick<NotificationInboxService, 'unreadCount'>;
  /** The session's offline cache, or null without a sync engine. */
  cache: Pick<LedgerCacheRepository, 'loadDashboard' | 'accounts' | 'saveDashboard' | 'upsertAccounts'> | null;
  preferences: Preferences;
}

export interface HomeScreenOptions {
  clock?: Clock;
  /** The unread items of the device's push inbox. */
  unreadPushCount: () => Promise<number>;
  /** Told (after the next frame) each time a dashboard is on screen. */
  onDashboardShown?: () => void;
}

export interface HomeState {
  dashboard: DashboardModel | null;
  accounts: readonly AccountModel[];
  loading: boolean;
  error: string | null;
  hidden: boolean;
  /** 0 all, 1 expense, 2 income. */
  filter: number;
  unread: number;
}

const initialState: HomeState = {
  dashboard: null,
  accounts: [],
  loading: true,
  error: null,
  hidden: false,
  filter: 0,
  unread: 0,
};

/** The recent transactions for a filter, newest first (higher id first on equal dates). */
export function filteredRecent(dashboard: DashboardModel | null, filter: number): TransactionModel[] {
  const all = [...(dashboard?.recentTransactions ?? [])];
  const kept =
    filter === 1
      ? all.filter((t) => t.periodFigure === 'expense')
      : filter === 2
        ? all.filter((t) => t.periodFigure === 'income')
        : all;
  return kept.sort((a, b) => AppDateFormat.compareNewestFirst(a.transactionDate, b.transactionDate, a.id, b.id));
}

const capPassed = Symbol('capPassed');

/** Both answers, or the first failure among them once both have answered. */
async function fetchBoth(services: HomeServices): Promise<{ map: JsonObject; accounts: AccountModel[] }> {
  const [map, accounts] = await Promise.allSettled([services.dashboardService.fetchRaw(), services.accountService.list()]);
  if (map.status === 'rejected') throw map.reason;
  if (accounts.status === 'rejected') throw accounts.reason;
  return { map: map.value, accounts: accounts.value };
}

export function useHomeScreen(services: HomeServices, options: HomeScreenOptions) {
  const clock = options.clock ?? systemClock;
  const mounted = useMountedRef();
  const [state, setState] = useState<HomeState>(initialState);
  const shown = useRef<DashboardModel | null>(null);
  const hidden = useRef(false);
  const [sequence] = useState(() => new LoadSequence());
  /** The number of the newest full load. */
  const fullLoads = useRef(0);

  const update = (change: Partial<HomeState>) => {
    if (!mounted.current) return;
    if (change.dashboard !== undefined) shown.current = change.dashboard;
    if (change.hidden !== undefined) hidden.current = change.hidden;
    setState((s) => ({ ...s, ...change }));
  };

  const signalTour = () => {
    if (!mounted.current || shown.current === null) return;
    requestAnimationFrame(() => {
      if (mounted.current) options.onDashboardShown?.();
    });
  };

  const readCache = async (): Promise<{ dashboard: DashboardModel; accounts: AccountModel[] } | null> => {
    const { cache, preferences } = services;
    if (!cache) return null;
    const dashboard = await cache.loadDashboard();
    if (!dashboard) return null;
    const accounts = await AccountOrder.applyLocalPreference(preferences, await cache.accounts().catch(() => []));
    return { dashboard, accounts };
  };

  /**
   * Fetches both and gives what to show; throws the step's failure. The
   * answer goes into the cache after it is shown (`store`).
   */
  const fetchAnswer = async (capMs: number | null, isCurrent: () => boolean) => {
    const s = services;
    const request = fetchBoth(s);
    let answer: Awaited<typeof request> | typeof capPassed;
    if (capMs === null) {
      answer = await request;
    } else {
      let timer: ReturnType<Clock['setTimeout']> | undefined;
      const cap = new Promise<typeof capPassed>((resolve) => {
        timer = clock.setTimeout(() => resolve(capPassed), capMs);
      });
      // A late answer after the cap is neither shown nor cached.
      request.catch(() => undefined);
      try {
        answer = await Promise.race([request, cap]);
      } finally {
        clock.clearTimeout(timer);
      }
    }
    if (answer === capPassed) return capPassed;
    if (!mounted.current || !isCurrent()) return null;
    const accounts = await AccountOrder.applyLocalPreference(s.preferences, answer.accounts);
    const map = answer.map;
    const dashboard = DashboardModel.fromJson(map, clock);
    const store = () => {
      const cache = s.cache;
      if (!cache) return;
      followUp('Home cache', async () => {
        await cache.saveDashboard(map);
        await cache.upsertAccounts(accounts);
      });
    };
    return { dashboard, accounts, store };
  };

  const load = async () => {
    const ticket = sequence.begin();
    const mine = ++fullLoads.current;
    // A quiet refresh started after this load holds the newer ticket, but until a dashboard is
    // on screen the newest full load still owns the loading view: it ends it with its answer,
    // the cache or its error, and a later quiet answer replaces that as usual.
    const isCurrent = () => ticket() || (shown.current === null && fullLoads.current === mine);
    // Cache step: the last good copy first.
    try {
      const cached = await readCache();
      if (!mounted.current || !isCurrent()) return;
      if (cached) {
        update({ dashboard: cached.dashboard, accounts: cached.accounts, loading: false, error: null });
        signalTour();
      } else {
        update({ loading: true, error: null });
      }
    } catch {
      if (!mounted.current || !isCurrent()) return;
      update({ loading: true, error: null });
    }

    const settleStale = () => {
      // A newer load owns the screen; only make sure a shown dashboard is not left under the spinner.
      if (shown.current !== null) update({ loading: false });
    };

    try {
      const result = await fetchAnswer(HOME_LOAD_CAP_MS, isCurrent);
      if (!mounted.current) return;
      if (result === null || !isCurrent()) return settleStale();
      if (result === capPassed) {
        if (shown.current !== null) {
          update({ loading: false });
          signalTour();
          return;
        }
        const cached = await readCache().catch(() => null);
        if (!mounted.current) return;
        if (!isCurrent()) return settleStale();
        if (cached) {
          update({ dashboard: cached.dashboard, accounts: cached.accounts, loading: false, error: null });
          signalTour();
        } else {
          update({ loading: false, error: HomeTexts.slow });
        }
        return;
      }
      update({ dashboard: result.dashboard, accounts: result.accounts, loading: false, error: null });
      result.store();
      signalTour();
    } catch (e) {
      if (!mounted.current) return;
      if (!isCurrent()) return settleStale();
      if (e instanceof ApiException && (e.kind === NetworkErrorKind.offline || e.kind === NetworkErrorKind.timeout)) {
        const cached = await readCache().catch(() => null);
        if (!mounted.current) return;
        if (!isCurrent()) return settleStale();
        if (cached) {
          update({ dashboard: cached.dashboard, accounts: cached.accounts, loading: false, error: null });
          signalTour();
          return;
        }
      }
      if (shown.current !== null) {
        update({ loading: false });
        if (e instanceof ApiException) signalTour();
        return;
      }
      update({ loading: false, error: e instanceof ApiException ? e.message : HomeTexts.unexpected });
    }
  };

  const refreshQuiet = async () => {
    for (let attempt = 0; attempt < 2; attempt++) {
      const isCurrent = sequence.begin();
      try {
        const result = await fetchAnswer(null, isCurrent);
        if (result === null || result === capPassed || !mounted.current || !isCurrent()) return;
        update({ dashboard: result.dashboard, accounts: result.accounts, error: null });
        if (shown.current !== null) update({ loading: false });
        result.store();
        return;
      } catch (e) {
        if (attempt === 1 && e instanceof ApiException && (e.kind === NetworkErrorKind.offline || e.kind === NetworkErrorKind.timeout)) {
          // Offline the local copy has moved on (a write queued, a queued one discarded): show it, as the full load does.
          const cached = await readCache().catch(() => null);
          if (cached && mounted.current && isCurrent()) {
            update({ dashboard: cached.dashboard, accounts: cached.accounts, loading: false, error: null });
            return;
          }
        }
        // A failed attempt gives the screen back to the load it overtook.
        isCurrent.withdraw();
        if (attempt === 1) return;
        await clock.delay(HOME_QUIET_RETRY_MS);
        if (!mounted.current) return;
      }
    }
  };

  const refreshUnreadPushes = async () => {
    const s = services;
    const o = options;
    try {
      const local = await o.unreadPushCount();
      const server = await s.notificationInboxService.unreadCount().catch(() => 0);
      if (mounted.current) update({ unread: local + server });
    } catch {
      // The bell keeps its count.
    }
  };

  const restorePrivacy = async () => {
    const hidden = await services.preferences.getBool(PRIVACY_HIDDEN_KEY).catch(() => null);
    if (mounted.current) update({ hidden: hidden === true });
  };

  const togglePrivacy = () => {
    const next = !hidden.current;
    hidden.current = next;
    setState((s) => ({ ...s, hidden: next }));
    void services.preferences.setBool(PRIVACY_HIDDEN_KEY, next).catch(() => undefined);
  };

  const setFilter = (filter: number) => setState((s) => ({ ...s, filter }));

  useEffect(() => {
    // The three start steps interleave freely; none waits for another.
    void (async () => {
      await Promise.all([restorePrivacy(), load(), refreshUnreadPushes()]);
    })();
    // Runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAutoLedgerRefresh(refreshQuiet, { clock });

  const recent = filteredRecent(state.dashboard, state.filter);
  const totals = accountTypeTotals(state.accounts);

  return { state, recent, totals, load, refreshQuiet, refreshUnreadPushes, togglePrivacy, setFilter, mounted };
}
