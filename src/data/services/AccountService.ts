/** The user's accounts: cash, bank accounts and wallets with their balances. */
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { AccountOrder } from '../../core/utils/AccountOrder';
import { AccountModel } from '../models/AccountModel';
import { RecordResource } from './RecordResource';
import { itemsOfData } from './ReplyReaders';

export class AccountService extends RecordResource<AccountModel> {
  constructor(api: ApiClient) {
    super(api, '/accounts', AccountModel.fromJson);
  }

  /** All accounts, in the server's order (`AccountOrder.sort`). */
  async list(): Promise<AccountModel[]> {
    return AccountOrder.sort(itemsOfData(await this.api.get(this.basePath), this.read));
  }

  /** Saves a new display order; answers the accounts in the reply's order. */
  async reorder(accountIds: readonly number[]): Promise<AccountModel[]> {
    return itemsOfData(await this.api.post(`${this.basePath}/reorder`, { account_ids: [...accountIds] }), this.read);
  }

  /**
   * Sets an account's balance to `newBalance`, booking the difference as
   * `intent` ("adjustment", "income" or "expense"). A blank description and a
   * missing category are left out of the body. Answers the whole reply.
   */
  adjustBalance(
    accountId: number,
    description: string,
    intent: string,
    transactionDate: string,
    newBalance: number,
    categoryId?: number | null,
  ): Promise<JsonObject> {
    const body: JsonObject = { new_balance: jsonDouble(newBalance), intent };
    const trimmed = description.trim();
    if (trimmed !== '') body.description = trimmed;
    if (categoryId !== undefined && categoryId !== null) body.category_id = categoryId;
    body.transaction_date = transactionDate;
    return this.api.post(this.pathOf(accountId, 'adjust-balance'), body);
  }
}
