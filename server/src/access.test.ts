/**
 * Who may call what: every route but the sign-in family needs a live bearer
 * token, /admin routes need an administrator, and no user reaches another
 * user's records through an id in a path, a query or a body.
 */
import { encodeJson, JsonObject, JsonValue } from '../../src/core/json/JsonCodec';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER, startStandIn, StandIn } from './StandIn';
import { ApiCaller, ApiReply, caller, signIn, signUp } from './testing/http';
import { ApiRoute, listApiRoutes } from './testing/routeList';

/**
 * Written in the form key() builds, method, space and path without the /api/v1 prefix. The token
 * test skips a route only on an exact match, so a route that should answer without a bearer token
 * has to be listed here or that test will expect 401 from it.
 */
const PUBLIC_ROUTES = [
  'POST /login',
  'POST /register/check',
  'POST /register',
  'POST /refresh',
  'POST /logout',
  'POST /forgot-password',
  'POST /reset-password',
];

let server: StandIn;
/**
 * The server's clock, in local time; month 2 is March, which is why the budgets below use month 3
 * of 2025. The token test moves it an hour ahead and leaves it there, so the users of the later
 * tests sign up at 11:30.
 */
let now = new Date(2025, 2, 15, 10, 30, 0).getTime();
let routes: ApiRoute[];

beforeAll(async () => {
  // The clock goes in as a function, so the server sees later changes to now. Without a dataFile
  // the database lives in memory and starts with just the seeded rows, the demo user among them.
  server = await startStandIn({ now: () => now, accessTokenTtlSeconds: 3600 });
  routes = await listApiRoutes();
});
afterAll(() => server.close());

const key = (r: ApiRoute) => `${r.method} ${r.path}`;
/**
 * Puts 1 in place of each path parameter: /shared-khatas/:khataId/notify becomes
 * /shared-khatas/1/notify. The row need not exist, because the tests that use this expect the
 * refusal whether or not there is such a record.
 */
const concrete = (path: string) => path.replace(/:[A-Za-z]+/g, '1');
/**
 * Reads the new record's id from a reply with or without a data wrapper. It throws on a status of
 * 300 or more or on an id that is not a number, so a failed setup request stops there with its
 * reply text instead of putting undefined into later paths.
 */
const id = (reply: ApiReply): number => {
  const data = (reply.body.data ?? reply.body) as JsonObject;
  if (reply.status >= 300 || typeof data.id !== 'number') throw new Error(`no id in ${reply.status}: ${reply.text}`);
  return data.id;
};

describe('the bearer token', () => {
  // Guards the loops below, which would pass without checking anything if the route list came back
  // empty or lost a group of routes.
  test('the route list holds the sign-in family and the resource routes', () => {
    const keys = routes.map(key);
    for (const route of PUBLIC_ROUTES) expect(keys).toContain(route);
    for (const route of ['GET /accounts/:id', 'POST /transactions', 'GET /admin/activity-logs', 'POST /shared-khatas/:khataId/notify']) {
      expect(keys).toContain(route);
    }
  });

  test('every route but the sign-in family refuses a missing, garbage, expired or revoked token', async () => {
    const expired = await signUp(server, 'Expired Token');
    const revoked = await signUp(server, 'Revoked Token');
    // Signs out with the refresh token alone, on a caller without a bearer token. The access token
    // of the same session is the one tried below as revoked.
    expect((await caller(server).post('/logout', { refresh_token: revoked.session.refresh_token })).status).toBe(200);
    // Exactly the token lifetime, 3600 seconds in milliseconds, so a token whose age equals its
    // lifetime must already count as expired. The fresh user signs up after this step, which keeps
    // that refresh token current when it is tried as a bearer token.
    now += 3600 * 1000;
    const fresh = await signUp(server, 'Fresh Token');
    const tokens: [string, string | undefined][] = [
      ['none', undefined],
      ['garbage', 'not-a-token'],
      ['expired', String(expired.session.access_token)],
      ['revoked', String(revoked.session.access_token)],
      ['a refresh token', String(fresh.session.refresh_token)],
    ];
    // Failures are gathered and compared at the end, so one run names each route and token that
    // got through instead of stopping at the first.
    const admitted: string[] = [];
    for (const route of routes) {
      if (PUBLIC_ROUTES.includes(key(route))) continue;
      for (const [label, token] of tokens) {
        // The id 1 and the empty body are mere fillers. The token has to be checked before the
        // body is validated or a record is looked up, so a 404 or 422 here counts as a failure
        // just as a 200 does.
        const reply = await caller(server, token).call(route.method, concrete(route.path), route.method === 'GET' ? undefined : {});
        if (reply.status !== 401) admitted.push(`${key(route)} with ${label} token: ${reply.status}`);
      }
    }
    expect(admitted).toEqual([]);
  });

  test('every /admin route answers 403 to a signed-in user who is not an administrator', async () => {
    const { api } = await signUp(server, 'Not Admin');
    const { api: admin } = await signIn(server, DEMO_USER.email, DEFAULT_DEMO_PASSWORD);
    const adminRoutes = routes.filter((r) => r.path.startsWith('/admin/'));
    // Without this an empty filter result, for instance after a change of the path prefix, would
    // let the loop pass with nothing tested.
    expect(adminRoutes.length).toBeGreaterThan(0);
    const outcomes: string[] = [];
    for (const route of adminRoutes) {
      // As with the missing tokens, the refusal must come before validation and lookup: a 422 for
      // the empty body or a 404 for id 1 is recorded as a failure.
      const reply = await api.call(route.method, concrete(route.path), route.method === 'GET' ? undefined : {});
      if (reply.status !== 403) outcomes.push(`${key(route)}: ${reply.status}`);
    }
    expect(outcomes).toEqual([]);
    // The counterpart to the refusals: the demo user gets through, so the 403 depends on who asks
    // and is not the route's answer to everybody.
    expect((await admin.get('/admin/activity-logs')).status).toBe(200);
  });
});

// Both users get the same kinds of records, then B sends requests that name A's ids. The tests
// share these records and run in order; those that compare with the baseline need A's data
// unchanged since the setup.
describe("user B tries user A's ids", () => {
  interface Ids {
    acc1: number;
    acc2: number;
    cat: number;
    t1: number;
    leg: number;
    person: number;
    debt: number;
    budget: number;
    goal: number;
    committee: number;
    payment: number;
    session: number;
    docId: string;
  }
  let a: ApiCaller;
  let b: ApiCaller;
  let baseline: string;
  // Empty until beforeAll fills them, while the table of cases is built earlier, when Jest
  // collects the tests. B's type leaves out the ids that are made for A alone, so a case that
  // reads B.payment does not compile.
  const A = {} as Ids;
  const B = {} as Omit<Ids, 'payment' | 'session' | 'docId' | 'cat'>;

  /** Everything user A can see of their own data; B's failed attempts must leave it as it was. */
  async function snapshotOfA(): Promise<string> {
    // A change to A's data is noticed only if one of these replies shows it, so a case about a new
    // kind of record needs its list added here.
    const paths = [
      '/accounts',
      '/transactions?per_page=100',
      '/people',
      '/debts',
      '/budgets/summary?month=3&year=2025',
      '/savings-goals',
      '/committees',
      '/recurring-transactions',
      '/categories',
      '/sessions',
      '/shared-khatas',
      '/notifications',
    ];
    // The bodies are fetched one after another and encoded as one string, so a changed balance,
    // name or row count makes the comparison fail. The clock stands still while the cases run, so
    // times in the replies do not differ between two snapshots.
    const bodies: JsonValue[] = [];
    for (const path of paths) bodies.push((await a.get(path)).body);
    return encodeJson(bodies);
  }

  // The accounts come first because the transaction, the transfer and the debt refer to them, and
  // the person comes before the debt for the same reason. The ids are written into the object
  // passed in, which the cases read later.
  async function seedUser(api: ApiCaller, ids: Partial<Ids>, phone: string): Promise<void> {
    ids.acc1 = id(await api.post('/accounts', { name: 'Main', type: 'bank', opening_balance: 1000 }));
    ids.acc2 = id(await api.post('/accounts', { name: 'Jeb', type: 'cash', opening_balance: 500 }));
    ids.t1 = id(await api.post('/transactions', { account_id: ids.acc1, type: 'expense', amount: 50, description: 'Chai' }));
    const transfer = await api.post('/transfers', { from_account_id: ids.acc1, to_account_id: ids.acc2, amount: 100 });
    // A transfer answers with its transactions nested under data, where id() does not look. The
    // first of them serves as the leg that the cases try to edit, delete or move.
    ids.leg = ((transfer.body.data as JsonObject).transactions as JsonObject[])[0].id as number;
    ids.person = id(await api.post('/people', { name: 'Party', phone }));
    ids.debt = id(await api.post('/debts', { person_id: ids.person, type: 'lent', amount: 300, account_id: ids.acc1 }));
    ids.goal = id(await api.post('/savings-goals', { name: 'Hajj', target_amount: 10000 }));
    ids.committee = id(
      await api.post('/committees', { name: 'Mohalla', monthly_amount: 1000, total_members: 5, start_date: '2025-01-01' }),
    );
  }

  // Order matters: both users are seeded, then A gets the records that B lacks, and the snapshot
  // is taken last. Anything A writes between the snapshot and the cases would make them fail.
  beforeAll(async () => {
    ({ api: a } = await signUp(server, 'Owner A'));
    ({ api: b } = await signUp(server, 'Intruder B'));
    await seedUser(a, A, '03211111111');
    await seedUser(b, B, '03222222222');
    // This category belongs to A alone. It is the foreign category_id in the cases below, and A's
    // budget is filed under it, whereas B's budget has no category.
    A.cat = id(await a.post('/categories', { name: 'A Private', type: 'expense' }));
    A.budget = id(await a.post('/budgets', { category_id: A.cat, amount: 2000, month: 3, year: 2025 }));
    B.budget = id(await b.post('/budgets', { amount: 5000, month: 3, year: 2025 }));
    const paid = await a.post(`/committees/${A.committee}/payments`, {
      type: 'monthly_paid',
      amount: 1000,
      payment_date: '2025-01-05',
      account_id: A.acc1,
    });
    // The reply holds the committee with its payments. This is the first payment made into it, so
    // the first entry is the one just created.
    A.payment = ((paid.body.data as JsonObject).payments as JsonObject[])[0].id as number;
    A.session = ((await a.get('/sessions')).body.data as JsonObject[])[0].id as number;
    // The status is checked here because a later test expects B to remove 0 push tokens, which
    // would prove nothing if A's token had not been stored.
    expect((await a.post('/device-tokens', { token: 'a-push-token', platform: 'android' })).status).toBe(201);
    const invite = await a.post('/shared-khatas/invite', {
      person_id: A.person,
      party_name: 'Party',
      party_phone: '03211111111',
      firestore_khata_id: 'khata-of-user-a-0001',
    });
    // The id is taken from the reply and not from the request, so the cases use the one the server
    // reports for the khata.
    A.docId = (invite.body.khata as JsonObject).firestore_khata_id as string;
    baseline = await snapshotOfA();
  });

  // Path and body are functions because A and B are still empty when the table is built; called
  // inside the test, they see the real ids. The optional field is the key expected in the errors
  // of a 422 reply.
  type Case = [label: string, method: string, path: () => string, body: () => JsonObject | undefined, status: number, field?: string];
  // A foreign id in a path answers 404, the same as an id that does not exist, and one in a body
  // answers 422 under its field; the invite is the exception, with 404 for a person_id in the
  // body. The other ids in a request are B's own, as in the repayment of B.debt into A.acc1, so
  // that the refusal falls on A's id.
  const cases: Case[] = [
    // ids in paths
    ['read an account', 'GET', () => `/accounts/${A.acc1}`, () => undefined, 404],
    ['rename an account', 'PUT', () => `/accounts/${A.acc1}`, () => ({ name: 'Stolen' }), 404],
    ['delete an account', 'DELETE', () => `/accounts/${A.acc1}`, () => undefined, 404],
    ['adjust a balance', 'POST', () => `/accounts/${A.acc1}/adjust-balance`, () => ({ new_balance: 1 }), 404],
    ['read a transaction', 'GET', () => `/transactions/${A.t1}`, () => undefined, 404],
    ['edit a transaction', 'PUT', () => `/transactions/${A.t1}`, () => ({ amount: 1 }), 404],
    ['delete a transaction', 'DELETE', () => `/transactions/${A.t1}`, () => undefined, 404],
    ['edit a transfer leg', 'PUT', () => `/transactions/${A.leg}`, () => ({ amount: 1 }), 404],
    ['delete a transfer leg', 'DELETE', () => `/transactions/${A.leg}`, () => undefined, 404],
    ['read a party', 'GET', () => `/people/${A.person}`, () => undefined, 404],
    ['edit a party', 'PUT', () => `/people/${A.person}`, () => ({ name: 'Stolen' }), 404],
    ['delete a party', 'DELETE', () => `/people/${A.person}`, () => undefined, 404],
    ['read a party ledger', 'GET', () => `/people/${A.person}/ledger`, () => undefined, 404],
    ['settle a party', 'POST', () => `/people/${A.person}/settle`, () => ({ account_id: B.acc1, amount: 1, direction: 'receive' }), 404],
    ['read a debt', 'GET', () => `/debts/${A.debt}`, () => undefined, 404],
    ['edit a debt', 'PUT', () => `/debts/${A.debt}`, () => ({ amount: 1 }), 404],
    ['delete a debt', 'DELETE', () => `/debts/${A.debt}`, () => undefined, 404],
    ['repay a debt', 'POST', () => `/debts/${A.debt}/repay`, () => ({ amount: 1 }), 404],
    ['edit a budget', 'PUT', () => `/budgets/${A.budget}`, () => ({ amount: 1 }), 404],
    ['delete a budget', 'DELETE', () => `/budgets/${A.budget}`, () => undefined, 404],
    ['add to a savings goal', 'POST', () => `/savings-goals/${A.goal}/contributions`, () => ({ amount: 1 }), 404],
    ['read a committee', 'GET', () => `/committees/${A.committee}`, () => undefined, 404],
    ['read committee payments', 'GET', () => `/committees/${A.committee}/payments`, () => undefined, 404],
    ['edit a committee', 'PUT', () => `/committees/${A.committee}`, () => ({ name: 'Stolen' }), 404],
    ['delete a committee', 'DELETE', () => `/committees/${A.committee}`, () => undefined, 404],
    ['pay into a committee', 'POST', () => `/committees/${A.committee}/payments`, () => ({ type: 'monthly_paid', amount: 1 }), 404],
    ['delete a committee payment', 'DELETE', () => `/committees/${A.committee}/payments/${A.payment}`, () => undefined, 404],
    ['delete a payment through an own committee', 'DELETE', () => `/committees/${B.committee}/payments/${A.payment}`, () => undefined, 404],
    ['sign a session out', 'DELETE', () => `/sessions/${A.session}`, () => undefined, 404],
    ['sign a session out by its t- id', 'DELETE', () => `/sessions/t-${A.session}`, () => undefined, 404],
    ['read a shared khata by party', 'GET', () => `/shared-khatas/by-person/${A.person}`, () => undefined, 404],
    ['notify a shared khata', 'POST', () => `/shared-khatas/${A.docId}/notify`, () => ({ entry_id: 'e', action: 'created', amount: 5 }), 404],
    ['invite for a party', 'POST', () => '/shared-khatas/invite', () => ({ person_id: A.person, party_phone: '03211111111', firestore_khata_id: 'b-tries-invite-01' }), 404],
    // ids in bodies
    ['spend from an account', 'POST', () => '/transactions', () => ({ account_id: A.acc1, type: 'expense', amount: 1 }), 422, 'account_id'],
    ['file under a private category', 'POST', () => '/transactions', () => ({ account_id: B.acc1, type: 'expense', amount: 1, category_id: A.cat }), 422, 'category_id'],
    ['name a party', 'POST', () => '/transactions', () => ({ account_id: B.acc1, type: 'expense', amount: 1, person_id: A.person }), 422, 'person_id'],
    ['move an own entry to an account', 'PUT', () => `/transactions/${B.t1}`, () => ({ account_id: A.acc1 }), 422, 'account_id'],
    ['move an own entry to a private category', 'PUT', () => `/transactions/${B.t1}`, () => ({ category_id: A.cat }), 422, 'category_id'],
    ['move an own entry to a party', 'PUT', () => `/transactions/${B.t1}`, () => ({ person_id: A.person }), 422, 'person_id'],
    ['move an own transfer leg to an account', 'PUT', () => `/transactions/${B.leg}`, () => ({ account_id: A.acc1 }), 422, 'account_id'],
    ['transfer into an account', 'POST', () => '/transfers', () => ({ from_account_id: B.acc1, to_account_id: A.acc1, amount: 1 }), 422, 'to_account_id'],
    ['transfer out of an account', 'POST', () => '/transfers', () => ({ from_account_id: A.acc1, to_account_id: B.acc1, amount: 1 }), 422, 'from_account_id'],
    ['lend to a party', 'POST', () => '/debts', () => ({ person_id: A.person, type: 'lent', amount: 1 }), 422, 'person_id'],
    ['lend from an account', 'POST', () => '/debts', () => ({ person_id: B.person, type: 'lent', amount: 1, account_id: A.acc1 }), 422, 'account_id'],
    ['repay an own debt into an account', 'POST', () => `/debts/${B.debt}/repay`, () => ({ amount: 1, account_id: A.acc1 }), 422, 'account_id'],
    ['settle an own party into an account', 'POST', () => `/people/${B.person}/settle`, () => ({ account_id: A.acc1, amount: 1, direction: 'receive' }), 422, 'account_id'],
    ['book an adjustment under a private category', 'POST', () => `/accounts/${B.acc1}/adjust-balance`, () => ({ new_balance: 999999, intent: 'income', category_id: A.cat }), 422, 'category_id'],
    ['reorder accounts', 'POST', () => '/accounts/reorder', () => ({ account_ids: [A.acc1, B.acc1] }), 422, 'account_ids'],
    ['budget a private category', 'POST', () => '/budgets', () => ({ category_id: A.cat, amount: 1, month: 4, year: 2025 }), 422, 'category_id'],
    ['move an own budget to a private category', 'PUT', () => `/budgets/${B.budget}`, () => ({ category_id: A.cat }), 422, 'category_id'],
    ['save from an account', 'POST', () => `/savings-goals/${B.goal}/contributions`, () => ({ amount: 1, account_id: A.acc1 }), 422, 'account_id'],
    ['repeat from an account', 'POST', () => '/recurring-transactions', () => ({ account_id: A.acc1, type: 'expense', amount: 1 }), 422, 'account_id'],
    ['repeat under a private category', 'POST', () => '/recurring-transactions', () => ({ account_id: B.acc1, category_id: A.cat, type: 'expense', amount: 1 }), 422, 'category_id'],
    ['pay an own committee from an account', 'POST', () => `/committees/${B.committee}/payments`, () => ({ type: 'monthly_paid', amount: 1, account_id: A.acc1 }), 422, 'account_id'],
  ];

  // A rest parameter keeps Jest from taking a sixth parameter for a done callback.
  test.each(cases)('%s is refused', async (...row: Case) => {
    const [, method, path, body, status, field] = row;
    const reply = await b.call(method, path(), body());
    expect(reply.status).toBe(status);
    // The empty object stands in for missing errors, so a reply without them fails the expectation
    // with a readable message instead of throwing a TypeError.
    if (field) expect(Object.keys((reply.body.errors ?? {}) as JsonObject)).toContain(field);
    // Taken after each case, so a request that is refused but still changes something fails under
    // its own label and not in a later test.
    expect(await snapshotOfA()).toBe(baseline);
  });

  test.each([
    ['transactions of an account', () => `/transactions?account_id=${A.acc1}`],
    ['transactions of a category', () => `/transactions?category_id=${A.cat}`],
    ['debts of a party', () => `/debts?person_id=${A.person}`],
  ])('filtering by %s finds nothing', async (_label, path) => {
    // A filter is not a lookup: a foreign id matches none of B's rows, so the answer is 200 with
    // an empty list and not 404.
    const reply = await b.get(path());
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual([]);
  });

  test("lists, totals and push-token removal see only B's own rows", async () => {
    // A missing count becomes NaN in jsonTotal, which is not 0, so a reply of another shape cannot
    // pass as an empty total.
    expect(jsonTotal((await b.get(`/transactions/stats?account_id=${A.acc1}`)).body.count)).toBe(0);
    expect(((await b.get('/categories')).body.data as JsonObject[]).map((c) => c.name)).not.toContain('A Private');
    expect(((await b.get('/shared-khatas')).body.data as JsonObject[]).map((k) => k.firestore_khata_id)).not.toContain(A.docId);
    // A's token, stored in the setup, is named here by its exact value. B's request succeeds but
    // removes nothing, because the token is looked for among B's own.
    expect((await b.call('DELETE', '/device-tokens?token=a-push-token')).body.removed).toBe(0);
  });

  // This test writes to A's account, so it has to stay after the cases that compare with the
  // baseline.
  test('a client_uuid is kept apart per user', async () => {
    const first = await a.post('/transactions', { account_id: A.acc2, type: 'expense', amount: 7, client_uuid: 'same-uuid-for-both' });
    const other = await b.post('/transactions', { account_id: B.acc2, type: 'expense', amount: 9, client_uuid: 'same-uuid-for-both' });
    expect(other.status).toBe(201);
    // B's account in the reply shows that B's own transaction was booked and that A's stored reply
    // was not handed out for the same uuid.
    expect((other.body.data as JsonObject).account_id).toBe(B.acc2);
    const again = await a.post('/transactions', { account_id: A.acc2, type: 'expense', amount: 7, client_uuid: 'same-uuid-for-both' });
    // The same text, id included, means A's repeated request was answered with the first reply and
    // did not book the 7 a second time.
    expect(again.text).toBe(first.text);
  });
});

describe('the sign-in family and client_uuid', () => {
  test('a repeated login with a client_uuid opens a new session instead of replaying the old tokens', async () => {
    const { api, session } = await signUp(server, 'Repeat Login');
    const email = (session.user as JsonObject).email as string;
    // Sent twice unchanged. On a write such as POST /transactions the repeated uuid would bring
    // back the first reply; a login must open a session of its own each time.
    const body = { login: email, password: 'secret123', device_name: 'Phone', client_uuid: 'login-uuid-1' };
    const first = await api.post('/login', body);
    const second = await api.post('/login', body);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body.access_token).not.toBe(first.body.access_token);
  });

  test('an old refresh token with a client_uuid is refused on its second use, not answered from the write log', async () => {
    const { session } = await signUp(server, 'Repeat Refresh');
    const email = (session.user as JsonObject).email as string;
    // A second session of the same user, whose token is the bearer for both refresh calls. A
    // client_uuid is kept per user, so the repeat comes from the user who already used this uuid,
    // and the bearer does not depend on the session being refreshed.
    const other = (await caller(server).post('/login', { login: email, password: 'secret123', device_name: 'Tablet' })).body;
    const byOther = caller(server, String(other.access_token));
    const body = { refresh_token: session.refresh_token, device_name: 'Phone', client_uuid: 'refresh-uuid-1' };
    expect((await byOther.post('/refresh', body)).status).toBe(200);
    // The first call used up the refresh token. The same body again must be judged by that token
    // and answer 401, without the access token that the first reply carried.
    const replay = await byOther.post('/refresh', body);
    expect(replay.status).toBe(401);
    expect(replay.body.access_token).toBeUndefined();
  });
});

const jsonTotal = (v: JsonValue | undefined): number => (typeof v === 'number' ? v : NaN);
