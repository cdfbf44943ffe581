import { isJsonNumber } from '../../core/json/JsonCodec';
import { describeJson, JsonReader, textOf } from './JsonReaders';

/** An invite to a shared khata, as claimed from the server; only the khata id is kept. */
export class KhataInviteModel {
  constructor(readonly khataId: string) {
    Object.freeze(this);
  }

  static fromApi(json: unknown): KhataInviteModel {
    const r = JsonReader.of(json, 'KhataInviteModel');
    const inviter = r.value('inviter_user_id');
    if (inviter !== null && !isJsonNumber(inviter)) {
      r.fail('inviter_user_id', `expected a number, got ${describeJson(inviter)}`);
    }
    const firestoreId = r.value('firestore_khata_id');
    const khataId = r.value('khata_id');
    return new KhataInviteModel(
      firestoreId !== null ? textOf(firestoreId) : khataId !== null ? textOf(khataId) : '',
    );
  }
}
