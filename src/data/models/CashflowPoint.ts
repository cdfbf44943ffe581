/*
 * Turns one JSON record into a frozen chart point, labelled by its `label` or, when that reads as
 * null, by its `date`.
 */
import { JsonReader } from './JsonReaders';

/** One point of the cash-flow chart. */
export class CashflowPoint {
  constructor(
    readonly label: string,
    readonly inflow: number,
    readonly outflow: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CashflowPoint {
    const r = JsonReader.of(json, 'CashflowPoint');
    return new CashflowPoint(r.textOrNull('label') ?? r.text('date', ''), r.money('inflow'), r.money('outflow'));
  }
}
