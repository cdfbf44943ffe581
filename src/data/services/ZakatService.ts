/** Zakat as the server reckons it from the user's wealth and the given rates. */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { ZakatModel } from '../models/ZakatModel';

export class ZakatService {
  constructor(private readonly api: ApiClient) {}

  /** With the zakat screen's inputs as texts, or with none. */
  async fetch(query?: Readonly<Record<string, string>>): Promise<ZakatModel> {
    return ZakatModel.fromJson(await this.api.get('/zakat', query));
  }

  /** Sends the caller's body (the same inputs, as numbers) unchanged. */
  async calculate(body: JsonObject): Promise<ZakatModel> {
    return ZakatModel.fromJson(await this.api.post('/zakat/calculate', body));
  }
}
