/*
 * Checks the batch route of test mode against one real server shared by the tests here. A list
 * sent with a bearer must come back as one reply per request, in order, each with the status its
 * own route gave, while a list with a bad method or path is answered 422 as a whole.
 */
import { encodeJson, jsonDouble } from '../../../src/core/json/JsonCodec';
import { startStandIn, type StandIn } from '../StandIn';
import { signUp } from '../testing/http';

let server: StandIn;
beforeAll(async () => {
  server = await startStandIn({ testMode: true, loginThrottle: false });
});
afterAll(() => server.close());

/**
 * Takes `unknown` so that malformed lists can be sent too. Without a token no authorization header
 * goes out, and the route then has none to pass on.
 */
async function batch(requests: unknown, token?: string): Promise<{ status: number; body: { replies?: { status: number; body: unknown }[] } }> {
  const res = await fetch(`${server.url}/__test/batch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: encodeJson({ requests } as never),
  });
  return { status: res.status, body: (await res.json()) as never };
}

test('a batch runs each request through its real route with the caller\'s bearer, in order', async () => {
  const { api, session } = await signUp(server, 'Batch');
  const token = String(session.access_token);
  const account = (await api.post('/accounts', { name: 'Cash', type: 'cash', opening_balance: 1000 })).body.data as { id: number };
  const reply = await batch(
    [
      { method: 'POST', path: '/api/v1/transactions', body: { account_id: account.id, type: 'expense', amount: jsonDouble(250.5) } },
      { method: 'POST', path: '/api/v1/transactions', body: { account_id: account.id, type: 'expense', amount: -5 } },
      { method: 'GET', path: `/api/v1/accounts/${account.id}` },
    ],
    token,
  );
  expect(reply.status).toBe(200);
  // The refused amount of -5 does not stop the list: the third request still runs and sees just
  // the first expense, 1000 - 250.5 = 749.5.
  expect(reply.body.replies?.map((r) => r.status)).toEqual([201, 422, 200]);
  expect((reply.body.replies?.[2].body as { data: { current_balance: number } }).data.current_balance).toBe(749.5);
  const without = await batch([{ method: 'GET', path: `/api/v1/accounts/${account.id}` }]);
  // The missing bearer shows up as the status of the inner reply.
  expect(without.body.replies?.map((r) => r.status)).toEqual([401]);
});

test.each([
  ['a path outside the API', [{ method: 'POST', path: '/__test/reset' }]],
  ['a dot segment', [{ method: 'GET', path: '/api/v1/../__test/requests' }]],
  ['an unknown method', [{ method: 'TRACE', path: '/api/v1/user' }]],
  ['no list', { method: 'GET', path: '/api/v1/user' }],
])('%s is refused as a whole', async (_name, requests) => {
  expect((await batch(requests)).status).toBe(422);
});
