/**
 * The administrator endpoints: the category and institution catalogues and
 * the activity log. Each list is the first page only. The server decides who
 * may call them.
 */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { CategoryModel } from '../models/CategoryModel';
import { InstitutionModel } from '../models/InstitutionModel';
import { pageQuery } from './PagedResult';
import { itemsOfData, objectOf } from './ReplyReaders';

export const ADMIN_CATEGORIES_PER_PAGE = 50;
export const ADMIN_INSTITUTIONS_PER_PAGE = 100;
export const ACTIVITY_LOGS_PER_PAGE = 20;

const CATEGORIES = '/admin/categories';
const INSTITUTIONS = '/admin/institutions';

export class AdminApiService {
  constructor(private readonly api: ApiClient) {}

  /** The catalogue categories of one type code. */
  async listSystemCategories(type: string): Promise<CategoryModel[]> {
    const reply = await this.api.get(CATEGORIES, pageQuery(1, ADMIN_CATEGORIES_PER_PAGE, { type }));
    return itemsOfData(reply, CategoryModel.fromJson);
  }

  async createCategory(body: JsonObject): Promise<CategoryModel> {
    return objectOf(await this.api.post(CATEGORIES, body), CategoryModel.fromJson);
  }

  async updateCategory(id: number, body: JsonObject): Promise<CategoryModel> {
    return objectOf(await this.api.patch(`${CATEGORIES}/${id}`, body), CategoryModel.fromJson);
  }

  /** Switches a category off. */
  async deactivateCategory(id: number): Promise<void> {
    await this.api.delete(`${CATEGORIES}/${id}`);
  }

  /** Makes the category the one the entry form preselects for its type. */
  async setPreselect(id: number): Promise<CategoryModel> {
    return objectOf(await this.api.post(`${CATEGORIES}/${id}/preselect`), CategoryModel.fromJson);
  }

  /** The catalogue institutions of one type code. */
  async listInstitutions(type: string): Promise<InstitutionModel[]> {
    const reply = await this.api.get(INSTITUTIONS, pageQuery(1, ADMIN_INSTITUTIONS_PER_PAGE, { type }));
    return itemsOfData(reply, InstitutionModel.fromJson);
  }

  async createInstitution(body: JsonObject): Promise<InstitutionModel> {
    return objectOf(await this.api.post(INSTITUTIONS, body), InstitutionModel.fromJson);
  }

  async updateInstitution(id: number, body: JsonObject): Promise<InstitutionModel> {
    return objectOf(await this.api.patch(`${INSTITUTIONS}/${id}`, body), InstitutionModel.fromJson);
  }

  async deactivateInstitution(id: number): Promise<void> {
    await this.api.delete(`${INSTITUTIONS}/${id}`);
  }

  async uploadInstitutionLogo(filePath: string, fileName: string, id: number): Promise<InstitutionModel> {
    const reply = await this.api.postMultipart(`${INSTITUTIONS}/${id}/logo`, 'logo', filePath, fileName);
    return objectOf(reply, InstitutionModel.fromJson);
  }

  async removeInstitutionLogo(id: number): Promise<InstitutionModel> {
    return objectOf(await this.api.delete(`${INSTITUTIONS}/${id}/logo`), InstitutionModel.fromJson);
  }

  /** The whole reply, unread: the activity-log screen reads it. */
  activityLogs(page: number): Promise<JsonObject> {
    return this.api.get('/admin/activity-logs', pageQuery(page, ACTIVITY_LOGS_PER_PAGE));
  }
}
