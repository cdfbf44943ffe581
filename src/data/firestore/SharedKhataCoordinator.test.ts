import type { StandIn } from '../../../server/src/StandIn';
import { jsonNumberValue, type JsonDouble } from '../../core/json/JsonCodec';
import { flushMicrotasks } from '../../platform/Clock';
import { SeededRandom } from '../../platform/Random';
import { PartyLedgerEntry } from '../models/PartyLedgerEntry';
import { PartyLedgerModel } from '../models/PartyLedgerModel';
import { PersonModel } from '../models/PersonModel';
import { SharedKhataEntryModel } from '../models/SharedKhataEntryModel';
import { DocumentStoreError } from './DocumentStore';
import { MemoryDocumentStore, MemoryDocumentStoreHost } from './MemoryDocumentStore';
import { INVITE_MISSING_KHATA, PARTY_PHONE_REQUIRED, SharedKhataCoordinator, type SharedKhataApi } from './SharedKhataCoordinator';
import { SharedKhataRepository } from './SharedKhataRepository';
import {
  coordinatorFor,
  createParty,
  freshPhone,
  registerUser,
  startSharedKhataStandIn,
  type TestUser,
} from './testing/sharedKhataKit';

let server: StandIn;
// One server serves the whole file, so users and parties registered by earlier tests stay on it.
// Tests therefore take new numbers from freshPhone() and compare with ids they were given, not
// with fixed ones.
beforeAll(async () => {
  server = await startSharedKhataStandIn();
});
afterAll(() => server.close());

/**
 * Swaps the leading digit of a local number for the country code: 03001234567 becomes
 * 923001234567. This is the form the tests expect in party_phone and as the document id in
 * user_directory.
 */
const linkForm = (phone: string) => `92${phone.slice(1)}`;

/**
 * Builds the surroundings of one test. The coordinators made through forUser share the store and
 * the log, so what one member writes the other can read, and a failure on either side shows up in
 * lines.
 */
async function world() {
  const store = new MemoryDocumentStore();
  const host = new MemoryDocumentStoreHost(store);
  const lines: string[] = [];
  const log = (l: string) => lines.push(l);
  const a = await registerUser(server, 'Ali');
  const forUser = (u: TestUser) => {
    // The random source is seeded with the user's id, so runs with equal ids draw equal values,
    // and two coordinators of one user start from the same sequence.
    const { coordinator, repository } = coordinatorFor(u, host, { log, random: new SeededRandom(u.id), serverOrigin: server.url });
    return { coordinator, repository };
  };
  const { coordinator } = forUser(a);
  await coordinator.init();
  // Comes last, after registration and init, so that their traffic is gone and a test can compare
  // the request log with an exact list, even an empty one.
  server.test.reset();
  return { store, host, lines, a, coordinator, forUser };
}

/**
 * Lists the logged requests under a prefix as "METHOD /path" in the order the server logged them,
 * without the /api/v1 part. Requests outside the prefix are dropped, so a full comparison speaks
 * for that prefix alone.
 */
const requestsTo = (prefix: string) =>
  server.test
    .requests()
    .filter((r) => r.path.startsWith(`/api/v1${prefix}`))
    .map((r) => `${r.method} ${r.path.slice('/api/v1'.length)}`);

const khataDoc = (store: MemoryDocumentStore, id: string) => store.peek(['shared_khatas', id]);
/**
 * Takes a path as store.paths() gives it and splits it into the segments peek() wants. A stored
 * amount may be a plain number or a JsonDouble, so it is turned into a plain number before
 * comparing.
 */
const amountOf = (store: MemoryDocumentStore, path: string) => jsonNumberValue(store.peek(path.split('/'))?.amount as number | JsonDouble);

/**
 * The day serves as both id and date: day 5 gives "debt-5" on 5 January 2025, months counting from
 * 0. Two lines of one ledger need different days, or they would share an id.
 */
const ledgerLine = (kind: string, amount: number, day: number) =>
  new PartyLedgerEntry({ id: `debt-${day}`, kind, label: kind === 'gave' ? 'Maine diye' : 'Maine liye', amount, date: new Date(2025, 0, day) });

describe('auto-link of a new party', () => {
  test.each([
    ['no phone', null],
    ['a phone of fewer than ten digits', '0300123'],
  ])('a party with %s is not linked and nothing is asked', async (_name, phone) => {
    const { a, coordinator } = await world();
    const result = await coordinator.tryAutoLinkOnPartyCreate(a, { id: 1, name: 'X', phone });
    expect(result.linked).toBe(false);
    expect(server.test.requests()).toEqual([]);
    // The two entry points treat the same bad phone differently: auto-link quietly answers "not
    // linked", while preparing an invite rejects, since an invite cannot be made without a usable
    // number.
    await expect(coordinator.ensureInviteForParty(null, a, { id: 1, name: 'X', phone })).rejects.toThrow(PARTY_PHONE_REQUIRED);
  });

  test("a party with a registered user's phone is linked and its khata written with both members", async () => {
    const { store, a, coordinator } = await world();
    const b = await registerUser(server, 'Bilal');
    // The party's phone is typed with country code and spaces, e.g. "+92 300 1234567" for
    // 03001234567, so the link succeeds only if both spellings are brought to one form.
    const party = await createParty(server, a, 'Bilal bhai', `+92 ${b.phone.slice(1, 4)} ${b.phone.slice(4)}`);
    const result = await coordinator.tryAutoLinkOnPartyCreate(a, party);
    expect(result.linked).toBe(true);
    expect(result.counterpartName).toBe('Bilal');
    const id = result.khata!.id;
    await flushMicrotasks();
    // User ids are stored as strings in the document, although the models carry numbers;
    // local_person_id_owner stays a number. Comparing with a.id directly would fail here.
    expect(khataDoc(store, id)).toMatchObject({
      owner_user_id: String(a.id),
      member_user_ids: [String(a.id), String(b.id)],
      local_person_id_owner: party.id,
      party_phone: linkForm(b.phone),
      status: 'active',
    });
    expect(store.peek(['user_directory', linkForm(b.phone)])).toMatchObject({ user_id: String(b.id), name: 'Bilal' });
  });

  test("the user's own number is not linked, and an invite is made for it instead", async () => {
    const { a, coordinator } = await world();
    const party = await createParty(server, a, 'Me', a.phone);
    expect((await coordinator.tryAutoLinkOnPartyCreate(a, party)).linked).toBe(false);
    const invite = await coordinator.ensureInviteForParty(null, a, party);
    expect(invite.inviteCode).not.toBe('');
    // One lookup comes from the auto-link attempt and one from the invite. No auto-link request
    // stands between them: finding oneself ends the attempt before the server is asked to link.
    expect(requestsTo('/shared-khatas')).toEqual([
      'GET /shared-khatas/lookup-user',
      'GET /shared-khatas/lookup-user',
      'POST /shared-khatas/invite',
    ]);
  });

  test('when the server finds nobody, the phone directory is asked', async () => {
    const { a, coordinator, forUser } = await world();
    const b = await registerUser(server, 'Bilal');
    await forUser(b).coordinator.syncUserDirectory(b);
    const party = await createParty(server, a, 'Bilal', b.phone);
    // The lookup answers 404 although Bilal is registered, which leaves the entry he published
    // through syncUserDirectory as the way to find him.
    server.test.script('GET', '/shared-khatas/lookup-user', { status: 404, body: { message: 'Nahi mila.' } });
    const result = await coordinator.tryAutoLinkOnPartyCreate(a, party);
    expect(result.linked).toBe(true);
    expect(result.khata!.memberUserIds).toEqual([a.id, b.id]);
  });

  test('a link reply without a khata object, or a refusal, is not a link', async () => {
    const { a, coordinator, lines, store } = await world();
    const b = await registerUser(server, 'Bilal');
    const party = await createParty(server, a, 'Bilal', b.phone);
    // The reply claims success but carries no khata. Taking "linked" at its word would hand the
    // caller a link with nothing to open.
    server.test.script('POST', '/shared-khatas/auto-link', { body: { linked: true } });
    expect((await coordinator.tryAutoLinkOnPartyCreate(a, party)).linked).toBe(false);

    // A directory entry naming the wrong user for the phone: the server refuses to link.
    const c = await registerUser(server, 'Chaudhry');
    const other = await createParty(server, a, 'Nobody yet', freshPhone());
    await store.setDoc(['user_directory', linkForm(other.phone!)], { user_id: String(c.id), name: 'Chaudhry', phone: linkForm(other.phone!) });
    // The number belongs to no account, so the lookup fails and the directory entry supplies
    // Chaudhry's id. The server's refusal then surfaces as an unlinked result and a log line, not
    // as a rejected promise.
    expect((await coordinator.tryAutoLinkOnPartyCreate(a, other)).linked).toBe(false);
    expect(lines.at(-1)).toMatch(/^Party auto-link failed: ApiException/);
  });
});

describe('invites', () => {
  test('an unregistered phone gets an invite and link; the khata is mirrored and seeded once with the ledger lines', async () => {
    const { store, a, coordinator } = await world();
    const party = await createParty(server, a, 'Naya', freshPhone());
    const ledger = new PartyLedgerModel({
      person: new PersonModel({ id: party.id, name: 'Naya' }),
      entries: [ledgerLine('took', 300, 5), ledgerLine('gave', 1000, 2)],
    });
    // The ledger goes in as the first argument and supplies the entries to seed; other tests pass
    // null there when they want the khata without any seeding.
    const invite = await coordinator.ensureInviteForParty(ledger, a, party);
    expect(invite.inviteCode).toMatch(/^[A-Z0-9]{10}$/);
    expect(invite.inviteUrl).toBe(`${server.url}/app/khata-invite?code=${invite.inviteCode}`);
    expect(invite.khata.memberUserIds).toEqual([a.id]);
    // The invite is returned without waiting for the seeding, so the entries are counted after a
    // short pause. Counting at once could see fewer than two.
    await new Promise((r) => setTimeout(r, 20));
    const entries = store.paths().filter((p) => p.startsWith(`shared_khatas/${invite.khata.id}/entries/`));
    expect(entries).toHaveLength(2);
    expect(khataDoc(store, invite.khata.id)).toMatchObject({ member_user_ids: [String(a.id)], local_person_id_owner: party.id });

    // Asking again reuses the khata and the code, and seeds nothing more.
    const again = await coordinator.ensureInviteForParty(ledger, a, party);
    expect([again.khata.id, again.inviteCode]).toEqual([invite.khata.id, invite.inviteCode]);
    // The pause matters for a negative check as well: a second seeding that wrongly wrote more
    // entries would need time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(store.paths().filter((p) => p.startsWith(`shared_khatas/${invite.khata.id}/entries/`))).toHaveLength(2);
  });

  test('overlapping invite preparations seed the khata once', async () => {
    const { store, a, coordinator } = await world();
    const party = await createParty(server, a, 'Do baar', freshPhone());
    const ledger = new PartyLedgerModel({
      person: new PersonModel({ id: party.id, name: 'Do baar' }),
      entries: [ledgerLine('gave', 700, 3), ledgerLine('took', 0.5, 2)],
    });
    // Both calls pass no ledger, so this part proves just that overlapping requests end at one
    // khata. The seeding is then driven directly, twice at once and once more afterwards.
    const [one, two] = await Promise.all([
      coordinator.ensureInviteForParty(null, a, party),
      coordinator.ensureInviteForParty(null, a, party),
    ]);
    expect(two.khata.id).toBe(one.khata.id);
    // Two seedings that both start while the khata is still empty write the same two entries.
    await Promise.all([
      coordinator._seedEntriesIfEmpty(ledger.entries, one.khata.id, a),
      coordinator._seedEntriesIfEmpty(ledger.entries, one.khata.id, a),
    ]);
    await coordinator._seedEntriesIfEmpty(ledger.entries, one.khata.id, a);
    expect(store.paths().filter((p) => p.startsWith(`shared_khatas/${one.khata.id}/entries/`))).toHaveLength(2);
  });

  test('two devices of one user seeding an empty khata at once write each ledger line once', async () => {
    const { store, a, coordinator, forUser } = await world();
    const party = await createParty(server, a, 'Do device', freshPhone());
    const { khata } = await coordinator.ensureInviteForParty(null, a, party);
    // A second coordinator for the same user has its own repository and in-memory state, so
    // nothing held inside one instance can keep the two seedings apart. They meet only in the
    // store, where two lines from two devices must leave two documents, not four.
    const other = forUser(a).coordinator;
    await other.init();
    const lines = [ledgerLine('gave', 700, 3), ledgerLine('took', 250, 2)];
    await Promise.all([coordinator._seedEntriesIfEmpty(lines, khata.id, a), other._seedEntriesIfEmpty(lines, khata.id, a)]);
    const entries = store.paths().filter((p) => p.startsWith(`shared_khatas/${khata.id}/entries/`));
    // sort() without a comparator orders numbers as text. That suits 250 and 700, but 90 and 700
    // would come out as 700, 90.
    expect(entries.map((p) => amountOf(store, p)).sort()).toEqual([250, 700]);
  });

  test('a khata that has entries is not seeded again, also from a ledger that has grown since', async () => {
    const { store, a, coordinator } = await world();
    const party = await createParty(server, a, 'Purana', freshPhone());
    const { khata } = await coordinator.ensureInviteForParty(null, a, party);
    await coordinator._seedEntriesIfEmpty([ledgerLine('gave', 700, 3)], khata.id, a);
    // The second ledger has a new line of 90, yet the khata keeps the single 700. Seeding is a
    // first fill of an empty khata and not a sync: one existing entry is enough to stop it.
    await coordinator._seedEntriesIfEmpty([ledgerLine('gave', 700, 3), ledgerLine('took', 90, 4)], khata.id, a);
    const entries = store.paths().filter((p) => p.startsWith(`shared_khatas/${khata.id}/entries/`));
    expect(entries.map((p) => amountOf(store, p))).toEqual([700]);
  });

  test.each([
    ['"already_linked" is true', { already_linked: true, invite_code: 'ABC', khata: { firestore_khata_id: 'kx1-aaaa', member_user_ids: [1] } }],
    ['the khata already has two members', { invite_code: 'ABC', khata: { firestore_khata_id: 'kx2-aaaa', member_user_ids: [1, 2] } }],
  ])('no code, no link and no seeding when %s', async (_name, body) => {
    const { store, a, coordinator } = await world();
    const party = await createParty(server, a, 'P', freshPhone());
    // Each row carries one of the two signs of a finished link: the first has the flag but a
    // single member, the second has two members but no flag. Either alone must discard the "ABC"
    // code the server sent.
    server.test.script('POST', '/shared-khatas/invite', { body });
    const ledger = new PartyLedgerModel({ person: new PersonModel({ id: party.id }), entries: [ledgerLine('gave', 5, 1)] });
    const result = await coordinator.ensureInviteForParty(ledger, a, party);
    expect([result.inviteCode, result.inviteUrl]).toEqual(['', '']);
    // Gives a wrongly started seeding time to write, so that the empty list below means none took
    // place.
    await new Promise((r) => setTimeout(r, 20));
    expect(store.paths().filter((p) => p.includes('/entries/'))).toEqual([]);
  });

  test('an invite reply with an empty code and one member gives no code and no link, and still seeds', async () => {
    const { store, a, coordinator } = await world();
    const party = await createParty(server, a, 'P', freshPhone());
    // The lack of a code must not be read as "already linked". With one member and no flag the
    // khata still counts as open, so its ledger line is seeded.
    server.test.script('POST', '/shared-khatas/invite', {
      body: { invite_code: '', khata: { firestore_khata_id: 'kx3-aaaa', member_user_ids: [a.id] } },
    });
    const ledger = new PartyLedgerModel({ person: new PersonModel({ id: party.id }), entries: [ledgerLine('gave', 5, 1)] });
    const result = await coordinator.ensureInviteForParty(ledger, a, party);
    expect([result.inviteCode, result.inviteUrl, result.khata.id]).toEqual(['', '', 'kx3-aaaa']);
    // Polls until two paths exist, enough for the khata document and its one entry, and gives up
    // after about 50 × 10 ms. The assertion below then reports what is missing.
    for (let i = 0; i < 50 && store.paths().length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(store.paths().filter((p) => p.startsWith('shared_khatas/kx3-aaaa/entries/'))).toHaveLength(1);
  });

  test('an invite reply without a khata fails with the state error', async () => {
    const { a, coordinator } = await world();
    const party = await createParty(server, a, 'P', freshPhone());
    server.test.script('POST', '/shared-khatas/invite', { body: { invite_code: 'ABC' } });
    // A code without its khata is of no use to the caller, so the call rejects with a fixed
    // message where the auto-link would have answered "not linked".
    await expect(coordinator.ensureInviteForParty(null, a, party)).rejects.toThrow(INVITE_MISSING_KHATA);
  });

  test('the invite link carries the code as one query value', async () => {
    const { coordinator } = await world();
    // The code has to be percent-encoded: a raw "&" would start another parameter and a raw "#"
    // would cut the rest off as a fragment.
    expect(coordinator.inviteUrl('a b&c=d#e?')).toBe(`${server.url}/app/khata-invite?code=a%20b%26c%3Dd%23e%3F`);
    const code = new URL(coordinator.inviteUrl('x&admin=1')).searchParams;
    // Parsing the link gives back one pair with the original text. Unencoded, "x&admin=1" would
    // have been read as code=x plus a separate admin=1.
    expect([...code.entries()]).toEqual([['code', 'x&admin=1']]);
  });

  test('the invited user claims on sign-in, accepts the code, and reconcile re-writes the khata from the server', async () => {
    const { store, a, coordinator, forUser, lines } = await world();
    const phone = freshPhone();
    const party = await createParty(server, a, 'Bilal', phone);
    const invite = await coordinator.ensureInviteForParty(null, a, party);
    const id = invite.khata.id;

    // Registering with the invited number is what ties the new account to the invite, so the
    // invite has to exist before this step and the phone has to be the same.
    const b = await registerUser(server, 'Bilal', phone);
    const bSide = forUser(b).coordinator;
    const claimed = await bSide.claimInvitesForUser(b);
    expect(claimed.map((i) => i.khataId)).toEqual([id]);
    // Claiming already adds the second member to the stored document; accepting the code
    // afterwards must leave the same two members, without a duplicate.
    expect(khataDoc(store, id)!.member_user_ids).toEqual([String(a.id), String(b.id)]);

    const accepted = await bSide.acceptInviteCode(invite.inviteCode, b);
    expect(accepted.memberUserIds).toEqual([a.id, b.id]);
    // A khata has one local person id for each side. The invited member's is set by now, and
    // khataForPerson() finds the khata through it just as the owner would through party.id.
    expect(accepted.localPersonIdMember).toEqual(expect.any(Number));
    expect(khataDoc(store, id)!.local_person_id_member).toBe(accepted.localPersonIdMember);
    expect(await bSide.khataForPerson(accepted.localPersonIdMember!)).toMatchObject({ id });

    // A stale document is brought back to the server's record.
    await store.setDoc(['shared_khatas', id], { member_user_ids: ['999'], party_name: 'wrong' }, { merge: true });
    // The merge write above damaged two fields and left the others. Reconcile runs as the owner,
    // yet the member's local person id must survive it too, so the write may not be limited to the
    // caller's own side.
    await coordinator.reconcileSharedKhatasOnLogin(a);
    expect(khataDoc(store, id)).toMatchObject({
      member_user_ids: [String(a.id), String(b.id)],
      party_name: 'Bilal',
      local_person_id_owner: party.id,
      local_person_id_member: accepted.localPersonIdMember,
    });
    // Background failures are logged instead of thrown, so an empty log is the proof that none of
    // the steps above failed quietly.
    expect(lines).toEqual([]);
  });

  test('a claimed invite without a khata id is returned but joins nothing; a failed claim gives none', async () => {
    const { store, a, coordinator, lines } = await world();
    server.test.script('POST', '/shared-khatas/claim', { body: { invites: [{ code: 'X', status: 'pending' }] } });
    const claimed = await coordinator.claimInvitesForUser(a);
    expect(claimed.map((i) => i.khataId)).toEqual(['']);
    // An invite without a khata id names no document to write to, so the store must stay untouched
    // while the invite itself is still reported.
    expect(store.paths()).toEqual([]);

    server.test.script('POST', '/shared-khatas/claim', { status: 500, body: { message: 'Server error.' } });
    // A failed claim looks the same to the caller as having no invites. The log line is what tells
    // the two apart.
    expect(await coordinator.claimInvitesForUser(a)).toEqual([]);
    expect(lines.at(-1)).toMatch(/^SharedKhata claim failed: /);
  });

  test('khataForPerson gives none for a party without a khata and on failure', async () => {
    const { a, coordinator } = await world();
    const party = await createParty(server, a, 'Alone', freshPhone());
    // Null stands both for "no khata" and, below, for a failed request, so a caller cannot
    // conclude from null that the party has no khata on the server.
    expect(await coordinator.khataForPerson(party.id)).toBeNull();
    server.test.script('GET', '/shared-khatas/by-person/:id', { status: 500, body: { message: 'x' } });
    expect(await coordinator.khataForPerson(party.id)).toBeNull();
  });
});

describe('session sync and background failures', () => {
  test('after a session the user is published, the invite claimed and counted, and the khata re-joined', async () => {
    const { store, a, coordinator, forUser, lines } = await world();
    const phone = freshPhone();
    const invite = await coordinator.ensureInviteForParty(null, a, await createParty(server, a, 'Bilal', phone));
    const b = await registerUser(server, 'Bilal', phone);
    server.test.reset();
    await forUser(b).coordinator.syncAfterSession(b);
    // The order is part of the check: the claim comes before the list, so a khata gained by the
    // claim is already in the list that the reconcile works from.
    expect(requestsTo('/shared-khatas')).toEqual(['POST /shared-khatas/claim', 'GET /shared-khatas']);
    expect(store.peek(['user_directory', linkForm(phone)])).toMatchObject({ user_id: String(b.id), phone: linkForm(phone) });
    expect(khataDoc(store, invite.khata.id)).toMatchObject({
      member_user_ids: [String(a.id), String(b.id)],
      local_person_id_member: expect.any(Number),
    });
    expect(lines).toEqual(['Shared khata linked: 1 invite(s)']);

    // Nothing claimed the second time: nothing printed.
    await forUser(b).coordinator.syncAfterSession(b);
    // The count still includes the line of the first session, so a length of one means the second
    // run added nothing.
    expect(lines).toHaveLength(1);
  });

  test('when the store cannot be made, the session sync prints one line and asks the server nothing', async () => {
    const a = await registerUser(server, 'Ali');
    const lines: string[] = [];
    // initializeApp rejects while store() would hand out a working store, so the failure comes
    // from making the app and not from reading or writing.
    const noApp = {
      hasApp: () => false,
      initializeApp: () => Promise.reject(new Error('no cloud app')),
      store: () => new MemoryDocumentStore(),
      applySettings: () => undefined,
    };
    const { coordinator } = coordinatorFor(a, noApp, { log: (l) => lines.push(l) });
    server.test.reset();
    await coordinator.syncAfterSession(a);
    expect(lines).toEqual(['Shared khata sync skipped: Error: no cloud app']);
    // The store is needed before the claim is sent. Were the order turned round, invites could be
    // claimed on the server with no document to record them in.
    expect(server.test.requests()).toEqual([]);
  });

  test('a refused write during reconcile is printed and the later khatas are left for the next run', async () => {
    const { store, a, coordinator, lines } = await world();
    const first = await coordinator.ensureInviteForParty(null, a, await createParty(server, a, 'P1', freshPhone()));
    const second = await coordinator.ensureInviteForParty(null, a, await createParty(server, a, 'P2', freshPhone()));
    await store.setDoc(['shared_khatas', second.khata.id], { party_name: 'stale' }, { merge: true });
    // The rule returns an error to refuse an operation and null to let it pass. Here it blocks
    // writes under the first khata, while the second could still be written.
    store.setAccessRule((op, path) => (op === 'set' && path[1] === first.khata.id ? new DocumentStoreError('permission-denied', 'refused') : null));
    await coordinator.reconcileSharedKhatasOnLogin(a);
    expect(lines).toEqual(['Shared khata reconcile failed: DocumentStoreError: refused']);
    // The first refusal ends the whole run, so the second khata keeps its stale name although
    // nothing blocks it. This relies on the server listing the first khata before the second.
    expect(khataDoc(store, second.khata.id)!.party_name).toBe('stale');
  });

  test('a refused mirror write is printed and the link still stands', async () => {
    const { store, a, coordinator, lines } = await world();
    const b = await registerUser(server, 'Bilal');
    const party = await createParty(server, a, 'Bilal', b.phone);
    // Refuses every set under shared_khatas, so the server's link succeeds while its copy in the
    // store does not. The server's answer decides the result; the failed copy costs one log line.
    store.setAccessRule((op, path) => (op === 'set' && path[0] === 'shared_khatas' ? new DocumentStoreError('permission-denied', 'refused') : null));
    const result = await coordinator.tryAutoLinkOnPartyCreate(a, party);
    expect([result.linked, result.counterpartName]).toEqual([true, 'Bilal']);
    expect(lines).toEqual(['Firestore mirror skipped: DocumentStoreError: refused']);
  });
});

describe('entries', () => {
  test.each([
    ['lent', 'gave', 'Maine diye'],
    ['borrowed', 'took', 'Maine liye'],
  ])('addDebtEntry for a %s debt writes %s with "%s" and tells the server', async (type, kind, label) => {
    const { store, a, coordinator } = await world();
    const b = await registerUser(server, 'Bilal');
    const party = await createParty(server, a, 'Bilal', b.phone);
    const { khata } = await coordinator.tryAutoLinkOnPartyCreate(a, party);
    server.test.reset();
    const stored = await coordinator.addDebtEntry(a, new Date(2025, 0, 9, 12, 0), khata!, 'chai', type, 250);
    // The debt type is turned into the kind seen from the writer: lent money is "gave", borrowed
    // money is "took". The entry's id doubles as its clientUuid.
    expect(stored).toMatchObject({ kind, label, amount: 250, createdByUserId: a.id, note: 'chai', clientUuid: stored.id });
    expect(store.peek(['shared_khatas', khata!.id, 'entries', stored.id])).toMatchObject({ kind, label });
    // The server is told after addDebtEntry has returned, so the test waits up to about half a
    // second for the request. The reset before the call keeps the linking requests from ending the
    // loop early.
    for (let i = 0; i < 50 && requestsTo('/shared-khatas').length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    const notify = server.test.requests().find((r) => r.path.endsWith('/notify'))!;
    // Compared as raw text because parsing would hide the point: the amount must be sent as 250.0,
    // where JSON.stringify would write 250. Key order counts here as well.
    expect(notify.bodyText).toBe(`{"entry_id":"${stored.id}","action":"created","amount":250.0}`);
  });
});

describe('mergeRealtimeLedger', () => {
  const person = new PersonModel({ id: 3, name: 'Bilal' });
  // The net of 999 does not follow from the lines, which are worth 1 each. A result that still
  // shows 999 was taken over from the server and not counted anew.
  const serverLedger = (lines: number) =>
    new PartyLedgerModel({
      person,
      netBalance: 999,
      entries: Array.from({ length: lines }, (_, i) => ledgerLine('gave', 1, i + 1)),
      openDebts: [],
    });
  // The author of an entry decides whether the merge turns it round. The day gives both id and
  // date, so day 3 becomes "e3" and, once merged, "shared-k-e3".
  const live = (kind: string, amount: number, day: number, by: number, label = 'x') =>
    new SharedKhataEntryModel({ id: `e${day}`, khataId: 'k', kind, label, amount, createdByUserId: by, date: new Date(2025, 0, day) });
  const VIEWER = 5;
  const OTHER = 9;
  // The merge reads nothing from the server or the store.
  const world = async () => ({
    coordinator: new SharedKhataCoordinator(new SharedKhataRepository({ host: new MemoryDocumentStoreHost() }), {} as SharedKhataApi),
  });

  test('entries of the viewer keep their direction', async () => {
    // This world() belongs to the group and hides the outer one. Its API object has no methods, so
    // a merge that tried to call the server would throw.
    const { coordinator } = await world();
    const merged = coordinator.mergeRealtimeLedger(
      serverLedger(0),
      [live('took', 30, 3, VIEWER), live('gave', 100, 1, VIEWER), live('received', 40, 2, VIEWER)],
      VIEWER,
    );
    // Entries go in as days 3, 1, 2 and come out newest first, but the balance runs from the
    // oldest: 100 given, less 40 received is 60, less 30 taken is 30. Read the list from the
    // bottom up.
    expect(merged.entries.map((e) => [e.kind, e.runningBalance, e.status, e.id])).toEqual([
      ['took', 30, 'active', 'shared-k-e3'],
      ['received', 60, 'settlement', 'shared-k-e2'],
      ['gave', 100, 'active', 'shared-k-e1'],
    ]);
    // A positive net fills leneRemaining and leaves deneRemaining at 0. The count of 2 covers the
    // "gave" and the "took"; the "received" line is a settlement and is left out.
    expect([merged.leneRemaining, merged.deneRemaining, merged.netBalance, merged.openDebtsCount]).toEqual([30, 0, 30, 2]);
    expect(merged.entries.every((e) => e.debtId === null && e.transactionId === null && e.remainingAmount === null)).toBe(true);
  });

  test("the other member's entries are turned round, with their labels, before the net is counted", async () => {
    const { coordinator } = await world();
    const entries = [live('gave', 100, 1, OTHER, 'Maine diye'), live('received', 40, 2, OTHER), live('took', 30, 3, VIEWER, 'Maine liye')];
    const merged = coordinator.mergeRealtimeLedger(serverLedger(0), entries, VIEWER);
    // For the viewer, the other's "gave" of 100 is a "took" (-100) and their "received" of 40 is a
    // "paid" (-60). The viewer's own "took" of 30 stays as it is and brings the balance to -90.
    expect(merged.entries.map((e) => [e.kind, e.label, e.runningBalance, e.status])).toEqual([
      ['took', 'Maine liye', -90, 'active'],
      ['paid', 'Maine wapas diye', -60, 'settlement'],
      ['took', 'Maine liye', -100, 'active'],
    ]);
    expect([merged.leneRemaining, merged.deneRemaining, merged.netBalance]).toEqual([0, 90, -90]);
    // The stored entries are left as they were.
    expect(entries.map((e) => e.kind)).toEqual(['gave', 'received', 'took']);

    // Seen by the other member, the same entries give the opposite balance.
    const theirs = coordinator.mergeRealtimeLedger(serverLedger(0), entries, OTHER);
    // From the other side the same entries count 100, then 60, and the viewer's "took" of 30
    // becomes a "gave", which makes 90. The two nets must cancel out, or the members would see
    // different debts.
    expect(theirs.netBalance).toBe(90);
  });

  test('with fewer live entries than server lines, or none, the server ledger is kept', async () => {
    const { coordinator } = await world();
    const three = [live('gave', 1, 1, VIEWER), live('gave', 1, 2, VIEWER), live('gave', 1, 3, VIEWER)];
    const five = serverLedger(5);
    // Three live entries cannot stand for five server lines, so merging would lose history. toBe
    // checks identity: the very ledger passed in comes back, not a copy.
    expect(coordinator.mergeRealtimeLedger(five, three, VIEWER)).toBe(five);
    expect(coordinator.mergeRealtimeLedger(five, [], VIEWER)).toBe(five);
    const merged = coordinator.mergeRealtimeLedger(serverLedger(3), three, VIEWER);
    // Equal counts are enough to merge: three entries of 1 give 3 in place of the server's 999,
    // while the person is carried over from the server ledger.
    expect(merged.netBalance).toBe(3);
    expect(merged.person).toBe(person);
  });
});
