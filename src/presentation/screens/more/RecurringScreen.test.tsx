/*
 * Drives the recurring rules page through its form against the planning kit's server. One test
 * follows a new rule from rejected input to the request body and the finished row; the other cuts
 * the connection and checks that known rules stay visible and a failed create is reported.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppDateFormat } from '@/src/core/utils/AppDateFormat';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { RecurringScreen } from './RecurringScreen';
import { planningKit, type PlanningKit } from './testing/planningKit';

let kit: PlanningKit;
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
});
afterEach(() => kit.close());

/**
 * The async `act` lets the updates started by the press settle before the test reads the screen.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

test('a new rule sends today, "expense", "monthly" and active with the trimmed description, and shows in the list', async () => {
  // Made before rendering, because the request must name an account and the test never picks one.
  const account = await kit.auth.accountService.create({ name: 'Cash Wallet', type: 'cash', opening_balance: 5000 });
  kit.render(<RecurringScreen />);
  await waitFor(() => expect(screen.getByText('Koi recurring template nahi')).toBeTruthy());
  await press('recurring-add');
  await waitFor(() => expect(screen.getByText('Naya Recurring')).toBeTruthy());
  // Only spaces and "12a" are both refused; the dialog stays open with both messages, so the same
  // fields can be corrected below.
  fireEvent.changeText(screen.getByTestId('recurring-description'), '   ');
  fireEvent.changeText(screen.getByTestId('recurring-amount'), '12a');
  await press('zn-form-dialog-confirm');
  expect(screen.getByText('Description zaroori hai')).toBeTruthy();
  expect(screen.getByText('Sahi raqam enter karein')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('recurring-description'), '  Ghar ka kiraya ');
  fireEvent.changeText(screen.getByTestId('recurring-amount'), '25,000');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(screen.getByText('Ghar ka kiraya')).toBeTruthy());
  // Only description and amount were typed; the rest of the body is what the form fills in by
  // itself. "25,000" is sent as the number 25000.
  expect(kit.requestsTo('POST', '/recurring-transactions')[0]!.body).toEqual({
    account_id: account.id,
    type: 'expense',
    amount: 25000,
    frequency: 'monthly',
    next_date: AppDateFormat.api(new Date()),
    description: 'Ghar ka kiraya',
    is_active: true,
  });
  expect(screen.getByText('monthly · ₨ 25,000 · expense')).toBeTruthy();
});

test('offline the cached rules show, and a create shows the failure in a toast', async () => {
  const account = await kit.auth.accountService.create({ name: 'Cash Wallet', type: 'cash', opening_balance: 5000 });
  await kit.auth.recurringService.create({ account_id: account.id, type: 'income', amount: 900, frequency: 'weekly', description: 'Tuition', is_active: true, next_date: '2026-12-30' });
  kit.render(<RecurringScreen />);
  // This first successful read is what the page falls back on once the connection drops.
  await waitFor(() => expect(screen.getByText('Tuition')).toBeTruthy());
  const drop = { drop: 'before' as const };
  // Three drops, one for each try of the read.
  kit.server.test.script('GET', '/recurring-transactions', drop, drop, drop);
  await act(async () => {
    // Calls the handler directly in place of a pull gesture.
    screen.getByTestId('recurring-list').props.refreshControl.props.onRefresh();
  });
  // One read on opening plus three failed tries.
  await waitFor(() => expect(kit.requestsTo('GET', '/recurring-transactions')).toHaveLength(4));
  expect(screen.getByText('weekly · ₨ 900 · income')).toBeTruthy();

  // One drop is enough here, so the create is not tried again as the read is.
  kit.server.test.script('POST', '/recurring-transactions', drop);
  await press('recurring-add');
  await waitFor(() => expect(screen.getByText('Naya Recurring')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('recurring-description'), 'Bijli');
  fireEvent.changeText(screen.getByTestId('recurring-amount'), '3000');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(screen.getByText('Internet connection nahi hai. Check karke dobara try karein.')).toBeTruthy());
});
