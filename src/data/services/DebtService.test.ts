import { jsonDouble } from '../../core/json/JsonCodec';
import { RecordFormatError } from '../models/RecordFormatError';
import { DebtService } from './DebtService';
import { runServiceCase, startServiceStandIn, type SentRequest, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
beforeAll(async () => {
  kit = await startServiceStandIn();
});
afterAll(() => kit.close());

/**
 * The expected request for one page of debts, with the fixed size of 50 that the service asks for
 * by default.
 */
const pageOf = (page: number): SentRequest => ({ method: 'GET', path: '/debts', query: [['page', String(page)], ['per_page', '50']] });
const ids = (records: readonly { id: number }[]): number[] => records.map((r) => r.id);

/**
 * The amount is wrapped so that it is written with a decimal point, as the text bodies further
 * down show: 2000 goes out as 2000.0.
 */
const newDebt = {
  person_id: 4,
  type: 'lent',
  amount: jsonDouble(5000),
  due_date: '2025-04-01',
  description: 'Udhaar',
  account_id: 1,
  transaction_date: '2025-03-05 14:05:09',
  occurred_at: '2025-03-05 14:05:09',
  client_uuid: 'd-1',
};

const cases: ServiceCase<DebtService>[] = [
  {
    name: 'listPaged asks for 50 a page and reads meta',
    replies: [{ body: { data: [{ id: 1 }, 3, { id: 2 }], meta: { current_page: 1, last_page: 2 } } }],
    // The 3 in the data list is dropped, so the page holds ids 1 and 2.
    call: async (s) => {
      const p = await s.listPaged(1);
      return [ids(p.items), p.currentPage, p.lastPage];
    },
    sent: [pageOf(1)],
    expected: [[1, 2], 1, 2],
  },
  {
    name: 'list walks every page, in page order',
    replies: [
      { body: { data: [{ id: 1 }, { id: 2 }], meta: { current_page: 1, last_page: 2 } } },
      { body: { data: [{ id: 3 }], meta: { current_page: 2, last_page: 2 } } },
    ],
    // Page 1 of 2 leads to a second request; page 2 of 2 ends the walk. The items are joined in
    // the order of the pages.
    call: async (s) => ids(await s.list()),
    sent: [pageOf(1), pageOf(2)],
    expected: [1, 2, 3],
  },
  {
    name: 'list stops when the server reports a current page past the last',
    replies: [{ body: { data: [{ id: 1 }], current_page: 4, last_page: 2 } }],
    // The current page 4 is beyond the last page 2, so no further page is requested, and the item
    // already received is kept. A check for equality alone would go on asking.
    call: async (s) => ids(await s.list()),
    sent: [pageOf(1)],
    expected: [1],
  },
  {
    name: 'get reads the data object',
    replies: [{ body: { data: { id: 8, person_id: 4, amount: '5,000', remaining_amount: 1500, status: 'partially_paid' } } }],
    // The amount arrives as the text '5,000' and is read as the number 5000.
    call: async (s) => {
      const d = await s.get(8);
      return [d.id, d.personId, d.amount, d.remainingAmount, d.status];
    },
    sent: [{ method: 'GET', path: '/debts/8' }],
    expected: [8, 4, 5000, 1500, 'partially_paid'],
  },
  {
    name: "create sends the caller's body unchanged",
    replies: [{ status: 201, body: { data: { id: 9, type: 'lent' } } }],
    call: async (s) => (await s.create(newDebt)).id,
    sent: [{ method: 'POST', path: '/debts', body: newDebt }],
    expected: 9,
  },
  {
    name: 'update puts the correction',
    replies: [{ body: { data: { id: 9, remaining_amount: 0, status: 'paid' } } }],
    // The expected body is text because 0.0 and 0 are the same number once parsed, so comparing
    // objects would not show whether the decimal point was sent.
    call: async (s) => (await s.update(9, { remaining_amount: jsonDouble(0), status: 'paid' })).status,
    sent: [{ method: 'PUT', path: '/debts/9', body: '{"remaining_amount":0.0,"status":"paid"}' }],
    expected: 'paid',
  },
  {
    name: 'delete',
    replies: [{ body: { message: 'ok' } }],
    call: (s) => s.delete(9),
    sent: [{ method: 'DELETE', path: '/debts/9' }],
    expected: undefined,
  },
  {
    name: 'repay posts to the debt and reads the object',
    replies: [{ body: { data: { id: 9, remaining_amount: 3000, status: 'partially_paid' } } }],
    // The remaining 3000 is the server's figure; the service does not work it out from the 2000
    // repaid.
    call: async (s) => {
      const d = await s.repay(9, { account_id: 1, amount: jsonDouble(2000) });
      return [d.remainingAmount, d.status];
    },
    sent: [{ method: 'POST', path: '/debts/9/repay', body: '{"account_id":1,"amount":2000.0}' }],
    expected: [3000, 'partially_paid'],
  },
  {
    name: 'settleParty posts to the party and reads the data items',
    replies: [{ body: { data: [{ id: 9, status: 'paid' }, 'x', { id: 10, status: 'paid' }], message: 'Hisaab saaf.' } }],
    // The path lies under /people, so the 4 is a person's id and not a debt's. One settlement can
    // touch several debts: ids 9 and 10 come back, and the 'x' between them is dropped.
    call: async (s) => ids(await s.settleParty(4, { account_id: 1, amount: jsonDouble(800), direction: 'received' })),
    sent: [{ method: 'POST', path: '/people/4/settle', body: '{"account_id":1,"amount":800.0,"direction":"received"}' }],
    expected: [9, 10],
  },
  {
    name: 'partyLedger reads the whole reply',
    replies: [{ body: { person: { id: 4, name: 'Ali' }, balance: { net_balance: 1500, open_debts_count: 1 }, entries: [], open_debts: [] } }],
    // The two figures sit in the reply's balance object but are read straight from the ledger.
    call: async (s) => {
      const l = await s.partyLedger(4);
      return [l.person.name, l.netBalance, l.openDebtsCount];
    },
    sent: [{ method: 'GET', path: '/people/4/ledger' }],
    expected: ['Ali', 1500, 1],
  },
  {
    name: 'partyLedger fails without a readable person',
    replies: [{ body: { data: { person: { id: 4 } } } }],
    // The person is there, but under data. The ledger is read from the top level, where none is
    // found, so the call fails instead of answering an empty person.
    call: (s) => s.partyLedger(4),
    sent: [{ method: 'GET', path: '/people/4/ledger' }],
    fails: RecordFormatError,
  },
  {
    name: 'parties reads the data items and the summary',
    replies: [
      {
        body: {
          data: [{ id: 4, name: 'Ali', net_balance: 1500 }, null, { id: 5, name: 'Sara', net_balance: -200 }],
          summary: { lene_wale_paisay: 1500, dene_wale_paisay: 200, net_position: 1300, active_debts_count: 2 },
        },
      },
    ],
    // The parties come from data and the totals from the summary beside it. The null item is
    // dropped, and a negative balance such as -200 keeps its sign.
    call: async (s) => {
      const { parties, summary } = await s.parties();
      return [parties.map((p) => [p.name, p.netBalance]), [summary.leneWalePaisay, summary.deneWalePaisay, summary.netPosition, summary.activeDebtsCount]];
    },
    sent: [{ method: 'GET', path: '/debts/parties' }],
    expected: [
      [
        ['Ali', 1500],
        ['Sara', -200],
      ],
      [1500, 200, 1300, 2],
    ],
  },
  {
    name: 'parties without a summary object or a data list gives zeros and no parties',
    replies: [{ body: { data: { id: 4 }, summary: [1, 2] } }],
    // Both parts have the wrong type here: data is an object where a list is expected, and summary
    // is a list where an object is expected. Neither fails the call; they read as no parties and
    // zero totals.
    call: async (s) => {
      const { parties, summary } = await s.parties();
      return [parties.length, summary.leneWalePaisay, summary.deneWalePaisay, summary.netPosition, summary.activeDebtsCount];
    },
    sent: [{ method: 'GET', path: '/debts/parties' }],
    expected: [0, 0, 0, 0, 0],
  },
  {
    name: 'summary reads the whole reply',
    replies: [{ body: { lene_wale_paisay: '2,500', dene_wale_paisay: 100, net_position: 2400, active_debts_count: 3, data: { net_position: 1 } } }],
    // The net position of 1 under data is ignored in favour of the top-level 2400, and the text
    // '2,500' is read as 2500.
    call: async (s) => {
      const m = await s.summary();
      return [m.leneWalePaisay, m.netPosition, m.activeDebtsCount];
    },
    sent: [{ method: 'GET', path: '/debts/summary' }],
    expected: [2500, 2400, 3],
  },
];

test.each(cases)('$name', (c) => runServiceCase(kit, new DebtService(kit.api), c));
