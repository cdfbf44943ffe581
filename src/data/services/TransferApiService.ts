/** Moves money between two of the user's accounts. */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';

export class TransferApiService {
  constructor(private readonly api: ApiClient) {}

  /** Sends the caller's body unchanged; answers the whole reply. */
  transfer(body: JsonObject): Promise<JsonObject> {
    return this.api.post('/transfers', body);
  }
}
