/*
 * Pins down how shared khatas, their entries, invites, looked-up users and link results are read
 * and written. The REST cases go through decodeJson into fromApi, where a value of the wrong kind
 * throws RecordFormatError; the document cases pass plain maps to fromMap or fromFirestore, which
 * are more lenient with scalar fields. The write cases check key order and value kinds, then read
 * the result back. A fixed clock makes the fallback date of entries predictable.
 */
import { decodeJson, encodeJson, isJsonDouble, jsonDouble } from '../../core/json/JsonCodec';
import { FakeClock } from '../../platform/Clock';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData, type DocSnapshot } from '../firestore/DocValues';
import { KhataInviteModel } from './KhataInviteModel';
import { PartyAutoLinkResult } from './PartyAutoLinkResult';
import { RecordFormatError } from './RecordFormatError';
import { RegisteredUserByPhone } from './RegisteredUserByPhone';
import { SharedKhataEntryModel } from './SharedKhataEntryModel';
import { SharedKhataModel } from './SharedKhataModel';

/**
 * Months count from 0 in the Date constructor, so this is 15 March 2025, 10:00 local time.
 */
const clock = new FakeClock(new Date(2025, 2, 15, 10, 0, 0));
/**
 * decodeJson rather than JSON.parse, because it keeps 17.0 apart from 17 and one case below
 * depends on that.
 */
const api = (text: string) => SharedKhataModel.fromApi(decodeJson(text));
/**
 * A minimal document snapshot whose id is the last path segment; undefined data stands for a
 * document without content.
 */
const snapshot = (path: string, data: DocData | undefined): DocSnapshot => ({
  id: path.split('/').at(-1) ?? '',
  ref: { path },
  data: () => data,
});

describe('SharedKhataModel, REST form', () => {
  // A null firestore_khata_id counts as absent and gives way to the plain id. Numbers become text
  // as they were written, so 17.0 yields '17.0'.
  test.each([
    ['{"firestore_khata_id":"abc","id":17}', 'abc'],
    ['{"firestore_khata_id":null,"id":17}', '17'],
    ['{"id":17.0}', '17.0'],
    ['{}', ''],
  ])('%s has the id %p', (text, id) => {
    expect(api(text).id).toBe(id);
  });

  // Fractions are cut off, 7.9 to 7, and 0 stays in the list, whereas the document form drops ids
  // below 1.
  test.each([
    ['[12,7.9]', [12, 7]],
    ['[0,5]', [0, 5]],
    ['[]', []],
    ['null', []],
  ])('member_user_ids %s reads %p', (value, ids) => {
    expect(api(`{"member_user_ids":${value}}`).memberUserIds).toEqual(ids);
  });

  // One wrong item fails the whole record instead of being skipped, and numeric texts such as "7"
  // are not converted in this form.
  test.each([
    ['{"member_user_ids":[12,"7"]}'],
    ['{"member_user_ids":"12,7"}'],
    ['{"member_user_ids":{"0":12}}'],
    ['{"member_user_ids":[12,null]}'],
    ['{"owner_user_id":"3"}'],
    ['{"local_person_id_owner":"42"}'],
    ['{"local_person_id_member":true}'],
  ])('%s cannot be built', (text) => {
    expect(() => api(text)).toThrow(RecordFormatError);
  });

  test('defaults and kinds', () => {
    // The unreadable created_at does no harm because fromApi does not read that key.
    const k = api('{"owner_user_id":3.0,"owner_name":"Ali","local_person_id_owner":42,"created_at":"x"}');
    expect(k).toMatchObject({ ownerUserId: 3, ownerName: 'Ali', partyPhone: '', partyName: '', localPersonIdOwner: 42, localPersonIdMember: null, status: 'active' });
  });
});

describe('SharedKhataModel, document form', () => {
  test('member ids from texts: unreadable and below 1 dropped, order kept', () => {
    // 'abc', null and 5.5 have no integer reading and become 0; the filter for ids of at least 1
    // then removes them along with 0 and '-3', leaving 12, 7 and 9.
    const k = SharedKhataModel.fromMap('k1', { member_user_ids: ['12', 'abc', 0, '7', '-3', 9, null, 5.5] });
    expect(k.memberUserIds).toEqual([12, 7, 9]);
  });

  // Documents may hold the id as a number or as text, but it must be whole: 42.5 becomes null
  // instead of being cut to 42, and the text '4.0' is refused too.
  test.each([
    [42, 42],
    ['42', 42],
    [42.5, null],
    ['4.0', null],
    [true, null],
    [null, null],
  ])('local_person_id_owner %p reads as %p', (value, expected) => {
    expect(SharedKhataModel.fromMap('k', { local_person_id_owner: value }).localPersonIdOwner).toBe(expected);
  });

  test('a member list that is not an array cannot be built; a missing one is empty', () => {
    // A single text is not treated as a list of one; only an absent or null value reads as empty.
    expect(() => SharedKhataModel.fromMap('k', { member_user_ids: '12' })).toThrow(RecordFormatError);
    expect(SharedKhataModel.fromMap('k', {}).memberUserIds).toEqual([]);
  });

  test('fromFirestore takes the document id; no data reads as an empty map', () => {
    const k = SharedKhataModel.fromFirestore(snapshot('shared_khatas/xyz', undefined));
    expect(k).toMatchObject({ id: 'xyz', ownerUserId: 0, status: 'active', memberUserIds: [] });
  });

  test('toFirestore: key order, ids as texts, local ids only when present, server times', () => {
    // No local person ids are given here, so their keys must be missing from the map, not present
    // with null.
    const k = new SharedKhataModel({ id: 'k', ownerUserId: 3, ownerName: 'Ali', partyPhone: '923001234567', partyName: 'Sara', memberUserIds: [3, 8] });
    const doc = k.toFirestore();
    expect(Object.keys(doc)).toEqual(['owner_user_id', 'owner_name', 'party_phone', 'party_name', 'member_user_ids', 'status', 'created_at', 'updated_at']);
    expect(doc).toEqual({
      owner_user_id: '3',
      owner_name: 'Ali',
      party_phone: '923001234567',
      party_name: 'Sara',
      member_user_ids: ['3', '8'],
      status: 'active',
      created_at: SERVER_TIMESTAMP,
      updated_at: SERVER_TIMESTAMP,
    });
    const withIds = new SharedKhataModel({ id: 'k', localPersonIdOwner: 42, localPersonIdMember: 7 }).toFirestore();
    // Five keys come before the local ids, so positions 5 to 7 show them sitting between
    // member_user_ids and status.
    expect(Object.keys(withIds).slice(5, 8)).toEqual(['local_person_id_owner', 'local_person_id_member', 'status']);
    // Local person ids stay numbers in the document, while user ids are written as texts.
    expect([withIds.local_person_id_owner, withIds.local_person_id_member]).toEqual([42, 7]);
    const back = SharedKhataModel.fromMap('k', { ...withIds });
    expect([back.localPersonIdOwner, back.localPersonIdMember]).toEqual([42, 7]);
  });

  test('_ts reads document timestamps and ISO texts only', () => {
    const at = new Date(2025, 2, 5, 14, 5, 9);
    expect(SharedKhataModel._ts(DocTimestamp.fromDate(at))).toEqual(at);
    // The text is in UTC and the expected date is built in local time, so the two agree where
    // local time is five hours ahead of UTC.
    expect(SharedKhataModel._ts('2025-03-05T09:05:09Z')).toEqual(at);
    expect(SharedKhataModel._ts('soon')).toBeNull();
    expect(SharedKhataModel._ts(1741165509000)).toBeNull();
    expect(SharedKhataModel._ts(SERVER_TIMESTAMP)).toBeNull();
    expect(SharedKhataModel._ts(null)).toBeNull();
  });
});

describe('SharedKhataEntryModel', () => {
  test('an entry document without date reads with the current time, and without created_at has none', () => {
    const e = SharedKhataEntryModel.fromMap('u1', 'k1', { created_at: null }, clock);
    expect(e).toMatchObject({ id: 'u1', khataId: 'k1', kind: 'gave', label: 'Entry', amount: 0, createdByUserId: 0, createdByName: '', note: null, clientUuid: null, createdAt: null });
    expect(e.date).toEqual(clock.now());
    // A clock one second later must give another date, which proves that the fallback comes from
    // the clock passed in.
    const later = new FakeClock(new Date(2025, 2, 15, 10, 0, 1));
    expect(SharedKhataEntryModel.fromMap('u1', 'k1', {}, later).date).not.toEqual(e.date);
  });

  test('reads its kinds', () => {
    const e = SharedKhataEntryModel.fromMap(
      'u1',
      'k1',
      { kind: 'received', label: 'Wusooli', amount: '1,250.5', created_by_user_id: '12', created_by_name: 'Ali', date: '2025-03-05 14:05:09', note: 'n', client_uuid: 'u1', created_at: new DocTimestamp(0) },
      clock,
    );
    // The grouping comma in '1,250.5' is ignored, the user id text becomes a number, and a date
    // text without a zone is taken as local time.
    expect(e).toMatchObject({ kind: 'received', amount: 1250.5, createdByUserId: 12, date: new Date(2025, 2, 5, 14, 5, 9), createdAt: new Date(0) });
    // A fractional user id falls back to 0; it is not cut to 5.
    expect(SharedKhataEntryModel.fromMap('u', 'k', { created_by_user_id: 5.5 }, clock).createdByUserId).toBe(0);
  });

  test('fromFirestore takes the last segment of the path', () => {
    // The entry id comes from the path, but the khata id is the argument and is not parsed out of
    // it.
    const e = SharedKhataEntryModel.fromFirestore(snapshot('shared_khatas/k1/entries/uuid-9', { kind: 'took' }), 'k1', clock);
    expect([e.id, e.khataId, e.kind]).toEqual(['uuid-9', 'k1', 'took']);
  });

  test('toFirestore writes the ten keys in order and reads back', () => {
    const e = new SharedKhataEntryModel({ id: 'u1', khataId: 'k1', kind: 'took', label: 'Loan', amount: 500, createdByUserId: 3, createdByName: 'Ali', date: new Date(2025, 2, 5, 14, 5, 9), clientUuid: 'u1' });
    const doc = e.toFirestore();
    expect(Object.keys(doc)).toEqual(['kind', 'label', 'amount', 'created_by_user_id', 'created_by_name', 'date', 'note', 'client_uuid', 'created_at', 'updated_at']);
    expect(doc).toMatchObject({ amount: jsonDouble(500), created_by_user_id: '3', note: null, client_uuid: 'u1', created_at: SERVER_TIMESTAMP, updated_at: SERVER_TIMESTAMP });
    expect(doc.date).toEqual(DocTimestamp.fromDate(e.date));
    // The document holds neither the entry id nor the khata id, so both are passed in again. The
    // server time marker is replaced by null to match the entry, which has no createdAt.
    const back = SharedKhataEntryModel.fromMap('u1', 'k1', { ...doc, created_at: null }, clock);
    expect(back).toEqual(e);
  });

  // Whole amounts matter most here: without the wrapper, 500 would lose its floating-point kind
  // and its '.0'.
  test.each([
    [500, '500.0'],
    [1250.5, '1250.5'],
    [0, '0.0'],
  ])('toFirestore writes the amount %p as the floating-point number %s', (amount, written) => {
    const doc = new SharedKhataEntryModel({ id: 'u1', khataId: 'k1', amount, date: new Date(2025, 2, 5) }).toFirestore();
    expect(isJsonDouble(doc.amount)).toBe(true);
    expect(encodeJson(doc.amount)).toBe(written);
  });
});

describe('KhataInviteModel, RegisteredUserByPhone, PartyAutoLinkResult', () => {
  // firestore_khata_id wins over khata_id, null counts as absent, and with neither the id is
  // empty. The unreadable expires_at in the last row must not stop the invite from being built.
  test.each([
    ['{"firestore_khata_id":"fk","khata_id":"k"}', 'fk'],
    ['{"firestore_khata_id":null,"khata_id":5}', '5'],
    ['{"code":"X1","expires_at":"never","inviter_user_id":3.0}', ''],
  ])('invite %s has the khata id %p', (text, id) => {
    expect(KhataInviteModel.fromApi(decodeJson(text)).khataId).toBe(id);
  });

  test('an invite whose inviter is not a number cannot be built', () => {
    expect(() => KhataInviteModel.fromApi(decodeJson('{"inviter_user_id":"3"}'))).toThrow(RecordFormatError);
    expect(() => KhataInviteModel.fromApi(decodeJson('{"inviter_user_id":null}'))).not.toThrow();
  });

  // The lookup cuts 7.9 to 7 but rejects the text "7"; the directory accepts that text, turns a
  // numeric phone into text and gives 0 for an unreadable id.
  test('registered users from the lookup and from the directory', () => {
    expect(RegisteredUserByPhone.fromApi(decodeJson('{"user_id":7.9,"name":"Sara","phone":"923001234567"}'))).toMatchObject({ userId: 7, name: 'Sara', phone: '923001234567' });
    expect(() => RegisteredUserByPhone.fromApi(decodeJson('{"user_id":"7"}'))).toThrow(RecordFormatError);
    expect(RegisteredUserByPhone.fromFirestore({ user_id: '7', phone: 923001234567 })).toMatchObject({ userId: 7, name: '', phone: '923001234567' });
    expect(RegisteredUserByPhone.fromFirestore({ user_id: 'x' }).userId).toBe(0);
  });

  test.each([
    [7, '923001234567', true],
    [0, '923001234567', false],
    [-2, '923001234567', false],
    [7, '', false],
  ])('user %p with phone %p is valid: %p', (userId, phone, valid) => {
    expect(new RegisteredUserByPhone(userId, 'n', phone).isValid).toBe(valid);
  });

  test('every outcome that is not a link is one shared value', () => {
    expect(PartyAutoLinkResult.notLinked).toMatchObject({ linked: false, khata: null, counterpartName: null });
    // toBe compares identity, so an accessor that built a new object on each read would fail here.
    expect(PartyAutoLinkResult.notLinked).toBe(PartyAutoLinkResult.notLinked);
    const khata = new SharedKhataModel({ id: 'k' });
    expect(PartyAutoLinkResult.linkedTo(khata, 'Sara')).toMatchObject({ linked: true, khata, counterpartName: 'Sara' });
  });
});
