import { ApiException } from '../../core/network/ApiException';
import { RecordFormatError } from '../models/RecordFormatError';
import { SharedKhataApiService } from './SharedKhataApiService';
import { runServiceCase, startServiceStandIn, type ServiceCase, type ServiceStandIn } from './testing/serviceStandIn';

let kit: ServiceStandIn;
beforeAll(async () => {
  kit = await startServiceStandIn();
});
afterAll(() => kit.close());

/**
 * The id seen on a khata read from this is fk-1, taken from firestore_khata_id, and not the
 * numeric 3.
 */
const khata = { id: 3, firestore_khata_id: 'fk-1', owner_user_id: 2, owner_name: 'Ali', party_phone: '923001234567', party_name: 'Sara', member_user_ids: [2, 5] };
const byPerson = { method: 'GET', path: '/shared-khatas/by-person/4' };
/**
 * Without the cast the pairs would be inferred as string[][], which does not fit a list of
 * two-string tuples.
 */
const lookup = { method: 'GET', path: '/shared-khatas/lookup-user', query: [['phone', '923001234567']] as [string, string][] };
const claim = { method: 'POST', path: '/shared-khatas/claim', body: {} };
/**
 * Its khata id differs from the fixture's, so a case that expects fk-9 proves the id was read from
 * this reply.
 */
const accepted = { data: { ...khata, firestore_khata_id: 'fk-9' } };

const cases: ServiceCase<SharedKhataApiService>[] = [
  {
    name: 'listMine reads every item of data',
    replies: [{ body: { data: [khata, { id: 4, firestore_khata_id: 'fk-2' }] } }],
    // The second khata has only its ids: a missing owner name reads as an empty string and missing
    // members as an empty list.
    call: async (s) => (await s.listMine()).map((k) => [k.id, k.ownerName, k.memberUserIds]),
    sent: [{ method: 'GET', path: '/shared-khatas' }],
    expected: [
      ['fk-1', 'Ali', [2, 5]],
      ['fk-2', '', []],
    ],
  },
  {
    name: 'listMine reads a bare array reply',
    replies: [{ body: '[{"firestore_khata_id":"fk-3"}]' }],
    // The body is given as JSON text, and the array itself is taken as the list.
    call: async (s) => (await s.listMine()).map((k) => k.id),
    sent: [{ method: 'GET', path: '/shared-khatas' }],
    expected: ['fk-3'],
  },
  ...[
    ['an empty reply', {}],
    ['a data object', { data: khata }],
    ['a non-object item', { data: [khata, 'fk-2'] }],
  ].map(([what, body]) => ({
    name: `listMine fails with a type error for ${what}`,
    replies: [{ body }],
    // Stricter than the lists that skip odd entries: one item that is not an object fails the
    // call, and a reply without a list is an error and not an empty result.
    call: (s: SharedKhataApiService) => s.listMine(),
    sent: [{ method: 'GET', path: '/shared-khatas' }],
    fails: TypeError,
  })),
  {
    name: 'forPerson reads the khata object',
    replies: [{ body: { khata, firestore_khata_id: 'other' } }],
    // The "khata" object is preferred over the id beside it, so "other" is not used.
    call: async (s) => (await s.forPerson(4))?.id,
    sent: [byPerson],
    expected: 'fk-1',
  },
  {
    name: 'forPerson reads a whole reply that carries the khata id',
    replies: [{ body: khata }],
    // There is no "khata" key here; the khata id at the top level is what marks the whole reply as
    // the khata.
    call: async (s) => (await s.forPerson(4))?.partyName,
    sent: [byPerson],
    expected: 'Sara',
  },
  {
    name: 'forPerson falls back to the data object when "khata" is not an object',
    replies: [{ body: { khata: 3, firestore_khata_id: null, data: { firestore_khata_id: 'fk-7' } } }],
    // A "khata" of 3 is not null, so the reply still counts as holding a khata, and the record is
    // then read from "data".
    call: async (s) => (await s.forPerson(4))?.id,
    sent: [byPerson],
    expected: 'fk-7',
  },
  ...[
    ['an empty reply', {}],
    ['"khata" and "firestore_khata_id" both null', { khata: null, firestore_khata_id: null, data: { firestore_khata_id: 'fk-7' } }],
    ['a khata without a khata id', { khata: { id: 3 } }],
    ['an empty khata object', { khata: {}, firestore_khata_id: 'fk-1' }],
  ].map(([what, body]) => ({
    name: `forPerson gives none for ${what}`,
    replies: [{ body }],
    // With both keys null the answer is none, even though "data" holds a usable khata. An empty
    // "khata" object is also final: the fk-1 beside it is not used in its place.
    call: (s: SharedKhataApiService) => s.forPerson(4),
    sent: [byPerson],
    expected: null,
  })),
  {
    name: 'forPerson gives none for a 404',
    replies: [{ status: 404, body: { message: 'Nahi mila.' } }],
    // For this lookup a 404 is an ordinary answer, that no khata is shared with the person, so it
    // becomes null. The 403 in the next case still rejects.
    call: (s) => s.forPerson(4),
    sent: [byPerson],
    expected: null,
  },
  {
    name: 'forPerson passes other errors through',
    replies: [{ status: 403, body: { message: 'Ijazat nahi.' } }],
    call: (s) => s.forPerson(4),
    sent: [byPerson],
    fails: { statusCode: 403 },
  },
  {
    name: 'createInvite sends its body in order and answers a copy of the reply',
    replies: [{ body: { already_linked: false, invite_code: 'AB12', khata } }],
    // The arguments run khata id, name, phone, person id, while the body starts with person_id.
    // The reply is handed back as it came, without being read into a model.
    call: (s) => s.createInvite('fk-1', 'Sara', '923001234567', 4),
    sent: [
      {
        method: 'POST',
        path: '/shared-khatas/invite',
        body: { person_id: 4, party_name: 'Sara', party_phone: '923001234567', firestore_khata_id: 'fk-1' },
      },
    ],
    expected: { already_linked: false, invite_code: 'AB12', khata },
  },
  {
    name: 'autoLinkParty sends its body in order',
    replies: [{ body: { linked: true, khata } }],
    // 5 is the party's user id and 4 the person id. Both are plain numbers, so the compiler would
    // not notice them being swapped.
    call: async (s) => (await s.autoLinkParty('fk-1', 'Sara', '923001234567', 5, 4)).linked,
    sent: [
      {
        method: 'POST',
        path: '/shared-khatas/auto-link',
        body: { person_id: 4, party_name: 'Sara', party_phone: '923001234567', firestore_khata_id: 'fk-1', party_user_id: 5 },
      },
    ],
    expected: true,
  },
  {
    name: 'autoLinkParty passes errors through',
    replies: [{ status: 422, body: { message: 'Phone ghalat hai.' } }],
    call: (s) => s.autoLinkParty('fk-1', 'Sara', '923001234567', 5, 4),
    sent: [
      {
        method: 'POST',
        path: '/shared-khatas/auto-link',
        body: { person_id: 4, party_name: 'Sara', party_phone: '923001234567', firestore_khata_id: 'fk-1', party_user_id: 5 },
      },
    ],
    fails: { statusCode: 422 },
  },
  {
    name: 'lookupUserByPhone reads the data object',
    replies: [{ body: { data: { user_id: 5, name: 'Sara', phone: '923001234567' } } }],
    call: async (s) => {
      const u = await s.lookupUserByPhone('923001234567');
      // The guard lets a null result through as null, so it shows up as a mismatch and not as an
      // error on reading userId.
      return u && [u.userId, u.name, u.phone];
    },
    sent: [lookup],
    expected: [5, 'Sara', '923001234567'],
  },
  ...[
    ['no user id', { data: { name: 'Sara', phone: '923001234567' } }],
    ['user id 0', { user_id: 0, name: 'Sara', phone: '923001234567' }],
    ['an empty phone', { user_id: 5, name: 'Sara', phone: '' }],
  ].map(([what, body]) => ({
    name: `lookupUserByPhone gives none for ${what}`,
    replies: [{ body }],
    // A user without a usable id or phone counts as not found, so callers never get a half-filled
    // one. The last two replies have no "data" and are read from the top level.
    call: (s: SharedKhataApiService) => s.lookupUserByPhone('923001234567'),
    sent: [lookup],
    expected: null,
  })),
  {
    name: 'lookupUserByPhone gives none for a 404',
    replies: [{ status: 404, body: { message: 'User nahi mila.' } }],
    call: (s) => s.lookupUserByPhone('923001234567'),
    sent: [lookup],
    expected: null,
  },
  {
    name: 'lookupUserByPhone fails on a user id that is not a number',
    replies: [{ body: { user_id: 'five', phone: '923001234567' } }],
    // A missing id means no user, but an id of the wrong type is a malformed reply and fails the
    // call.
    call: (s) => s.lookupUserByPhone('923001234567'),
    sent: [lookup],
    fails: RecordFormatError,
  },
  {
    name: 'claimPendingInvites reads the invites in order',
    replies: [{ body: { invites: [{ firestore_khata_id: 'fk-1', inviter_user_id: 2 }, { khata_id: 9 }] } }],
    // The second invite has no firestore_khata_id, so its khata_id is used, with the number 9
    // turned into the text "9".
    call: async (s) => (await s.claimPendingInvites()).map((i) => i.khataId),
    sent: [claim],
    expected: ['fk-1', '9'],
  },
  ...[
    ['an empty reply', {}],
    ['null invites', { invites: null }],
  ].map(([what, body]) => ({
    name: `claimPendingInvites gives no invites for ${what}`,
    replies: [{ body }],
    // Having nothing to claim is normal, so missing and null invites both give an empty list.
    call: (s: SharedKhataApiService) => s.claimPendingInvites(),
    sent: [claim],
    expected: [],
  })),
  ...[
    ['invites that are not a list', { invites: { firestore_khata_id: 'fk-1' } }],
    ['a non-object invite', { invites: ['fk-1'] }],
  ].map(([what, body]) => ({
    name: `claimPendingInvites fails with a type error for ${what}`,
    replies: [{ body }],
    // Any other shape is an error: a single invite outside a list is not wrapped into one, and a
    // bare string is not skipped.
    call: (s: SharedKhataApiService) => s.claimPendingInvites(),
    sent: [claim],
    fails: TypeError,
  })),
  ...[
    ['a plain code', 'AB12', 'AB12'],
    ['a blank and a "?"', 'AB 12?x=1', 'AB%2012%3Fx%3D1'],
    ['a "/"', 'AB/12', 'AB%2F12'],
    ['"../" towards another endpoint', '../claim', '..%2Fclaim'],
    ['"#" and "%"', 'A#B%20', 'A%23B%2520'],
  ].map(([what, code, segment]) => ({
    name: `acceptInvite sends a code with ${what} as one path segment`,
    replies: [{ body: accepted }],
    // The "%" has to be encoded as well: A#B%20 travels as A%23B%2520, which decodes back to the
    // same code. If the "/" in ../claim were left as it is, the path would resolve to the claim
    // route.
    call: async (s: SharedKhataApiService) => (await s.acceptInvite(code)).id,
    sent: [{ method: 'POST', path: `/shared-khatas/accept/${segment}`, body: {} }],
    expected: 'fk-9',
  })),
  ...['', '.', '..'].map((code) => ({
    name: `acceptInvite refuses the code "${code}" without a request`,
    replies: [],
    // Percent-encoding leaves "." and ".." unchanged, and URL resolution would then remove them or
    // climb a level; an empty code would leave no segment at all. Encoding cannot help with these,
    // so they are refused and no request is expected.
    call: (s: SharedKhataApiService) => s.acceptInvite(code),
    sent: [],
    fails: ApiException,
  })),
  {
    name: 'acceptInvite reads the whole reply without a data object',
    replies: [{ body: khata }],
    call: async (s) => (await s.acceptInvite('AB12')).id,
    sent: [{ method: 'POST', path: '/shared-khatas/accept/AB12', body: {} }],
    expected: 'fk-1',
  },
  {
    name: 'acceptInvite passes a refusal through',
    replies: [{ status: 410, body: { message: 'Invite expire ho gaya.' } }],
    // The server's own message has to survive along with the status.
    call: (s) => s.acceptInvite('AB12'),
    sent: [{ method: 'POST', path: '/shared-khatas/accept/AB12', body: {} }],
    fails: { statusCode: 410, message: 'Invite expire ho gaya.' },
  },
  {
    name: 'notifyEntry sends the amount as a floating-point number and answers nothing',
    replies: [{ body: { ok: true, data: { id: 1 } } }],
    // The body is compared as text because 250 and 250.0 are the same number once parsed. Plain
    // JSON.stringify would write 250, so the amount needs its own formatting. The action "created"
    // is not an argument; the service supplies it.
    call: (s) => s.notifyEntry('e-1', 'fk-1', 250),
    sent: [{ method: 'POST', path: '/shared-khatas/fk-1/notify', body: '{"entry_id":"e-1","action":"created","amount":250.0}' }],
    expected: undefined,
  },
  // The khata id is first proposed by the other member's app, so it must not reach another endpoint.
  ...[
    ['a UUID', '4b7e3c1a-9f0e-4c55-8a51-2f0d7c8e9a10', '4b7e3c1a-9f0e-4c55-8a51-2f0d7c8e9a10'],
    ['a "/" and a "?" towards the accept route', 'accept/AB12?', 'accept%2FAB12%3F'],
    ['"../" towards another endpoint', '../../notifications/read-all', '..%2F..%2Fnotifications%2Fread-all'],
    ['a blank and "#"', 'fk 1#x', 'fk%201%23x'],
  ].map(([what, khataId, segment]) => ({
    name: `notifyEntry sends a khata id with ${what} as one path segment`,
    replies: [{ body: {} }],
    // The id sits in the middle of the path, so a raw "../../" would climb out of /shared-khatas.
    // A UUID holds only letters, digits and hyphens and passes through unchanged.
    call: (s: SharedKhataApiService) => s.notifyEntry('e-1', khataId, 250),
    sent: [{ method: 'POST', path: `/shared-khatas/${segment}/notify`, body: '{"entry_id":"e-1","action":"created","amount":250.0}' }],
    expected: undefined,
  })),
  ...['', '.', '..'].map((khataId) => ({
    name: `notifyEntry refuses the khata id "${khataId}" without a request`,
    replies: [],
    // The same three values are refused as for invite codes. The error is raised locally, so it
    // carries a kind and message and not a status from the server.
    call: (s: SharedKhataApiService) => s.notifyEntry('e-1', khataId, 250),
    sent: [],
    fails: { kind: 'validation', message: 'Khata id sahi nahi hai.' },
  })),
];

test.each(cases)('$name', (c) => runServiceCase(kit, new SharedKhataApiService(kit.api), c));
