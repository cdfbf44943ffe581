/*
 * Exercises the savings page against the planning kit's server: reading goals page by page,
 * falling back to cached goals, creating a goal and contributing to it. Most checks compare two
 * things, the number of cards on screen and the list of requests the server received, so a
 * repeated or missing read shows up as well as a wrong display. Each test starts with a new kit
 * and closes it afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppDateFormat } from '@/src/core/utils/AppDateFormat';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { SavingsScreen } from './SavingsScreen';
import { planningKit, until, type PlanningKit } from './testing/planningKit';

let kit: PlanningKit;
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
});
afterEach(() => kit.close());

/**
 * Waits inside `act`, so that state changes set off by the press are applied before the next
 * check.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The goals are created in parallel, so their order is not fixed and tests should count cards
 * instead of relying on names. The request log is cleared at the end, leaving only what the screen
 * itself sends.
 */
async function goals(count: number) {
  await Promise.all(
    Array.from({ length: count }, (_, i) => kit.server.test && kit.auth.savingsService.create({ name: `Goal ${i + 1}`, target_amount: 1000 * (i + 1) })),
  );
  kit.server.test.clearRequests();
}

// Counting cards by testID: a text query over sixty cards is slow.
const cards = () => screen.queryAllByTestId(/^savings-goal-\d+$/);
/**
 * Lists the page number of every read in order, failed tries included.
 */
const pagesRead = () => kit.requestsTo('GET', '/savings-goals').map((r) => new URLSearchParams(r.query).get('page'));

test('"Show More" reads the next pages until the last, and a failed page stays to be pressed again', async () => {
  // 61 goals make two full pages of 30 and a third with a single goal.
  await goals(61);
  kit.render(<SavingsScreen />);
  await waitFor(() => expect(screen.getByTestId('savings-show-more')).toBeTruthy());
  // The pattern in `cards` ends after the digits, so a card's `-contribute` button is not counted
  // as another card.
  expect(cards()).toHaveLength(30);

  const failed = { status: 500, body: { message: 'Server error' } };
  // One failure for each of the three tries of page 2.
  kit.server.test.script('GET', '/savings-goals', failed, failed, failed);
  await press('savings-show-more');
  // Every try of the read fails.
  await waitFor(() => expect(pagesRead()).toEqual(['1', '2', '2', '2']));
  // The third request reaching the server does not mean the screen has handled its answer, so the
  // button's return is awaited separately.
  await waitFor(() => expect(screen.getByTestId('savings-show-more')).toBeEnabled());
  expect(cards()).toHaveLength(30);
  expect(screen.queryByText('Server error')).toBeNull();

  // Asks for page 2 again, not page 3: a failed read must not move the page forward.
  await press('savings-show-more');
  await until(() => cards().length === 60);
  await press('savings-show-more');
  await until(() => cards().length === 61);
  // The last page has been read, so the button is gone.
  expect(screen.queryByTestId('savings-show-more')).toBeNull();
  // Page 2 appears four times, three failed tries and one success, and page 3 once.
  expect(pagesRead()).toEqual(['1', '2', '2', '2', '2', '3']);
});

test('offline the cached first page shows without "Show More"', async () => {
  // One goal more than a page holds, so the button is there at first and its later absence means
  // something.
  await goals(31);
  kit.render(<SavingsScreen />);
  await waitFor(() => expect(screen.getByTestId('savings-show-more')).toBeTruthy());
  kit.server.test.script('GET', '/savings-goals', { drop: 'before' }, { drop: 'before' }, { drop: 'before' });
  await act(async () => {
    screen.getByTestId('savings-list').props.refreshControl.props.onRefresh();
  });
  // The opening read, then three dropped tries of the refresh, which starts at page 1.
  await waitFor(() => expect(pagesRead()).toEqual(['1', '1', '1', '1']));
  await waitFor(() => expect(screen.queryByTestId('savings-show-more')).toBeNull());
  expect(cards()).toHaveLength(30);
});

test('a new goal is sent trimmed, and a contribution with a blank note sends no note and reloads from page 1', async () => {
  // Contributing needs an account; as the only one, it is also the one expected in the request
  // below.
  await kit.auth.accountService.create({ name: 'Meezan', type: 'bank', opening_balance: 20000 });
  kit.render(<SavingsScreen />);
  await waitFor(() => expect(screen.getByText('Koi savings goal nahi')).toBeTruthy());

  await press('savings-add');
  await waitFor(() => expect(screen.getByText('Naya Bachat Goal')).toBeTruthy());
  // Confirming the untouched form must show both messages and keep the dialog open.
  await press('zn-form-dialog-confirm');
  expect(screen.getByText('Goal name zaroori hai')).toBeTruthy();
  expect(screen.getByText('Target amount zaroori hai')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('savings-goal-name'), '  Umrah  ');
  // Commas are dropped wherever they stand: "3,00,000" is sent as 300000.
  fireEvent.changeText(screen.getByTestId('savings-goal-target'), '3,00,000');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(screen.getByText('Umrah')).toBeTruthy());
  expect(kit.requestsTo('POST', '/savings-goals')[0]!.body).toEqual({ name: 'Umrah', target_amount: 300000 });

  // Straight from the server, inside act: the screen's own reload may land meanwhile.
  const goal = (await act(() => kit.auth.savingsService.list()))[0]!;
  // The button's testID contains the goal's id, which is why the goal was read from the server
  // first.
  await press(`savings-goal-${goal.id}-contribute`);
  await waitFor(() => expect(screen.getByText('Contribute — Umrah')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('savings-contribution-amount'), '5000');
  fireEvent.changeText(screen.getByTestId('savings-contribution-note'), '   ');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(kit.requestsTo('POST', `/savings-goals/${goal.id}/contributions`)).toHaveLength(1));
  const [account] = await act(() => kit.auth.accountService.list());
  // The blank note is left out of the body entirely, not sent as empty text.
  expect(kit.requestsTo('POST', `/savings-goals/${goal.id}/contributions`)[0]!.body).toEqual({
    amount: 5000,
    account_id: account!.id,
    contribution_date: AppDateFormat.api(new Date()),
  });
  // The saved amount on the card shows that the goals were read again after the contribution.
  await waitFor(() => expect(screen.getByText(/₨ 5,000 \//)).toBeTruthy());
});

test('without an account "Contribute" warns and opens no form', async () => {
  const goal = await kit.auth.savingsService.create({ name: 'Ghar', target_amount: 100000 });
  kit.render(<SavingsScreen />);
  await waitFor(() => expect(screen.getByText('Ghar')).toBeTruthy());
  // Presses the card itself, not its contribute button; both lead to contributing, and here the
  // missing account stops it with a message.
  await press(`savings-goal-${goal.id}`);
  await waitFor(() => expect(screen.getByText('Pehle account add karein')).toBeTruthy());
  expect(screen.queryByText('Contribute — Ghar')).toBeNull();
});
