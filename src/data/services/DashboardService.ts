/** The home dashboard payload. */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { DashboardModel } from '../models/DashboardModel';

export class DashboardService {
  constructor(private readonly api: ApiClient) {}

  async fetch(): Promise<DashboardModel> {
    return DashboardModel.fromJson(await this.fetchRaw());
  }

  /** The whole reply, unread: the home screen caches it as it came. */
  fetchRaw(): Promise<JsonObject> {
    return this.api.get('/dashboard');
  }
}
