/**
 * A tap on a transaction row opens its sheet wherever the row is drawn: the
 * detail sheet for an entry the server holds, the pending sheet (with its
 * discard) for one still queued.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { jsonDouble } from '@/src/core/json/JsonCodec';
import type { AccountModel } from '@/src/data/models/AccountModel';

import { dismissAllModals } from '../../widgets/modal/ModalHost';
import { loadZnIconFont } from '../../widgets/ZnIcon';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { AccountDetailScreen } from '../accounts/AccountDetailScreen';
import { HomeScreen } from '../shell/HomeScreen';
import { startLedgerViewKit, type LedgerViewKit } from './testing/ledgerViewKit';

/**
 * One kit, one account and one stored entry serve both cases and the offline test; the tests add
 * to this state but never rebuild it.
 */
let kit: LedgerViewKit;
let account: AccountModel;
let storedId: number;

beforeAll(async () => {
  loadZnIconFont();
  kit = await startLedgerViewKit();
  account = await kit.addAccount('Rozana', 1000);
  const stored = await kit.engine.createTransaction({
    account_id: account.id,
    type: 'expense',
    amount: jsonDouble(120),
    transaction_date: '2026-04-01 09:00:00',
    description: 'Bijli bill',
  });
  storedId = stored.id;
}, 30000);
afterAll(() => kit.close());
// The offline test ends with the network off and the detail tests end with their sheet open, so
// both are put back before each test. Without this, a later case would start offline or find an
// old sheet.
beforeEach(() => {
  kit.network.set(true);
  kit.server.test.reset();
  ZnToast.dismiss();
  dismissAllModals();
});

/**
 * The row is waited for because the screens load their entries asynchronously. The press runs
 * inside an async act, so the sheet is drawn by the time the caller looks it up with getByTestId.
 */
async function tapRow(view: () => ReactElement, rowTestID: string) {
  render(kit.wrap(view()));
  const row = await screen.findByTestId(rowTestID, {}, { timeout: 8000 });
  await act(async () => {
    fireEvent.press(row);
  });
}

// The views are functions because this table is built when the module loads, before beforeAll has
// set `account`. An element written here directly would read `account.id` of undefined.
test.each<[string, () => ReactElement, string]>([
  ['Home', () => <HomeScreen unreadPushCount={async () => 0} />, 'home-txn-'],
  ["the account's page", () => <AccountDetailScreen accountId={account.id} />, 'account-txn-'],
])('a row on %s opens the detail sheet with "Edit" and "Delete"', async (_name, view, prefix) => {
  await tapRow(view, `${prefix}${storedId}`);
  // Looking inside the sheet keeps the 120 on the row behind it from satisfying the check.
  const sheet = screen.getByTestId('detail-sheet');
  expect(within(sheet).getByTestId('detail-amount')).toHaveTextContent(/120/);
  expect(within(sheet).getByTestId('detail-edit')).toBeTruthy();
  expect(within(sheet).getByTestId('detail-delete')).toBeTruthy();
});

test("an offline entry on the account's page opens the pending sheet, and is discarded from there", async () => {
  // The network goes off before the entry is made, which is what leaves it queued instead of
  // stored by the server.
  kit.network.set(false);
  const queued = await kit.engine.createTransaction({
    account_id: account.id,
    type: 'expense',
    amount: jsonDouble(45),
    transaction_date: '2026-04-02 10:00:00',
    description: 'Chai',
  });
  // Read after the queued expense has already lowered the cached balance, so the discard has to
  // raise it by 45: from 835, say, to 880.
  const before = (await kit.engine.cache.accountById(account.id))!.currentBalance;
  await tapRow(() => <AccountDetailScreen accountId={account.id} />, `account-txn-${queued.id}`);
  expect(screen.getByTestId('pending-sheet')).toHaveTextContent(/Chai/);
  await act(async () => {
    fireEvent.press(screen.getByTestId('pending-discard'));
  });
  // The first press only asks; the entry is discarded once the confirm dialog is accepted.
  await act(async () => {
    fireEvent.press(screen.getByTestId('zn-confirm-ok'));
  });
  await waitFor(() => expect(screen.queryByTestId('pending-sheet') === null).toBe(true));
  expect((await kit.engine.cache.accountById(account.id))!.currentBalance).toBe(before + 45);
  // The page reloads from the cache without the discarded row.
  await waitFor(() => expect(screen.queryByText('Chai') === null).toBe(true));
});
