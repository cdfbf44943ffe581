import WebSocket from 'ws';
import { decodeJson, encodeJson, JsonObject } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import { connectDocs, entryWire, type DocClient } from '../testing/docClient';
import { ApiCaller, caller } from '../testing/http';

let server: StandIn;
/**
 * The server reads this variable at every call of its clock, so a test moves time by adding to it.
 * It is not set back, so later tests run at the advanced time.
 */
let now = new Date(2025, 2, 1, 10, 0, 0).getTime();
beforeAll(async () => {
  server = await startStandIn({ testMode: true, now: () => now });
});
afterAll(() => server.close());

interface User {
  id: number;
  name: string;
  phone: string;
  api: ApiCaller;
  token: string;
}

/**
 * Shared by every registration so that phones and emails do not repeat; tests that make up a phone
 * advance it themselves.
 */
let seq = 0;
/**
 * Registers a user and returns a caller that is already signed in. Without a phone it builds an
 * 11-digit one, so `seq` 1 gives 03120000001. The counter advances even when a phone is passed in,
 * because the email is built from it as well.
 */
async function user(name: string, phone?: string): Promise<User> {
  seq += 1;
  const p = phone ?? `0312${String(seq).padStart(7, '0')}`;
  const reply = await caller(server).post('/register', {
    name,
    email: `sk${seq}@example.test`,
    phone: p,
    gender: 'male',
    date_of_birth: '1990-05-01',
    password: 'secret123',
    password_confirmation: 'secret123',
    device_name: 'Jest runner',
  });
  expect(reply.status).toBe(201);
  const token = String(reply.body.access_token);
  const u = reply.body.user as { id: number; phone: string };
  return { id: u.id, name, phone: u.phone, api: caller(server, token), token };
}

/**
 * Creates the owner's own party record and answers its id, which link and invite bodies carry as
 * `person_id`.
 */
async function party(owner: User, name: string, phone: string | null): Promise<number> {
  const reply = await owner.api.post('/people', { name, phone });
  expect(reply.status).toBe(201);
  return (reply.body.data as { id: number }).id;
}

/**
 * The normalised form the server stores: 03120000001 becomes 923120000001. It drops the first
 * character unchecked, so it expects a local number with a leading 0.
 */
const intl = (phone: string) => `92${phone.slice(1)}`;
let docSeq = 0;
/**
 * The long tail keeps ids such as `doc-1-aaaaaaaa` (14 characters) within the 8 to 64 characters
 * the route accepts.
 */
const newDocId = () => `doc-${++docSeq}-aaaaaaaa`;

/**
 * Every call proposes a new document id. `extra` is spread last, so it can add fields or replace
 * the defaults.
 */
function linkBody(personId: number, phone: string, extra: JsonObject = {}): JsonObject {
  return { person_id: personId, party_name: 'Party', party_phone: phone, firestore_khata_id: newDocId(), ...extra };
}

describe('shared khata routes', () => {
  test('auto-link links only the user whose registered phone is the party phone', async () => {
    const a = await user('Ali');
    const b = await user('Bilal');
    const c = await user('Chaudhry');
    const pid = await party(a, 'Bilal', b.phone);

    // Chaudhry exists but his phone is not the party's, so the error must fall on `party_user_id`
    // alone.
    const wrong = await a.api.post('/shared-khatas/auto-link', linkBody(pid, b.phone, { party_user_id: c.id }));
    expect(wrong.status).toBe(422);
    expect(Object.keys(wrong.body.errors as JsonObject)).toEqual(['party_user_id']);
    // The caller's own phone is sent here, so the numbers agree and only the check against linking
    // to oneself can refuse.
    const self = await a.api.post('/shared-khatas/auto-link', linkBody(pid, a.phone, { party_user_id: a.id }));
    expect(self.status).toBe(422);
    // The party id belongs to Ali, so for Chaudhry it does not exist and the answer is 404 rather
    // than a field error.
    const notMine = await c.api.post('/shared-khatas/auto-link', linkBody(pid, b.phone, { party_user_id: b.id }));
    expect(notMine.status).toBe(404);
    // The refused attempts must not leave a khata behind, which holds because the route makes its
    // checks before it creates one.
    expect((await a.api.get('/shared-khatas')).body.data).toEqual([]);

    // The same number written as +92-312… must still match Bilal's registered phone, since both
    // are normalised before they are compared.
    const linked = await a.api.post('/shared-khatas/auto-link', linkBody(pid, `+92-${b.phone.slice(1)}`, { party_user_id: b.id }));
    expect(linked.status).toBe(200);
    const khata = linked.body.khata as JsonObject;
    expect(linked.body.linked).toBe(true);
    expect(khata).toMatchObject({ owner_user_id: a.id, member_user_ids: [a.id, b.id], local_person_id_owner: pid, party_phone: intl(b.phone) });

    // B got a party record for A, and both sides find the khata through their own party.
    const bParty = khata.local_person_id_member as number;
    expect((await b.api.get(`/people/${bParty}`)).body.data).toMatchObject({ name: 'Ali', phone: a.phone });
    expect(((await a.api.get(`/shared-khatas/by-person/${pid}`)).body.khata as JsonObject).firestore_khata_id).toBe(khata.firestore_khata_id);
    expect(((await b.api.get(`/shared-khatas/by-person/${bParty}`)).body.khata as JsonObject).firestore_khata_id).toBe(khata.firestore_khata_id);
    // Party ids are looked up per user, so Bilal's party id is of no use to Chaudhry.
    expect((await c.api.get(`/shared-khatas/by-person/${bParty}`)).status).toBe(404);
    expect(((await b.api.get('/shared-khatas')).body.data as JsonObject[]).map((k) => k.firestore_khata_id)).toEqual([khata.firestore_khata_id]);
  });

  test('invites are claimed only by the invited phone, and a code is accepted once', async () => {
    const a = await user('Ali');
    // Nobody has registered this number yet; Bilal signs up with it further down, after the invite
    // exists.
    const phone = `0313${String(++seq).padStart(7, '0')}`;
    const pid = await party(a, 'Naya', phone);
    const inv = await a.api.post('/shared-khatas/invite', linkBody(pid, phone));
    expect(inv.status).toBe(200);
    expect(inv.body).toMatchObject({ already_linked: false, invite_code: expect.stringMatching(/^[A-Z2-9]{10}$/) });
    const code = String(inv.body.invite_code);
    const docId = (inv.body.khata as JsonObject).firestore_khata_id;

    expect((await a.api.post('/shared-khatas/claim')).body.invites).toEqual([]);
    // An inviter cannot accept their own code, even while it is pending.
    expect((await a.api.post(`/shared-khatas/accept/${code}`)).status).toBe(422);
    const stranger = await user('Stranger');
    expect((await stranger.api.post('/shared-khatas/claim')).body.invites).toEqual([]);

    const b = await user('Bilal', phone);
    const claimed = (await b.api.post('/shared-khatas/claim')).body.invites as JsonObject[];
    expect(claimed.map((i) => [i.firestore_khata_id, i.status, i.inviter_user_id])).toEqual([[docId, 'accepted', a.id]]);
    // Claiming has already joined Bilal, so accepting the same code again simply returns the
    // khata. Anyone else gets 409 from here on.
    expect((await b.api.post(`/shared-khatas/accept/${code}`)).body.data).toMatchObject({ member_user_ids: [a.id, b.id] });
    expect((await stranger.api.post(`/shared-khatas/accept/${code}`)).status).toBe(409);
    // This code contains the letter O, which generated codes leave out, so it can never match a
    // real invite.
    expect((await stranger.api.post('/shared-khatas/accept/NOSUCHCODE')).status).toBe(404);

    // With two members in the khata there is nobody left to invite, so no new code is issued.
    const again = await a.api.post('/shared-khatas/invite', linkBody(pid, phone));
    expect(again.body).toMatchObject({ already_linked: true, invite_code: null });
  });

  test('an expired invite cannot be accepted', async () => {
    const a = await user('Ali');
    const pid = await party(a, 'Late', `0314${String(++seq).padStart(7, '0')}`);
    // `seq` is read without advancing it, so this is the same number the party was given one line
    // above.
    const code = String((await a.api.post('/shared-khatas/invite', linkBody(pid, `0314${String(seq).padStart(7, '0')}`))).body.invite_code);
    // Fifteen days is one more than an invite lives. Bilal registers after the jump so that his
    // own sign-in is not affected by it.
    now += 15 * 24 * 3600 * 1000;
    const b = await user('Bilal');
    expect((await b.api.post(`/shared-khatas/accept/${code}`)).status).toBe(410);
  });

  // The first id is 11 characters long and so passes the length rule; its slashes are what must be
  // refused. Each change replaces one field of an otherwise valid body.
  test.each([
    ['a document id with a slash', { firestore_khata_id: 'a/b/c/d/e/f' }, 422],
    ['a phone that does not normalise', { party_phone: '12345' }, 422],
    ['no person', { person_id: null }, 422],
  ])('an invite with %s is refused', async (_name, change, status) => {
    const a = await user('Ali');
    const pid = await party(a, 'P', '03001112233');
    const reply = await a.api.post('/shared-khatas/invite', { ...linkBody(pid, '03001112233'), ...change });
    expect(reply.status).toBe(status);
  });

  test('a proposed document id that another khata uses is refused', async () => {
    const a = await user('Ali');
    const b = await user('Bilal');
    const first = linkBody(await party(a, 'P', '03001112233'), '03001112233');
    expect((await a.api.post('/shared-khatas/invite', first)).status).toBe(200);
    // Bilal has no khata for this party, so the route would have to create one, and the id it is
    // offered is already Ali's.
    const taken = { ...linkBody(await party(b, 'Q', '03001112244'), '03001112244'), firestore_khata_id: first.firestore_khata_id };
    expect((await b.api.post('/shared-khatas/invite', taken)).status).toBe(409);
  });

  test('lookup finds a user by any written form of the phone', async () => {
    const a = await user('Ali');
    const b = await user('Bilal');
    // The number is written as 0092, a space and the rest. It has to be encoded for the query
    // string, and the reply gives it in normalised form.
    const found = await a.api.get(`/shared-khatas/lookup-user?phone=${encodeURIComponent(`0092 ${b.phone.slice(1)}`)}`);
    expect(found.body.data).toEqual({ user_id: b.id, name: 'Bilal', phone: intl(b.phone) });
    expect((await a.api.get('/shared-khatas/lookup-user?phone=03009999999')).status).toBe(404);
  });
});

describe('entry notices', () => {
  let a: User;
  let b: User;
  let docId: string;
  let docsA: DocClient;
  let docsB: DocClient;
  let entrySeq = 0;

  // One linked khata serves the whole block, so notices pile up across its tests. That is why
  // later tests compare with a count taken at their start instead of expecting a fixed number.
  beforeAll(async () => {
    a = await user('Ali');
    b = await user('Bilal');
    const pid = await party(a, 'Bilal', b.phone);
    const linked = await a.api.post('/shared-khatas/auto-link', linkBody(pid, b.phone, { party_user_id: b.id }));
    docId = String((linked.body.khata as JsonObject).firestore_khata_id);
    docsA = await connectDocs(server, a.token);
    docsB = await connectDocs(server, b.token);
  });
  afterAll(() => {
    docsA.ws.close();
    docsB.ws.close();
  });

  /** Writes an entry of `rupees` as the writer's phone does; answers its id. */
  async function entry(writer: DocClient, writerId: number, rupees: number): Promise<string> {
    const id = `entry-${++entrySeq}`;
    // The entry goes through the writer's own socket to the same path the notify route reads, with
    // the writer's id in it, which the route later compares with the sender.
    const reply = await writer.ask({ type: 'set', path: ['shared_khatas', docId, 'entries', id], data: entryWire(writerId, { amount: { d: rupees } }), merge: true });
    expect(reply.type).toBe('result');
    return id;
  }
  // The default amount of 250.5 equals none of the amounts written by `entry`, which is harmless
  // because the notice quotes the stored amount.
  const notify = (who: User, entryId: string, amount: unknown = 250.5) =>
    who.api.post(`/shared-khatas/${docId}/notify`, { entry_id: entryId, action: 'created', amount });
  // Answers only the texts of shared-entry notices, so notifications of other types cannot change
  // the counts.
  const notices = async (who: User) =>
    ((await who.api.get('/notifications')).body.data as JsonObject[]).filter((n) => n.type === 'shared_khata_entry').map((n) => n.body);

  test("reach only the other member, with the stored entry's amount whatever the sender says", async () => {
    const outsider = await user('Outsider');
    const id = await entry(docsA, a.id, 1500);
    // An outsider gets the same 404 as for a khata that does not exist.
    expect((await notify(outsider, id)).status).toBe(404);
    // The sender claims 999999 for an entry stored as 1500; the notice must say 1500.
    expect((await notify(a, id, 999999)).status).toBe(200);
    expect(await notices(b)).toEqual(['Ali ne khata mein nayi entry ki: Rs 1500.0']);
    expect(await notices(a)).toEqual([]);
  });

  // The table holds functions, not ids, because it is built before `beforeAll` has connected
  // `docsB`. They are called inside the test.
  test.each([
    ['that was never written', async () => 'never-written'],
    ['that the other member wrote', async () => entry(docsB, b.id, 700)],
  ])('are refused for an entry %s', async (_label, entryId) => {
    const before = (await notices(b)).length;
    const reply = await notify(a, await entryId());
    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('Entry nahi mili.');
    expect((await notices(b)).length).toBe(before);
  });

  test('announce each entry once, and at most ten entries per sender and khata in ten minutes', async () => {
    const before = (await notices(b)).length;
    const first = await entry(docsA, a.id, 100);
    // All three requests succeed, but only the first one writes a notice.
    for (let i = 0; i < 3; i++) expect((await notify(a, first)).status).toBe(200);
    expect((await notices(b)).length).toBe(before + 1);

    // Moves past the ten-minute window so that earlier notices no longer count and the full
    // allowance of ten is free.
    now += 10 * 60_000 + 1;
    const ids: string[] = [];
    for (let i = 0; i < 11; i++) ids.push(await entry(docsA, a.id, 10 + i));
    const statuses: number[] = [];
    for (const id of ids) statuses.push((await notify(a, id)).status);
    // The tenth request still finds nine earlier notices and passes; the eleventh finds ten and is
    // refused.
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    // The other member's notices about the same khata are counted apart.
    expect((await notify(b, await entry(docsB, b.id, 5))).status).toBe(200);
    // The refused entry was not recorded as announced, so it can still be sent once the window has
    // passed.
    now += 10 * 60_000 + 1;
    expect((await notify(a, ids[10])).status).toBe(200);
  });

  // The entry itself is valid and belongs to the sender, so the error can only come from the
  // amount in the body.
  test.each([
    ['a text that is not a number', '1,0,0,0'],
    ['an object', { rupees: 5 }],
  ])('refuse an amount that is %s with 422, as other invalid bodies', async (_label, amount) => {
    const reply = await notify(a, await entry(docsA, a.id, 20), amount);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors as JsonObject)).toEqual(['amount']);
  });
});

/** A bare client of the document service. */
async function docClient(token: string | null): Promise<{ ask: (m: JsonObject) => Promise<JsonObject>; closed: Promise<number>; ws: WebSocket }> {
  // Only the scheme changes: http becomes ws, and https would become wss by the same replacement.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/docs/ws`);
  // Resolvers of requests still awaiting an answer, keyed by the id sent with each request.
  const waiting = new Map<number, (m: JsonObject) => void>();
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  let ready: (m: JsonObject) => void = () => undefined;
  // A promise's executor runs at once, so `ready` is already the real resolver when the message
  // handler is attached below.
  const readyMessage = new Promise<JsonObject>((resolve) => (ready = resolve));
  ws.on('message', (raw) => {
    const m = decodeJson(raw.toString()) as JsonObject;
    // A message with a known id answers that request; anything else counts as the greeting after
    // sign-in. Calling `ready` again later has no effect, since a promise settles only once.
    if (typeof m.id === 'number' && waiting.has(m.id)) waiting.get(m.id)!(m);
    else ready(m);
  });
  // The handlers are attached before this wait, so neither an early message nor an early close is
  // missed.
  await new Promise((resolve) => ws.on('open', resolve));
  ws.send(encodeJson({ type: 'auth', token }));
  // A refused token closes the socket instead of bringing a greeting. Without the race the helper
  // would wait for ever in that case.
  await Promise.race([readyMessage, closed]);
  let id = 0;
  return {
    ws,
    closed,
    // The id is written after the spread, so it replaces any id in the message. The resolver is
    // stored before sending, so the answer finds it.
    ask: (m) =>
      new Promise((resolve) => {
        id += 1;
        waiting.set(id, resolve);
        ws.send(encodeJson({ ...m, id }));
      }),
  };
}

/**
 * Builds a directory write. The default name X is nobody's registered name, which the tests use to
 * have a write about another user refused.
 */
const dirWrite = (phone: string, userId: number, name = 'X') => ({
  type: 'set',
  path: ['user_directory', phone],
  data: { user_id: String(userId), name, phone },
  merge: true,
});

describe('document service rules', () => {
  test('a connection without a valid token is closed', async () => {
    const client = await docClient('not-a-token');
    expect(await client.closed).toBe(4001);
  });

  test('the directory takes only true entries: a phone with the user who registered it', async () => {
    const a = await user('Ali');
    const b = await user('Bilal');
    const client = await docClient(a.token);
    // Ali may publish his own entry under the name X, although he registered as Ali.
    expect((await client.ask(dirWrite(intl(a.phone), a.id))).type).toBe('result');
    // Another user's entry may be published (a new party's owner), under the name the server knows only.
    expect((await client.ask(dirWrite(intl(b.phone), b.id, 'Bilal'))).type).toBe('result');
    expect(await client.ask(dirWrite(intl(b.phone), b.id))).toMatchObject({ type: 'error', code: 'permission-denied' });
    // Bilal's phone with Ali's user id would send lookups of Bilal to Ali.
    const poisoned = await client.ask(dirWrite(intl(b.phone), a.id));
    expect(poisoned).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect((await client.ask(dirWrite('923009999999', a.id))).code).toBe('permission-denied');
    // The refused writes must not have changed the entry: it still names Bilal.
    expect((await client.ask({ type: 'get', path: ['user_directory', intl(b.phone)] })).data).toMatchObject({ user_id: String(b.id) });
    client.ws.close();
  });

  test('whole collections and unknown paths are refused', async () => {
    const a = await user('Ali');
    const client = await docClient(a.token);
    // A refused listen answers with `listen-error`, unlike the plain `error` of a refused write.
    const listen = (collection: string[]) => client.ask({ type: 'listen', query: { collection, orderBy: 'x', direction: 'asc' } });
    expect(await listen(['shared_khatas'])).toMatchObject({ type: 'listen-error', code: 'permission-denied' });
    expect(await listen(['user_directory'])).toMatchObject({ type: 'listen-error', code: 'permission-denied' });
    expect(await client.ask({ type: 'set', path: ['other', 'x'], data: {}, merge: true })).toMatchObject({ code: 'permission-denied' });
    // A path that contains `..` is rejected as malformed, with a different code from a path that
    // is merely not allowed.
    expect(await client.ask({ type: 'get', path: ['shared_khatas', '..'] })).toMatchObject({ code: 'invalid-argument' });
    client.ws.close();
  });
});
