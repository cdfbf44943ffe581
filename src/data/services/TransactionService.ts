/** The ledger's transactions: paged and filtered lists, single records, writes and totals. */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { AppDateFormat } from '../../core/utils/AppDateFormat';
import { TransactionModel } from '../models/TransactionModel';
import type { PagedResult } from './PagedResult';
import { RecordResource } from './RecordResource';

export interface TransactionListFilters {
  accountId?: number | null;
  from?: Date | null;
  to?: Date | null;
  /** "expense", "income", "transfer", ... */
  type?: string | null;
  /** Sent trimmed, and only when it is not blank. */
  search?: string | null;
}

export interface TransactionStatsFilters {
  from?: Date | null;
  to?: Date | null;
  type?: string | null;
}

/** The date filters as local calendar days, each only when given. */
function dateFilters(filters: { from?: Date | null; to?: Date | null }): Record<string, string> {
  const query: Record<string, string> = {};
  if (filters.from) query.from = AppDateFormat.api(filters.from);
  if (filters.to) query.to = AppDateFormat.api(filters.to);
  return query;
}

export class TransactionService extends RecordResource<TransactionModel> {
  constructor(api: ApiClient) {
    super(api, '/transactions', TransactionModel.fromJson);
  }

  listPaged(page: number, perPage: number, filters: TransactionListFilters = {}): Promise<PagedResult<TransactionModel>> {
    const query = dateFilters(filters);
    if (filters.accountId !== undefined && filters.accountId !== null) query.account_id = String(filters.accountId);
    if (filters.type) query.type = filters.type;
    const search = filters.search?.trim() ?? '';
    if (search !== '') query.search = search;
    return this.pageOf(page, perPage, query);
  }

  /** The income and expense totals; the whole reply, unread. */
  stats(filters: TransactionStatsFilters = {}): Promise<JsonObject> {
    const query = dateFilters(filters);
    if (filters.type) query.type = filters.type;
    return this.api.get(`${this.basePath}/stats`, query);
  }
}
