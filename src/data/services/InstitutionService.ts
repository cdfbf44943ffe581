/** The catalogue of banks and wallets offered when adding an account. */
import type { ApiClient } from '../../core/network/ApiClient';
import { InstitutionModel } from '../models/InstitutionModel';
import { itemsOfData } from './ReplyReaders';

export class InstitutionService {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<InstitutionModel[]> {
    return itemsOfData(await this.api.get('/institutions', {}), InstitutionModel.fromJson);
  }
}
