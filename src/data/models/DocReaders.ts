/**
 * The reading kinds of the shared-khata documents (values of a document map,
 * as the document store hands them over): text, integer from text, money and
 * timestamp. None of them fails; odd values give the default.
 */
import { jsonToText, type JsonValue } from '../../core/json/JsonCodec';
import { parseIso8601 } from '../../core/utils/AppDateFormat';
import { DocTimestamp, type DocData } from '../firestore/DocValues';
import { parseDecimalInt, readMoney } from './JsonReaders';

/** The text form of a document value. */
export function docText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof DocTimestamp) return value.toDate().toISOString();
  if (typeof value === 'symbol') return value.description ?? '';
  return jsonToText(value as JsonValue);
}

/** A document's data, read key by key. */
export class DocReader {
  constructor(readonly data: DocData) {}

  /** The raw value of a key; a missing key reads as null. */
  value(key: string): unknown {
    const v = this.data[key];
    return v === undefined ? null : v;
  }

  textOrNull(key: string): string | null {
    const v = this.value(key);
    return v === null ? null : docText(v);
  }

  text(key: string, defaultValue: string): string {
    return this.textOrNull(key) ?? defaultValue;
  }

  /** Integer from text: the value's text form read as a decimal integer (5.0 does not read), else the default. */
  intFromText<D extends number | null>(key: string, defaultValue: D): number | D {
    const v = this.value(key);
    if (v === null) return defaultValue;
    return docIntFromText(v) ?? defaultValue;
  }

  money(key: string): number {
    return readMoney(this.value(key) as JsonValue);
  }

  /** Timestamp: a document timestamp, or a text read as ISO-8601; anything else gives none. */
  timestamp(key: string): Date | null {
    return docTimestamp(this.value(key));
  }
}

/** A non-null document value read as a decimal integer, or null. */
export function docIntFromText(value: unknown): number | null {
  return parseDecimalInt(docText(value));
}

/** The timestamp kind of a document value. */
export function docTimestamp(value: unknown): Date | null {
  if (value instanceof DocTimestamp) {
    const d = value.toDate();
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof value === 'string') return parseIso8601(value);
  return null;
}
