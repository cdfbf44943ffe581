/*
 * Holds five totals on committees as a frozen value and converts them from and to JSON. Reading
 * goes through JsonReader into the constructor, where an omitted field becomes 0, so a model built
 * with no argument is all zeros. The totals are taken as given; none is worked out from the
 * others.
 */
import { jsonDouble, type JsonObject } from '../../core/json/JsonCodec';
import { JsonReader } from './JsonReaders';

export interface CommitteeSummaryFields {
  totalCommittees?: number;
  activeCommittees?: number;
  totalPool?: number;
  totalPaid?: number;
  remainingDues?: number;
}

/** Totals over all the user's committees. */
export class CommitteeSummaryModel {
  readonly totalCommittees: number;
  readonly activeCommittees: number;
  readonly totalPool: number;
  readonly totalPaid: number;
  readonly remainingDues: number;

  constructor(f: CommitteeSummaryFields = {}) {
    this.totalCommittees = f.totalCommittees ?? 0;
    this.activeCommittees = f.activeCommittees ?? 0;
    this.totalPool = f.totalPool ?? 0;
    this.totalPaid = f.totalPaid ?? 0;
    this.remainingDues = f.remainingDues ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CommitteeSummaryModel {
    const r = JsonReader.of(json, 'CommitteeSummaryModel');
    return new CommitteeSummaryModel({
      totalCommittees: r.numberAsInt('total_committees', 0),
      activeCommittees: r.numberAsInt('active_committees', 0),
      totalPool: r.money('total_pool'),
      totalPaid: r.money('total_paid'),
      remainingDues: r.money('remaining_dues'),
    });
  }

  /**
   * Writes the same keys that fromJson reads, so the two must change together. The three money
   * totals go through jsonDouble while the two counts stay plain numbers.
   */
  toJson(): JsonObject {
    return {
      total_committees: this.totalCommittees,
      active_committees: this.activeCommittees,
      total_pool: jsonDouble(this.totalPool),
      total_paid: jsonDouble(this.totalPaid),
      remaining_dues: jsonDouble(this.remainingDues),
    };
  }
}
