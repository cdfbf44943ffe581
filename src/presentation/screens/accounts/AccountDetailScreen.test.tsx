/*
 * Renders the account page for JazzCash against a running ledger kit and checks that entries and
 * transfers started there touch the right account. Each flow goes through the real sheets by
 * testID, then is judged twice: by the bodies posted to the server and by the balance shown on the
 * page or read back from the service. The kit and the two accounts are created once and shared, so
 * tests read the current balance first and compare against that instead of the opening figures.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { EntryFormPrefs } from '@/src/core/utils/EntryFormPrefs';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';

import { dismissAllModals } from '../../widgets/modal/ModalHost';
import { loadZnIconFont } from '../../widgets/ZnIcon';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { startLedgerViewKit, type LedgerViewKit } from '../transactions/testing/ledgerViewKit';
import { AccountDetailScreen } from './AccountDetailScreen';
import { RecordingNavigator } from './testing/moneyScreenKit';
import { ScreenNavigatorContext } from './screenNavigation';

let kit: LedgerViewKit;
let hbl: AccountModel;
let jazz: AccountModel;

beforeAll(async () => {
  loadZnIconFont();
  kit = await startLedgerViewKit();
  // HBL is listed first and remembered from an earlier entry: neither may take an entry started on JazzCash.
  hbl = await kit.addAccount('HBL', 5000, 'bank');
  jazz = await kit.addAccount('JazzCash', 1200, 'wallet');
}, 30000);
afterAll(() => kit.close());
// Request records are cleared here because the tests compare the whole list of POSTs; one left
// from an earlier test would break those comparisons.
beforeEach(async () => {
  kit.server.test.reset();
  kit.server.test.clearRequests();
  // Set again before each test, so HBL is the remembered account whatever the test before it
  // booked.
  await EntryFormPrefs.remember(kit.preferences, hbl.id, null, 'expense');
  // Toasts and modals are closed through module-level calls, so a sheet left open by a failed test
  // cannot be found by the next one.
  ZnToast.dismiss();
  dismissAllModals();
});

const nav = new RecordingNavigator();

/**
 * The balance is rendered only once the account has loaded, so waiting for it guarantees that the
 * action buttons exist before a test taps them.
 */
async function openJazzCash() {
  render(kit.wrap(<ScreenNavigatorContext.Provider value={nav}><AccountDetailScreen accountId={jazz.id} /></ScreenNavigatorContext.Provider>));
  await waitFor(() => expect(screen.getByTestId('account-balance')).toBeTruthy(), { timeout: 8000 });
}

/**
 * The async act lets promise work started by the press settle before the next lookup.
 */
async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Reads the figure through the service, independent of what the page displays.
 */
const balanceOf = async (id: number) => (await kit.auth.accountService.get(id)).currentBalance;

describe("an entry from the account's page", () => {
  test.each([
    ['"Jama"', 'account-jama', 'income', 'Aamdani Darj Karein', 300],
    ['"Nikasi"', 'account-nikasi', 'expense', 'Kharcha Likhein', 200],
    ['the entry card', 'account-entry', 'expense', 'Kharcha Likhein', 100],
  ])('%s opens the sheet fixed to this account and books the entry on it alone', async (_name, control, type, title, amount) => {
    const before = { hbl: await balanceOf(hbl.id), jazz: await balanceOf(jazz.id) };
    await openJazzCash();
    await tap(control);
    const sheet = await screen.findByTestId('account-entry-sheet', {}, { timeout: 5000 });
    await waitFor(() => expect(within(sheet).getByTestId('entry-save')).toBeTruthy(), { timeout: 5000 });
    expect(within(sheet).getByRole('header')).toHaveTextContent(title);
    expect(within(sheet).getByTestId('account-entry-line')).toHaveTextContent('JazzCash \u00B7 category ke sath entry');
    expect(within(sheet).getByTestId('entry-account')).toHaveTextContent(/JazzCash/);
    // The account field shows JazzCash and is also locked, so the entry cannot be moved to another
    // account inside the sheet.
    expect(within(sheet).getByTestId('entry-account')).toBeDisabled();

    fireEvent.changeText(within(sheet).getByTestId('entry-amount'), String(amount));
    await tap('entry-save');
    await waitFor(() => expect(screen.queryByTestId('account-entry-sheet') === null).toBe(true), { timeout: 5000 });
    const posts = kit.requestsTo('POST', '/transactions');
    // Comparing the whole list means a second POST fails the test as surely as a wrong account
    // does; objectContaining leaves the other body fields open.
    expect(posts.map((p) => p.body)).toEqual([expect.objectContaining({ account_id: jazz.id, type })]);
    // The page reloads itself with the new balance; only JazzCash moved.
    const sign = type === 'income' ? 1 : -1;
    // From a balance of 1200, an income of 300 must show 1500 and an expense of 200 must show
    // 1000.
    await waitFor(() => expect(screen.getByTestId('account-balance')).toHaveTextContent(MoneyFormat.format(before.jazz + sign * amount)), { timeout: 5000 });
    expect(await balanceOf(hbl.id)).toBe(before.hbl);
  });

  test("an expense above this account's balance is stopped with this account's figures, though another could pay it", async () => {
    await openJazzCash();
    const balance = await balanceOf(jazz.id);
    await tap('account-nikasi');
    await waitFor(() => expect(screen.getByTestId('entry-save')).toBeTruthy(), { timeout: 5000 });
    // One paisa over is the smallest amount that must be refused: with 1200 in the account,
    // 1200.01 is typed.
    fireEvent.changeText(screen.getByTestId('entry-amount'), String(balance + 0.01));
    await tap('entry-save');
    expect(screen.getByTestId('entry-balance-error')).toHaveTextContent(
      `JazzCash mein sirf ${MoneyFormat.format(balance)} available hain \u2014 ${MoneyFormat.format(balance + 0.01)} ka kharcha nahi ho sakta`,
    );
    // No POST at all shows that the refusal came before anything was sent.
    expect(kit.requestsTo('POST', '/transactions')).toEqual([]);
  });

  test('Back does not drop typed data unasked: "Wapis" keeps the sheet, "Discard" closes it unsaved', async () => {
    await openJazzCash();
    await tap('account-jama');
    await waitFor(() => expect(screen.getByTestId('entry-save')).toBeTruthy(), { timeout: 5000 });
    fireEvent.changeText(screen.getByTestId('entry-amount'), '75');
    await act(async () => {
      // React Native reports Android's back button through this device event, so emitting it
      // stands for a press.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await tap('zn-confirm-cancel');
    expect(screen.getByTestId('account-entry-sheet')).toBeTruthy();
    // The second attempt leaves through the sheet's own close control, which must ask the same
    // question as the back button.
    await tap('account-entry-close');
    await tap('zn-confirm-ok');
    expect(screen.queryByTestId('account-entry-sheet')).toBeNull();
    expect(kit.requestsTo('POST', '/transactions')).toEqual([]);
  });
});

test("the transfer sheet sends from this account, and never offers it as the target", async () => {
  const before = await balanceOf(jazz.id);
  await openJazzCash();
  await tap('account-transfer');
  const sheet = await screen.findByTestId('transfer-sheet');
  expect(within(sheet).getByText('JazzCash')).toBeTruthy();
  // HBL is already filled in as the target before the picker is opened.
  await waitFor(() => expect(within(sheet).getByTestId('transfer-sheet-to')).toHaveTextContent(/HBL/));
  await tap('transfer-sheet-to');
  const picker = screen.getByTestId('transfer-sheet-to-picker-sheet');
  // The search stays inside the picker because the sheet behind it also shows JazzCash, as the
  // sender.
  expect(within(picker).queryByText(/JazzCash/)).toBeNull();
  await act(async () => {
    fireEvent.press(within(picker).getByText(/HBL/));
  });
  fireEvent.changeText(screen.getByTestId('transfer-sheet-amount'), '50');
  await tap('transfer-sheet-submit');
  await waitFor(() => expect(screen.queryByTestId('transfer-sheet') === null).toBe(true), { timeout: 5000 });
  expect(kit.requestsTo('POST', '/transfers').map((r) => r.body)).toEqual([expect.objectContaining({ from_account_id: jazz.id, to_account_id: hbl.id })]);
  // The page must reload after the transfer: 1200 before becomes 1150.
  await waitFor(() => expect(screen.getByTestId('account-balance')).toHaveTextContent(MoneyFormat.format(before - 50)), { timeout: 5000 });
});
