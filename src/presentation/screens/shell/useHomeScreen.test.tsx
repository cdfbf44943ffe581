/*
 * Drives useHomeScreen through fake services, an in-memory cache and a fake clock, and checks what
 * the screen shows when loads, quiet refreshes and cache writes finish in different orders. Most
 * tests hold a reply open, move the clock or bump the ledger notifier, then settle the reply and
 * read the state again. The balance total serves as the marker that tells which answer is on
 * screen or in the cache. All clock movement and settling happens inside act, so React has applied
 * the updates before the state is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { jsonDouble, type JsonObject } from '@/src/core/json/JsonCodec';
import { ApiException } from '@/src/core/network/ApiException';
import { AccountModel } from '@/src/data/models/AccountModel';
import type { DashboardModel } from '@/src/data/models/DashboardModel';
import { DashboardModel as Dashboard } from '@/src/data/models/DashboardModel';
import { FakeClock } from '@/src/platform/Clock';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { LedgerRefreshProvider } from '@/src/state/LedgerRefreshContext';
import { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';

import { filteredRecent, HOME_LOAD_CAP_MS, HomeTexts, PRIVACY_HIDDEN_KEY, useHomeScreen, type HomeServices } from './useHomeScreen';

/**
 * The smallest dashboard reply these tests need; giving each reply its own total makes it
 * recognisable later.
 */
function dashboardMap(total: number, recent: JsonObject[] = []): JsonObject {
  return { summary: { total_balance: jsonDouble(total) }, recent_transactions: recent };
}

function account(id: number, type: string, balance: number): AccountModel {
  return AccountModel.fromJson({ id, name: `A${id}`, type, current_balance: jsonDouble(balance), sort_order: id * 10 });
}

/** A reply the test settles by hand. */
class Pending<T> {
  /**
   * The promise executor runs synchronously, so both functions are set once the object is built.
   * They must stay declared above promise: under standard class field semantics, a bare
   * declaration placed after it would reset them to undefined.
   */
  resolve!: (value: T) => void;
  reject!: (e: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/**
 * In-memory cache whose fields the tests read and change directly. The dashboard is kept as its
 * raw map and parsed on each load, so a test can replace the map between two loads to imitate a
 * write made elsewhere. Only dashboard writes are counted in saves.
 */
class FakeCache {
  dashboard: JsonObject | null = null;
  accountsList: AccountModel[] = [];
  saves = 0;
  async loadDashboard(): Promise<DashboardModel | undefined> {
    return this.dashboard ? Dashboard.fromJson(this.dashboard) : undefined;
  }
  async accounts() {
    return this.accountsList;
  }
  async saveDashboard(map: JsonObject) {
    this.saves++;
    this.dashboard = map;
  }
  async upsertAccounts(accounts: readonly AccountModel[]) {
    // Replaces the whole list instead of merging by id, so after a save the cache holds just the
    // accounts of that answer.
    this.accountsList = [...accounts];
  }
}

type Reply = () => Promise<JsonObject>;

/**
 * Mounts the hook with every dependency under the test's control. Leaving cache out gives an empty
 * FakeCache; passing null would stay null, as the default applies only to undefined.
 */
function setup({ cache = new FakeCache(), dashboard, accounts }: { cache?: FakeCache | null; dashboard: Reply; accounts?: () => Promise<AccountModel[]> }) {
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  const notifier = new LedgerRefreshNotifier();
  const calls = { dashboard: 0 };
  // An object rather than a plain variable, so that a test can swap the reply after mounting.
  // fetchRaw looks it up at each call, which means requests already out keep their old promise.
  const replies = { dashboard };
  const services: HomeServices = {
    dashboardService: {
      fetchRaw: () => {
        // Counted before the reply is made, so failed requests and retries count as well.
        calls.dashboard++;
        return replies.dashboard();
      },
    },
    accountService: { list: accounts ?? (async () => [account(1, 'bank', 1000)]) },
    notificationInboxService: { unreadCount: async () => 2 },
    cache,
    preferences,
  };
  const wrapper = ({ children }: { children: ReactNode }) => <LedgerRefreshProvider value={notifier}>{children}</LedgerRefreshProvider>;
  // The device count of 3 here and the inbox count of 2 above give the unread badge of 5 checked
  // further down.
  const view = renderHook(() => useHomeScreen(services, { clock, unreadPushCount: async () => 3 }), { wrapper });
  // Moves no time; it only lets work that is already due finish and React apply the result.
  const settle = () => act(async () => {
    await clock.advance(0);
  });
  // state is a function so that each call reads the latest render; a stored copy would go stale
  // after the next update.
  return { view, clock, cache, calls, replies, notifier, preferences, settle, state: () => view.result.current.state };
}

describe('full load by failure kind', () => {
  // Each row gives a name, whether a dashboard with total 111 is cached, the failing reply, and
  // the expected error and total. With a cached dashboard the error stays null and 111 remains;
  // without one the error text is shown and the total is null.
  test.each<[string, boolean, () => Promise<JsonObject>, { error: string | null; total: number | null }]>([
    ['offline without a cache', false, async () => Promise.reject(ApiException.offline()), { error: 'Internet connection nahi hai. Check karke dobara try karein.', total: null }],
    ['offline with a cache', true, async () => Promise.reject(ApiException.offline()), { error: null, total: 111 }],
    ['a 500 without a dashboard shown', false, async () => Promise.reject(ApiException.fromBody(500, null)), { error: ApiException.fromBody(500, null).message, total: null }],
    ['a 500 with the cached dashboard shown', true, async () => Promise.reject(ApiException.fromBody(500, null)), { error: null, total: 111 }],
    ['a broken reply without a dashboard', false, async () => Promise.reject(new Error('boom')), { error: HomeTexts.unexpected, total: null }],
  ])('%s', async (_name, cached, reply, expected) => {
    const cache = new FakeCache();
    if (cached) cache.dashboard = dashboardMap(111);
    const h = setup({ cache, dashboard: reply });
    await h.settle();
    expect(h.state().loading).toBe(false);
    expect(h.state().error).toBe(expected.error);
    // A missing dashboard becomes null here, so one comparison covers both the rows with content
    // and those without.
    expect(h.state().dashboard?.summary.totalBalance ?? null).toBe(expected.total);
  });

  test('the 12 s cap without a cache shows the slow message; the late reply is neither shown nor cached', async () => {
    const late = new Pending<JsonObject>();
    const h = setup({ dashboard: () => late.promise });
    await h.settle();
    expect(h.state().loading).toBe(true);
    await act(async () => {
      // One millisecond short of the cap the spinner must still be on; the next step of 1 ms ends
      // it.
      await h.clock.advance(HOME_LOAD_CAP_MS - 1);
    });
    expect(h.state().loading).toBe(true);
    await act(async () => {
      await h.clock.advance(1);
    });
    expect(h.state()).toMatchObject({ loading: false, error: HomeTexts.slow, dashboard: null });
    await act(async () => {
      // The request was never cancelled from the test's side, so its answer arrives after the
      // error view is up and must change neither the screen nor the cache.
      late.resolve(dashboardMap(999));
      await h.clock.advance(0);
    });
    expect(h.state()).toMatchObject({ error: HomeTexts.slow, dashboard: null });
    expect(h.cache!.saves).toBe(0);
    expect(h.cache!.dashboard).toBeNull();
  });

  test('the 12 s cap with a cached dashboard keeps it on screen and never shows the error', async () => {
    const cache = new FakeCache();
    cache.dashboard = dashboardMap(50);
    // This reply never settles, so the only things that could change the screen are the cache and
    // the cap.
    const h = setup({ cache, dashboard: () => new Pending<JsonObject>().promise });
    await h.settle();
    expect(h.state()).toMatchObject({ loading: false, error: null });
    await act(async () => {
      await h.clock.advance(HOME_LOAD_CAP_MS + 1000);
    });
    expect(h.state()).toMatchObject({ loading: false, error: null });
    expect(h.state().dashboard?.summary.totalBalance).toBe(50);
  });

  test('the cached copy shows first, then the answer replaces it and is cached', async () => {
    const cache = new FakeCache();
    cache.dashboard = dashboardMap(10);
    const answer = new Pending<JsonObject>();
    const h = setup({ cache, dashboard: () => answer.promise });
    await h.settle();
    expect(h.state().dashboard?.summary.totalBalance).toBe(10);
    await act(async () => {
      answer.resolve(dashboardMap(20));
      await h.clock.advance(0);
    });
    expect(h.state().dashboard?.summary.totalBalance).toBe(20);
    expect(h.cache!.saves).toBe(1);
    // The cached account list started empty, so account 1 can only have come from the account
    // service.
    expect(h.state().accounts.map((a) => a.id)).toEqual([1]);
  });
});

test('two loads finishing out of order: the older answer never overwrites the newer one', async () => {
  const first = new Pending<JsonObject>();
  const second = new Pending<JsonObject>();
  const h = setup({ dashboard: () => first.promise });
  await h.settle();
  // The mount's request already holds the first promise; only the load started below gets the
  // second.
  h.replies.dashboard = () => second.promise;
  await act(async () => {
    // Not awaited, because this load cannot finish until the second reply is resolved in the next
    // step.
    void h.view.result.current.load();
    await h.clock.advance(0);
  });
  await act(async () => {
    second.resolve(dashboardMap(2));
    await h.clock.advance(0);
  });
  await act(async () => {
    first.resolve(dashboardMap(1));
    await h.clock.advance(0);
  });
  expect(h.state().dashboard?.summary.totalBalance).toBe(2);
  // The cache is checked too: the older answer with total 1 must not overwrite the newer one there
  // either.
  expect(h.cache!.dashboard).toEqual(dashboardMap(2));
});

describe('a quiet refresh that starts while the first load is still out', () => {
  /** Replies in the order the requests are made: the full load's first, then the quiet refresh's. */
  function queued(...replies: Pending<JsonObject>[]) {
    // A copy is consumed, one reply per request. When it runs out, further requests get a promise
    // that never settles, so an unplanned retry hangs instead of failing or answering.
    const waiting = [...replies];
    return () => (waiting.shift() ?? new Pending<JsonObject>()).promise;
  }
  /** Starts the first load without a cache, then a ledger change's quiet refresh behind it. */
  async function firstLoadThenQuiet(full: Pending<JsonObject>, quiet: Pending<JsonObject>) {
    const h = setup({ dashboard: queued(full, quiet) });
    await h.settle();
    await act(async () => {
      h.notifier.bump();
      // 250 ms is the pause after a ledger change before the quiet refresh sends its request,
      // which makes it the second dashboard call.
      await h.clock.advance(250);
    });
    expect(h.calls.dashboard).toBe(2);
    // The quiet refresh must not end the spinner that belongs to the first load.
    expect(h.state().loading).toBe(true);
    return h;
  }

  // Each row ends the full load in its own way: the first rejects its reply, the second leaves it
  // open and moves the clock by the full cap. The last column is the message expected in the error
  // view.
  test.each<[string, (h: ReturnType<typeof setup>, full: Pending<JsonObject>) => Promise<void>, string]>([
    ["the full load's server error", async (h, full) => full.reject(ApiException.fromBody(500, null)), ApiException.fromBody(500, null).message],
    ['the 12 s cap', async (h) => h.clock.advance(HOME_LOAD_CAP_MS), HomeTexts.slow],
  ])('%s still ends the spinner in its error view; the quiet answer then shows the content', async (_name, end, message) => {
    const full = new Pending<JsonObject>();
    const quiet = new Pending<JsonObject>();
    const h = await firstLoadThenQuiet(full, quiet);
    await act(async () => {
      await end(h, full);
      await h.clock.advance(0);
    });
    expect(h.state()).toMatchObject({ loading: false, error: message, dashboard: null });
    // The quiet request is still open at this point, and its success has to clear the error as
    // well as supply the content.
    await act(async () => {
      quiet.resolve(dashboardMap(40));
      await h.clock.advance(0);
    });
    expect(h.state()).toMatchObject({ loading: false, error: null });
    expect(h.state().dashboard?.summary.totalBalance).toBe(40);
  });

  test('the full load\'s answer is shown while nothing else is; a failing quiet refresh leaves it there', async () => {
    const full = new Pending<JsonObject>();
    const quiet = new Pending<JsonObject>();
    const h = await firstLoadThenQuiet(full, quiet);
    await act(async () => {
      full.resolve(dashboardMap(25));
      await h.clock.advance(0);
    });
    expect(h.state()).toMatchObject({ loading: false, error: null });
    expect(h.state().dashboard?.summary.totalBalance).toBe(25);
    // Swapped before the quiet reply is rejected, so that the retry fails too; the 1000 ms below
    // leaves room for the 400 ms pause before it.
    h.replies.dashboard = () => Promise.reject(ApiException.fromBody(500, null));
    await act(async () => {
      quiet.reject(ApiException.fromBody(500, null));
      await h.clock.advance(1000);
    });
    expect(h.state()).toMatchObject({ loading: false, error: null });
    expect(h.state().dashboard?.summary.totalBalance).toBe(25);
  });

  test('with the cache on screen, a quiet refresh that fails hands the screen back to the full load it overtook', async () => {
    const cache = new FakeCache();
    cache.dashboard = dashboardMap(1);
    const full = new Pending<JsonObject>();
    // Only the full load's reply is queued; the quiet refresh uses the failing reply set below.
    const h = setup({ cache, dashboard: queued(full) });
    await h.settle();
    h.replies.dashboard = () => Promise.reject(ApiException.fromBody(503, null));
    await act(async () => {
      h.notifier.bump();
      // 250 ms starts the quiet refresh and 400 ms more brings its single retry. With the full
      // load that makes three requests.
      await h.clock.advance(250 + 400);
    });
    expect(h.calls.dashboard).toBe(3);
    await act(async () => {
      full.resolve(dashboardMap(2));
      await h.clock.advance(0);
    });
    // The full load is the oldest request, yet its answer replaces the cached total of 1, because
    // both newer attempts failed and left nothing fresher to protect.
    expect(h.state().dashboard?.summary.totalBalance).toBe(2);
    expect(h.cache!.dashboard).toEqual(dashboardMap(2));
  });
});

test('a quiet refresh retries once after 400 ms and a second failure changes nothing', async () => {
  const h = setup({ dashboard: async () => dashboardMap(5) });
  await h.settle();
  h.replies.dashboard = () => Promise.reject(ApiException.fromBody(500, null));
  await act(async () => {
    // Left unawaited because the refresh waits on the fake clock, which moves only in the next
    // line.
    void h.view.result.current.refreshQuiet();
    await h.clock.advance(399);
  });
  // One call from mounting and one from the first attempt; the retry is due at 400 ms, so it is
  // missing at 399.
  expect(h.calls.dashboard).toBe(2);
  await act(async () => {
    await h.clock.advance(1);
  });
  expect(h.calls.dashboard).toBe(3);
  expect(h.state()).toMatchObject({ loading: false, error: null });
  expect(h.state().dashboard?.summary.totalBalance).toBe(5);
});

test.each([
  ['offline', ApiException.offline()],
  ['timed out', ApiException.timeout()],
])('a quiet refresh %s shows the local copy as it is now (a write queued since), as a full load would', async (_name, failure) => {
  const h = setup({ dashboard: async () => dashboardMap(5) });
  await h.settle();
  h.replies.dashboard = () => Promise.reject(failure);
  // Meanwhile an expense was saved offline: the cache carries it.
  h.cache!.dashboard = dashboardMap(4);
  // The account service still offers only a bank account of 1000, so a cash total of 900 proves
  // that the accounts were read from the cache.
  h.cache!.accountsList = [account(1, 'cash', 900)];
  await act(async () => {
    void h.view.result.current.refreshQuiet();
    // Covers the pause before the retry, which fails with the same error; the local copy is
    // checked after that.
    await h.clock.advance(400);
  });
  expect(h.state()).toMatchObject({ loading: false, error: null });
  expect(h.state().dashboard?.summary.totalBalance).toBe(4);
  expect(h.view.result.current.totals.cash).toBe(900);
});

test('a ledger change reloads quietly 250 ms after the last change, without the spinner', async () => {
  // The reply reads this variable when it is requested, so changing it to 7 affects only the
  // reload.
  let total = 1;
  const h = setup({ dashboard: async () => dashboardMap(total) });
  await h.settle();
  total = 7;
  await act(async () => {
    h.notifier.bump();
    await h.clock.advance(200);
    h.notifier.bump();
    // The second change comes at 200 ms and restarts the wait, so nothing is sent by 449 ms even
    // though the first change alone would have fired at 250. The request goes out at 450.
    await h.clock.advance(249);
  });
  expect(h.calls.dashboard).toBe(1);
  await act(async () => {
    await h.clock.advance(1);
  });
  expect(h.calls.dashboard).toBe(2);
  expect(h.state()).toMatchObject({ loading: false });
  expect(h.state().dashboard?.summary.totalBalance).toBe(7);
});

test('hidden amounts survive a restart through their preference; the badge sums device and server counts', async () => {
  const h = setup({ dashboard: async () => dashboardMap(1) });
  await h.settle();
  expect(h.state()).toMatchObject({ hidden: false, unread: 5 });
  act(() => h.view.result.current.togglePrivacy());
  // Gives the preference write time to finish before it is read back.
  await h.settle();
  expect(await h.preferences.getBool(PRIVACY_HIDDEN_KEY)).toBe(true);
  h.view.unmount();

  // A second mount sharing only the preferences, notifier and clock stands for the restart. It has
  // no cache, so the hidden flag can only come from the stored preference.
  const again = renderHook(
    () =>
      useHomeScreen(
        {
          dashboardService: { fetchRaw: async () => dashboardMap(1) },
          accountService: { list: async () => [] },
          notificationInboxService: { unreadCount: () => Promise.reject(new Error('down')) },
          cache: null,
          preferences: h.preferences,
        },
        { clock: h.clock, unreadPushCount: async () => 0 },
      ),
    { wrapper: ({ children }) => <LedgerRefreshProvider value={h.notifier}>{children}</LedgerRefreshProvider> },
  );
  await act(async () => {
    await h.clock.advance(0);
  });
  // The inbox count rejects here, and the badge falls back to the device count of 0 rather than
  // surfacing an error.
  expect(again.result.current.state).toMatchObject({ hidden: true, unread: 0 });
});

test('recent filters: expense and income leave out balance-set entries; newest first, higher id first on one date', () => {
  // The extra fields are spread last, so a row can add metadata or override a default.
  const txn = (id: number, type: string, date: string, extra: JsonObject = {}) => ({ id, type, amount: jsonDouble(10), transaction_date: date, ...extra });
  const d = Dashboard.fromJson(
    dashboardMap(0, [
      txn(1, 'expense', '2025-03-01'),
      txn(2, 'income', '2025-03-02'),
      txn(3, 'expense', '2025-03-02'),
      txn(4, 'expense', '2025-03-03', { metadata: { kind: 'pure_adjustment' } }),
      txn(5, 'income', '2025-02-27'),
    ]),
  );
  const ids = (filter: number) => filteredRecent(d, filter).map((t) => t.id);
  const adjustment = filteredRecent(d, 0).find((t) => t.id === 4)!;
  // Entries 3 and 2 share 2 March, so the higher id leads. Entry 5 comes last despite having the
  // highest id, because its date in February is the oldest.
  expect(ids(0)).toEqual([4, 3, 2, 1, 5]);
  // Entry 4 is of type expense but is marked as a pure adjustment, so it appears under filter 0
  // and is missing here.
  expect(ids(1)).toEqual([3, 1]);
  expect(ids(2)).toEqual([2, 5]);
  expect(adjustment.isPureAdjustment).toBe(true);
  expect(filteredRecent(null, 0)).toEqual([]);
});

describe('the cache copy of an answer', () => {
  /** A cache whose writes wait until released, or fail. */
  class SlowCache extends FakeCache {
    /**
     * Writes wait on this promise, so a test decides when they land; the failure is thrown only
     * after the release.
     */
    readonly held = new Pending<void>();
    failure: Error | null = null;
    override async saveDashboard(map: JsonObject) {
      await this.held.promise;
      if (this.failure) throw this.failure;
      await super.saveDashboard(map);
    }
  }

  test.each([
    ['a full load', false],
    ['a quiet refresh', true],
  ])('%s shows the answer without waiting for the cache write, which lands after', async (_name, quiet) => {
    const cache = new SlowCache();
    const h = setup({ cache, dashboard: async () => dashboardMap(quiet ? 5 : 77) });
    if (quiet) {
      // Lets the first load's write through, then installs a new pending promise so that only the
      // refresh's write is held. The cast is there to assign to a readonly field.
      cache.held.resolve();
      await h.settle();
      (cache as { held: Pending<void> }).held = new Pending<void>();
      h.replies.dashboard = async () => dashboardMap(88);
      await act(async () => {
        // Awaiting the refresh while its write is still held would hang if the refresh waited for
        // the cache.
        await h.view.result.current.refreshQuiet();
      });
    } else {
      await h.settle();
    }
    expect(h.state()).toMatchObject({ loading: false, error: null });
    expect(h.state().dashboard?.summary.totalBalance).toBe(quiet ? 88 : 77);
    await act(async () => {
      cache.held.resolve();
      await h.clock.advance(0);
    });
    // Read only after the release: before it, the cache had no copy of this answer, although the
    // screen already showed it.
    expect(Dashboard.fromJson(cache.dashboard!).summary.totalBalance).toBe(quiet ? 88 : 77);
  });

  test('a failed cache write is printed and leaves the answer on screen', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    // The finally block restores console.log even when an expectation fails, so later tests are
    // not left with a muted console.
    try {
      const cache = new SlowCache();
      cache.failure = new Error('disk full');
      // Released in advance, so the write fails as soon as it is attempted.
      cache.held.resolve();
      const h = setup({ cache, dashboard: async () => dashboardMap(42) });
      await h.settle();
      await h.settle();
      expect(h.state()).toMatchObject({ loading: false, error: null });
      expect(h.state().dashboard?.summary.totalBalance).toBe(42);
      // Comparing the whole list also proves that nothing else was printed.
      expect(lines).toEqual(['Home cache skipped: Error: disk full']);
    } finally {
      jest.restoreAllMocks();
    }
  });
});
