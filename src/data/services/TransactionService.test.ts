import { jsonDouble } from '../../core/json/JsonCodec';
import { RecordFormatError } from '../models/RecordFormatError';
import type { PagedResult } from './PagedResult';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';
import { TransactionService } from './TransactionService';

/**
 * Assigned only in `beforeAll`, after the table below is built, so the cases take the service as a
 * parameter and must not read the kit while the module loads.
 */
let kit: ServiceStandIn;
beforeAll(async () => {
  kit = await startServiceStandIn();
});
afterAll(() => kit.close());

/**
 * Reduces a page to its ids and page numbers, so a case need not spell out the other fields of
 * each record.
 */
const pageView = (p: PagedResult<{ id: number }>) => ({ ids: p.items.map((t) => t.id), current: p.currentPage, last: p.lastPage });

/**
 * Serves as both argument and expected body; the comparison is on encoded text, so key order and
 * the nulls count too.
 */
const newExpense = {
  account_id: 1,
  category_id: 3,
  person_id: null,
  type: 'expense',
  amount: jsonDouble(250),
  transaction_date: '2025-03-05 14:05:09',
  description: 'Chai',
  reference: null,
  metadata: { source: 'entry_form' },
  client_uuid: 'c-1',
};

/**
 * Months count from 0, so 2 is March. Local midnight would fall on March 4 in UTC for zones east
 * of it, so the expected 2025-03-05 holds the filter to the local day.
 */
const march5 = new Date(2025, 2, 5);
/**
 * The last minute of the day, which in UTC is already April 1 for zones west of it; the query must
 * still say 2025-03-31.
 */
const march31 = new Date(2025, 2, 31, 23, 59);

const cases: ServiceCase<TransactionService>[] = [
  {
    name: 'listPaged sends page and per_page and reads the numbers from meta',
    replies: [{ body: { data: [{ id: 1 }, 'x', { id: 2 }], meta: { current_page: 1, last_page: 3 }, current_page: 9 } }],
    // The text 'x' is no object and is skipped, leaving ids 1 and 2; page 1 from `meta` wins over
    // the top-level 9.
    call: async (s) => pageView(await s.listPaged(1, 10)),
    sent: [{ method: 'GET', path: '/transactions', query: [['page', '1'], ['per_page', '10']] }],
    expected: { ids: [1, 2], current: 1, last: 3 },
  },
  {
    name: 'listPaged sends every filter in order, the search trimmed, and reads top-level numbers',
    replies: [{ body: { data: [], current_page: 2, last_page: 2 } }],
    // `to` is given before `from`, yet the query is compared in order with `from` first: the
    // service fixes the order, not the caller.
    call: async (s) => pageView(await s.listPaged(2, 100, { search: '  chai ', type: 'expense', accountId: 4, to: march31, from: march5 })),
    sent: [
      {
        method: 'GET',
        path: '/transactions',
        query: [
          ['page', '2'],
          ['per_page', '100'],
          ['from', '2025-03-05'],
          ['to', '2025-03-31'],
          ['account_id', '4'],
          ['type', 'expense'],
          ['search', 'chai'],
        ],
      },
    ],
    expected: { ids: [], current: 2, last: 2 },
  },
  {
    name: 'listPaged sends no search for blanks and takes the requested page without numbers',
    replies: [{ body: { data: [{ id: 5 }] } }],
    call: async (s) => pageView(await s.listPaged(3, 10, { search: '   ', accountId: null })),
    sent: [{ method: 'GET', path: '/transactions', query: [['page', '3'], ['per_page', '10']] }],
    expected: { ids: [5], current: 3, last: 3 },
  },
  {
    name: 'listPaged cuts fractional page numbers',
    replies: [{ body: '{"data":[],"meta":{"current_page":2.0,"last_page":4.7}}' }],
    // The reply is raw text so that 2.0 and 4.7 arrive as written; 4.7 becomes 4, not 5.
    call: async (s) => pageView(await s.listPaged(2, 10)),
    sent: [{ method: 'GET', path: '/transactions', query: [['page', '2'], ['per_page', '10']] }],
    expected: { ids: [], current: 2, last: 4 },
  },
  {
    name: 'listPaged fails on a page number that is not a number',
    replies: [{ body: { data: [{ id: 1 }], meta: { current_page: '1', last_page: 2 } } }],
    call: (s) => s.listPaged(1, 10),
    sent: [{ method: 'GET', path: '/transactions', query: [['page', '1'], ['per_page', '10']] }],
    fails: TypeError,
  },
  {
    name: 'listPaged fails on an item that cannot be read',
    replies: [{ body: { data: [{ id: 1 }, { id: 'abc' }] } }],
    // Unlike the skipped 'x' above, an object with an unreadable id fails the whole page.
    call: (s) => s.listPaged(1, 10),
    sent: [{ method: 'GET', path: '/transactions', query: [['page', '1'], ['per_page', '10']] }],
    fails: RecordFormatError,
  },
  {
    name: 'get reads the data object',
    replies: [{ body: { data: { id: 12, type: 'income', amount: '1,500' } } }],
    call: async (s) => {
      const t = await s.get(12);
      return [t.id, t.type, t.amount];
    },
    sent: [{ method: 'GET', path: '/transactions/12' }],
    expected: [12, 'income', 1500],
  },
  {
    name: "create sends the caller's body unchanged and reads the whole reply without data",
    replies: [{ status: 201, body: { id: 13, type: 'expense', amount: 250 } }],
    call: async (s) => (await s.create(newExpense)).id,
    sent: [{ method: 'POST', path: '/transactions', body: newExpense }],
    expected: 13,
  },
  {
    name: 'update puts the body to the transaction',
    replies: [{ body: { data: { id: 12, description: 'Doodh' } } }],
    call: async (s) => (await s.update(12, { amount: jsonDouble(90), description: 'Doodh' })).description,
    sent: [{ method: 'PUT', path: '/transactions/12', body: '{"amount":90.0,"description":"Doodh"}' }],
    expected: 'Doodh',
  },
  {
    name: 'delete sends nothing and answers nothing',
    replies: [{ body: { message: 'deleted' } }],
    // `expected` is present though undefined, so the runner does check that the reply's message is
    // not passed on.
    call: (s) => s.delete(12),
    sent: [{ method: 'DELETE', path: '/transactions/12' }],
    expected: undefined,
  },
  {
    name: 'stats without filters sends no query and answers the whole reply',
    replies: [{ body: { data: { income: 100, expense: 50 } } }],
    call: (s) => s.stats(),
    sent: [{ method: 'GET', path: '/transactions/stats' }],
    expected: { data: { income: 100, expense: 50 } },
  },
  {
    name: 'stats sends the dates and the type',
    replies: [{ body: { income: 0 } }],
    call: (s) => s.stats({ type: 'income', to: march31, from: march5 }),
    sent: [
      {
        method: 'GET',
        path: '/transactions/stats',
        query: [
          ['from', '2025-03-05'],
          ['to', '2025-03-31'],
          ['type', 'income'],
        ],
      },
    ],
    expected: { income: 0 },
  },
];

// The service is built inside the callback because `kit` is set only by then.
test.each(cases)('$name', (c) => runServiceCase(kit, new TransactionService(kit.api), c));
