import { CommitteeService } from './CommitteeService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
let service: CommitteeService;

beforeAll(async () => {
  kit = await startServiceStandIn();
  service = new CommitteeService(kit.api);
});
afterAll(() => kit.close());

/**
 * The extra members are spread last, so they override the defaults: paid_months is 2 unless a case
 * passes, say, 3.
 */
const committee = (id: number, extra: object = {}) => ({ id, name: `Kameti ${id}`, monthly_amount: 5000, total_members: 10, paid_months: 2, ...extra });
const payment = { id: 11, committee_id: 1, amount: 5000, payment_date: '2025-03-01', type: 'monthly_paid' };
/**
 * The null notes are part of the expected body too, so the member has to be sent as null and not
 * left out.
 */
const newCommittee = {
  name: 'Office',
  monthly_amount: 5000,
  total_members: 10,
  start_date: '2025-01-01',
  past_installments_paid: 2,
  my_turn_date: '2025-06-01',
  notes: null,
};
const ids = (items: readonly { id: number }[]) => items.map((c) => c.id);
/**
 * The expected query of a page request, as name and text pairs: page 1 with 30 gives page=1 and
 * per_page=30.
 */
const pageOf = (page: number, perPage: number): [string, string][] => [
  ['page', String(page)],
  ['per_page', String(perPage)],
];

const cases: ServiceCase<CommitteeService>[] = [
  {
    name: 'summary reads the whole reply',
    replies: [{ body: { total_committees: 3, active_committees: 2, total_pool: 150000, total_paid: 40000, remaining_dues: 110000 } }],
    call: async (s) => {
      const sum = await s.summary();
      return [sum.totalCommittees, sum.activeCommittees, sum.remainingDues];
    },
    sent: [{ method: 'GET', path: '/committees/summary' }],
    expected: [3, 2, 110000],
  },
  {
    name: 'listPaged without a page size asks for 30',
    replies: [{ body: { data: [committee(1), 'x', committee(2)], meta: { current_page: 1, last_page: 2 } } }],
    // The 'x' between the two records is dropped, leaving ids 1 and 2, and the page numbers are
    // taken from meta.
    call: async (s) => {
      const page = await s.listPaged(1);
      return [ids(page.items), page.currentPage, page.lastPage];
    },
    sent: [{ method: 'GET', path: '/committees', query: pageOf(1, 30) }],
    expected: [[1, 2], 1, 2],
  },
  {
    name: 'listPaged with the sync page size',
    replies: [{ body: { data: [committee(5)], current_page: 1.0, last_page: 1 } }],
    // This reply has no meta; its page numbers stand at the top level. The given size of 50
    // replaces the default in the query.
    call: async (s) => ids((await s.listPaged(1, 50)).items),
    sent: [{ method: 'GET', path: '/committees', query: pageOf(1, 50) }],
    expected: [5],
  },
  {
    name: 'a boolean last page fails the call',
    replies: [{ body: { data: [], meta: { last_page: true } } }],
    // A last page of the wrong type is not replaced by a default. It fails with a TypeError,
    // although the data list itself is readable.
    call: (s) => s.listPaged(2),
    sent: [{ method: 'GET', path: '/committees', query: pageOf(2, 30) }],
    fails: TypeError,
  },
  {
    name: 'list is page 1 with 30',
    replies: [{ body: { data: [committee(1)], meta: { current_page: 1, last_page: 9 } } }],
    // The reply names nine pages, but only one request is expected: list does not walk on to the
    // others.
    call: async (s) => ids(await s.list()),
    sent: [{ method: 'GET', path: '/committees', query: pageOf(1, 30) }],
    expected: [1],
  },
  {
    name: 'get reads the data object',
    replies: [{ body: { data: committee(7, { payments: [payment] }) } }],
    // The payments nested in the committee are read along with it, here the one with id 11.
    call: async (s) => {
      const c = await s.get(7);
      return [c.id, ids(c.payments)];
    },
    sent: [{ method: 'GET', path: '/committees/7' }],
    expected: [7, [11]],
  },
  {
    name: 'payments reads the data list',
    replies: [{ body: { data: [payment, 3, { ...payment, id: 12, type: 'payout_received' }] } }],
    // The 3 is dropped. Of the two payments left, only the one of type payout_received counts as a
    // payout.
    call: async (s) => (await s.payments(1)).map((p) => [p.id, p.isPayout]),
    sent: [{ method: 'GET', path: '/committees/1/payments' }],
    expected: [
      [11, false],
      [12, true],
    ],
  },
  {
    name: 'create sends the caller body',
    replies: [{ status: 201, body: { data: committee(8) } }],
    call: async (s) => (await s.create(newCommittee)).id,
    sent: [{ method: 'POST', path: '/committees', body: newCommittee }],
    expected: 8,
  },
  {
    name: 'update sends the caller body',
    replies: [{ body: committee(8, { status: 'completed' }) }],
    // The reply is the bare record without a data object, and it is read all the same.
    call: async (s) => (await s.update(8, { name: 'Office', status: 'completed' })).status,
    sent: [{ method: 'PUT', path: '/committees/8', body: { name: 'Office', status: 'completed' } }],
    expected: 'completed',
  },
  {
    name: 'delete',
    replies: [{ body: {} }],
    call: (s) => s.delete(8),
    sent: [{ method: 'DELETE', path: '/committees/8' }],
    expected: undefined,
  },
  {
    name: 'addPayment answers the committee after the payment',
    replies: [{ body: { data: committee(1, { paid_months: 3, remaining_months: 7, payments: [payment] }) } }],
    // Id 1 is the committee's, where the payment's would be 11. The counts 3 and 7 are the
    // server's figures after the payment, and the empty note is sent as it is.
    call: async (s) => {
      const c = await s.addPayment(1, { type: 'monthly_paid', amount: 5000, payment_date: '2025-03-01', account_id: 2, note: '' });
      return [c.id, c.paidMonths, c.remainingMonths];
    },
    sent: [
      {
        method: 'POST',
        path: '/committees/1/payments',
        body: { type: 'monthly_paid', amount: 5000, payment_date: '2025-03-01', account_id: 2, note: '' },
      },
    ],
    expected: [1, 3, 7],
  },
  {
    name: 'deletePayment',
    replies: [{ body: {} }],
    // The committee id comes first and the payment id second; swapped, the path would be
    // /committees/11/payments/1.
    call: (s) => s.deletePayment(1, 11),
    sent: [{ method: 'DELETE', path: '/committees/1/payments/11' }],
    expected: undefined,
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, service, c));
