/** Udhaar: debts, their repayment, settling a party, the party ledger and the totals. */
import { isJsonObject, type JsonObject } from '../../core/json/JsonCodec';
import type { ApiClient } from '../../core/network/ApiClient';
import { DebtModel } from '../models/DebtModel';
import { DebtSummaryModel } from '../models/DebtSummaryModel';
import { PartyBalanceModel } from '../models/PartyBalanceModel';
import { PartyLedgerModel } from '../models/PartyLedgerModel';
import { MAX_WALK_PAGES, PAGES_AHEAD, walkPages, type PagedResult } from './PagedResult';
import { RecordResource } from './RecordResource';
import { itemsOfData, objectOf } from './ReplyReaders';

export const DEBTS_PER_PAGE = 50;

export interface PartyBalances {
  readonly parties: PartyBalanceModel[];
  readonly summary: DebtSummaryModel;
}

const partyPath = (partyId: number, action: string): string => `/people/${partyId}/${action}`;

export class DebtService extends RecordResource<DebtModel> {
  constructor(api: ApiClient) {
    super(api, '/debts', DebtModel.fromJson);
  }

  /** Every debt, in page order; the next pages are on their way while one is read (a shop's owner has thousands). */
  list(): Promise<DebtModel[]> {
    return walkPages((page) => this.listPaged(page), MAX_WALK_PAGES, PAGES_AHEAD);
  }

  listPaged(page: number): Promise<PagedResult<DebtModel>> {
    return this.pageOf(page, DEBTS_PER_PAGE);
  }

  /** Sends the caller's body (`account_id`, `amount`) unchanged. */
  async repay(debtId: number, body: JsonObject): Promise<DebtModel> {
    return objectOf(await this.api.post(this.pathOf(debtId, 'repay'), body), this.read);
  }

  /** Settles a party's open debts; answers the debts the server changed. */
  async settleParty(partyId: number, body: JsonObject): Promise<DebtModel[]> {
    return itemsOfData(await this.api.post(partyPath(partyId, 'settle'), body), this.read);
  }

  async partyLedger(partyId: number): Promise<PartyLedgerModel> {
    return PartyLedgerModel.fromJson(await this.api.get(partyPath(partyId, 'ledger')));
  }

  /** Each party's balance, with the totals (all 0 when the reply has none). */
  async parties(): Promise<PartyBalances> {
    const reply = await this.api.get(`${this.basePath}/parties`);
    return {
      parties: itemsOfData(reply, PartyBalanceModel.fromJson),
      summary: isJsonObject(reply.summary) ? DebtSummaryModel.fromJson(reply.summary) : new DebtSummaryModel(),
    };
  }

  async summary(): Promise<DebtSummaryModel> {
    return DebtSummaryModel.fromJson(await this.api.get(`${this.basePath}/summary`));
  }
}
