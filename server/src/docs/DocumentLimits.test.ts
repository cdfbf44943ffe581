/**
 * The document service under abuse: connections and listeners per user are
 * capped, a write's snapshot is encoded once for all its listeners, documents
 * are bounded in size and nesting, broken frames are the client's error, and
 * nobody but the phone's own user writes its directory entry.
 */
import WebSocket from 'ws';
import { JsonObject } from '../../../src/core/json/JsonCodec';
import * as DocWire from '../../../src/data/firestore/DocWire';
import { startStandIn, StandIn } from '../StandIn';
import { connectDocs, entryWire, linkKhata, type DocClient } from '../testing/docClient';
import { ApiCaller, signUp } from '../testing/http';
import { MAX_CONNECTIONS_PER_USER, MAX_DOCUMENT_DEPTH, MAX_LISTENERS_PER_USER } from './DocumentService';

/**
 * A signed-up account as the tests use it: `token` opens document connections, `api` makes HTTP
 * calls.
 */
interface User {
  id: number;
  phone: string;
  token: string;
  api: ApiCaller;
}

let server: StandIn;
let owner: User;
let member: User;
let khata: string;
/**
 * Connections opened by the running test. They are closed after it, so that they do not count
 * against the per-user caps in the next one.
 */
const open: DocClient[] = [];

async function user(name: string): Promise<User> {
  const { api, session } = await signUp(server, name);
  const u = session.user as { id: number; phone: string };
  return { id: u.id, phone: u.phone, token: String(session.access_token), api };
}

/**
 * Records the connection before handing it back, so even one the server is about to refuse gets
 * closed after the test.
 */
async function connect(token: string): Promise<DocClient> {
  const docs = await connectDocs(server, token);
  open.push(docs);
  return docs;
}

/**
 * A function because `khata` is set only in `beforeAll`. Callers add a document name with
 * `concat`, which leaves the collection path unchanged.
 */
const entries = () => ['shared_khatas', khata, 'entries'];
/**
 * Gives messages that no `ask` waits for 50 ms to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeAll(async () => {
  server = await startStandIn();
  owner = await user('Owner');
  member = await user('Member');
  khata = await linkKhata(owner.api, member, 'khata-limits-0001');
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing its contents to the loop, so no connection
  // is closed again after a later test.
  for (const docs of open.splice(0)) docs.ws.close();
  jest.restoreAllMocks();
});
afterAll(() => server.close());

test("a user's connections beyond the limit are refused; other users still connect", async () => {
  for (let i = 0; i < MAX_CONNECTIONS_PER_USER; i++) expect((await connect(owner.token)).ws.readyState).toBe(WebSocket.OPEN);
  // Connecting still resolves here; the refusal shows afterwards, as an error notice and close
  // code 4008.
  const extra = await connect(owner.token);
  expect(await extra.closed).toBe(4008);
  expect(extra.notices).toEqual([expect.objectContaining({ type: 'error', code: 'unavailable' })]);
  const other = await connect(member.token);
  expect((await other.ask({ type: 'get', path: entries().concat('e1') })).type).toBe('result');
});

test("listeners are capped per user across all of the user's connections", async () => {
  const first = await connect(owner.token);
  const second = await connect(owner.token);
  // The halves fill the cap exactly only if it is even. A cap of 5 would give 2.5, the loop below
  // would run 3 times per connection, and the sixth listen would fail.
  const half = MAX_LISTENERS_PER_USER / 2;
  for (const docs of [first, second]) {
    // Both connections listen to the same names, `l0` onwards, so the cap has to count listeners
    // and not distinct documents.
    for (let i = 0; i < half; i++) expect((await docs.ask({ type: 'listen', doc: entries().concat(`l${i}`) })).type).toBe('doc');
  }
  // This connection holds only half the cap itself, so the refusal must come from the total over
  // both.
  const over = await second.ask({ type: 'listen', doc: entries().concat('one-more') });
  expect(over).toMatchObject({ type: 'error', code: 'invalid-argument' });
  expect((await (await connect(member.token)).ask({ type: 'listen', doc: entries().concat('l1') })).type).toBe('doc');
});

test('a write reaching many listeners reads and encodes its snapshot once', async () => {
  const docs = await connect(owner.token);
  const ids: number[] = [];
  for (let i = 0; i < 50; i++) {
    // The id is picked beforehand so that `heard(id)` can later find the snapshots of this one
    // listener.
    const id = docs.nextId();
    ids.push(id);
    await docs.ask({ id, type: 'listen', doc: entries().concat('hot') });
  }
  // Spying starts after the listens, which keeps the encoding of their first snapshots out of the
  // count.
  const encodes = jest.spyOn(DocWire, 'encodeWireMap');
  await docs.ask({ type: 'set', path: entries().concat('hot'), data: entryWire(owner.id, { label: 'Fan-out' }), merge: true });
  await settle();
  // Each listener already heard the document's state when it began listening, so only its last
  // message shows the write.
  for (const id of ids) expect(docs.heard(id).at(-1)).toMatchObject({ type: 'doc', id, exists: true, data: { label: 'Fan-out' } });
  // The stored form, the writer's answer and one snapshot for all fifty listeners.
  expect(encodes.mock.calls.length).toBeLessThanOrEqual(3);
});

describe('document limits', () => {
  /** A document's wire fields nesting maps `depth` levels deep, the document itself included. */
  const nested = (depth: number): JsonObject => {
    // The leaf is level 1 and each pass wraps one more around it: `nested(3)` loops twice and
    // gives level, level, leaf. The `m` key marks a map value on the wire and adds no level of its
    // own.
    let fields: JsonObject = { kind: 'leaf' };
    for (let i = 1; i < depth; i++) fields = { kind: 'level', next: { m: fields } };
    return fields;
  };

  test('a document nested deeper than the limit is refused and not stored; the collection stays readable', async () => {
    const docs = await connect(owner.token);
    const reply = await docs.ask({ type: 'set', path: entries().concat('deep'), data: nested(MAX_DOCUMENT_DEPTH + 1), merge: false });
    expect(reply).toMatchObject({ type: 'error', code: 'invalid-argument', message: expect.stringContaining('nest') });
    // Far deeper, written as raw text the way a hostile client would.
    const id = docs.nextId();
    const path = JSON.stringify(entries().concat('deeper'));
    // Each repeat opens two braces, the `m` wrapper and the map inside it, and the tail closes as
    // many, so the frame is valid JSON and only its depth can be refused. It is sent without
    // `ask`, which pairs answers by id.
    docs.ws.send(`{"type":"set","id":${id},"merge":false,"path":${path},"data":{"a":${'{"m":{"a":'.repeat(2252)}1${'}}'.repeat(2252)}}}`);
    await settle();
    // Refused before it is decoded, so the answer carries no id.
    expect(docs.notices).toEqual([expect.objectContaining({ type: 'error', code: 'invalid-argument' })]);
    for (const name of ['deep', 'deeper']) expect((await docs.ask({ type: 'get', path: entries().concat(name) })).exists).toBe(false);
    // Checked before the khata's rules, which take no nested document at all.
    expect(await docs.ask({ type: 'set', path: entries().concat('deep-ok'), data: nested(MAX_DOCUMENT_DEPTH), merge: false })).toMatchObject({
      type: 'error',
      code: 'permission-denied',
    });
    // Ordering by `kind`, a field `nested` puts in its documents, would bring a stored deep
    // document into this result.
    const query = await (await connect(member.token)).ask({ type: 'listen', query: { collection: entries(), orderBy: 'kind', direction: 'asc' } });
    expect(query.type).toBe('query');
  });

  test('a document over the size limit is refused and not stored', async () => {
    const docs = await connect(owner.token);
    // The note alone is 70 * 1024 = 71,680 bytes, as each `x` takes one byte in UTF-8.
    const reply = await docs.ask({ type: 'set', path: entries().concat('big'), data: { note: 'x'.repeat(70 * 1024) }, merge: false });
    expect(reply).toMatchObject({ type: 'error', code: 'invalid-argument', message: expect.stringContaining('bytes') });
    expect((await docs.ask({ type: 'get', path: entries().concat('big') })).exists).toBe(false);
  });
});

test.each([
  ['before signing in', false],
  ['after signing in', true],
])('a frame that is not JSON (%s) is answered as the client’s error', async (_label, signedIn) => {
  const docs = signedIn ? await connect(owner.token) : null;
  const ws = docs?.ws ?? new WebSocket(`${server.url.replace('http', 'ws')}/docs/ws`);
  // A `ws` socket throws if something is sent while it is still connecting.
  if (!docs) await new Promise((resolve) => ws.on('open', resolve));
  // Listening starts before the frame is sent, so the answer cannot slip past.
  const answer = new Promise<JsonObject>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(raw.toString()))));
  ws.send('dekho yeh JSON nahi');
  expect(await answer).toMatchObject({ type: 'error', code: 'invalid-argument' });
  // The bare socket was not opened through `connect`, so `afterEach` does not know of it.
  if (!docs) ws.close();
});

test("nobody but the phone's own user may give its directory entry another name", async () => {
  // The directory key swaps the phone's first digit for 92, so a number starting 0300 becomes one
  // starting 92300.
  const phone = `92${owner.phone.slice(1)}`;
  // Path, `user_id` and `phone` stay the same in each write, which leaves the name and the sender
  // to decide the outcome.
  const entry = (name: string) => ({ type: 'set', path: ['user_directory', phone], data: { user_id: String(owner.id), name, phone }, merge: true });
  const mine = await connect(owner.token);
  expect((await mine.ask(entry('Owner ka apna naam'))).type).toBe('result');
  const theirs = await connect(member.token);
  expect(await theirs.ask(entry('Kisi aur ka naam'))).toMatchObject({ type: 'error', code: 'permission-denied' });
  expect(await theirs.ask({ type: 'get', path: ['user_directory', phone] })).toMatchObject({ exists: true, data: { name: 'Owner ka apna naam' } });
  // The member may write this name because it is the one the owner signed up with, even though the
  // entry holds another by now.
  expect((await theirs.ask(entry('Owner'))).type).toBe('result');
});
