/**
 * What members may write to a shared khata over the live document service:
 * the app's own writes go through; entries in another member's name, changes
 * to another member's entries and rewrites of the khata's owner or members
 * are refused and leave the stored documents as they were.
 */
import type { JsonObject } from '../../../src/core/json/JsonCodec';
import { startStandIn, StandIn } from '../StandIn';
import { connectDocs, entryWire, linkKhata, type DocClient } from '../testing/docClient';
import { ApiCaller, caller, signUp } from '../testing/http';

/**
 * One signed-up account with both of its ways in: `api` makes the REST calls that change the
 * registry, `docs` makes the live document writes that are judged against it. `id` is a number as
 * REST gives it; the khata documents hold ids as text, hence the `String(...)` around it in the
 * writes below.
 */
interface User {
  id: number;
  name: string;
  phone: string;
  api: ApiCaller;
  docs: DocClient;
}

let server: StandIn;
/**
 * Each connection that `user()` opens is kept here, so that `afterAll` can close them all before
 * it closes the server.
 */
const open: DocClient[] = [];

/**
 * Signs up over REST and opens the document connection with that session's token, so `api` and
 * `docs` act as the same account.
 */
async function user(name: string): Promise<User> {
  const { api, session } = await signUp(server, name);
  const u = session.user as { id: number; phone: string };
  const docs = await connectDocs(server, String(session.access_token));
  open.push(docs);
  return { id: u.id, name, phone: u.phone, api, docs };
}

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  for (const docs of open) docs.ws.close();
  await server.close();
});

/**
 * With `merge` left true, stored keys that `data` does not name stay as they are; false replaces
 * the whole document. A refusal comes back as a reply of type "error", so callers must look at the
 * reply and cannot rely on a throw.
 */
const set = (docs: DocClient, path: string[], data: JsonObject, merge = true) => docs.ask({ type: 'set', path, data, merge });
/** A document as stored: whether it exists, and its data. */
const get = async (docs: DocClient, path: string[]) => {
  // Other fields of the reply are dropped, so two reads of an unchanged document compare equal.
  const { exists, data } = await docs.ask({ type: 'get', path });
  return { exists, data } as JsonObject;
};

/** The khata document as the owner's phone mirrors it from the server's record. */
function mirrored(khata: JsonObject): JsonObject {
  // Ids go out as text because the rules compare with `String(owner_user_id)` and accept only
  // texts in the member list: members [3, 4] are sent as ["3", "4"]. The member's party id is left
  // out; a merge then keeps whatever the document already holds for it.
  return {
    owner_user_id: String(khata.owner_user_id),
    owner_name: khata.owner_name as string,
    party_phone: khata.party_phone as string,
    party_name: khata.party_name as string,
    member_user_ids: (khata.member_user_ids as number[]).map(String),
    local_person_id_owner: khata.local_person_id_owner as number,
    status: 'active',
    created_at: { st: true },
    updated_at: { st: true },
  };
}

// The tests in this block share one khata and build on each other: the first one stores its
// document, and the refusals further down run against that document.
describe('a linked khata', () => {
  let owner: User;
  let member: User;
  let outsider: User;
  let khataId: string;
  let khata: JsonObject;
  // Paths are built by functions because `khataId` is set only in `beforeAll`, after the tables of
  // cases below have been put together.
  const root = () => ['shared_khatas', khataId];
  const entry = (id: string) => ['shared_khatas', khataId, 'entries', id];

  beforeAll(async () => {
    owner = await user('Owner Ammara');
    member = await user('Member Bilal');
    outsider = await user('Outsider Chaudhry');
    // Only the owner and the member are linked. The outsider has an account but never joins, which
    // is what the case of adding a stranger to the members needs.
    khataId = await linkKhata(owner.api, member, `khata-rules-${owner.id}`);
    // For a moment `khata` holds the whole list of the owner's khatas; the next line narrows it to
    // the one just linked.
    khata = (await owner.api.get('/shared-khatas')).body.data as unknown as JsonObject;
    khata = (khata as unknown as JsonObject[]).find((k) => k.firestore_khata_id === khataId) as JsonObject;
  });

  test("the app's own writes go through: the mirror, each side joining, a touch, entries in the writer's name", async () => {
    // The order counts: the joins merge into the mirrored document, and the last write removes the
    // entry "b-1" written earlier. Wrapping each write in a function keeps it from being sent
    // before the one above it has been answered.
    const writes: [string, () => Promise<JsonObject>][] = [
      ['owner mirrors the khata', () => set(owner.docs, root(), mirrored(khata))],
      ['owner joins with its party id', () => set(owner.docs, root(), { member_user_ids: { au: [String(owner.id)] }, local_person_id_owner: khata.local_person_id_owner as number, status: 'active', updated_at: { st: true } })],
      ['member joins with its party id', () => set(member.docs, root(), { member_user_ids: { au: [String(member.id)] }, local_person_id_member: khata.local_person_id_member as number, status: 'active', updated_at: { st: true } })],
      ['owner writes an entry', () => set(owner.docs, entry('a-1'), entryWire(owner.id, { client_uuid: 'a-1' }))],
      ['owner writes the same entry again', () => set(owner.docs, entry('a-1'), entryWire(owner.id, { client_uuid: 'a-1' }))],
      ['member writes an entry', () => set(member.docs, entry('b-1'), entryWire(member.id, { kind: 'took', label: 'Maine liye', note: 'chai' }))],
      ['member touches the khata', () => set(member.docs, root(), { updated_at: { st: true } })],
      ['member re-writes the khata from the server record', () => set(member.docs, root(), { ...mirrored(khata), local_person_id_member: khata.local_person_id_member as number })],
      ['member removes its own entry', () => member.docs.ask({ type: 'delete', path: entry('b-1') })],
    ];
    // The label is part of the compared pair so that a failure names the write that was refused.
    for (const [label, write] of writes) expect([label, (await write()).type]).toEqual([label, 'result']);
    const stored = await get(member.docs, root());
    // Both sides joined on top of a mirror that came from the registry, yet each id stands once,
    // the owner first.
    expect((stored.data as JsonObject).member_user_ids).toEqual([String(owner.id), String(member.id)]);
    expect((await get(owner.docs, entry('b-1'))).exists).toBe(false);
  });

  describe('forged writes are refused and change nothing', () => {
    // The stored entry is needed for the cases below to mean anything: without "ammara-loan", the
    // member writing that id in its own name would simply be creating a new entry.
    beforeAll(async () => {
      expect((await set(owner.docs, root(), mirrored(khata))).type).toBe('result');
      expect((await set(owner.docs, entry('ammara-loan'), entryWire(owner.id, { amount: { d: 1000 } }))).type).toBe('result');
    });

    // Most cases break one rule each. Dropping the owner sends [member]: that id has joined and is
    // listed once, but the owner, also joined, stood in the earlier list and is missing from the
    // new one. The rewrite without keys passes `merge` false, so "owner_user_id" would vanish, and
    // a key that disappears is refused.
    const forged: [string, () => Promise<JsonObject>][] = [
      ["an entry in the other member's name", () => set(member.docs, entry('forged'), entryWire(owner.id, { kind: 'took', amount: { d: 50000 } }))],
      ["the other member's entry overwritten in one's own name", () => set(member.docs, entry('ammara-loan'), entryWire(member.id), false)],
      ["the other member's entry given another amount", () => set(member.docs, entry('ammara-loan'), { amount: { d: 1 } })],
      ["the other member's entry handed to oneself", () => set(member.docs, entry('ammara-loan'), { created_by_user_id: String(member.id) })],
      ["the other member's entry deleted", () => member.docs.ask({ type: 'delete', path: entry('ammara-loan') })],
      ['the owner replaced', () => set(member.docs, root(), { owner_user_id: String(member.id) })],
      ["the owner's name replaced", () => set(member.docs, root(), { owner_name: 'Bank Alert' })],
      ['the party renamed', () => set(member.docs, root(), { party_name: 'Koi aur' })],
      ['the owner dropped from the members', () => set(member.docs, root(), { member_user_ids: [String(member.id)] })],
      ['a user who has not joined added to the members', () => set(owner.docs, root(), { member_user_ids: { au: [String(outsider.id)] } })],
      ["the other side's party id replaced", () => set(member.docs, root(), { local_person_id_owner: 987654 })],
      ['the khata closed', () => set(member.docs, root(), { status: 'closed' })],
      ['a key the app never writes', () => set(member.docs, root(), { admin: true })],
      ['the khata rewritten without its keys', () => set(owner.docs, root(), { updated_at: { st: true } }, false)],
      ['the khata deleted', () => owner.docs.ask({ type: 'delete', path: root() })],
    ];

    test.each(forged)('%s', async (_label, write) => {
      // The entry "forged" is read too, although it should not exist, so that a refused write
      // which still created it would show up as a difference.
      const before = [await get(owner.docs, root()), await get(owner.docs, entry('ammara-loan')), await get(owner.docs, entry('forged'))];
      expect(await write()).toMatchObject({ type: 'error', code: 'permission-denied' });
      const after = [await get(owner.docs, root()), await get(owner.docs, entry('ammara-loan')), await get(owner.docs, entry('forged'))];
      expect(after).toEqual(before);
    });

    // Each row spoils one field of an entry in the member's own name, so ownership passes and the
    // check of the entry's shape has to refuse it. The text "50000" is no number to that check,
    // and `shown_as` gives the entry one key too many.
    test.each([
      ['a kind the app does not write', { kind: 'bonus' }],
      ['an amount of 0', { amount: { d: 0 } }],
      ['a negative amount', { amount: { d: -500 } }],
      ['an amount that is a text', { amount: '50000' }],
      ['an amount beyond any ledger', { amount: { d: 1e13 } }],
      ['a date that is a text', { date: '2025-01-09' }],
      ['a note that is a number', { note: 5 }],
      ['a key the app never writes', { shown_as: 'Bank' }],
    ])('an entry with %s is refused, even in the writer’s own name', async (_label, fields) => {
      expect(await set(member.docs, entry('odd'), entryWire(member.id, fields as JsonObject))).toMatchObject({ code: 'permission-denied' });
      // The rows share the id "odd", so an entry left behind by one of them would also fail the
      // rows after it.
      expect((await get(member.docs, entry('odd'))).exists).toBe(false);
    });

    test('an entry without one of its keys is refused', async () => {
      // Nothing is stored under "short", so the merge has no earlier `label` to fall back on and
      // the entry arrives one key short.
      const { label: _dropped, ...rest } = entryWire(member.id);
      expect(await set(member.docs, entry('short'), rest)).toMatchObject({ code: 'permission-denied' });
    });
  });
});

// Here the khata is linked step by step, to show that the registry decides who may stand in the
// member list, and that accepting the invite is what changes the registry.
test('before the invitee accepts, the owner cannot write the invitee into the khata; after accepting, the invitee can join', async () => {
  const owner = await user('Owner Invite');
  const invitee = await user('Invitee');
  const person = await owner.api.post('/people', { name: 'Invitee', phone: '03459876543' });
  const invite = await owner.api.post('/shared-khatas/invite', {
    person_id: (person.body.data as JsonObject).id as number,
    party_name: 'Invitee',
    party_phone: '03459876543',
    firestore_khata_id: `khata-invite-${owner.id}`,
  });
  const khataId = (invite.body.khata as JsonObject).firestore_khata_id as string;
  const root = ['shared_khatas', khataId];
  expect((await set(owner.docs, root, mirrored(invite.body.khata as JsonObject))).type).toBe('result');
  // With owner 7 and invitee 8 the list would become ["7", "8"] while the registry has only 7 as
  // joined, so the write is refused.
  const early = await set(owner.docs, root, { member_user_ids: { au: [String(invitee.id)] } });
  expect(early).toMatchObject({ code: 'permission-denied' });

  const accepted = await caller(server, invitee.api.token).post(`/shared-khatas/accept/${String(invite.body.invite_code)}`);
  expect(accepted.status).toBe(200);
  // The same addition to the members that was refused above now passes. The party id has to come
  // from the accept reply, because the rules take only the value the registry holds.
  const join = { member_user_ids: { au: [String(invitee.id)] }, local_person_id_member: (accepted.body.data as JsonObject).local_person_id_member as number, status: 'active', updated_at: { st: true } };
  expect((await set(invitee.docs, root, join)).type).toBe('result');
  expect(((await get(owner.docs, root)).data as JsonObject).member_user_ids).toEqual([String(owner.id), String(invitee.id)]);
});
