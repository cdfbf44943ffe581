import { isJsonNumber, jsonNumberValue, type JsonValue } from '../../core/json/JsonCodec';
import { SERVER_TIMESTAMP, type DocData, type DocSnapshot } from '../firestore/DocValues';
import { docIntFromText, DocReader, docTimestamp } from './DocReaders';
import { describeJson, JsonReader, textOf } from './JsonReaders';
import { RecordFormatError } from './RecordFormatError';

export interface SharedKhataFields {
  id: string;
  ownerUserId?: number;
  ownerName?: string;
  partyPhone?: string;
  partyName?: string;
  memberUserIds?: readonly number[];
  localPersonIdOwner?: number | null;
  localPersonIdMember?: number | null;
  status?: string;
}

const RECORD = 'SharedKhataModel';

/**
 * One party ledger kept together by two app users. Read from the server (user
 * ids as JSON numbers) and from its live document (user ids as decimal texts).
 */
export class SharedKhataModel {
  readonly id: string;
  /** The user who started the khata. */
  readonly ownerUserId: number;
  readonly ownerName: string;
  readonly partyPhone: string;
  readonly partyName: string;
  /** Everybody who has joined, the owner included. */
  readonly memberUserIds: readonly number[];
  /** The party record's id on the owner's side. */
  readonly localPersonIdOwner: number | null;
  /** The party record's id on the member's side. */
  readonly localPersonIdMember: number | null;
  readonly status: string;

  constructor(f: SharedKhataFields) {
    this.id = f.id;
    this.ownerUserId = f.ownerUserId ?? 0;
    this.ownerName = f.ownerName ?? '';
    this.partyPhone = f.partyPhone ?? '';
    this.partyName = f.partyName ?? '';
    this.memberUserIds = Object.freeze([...(f.memberUserIds ?? [])]);
    this.localPersonIdOwner = f.localPersonIdOwner ?? null;
    this.localPersonIdMember = f.localPersonIdMember ?? null;
    this.status = f.status ?? 'active';
    Object.freeze(this);
  }

  /** The REST form. */
  static fromApi(json: unknown): SharedKhataModel {
    const r = JsonReader.of(json, RECORD);
    const firestoreId = r.value('firestore_khata_id');
    const plainId = r.value('id');
    const id = firestoreId !== null ? textOf(firestoreId) : plainId !== null ? textOf(plainId) : '';
    return new SharedKhataModel({
      id,
      ownerUserId: r.numberAsInt('owner_user_id', 0),
      ownerName: r.text('owner_name', ''),
      partyPhone: r.text('party_phone', ''),
      partyName: r.text('party_name', ''),
      memberUserIds: apiMemberIds(r),
      localPersonIdOwner: r.numberAsIntOrNull('local_person_id_owner'),
      localPersonIdMember: r.numberAsIntOrNull('local_person_id_member'),
      status: r.text('status', 'active'),
    });
  }

  /** The document form of a read document (no data reads as an empty map). */
  static fromFirestore(snapshot: DocSnapshot): SharedKhataModel {
    return SharedKhataModel.fromMap(snapshot.id, snapshot.data() ?? {});
  }

  /** The document form: document id and data. */
  static fromMap(id: string, data: DocData): SharedKhataModel {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new RecordFormatError(RECORD, null, `expected a document map, got ${describeJson(data)}`);
    }
    const d = new DocReader(data);
    return new SharedKhataModel({
      id,
      ownerUserId: d.intFromText('owner_user_id', 0),
      ownerName: d.text('owner_name', ''),
      partyPhone: d.text('party_phone', ''),
      partyName: d.text('party_name', ''),
      memberUserIds: docMemberIds(d),
      localPersonIdOwner: d.intFromText('local_person_id_owner', null),
      localPersonIdMember: d.intFromText('local_person_id_member', null),
      status: d.text('status', 'active'),
    });
  }

  /** The timestamp kind of the documents: a document timestamp, or an ISO-8601 text; else none. */
  static _ts(value: unknown): Date | null {
    return docTimestamp(value);
  }

  /** The document map; the local party ids only when present, the times as server timestamps. */
  toFirestore(): DocData {
    const out: DocData = {
      owner_user_id: String(this.ownerUserId),
      owner_name: this.ownerName,
      party_phone: this.partyPhone,
      party_name: this.partyName,
      member_user_ids: this.memberUserIds.map((id) => String(id)),
    };
    if (this.localPersonIdOwner !== null) out.local_person_id_owner = this.localPersonIdOwner;
    if (this.localPersonIdMember !== null) out.local_person_id_member = this.localPersonIdMember;
    out.status = this.status;
    out.created_at = SERVER_TIMESTAMP;
    out.updated_at = SERVER_TIMESTAMP;
    return out;
  }
}

function apiMemberIds(r: JsonReader): number[] {
  const v = r.value('member_user_ids');
  if (v === null) return [];
  if (!Array.isArray(v)) return r.fail('member_user_ids', `expected an array, got ${describeJson(v)}`);
  return v.map((item: JsonValue) => {
    if (!isJsonNumber(item) || !Number.isFinite(jsonNumberValue(item))) {
      return r.fail('member_user_ids', `expected numbers, got ${describeJson(item)}`);
    }
    const n = Math.trunc(jsonNumberValue(item));
    return n === 0 ? 0 : n;
  });
}

function docMemberIds(d: DocReader): number[] {
  const v = d.value('member_user_ids');
  if (v === null) return [];
  if (!Array.isArray(v)) {
    throw new RecordFormatError(RECORD, 'member_user_ids', `expected an array, got ${describeJson(v)}`);
  }
  return v.map((item: unknown) => (item === null || item === undefined ? 0 : (docIntFromText(item) ?? 0))).filter((id) => id >= 1);
}
