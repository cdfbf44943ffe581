/**
 * Thrown by a record's `fromJson` when the JSON cannot be read as that record
 * (a missing or malformed required id, a non-integer where only an integer
 * will do, ...). It is deliberately not an `ApiException`: a service call
 * whose reply holds such a record fails with it, and the cache readers skip
 * a stored row that fails this way.
 */
export class RecordFormatError extends Error {
  /** The record being read, e.g. "AccountModel". */
  readonly record: string;
  /** The key whose value could not be read, when one is to blame. */
  readonly key: string | null;

  constructor(record: string, key: string | null, detail: string) {
    super(key === null ? `${record}: ${detail}` : `${record}.${key}: ${detail}`);
    this.name = 'RecordFormatError';
    this.record = record;
    this.key = key;
  }
}
