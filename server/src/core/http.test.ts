/**
 * The route runner under hostile requests: bodies of strangers are not read,
 * only JSON is decoded (multipart only on the upload routes, after their checks), nesting is bounded, client_uuid is a bounded text, and
 * failures before any route still answer with the API's error body.
 */
import net from 'node:net';
import { encodeJson, jsonDouble } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import * as multipart from './multipart';
import { ApiCaller, caller, signUp } from '../testing/http';

let server: StandIn;
let api: ApiCaller;
let accountId: number;

beforeAll(async () => {
  server = await startStandIn({ testMode: true });
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the outer `api`.
  ({ api } = await signUp(server, 'Body Rules'));
  const account = await api.post('/accounts', { name: 'Jeb', type: 'cash', opening_balance: jsonDouble(1000) });
  accountId = (account.body.data as { id: number }).id;
});
afterAll(() => server.close());
beforeEach(() => server.test.reset());

/** Writes raw bytes to the server and answers what came back before the server closed or `waitMs` passed. */
function rawExchange(request: string, waitMs = 3000): Promise<string> {
  const { port } = new URL(server.url);
  // The promise never rejects. A socket error, a close and the timeout all resolve with whatever
  // has arrived, so a silent server yields an empty text and fails the caller's assertion instead
  // of hanging the test. `finish` may run more than once, since destroying the socket raises
  // 'close' again; the repeated calls change nothing.
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(received);
    };
    // Declared after `finish`, which reads it; that works because `finish` is called only from
    // later events, when `timer` is already set.
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (chunk) => {
      received += chunk.toString('utf8');
      // Enough once the whole announced body is in.
      const [head, body = ''] = received.split('\r\n\r\n');
      const length = /content-length:\s*(\d+)/i.exec(head);
      // Content-Length counts bytes, so the body is measured in bytes too, not in characters. A
      // reply without that header is collected until the close or the timeout.
      if (length && Buffer.byteLength(body) >= Number(length[1])) finish();
    });
    socket.on('error', finish);
    socket.on('close', finish);
    socket.write(request);
  });
}

/**
 * With no blank line in the reply the text 'null' is parsed, so the comparison fails on null
 * rather than on a parse error.
 */
const bodyOf = (raw: string): unknown => JSON.parse(raw.split('\r\n\r\n')[1] ?? 'null');

describe('a protected route without a session', () => {
  test('answers 401 from the headers alone, before the announced body arrives', async () => {
    // Announces 1,000,000 bytes but sends 14. A server that waited for the body would send nothing
    // within the 3 seconds, and the status check would see an empty text.
    const raw = await rawExchange(
      'POST /api/v1/transactions HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"account_id":',
    );
    expect(raw.startsWith('HTTP/1.1 401')).toBe(true);
    expect(bodyOf(raw)).toEqual({ message: 'Session khatam ho gayi. Dobara login karein.' });
    // The rest of the announced body may still come, so the connection can't be reused: those
    // bytes would be taken for the next request.
    expect(raw.toLowerCase()).toContain('connection: close');
  });

  test('is still logged in test mode, and a scripted reply still answers it', async () => {
    const refused = await caller(server).post('/transactions', { amount: 5 });
    expect(refused.status).toBe(401);
    // An array match also checks the length, so exactly one request may be in the log. The empty
    // `bodyText` shows that the body sent was not read.
    expect(server.test.requests()).toMatchObject([{ method: 'POST', path: '/api/v1/transactions', bodyText: '' }]);
    server.test.script('POST', '/transactions', { status: 503, body: { message: 'down' } });
    expect(await caller(server).post('/transactions', { amount: 5 })).toMatchObject({ status: 503, body: { message: 'down' } });
  });
});

describe('request bodies', () => {
  // Builds exactly `depth` levels, the leaf object being the first: nested(3) gives { next: {
  // next: { leaf: true } } }.
  const nested = (depth: number): unknown => {
    let value: unknown = { leaf: true };
    for (let i = 1; i < depth; i++) value = { next: value };
    return value;
  };

  test('metadata nested far too deep is refused with 422 before it is stored; the reads keep working', async () => {
    const reply = await api.post('/transactions', { account_id: accountId, type: 'expense', amount: jsonDouble(10), metadata: nested(1100) });
    expect(reply.status).toBe(422);
    expect(typeof reply.body.message).toBe('string');
    for (const path of ['/dashboard', '/transactions/stats', '/health-score', '/reports/overview?from=2025-01-01&to=2025-12-31']) {
      expect((await api.get(path)).status).toBe(200);
    }
    const list = await api.get('/transactions');
    // The status alone would not prove that nothing was written; the total does.
    expect((list.body.meta as { total: number }).total).toBe(0);
  });

  test('nesting up to the limit is taken', async () => {
    // The body is level 1 and metadata level 2, so 63 levels of metadata make 64 in all.
    const reply = await api.post('/transactions', { account_id: accountId, type: 'expense', amount: jsonDouble(10), metadata: nested(63) });
    expect(reply.status).toBe(201);
    // One level more: the body plus 64 levels of metadata make 65, over the limit of 64.
    expect((await api.post('/transactions', { account_id: accountId, type: 'expense', amount: jsonDouble(10), metadata: nested(64) })).status).toBe(422);
  });

  test.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/json; charset=utf-8', 201],
    ['application/vnd.api+json', 201],
  ])('a JSON text sent as %s answers %i', async (type, status) => {
    const body = encodeJson({ account_id: accountId, type: 'income', amount: jsonDouble(1) });
    const reply = await api.call('POST', '/transactions', body, { 'Content-Type': type });
    expect(reply.status).toBe(status);
    // A refusal for the content type names no field, so `toBody` leaves `errors` out.
    if (status === 415) expect(Object.keys(reply.body)).toEqual(['message']);
  });

  test('client_uuid: a number or an over-long text is refused, so no write applies twice unnoticed', async () => {
    const write = (uuid: unknown) => api.post('/transactions', { account_id: accountId, type: 'expense', amount: jsonDouble(3), client_uuid: uuid });
    const numeric = await write(12345);
    expect(numeric.status).toBe(422);
    expect(Object.keys(numeric.body.errors as object)).toEqual(['client_uuid']);
    // 101 characters are refused and the 100 below accepted, which pins the limit from both sides.
    expect((await write('x'.repeat(101))).status).toBe(422);
    const first = await write('u'.repeat(100));
    const again = await write('u'.repeat(100));
    expect(first.status).toBe(201);
    // The repeat must return the first reply's exact text, so it is answered from the first write
    // and not by a second transaction.
    expect(again.text).toBe(first.text);
  });
});

describe('multipart bodies', () => {
  /** A form of 9,000 small fields, just under the 1 MB that JSON routes take. */
  async function bigForm(): Promise<{ body: Buffer; type: string }> {
    const form = new FormData();
    for (let i = 0; i < 9000; i++) form.append(`f${i}`, 'x'.repeat(5));
    // Response encodes the form and picks the boundary; the content type has to come from this
    // same object, or the body could not be split.
    const res = new Response(form);
    const body = Buffer.from(await res.arrayBuffer());
    // Keeps the size limit from being the reason for a refusal in the test below.
    expect(body.length).toBeLessThan(1024 * 1024);
    return { body, type: String(res.headers.get('content-type')) };
  }
  const send = async (path: string, token: string | null, form: { body: Buffer; type: string }) => {
    const res = await fetch(`${server.apiBase}${path}`, {
      method: 'POST',
      headers: { 'content-type': form.type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array(form.body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  test('are decoded only on an upload route, once its caller may use it', async () => {
    // The spy only counts calls; the real parser still runs, as the avatar upload below needs.
    const decode = jest.spyOn(multipart, 'parseMultipart');
    try {
      const form = await bigForm();
      const refused = [
        await send('/login', null, form),
        await send('/accounts', String(api.token), form),
        await send('/admin/institutions/1/logo', String(api.token), form),
        await send('/user/avatar', null, form),
      ];
      // In order: a public route that takes no upload, the same with a session, an upload route
      // closed to this user, and an upload route without a session.
      expect(refused.map((r) => r.status)).toEqual([415, 415, 403, 401]);
      expect(refused[0].body).toEqual({ message: 'Request body JSON honi chahiye (Content-Type: application/json).' });
      expect(decode).not.toHaveBeenCalled();

      const upload = await send('/user/avatar', String(api.token), form);
      // The form is decoded this time, but none of its fields is called avatar, hence a field
      // error.
      expect(upload.status).toBe(422);
      expect(upload.body.errors).toHaveProperty('avatar');
      expect(decode).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws, so the spy does not stay on for later tests.
      decode.mockRestore();
    }
  });
});

test('headers too large answer 431 with the API error body', async () => {
  // The 20,000 characters of padding exceed Node's default header limit of 16 KB, so the request
  // fails in the HTTP parser before it has a route.
  const raw = await rawExchange(`GET /api/v1/user HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`);
  expect(raw.startsWith('HTTP/1.1 431')).toBe(true);
  expect(bodyOf(raw)).toEqual({ message: 'Request headers bohat bare hain.' });
});

test('stored pictures are served with nosniff', async () => {
  const res = await fetch(`${server.url}/storage/system-avatars/male-1.png`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  // Tells browsers to keep to the declared image type instead of guessing one from the content.
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
});
