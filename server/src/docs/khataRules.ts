/**
 * What a member may write to a shared khata's documents: exactly what the app
 * itself writes, checked against the state a write leaves behind.
 *
 * "shared_khatas"/k (the khata document): the owner, the names, the party's
 *   phone, the members, the two local party ids and the status follow the
 *   registry that the REST routes keep (invite, auto-link, claim, accept):
 *   a write may set each of them only to the registry's value, may add to
 *   "member_user_ids" only users who have joined, and may drop nobody from it.
 *   "created_at" and "updated_at" are times. No other key may be written, and
 *   the document is never deleted.
 * "shared_khatas"/k/"entries"/e (one entry): written in its writer's name
 *   ("created_by_user_id" is the writer's own id) with the ten keys of an
 *   entry in their kinds (one of the four kinds, an amount above 0, a date);
 *   an entry that exists is changed or deleted only by the member who wrote it.
 *
 * A key that a write leaves as it was is not judged again, so a document
 * stored before these rules stays writable for the keys the app changes.
 */
import { isJsonDouble, type JsonDouble } from '../../../src/core/json/JsonCodec';
import { valuesEqual } from '../../../src/data/firestore/DocMerge';
import { DocTimestamp, type DocData } from '../../../src/data/firestore/DocValues';
import { DocumentStoreError } from '../../../src/data/firestore/DocumentStore';
import { SharedKhataEntryModel } from '../../../src/data/models/SharedKhataEntryModel';
import type { ServerContext, UserRow } from '../core/context';
import { MAX_PAISA } from '../core/input';
import { khataByDocId, memberIds, type KhataRow } from './registry';

const KHATA_KEYS: ReadonlySet<string> = new Set([
  'owner_user_id',
  'owner_name',
  'party_phone',
  'party_name',
  'member_user_ids',
  'local_person_id_owner',
  'local_person_id_member',
  'status',
  'created_at',
  'updated_at',
]);

/** The keys of an entry document: those the app's entry record writes. */
const ENTRY_KEYS = Object.keys(new SharedKhataEntryModel({ id: '', khataId: '', date: new Date(0) }).toFirestore());

const ENTRY_KINDS: ReadonlySet<string> = new Set(['gave', 'took', 'received', 'paid']);

/** The largest entry amount, in rupees: the largest amount the REST routes take. */
const MAX_ENTRY_RUPEES = MAX_PAISA / 100;

export function denied(message = 'Is document ki ijazat nahi hai.'): DocumentStoreError {
  return new DocumentStoreError('permission-denied', message);
}

const has = (data: DocData | undefined, key: string): boolean =>
  data !== undefined && Object.prototype.hasOwnProperty.call(data, key);

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';
const isTime = (value: unknown): boolean => value instanceof DocTimestamp;

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (isJsonDouble(value)) return (value as JsonDouble).value;
  return null;
}

/** The member list of a khata document, as decimal user ids; null when it is not a list of such texts. */
function memberList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  const ids: number[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || !/^[1-9]\d{0,15}$/.test(item)) return null;
    ids.push(Number(item));
  }
  return ids;
}

/** Whether `after` may stand as the value of `key` in the khata document, given the registry. */
function khataValueAllowed(ctx: ServerContext, khata: KhataRow, key: string, before: unknown, after: unknown): boolean {
  switch (key) {
    case 'owner_user_id':
      return after === String(khata.owner_user_id);
    case 'owner_name':
      return after === khata.owner_name;
    case 'party_phone':
      return after === khata.party_phone;
    case 'party_name':
      return after === khata.party_name;
    case 'status':
      return after === khata.status;
    case 'local_person_id_owner':
      return khata.local_person_id_owner !== null && valuesEqual(after, khata.local_person_id_owner);
    case 'local_person_id_member':
      return khata.local_person_id_member !== null && valuesEqual(after, khata.local_person_id_member);
    case 'created_at':
    case 'updated_at':
      return isTime(after);
    case 'member_user_ids': {
      const next = memberList(after);
      if (next === null || new Set(next).size !== next.length) return false;
      const joined = memberIds(ctx, khata.id);
      if (!next.every((id) => joined.includes(id))) return false;
      // Nobody who has joined is taken off the document.
      const earlier = memberList(before) ?? [];
      return earlier.every((id) => !joined.includes(id) || next.includes(id));
    }
    default:
      return false;
  }
}

function checkKhataDocument(ctx: ServerContext, khata: KhataRow, before: DocData | undefined, after: DocData | undefined): void {
  if (after === undefined) throw denied('Khata ka document delete nahi ho sakta.');
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  for (const key of keys) {
    if (has(before, key) === has(after, key) && valuesEqual(before?.[key], after[key])) continue;
    if (!has(after, key) || !KHATA_KEYS.has(key) || !khataValueAllowed(ctx, khata, key, before?.[key], after[key])) {
      throw denied(`Khata ka "${key}" sirf server ke record ke mutabiq likha ja sakta hai.`);
    }
  }
}

function entryShapeAllowed(after: DocData): boolean {
  const keys = Object.keys(after);
  if (keys.length !== ENTRY_KEYS.length || !ENTRY_KEYS.every((key) => has(after, key))) return false;
  const amount = numberOf(after.amount);
  return (
    isText(after.kind) &&
    ENTRY_KINDS.has(after.kind) &&
    isText(after.label) &&
    amount !== null &&
    Number.isFinite(amount) &&
    amount > 0 &&
    amount <= MAX_ENTRY_RUPEES &&
    isText(after.created_by_name) &&
    isTime(after.date) &&
    isTextOrNull(after.note) &&
    isTextOrNull(after.client_uuid) &&
    isTime(after.created_at) &&
    isTime(after.updated_at)
  );
}

function checkEntryDocument(user: UserRow, before: DocData | undefined, after: DocData | undefined): void {
  const own = String(user.id);
  if (before !== undefined && String(before.created_by_user_id) !== own) {
    throw denied('Yeh entry kisi aur member ne likhi hai: sirf wohi ise badal ya hata sakta hai.');
  }
  if (after === undefined) return;
  if (after.created_by_user_id !== own) throw denied('Entry sirf apne naam se likhi ja sakti hai.');
  if (!entryShapeAllowed(after)) throw denied('Entry ka data sahi nahi hai.');
}

/**
 * Raises permission-denied unless the user may leave the document at `path`
 * (under "shared_khatas") as `after` (undefined: deleted), given what was
 * stored before. Membership is checked by the caller.
 */
export function checkKhataWrite(
  ctx: ServerContext,
  user: UserRow,
  path: readonly string[],
  before: DocData | undefined,
  after: DocData | undefined,
): void {
  const khata = khataByDocId(ctx, path[1]);
  if (!khata) throw denied();
  if (path.length === 2) return checkKhataDocument(ctx, khata, before, after);
  if (path.length === 4 && path[2] === 'entries') return checkEntryDocument(user, before, after);
  throw denied();
}
