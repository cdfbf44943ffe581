import { SavingsService } from './SavingsService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
let service: SavingsService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  service = new SavingsService(kit.api);
});
afterAll(() => kit.close());

const goal = (id: number) => ({ id, name: `Goal ${id}`, target_amount: 50000, current_amount: 1000 });
const ids = (goals: readonly { id: number }[]) => goals.map((g) => g.id);

const cases: ServiceCase<SavingsService>[] = [
  {
    name: 'list reads page 1 only, even when the server reports more pages',
    replies: [{ body: { data: [goal(1), 7, goal(2)], meta: { current_page: 1, last_page: 4 } } }],
    // list takes the items of listPaged(1) and drops the page numbers, so the reported 4 pages
    // lead to no further request. The stray 7 is skipped.
    call: async (s) => ids(await s.list()),
    sent: [{ method: 'GET', path: '/savings-goals', query: [['page', '1'], ['per_page', '30']] }],
    expected: [1, 2],
  },
  {
    name: 'listPaged reads the page numbers from meta',
    replies: [{ body: { data: [goal(31)], meta: { current_page: 2, last_page: 5 }, current_page: 9 } }],
    call: async (s) => {
      // Both places hold a current page, 2 under "meta" and 9 at the top level; "meta" wins.
      const page = await s.listPaged(2);
      return [ids(page.items), page.currentPage, page.lastPage];
    },
    sent: [{ method: 'GET', path: '/savings-goals', query: [['page', '2'], ['per_page', '30']] }],
    expected: [[31], 2, 5],
  },
  {
    name: 'listPaged reads the page numbers from the top level without meta',
    replies: [{ body: { data: [], current_page: 3, last_page: 3 } }],
    call: async (s) => {
      // An empty page is valid and still reports its numbers.
      const page = await s.listPaged(3);
      return [page.currentPage, page.lastPage];
    },
    sent: [{ method: 'GET', path: '/savings-goals', query: [['page', '3'], ['per_page', '30']] }],
    expected: [3, 3],
  },
  {
    name: 'a page number that is not a number fails the call',
    replies: [{ body: { data: [goal(1)], meta: { current_page: '1', last_page: 2 } } }],
    // The text '1' is not converted to a number, even though it could be.
    call: (s) => s.listPaged(1),
    sent: [{ method: 'GET', path: '/savings-goals', query: [['page', '1'], ['per_page', '30']] }],
    fails: TypeError,
  },
  {
    name: 'create sends the caller body and reads the data object',
    replies: [{ status: 201, body: { data: goal(9) } }],
    // The name sent is Hajj and the name expected is Goal 9, so the result must come from the
    // reply and not from the body.
    call: async (s) => (await s.create({ name: 'Hajj', target_amount: 50000 })).name,
    sent: [{ method: 'POST', path: '/savings-goals', body: { name: 'Hajj', target_amount: 50000 } }],
    expected: 'Goal 9',
  },
  {
    name: 'contribute answers the updated goal',
    replies: [{ body: { ...goal(9), current_amount: 3500.5 } }],
    // 1000 plus the 2500 paid in would be 3500; the expected 3500.5 shows that the server's figure
    // is used and nothing is added up locally.
    call: async (s) => (await s.contribute(9, { amount: 2500, account_id: 1, contribution_date: '2025-03-05', note: 'bonus' })).currentAmount,
    sent: [
      {
        method: 'POST',
        path: '/savings-goals/9/contributions',
        body: { amount: 2500, account_id: 1, contribution_date: '2025-03-05', note: 'bonus' },
      },
    ],
    expected: 3500.5,
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
