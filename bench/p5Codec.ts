/**
 * P5: the JSON codec against the engine's JSON.parse and JSON.stringify, on
 * a 5 MB reply and on 5,000 cached transaction rows.
 */
import { decodeJson, encodeJson, jsonDouble, type JsonObject } from '../src/core/json/JsonCodec';
import { TransactionModel } from '../src/data/models/TransactionModel';
import type { BenchResult } from './p1CacheUpsert';

/** Rounds per figure, the two sides taking turns; the best round of each side counts (the machine is shared). */
const ROUNDS = 15;
/**
 * Sets the size of the row benchmarks; the big reply is built up to a length instead.
 */
const ROWS = 5000;

/**
 * Times synchronous work: a promise returned by work would not be awaited.
 */
function time(work: () => void): number {
  const t0 = performance.now();
  work();
  return performance.now() - t0;
}

/** A list reply of about 5 MB: money as floating-point literals, ids, texts, nested records. */
function bigReply(): string {
  const data: JsonObject[] = [];
  // Running length of the encoded rows, with one added per row for its comma. The loop ends with
  // the row that reaches 5,000,000, so the reply comes out slightly longer.
  let size = 0;
  for (let i = 0; size < 5_000_000; i++) {
    // The quotes and the backslash in description make both encoders escape. Amounts come with and
    // without a fraction: 100 for i = 0, 101.25 for i = 1.
    const row: JsonObject = {
      id: i + 1,
      account_id: (i % 7) + 1,
      category_id: (i % 12) + 1,
      type: i % 4 === 0 ? 'income' : 'expense',
      amount: jsonDouble(100 + (i % 977) + (i % 3 === 0 ? 0 : 0.25)),
      balance_after: jsonDouble(250000 - i * 1.5),
      transaction_date: '2025-01-01T09:00:00',
      description: `Kiryana store ${i} "Ali" \\ bill`,
      client_uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      account: { id: (i % 7) + 1, name: 'Meezan Bank', current_balance: jsonDouble(1500) },
      tags: ['ghar', 'mahana'],
    };
    data.push(row);
    size += encodeJson(row).length + 1;
  }
  // Encoded as a whole once the loop is over, because total is not known earlier.
  return encodeJson({ data, meta: { current_page: 1, last_page: 1, total: data.length } });
}

/**
 * Gives the same rows in two forms: objects to encode and texts to decode.
 */
function rows(): { objects: JsonObject[]; texts: string[] } {
  const start = new Date(2025, 0, 1, 9, 0, 0).getTime();
  const objects = Array.from({ length: ROWS }, (_, i) =>
    new TransactionModel({
      id: i + 1,
      accountId: (i % 7) + 1,
      categoryId: (i % 12) + 1,
      type: i % 4 === 0 ? 'income' : 'expense',
      amount: 100 + (i % 977) + 0.25,
      transactionDate: new Date(start + i * 60_000),
      description: `Entry ${i}`,
      clientUuid: `c-${i}`,
      syncStatus: 'synced',
    }).toJson(),
  );
  return { objects, texts: objects.map((o) => encodeJson(o)) };
}

/** Reads a character in the middle, so a text built of pieces is joined as its user would have it joined. */
function flat(text: string): number {
  // The shift halves and rounds down, so the index is valid for any text that is not empty.
  return text.charCodeAt(text.length >> 1);
}

export function runP5(): (BenchResult & { id: string; goal: number })[] {
  // The inputs are built before any sampling, so their cost is in none of the figures.
  const reply = bigReply();
  // Each encoder is later fed what its own side's decoder made of this same text.
  const plainReply = JSON.parse(reply) as unknown;
  const decodedReply = decodeJson(reply);
  const { objects, texts } = rows();
  const plainRows = texts.map((t) => JSON.parse(t) as unknown);

  const sample = (subject: () => void, baseline: () => void) => {
    const s: number[] = [];
    const b: number[] = [];
    // One untimed run of each side comes first, so the first timed round does not pay for warming
    // up.
    subject();
    baseline();
    for (let r = 0; r < ROUNDS; r++) {
      s.push(time(subject));
      b.push(time(baseline));
    }
    // The two minimums may come from different rounds. Taking the minimum drops rounds slowed by
    // other work on the machine.
    return { subjectMs: Math.min(...s), baselineMs: Math.min(...b) };
  };
  // Counts characters, which equal bytes here because the reply is plain ASCII.
  const mb = (reply.length / 1_000_000).toFixed(1);
  return [
    {
      id: 'P5 decode reply',
      goal: 3,
      name: `P5 decode of a ${mb} MB reply (best of ${ROUNDS})`,
      subjectLabel: 'decodeJson',
      baselineLabel: 'JSON.parse',
      ...sample(
        () => void decodeJson(reply),
        () => void JSON.parse(reply),
      ),
    },
    {
      id: 'P5 encode reply',
      goal: 2,
      name: `P5 encode of the same ${mb} MB reply (best of ${ROUNDS})`,
      subjectLabel: 'encodeJson',
      baselineLabel: 'JSON.stringify',
      ...sample(
        () => void flat(encodeJson(decodedReply)),
        () => void flat(JSON.stringify(plainReply)),
      ),
    },
    {
      id: 'P5 decode rows',
      goal: 3,
      name: `P5 decode of ${ROWS} cached rows, one text each (best of ${ROUNDS})`,
      subjectLabel: 'decodeJson per row',
      baselineLabel: 'JSON.parse per row',
      ...sample(
        () => {
          // Makes 5,000 separate calls, so the fixed cost of a call weighs more than in the single
          // large reply.
          for (const t of texts) decodeJson(t);
        },
        () => {
          for (const t of texts) JSON.parse(t);
        },
      ),
    },
    {
      id: 'P5 encode rows',
      goal: 2,
      name: `P5 encode of ${ROWS} cached rows, one text each (best of ${ROUNDS})`,
      subjectLabel: 'encodeJson per row',
      baselineLabel: 'JSON.stringify per row',
      ...sample(
        () => {
          // These objects come straight from toJson, while the baseline's were parsed from their
          // encoded texts, so both sides write the same data.
          for (const o of objects) encodeJson(o);
        },
        () => {
          for (const o of plainRows) JSON.stringify(o);
        },
      ),
    },
  ];
}
