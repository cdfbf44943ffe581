/*
 * Holds the debt totals as a frozen value, read from JSON through JsonReader, with 0 for whatever
 * is absent. Unreadable amounts also become 0, but a count given as text throws.
 */
import { JsonReader } from './JsonReaders';

export interface DebtSummaryFields {
  leneWalePaisay?: number;
  deneWalePaisay?: number;
  netPosition?: number;
  activeDebtsCount?: number;
}

/** Udhaar totals over all parties ("lene": the user will receive; "dene": the user will pay). */
export class DebtSummaryModel {
  readonly leneWalePaisay: number;
  readonly deneWalePaisay: number;
  /**
   * Taken as given, not derived: with 1500 to receive and no net_position in the JSON it stays 0.
   */
  readonly netPosition: number;
  readonly activeDebtsCount: number;

  constructor(f: DebtSummaryFields = {}) {
    this.leneWalePaisay = f.leneWalePaisay ?? 0;
    this.deneWalePaisay = f.deneWalePaisay ?? 0;
    this.netPosition = f.netPosition ?? 0;
    this.activeDebtsCount = f.activeDebtsCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DebtSummaryModel {
    const r = JsonReader.of(json, 'DebtSummaryModel');
    return new DebtSummaryModel({
      leneWalePaisay: r.money('lene_wale_paisay'),
      deneWalePaisay: r.money('dene_wale_paisay'),
      netPosition: r.money('net_position'),
      activeDebtsCount: r.numberAsInt('active_debts_count', 0),
    });
  }
}
