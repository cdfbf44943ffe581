/** Every bottom sheet of the money pages shows one drag handle, not the frame's and its own. */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TransactionModel } from '@/src/data/models/TransactionModel';

import { dismissAllModals } from '../../widgets/modal/ModalHost';
import { loadZnIconFont } from '../../widgets/ZnIcon';
import { showAccountTransactionEntrySheet } from './AccountTransactionEntrySheet';
import { showEditTransactionSheet } from './EditTransactionSheet';
import { showEntryPickerSheet } from './EntryPickerSheet';
import { QuickAddSheet } from './QuickAddSheet';
import { startLedgerViewKit, type LedgerViewKit } from './testing/ledgerViewKit';
import { showAccountTransferSheet } from './TransferScreen';
import { showTransactionDetailSheet } from './TransactionDetailSheet';

/**
 * Shared by all cases: started once, used by wrap and addAccount, and closed after the last test.
 */
let kit: LedgerViewKit;
// Starting the kit gets a limit of 30 seconds instead of Jest's shorter default.
beforeAll(async () => {
  loadZnIconFont();
  kit = await startLedgerViewKit();
}, 30000);
afterAll(() => kit.close());
// A sheet left open would add its handle to the next case's count.
afterEach(() => act(() => dismissAllModals()));

/**
 * Adds up both kinds of handle: the one a sheet draws itself and the frame's, whose test id ends
 * in -drag-handle. Hidden elements are included so that a second handle cannot escape the count.
 */
const handles = () =>
  screen.queryAllByTestId('zn-sheet-handle', { includeHiddenElements: true }).length +
  screen.queryAllByTestId(/-drag-handle$/, { includeHiddenElements: true }).length;

const account = async () => kit.addAccount(`Handle ${Date.now()}`, 100);
/**
 * Built in memory and not saved through the kit; the sheets receive the model directly.
 */
const stored = () => new TransactionModel({ id: 5, type: 'expense', amount: 10, transactionDate: new Date() });

// The openers are functions because Jest reads this table before beforeAll has run, when kit is
// still unset. The last column is a text that proves the sheet is on screen.
test.each<[string, () => Promise<unknown>, string]>([
  ['the quick-add menu', async () => QuickAddSheet.show({ bumpLedger: () => undefined }), 'Naya Entry'],
  ['the category picker', async () => showEntryPickerSheet({ title: 'Category', items: [], idOf: () => 0, labelOf: () => '', chosenId: null, testID: 'pick' }), 'Koi option nahi'],
  ['the account entry sheet', async () => showAccountTransactionEntrySheet(await account()), 'Kharcha Likhein'],
  ['the account transfer sheet', async () => showAccountTransferSheet(await account()), 'Doosre Khate Mein Transfer'],
  ['the transaction detail sheet', async () => showTransactionDetailSheet(stored()), 'Transaction Detail'],
  ['the edit sheet', async () => showEditTransactionSheet(stored()), 'Edit transaction'],
])('%s', async (_name, open, title) => {
  render(kit.wrap(<Text>page</Text>));
  await act(async () => {
    // Left running, since an opener may stay pending until its sheet closes, which happens in the
    // clean-up after the test.
    void open();
  });
  // Some openers create an account first, so the sheet can appear late; counting before its title
  // shows could find no handle at all.
  await waitFor(() => expect(screen.getAllByText(title).length).toBeGreaterThan(0), { timeout: 5000 });
  expect(handles()).toBe(1);
});
