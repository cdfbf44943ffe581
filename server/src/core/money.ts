/**
 * Money is kept in whole paisa (integers) inside the server and written to
 * replies as floating-point rupees (1500 is sent as 1500.0).
 */
import { jsonDouble, JsonDouble } from '../../../src/core/json/JsonCodec';

/** Rupees to paisa, rounding halves away from zero. */
export function toPaisa(rupees: number): number {
  const cents = Number((Math.abs(rupees) * 100).toPrecision(15));
  const rounded = Math.round(cents);
  return rupees < 0 ? -rounded : rounded;
}

/** Paisa to the JSON form of a money amount. */
export function money(paisa: number): JsonDouble {
  return jsonDouble(paisa / 100);
}

/** Share of `part` in `whole` as a percentage with two decimals; 0 when `whole` is 0. */
export function percent(part: number, whole: number): JsonDouble {
  if (whole <= 0) return jsonDouble(0);
  return jsonDouble(Math.round((part / whole) * 10000) / 100);
}
