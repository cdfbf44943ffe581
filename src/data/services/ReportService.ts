/** The financial health score and the analytics of a period. */
import type { ApiClient } from '../../core/network/ApiClient';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { HealthScoreModel } from '../models/HealthScoreModel';
import { PeriodAnalytics } from '../models/PeriodAnalytics';

export class ReportService {
  constructor(private readonly api: ApiClient) {}

  async healthScore(): Promise<HealthScoreModel> {
    return HealthScoreModel.fromJson(await this.api.get('/health-score'));
  }

  /** The report from one local calendar day to another. */
  async overview(from: Date, to: Date): Promise<PeriodAnalytics> {
    const query = { from: AppDateFormat.api(from), to: AppDateFormat.api(to) };
    return PeriodAnalytics.fromJson(await this.api.get('/reports/overview', query));
  }
}
