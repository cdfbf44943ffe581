import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { jsonDouble } from '@/src/core/json/JsonCodec';
import type { AccountModel } from '@/src/data/models/AccountModel';
import type { TransactionModel } from '@/src/data/models/TransactionModel';
import { FakeClock } from '@/src/platform/Clock';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { dismissAllModals } from '../../widgets/modal/ModalHost';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { TransactionsLedgerScreen } from './TransactionsLedgerScreen';
import { startLedgerViewKit, type LedgerViewKit } from './testing/ledgerViewKit';

let kit: LedgerViewKit;
let cash: AccountModel;

beforeAll(async () => {
  loadZnIconFont();
  kit = await startLedgerViewKit();
  cash = await kit.addAccount('Cash', 100000);
  // 23 entries: 20 expenses "Chai n" and 3 incomes "Salary n", newest last.
  for (let i = 1; i <= 23; i++) {
    const income = i > 20;
    await kit.engine.createTransaction({
      account_id: cash.id,
      type: income ? 'income' : 'expense',
      amount: jsonDouble(income ? 1000 : 10),
      transaction_date: `2026-03-${String(i).padStart(2, '0')} 10:00:00`,
      description: income ? `Salary ${i}` : `Chai ${i}`,
    });
  }
  await kit.engine.idle();
}, 60000);
afterAll(() => kit.close());
beforeEach(() => {
  kit.network.set(true);
  kit.server.test.reset();
  kit.server.test.clearRequests();
  ZnToast.dismiss();
  dismissAllModals();
});

const q = (r: { query: unknown }) => Object.fromEntries(r.query as [string, string][]);
const listRequests = () => kit.requestsTo('GET', '/transactions').map(q);
const statsRequests = () => kit.requestsTo('GET', '/transactions/stats').map(q);
/** The rows the list holds (the list builds only those in view). */
const rowIds = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as TransactionModel[]).map((t, i) => `ledger-txn-${t.id}-${i}`);

async function openLedger(clock?: FakeClock) {
  render(kit.wrap(<TransactionsLedgerScreen clock={clock} />));
  await waitFor(() => expect(screen.getByTestId('ledger-list')).toBeTruthy(), { timeout: 5000 });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 80));
  });
}

test('first page of ten, "Show More" adds the next ten without repeats, totals from the server', async () => {
  await openLedger();
  expect(rowIds()).toHaveLength(10);
  expect(listRequests()[0]).toMatchObject({ page: '1', per_page: '10' });
  expect(screen.getByTestId('ledger-income')).toHaveTextContent(/3,000/);
  expect(screen.getByTestId('ledger-expense')).toHaveTextContent(/200/);
  await act(async () => {
    fireEvent.press(screen.getByTestId('ledger-more'));
  });
  await settle();
  expect(rowIds()).toHaveLength(20);
  expect(new Set(rowIds().map((id) => id.split('-')[2])).size).toBe(20);
});

test.each([
  [1, { type: 'expense' }],
  [2, { type: 'income' }],
  [3, { type: 'transfer' }],
])('segment %d sends %j to the page and the totals', async (index, expected) => {
  await openLedger();
  kit.server.test.clearRequests();
  await act(async () => {
    fireEvent.press(screen.getByTestId(`ledger-type-${index}`));
  });
  await settle();
  expect(listRequests().at(-1)).toMatchObject(expected);
  expect(statsRequests().at(-1)).toMatchObject(expected);
  expect(statsRequests().at(-1)).not.toHaveProperty('search');
});

test('search waits 320 ms after the last keystroke, sends the trimmed text once, and blanks around it send nothing', async () => {
  const clock = new FakeClock(new Date(2026, 2, 25, 12, 0, 0));
  await openLedger(clock);
  kit.server.test.clearRequests();
  fireEvent.changeText(screen.getByTestId('ledger-search'), 'sal');
  await act(async () => clock.advance(200));
  fireEvent.changeText(screen.getByTestId('ledger-search'), ' salary ');
  await act(async () => clock.advance(319));
  expect(listRequests()).toEqual([]);
  await act(async () => clock.advance(1));
  await settle();
  expect(listRequests().map((r) => r.search)).toEqual(['salary']);
  expect(rowIds()).toHaveLength(3);
  expect(statsRequests().at(-1)).not.toHaveProperty('search');

  fireEvent.changeText(screen.getByTestId('ledger-search'), 'salary  ');
  await act(async () => clock.advance(400));
  await settle();
  expect(listRequests()).toHaveLength(1);
});

test('an older, slower reply does not replace the rows of a newer filter', async () => {
  await openLedger();
  // The first filter's page is slow; the second one answers first.
  kit.server.test.script('GET', '/transactions', { delayMs: 400 });
  await act(async () => {
    fireEvent.press(screen.getByTestId('ledger-type-1'));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('ledger-type-2'));
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 600));
  });
  expect(rowIds()).toHaveLength(3);
  expect(screen.getByText('Salary 23')).toBeTruthy();
  expect(screen.queryByText('Chai 20')).toBeNull();
});

test('offline at start: the 23 cached rows show 10, 20, 23; a filter re-filters the shown rows at once', async () => {
  kit.network.set(false);
  await openLedger();
  expect(rowIds()).toHaveLength(10);
  for (const expected of [20, 23]) {
    await act(async () => {
      fireEvent.press(screen.getByTestId('ledger-more'));
    });
    await settle();
    expect(rowIds()).toHaveLength(expected);
  }
  expect(screen.queryByTestId('ledger-more')).toBeNull();
  expect(screen.getByTestId('ledger-income')).toHaveTextContent(/3,000/);

  await act(async () => {
    fireEvent.press(screen.getByTestId('ledger-type-2'));
  });
  await settle();
  expect(rowIds()).toHaveLength(3);
  expect(screen.getByTestId('ledger-expense')).toHaveTextContent(/0/);
});

test('offline with an empty cache: the error view with the offline message and a retry', async () => {
  const rows = await kit.engine.cache.transactions();
  const conn = await (kit.engine.cache as unknown as { db: { database(): Promise<{ execute(sql: string): Promise<unknown> }> } }).db.database();
  await conn.execute('DELETE FROM transactions_cache');
  try {
    kit.network.set(false);
    render(kit.wrap(<TransactionsLedgerScreen />));
    await waitFor(() => expect(screen.getByText('Internet connection nahi hai. Check karke dobara try karein.')).toBeTruthy(), {
      timeout: 5000,
    });
    expect(screen.getByLabelText('Dobara koshish')).toBeTruthy();
  } finally {
    await kit.engine.cache.upsertTransactions(rows);
  }
});

test('offline after an online load: a queued expense joins the rows and the totals, and a discarded one leaves both', async () => {
  await openLedger();
  expect(screen.getByTestId('ledger-expense')).toHaveTextContent(/200/);
  act(() => kit.network.set(false));
  let queued: TransactionModel | undefined;
  try {
    await act(async () => {
      queued = await kit.engine.createTransaction({
        account_id: cash.id,
        type: 'expense',
        amount: jsonDouble(55.5),
        transaction_date: '2026-03-24 09:00:00',
        description: 'Sabzi offline',
      });
    });
    await waitFor(() => expect(screen.getByText('Sabzi offline')).toBeTruthy(), { timeout: 10000 });
    expect(screen.getByTestId('ledger-expense')).toHaveTextContent(/255\.50/);
    await act(async () => {
      await kit.engine.discardOutbox(queued!.clientUuid!);
    });
    await waitFor(() => expect(screen.queryByText('Sabzi offline')).toBeNull(), { timeout: 10000 });
    expect(screen.getByTestId('ledger-expense')).toHaveTextContent(/200/);
    expect(screen.getByTestId('ledger-expense')).not.toHaveTextContent(/255/);
  } finally {
    // Back online inside act: the page answers the flag and the sync run it starts.
    await act(async () => {
      kit.network.set(true);
      if (queued && (await kit.engine.cache.transactionByClientUuid(queued.clientUuid!))) await kit.engine.discardOutbox(queued.clientUuid!);
      await kit.engine.idle();
    });
    // The page goes with the test: the reload the sync run's refresh signal starts changes nothing.
    act(() => screen.unmount());
  }
});
