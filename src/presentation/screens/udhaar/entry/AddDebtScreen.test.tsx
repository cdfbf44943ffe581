/*
 * Runs the add-debt form with a recording navigator and the kit's server, and compares what the
 * user sees with the body posted to `/debts`. Parties and accounts are created before mounting,
 * because the form takes its defaults and its fields from them. `mount` returns the pages pushed
 * and the results the form closed with, and a finished save is recognised by one entry in
 * `closed`. The kit is rebuilt for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PersonModel } from '@/src/data/models/PersonModel';

import type { AddDebtArgs } from '../../../routing/RouteArgs';
import { ZnToast } from '../../../widgets/toast/ZnToast';
import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { ScreenNavigatorContext, type ScreenNavigator } from '../../accounts/screenNavigation';
import { planningKit, until, type PlanningKit } from '../../more/testing/planningKit';
import { QUEUED_SAVE_MESSAGE } from '../../transactions/LedgerEntryRules';
import { AddDebtScreen } from './AddDebtScreen';

let kit: PlanningKit;
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
});
afterEach(async () => {
  // Toasts go through the static `ZnToast` and not through the kit, so one still showing is
  // dismissed here before it can reach the next test.
  act(() => ZnToast.dismiss());
  await kit.close();
});

function mount(args: Partial<AddDebtArgs> = {}) {
  const closed: unknown[] = [];
  const pushed: string[] = [];
  // Only `push` and `back` are recorded. `push` resolves with undefined, as if the opened page had
  // been left without a result.
  const navigator: ScreenNavigator = {
    push: async (location) => {
      pushed.push(location);
      return undefined;
    },
    go: () => undefined,
    back: (r) => closed.push(r),
    openLedger: () => undefined,
  };
  // The nulls describe a page opened without parameters; `args` is spread after them, so a test
  // names only what it sets.
  kit.render(
    <ScreenNavigatorContext.Provider value={navigator}>
      <AddDebtScreen personId={null} type={null} personName={null} {...args} />
    </ScreenNavigatorContext.Provider>,
  );
  return { closed, pushed };
}

const posts = () => kit.requestsTo('POST', '/debts').map((r) => r.body as Record<string, unknown>);
const party = (name: string): Promise<PersonModel> => kit.auth.personService.create({ name, phone: '03001234567' });

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

it('without parameters: "Naya Udhaar" on "Maine Diye" with the first party and account; a blank date and note go as null', async () => {
  const ali = await party('Ali Raza');
  await party('Zubair');
  const bank = await kit.auth.accountService.create({ name: 'Meezan', type: 'bank', opening_balance: 5000 });
  // The upper-case type is not recognised, so the form starts on "Maine Diye", and the body below
  // carries 'lent'.
  const { closed } = mount({ type: 'BORROWED' });
  await waitFor(() => expect(screen.getByText('Naya Udhaar')).toBeTruthy());
  expect(screen.getByText('Ali Raza')).toBeTruthy();
  expect(screen.getByText('Meezan')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('add-debt-amount'), '0');
  await press('add-debt-save');
  expect(screen.getByText('Raqam 0 se zyada honi chahiye')).toBeTruthy();
  // The currency sign and the thousands comma are dropped on reading, so this is posted as 1500.
  fireEvent.changeText(screen.getByTestId('add-debt-amount'), '\u20A8 1,500');
  // Both presses fall inside one `act`, before the form has finished its first save; the second
  // must not send another debt.
  await act(async () => {
    fireEvent.press(screen.getByTestId('add-debt-save'));
    fireEvent.press(screen.getByTestId('add-debt-save'));
  });
  await until(() => closed.length === 1);
  expect(posts()).toHaveLength(1);
  expect(posts()[0]).toMatchObject({ person_id: ali.id, type: 'lent', amount: 1500, due_date: null, description: null, account_id: bank.id });
  expect(closed).toEqual([true]);
  expect(await screen.findByText('Udhaar khata mehfooz / sync ho gaya')).toBeTruthy();
});

it('with a listed party: its name from the list in the title and the button, no party section', async () => {
  const ali = await party('Ali Raza');
  // The name passed in differs from the listed one on purpose: the title must show 'Ali Raza' and
  // not 'Ali bhai'.
  const { closed } = mount({ personId: ali.id, type: 'borrowed', personName: 'Ali bhai' });
  await waitFor(() => expect(screen.getByText('Maine Liye \u00B7 Ali Raza')).toBeTruthy());
  expect(screen.queryByTestId('add-debt-party')).toBeNull();
  expect(screen.getByText('Ali Raza ke khate mein save')).toBeTruthy();
  // Type 0 is "Maine Diye" (lent) and type 1 is "Maine Liye" (borrowed); switching rewrites the
  // title as well.
  await press('add-debt-type-0');
  expect(screen.getByText('Maine Diye \u00B7 Ali Raza')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('add-debt-amount'), '200');
  fireEvent.changeText(screen.getByTestId('add-debt-note'), ' chai ');
  await press('add-debt-save');
  await until(() => closed.length === 1);
  expect(posts()[0]).toMatchObject({ person_id: ali.id, type: 'lent', description: 'chai' });
  // No account exists in this test, so the key is left out of the body altogether, unlike the
  // blank date and note, which go as null.
  expect(posts()[0]).not.toHaveProperty('account_id');
  expect(await screen.findByText('Ali Raza ke khate mein save ho gaya')).toBeTruthy();
});

it('offline: the queried party and name stand in, no account field, and the queued debt says so', async () => {
  const drop = { drop: 'before' as const };
  // With the list of people unreachable, the title falls back to the name passed in, trimmed from
  // '  Ali bhai ' to 'Ali bhai'.
  kit.server.test.script('GET', '/people', drop, drop, drop);
  kit.server.test.script('POST', '/debts', drop, drop, drop);
  const ali = await kit.auth.personService.create({ name: 'Ali Raza', phone: '03001234567' });
  const { closed } = mount({ personId: ali.id, personName: '  Ali bhai ' });
  await waitFor(() => expect(screen.getByText('Maine Diye \u00B7 Ali bhai')).toBeTruthy());
  expect(screen.queryByTestId('add-debt-account')).toBeNull();
  fireEvent.changeText(screen.getByTestId('add-debt-amount'), '750');
  await press('add-debt-save');
  await until(() => closed.length === 1);
  expect(await screen.findByText(QUEUED_SAVE_MESSAGE)).toBeTruthy();
  // The form closes as after a normal save, so the cache is what shows that the debt is kept under
  // the given party and still waits to be sent.
  const cached = await kit.auth.syncEngine!.cache.debts();
  expect(cached.map((d) => [d.personId, d.amount, d.syncStatus])).toEqual([[ali.id, 750, 'pending']]);
});

it('without any party: the empty card adds one through the add-party page; saving without one warns', async () => {
  const { pushed, closed } = mount();
  await waitFor(() => expect(screen.getByText('Abhi koi contact nahi')).toBeTruthy());
  // A valid amount is filled in first, so the missing contact is what stops the save.
  fireEvent.changeText(screen.getByTestId('add-debt-amount'), '100');
  await press('add-debt-save');
  expect(await screen.findByText('Pehle contact add / select karein')).toBeTruthy();
  await press('add-debt-add-contact');
  expect(pushed).toEqual(['/more/people/add']);
  // Going to the add-party page leaves the form open, and the refused save has sent nothing.
  expect(closed).toEqual([]);
  expect(posts()).toEqual([]);
});

describe('the linked account', () => {
  // The columns are the type to press, the account option to press (0 is no account, 1 is HBL) and
  // the fields expected in the body, with null for a save that is stopped. The -1 marks the place
  // of HBL's id, which is known only once the test has created the account.
  it.each<[string, number, number, Record<string, unknown> | null]>([
    ['"Maine Diye" from an account that cannot pay it is stopped with its figures', 0, 1, null],
    ['"Maine Liye" into the account is never checked', 1, 1, { type: 'borrowed', account_id: -1 }],
    ['"History Only / No Account" records the udhaar without an account', 0, 0, { type: 'lent' }],
  ])('%s', async (_name, typeIndex, accountOption, sent) => {
    const ali = await party('Ali Raza');
    // A balance of 0 cannot cover the 2,500 lent out, while borrowing brings money in and goes
    // through with the same account.
    const hbl = await kit.auth.accountService.create({ name: 'HBL', type: 'bank', opening_balance: 0 });
    const { closed } = mount();
    // HBL showing in the field means the accounts have loaded and the first one is preselected, so
    // the options can be pressed.
    await waitFor(() => expect(screen.getByTestId('add-debt-account')).toHaveTextContent(/HBL/));
    await press(`add-debt-type-${typeIndex}`);
    await press('add-debt-account');
    expect(screen.getByTestId('add-debt-account-option-0')).toHaveTextContent('History Only / No Account');
    await press(`add-debt-account-option-${accountOption}`);
    fireEvent.changeText(screen.getByTestId('add-debt-amount'), '2,500');
    await press('add-debt-save');
    if (sent === null) {
      expect(screen.getByTestId('add-debt-balance-error')).toHaveTextContent(
        'HBL mein sirf \u20A8 0 available hain \u2014 \u20A8 2,500 ka kharcha nahi ho sakta',
      );
      expect(posts()).toEqual([]);
      // The next edit of the amount clears the message.
      fireEvent.changeText(screen.getByTestId('add-debt-amount'), '0.5');
      // An edit alone removes the message, without another save, even though 0.5 is still more
      // than the balance of 0.
      expect(screen.queryByTestId('add-debt-balance-error')).toBeNull();
      return;
    }
    await until(() => closed.length === 1);
    // `sent` is spread last and adds the type and, where one is linked, the account to the fields
    // shared by both saved cases.
    const expected: Record<string, unknown> = { person_id: ali.id, amount: 2500, ...sent };
    if (expected.account_id === -1) expected.account_id = hbl.id;
    expect(posts()).toEqual([expect.objectContaining(expected)]);
    // `objectContaining` ignores extra keys, so a body that should have no account needs this
    // check of its own.
    if (!('account_id' in expected)) expect(posts()[0]).not.toHaveProperty('account_id');
  });
});
