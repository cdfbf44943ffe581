/**
 * How much the ledger list draws: a page appended draws its own rows (and
 * the row that stops being the last), and a page shows without waiting for
 * its cache copy.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { jsonDouble } from '@/src/core/json/JsonCodec';

import * as TxnTile from '../../widgets/ZnTxnTile';
import { loadZnIconFont } from '../../widgets/ZnIcon';
import { TransactionsLedgerScreen } from './TransactionsLedgerScreen';
import { startLedgerViewKit, type LedgerViewKit } from './testing/ledgerViewKit';

/** The real tile, counted: how often each row's tile is mockDrawn. */
const mockDrawn = new Map<string, number>();
jest.mock('../../widgets/ZnTxnTile', () => {
  const actual = jest.requireActual<typeof TxnTile>('../../widgets/ZnTxnTile');
  return {
    ...actual,
    ZnTxnTile: (props: TxnTile.ZnTxnTileProps) => {
      const id = props.testID ?? '';
      mockDrawn.set(id, (mockDrawn.get(id) ?? 0) + 1);
      return actual.ZnTxnTile(props);
    },
  };
});

let kit: LedgerViewKit;

beforeAll(async () => {
  loadZnIconFont();
  kit = await startLedgerViewKit();
  const cash = await kit.addAccount('Cash', 100000);
  for (let i = 1; i <= 25; i++) {
    await kit.engine.createTransaction({
      account_id: cash.id,
      type: 'expense',
      amount: jsonDouble(10),
      transaction_date: `2026-03-${String(i).padStart(2, '0')} 10:00:00`,
      description: `Chai ${i}`,
    });
  }
  await kit.engine.idle();
}, 60000);
afterAll(() => kit.close());
afterEach(() => jest.restoreAllMocks());

async function openLedger() {
  render(kit.wrap(<TransactionsLedgerScreen />));
  await waitFor(() => expect(screen.getAllByTestId(/^ledger-txn-\d+-\d+$/).length).toBe(10), { timeout: 5000 });
}

const rowsDrawn = () => [...mockDrawn.entries()].filter(([id]) => /^ledger-txn-\d+-\d+$/.test(id));

test('each page appended draws its own rows and the row that stops being the last, never the rows above', async () => {
  await openLedger();
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  mockDrawn.clear();
  // A tall screen: the end of the list is in view, so it loads the next page by itself; "Show More" the last.
  await act(async () => {
    const list = screen.getByTestId('ledger-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 4000 } } });
    fireEvent(list, 'contentSizeChange', 400, 4000);
  });
  await waitFor(() => expect(screen.getAllByTestId(/^ledger-txn-\d+-\d+$/).length).toBe(20), { timeout: 5000 });
  await act(async () => {
    fireEvent.press(screen.getByTestId('ledger-more'));
  });
  await waitFor(() => expect(screen.getAllByTestId(/^ledger-txn-\d+-\d+$/).length).toBe(25), { timeout: 5000 });
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  const byIndex = new Map(rowsDrawn().map(([id, n]) => [Number(id.split('-')[3]), n]));
  const indexes = [...byIndex.keys()].sort((a, b) => a - b);
  // Rows 9 and 19 lose the card's bottom edge once each; nothing above them is drawn again.
  expect(indexes).toEqual([9, ...Array.from({ length: 15 }, (_, i) => 10 + i)]);
  expect(byIndex.get(9)).toBe(1);
  expect(Math.max(...byIndex.values())).toBeLessThanOrEqual(2);
});

test('a page shows without waiting for its copy into the cache', async () => {
  jest.spyOn(kit.engine.cache, 'upsertTransactions').mockReturnValue(new Promise<void>(() => undefined));
  await openLedger();
  expect(screen.getByText('Chai 25')).toBeTruthy();
  // The page goes with the test: its totals and counts still on their way change nothing.
  act(() => screen.unmount());
});
