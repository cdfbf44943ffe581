/*
 * Drives the entry form through its rendered fields and checks both what the screen shows and what
 * is posted to the server. One kit, with its server, network switch, preferences and sync engine,
 * is started once and shared, as are its two accounts. The hook before each test puts back the
 * network, the server, the remembered choices and the toast, so the tests do not lean on each
 * other there. A saving test opens the form, types, presses a button and lets the save settle
 * before it looks at the requests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { EntryFormPrefs } from '@/src/core/utils/EntryFormPrefs';
import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import type { AccountModel } from '@/src/data/models/AccountModel';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { ZnToast } from '../../widgets/toast/ZnToast';
import { LedgerEntryForm, type LedgerEntrySaveResult } from './LedgerEntryForm';
import { startLedgerViewKit, type LedgerViewKit } from './testing/ledgerViewKit';

let kit: LedgerViewKit;
let cash: AccountModel;
let bank: AccountModel;

// Cash has to be added before Meezan, because the defaults test expects the first account to be
// Cash. Its balance of 999.99 lies 0.01 below the 1000 that the saving test types.
beforeAll(async () => {
  loadZnIconFont();
  kit = await startLedgerViewKit();
  cash = await kit.addAccount('Cash', 999.99);
  bank = await kit.addAccount('Meezan', 5000, 'bank');
}, 30000);
afterAll(() => kit.close());
beforeEach(async () => {
  // Offline tests can end with the network switched off, so it is turned on again before anything
  // else.
  kit.network.set(true);
  kit.server.test.reset();
  kit.server.test.clearRequests();
  // A successful save remembers its account and category. Left in place, they would replace the
  // defaults that the next test expects.
  for (const key of ['entry_last_account_id', 'entry_last_category_expense_id', 'entry_last_category_income_id']) {
    await kit.preferences.remove(key);
  }
  // The toast lives outside the rendered tree, so a message from an earlier test could otherwise
  // satisfy a later check.
  ZnToast.dismiss();
});

/**
 * Returns the array that onSaved fills, not a snapshot, so results of later presses show up in it.
 * `props` is spread last and can therefore replace the default expense type.
 */
async function openForm(props: Partial<Parameters<typeof LedgerEntryForm>[0]> = {}) {
  const saved: LedgerEntrySaveResult[] = [];
  render(kit.wrap(<LedgerEntryForm type="expense" onSaved={(r) => saved.push(r)} {...props} />));
  // The form draws only a loader until its data is there, so the Save button marks the moment when
  // fields can be used.
  await waitFor(() => expect(screen.getByTestId('entry-save')).toBeTruthy(), { timeout: 5000 });
  return saved;
}

/**
 * A function, so each call reads the requests made up to that moment.
 */
const posts = () => kit.requestsTo('POST', '/transactions');

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The first wait lets the press start its asynchronous work, idle() then waits for the sync
 * engine, and the last wait lets the resulting state changes reach the screen inside act. Looking
 * for requests earlier could miss one that is still under way.
 */
async function settleSave() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  await kit.engine.idle();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe('defaults', () => {
  test('with nothing remembered: the first account and the configured (or first) expense category', async () => {
    await openForm();
    expect(screen.getByTestId('entry-account')).toHaveTextContent(/Cash/);
    expect(screen.getByTestId('entry-category')).toHaveTextContent(/Khana\ Peena/);
  });

  test('the remembered account and income category are taken for an income', async () => {
    const categories = await kit.auth.categoryService.list();
    const freelance = categories.find((c) => c.name === 'Freelance')!;
    // Remembered under 'income', so the form must be opened with that type to pick the category
    // up. Meezan is used because the fallback would be Cash, which would prove nothing.
    await EntryFormPrefs.remember(kit.preferences, bank.id, freelance.id, 'income');
    await openForm({ type: 'income' });
    expect(screen.getByTestId('entry-account')).toHaveTextContent(/Meezan/);
    expect(screen.getByTestId('entry-category')).toHaveTextContent(/Freelance/);
  });

  test('a fixed account that is not loaded shows "Select", is not checked, and is still sent', async () => {
    const saved = await openForm({ accountId: 987654, lockAccount: true });
    expect(screen.getByTestId('entry-account')).toHaveTextContent(/Select/);
    // More than either account holds (999.99 and 5000), so a balance check on the device would
    // have stopped it.
    fireEvent.changeText(screen.getByTestId('entry-amount'), '1000000');
    await press('entry-save');
    await settleSave();
    // The server refuses the unknown account; nothing was stopped on the device.
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toMatchObject({ account_id: 987654 });
    expect(saved).toEqual([]);
  });
});

describe('saving', () => {
  test('1000 against 999.99 stops under the amount; the exact balance saves with the exact body', async () => {
    const saved = await openForm();
    fireEvent.changeText(screen.getByTestId('entry-amount'), '1000');
    // No settling is needed here: the refusal comes from the device, before a request is made.
    await press('entry-save');
    expect(screen.getByTestId('entry-balance-error')).toHaveTextContent(
      `Cash mein sirf ${MoneyFormat.format(999.99)} available hain \u2014 ${MoneyFormat.format(1000)} ka kharcha nahi ho sakta`,
    );
    expect(posts()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('entry-amount'), '999.99');
    // Typing a new amount already clears the message, without another press on Save.
    expect(screen.queryByTestId('entry-balance-error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('entry-note'), '  sabzi  ');
    await press('entry-save');
    await settleSave();
    expect(posts()).toHaveLength(1);
    const body = posts()[0].body as Record<string, unknown>;
    // Comparing the key list fixes the order of the fields and also proves that no reference or
    // metadata is sent when nothing is attached.
    expect(Object.keys(body)).toEqual(['account_id', 'category_id', 'type', 'amount', 'transaction_date', 'description', 'client_uuid']);
    expect(body).toMatchObject({ account_id: cash.id, type: 'expense', description: 'sabzi' });
    // Checked on the raw text, because the parsed body could not show how the number was written.
    expect(posts()[0].bodyText).toContain('"amount":999.99,');
    expect(posts()[0].bodyText).toMatch(/"transaction_date":"\d{4}-\d\d-\d\d \d\d:\d\d:\d\d"/);
    expect(ZnToast.current?.message).toBe('Kharcha mehfooz ho gaya');
    expect(saved).toEqual([{ addAnother: false }]);
    expect(await EntryFormPrefs.lastAccountId(kit.preferences)).toBe(cash.id);
  });

  test('an income is never checked against the balance', async () => {
    await openForm({ type: 'income', accountId: cash.id, lockAccount: true });
    fireEvent.changeText(screen.getByTestId('entry-amount'), '1000');
    await press('entry-save');
    await settleSave();
    expect(posts()).toHaveLength(1);
    expect(ZnToast.current?.message).toBe('Aamdani mehfooz ho gayi');
  });

  test.each([
    ['12a', '12'],
    ['1..5', '1.5'],
    ['1,5OO-', '15'],
    ['\u20A8 2,000.50', '2000.50'],
    ['abc', ''],
  ])('the amount field keeps only digits and one "." of %j: %j', async (typed, kept) => {
    await openForm({ type: 'income' });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('entry-amount'), typed);
    });
    expect(screen.getByTestId('entry-amount').props.value).toBe(kept);
  });

  // The filter lets a single "." through, so it is the validator that has to refuse it.
  test('a lone "." is refused and never saved as 0', async () => {
    await openForm({ type: 'income' });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('entry-amount'), '.');
    });
    await press('entry-save');
    await settleSave();
    expect(screen.getByText('Sahi number likhein')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  test('offline: queued with the offline text, closes the host, and is sent once back online', async () => {
    const saved = await openForm({ type: 'income' });
    // Switched off only after the form has loaded, so just the save itself meets the missing
    // network.
    kit.network.set(false);
    fireEvent.changeText(screen.getByTestId('entry-amount'), '250');
    await press('entry-save');
    await settleSave();
    expect(ZnToast.current?.message).toBe('Offline save \u2014 sync ho jayega jab internet aaye');
    // The host is told of a save although nothing has reached the server yet; the entry waits in
    // the queue until syncNow below.
    expect(saved).toEqual([{ addAnother: false }]);
    expect(posts()).toEqual([]);
    kit.network.set(true);
    await kit.engine.syncNow();
    await kit.engine.idle();
    expect(posts()).toHaveLength(1);
  });

  test('a time-out while online is queued and reported with the plain text', async () => {
    const saved = await openForm({ type: 'income' });
    // The request is dropped while the network still counts as online, which is why the ordinary
    // success text is expected instead of the offline one.
    kit.server.test.script('POST', '/transactions', { drop: 'before' });
    fireEvent.changeText(screen.getByTestId('entry-amount'), '75');
    await press('entry-save');
    await settleSave();
    expect(saved).toEqual([{ addAnother: false }]);
    expect(ZnToast.current?.message).toBe('Aamdani mehfooz ho gayi');
  });

  test('"Save & add another" clears only amount, note and attachment and stays', async () => {
    // The picker's answer must be set up before the attach button is pressed.
    kit.picker.answer({ path: '/gallery/bill.jpg', fileName: 'bill.jpg' });
    const saved = await openForm({ type: 'income' });
    await press('entry-attach');
    expect(screen.getByTestId('entry-attachment-name')).toHaveTextContent(/bill\.jpg/);
    fireEvent.changeText(screen.getByTestId('entry-amount'), '40');
    fireEvent.changeText(screen.getByTestId('entry-note'), 'chai');
    await press('entry-save-another');
    await settleSave();
    expect(saved).toEqual([{ addAnother: true }]);
    expect(posts()[0].body).toMatchObject({
      reference: 'bill.jpg',
      metadata: { attachment_name: 'bill.jpg', attachment_local: '/gallery/bill.jpg' },
    });
    expect(screen.getByTestId('entry-amount').props.value ?? '').toBe('');
    expect(screen.queryByTestId('entry-attachment-name')).toBeNull();
    // Account and category stay for the next entry, while the amount and the attachment have been
    // emptied.
    expect(screen.getByTestId('entry-account')).toHaveTextContent(/Cash/);
    expect(screen.getByTestId('entry-category')).toHaveTextContent(/Tankhwah/);
    expect(kit.picker.calls).toEqual([{ quality: 0.85 }]);
  });
});

test('the amount, in large bold digits, takes the focus after the first frame and again after "Save & add another"', async () => {
  // React Native's Jest setup mocks focus. `mock.contexts` keeps the `this` of each call, which
  // tells the amount field's calls from those of other inputs.
  const focus = TextInput.prototype.focus as jest.Mock;
  const focusedAmount = () => focus.mock.contexts.filter((c) => (c as TextInput).props.testID === 'entry-amount').length;
  // Forms opened by earlier tests have called the same mock, so its record is emptied before
  // counting to 1 and then 2.
  focus.mockClear();
  await openForm({ type: 'income' });
  await waitFor(() => expect(focusedAmount()).toBe(1));
  const digits = StyleSheet.flatten(screen.getByTestId('entry-amount').props.style);
  expect(digits).toMatchObject({ fontSize: 26, fontWeight: '800' });

  fireEvent.changeText(screen.getByTestId('entry-amount'), '40');
  await press('entry-save-another');
  await settleSave();
  await waitFor(() => expect(focusedAmount()).toBe(2));
});

test('offline from the start: the cached accounts are offered, so the entry can still be queued', async () => {
  // Switched off before the form opens, so its lists cannot come from a fresh request.
  kit.network.set(false);
  const saved = await openForm({ type: 'income' });
  expect(screen.getByTestId('entry-account')).toHaveTextContent(/Cash/);
  fireEvent.changeText(screen.getByTestId('entry-amount'), '15');
  await press('entry-save');
  await settleSave();
  expect(saved).toEqual([{ addAnother: false }]);
  expect(ZnToast.current?.message).toBe('Offline save \u2014 sync ho jayega jab internet aaye');
});
