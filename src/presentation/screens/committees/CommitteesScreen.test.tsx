/*
 * Runs the committees screen against planningKit's scriptable server and a recording navigator,
 * and checks the cards, totals, requests, scheduled reminders and log lines that result. Tests
 * usually create committees through the real service, call show(), then wait for cards or
 * requests, because loads and reminders finish after the render. The kits, navigator and log array
 * are module variables replaced before each test. Reads made by a test itself land in the same
 * request log as the screen's, so it matters when a test calls list().
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { notificationKit, type NotificationKit } from '@/src/core/notifications/testing/notificationKit';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';

import { loadZnIconFont } from '../../widgets/ZnIcon';
import { RecordingNavigator } from '../accounts/testing/moneyScreenKit';
import { ScreenNavigatorContext } from '../accounts/screenNavigation';
import { planningKit, until, type PlanningKit } from '../more/testing/planningKit';
import { CommitteesScreen } from './CommitteesScreen';
import type { CommitteeDueScheduler } from './committeeReminders';

let kit: PlanningKit;
let notes: NotificationKit;
let nav: RecordingNavigator;
let logs: string[];
beforeAll(() => loadZnIconFont());
// The notification clock is set to the real current time because the start dates below also come
// from the real date; reminders are then judged against the same "now" as the committees.
beforeEach(async () => {
  kit = await planningKit();
  notes = notificationKit({ now: new Date() });
  nav = new RecordingNavigator();
  logs = [];
});
afterEach(() => kit.close());

/**
 * The default is a function that reads notes when called, so it picks up the kit of the running
 * test rather than the variable's value at load.
 */
function show(reminders: () => CommitteeDueScheduler = () => notes.service) {
  return kit.render(
    <ScreenNavigatorContext.Provider value={nav}>
      <CommitteesScreen reminders={reminders} log={(line) => logs.push(line)} />
    </ScreenNavigatorContext.Provider>,
  );
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Calls the handler on the refreshControl prop directly. The handler returns nothing, so the load
 * is only started here and callers must wait for its requests or cards themselves.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.getByTestId('committees-list').props.refreshControl.props.onRefresh();
  });
}

/**
 * In API format, so it can seed start_date and also be compared with the body the create form
 * posts.
 */
const today = AppDateFormat.api(new Date());
/**
 * Day 1 keeps the month exact: 31 May minus three months would be 31 February, which Date rolls
 * into March. A negative month index rolls back a year, so January minus two gives November.
 */
const monthsAgo = (n: number) => {
  const d = new Date();
  return AppDateFormat.api(new Date(d.getFullYear(), d.getMonth() - n, 1));
};

/** Committees started this month, one installment paid: each is due next month. */
async function committees(count: number) {
  for (let i = 0; i < count; i++) {
    await kit.auth.committeeService.create({ name: `Kameti ${i + 1}`, monthly_amount: 1000, total_members: 10, start_date: today, past_installments_paid: 1 });
  }
  // Drops the requests made while seeding, so a test counts from its own first call.
  kit.server.test.clearRequests();
}

/**
 * The anchors keep out the swipe wrappers: committee-7 matches, committee-7-swipe does not.
 */
const cards = () => screen.queryAllByTestId(/^committee-\d+$/);
/**
 * Page numbers as sent, in request order and as strings; a request without the parameter would
 * give null.
 */
const pagesRead = () => kit.requestsTo('GET', '/committees').map((r) => new URLSearchParams(r.query).get('page'));
const metric = (testID: string) => within(screen.getByTestId(testID)).getByTestId('metric-value').props.children as string;

test('31 committees show 30 and "Show More"; the header keeps the server\'s totals; each page gets its reminders', async () => {
  await committees(31);
  show();
  await waitFor(() => expect(screen.getByTestId('committees-show-more')).toBeTruthy());
  expect(cards()).toHaveLength(30);
  // The value comes from the server's summary while the subtitle counts loaded cards, hence 31
  // above "30 kul" until the second page is in.
  expect(metric('committees-active')).toBe('31');
  expect(within(screen.getByTestId('committees-active')).getByText('30 kul')).toBeTruthy();
  // Each seeded committee is 1,000 × 10 members with one month paid: 31 × 10,000 = 310,000 pool,
  // 31 × 1,000 = 31,000 paid, and 279,000 left.
  expect(metric('committees-pool')).toBe('₨ 310,000');
  expect(metric('committees-paid')).toBe('₨ 31,000');
  expect(metric('committees-remaining')).toBe('₨ 279,000');
  // Reminders are keyed by committee id, so the size counts distinct committees: 30 after the
  // first page, 31 after the second.
  await until(() => notes.local.scheduled.size === 30);

  await press('committees-show-more');
  await until(() => cards().length === 31);
  expect(screen.queryByTestId('committees-show-more')).toBeNull();
  expect(within(screen.getByTestId('committees-active')).getByText('31 kul')).toBeTruthy();
  expect(pagesRead()).toEqual(['1', '2']);
  await until(() => notes.local.scheduled.size === 31);
  // Read only after pagesRead() was checked, since this call adds a page request of its own.
  const first = (await kit.auth.committeeService.list())[0]!;
  expect(notes.local.scheduled.get(`committee_${first.id}`)).toMatchObject({ title: `Kameti due: ${first.name}` });
});

test('reminders only for due dates ahead', async () => {
  const ahead = await kit.auth.committeeService.create({ name: 'Aage', monthly_amount: 500, total_members: 5, start_date: today, past_installments_paid: 1 });
  // Nothing paid since two months ago: its next due date has passed.
  await kit.auth.committeeService.create({ name: 'Peeche', monthly_amount: 500, total_members: 5, start_date: monthsAgo(2) });
  // Every month paid: no next due date.
  await kit.auth.committeeService.create({ name: 'Poori', monthly_amount: 500, total_members: 2, start_date: monthsAgo(3), past_installments_paid: 2 });
  show();
  // All three committees get a card whatever their due date; only the reminders differ.
  await waitFor(() => expect(cards()).toHaveLength(3));
  await until(() => notes.local.scheduled.size === 1);
  expect([...notes.local.scheduled.keys()]).toEqual([`committee_${ahead.id}`]);
});

test('a failed snapshot write or reminder is skipped with one line; the loaded page and its paging stay', async () => {
  await committees(31);
  const cache = kit.auth.syncEngine!.cache;
  // Rejects once, so just the first list write fails and later ones reach the real method.
  jest.spyOn(cache, 'saveJsonList').mockRejectedValueOnce(new Error('disk full'));
  const all = await kit.auth.committeeService.list();
  const broken = all[1]!.id;
  const scheduler: CommitteeDueScheduler = {
    // Refuses one committee and passes the rest to the real service, so 30 loaded cards leave 29
    // reminders.
    scheduleCommitteeDue: async (id, due, name) => {
      if (id === broken) throw new Error('alarm refused');
      await notes.service.scheduleCommitteeDue(id, due, name);
    },
  };
  show(() => scheduler);
  await waitFor(() => expect(screen.getByTestId('committees-show-more')).toBeTruthy());
  expect(cards()).toHaveLength(30);
  await until(() => notes.local.scheduled.size === 29);
  // The exact match also fixes the order, snapshot before reminders, and proves that the other 29
  // committees log nothing.
  expect(logs).toEqual(['Committees snapshot skipped: Error: disk full', `Committee ${broken} reminder skipped: Error: alarm refused`]);
  // The summary snapshot was still written.
  expect(await cache.loadJsonMap('committee_summary')).toMatchObject({ active_committees: 31 });
});

test('only the newest load is shown: an older reply that ends last is dropped', async () => {
  await committees(2);
  const [c] = await kit.auth.committeeService.list();
  show();
  await waitFor(() => expect(cards()).toHaveLength(2));
  // A detail page is open while a reload (with an old reply that comes late) runs; closing it reloads again.
  await press(`committee-${c!.id}`);
  const stale = {
    delayMs: 1500,
    body: { data: [{ id: 999, name: 'Purani', monthly_amount: 1, total_members: 1 }], meta: { current_page: 1, last_page: 1 } },
  };
  // Scripted after the first load has finished, so the pull below is the request that takes the
  // late reply.
  kit.server.test.script('GET', '/committees', stale);
  await pullToRefresh();
  // Must follow the pull: this makes the reload the newer load, and it answers while the pull is
  // still held back.
  await act(async () => nav.closeTop());
  // The test's own read of the list, the first load, the pull and the reload after the detail.
  await waitFor(() => expect(pagesRead()).toEqual(['1', '1', '1', '1']));
  await waitFor(() => expect(cards()).toHaveLength(2));
  // Outlasts the 1,500 ms delay. Without this wait the checks below would pass simply because the
  // old reply had not arrived yet.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 1800));
  });
  expect(cards()).toHaveLength(2);
  expect(screen.queryByText('Purani')).toBeNull();
});

test('a "Show More" page that arrives after a full reload began is dropped', async () => {
  await committees(31);
  show();
  await waitFor(() => expect(screen.getByTestId('committees-show-more')).toBeTruthy());
  // No body is given, only a delay: the reply is the genuine second page, which would bring the
  // count to 31 if it were accepted.
  kit.server.test.script('GET', '/committees', { delayMs: 1500 });
  await press('committees-show-more');
  // The page 2 request has to be on its way before the pull, or there would be no pending page to
  // drop.
  await waitFor(() => expect(pagesRead()).toEqual(['1', '2']));
  await pullToRefresh();
  await waitFor(() => expect(pagesRead()).toEqual(['1', '2', '1']));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 1800));
  });
  expect(cards()).toHaveLength(30);
  // Dropping the page must also end the button's busy state, otherwise the user could not ask for
  // page 2 again.
  expect(screen.getByTestId('committees-show-more')).toBeEnabled();
});

test('offline on first use: an empty list with zero totals and no "Show More"', async () => {
  // Three drops, so repeated attempts at the list find no server either.
  kit.server.test.script('GET', '/committees', { drop: 'before' }, { drop: 'before' }, { drop: 'before' });
  show();
  // The text appears twice: as the subtitle of the active card and as the empty state's message.
  await waitFor(() => expect(screen.getAllByText('Koi kameti nahi').length).toBe(2));
  expect(metric('committees-active')).toBe('0');
  expect(metric('committees-remaining')).toBe('₨ 0');
  expect(screen.queryByTestId('committees-show-more')).toBeNull();
});

test('the create form checks its fields and sends optional keys only when set, then opens the new committee', async () => {
  show();
  await waitFor(() => expect(screen.getAllByText('Koi kameti nahi').length).toBe(2));
  await press('committees-add');
  await waitFor(() => expect(screen.getByText('Nayi Kameti')).toBeTruthy());
  // "0" fails the minimum of 1 and an empty field is not a whole number, so together with the
  // untouched name and amount all four messages show at once.
  fireEvent.changeText(screen.getByTestId('committee-members'), '0');
  fireEvent.changeText(screen.getByTestId('committee-past-paid'), '');
  await press('zn-form-dialog-confirm');
  expect(screen.getByText('Naam zaroori hai')).toBeTruthy();
  expect(screen.getByText('Mahana raqam zaroori hai')).toBeTruthy();
  expect(screen.getByText('Members 1 ya zyada hone chahiye')).toBeTruthy();
  expect(screen.getByText('0 ya zyada')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('committee-members'), '10');
  // 12 paid months against 10 members passes the field's own range and fails only the comparison
  // between the two fields.
  fireEvent.changeText(screen.getByTestId('committee-past-paid'), '12');
  await press('zn-form-dialog-confirm');
  expect(screen.getByText('Ada months members se zyada nahi')).toBeTruthy();

  // Each value here tests one clean-up step: the name is trimmed, "5,000" is read as 5000, and
  // zero past installments and blank notes leave their keys out.
  fireEvent.changeText(screen.getByTestId('committee-name'), '  Mohalla kameti ');
  fireEvent.changeText(screen.getByTestId('committee-monthly'), '5,000');
  fireEvent.changeText(screen.getByTestId('committee-past-paid'), '0');
  fireEvent.changeText(screen.getByTestId('committee-notes'), '   ');
  await press('zn-form-dialog-confirm');
  await waitFor(() => expect(kit.requestsTo('POST', '/committees')).toHaveLength(1));
  // Compares the whole body, so a my_turn_date, notes or past_installments_paid key sent without a
  // value would fail here.
  expect(kit.requestsTo('POST', '/committees')[0]!.body).toEqual({ name: 'Mohalla kameti', monthly_amount: 5000, total_members: 10, start_date: today });
  const made = (await kit.auth.committeeService.list())[0]!;
  await waitFor(() => expect(nav.moves).toEqual([`push /more/committees/${made.id}`]));
  // Back from the detail: the list reloads.
  kit.server.test.clearRequests();
  await act(async () => nav.closeTop());
  await waitFor(() => expect(cards()).toHaveLength(1));
  expect(pagesRead()).toEqual(['1']);
});

test('a swipe asks first: cancelled, the card stays; confirmed, the committee is deleted and the list reloads', async () => {
  await committees(1);
  const [c] = await kit.auth.committeeService.list();
  show();
  await waitFor(() => expect(cards()).toHaveLength(1));
  // Triggers the delete through the row's accessibility action, which needs no simulated drag.
  const swipe = () =>
    act(async () => {
      fireEvent(screen.getByTestId(`committee-${c!.id}-swipe`), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    });
  await swipe();
  await waitFor(() => expect(screen.getByText('"Kameti 1" aur payments delete? Account balances reverse ho jayenge.')).toBeTruthy());
  await press('zn-confirm-cancel');
  // Cancelling must send nothing, which the unchanged card alone would not prove.
  expect(kit.requestsTo('DELETE', `/committees/${c!.id}`)).toHaveLength(0);
  expect(cards()).toHaveLength(1);

  await swipe();
  await waitFor(() => expect(screen.getByTestId('zn-confirm-ok')).toBeTruthy());
  await press('zn-confirm-ok');
  await waitFor(() => expect(cards()).toHaveLength(0));
  expect(kit.requestsTo('DELETE', `/committees/${c!.id}`)).toHaveLength(1);
  // The row goes at once; the reload after the delete brings the totals without it.
  await waitFor(() => expect(metric('committees-active')).toBe('0'));
});
