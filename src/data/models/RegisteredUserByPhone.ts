import type { DocData } from '../firestore/DocValues';
import { DocReader } from './DocReaders';
import { describeJson, JsonReader } from './JsonReaders';
import { RecordFormatError } from './RecordFormatError';

/** A registered app user found by a phone number. */
export class RegisteredUserByPhone {
  constructor(
    readonly userId: number,
    readonly name: string,
    readonly phone: string,
  ) {
    Object.freeze(this);
  }

  /** The server lookup's reply. */
  static fromApi(json: unknown): RegisteredUserByPhone {
    const r = JsonReader.of(json, 'RegisteredUserByPhone');
    return new RegisteredUserByPhone(r.numberAsInt('user_id', 0), r.text('name', ''), r.text('phone', ''));
  }

  /** A user-directory document. */
  static fromFirestore(data: DocData): RegisteredUserByPhone {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new RecordFormatError('RegisteredUserByPhone', null, `expected a document map, got ${describeJson(data)}`);
    }
    const d = new DocReader(data);
    return new RegisteredUserByPhone(d.intFromText('user_id', 0), d.text('name', ''), d.text('phone', ''));
  }

  /** A real user id and a phone. */
  get isValid(): boolean {
    return this.userId > 0 && this.phone !== '';
  }
}
