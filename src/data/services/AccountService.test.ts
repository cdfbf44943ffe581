import { jsonDouble } from '../../core/json/JsonCodec';
import { RecordFormatError } from '../models/RecordFormatError';
import { AccountService } from './AccountService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

/**
 * Filled in by beforeAll, after the table below has been built. That is why the rows receive the
 * service as an argument instead of using the kit themselves.
 */
let kit: ServiceStandIn;
beforeAll(async () => {
  kit = await startServiceStandIn();
});
afterAll(() => kit.close());

const ids = (records: readonly { id: number }[]): number[] => records.map((r) => r.id);

/**
 * The keys are already in the server's form, because create takes a ready body. jsonDouble marks
 * the balance as a decimal, so 1500 is written as 1500.0.
 */
const newAccount = {
  name: 'Meezan',
  type: 'bank',
  institution_id: 3,
  bank_name: 'Meezan Bank',
  opening_balance: jsonDouble(1500),
  currency: 'PKR',
  color: '#00AA00',
  is_active: true,
};

const cases: ServiceCase<AccountService>[] = [
  {
    name: 'list reads the data items, skips non-objects and sorts by sort order, then id',
    replies: [{ body: { data: [{ id: 3, sort_order: 20 }, { id: 1, sort_order: 20 }, 5, null, { id: 2, sort_order: 10 }] } }],
    // Account 2 comes first with sort order 10; 1 and 3 tie at 20, so the lower id goes ahead. The
    // 5 and the null are dropped.
    call: async (s) => ids(await s.list()),
    sent: [{ method: 'GET', path: '/accounts' }],
    expected: [2, 1, 3],
  },
  {
    name: 'list of a reply without data is empty',
    replies: [{ body: { accounts: [{ id: 1 }] } }],
    // Only the data key is looked at, so a list under another name counts as no accounts rather
    // than as an error.
    call: async (s) => ids(await s.list()),
    sent: [{ method: 'GET', path: '/accounts' }],
    expected: [],
  },
  {
    name: 'get reads the data object',
    replies: [{ body: { data: { id: 7, name: 'HBL', current_balance: '1,250.50' }, name: 'outer' } }],
    // The outer name shows that the data object wins over the reply around it. The balance arrives
    // as text with a thousands comma and is read as 1250.5.
    call: async (s) => {
      const a = await s.get(7);
      return [a.id, a.name, a.currentBalance];
    },
    sent: [{ method: 'GET', path: '/accounts/7' }],
    expected: [7, 'HBL', 1250.5],
  },
  {
    name: 'get reads the whole reply without a data object',
    replies: [{ body: { id: 7, name: 'Cash' } }],
    call: async (s) => (await s.get(7)).name,
    sent: [{ method: 'GET', path: '/accounts/7' }],
    expected: 'Cash',
  },
  {
    name: 'get fails when the record cannot be read',
    replies: [{ body: { data: { name: 'no id' } } }],
    // An account without an id is refused, unlike a user, whose missing id becomes 0.
    call: (s) => s.get(7),
    sent: [{ method: 'GET', path: '/accounts/7' }],
    fails: RecordFormatError,
  },
  {
    name: "create sends the caller's body unchanged",
    replies: [{ status: 201, body: { data: { id: 9, name: 'Meezan' } } }],
    call: async (s) => (await s.create(newAccount)).id,
    sent: [{ method: 'POST', path: '/accounts', body: newAccount }],
    expected: 9,
  },
  {
    name: 'create passes a validation error through',
    replies: [{ status: 422, body: { message: 'Naam zaroori hai.', errors: { name: ['Naam zaroori hai.'] } } }],
    call: (s) => s.create({ name: '' }),
    sent: [{ method: 'POST', path: '/accounts', body: { name: '' } }],
    fails: { statusCode: 422, message: 'Naam zaroori hai.' },
  },
  {
    name: 'update puts the body to the account',
    replies: [{ body: { data: { id: 7, name: 'Naya naam' } } }],
    call: async (s) => (await s.update(7, { name: 'Naya naam' })).name,
    sent: [{ method: 'PUT', path: '/accounts/7', body: { name: 'Naya naam' } }],
    expected: 'Naya naam',
  },
  {
    name: 'delete ignores the reply',
    replies: [{ body: { message: 'Account delete ho gaya.', data: [1, 2] } }],
    // The data here is an array of numbers, not an account, so the call succeeds only because the
    // reply is never read as one.
    call: (s) => s.delete(7),
    sent: [{ method: 'DELETE', path: '/accounts/7' }],
    expected: undefined,
  },
  {
    name: 'reorder sends the ids and keeps the reply order',
    replies: [{ body: { data: [{ id: 3, sort_order: 30 }, { id: 1, sort_order: 0 }, 'x', { id: 2, sort_order: 10 }] } }],
    // Sorting by sort_order would give 1, 2, 3. The result 3, 1, 2 shows that the reply's own
    // order is kept, with only the non-object removed.
    call: async (s) => ids(await s.reorder([3, 1, 2])),
    sent: [{ method: 'POST', path: '/accounts/reorder', body: { account_ids: [3, 1, 2] } }],
    expected: [3, 1, 2],
  },
  {
    name: 'adjustBalance builds its body in order, the description trimmed',
    replies: [{ body: { message: 'ok', data: { id: 40 } } }],
    // The expected body is text, which spells out the key order and the 1500.0 form. The date
    // comes last because it is added after the optional description and category.
    call: (s) => s.adjustBalance(7, '  Galti theek ki ', 'expense', '2025-03-05 14:05:09', 1500, 4),
    sent: [
      {
        method: 'POST',
        path: '/accounts/7/adjust-balance',
        body: '{"new_balance":1500.0,"intent":"expense","description":"Galti theek ki","category_id":4,"transaction_date":"2025-03-05 14:05:09"}',
      },
    ],
    expected: { message: 'ok', data: { id: 40 } },
  },
  {
    name: 'adjustBalance leaves out a blank description and a missing category',
    replies: [{ body: {} }],
    // Three spaces trim to an empty text, so the description key is absent rather than blank, and
    // the omitted category argument leaves no null behind.
    call: (s) => s.adjustBalance(7, '   ', 'adjustment', '2025-03-05 09:00:00', 99.5),
    sent: [
      {
        method: 'POST',
        path: '/accounts/7/adjust-balance',
        body: '{"new_balance":99.5,"intent":"adjustment","transaction_date":"2025-03-05 09:00:00"}',
      },
    ],
    expected: {},
  },
];

// Each row gets a fresh service over the shared client. The kit is read inside the callback, when
// beforeAll has already set it.
test.each(cases)('$name', (c) => runServiceCase(kit, new AccountService(kit.api), c));
