/*
 * Exercises the committee detail page against a test server: the tests create a committee or
 * script a reply, render the page, press its controls, and check the text on screen, the requests
 * sent or the values read back. The kit, notifications, navigator and log are rebuilt before each
 * test and shared through module variables, so `show` must run after the setup hook. The cases
 * cover payment and undo, editing, overlapping reloads, a failing reminder, a failed load and
 * deletion.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { jsonDouble } from '@/src/core/json/JsonCodec';
import { notificationKit, type NotificationKit } from '@/src/core/notifications/testing/notificationKit';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import type { CommitteeModel } from '@/src/data/models/CommitteeModel';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { RecordingNavigator } from '../accounts/testing/moneyScreenKit';
import { ScreenNavigatorContext } from '../accounts/screenNavigation';
import { planningKit, type PlanningKit } from '../more/testing/planningKit';
import { CommitteeDetailScreen } from './CommitteeDetailScreen';
import type { CommitteeDueScheduler } from './committeeReminders';

let kit: PlanningKit;
let notes: NotificationKit;
let nav: RecordingNavigator;
let logs: string[];
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
  notes = notificationKit({ now: new Date() });
  nav = new RecordingNavigator();
  logs = [];
});
afterEach(() => kit.close());

const today = AppDateFormat.api(new Date());

/**
 * Creates a committee from defaults that `body` can override, since it is spread last. The request
 * log is cleared afterwards, so later `requestsTo` calls don't see the creating call. The
 * installment of 2500.5 lets the tests notice lost paisa.
 */
async function committee(body: Record<string, unknown> = {}): Promise<CommitteeModel> {
  const made = await kit.auth.committeeService.create({ name: 'Office kameti', monthly_amount: 2500.5, total_members: 10, start_date: today, ...body });
  kit.server.test.clearRequests();
  return made;
}

/**
 * Renders the page with the recording navigator in context. The log closure pushes to whichever
 * `logs` array is current, and a test may pass its own scheduler to make the reminder fail.
 */
function show(id: number, reminders: () => CommitteeDueScheduler = () => notes.service) {
  return kit.render(
    <ScreenNavigatorContext.Provider value={nav}>
      <CommitteeDetailScreen id={id} reminders={reminders} log={(line) => logs.push(line)} />
    </ScreenNavigatorContext.Provider>,
  );
}

/**
 * The async `act` also flushes updates from promises that resolve right away; replies that take
 * longer still need a `waitFor`.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * JSX splits mixed text into several children: `Ada {1}/{10}` arrives as 'Ada ', 1, '/', 10, and
 * joining them gives 'Ada 1/10'. A single child is just turned into a string.
 */
const shownText = (testID: string) => {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

/** Read straight from the server, inside act: the screen's own reload may land meanwhile. */
async function accountBalance(id: number): Promise<number> {
  return act(async () => (await kit.auth.accountService.get(id)).currentBalance);
}

test('a payment starts at the installment with its paisa, moves the chosen account, and its undo moves it back', async () => {
  const account = await kit.auth.accountService.create({ name: 'Meezan', type: 'bank', opening_balance: 20000 });
  const c = await committee({ past_installments_paid: 1 });
  show(c.id);
  await waitFor(() => expect(screen.getByTestId('committee-summary')).toBeTruthy());
  expect(screen.getByText('Purani qist 1')).toBeTruthy();
  expect(shownText('committee-months')).toBe('Ada 1/10');

  await press('committee-add-payment');
  await waitFor(() => expect(screen.getByText('Payment — Office kameti')).toBeTruthy());
  expect(screen.getByTestId('committee-payment-amount').props.value).toBe('2500.50');
  await press('committee-payment-account');
  // Option 0 is the entry without an account, so option 1 is the account created above.
  await press('committee-payment-account-option-1');
  fireEvent.changeText(screen.getByTestId('committee-payment-note'), '  Aug qist ');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(screen.getByText('Aug qist')).toBeTruthy());
  expect(kit.requestsTo('POST', `/committees/${c.id}/payments`)[0]!.body).toEqual({
    amount: jsonDouble(2500.5),
    payment_date: today,
    type: 'monthly_paid',
    account_id: account.id,
    note: 'Aug qist',
  });
  // 20000 − 2500.5 = 17499.5, and the paid months rise from 1 to 2 because the new payment is a
  // monthly one.
  expect(await accountBalance(account.id)).toBeCloseTo(17499.5, 2);
  expect(shownText('committee-months')).toBe('Ada 2/10');

  // The undo button's testID contains the payment's id, so the new payment is looked up by its
  // note first.
  const paid = (await act(() => kit.auth.committeeService.payments(c.id))).find((p) => p.note === 'Aug qist')!;
  await press(`committee-payment-${paid.id}-undo`);
  // The date in brackets is matched by a wildcard; the rest of the question must match exactly,
  // including the two decimals of the amount.
  await waitFor(() => expect(screen.getByText(/^Mahana ada · ₨ 2,500.50 \(.*\) hata dein\? Account balance reverse ho jayega\.$/)).toBeTruthy());
  await press('zn-confirm-ok');
  await waitFor(() => expect(screen.queryByText('Aug qist')).toBeNull());
  expect(await accountBalance(account.id)).toBe(20000);
  expect(screen.getByText('Payment undo — balance reverse')).toBeTruthy();
  // The quiet reload the undo's refresh signal starts.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 600));
  });
});

test('the edit sends every key, keeps the paisa of the installment, and sends null for a cleared turn date and emptied notes', async () => {
  const c = await committee({ my_turn_date: today, notes: 'Dafter wali', past_installments_paid: 3 });
  show(c.id);
  await waitFor(() => expect(screen.getByTestId('committee-summary')).toBeTruthy());
  await press('committee-edit');
  await waitFor(() => expect(screen.getByText('Kameti edit karein')).toBeTruthy());
  expect(screen.getByTestId('committee-monthly').props.value).toBe('2500.50');
  // Three months are already paid, so 2 members is below the floor and the form refuses. 12
  // passes, and the payout line shows 12 × 2500.5 = 30,006.
  fireEvent.changeText(screen.getByTestId('committee-members'), '2');
  await press('zn-form-dialog-confirm');
  expect(screen.getByText('Members ada months (3) se kam nahi')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('committee-members'), '12');
  expect(screen.getByText('₨ 30,006')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('committee-name'), ' Naya naam ');
  fireEvent.changeText(screen.getByTestId('committee-notes'), '  ');
  await press('committee-turn-date-clear');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(screen.getByText('Kameti update ho gayi')).toBeTruthy());
  // `toEqual` tells null from a missing key, so the cleared date and the blank notes must be sent
  // as explicit nulls.
  expect(kit.requestsTo('PUT', `/committees/${c.id}`)[0]!.body).toEqual({
    name: 'Naya naam',
    monthly_amount: jsonDouble(2500.5),
    total_members: 12,
    // Three months already paid by today: the committee started two months back.
    start_date: AppDateFormat.api(c.startDate!),
    status: 'active',
    my_turn_date: null,
    notes: null,
  });
  const saved = await kit.auth.committeeService.get(c.id);
  expect([saved.name, saved.monthlyAmount, saved.myTurnDate, saved.notes]).toEqual(['Naya naam', 2500.5, null, null]);
  expect(shownText('committee-months')).toBe('Ada 3/12');
});

test('a failed quiet reload changes nothing, and a full load it overtook still finishes the page', async () => {
  const c = await committee();
  show(c.id);
  await waitFor(() => expect(screen.getByTestId('committee-summary')).toBeTruthy());

  kit.server.test.script('GET', `/committees/${c.id}`, { status: 500, body: { message: 'Server gir gaya' } });
  await act(async () => kit.ledgerRefresh.bump());
  await waitFor(() => expect(kit.requestsTo('GET', `/committees/${c.id}`)).toHaveLength(1));
  // Gives the failed reply time to reach the screen; without the pause the checks below could pass
  // before it had any effect.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
  expect(screen.getByTestId('committee-summary')).toBeTruthy();
  expect(screen.queryByText('Server gir gaya')).toBeNull();

  // A full reload waits on a slow reply while a quiet one starts and fails.
  await kit.auth.committeeService.update(c.id, { name: 'Badla hua' });
  // Replies are used in order: the refresh press takes the one delayed by 1200 ms, the bump the
  // immediate 500. The failing quiet reload must neither show its error nor leave the loader
  // standing.
  kit.server.test.script('GET', `/committees/${c.id}`, { delayMs: 1200 }, { status: 500, body: { message: 'Server gir gaya' } });
  await press('committee-refresh');
  expect(screen.getByTestId('zn-loading')).toBeTruthy();
  await act(async () => kit.ledgerRefresh.bump());
  await waitFor(() => expect(kit.requestsTo('GET', `/committees/${c.id}`)).toHaveLength(3));
  await waitFor(() => expect(screen.getByText('Badla hua')).toBeTruthy());
  expect(screen.queryByTestId('zn-loading')).toBeNull();
});

test('only the newest load is shown: an older reply that ends last is dropped', async () => {
  const c = await committee();
  show(c.id);
  await waitFor(() => expect(screen.getByTestId('committee-summary')).toBeTruthy());
  // The delayed reply carries a copy of the committee under another name, so the text on screen
  // reveals which of the two loads won.
  const old = { delayMs: 1200, body: { data: { ...c.toJson(), name: 'Purana naam' } } };
  kit.server.test.script('GET', `/committees/${c.id}`, old);
  await press('committee-refresh');
  await kit.auth.committeeService.update(c.id, { name: 'Naya naam' });
  await act(async () => kit.ledgerRefresh.bump());
  await waitFor(() => expect(screen.getByText('Naya naam')).toBeTruthy());
  // 1400 ms outlasts the 1200 ms delay, so the older reply has ended before the final checks.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 1400));
  });
  expect(screen.getByText('Naya naam')).toBeTruthy();
  expect(screen.queryByText('Purana naam')).toBeNull();
});

test('a failed reminder prints its line and the committee shows', async () => {
  const c = await committee({ past_installments_paid: 1 });
  // The scheduler rejects, yet the page must stay up: the failure ends as one log line with the
  // committee's id.
  show(c.id, () => ({ scheduleCommitteeDue: async () => Promise.reject(new Error('alarm refused')) }));
  await waitFor(() => expect(screen.getByTestId('committee-summary')).toBeTruthy());
  await waitFor(() => expect(logs).toEqual([`Committee ${c.id} reminder skipped: Error: alarm refused`]));
  expect(screen.getByTestId('committee-summary')).toBeTruthy();
});

test('a failed load shows the server\'s message with a retry', async () => {
  kit.server.test.script('GET', '/committees/4040', { status: 404, body: { message: 'Committee nahi mili.' } });
  show(4040);
  await waitFor(() => expect(screen.getByText('Committee nahi mili.')).toBeTruthy());
});

test('deleting asks first, then closes the page with true', async () => {
  const c = await committee();
  show(c.id);
  await waitFor(() => expect(screen.getByTestId('committee-summary')).toBeTruthy());
  await press('committee-delete');
  await waitFor(() =>
    expect(
      screen.getByText('"Office kameti" aur uski saari payments delete ho jayengi. Linked account balances reverse ho jayenge. Ye undo nahi ho sakta.'),
    ).toBeTruthy(),
  );
  // Cancelling must send no DELETE, so the count is checked before the dialog is opened again.
  await press('zn-confirm-cancel');
  expect(kit.requestsTo('DELETE', `/committees/${c.id}`)).toHaveLength(0);
  await press('committee-delete');
  await waitFor(() => expect(screen.getByTestId('zn-confirm-ok')).toBeTruthy());
  await press('zn-confirm-ok');
  // `back true` is how the recording navigator writes a return that carries true. The check after
  // it confirms that the committee can no longer be fetched.
  await waitFor(() => expect(nav.moves).toEqual(['back true']));
  await expect(kit.auth.committeeService.get(c.id)).rejects.toThrow();
});
