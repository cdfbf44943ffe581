/** The parties ("people") of the udhaar ledgers. */
import type { ApiClient } from '../../core/network/ApiClient';
import { PersonModel } from '../models/PersonModel';
import { walkPages, type PagedResult } from './PagedResult';
import { RecordResource } from './RecordResource';

export const PEOPLE_PER_PAGE = 50;

export class PersonService extends RecordResource<PersonModel> {
  constructor(api: ApiClient) {
    // fromJson is handed over as a bare function and called without its class as `this`.
    super(api, '/people', PersonModel.fromJson);
  }

  /** Every party, page after page. */
  list(): Promise<PersonModel[]> {
    // A page that fails rejects the whole list, so callers never get part of it.
    return walkPages((page) => this.listPaged(page));
  }

  listPaged(page: number): Promise<PagedResult<PersonModel>> {
    // Page 2 asks for /people with page=2 and per_page=50.
    return this.pageOf(page, PEOPLE_PER_PAGE);
  }
}
