/*
 * Checks CategoryService together with the list it keeps and the callback it reports to. A Setup
 * bundles a service, its list and a record of the callback's calls, so a case can compare what was
 * answered, what was kept and what was handed over. The table covers single calls through the
 * shared case runner, while the later tests script the server themselves because they depend on
 * timing between the immediate answer and the background refresh. Those tests ask for the next
 * change before calling the service, then await it to know that the refresh has landed.
 */
import { CategoryModel } from '../models/CategoryModel';
import { CategoryList, CategoryService } from './CategoryService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
beforeAll(async () => {
  kit = await startServiceStandIn();
});
afterAll(() => kit.close());

/** A service over its own list, recording every list handed to the callback. */
class Setup {
  /**
   * The ids of each list handed over, in call order; [[1, 2], [1, 2, 30]] means two calls.
   */
  readonly changes: number[][] = [];
  /**
   * When set, the callback throws it, but only after recording the list and waking the waiters, so
   * a failing call is still seen.
   */
  failChange: Error | null = null;
  private waiters: (() => void)[] = [];
  readonly service: CategoryService;

  /**
   * With no kept list given, the list passed in stays as it is, so a second Setup can join a list
   * that is already filled. The default is a new list, which keeps cases apart from each other and
   * from the process-wide one.
   */
  constructor(
    kept: CategoryModel[] | null = null,
    readonly list = new CategoryList(),
  ) {
    if (kept !== null) this.list.current = kept;
    this.service = new CategoryService(kit.api, async (categories) => {
      this.changes.push(categories.map((c) => c.id));
      // Emptying the array before resolving makes each waiter answer to one call only; a later
      // change needs a new nextChange.
      this.waiters.splice(0).forEach((resolve) => resolve());
      if (this.failChange) throw this.failChange;
    }, this.list);
  }

  /**
   * Null means that no list has been kept, which differs from an empty list.
   */
  keptIds(): number[] | null {
    return this.list.current?.map((c) => c.id) ?? null;
  }

  /** Resolves at the next call of the callback. */
  nextChange(): Promise<void> {
    // Ask for this before the action that triggers the callback. A call that has already happened
    // is not remembered, and the promise would wait for another one.
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

const category = (id: number, name: string, type = 'expense'): CategoryModel => new CategoryModel({ id, name, type });
/**
 * The 'x' is not an object and is skipped, so this reply reads as ids 1 and 2.
 */
const serverList = { data: [{ id: 1, name: 'Khana', type: 'expense' }, 'x', { id: 2, name: 'Tankhwah', type: 'income' }] };
const GET_CATEGORIES = { method: 'GET', path: '/categories' };
/**
 * Spelled out here instead of taken from the service, so a changed default body there fails the
 * case that creates the category.
 */
const MONTHLY_BUDGET = { name: 'Monthly Budget', type: 'expense', icon: 'calendar_month', color: '#1B3A4B' };

const cases: ServiceCase<Setup>[] = [
  {
    name: 'list without a kept list fetches, keeps and hands over the data items',
    replies: [{ body: serverList }],
    call: async (s) => [(await s.service.list()).map((c) => c.name), s.keptIds(), s.changes],
    sent: [GET_CATEGORIES],
    expected: [['Khana', 'Tankhwah'], [1, 2], [[1, 2]]],
  },
  {
    name: 'list with an empty kept list fetches and waits for it',
    replies: [{ body: serverList }],
    // An empty list counts as not known. The answer is the fetched [1, 2] and not the kept [], so
    // the call waited for the server.
    call: async (s) => {
      s.list.current = [];
      return (await s.service.list()).map((c) => c.id);
    },
    sent: [GET_CATEGORIES],
    expected: [1, 2],
  },
  {
    name: 'a failing fetch reaches the caller and keeps nothing',
    replies: [{ status: 403, body: { message: 'Ijazat nahi.' } }],
    // The fetch throws before the list is replaced, so the kept list stays null and the callback
    // is not reached.
    call: async (s) => {
      await expect(s.service.list()).rejects.toMatchObject({ statusCode: 403 });
      return [s.keptIds(), s.changes];
    },
    sent: [GET_CATEGORIES],
    expected: [null, []],
  },
  {
    name: 'a failing callback fails the fetch with the list already replaced',
    replies: [{ body: serverList }],
    // The list is assigned before the callback is awaited. The caller gets the callback's error,
    // yet the kept ids are already 1 and 2.
    call: async (s) => {
      s.failChange = new Error('cache save failed');
      await expect(s.service.list()).rejects.toThrow('cache save failed');
      return s.keptIds();
    },
    sent: [GET_CATEGORIES],
    expected: [1, 2],
  },
  {
    name: "create sends the caller's body and moves a category of the same id to the end",
    replies: [{ status: 201, body: { data: { id: 2, name: 'Bijli', type: 'expense' } } }],
    // From ids 1, 2, 3 the old 2 is filtered out and the new one appended, giving 1, 3, 2. The
    // callback gets that whole list once.
    call: async (s) => {
      s.list.current = [category(1, 'Khana'), category(2, 'Bill'), category(3, 'Safar')];
      const created = await s.service.create({ name: 'Bijli', type: 'expense' });
      return [created.name, s.list.current?.map((c) => c.name), s.changes];
    },
    sent: [{ method: 'POST', path: '/categories', body: { name: 'Bijli', type: 'expense' } }],
    expected: ['Bijli', ['Khana', 'Safar', 'Bijli'], [[1, 3, 2]]],
  },
  {
    name: 'create without a kept list starts one',
    replies: [{ body: { id: 7, name: 'Tohfa', type: 'income' } }],
    call: async (s) => {
      await s.service.create({ name: 'Tohfa', type: 'income' });
      return s.keptIds();
    },
    sent: [{ method: 'POST', path: '/categories', body: { name: 'Tohfa', type: 'income' } }],
    expected: [7],
  },
  {
    name: 'ensureMonthlyBudget finds an expense category of that name in any case and spacing, and creates nothing',
    replies: [{ body: serverList }],
    // Id 1 has the right name but is income, so it is passed over; id 2 matches despite its case
    // and spaces, and the search stops before id 3. Awaiting the refresh lets the background GET
    // finish inside this case, where it is expected among the sent requests.
    call: async (s) => {
      s.list.current = [category(1, 'Monthly Budget', 'income'), category(2, '  monthly BUDGET '), category(3, 'Monthly Budget')];
      const refreshed = s.nextChange();
      const found = await s.service.ensureMonthlyBudget();
      await refreshed;
      return found.id;
    },
    sent: [GET_CATEGORIES],
    expected: 2,
  },
  {
    name: 'ensureMonthlyBudget creates the category when there is none and appends it',
    replies: [{ body: serverList }],
    scripts: [['POST', '/categories', [{ status: 201, body: { data: { id: 30, name: 'Monthly Budget', type: 'expense' } } }]]],
    // With nothing kept, the list is fetched first and handed over as [1, 2]. It holds no match,
    // so the POST follows and its category is appended, giving a second change of [1, 2, 30].
    call: async (s) => {
      const created = await s.service.ensureMonthlyBudget();
      return [created.id, s.keptIds(), s.changes];
    },
    sent: [GET_CATEGORIES, { method: 'POST', path: '/categories', body: MONTHLY_BUDGET }],
    expected: [30, [1, 2, 30], [[1, 2], [1, 2, 30]]],
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, new Setup(), c));

describe('the kept list', () => {
  // These tests bypass the case runner, so they clear the server themselves; the request count
  // awaited below has to start from zero.
  beforeEach(() => kit.server.test.reset());

  test('is answered at once and refreshed quietly from the server', async () => {
    const s = new Setup([category(1, 'Purani')]);
    // The delay holds the reply back, so the old list and the empty change record can be checked
    // before the refresh arrives.
    kit.server.test.script('GET', '/categories', { delayMs: 200, body: serverList });
    const refreshed = s.nextChange();

    const shown = await s.service.list();
    expect(shown.map((c) => c.name)).toEqual(['Purani']);
    expect(s.changes).toEqual([]);

    await refreshed;
    expect(s.keptIds()).toEqual([1, 2]);
    expect(s.changes).toEqual([[1, 2]]);
    kit.server.test.script('GET', '/categories', { body: { data: [{ id: 3, name: 'Safar' }] } });
    const refreshedAgain = s.nextChange();
    // Still the result of the first refresh: a call answers what was kept when it began, and id 3
    // shows only after its own refresh.
    expect((await s.service.list()).map((c) => c.name)).toEqual(['Khana', 'Tankhwah']);
    await refreshedAgain;
    expect(s.keptIds()).toEqual([3]);
  });

  test('a failed refresh is not reported and keeps the list', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The service does not await its background refresh, so an error escaping from it would reach
    // no caller and would surface only as an unhandled rejection.
    process.on('unhandledRejection', onUnhandled);
    const s = new Setup([category(1, 'Purani')]);
    kit.server.test.script('GET', '/categories', { status: 422, body: { message: 'Nahi.' } }, { body: { data: [{ id: 9, name: 'Nayi' }] } });

    expect(await s.service.list()).toBe(s.list.current);
    // The first refresh must have reached the server before the second call, so that the 422 goes
    // to the first and the good reply to the second.
    await waitUntil(() => kit.server.test.requests().length === 1);
    const refreshed = s.nextChange();
    expect((await s.service.list()).map((c) => c.name)).toEqual(['Purani']);
    await refreshed;
    expect(s.changes).toEqual([[9]]);
    // Gives the event loop a turn, so that a stray rejection is reported while the listener is
    // still attached.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });

  test('is shared by every service over the same list', async () => {
    const first = new Setup();
    const second = new Setup(null, first.list);
    // The first reply fills the list through the first service. The delayed second one answers the
    // refresh started by the second service.
    kit.server.test.script('GET', '/categories', { body: serverList }, { delayMs: 100, body: { data: [{ id: 3, name: 'Safar' }] } });
    await first.service.list();
    const refreshed = second.nextChange();
    expect((await second.service.list()).map((c) => c.id)).toEqual([1, 2]);
    await refreshed;
    expect(first.list.current?.map((c) => c.id)).toEqual([3]);
    // The list is shared but the callbacks are not: each service reports only the lists it fetched
    // itself.
    expect([first.changes, second.changes]).toEqual([[[1, 2]], [[3]]]);
  });
});

/**
 * Polls up to 200 times with pauses of 5 ms, so about a second at the least, then fails the test
 * if the condition still does not hold.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
