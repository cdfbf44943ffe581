/*
 * Drives the rendered budgets page through a planning kit that supplies its services, a scripted
 * server and a connectivity switch. The helpers open the page, press elements by test ID and fill
 * in the limit dialog. The tests then compare what the screen shows with the requests the server
 * received and the writes still waiting in the sync queue. The first and last tests go offline
 * before saving, so there the screen has to change without an answer from the server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MoneyFormat } from '@/src/core/utils/MoneyFormat';
import { CategoryList, CategoryService } from '@/src/data/services/CategoryService';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { BudgetsScreen } from './BudgetsScreen';
import { planningKit, until, type PlanningKit } from './testing/planningKit';

/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep a
 * copy.
 */
let kit: PlanningKit;
beforeAll(() => loadZnIconFont());
beforeEach(async () => {
  kit = await planningKit();
});
afterEach(() => kit.close());

async function open() {
  kit.render(<BudgetsScreen />);
  // This heading belongs to the list only; the loading and error bodies lack it. Finding it means
  // the first read has ended without an error.
  await waitFor(() => expect(screen.getByText('Category Allocations')).toBeTruthy());
}

async function press(testID: string) {
  // The async act lets the promise work started by the press settle before the next step looks at
  // the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function setLimit(text: string) {
  // Both forms of the cap card carry this test ID, so the helper serves for a first limit as well
  // as for an edit.
  await press('budgets-cap');
  await waitFor(() => expect(screen.getByTestId('budget-limit-amount')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('budget-limit-amount'), text);
  await press('zn-form-dialog-confirm');
}

const dropSummary = (times: number) => {
  for (let i = 0; i < times; i++) kit.server.test.script('GET', '/budgets/summary', { drop: 'before' });
};

test('an offline limit shows at once from the cache and reaches the server once the phone is online', async () => {
  await open();
  expect(screen.getByText('Monthly limit set nahi')).toBeTruthy();
  // The phone was online before: the category list is kept.
  await kit.auth.categoryService.ensureMonthlyBudget();
  kit.connectivity.set(false);
  dropSummary(3);
  await setLimit('50,000');
  await waitFor(() => expect(screen.getByTestId('budgets-cap-amount')).toHaveTextContent(MoneyFormat.format(50000)));
  expect(screen.getByText('Monthly Budget limit set ho gaya')).toBeTruthy();
  // No POST and one pending entry together show that the amount above came from the phone and not
  // from a server reply.
  expect(kit.requestsTo('POST', '/budgets')).toHaveLength(0);
  expect(kit.auth.syncEngine?.pendingCount).toBe(1);

  // The summary read after the queued write may meet a dropped reply: that side step prints its line and fails alone.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The finally block restores console.warn even when an expectation throws; otherwise later tests
  // would run with warnings silenced.
  try {
    kit.connectivity.set(true);
    await waitFor(() => expect(kit.requestsTo('POST', '/budgets')).toHaveLength(1));
    expect(kit.requestsTo('POST', '/budgets')[0]!.body).toMatchObject({ amount: 50000 });
    expect(kit.requestsTo('POST', '/budgets')[0]!.body).not.toHaveProperty('_category');
    await waitFor(() => expect(kit.auth.syncEngine?.pendingCount).toBe(0));
    // The loop also passes with no warnings at all. It rejects a warning with any other text.
    for (const [line] of warn.mock.calls) expect(String(line)).toMatch(/^\[SyncEngine\] budget summary after create failed: /);
  } finally {
    warn.mockRestore();
  }
});

test('a failed summary re-read after a saved budget neither queues it again nor shows an error', async () => {
  await open();
  // Only the summary read is scripted to fail; the POST gets its normal answer.
  kit.server.test.script('GET', '/budgets/summary', { status: 500, body: { message: 'Server error' } }, { status: 500, body: { message: 'Server error' } });
  await setLimit('40000');
  await waitFor(() => expect(screen.getByText('Monthly Budget limit set ho gaya')).toBeTruthy());
  // One POST and an empty queue show that the save counts as done although the read after it
  // failed.
  expect(kit.requestsTo('POST', '/budgets')).toHaveLength(1);
  expect(kit.auth.syncEngine?.pendingCount).toBe(0);
  expect(screen.queryByText('Server error')).toBeNull();
  // The next read shows the one budget.
  await act(async () => {
    // The refresh control is a prop of the list, so its handler is called directly instead of
    // imitating a pull gesture.
    screen.getByTestId('budgets-list').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(screen.getByTestId('budgets-cap-amount')).toHaveTextContent(MoneyFormat.format(40000)));
});

test('editing a limit with paisa prefills both digits and sends an update', async () => {
  await open();
  await setLimit('12500.5');
  await waitFor(() => expect(screen.getByTestId('budgets-cap-amount')).toHaveTextContent(MoneyFormat.format(12500.5)));
  await press('budgets-cap');
  await waitFor(() => expect(screen.getByText('Edit Monthly Limit')).toBeTruthy());
  // The typed 12500.5 comes back as 12500.50: the prefill pads the fraction to two digits.
  expect(screen.getByTestId('budget-limit-amount').props.value).toBe('12500.50');
  fireEvent.changeText(screen.getByTestId('budget-limit-amount'), '13000');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(screen.getByText('Monthly Budget limit update ho gaya')).toBeTruthy());
  const puts = kit.server.test.requests().filter((r) => r.method === 'PUT' && r.path.startsWith('/api/v1/budgets/'));
  expect(puts).toHaveLength(1);
  expect(puts[0]!.body).toMatchObject({ amount: 13000 });
});

test('a category budget is added with the overall cap first among the offered, then deleted after a confirmation', async () => {
  await open();
  await press('budgets-add-category');
  await waitFor(() => expect(screen.getByText('Category Budget')).toBeTruthy());
  // The field has not been opened yet, so the label seen here is the preselected entry.
  expect(screen.getByText('Monthly Budget (overall cap)')).toBeTruthy();
  await press('budget-category');
  const food = screen.getByText('Khana Peena');
  await act(async () => {
    fireEvent.press(food);
  });
  fireEvent.changeText(screen.getByTestId('budget-category-amount'), '15000');
  await press('zn-form-dialog-confirm');
  // getByText throws on several matches as well as on none, so this waits until the name appears
  // exactly once.
  await waitFor(() => expect(screen.getByText('Khana Peena')).toBeTruthy());
  const [post] = kit.requestsTo('POST', '/budgets');
  // The server assigns the id, and the tile's test IDs are built from it, so it is looked up
  // through the service.
  const id = (await kit.auth.budgetService.summary()).budgets.find((b) => b.category?.name === 'Khana Peena')!.id;
  expect(post!.body).toMatchObject({ amount: 15000 });

  await press(`budget-${id}-delete`);
  await waitFor(() => expect(screen.getByText('Khana Peena hata dein?')).toBeTruthy());
  await press('zn-confirm-ok');
  await until(() => screen.queryByTestId(`budget-${id}`) === null);
  expect(screen.getByText('Abhi koi category budget nahi. Food, Travel, etc. ke liye alag limits set karein.')).toBeTruthy();
});

test('offline the monthly limit is edited from the cap the page shows, before the category list was read in the session', async () => {
  // A cap set on an earlier day: the session has not read the category list.
  const cap = await new CategoryService(kit.auth.apiClient, async () => undefined, new CategoryList()).ensureMonthlyBudget();
  const overall = await kit.auth.budgetService.create({ category_id: cap.id, amount: 30000 });
  await open();
  // The cap has to be on screen before the connection goes, because the offline edit starts from
  // it.
  await waitFor(() => expect(screen.getByTestId('budgets-cap-amount')).toHaveTextContent(MoneyFormat.format(30000)));
  kit.connectivity.set(false);
  dropSummary(3);
  await setLimit('45,000');
  await waitFor(() => expect(screen.getByText('Monthly Budget limit update ho gaya')).toBeTruthy());
  expect(screen.getByTestId('budgets-cap-amount')).toHaveTextContent(MoneyFormat.format(45000));
  const [queued] = await kit.auth.syncEngine!.outbox.entriesOf('budget');
  // An update that carries the existing id shows that the cap was recognised; a create would have
  // queued a second one.
  expect(queued.op).toBe('update');
  expect(queued.body).toMatchObject({ id: overall.id, amount: 45000, category_id: cap.id });
});
