/*
 * Tests the accounts list's drop arithmetic and then its hook, with in-memory services in place of
 * the server and the cache. `setup` mounts the hook with a fake clock, so the save delay passes
 * only when a test advances it. Each reorder request is recorded and left open until the test
 * settles it, which lets replies arrive late, out of order or as failures. Toasts are caught in
 * arrays. Tests call `tick` once after `setup` so that the first load is done before they change
 * the order.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { jsonDouble } from '@/src/core/json/JsonCodec';
import { ApiException } from '@/src/core/network/ApiException';
import { AccountOrder } from '@/src/core/utils/AccountOrder';
import { AccountModel } from '@/src/data/models/AccountModel';
import { FakeClock } from '@/src/platform/Clock';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { LedgerRefreshProvider } from '@/src/state/LedgerRefreshContext';
import { LedgerRefreshNotifier } from '@/src/state/LedgerRefreshNotifier';

import { ZnToast } from '../../widgets/toast/ZnToast';
import { dropTarget, ORDER_PERSIST_DELAY_MS, ORDER_SAVED_MESSAGE, reorderedAccounts, useAccountsListScreen, type AccountsListServices } from './useAccountsListScreen';

/**
 * The sort order follows the id, so a fresh list reads 1, 2, 3, and a server reply built this way
 * carries the old order.
 */
const account = (id: number, balance = 100) =>
  AccountModel.fromJson({ id, name: `A${id}`, type: 'bank', current_balance: jsonDouble(balance), sort_order: id * 10 });
const ids = (list: readonly AccountModel[]) => list.map((a) => a.id);

// Dragging down, the drop index still counts the dragged card: from 0 to 2 lands at 1, and from 0
// to 1 or from 2 to 3 moves nothing. Dragging up needs no correction, so 3 to 1 lands at 1.
test.each<[number, number, number | null]>([
  [0, 0, null],
  [0, 1, null],
  [0, 2, 1],
  [0, 3, 2],
  [2, 0, 0],
  [2, 2, null],
  [2, 3, null],
  [1, 3, 2],
  [3, 1, 1],
])('a card dragged from %i and dropped at %i lands at %p', (from, to, expected) => {
  expect(dropTarget(from, to)).toBe(expected);
  const moved = reorderedAccounts([account(1), account(2), account(3), account(4)], from, to);
  if (expected === null) expect(moved).toBeNull();
  else {
    // Ids run from 1 in list order, so the card dragged from index `from` has the id `from + 1`.
    expect(ids(moved!).indexOf(from + 1)).toBe(expected);
    // A move renumbers the whole list in steps of ten, not just the moved card.
    expect(moved!.map((a) => a.sortOrder)).toEqual([0, 10, 20, 30]);
  }
});

/**
 * A promise settled from outside. The executor runs while the object is being built, so `resolve`
 * and `reject` are ready as soon as the constructor returns.
 */
class Pending<T> {
  resolve!: (value: T) => void;
  reject!: (e: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

/**
 * Builds one mounted hook with its own clock, preferences and cache. `start` is what the server
 * lists until `setList` replaces it.
 */
function setup(start = [account(1), account(2), account(3)]) {
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  const notifier = new LedgerRefreshNotifier();
  const sent: number[][] = [];
  const replies: Pending<AccountModel[]>[] = [];
  let cached: AccountModel[] = [];
  let list: () => Promise<AccountModel[]> = async () => start;
  const bumps = { count: 0 };
  const services: AccountsListServices = {
    accountService: {
      // Calls through the variable, so `setList` also takes effect after the hook has received its
      // services.
      list: () => list(),
      reorder: (order) => {
        sent.push([...order]);
        const p = new Pending<AccountModel[]>();
        replies.push(p);
        return p.promise;
      },
    },
    cache: {
      accounts: async () => cached,
      upsertAccounts: async (a) => {
        // Replaces the whole content, which is enough here because the hook passes complete lists.
        cached = [...a];
      },
    },
    preferences,
    bumpLedger: () => bumps.count++,
  };
  const wrapper = ({ children }: { children: ReactNode }) => <LedgerRefreshProvider value={notifier}>{children}</LedgerRefreshProvider>;
  const view = renderHook(() => useAccountsListScreen(services, { clock }), { wrapper });
  // Moves the clock inside `act`, so state updates are applied before the next check. With 0 ms it
  // only lets promises already under way continue.
  const tick = (ms = 0) => act(async () => {
    await clock.advance(ms);
  });
  return {
    view,
    clock,
    preferences,
    sent,
    replies,
    bumps,
    tick,
    // The values are read through functions, since the cache and the hook's result change after
    // `setup` returns.
    cachedIds: () => ids(cached),
    setList: (fn: () => Promise<AccountModel[]>) => (list = fn),
    shown: () => ids(view.result.current.state.accounts),
    state: () => view.result.current.state,
  };
}

let toasts: { success: string[]; error: string[] };
beforeEach(() => {
  toasts = { success: [], error: [] };
  jest.spyOn(ZnToast, 'success').mockImplementation((m: string) => void toasts.success.push(m));
  jest.spyOn(ZnToast, 'error').mockImplementation((m: string) => void toasts.error.push(m));
});
afterEach(() => jest.restoreAllMocks());

test('three drags within 450 ms make one request with the final order; the order shows at once', async () => {
  const h = setup();
  await h.tick();
  // The order goes from 1, 2, 3 to 2, 3, 1, then with the next drags to 3, 2, 1 and to 1, 3, 2.
  await act(async () => h.view.result.current.onReorder(0, 3));
  expect(h.shown()).toEqual([2, 3, 1]);
  await h.tick(200);
  await act(async () => h.view.result.current.onReorder(0, 2));
  await h.tick(200);
  await act(async () => h.view.result.current.onReorder(2, 0));
  // Each drag restarts the wait, so 449 ms after the last one nothing has been sent, though 849 ms
  // have passed since the first.
  await h.tick(ORDER_PERSIST_DELAY_MS - 1);
  expect(h.sent).toEqual([]);
  await h.tick(1);
  expect(h.sent).toEqual([[1, 3, 2]]);
  // The preference and the cache already hold the new order while the server's reply is still
  // open; `unsaved` stays true until it comes.
  expect(await AccountOrder.loadSavedIds(h.preferences)).toEqual([1, 3, 2]);
  expect(h.cachedIds()).toEqual([1, 3, 2]);
  expect(h.state().unsaved).toBe(true);
  await act(async () => {
    h.replies[0].resolve([account(1, 500), account(2), account(3)]);
    await h.clock.advance(0);
  });
  // The reply lists 1, 2, 3, yet the order sent is kept; only the contents, such as the balance of
  // 500, are taken over.
  expect(h.shown()).toEqual([1, 3, 2]);
  expect(h.view.result.current.state.accounts[0].currentBalance).toBe(500);
  expect(h.state().unsaved).toBe(false);
});

test('a reply of an older order change is dropped; only the newest one updates the list', async () => {
  const h = setup();
  await h.tick();
  await act(async () => h.view.result.current.onReorder(0, 3));
  await h.tick(ORDER_PERSIST_DELAY_MS);
  await act(async () => h.view.result.current.onReorder(0, 2));
  await h.tick(ORDER_PERSIST_DELAY_MS);
  expect(h.sent).toEqual([[2, 3, 1], [3, 2, 1]]);
  await act(async () => {
    // The second request is answered first; account 3 heads its order, so its balance of 9 marks
    // this reply.
    h.replies[1].resolve([account(1), account(2), account(3, 9)]);
    await h.clock.advance(0);
  });
  await act(async () => {
    // The older reply belongs to a generation that has been passed, so its balances of 1 must not
    // replace the newer ones.
    h.replies[0].resolve([account(1, 1), account(2, 1), account(3, 1)]);
    await h.clock.advance(0);
  });
  expect(h.shown()).toEqual([3, 2, 1]);
  expect(h.view.result.current.state.accounts[0].currentBalance).toBe(9);
  expect(await AccountOrder.loadSavedIds(h.preferences)).toEqual([3, 2, 1]);
});

test('a change still waiting for its timer is saved when the screen goes', async () => {
  const h = setup();
  await h.tick();
  await act(async () => h.view.result.current.onReorder(2, 0));
  // Unmounting before the 450 ms are over makes the hook's cleanup save the waiting order itself.
  h.view.unmount();
  await act(async () => {
    await h.clock.advance(0);
  });
  expect(await AccountOrder.loadSavedIds(h.preferences)).toEqual([3, 1, 2]);
  expect(h.sent).toEqual([[3, 1, 2]]);
  await h.tick(ORDER_PERSIST_DELAY_MS);
  // The cleanup also cancelled the timer; otherwise the same order would go out a second time.
  expect(h.sent).toHaveLength(1);
});

test.each<[string, unknown, { success: string[]; error: string[] }]>([
  ['saved', null, { success: [ORDER_SAVED_MESSAGE], error: [] }],
  ['refused by the server', ApiException.fromBody(422, { message: 'Order ghalat hai' }), { success: [], error: ['Order ghalat hai'] }],
  ['offline', ApiException.offline(), { success: [], error: ['Internet connection nahi hai. Check karke dobara try karein.'] }],
])('leaving reorder mode when the order is %s', async (_name, failure, expected) => {
  const h = setup();
  await h.tick();
  await act(async () => h.view.result.current.startReorderMode());
  await act(async () => h.view.result.current.onReorder(0, 2));
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    // Not awaited here: it waits for the server's reply, which the test gives only in the next
    // `act`, so awaiting it now would never end.
    done = h.view.result.current.finishReorderMode();
    await h.clock.advance(0);
  });
  // The change waiting for its timer went out at once, as the newest order.
  expect(h.sent).toEqual([[2, 1, 3]]);
  await act(async () => {
    if (failure) h.replies[0].reject(failure);
    else h.replies[0].resolve([account(1), account(2), account(3)]);
    await done;
  });
  expect(toasts).toEqual(expected);
  // Reorder mode ends whatever the outcome, and the refresh signal fires once in all three cases.
  expect(h.state()).toMatchObject({ reorderMode: false, unsaved: false });
  expect(h.bumps.count).toBe(1);
  // The preference is written before the request, so the new order stays on the device even when
  // the server refuses it.
  expect(await AccountOrder.loadSavedIds(h.preferences)).toEqual([2, 1, 3]);
});

test('a load that fails falls back to the cache silently, and to the error without one', async () => {
  const h = setup();
  await h.tick();
  // The successful first load filled the cache, which the failing reload then falls back to.
  expect(h.cachedIds()).toEqual([1, 2, 3]);
  h.setList(() => Promise.reject(ApiException.offline()));
  await act(async () => {
    await h.view.result.current.load();
  });
  expect(h.state()).toMatchObject({ loading: false, error: null });
  expect(h.shown()).toEqual([1, 2, 3]);

  // An empty list from the server leaves the cache empty, so this failure has nothing to show but
  // its message.
  const empty = setup([]);
  await empty.tick();
  empty.setList(() => Promise.reject(ApiException.offline()));
  await act(async () => {
    await empty.view.result.current.load();
  });
  expect(empty.state().error).toBe('Internet connection nahi hai. Check karke dobara try karein.');
});

test('moving to an edge toasts the name and saves once after 450 ms', async () => {
  const h = setup();
  await h.tick();
  await act(async () => h.view.result.current.moveToEdge(h.view.result.current.state.accounts[2], true));
  expect(toasts.success).toEqual(['A3 sab se upar']);
  await h.tick(ORDER_PERSIST_DELAY_MS);
  expect(h.sent).toEqual([[3, 1, 2]]);
  // The timed save sends no refresh signal; that belongs to leaving reorder mode.
  expect(h.bumps.count).toBe(0);
});
