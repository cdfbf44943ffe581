import { JsonReader } from './JsonReaders';

/** The assistant's answer to whether the user can afford a spend. */
export class AiAffordResult {
  constructor(
    readonly verdict: string = 'maybe',
    readonly adviceRomanUrdu: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AiAffordResult {
    const r = JsonReader.of(json, 'AiAffordResult');
    return new AiAffordResult(r.text('verdict', 'maybe'), r.text('advice_roman_urdu', ''));
  }
}
