/**
 * Store-neutral values of the shared-khata documents. The records read and
 * write document maps in these terms; the document store converts them to and
 * from its own SDK's types at its boundary.
 */

/** A point in time held by a document, in milliseconds since the epoch. */
export class DocTimestamp {
  readonly millis: number;

  constructor(millis: number) {
    this.millis = millis;
    Object.freeze(this);
  }

  static fromDate(date: Date): DocTimestamp {
    return new DocTimestamp(date.getTime());
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  toMillis(): number {
    return this.millis;
  }
}

/** Written in place of a time: the store puts its own time of the write there. */
export const SERVER_TIMESTAMP: unique symbol = Symbol('SERVER_TIMESTAMP');
export type ServerTimestamp = typeof SERVER_TIMESTAMP;

/** The data of one document: field names to values (texts, numbers, booleans, null, arrays, maps, timestamps). */
export type DocData = Record<string, unknown>;

/** What the records need of a read document. */
export interface DocSnapshot {
  /** The document's id, the last segment of its path. */
  readonly id: string;
  readonly ref: { readonly path: string };
  /** The document's data, or undefined when the document does not exist. */
  data(): DocData | undefined;
}
