/** Committees (kameti): the groups, their installments and payouts, and the totals. */
import type { JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { CommitteeModel } from '../models/CommitteeModel';
import { CommitteePaymentModel } from '../models/CommitteePaymentModel';
import { CommitteeSummaryModel } from '../models/CommitteeSummaryModel';
import type { PagedResult } from './PagedResult';
import { RecordResource } from './RecordResource';
import { itemsOfData, objectOf } from './ReplyReaders';

/**
 * Used when a caller names no page size; a caller may pass another, such as 50.
 */
export const COMMITTEES_PER_PAGE = 30;

/**
 * Adds totals, paging and payments to the inherited record calls. Paths are built from the base
 * path given to the constructor, and committees are read by the reader given there.
 */
export class CommitteeService extends RecordResource<CommitteeModel> {
  constructor(api: ApiClient) {
    super(api, '/committees', CommitteeModel.fromJson);
  }

  async summary(): Promise<CommitteeSummaryModel> {
    return CommitteeSummaryModel.fromJson(await this.api.get(`${this.basePath}/summary`));
  }

  /**
   * Pages are counted from 1, the page that list asks for.
   */
  listPaged(page: number, perPage: number = COMMITTEES_PER_PAGE): Promise<PagedResult<CommitteeModel>> {
    return this.pageOf(page, perPage);
  }

  /** The committees of the first page. */
  async list(): Promise<readonly CommitteeModel[]> {
    return (await this.listPaged(1)).items;
  }

  /**
   * Reads the reply's data list, dropping items that are not objects.
   */
  async payments(committeeId: number): Promise<CommitteePaymentModel[]> {
    return itemsOfData(await this.api.get(this.pathOf(committeeId, 'payments')), CommitteePaymentModel.fromJson);
  }

  /** Records an installment or a payout; answers the committee after it, not the payment. */
  async addPayment(committeeId: number, body: JsonObject): Promise<CommitteeModel> {
    // The reply holds a committee, so it goes through the inherited reader and not the payment
    // one.
    return objectOf(await this.api.post(this.pathOf(committeeId, 'payments'), body), this.read);
  }

  /**
   * Both ids are needed, because a payment is addressed under its committee: 1 and 11 give
   * /committees/1/payments/11. The reply is ignored.
   */
  async deletePayment(committeeId: number, paymentId: number): Promise<void> {
    await this.api.delete(this.pathOf(committeeId, 'payments', String(paymentId)));
  }
}
