/*
 * Reads one chat answer from JSON into a frozen record; a missing reply becomes empty text, a
 * missing provider "live_data" and a missing hint null.
 */
import { JsonReader } from './JsonReaders';

/** One answer of the assistant chat. */
export class AiChatReply {
  constructor(
    readonly replyRomanUrdu: string = '',
    readonly provider: string = 'live_data',
    readonly hint: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AiChatReply {
    const r = JsonReader.of(json, 'AiChatReply');
    return new AiChatReply(r.text('reply_roman_urdu', ''), r.text('provider', 'live_data'), r.textOrNull('hint'));
  }
}
