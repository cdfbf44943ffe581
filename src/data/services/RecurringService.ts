/** Rules that book the same entry again and again (rent, salary, fees). */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { RecurringTransactionModel } from '../models/RecurringTransactionModel';
import { itemsOfData, objectOf } from './ReplyReaders';

export class RecurringService {
  constructor(private readonly api: ApiClient) {}

  /** Every rule; the endpoint is not paged. */
  async list(): Promise<RecurringTransactionModel[]> {
    return itemsOfData(await this.api.get('/recurring-transactions'), RecurringTransactionModel.fromJson);
  }

  /** Sends the caller's body unchanged. */
  async create(body: JsonObject): Promise<RecurringTransactionModel> {
    return objectOf(await this.api.post('/recurring-transactions', body), RecurringTransactionModel.fromJson);
  }
}
