/** Monthly budgets per category and their summary for the current month. */
import type { ApiClient } from '../../core/network/ApiClient';
import { BudgetModel } from '../models/BudgetModel';
import { BudgetSummaryModel } from '../models/BudgetSummaryModel';
import { RecordResource } from './RecordResource';

export class BudgetService extends RecordResource<BudgetModel> {
  constructor(api: ApiClient) {
    super(api, '/budgets', BudgetModel.fromJson);
  }

  /** The month's budgets with what has been spent against them, read from the whole reply. */
  async summary(): Promise<BudgetSummaryModel> {
    return BudgetSummaryModel.fromJson(await this.api.get(`${this.basePath}/summary`, {}));
  }
}
