/**
 * The document service's rules over a real WebSocket: a khata's documents and
 * its entries are for its members only, for reading, writing and listening;
 * an ended session hears nothing more.
 */
import net from 'node:net';
import { encodeJson, JsonObject } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import { connectDocs, entryWire, linkKhata, type DocClient } from '../testing/docClient';
import { ApiCaller, caller } from '../testing/http';

let server: StandIn;
/**
 * The server's clock: the function passed to `startStandIn` reads this variable on each call, so a
 * test moves time by changing it. It is shared by the whole file, so a test that shifts it must
 * put it back.
 */
let now = new Date(2025, 2, 1, 10, 0, 0).getTime();
beforeAll(async () => {
  server = await startStandIn({ now: () => now, accessTokenTtlSeconds: 3600 });
});
afterAll(() => server.close());

interface User {
  id: number;
  phone: string;
  api: ApiCaller;
  token: string;
  refresh: string;
}

/**
 * Keeps registrations distinct: the count goes into the email and, padded to seven digits, into
 * the phone, so the first user's number ends in 0000001 and the second's in 0000002.
 */
let seq = 0;
async function user(name: string): Promise<User> {
  seq += 1;
  const reply = await caller(server).post('/register', {
    name,
    email: `ds${seq}@example.test`,
    phone: `0345${String(seq).padStart(7, '0')}`,
    password: 'secret123',
    password_confirmation: 'secret123',
  });
  expect(reply.status).toBe(201);
  const u = reply.body.user as { id: number; phone: string };
  const token = String(reply.body.access_token);
  return { id: u.id, phone: u.phone, api: caller(server, token), token, refresh: String(reply.body.refresh_token) };
}

const connect = (token: string): Promise<DocClient> => connectDocs(server, token);

/** Lets messages already sent by the server arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('shared khata documents', () => {
  let owner: User;
  let member: User;
  let outsider: User;
  let khata: string;
  let ownerDocs: DocClient;

  beforeAll(async () => {
    owner = await user('Owner');
    member = await user('Member');
    outsider = await user('Outsider');
    // Linking comes before the owner's writes below, because the service refuses documents of a
    // khata that the registry does not hold.
    khata = await linkKhata(owner.api, member, 'khata-documents-0001');
    ownerDocs = await connect(owner.token);
    expect((await ownerDocs.ask({ type: 'set', path: ['shared_khatas', khata], data: { owner_name: 'Owner' }, merge: true })).type).toBe('result');
    expect((await ownerDocs.ask({ type: 'set', path: ['shared_khatas', khata, 'entries', 'e1'], data: entryWire(owner.id), merge: true })).type).toBe(
      'result',
    );
  });
  afterAll(() => ownerDocs.ws.close());

  // A function, like each request in the table, because `test.each` reads the table while tests
  // are being collected, before `beforeAll` has given `khata` a value.
  const entries = () => ['shared_khatas', khata, 'entries'];
  // Row order matters in the member's run: "write an entry" creates e2 in the member's name, and
  // the next row then replaces that same entry with `merge: false`. The outsider's run comes first
  // and leaves nothing behind, since each request is refused.
  const requests: [string, () => JsonObject][] = [
    ['read the khata', () => ({ type: 'get', path: ['shared_khatas', khata] })],
    ['read an entry', () => ({ type: 'get', path: [...entries(), 'e1'] })],
    ['write the khata', () => ({ type: 'set', path: ['shared_khatas', khata], data: { updated_at: { st: true } }, merge: true })],
    ['write an entry', () => ({ type: 'set', path: [...entries(), 'e2'], data: entryWire(member.id, { kind: 'took' }), merge: true })],
    ['overwrite its own entry', () => ({ type: 'set', path: [...entries(), 'e2'], data: entryWire(member.id, { kind: 'gave' }), merge: false })],
    ['delete an entry', () => ({ type: 'delete', path: [...entries(), 'e9'] })],
    ['delete the khata', () => ({ type: 'delete', path: ['shared_khatas', 'khata-documents-none'] })],
    ['listen to the khata', () => ({ type: 'listen', doc: ['shared_khatas', khata] })],
    ['listen to an entry', () => ({ type: 'listen', doc: [...entries(), 'e1'] })],
    ['listen to the entries', () => ({ type: 'listen', query: { collection: entries(), orderBy: 'kind', direction: 'desc' } })],
  ];

  test.each(requests)('a user who has not joined may not %s', async (_label, request) => {
    const docs = await connect(outsider.token);
    const reply = await docs.ask(request());
    expect(reply.code).toBe('permission-denied');
    // A refused listen is answered by `deliver` with "listen-error"; the other refusals come back
    // as "error".
    expect(['error', 'listen-error']).toContain(reply.type);
    docs.ws.close();
  });

  // "delete the khata" is left out because its path names a khata that was never linked, so a
  // member is refused there too.
  test.each(requests.filter(([label]) => label !== 'delete the khata'))('a member may %s', async (_label, request) => {
    const docs = await connect(member.token);
    const reply = await docs.ask(request());
    expect(['result', 'doc', 'query']).toContain(reply.type);
    docs.ws.close();
  });

  test('a khata the server has not registered cannot be written, even by a user who proposes it', async () => {
    const reply = await ownerDocs.ask({ type: 'set', path: ['shared_khatas', 'never-registered-01'], data: { a: 'b' }, merge: true });
    expect(reply.code).toBe('permission-denied');
  });

  test("a refused listener hears none of the khata's later writes", async () => {
    const docs = await connect(outsider.token);
    const listenId = docs.nextId();
    await docs.ask({ id: listenId, type: 'listen', query: { collection: entries(), orderBy: 'kind', direction: 'asc' } });
    await ownerDocs.ask({ type: 'set', path: [...entries(), 'e3'], data: entryWire(owner.id), merge: true });
    // Deliveries are scheduled with `setImmediate` after the write is handled, so the owner's
    // answer alone does not prove that nothing was sent to the listener.
    await settle();
    expect(docs.heard(listenId).map((m) => m.type)).toEqual(['listen-error']);
    docs.ws.close();
  });

  test('a listener whose session ends is cut off before the next change reaches it', async () => {
    // A separate login gives this connection a session of its own; logging it out leaves
    // `member.token` usable for the next test.
    const second = await caller(server).post('/login', { login: member.phone, password: 'secret123', device_name: 'Second phone' });
    const docs = await connect(String(second.body.access_token));
    const listenId = docs.nextId();
    // e4 does not exist yet, so the first snapshot says `exists: false`. It is the one message
    // counted under `listenId` below.
    expect((await docs.ask({ id: listenId, type: 'listen', doc: [...entries(), 'e4'] })).exists).toBe(false);
    expect((await caller(server).post('/logout', { refresh_token: second.body.refresh_token })).status).toBe(200);
    // The write makes `drain` check the listener's session before delivering. That check fails, so
    // the connection gets an error without an id, which lands in `notices`, and closes with 4001.
    await ownerDocs.ask({ type: 'set', path: [...entries(), 'e4'], data: entryWire(owner.id, { label: 'Secret' }), merge: true });
    expect(await docs.closed).toBe(4001);
    expect(docs.heard(listenId)).toHaveLength(1);
    expect(docs.notices).toEqual([expect.objectContaining({ type: 'error', code: 'unauthenticated' })]);
  });

  test('an access token that has expired ends the connection at its next request', async () => {
    const docs = await connect(member.token);
    // Tokens last 3600 seconds, so 3601 puts the clock one second past expiry. `ownerDocs` must
    // stay idle until the clock is restored, because a message on it now would end its session as
    // well.
    now += 3601 * 1000;
    try {
      docs.ws.send(encodeJson({ id: 1, type: 'get', path: ['shared_khatas', khata] }));
      expect(await docs.closed).toBe(4001);
      // The session is checked before the request is handled, so nothing is ever answered under id
      // 1.
      expect(docs.heard(1)).toEqual([]);
    } finally {
      now -= 3601 * 1000;
    }
  });

  test("only the phone's own user may take it out of the directory", async () => {
    // The directory's key is the linking form of the phone: the leading 0 gives way to 92, so
    // 0345… becomes 92345….
    const phone = `92${owner.phone.slice(1)}`;
    const write = { type: 'set', path: ['user_directory', phone], data: { user_id: String(owner.id), name: 'Owner', phone }, merge: true };
    expect((await ownerDocs.ask(write)).type).toBe('result');
    const docs = await connect(outsider.token);
    expect((await docs.ask({ type: 'delete', path: ['user_directory', phone] })).code).toBe('permission-denied');
    // Any signed-in user may read a directory document, so the outsider can confirm that the
    // refused delete left it in place.
    expect((await docs.ask({ type: 'get', path: ['user_directory', phone] })).exists).toBe(true);
    expect((await ownerDocs.ask({ type: 'delete', path: ['user_directory', phone] })).type).toBe('result');
    docs.ws.close();
  });
});

describe('refused upgrades', () => {
  test.each([
    ['another path', '/not-the-docs'],
    ['a foreign origin', '/docs/ws'],
  ])('a client that resets a refused upgrade (%s) leaves the server running', async (_label, path) => {
    const port = Number(new URL(server.url).port);
    for (let i = 0; i < 3; i += 1) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nOrigin: http://evil.example\r\n\r\n`);
        });
        // The refusal has arrived; a reset now hits the server's half-closed socket.
        socket.once('data', () => {
          socket.resetAndDestroy();
          resolve();
        });
        // A socket error without a handler would be thrown in the test process; resolving here
        // also keeps the loop from waiting forever.
        socket.on('error', () => resolve());
      });
    }
    await settle();
    // Without a token the answer is 401, which is enough to show that the server process is still
    // serving requests.
    expect((await caller(server).get('/user')).status).toBe(401);
  });
});
