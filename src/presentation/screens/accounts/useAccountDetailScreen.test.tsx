import { act, renderHook, waitFor } from '@testing-library/react-native';

import { jsonDouble } from '@/src/core/json/JsonCodec';
import { FakeClock } from '@/src/platform/Clock';
import type { StandIn } from '../../../../server/src/StandIn';
import { balanceChange, balancePrefill, readNewBalance } from './BalanceAdjustment';
import { moneyScreenKit, startMoneyStandIn, type MoneyScreenKit } from './testing/moneyScreenKit';
import { useAccountDetailScreen, type AccountDetailServices, type AdjustmentDialogs } from './useAccountDetailScreen';

// Whole balances are prefilled without decimals and others with two digits, so 12500.6 becomes
// '12500.60'.
test.each<[number, string]>([
  [12500, '12500'],
  [12500.6, '12500.60'],
  [100.4, '100.40'],
  [0.05, '0.05'],
  [-250.5, '-250.50'],
  [1234567, '1234567'],
])('a balance of %p is prefilled as %p, and confirming it unchanged is no change', (balance, text) => {
  expect(balancePrefill(balance)).toBe(text);
  const read = readNewBalance(text);
  expect(read).toEqual({ amount: expect.any(Number) });
  // Text and number may differ by a rounding error; the parsed amount only has to stay within the
  // no-change threshold, or confirming the prefilled text would book an adjustment.
  expect(balanceChange(balance, (read as { amount: number }).amount)).toBeNull();
});

// Blank text and unreadable text give different warnings. The currency sign and the grouping comma
// are ignored, and '0' is a real amount, not an empty answer.
test.each<[string, ReturnType<typeof readNewBalance>]>([
  ['', { warning: 'Naya balance enter karein' }],
  ['   ', { warning: 'Naya balance enter karein' }],
  ['12a', { warning: 'Sahi number likhein' }],
  ['abc', { warning: 'Sahi number likhein' }],
  ['₨ 1,500', { amount: 1500 }],
  ['0', { amount: 0 }],
])('the sheet reads %p as %p', (text, expected) => {
  expect(readNewBalance(text)).toEqual(expected);
});

// A difference of 0.00009 counts as none, while 0.0002 is a change. The amount is positive in both
// directions, as `direction` carries the sign; `closeTo` absorbs the floating-point remainder of,
// for example, 100.4 - 100.
test('the no-change threshold is 0.0001 rupees', () => {
  expect(balanceChange(100, 100.00009)).toBeNull();
  expect(balanceChange(100, 99.99991)).toBeNull();
  expect(balanceChange(100, 100.0002)).toEqual({ direction: 'up', amount: expect.closeTo(0.0002, 8) });
  expect(balanceChange(100.4, 100)).toEqual({ direction: 'down', amount: expect.closeTo(0.4, 8) });
});

let server: StandIn;
let kit: MoneyScreenKit;
beforeEach(async () => {
  server = await startMoneyStandIn();
  kit = await moneyScreenKit(server);
});
// The session is closed before the server it talks to.
afterEach(async () => {
  await kit.close();
  await server.close();
});

/**
 * Reads `kit` at call time, since `beforeEach` replaces it. The `!` relies on the sign-in in
 * `moneyScreenKit` having set up the sync engine.
 */
function detailServices(): AccountDetailServices {
  const { auth } = kit;
  return {
    accountService: auth.accountService,
    transactionService: auth.transactionService,
    categoryService: auth.categoryService,
    cache: auth.syncEngine!.cache,
    bumpLedger: () => auth.ledgerRefreshNotifier.bump(),
  };
}

/**
 * Mounts the hook and returns once its first load has ended, in success or failure. Months count
 * from 0 in `Date`, so the fixed clock stands at 2025-03-05 14:05:09, the date expected in the
 * request bodies.
 */
async function openDetail(id: number) {
  const view = renderHook(() => useAccountDetailScreen(id, detailServices(), { clock: new FakeClock(new Date(2025, 2, 5, 14, 5, 9)) }));
  await waitFor(() => expect(view.result.current.state.loading).toBe(false), { timeout: 8000 });
  return view;
}

/**
 * Answers the adjustment's questions from a script. A missing `up` or `down` gives undefined,
 * which the hook takes as cancelled; `category: 'first'` needs at least one category in the list.
 */
function dialogs(answer: { up?: 'earned' | 'adjustmentOnly'; down?: 'spent' | 'adjustmentOnly'; note?: string; category?: 'first' | 'none' }): AdjustmentDialogs & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    askIncrease: async (amount) => {
      asked.push(`up ${amount}`);
      return answer.up;
    },
    askDecrease: async (amount) => {
      asked.push(`down ${amount}`);
      return answer.down;
    },
    collectDetails: async (kind, _note, _amount, categories) => {
      asked.push(`${kind} details (${categories.length > 0 ? 'with' : 'without'} categories)`);
      return { categoryId: answer.category === 'first' ? categories[0].id : null, note: answer.note ?? '' };
    },
  };
}

const adjustBodies = () => server.test.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/adjust-balance')).map((r) => r.body as Record<string, unknown>);

describe('the adjustment sends what each answer means', () => {
  // The columns are name, new balance, answers, message and expected body, where null means that
  // no request may go out. The account starts at 1000, so 1500 asks the increase question and 800
  // the decrease one. The note 'galti' is sent only for a plain correction; otherwise the note
  // from the details takes its place.
  test.each<[string, number, Parameters<typeof dialogs>[0], string, Record<string, unknown> | null]>([
    ['a correction up', 1500, { up: 'adjustmentOnly' }, 'Balance adjust ho gaya (bina aamdani)', { new_balance: jsonDouble(1500), intent: 'adjustment', description: 'galti', transaction_date: '2025-03-05 14:05:09' }],
    ['earned income with a category', 1500, { up: 'earned', category: 'first', note: 'bonus' }, 'Aamdani save — balance update ho gaya', { new_balance: jsonDouble(1500), intent: 'income', description: 'bonus', category_id: expect.any(Number), transaction_date: '2025-03-05 14:05:09' }],
    ['a correction down never sends a category', 800, { down: 'adjustmentOnly' }, 'Balance adjust ho gaya (bina kharcha)', { new_balance: jsonDouble(800), intent: 'adjustment', description: 'galti', transaction_date: '2025-03-05 14:05:09' }],
    ['spent with an empty note sends no description', 800, { down: 'spent', category: 'first', note: '' }, 'Kharcha save — balance update ho gaya', { new_balance: jsonDouble(800), intent: 'expense', category_id: expect.any(Number), transaction_date: '2025-03-05 14:05:09' }],
    ['cancelled', 800, {}, '', null],
    ['unchanged within the threshold', 1000.00005, { up: 'adjustmentOnly' }, 'Balance pehle se same hai', null],
  ])('%s', async (_name, next, answers, message, body) => {
    const id = await kit.addAccount({ name: 'HBL', type: 'bank', opening_balance: jsonDouble(1000) });
    const view = await openDetail(id);
    expect(view.result.current.state.account?.currentBalance).toBe(1000);
    const d = dialogs(answers);
    let result: string | undefined;
    await act(async () => {
      result = await view.result.current.applyBalanceAction('galti', next, d);
    });
    // A cancelled adjustment gives undefined, written as '' in the table.
    expect(result ?? '').toBe(message);
    const sent = adjustBodies();
    if (body === null) expect(sent).toEqual([]);
    else {
      expect(sent).toEqual([body]);
      // `toEqual` ignores the order of keys, so this line pins the order in which the body's
      // fields are sent.
      expect(Object.keys(sent[0])).toEqual(Object.keys(body));
      const account = await kit.auth.accountService.get(id);
      expect(account.currentBalance).toBe(next);
    }
  });
});

test('an account deleted elsewhere: its cached row is dropped and the error shows', async () => {
  const id = await kit.addAccount({ name: 'HBL', type: 'bank', opening_balance: jsonDouble(1000) });
  const cache = kit.auth.syncEngine!.cache;
  await cache.upsertAccounts([await kit.auth.accountService.get(id)]);
  // Deletes through the service and not through the hook's `remove`, which would drop the cached
  // row itself.
  await kit.auth.accountService.delete(id);
  const view = await openDetail(id);
  expect(view.result.current.state).toMatchObject({ loading: false, account: null });
  // A missing account is no case for the cached copy, so the message has to appear although a row
  // was there when loading began.
  expect(view.result.current.state.error).toBeTruthy();
  expect(await cache.accountById(id)).toBeUndefined();
});

test('a server error falls back to the cached account without a word; a delete here removes the cached row', async () => {
  const id = await kit.addAccount({ name: 'HBL', type: 'bank', opening_balance: jsonDouble(1000) });
  const cache = kit.auth.syncEngine!.cache;
  // The cached balance of 999 differs from the server's 1000, so seeing 999 later proves that the
  // cache was the source.
  await cache.upsertAccounts([(await kit.auth.accountService.get(id)).copyWith({ currentBalance: 999 })]);
  const down = { status: 500, body: { message: 'down' } };
  server.test.script('GET', `/accounts/${id}`, down, down, down, down, down);
  const view = await openDetail(id);
  expect(view.result.current.state).toMatchObject({ loading: false, error: null, hasMore: false });
  expect(view.result.current.state.account?.currentBalance).toBe(999);

  let outcome: { ok: boolean; message: string } | null = null;
  await act(async () => {
    // Only GET is scripted to fail for this path, so the delete still reaches the server and
    // succeeds.
    outcome = await view.result.current.remove();
  });
  expect(outcome).toEqual({ ok: true, message: 'Account delete ho gaya' });
  expect(await cache.accountById(id)).toBeUndefined();
});

test('pages of 10: "Show More" appends the next page; exactly one page shows no more', async () => {
  const id = await kit.addAccount({ name: 'HBL', type: 'bank', opening_balance: jsonDouble(0) });
  // Twelve transactions at ten a page make two pages: the first load shows 10 with more to come,
  // and `loadMore` adds the last 2.
  for (let i = 0; i < 12; i++) {
    await kit.auth.transactionService.create({ account_id: id, type: 'income', amount: jsonDouble(10 + i), transaction_date: '2025-03-01 10:00:00' });
  }
  const view = await openDetail(id);
  expect(view.result.current.state.transactions).toHaveLength(10);
  expect(view.result.current.state.hasMore).toBe(true);
  await act(async () => {
    await view.result.current.loadMore();
  });
  expect(view.result.current.state.transactions).toHaveLength(12);
  expect(view.result.current.state.hasMore).toBe(false);
});
