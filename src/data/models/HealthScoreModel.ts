/*
 * Holds a frozen score read from decoded JSON: a missing or null key takes its default, while a
 * score that is not a number makes the read fail.
 */
import { JsonReader } from './JsonReaders';

/** The financial health score. */
export class HealthScoreModel {
  constructor(
    readonly totalScore: number = 0,
    readonly maxScore: number = 100,
    readonly adviceRomanUrdu: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): HealthScoreModel {
    const r = JsonReader.of(json, 'HealthScoreModel');
    return new HealthScoreModel(
      r.numberAsInt('total_score', 0),
      r.numberAsInt('max_score', 100),
      r.text('advice_roman_urdu', ''),
    );
  }
}
