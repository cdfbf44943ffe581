import { jsonDouble } from '../../core/json/JsonCodec';
import { systemClock, type Clock } from '../../platform/Clock';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData, type DocSnapshot } from '../firestore/DocValues';
import { DocReader } from './DocReaders';
import { describeJson } from './JsonReaders';
import { RecordFormatError } from './RecordFormatError';

export interface SharedKhataEntryFields {
  id: string;
  khataId: string;
  kind?: string;
  label?: string;
  amount?: number;
  createdByUserId?: number;
  createdByName?: string;
  date: Date;
  note?: string | null;
  clientUuid?: string | null;
  createdAt?: Date | null;
}

/**
 * One entry of a shared khata, a document of the khata's "entries"
 * collection. The kind gives the direction ("gave", "took", "received",
 * "paid"); the amount is the entry's size.
 */
export class SharedKhataEntryModel {
  readonly id: string;
  readonly khataId: string;
  readonly kind: string;
  readonly label: string;
  readonly amount: number;
  readonly createdByUserId: number;
  readonly createdByName: string;
  readonly date: Date;
  readonly note: string | null;
  readonly clientUuid: string | null;
  readonly createdAt: Date | null;

  constructor(f: SharedKhataEntryFields) {
    this.id = f.id;
    this.khataId = f.khataId;
    this.kind = f.kind ?? 'gave';
    this.label = f.label ?? 'Entry';
    this.amount = f.amount ?? 0;
    this.createdByUserId = f.createdByUserId ?? 0;
    this.createdByName = f.createdByName ?? '';
    this.date = f.date;
    this.note = f.note ?? null;
    this.clientUuid = f.clientUuid ?? null;
    this.createdAt = f.createdAt ?? null;
    Object.freeze(this);
  }

  /** Reads a read entry document; its id is the last segment of the document's path. */
  static fromFirestore(snapshot: DocSnapshot, khataId: string, clock: Clock = systemClock): SharedKhataEntryModel {
    const segments = snapshot.ref.path.split('/');
    const id = segments[segments.length - 1] || snapshot.id;
    return SharedKhataEntryModel.fromMap(id, khataId, snapshot.data() ?? {}, clock);
  }

  /** Reads an entry's data; without a readable "date" it is dated at the clock's current time. */
  static fromMap(id: string, khataId: string, data: DocData, clock: Clock = systemClock): SharedKhataEntryModel {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new RecordFormatError('SharedKhataEntryModel', null, `expected a document map, got ${describeJson(data)}`);
    }
    const d = new DocReader(data);
    return new SharedKhataEntryModel({
      id,
      khataId,
      kind: d.text('kind', 'gave'),
      label: d.text('label', 'Entry'),
      amount: d.money('amount'),
      createdByUserId: d.intFromText('created_by_user_id', 0),
      createdByName: d.text('created_by_name', ''),
      date: d.timestamp('date') ?? clock.now(),
      note: d.textOrNull('note'),
      clientUuid: d.textOrNull('client_uuid'),
      createdAt: d.timestamp('created_at'),
    });
  }

  /** The entry document: all ten keys, in their fixed order. */
  toFirestore(): DocData {
    return {
      kind: this.kind,
      label: this.label,
      // Always a floating-point number in the document, 1500 included.
      amount: jsonDouble(this.amount),
      created_by_user_id: String(this.createdByUserId),
      created_by_name: this.createdByName,
      date: DocTimestamp.fromDate(this.date),
      note: this.note,
      client_uuid: this.clientUuid,
      created_at: SERVER_TIMESTAMP,
      updated_at: SERVER_TIMESTAMP,
    };
  }
}
