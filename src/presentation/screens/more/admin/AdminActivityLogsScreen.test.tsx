/*
 * Drives the administrators' log page against the kit's server and checks how many pages it asks
 * for and when. Each test first fills the log through withActions, which also empties the request
 * record, then renders the screen and scrolls it with made-up scroll events. The assertions
 * compare two views of the same run: the rows on screen and the page requests the server recorded.
 * The kit is shared through a module variable, so a test has to set it before the closing hook
 * runs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loadZnIconFont } from '../../../widgets/ZnIcon';
import { planningKit, until, type PlanningKit } from '../testing/planningKit';
import { AdminActivityLogsScreen } from './AdminActivityLogsScreen';

let kit: PlanningKit;
beforeAll(() => loadZnIconFont());
afterEach(() => kit.close());

/** A stand-in whose log holds `count` entries (the sign-in's own, then one new category each). */
async function withActions(count: number): Promise<void> {
  kit = await planningKit();
  const first = await kit.auth.adminApiService.activityLogs(1);
  // The total already counts entries made by signing in, so the loop adds just the difference:
  // with 1 held and 25 wanted it creates categories 2 to 25.
  const held = Number((first.meta as { total: number }).total);
  for (let n = held + 1; n <= count; n++) await kit.auth.adminApiService.createCategory({ name: `Log Category ${n}`, type: 'expense' });
  // The read above went to the same path as the screen's own, so it is cleared or pagesAsked would
  // count it.
  kit.server.test.clearRequests();
}

const pagesAsked = () => kit.requestsTo('GET', '/admin/activity-logs').map((r) => Object.fromEntries(r.query));
const rows = () => screen.queryAllByTestId(/^admin-log-\d+$/).length;

/** Scrolls the list to its end, as the user does. */
async function scrollToEnd() {
  // Offset 1200 plus a 300 high view passes the 1400 high content, so no distance is left below.
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('admin-logs-list'), {
      nativeEvent: { contentOffset: { x: 0, y: 1200 }, contentSize: { width: 400, height: 1400 }, layoutMeasurement: { width: 400, height: 300 } },
    });
  });
}

test('the log is read 20 at a time as the list nears its end, and stops after the last page', async () => {
  await withActions(25);
  kit.render(<AdminActivityLogsScreen />);
  await until(() => rows() === 20);
  expect(pagesAsked()).toEqual([{ page: '1', per_page: '20' }]);
  expect(screen.getAllByText('category.created').length).toBeGreaterThan(15);
  expect(screen.getAllByText(/^Demo User · \d{4}-\d\d-\d\d/).length).toBe(20);
  expect(screen.getByTestId('admin-logs-more')).toBeTruthy();

  // Near the top nothing more is asked for.
  await act(async () => {
    // Here 1400 - 100 - 300 leaves 1000 below the view, too far from the end to load.
    fireEvent.scroll(screen.getByTestId('admin-logs-list'), {
      nativeEvent: { contentOffset: { x: 0, y: 100 }, contentSize: { width: 400, height: 1400 }, layoutMeasurement: { width: 400, height: 300 } },
    });
  });
  expect(pagesAsked()).toHaveLength(1);

  await scrollToEnd();
  await until(() => rows() === 25);
  expect(pagesAsked().map((q) => q.page)).toEqual(['1', '2']);
  expect(screen.queryByTestId('admin-logs-more')).toBeNull();
  await scrollToEnd();
  await scrollToEnd();
  expect(pagesAsked()).toHaveLength(2);
});

test('scrolling while a page loads asks once; a failed later page keeps the rows and is asked for again', async () => {
  await withActions(25);
  kit.render(<AdminActivityLogsScreen />);
  await until(() => rows() === 20);

  // The scripted failure is used up by one request; its 300 ms delay keeps page 2 in flight while
  // the three scrolls arrive.
  kit.server.test.script('GET', '/admin/activity-logs', { status: 503, body: { message: 'Server busy' }, delayMs: 300 });
  await scrollToEnd();
  await scrollToEnd();
  await scrollToEnd();
  await until(() => pagesAsked().length === 2);
  // Waiting 600 ms outlasts the 300 ms reply, so the checks below see the state after the failure.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 600));
  });
  expect(pagesAsked()).toHaveLength(2);
  expect(rows()).toBe(20);
  expect(screen.queryByText('Dobara koshish')).toBeNull();
  expect(screen.getByTestId('admin-logs-more')).toBeTruthy();

  await scrollToEnd();
  await until(() => rows() === 25);
  expect(pagesAsked().map((q) => q.page)).toEqual(['1', '2', '2']);
});

test('a failed first page shows the error view, whose retry starts the log again', async () => {
  await withActions(3);
  kit.server.test.script('GET', '/admin/activity-logs', { status: 422, body: { message: 'Log abhi nahi mil saka.' } });
  kit.render(<AdminActivityLogsScreen />);
  await waitFor(() => expect(screen.getByText('Log abhi nahi mil saka.')).toBeTruthy());
  await act(async () => {
    fireEvent.press(screen.getByText('Dobara koshish'));
  });
  await until(() => rows() === 3);
  expect(pagesAsked().map((q) => q.page)).toEqual(['1', '1']);
  expect(screen.queryByTestId('admin-logs-more')).toBeNull();
});

test('a page closed before its reply drops it', async () => {
  await withActions(2);
  // The reply takes 400 ms and the wait after unmounting 700 ms, so it arrives while the spy is
  // still listening.
  kit.server.test.script('GET', '/admin/activity-logs', { delayMs: 400 });
  const view = kit.render(<AdminActivityLogsScreen />);
  await until(() => pagesAsked().length === 1);
  const errors = jest.spyOn(console, 'error');
  view.unmount();
  await act(async () => {
    await new Promise((r) => setTimeout(r, 700));
  });
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
