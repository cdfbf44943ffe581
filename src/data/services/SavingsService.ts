/** Savings goals and contributions towards them. */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { SavingsGoalModel } from '../models/SavingsGoalModel';
import { pageQuery, readPage, type PagedResult } from './PagedResult';
import { objectOf } from './ReplyReaders';

export const SAVINGS_GOALS_PER_PAGE = 30;

export class SavingsService {
  constructor(private readonly api: ApiClient) {}

  /** The goals of the first page only. */
  async list(): Promise<readonly SavingsGoalModel[]> {
    return (await this.listPaged(1)).items;
  }

  async listPaged(page: number): Promise<PagedResult<SavingsGoalModel>> {
    const reply = await this.api.get('/savings-goals', pageQuery(page, SAVINGS_GOALS_PER_PAGE));
    return readPage(reply, page, SavingsGoalModel.fromJson);
  }

  /** Sends the caller's body unchanged. */
  async create(body: JsonObject): Promise<SavingsGoalModel> {
    return objectOf(await this.api.post('/savings-goals', body), SavingsGoalModel.fromJson);
  }

  /** Adds money to a goal; answers the updated goal. */
  async contribute(goalId: number, body: JsonObject): Promise<SavingsGoalModel> {
    return objectOf(await this.api.post(`/savings-goals/${goalId}/contributions`, body), SavingsGoalModel.fromJson);
  }
}
