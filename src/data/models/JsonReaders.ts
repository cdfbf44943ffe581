/**
 * The reading kinds every record uses to read its keys from a decoded JSON
 * object. Reading is tolerant: a missing key and a JSON null both give the
 * key's default, unknown keys are ignored, and only the kinds that say so make
 * a record fail (with `RecordFormatError`).
 *
 * Values are those of the JSON codec: integer literals are plain `number`s,
 * fractional or exponent literals are `JsonDouble`s. A plain `number` with a
 * fraction (built in code rather than decoded) counts as a fractional number.
 */
import {
  isJsonDouble,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  JsonDouble,
  jsonNumberValue,
  jsonToText,
  type JsonObject,
  type JsonValue,
} from '../../core/json/JsonCodec';
import { AppDateFormat, parseIso8601 } from '../../core/utils/AppDateFormat';
import { MoneyFormat } from '../../core/utils/MoneyFormat';
import { RecordFormatError } from './RecordFormatError';

export type JsonInput = JsonValue | undefined;

/** A short name of a value's JSON type, for error messages (never the value itself). */
export function describeJson(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'string') return 'a text';
  if (isJsonInteger(value)) return 'an integer';
  if (isJsonNumber(value)) return 'a fractional number';
  if (typeof value === 'number') return 'a non-finite number';
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return typeof value;
}

/**
 * The text form of a non-null value: a text as it is, a number as its decimal
 * digits (a fractional literal keeps its ".0"), anything else as JSON text.
 */
export function textOf(value: JsonValue): string {
  return jsonToText(value);
}

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;

/** Reads a whole text as a decimal integer (optional sign, blanks around allowed); null when it does not read. */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INT.test(text)) return null;
  const n = Number(text.trim());
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/** The money kind: `MoneyFormat.parse` of the value (0 for anything unreadable). */
export function readMoney(value: JsonInput): number {
  if (value === undefined) return 0;
  return MoneyFormat.parse(isJsonDouble(value) ? value.value : value);
}

/** Whether the value is a JSON number equal to `n` (1 and 1.0 alike). */
export function isNumberEqual(value: unknown, n: number): boolean {
  return isJsonNumber(value) && jsonNumberValue(value) === n;
}

/** A deep copy of a JSON value; objects and arrays of the copy are frozen. */
export function copyJson(value: JsonValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof JsonDouble) return new JsonDouble(value.value);
  if (Array.isArray(value)) return Object.freeze(value.map(copyJson)) as JsonValue[];
  return copyJsonObject(value);
}

/** A deep, frozen copy of a JSON object; members whose value is `undefined` are left out. */
export function copyJsonObject(value: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    // defineProperty keeps a member named "__proto__" as a plain member.
    Object.defineProperty(out, k, { value: copyJson(v), enumerable: true, writable: true, configurable: true });
  }
  return Object.freeze(out);
}

/** Turns -0 into 0 so that integers read from JSON compare and print plainly. */
function plainZero(n: number): number {
  return n === 0 ? 0 : n;
}

/**
 * Reads the keys of one JSON object for one record. Every method names the
 * reading kind it applies; the failing kinds throw `RecordFormatError` naming
 * the record and the key.
 */
export class JsonReader {
  private constructor(
    readonly record: string,
    readonly json: JsonObject,
  ) {}

  /** A reader over `json`, which must be a JSON object. */
  static of(json: unknown, record: string): JsonReader {
    if (!isJsonObject(json)) {
      throw new RecordFormatError(record, null, `expected a JSON object, got ${describeJson(json)}`);
    }
    return new JsonReader(record, json as JsonObject);
  }

  /** The raw value of a key; a missing key reads as null. */
  value(key: string): JsonValue {
    const v = this.json[key];
    return v === undefined ? null : v;
  }

  /** Whether the key is present with a non-null value. */
  has(key: string): boolean {
    return this.value(key) !== null;
  }

  fail(key: string | null, detail: string): never {
    throw new RecordFormatError(this.record, key, detail);
  }

  private wrongType(key: string, expected: string, value: unknown): never {
    return this.fail(key, `expected ${expected}, got ${describeJson(value)}`);
  }

  /** Required integer: a JSON integer; anything else, missing included, fails. */
  requiredInt(key: string): number {
    const v = this.value(key);
    if (!isJsonInteger(v)) return this.wrongType(key, 'an integer', v);
    return plainZero(v);
  }

  /** Optional integer: a JSON integer, or none; any other non-null value fails. */
  optionalInt(key: string): number | null {
    const v = this.value(key);
    if (v === null) return null;
    if (!isJsonInteger(v)) return this.wrongType(key, 'an integer', v);
    return plainZero(v);
  }

  /** Number as integer, with none as the default. */
  numberAsIntOrNull(key: string): number | null {
    const v = this.value(key);
    if (v === null) return null;
    if (!isJsonNumber(v)) return this.wrongType(key, 'a number', v);
    const n = jsonNumberValue(v);
    if (!Number.isFinite(n)) return this.wrongType(key, 'a finite number', v);
    return plainZero(Math.trunc(n));
  }

  /** Number as integer: any JSON number truncated toward zero; a non-number fails. */
  numberAsInt(key: string, defaultValue: number): number {
    const n = this.numberAsIntOrNull(key);
    return n === null ? defaultValue : n;
  }

  /** Integer or numeric text: a JSON integer, else the value's text form read as a decimal integer, else 0. */
  intOrNumericText(key: string): number {
    const v = this.value(key);
    if (v === null) return 0;
    if (isJsonInteger(v)) return plainZero(v);
    return parseDecimalInt(textOf(v)) ?? 0;
  }

  /** Text, with none as the default. */
  textOrNull(key: string): string | null {
    const v = this.value(key);
    if (v === null) return null;
    return textOf(v);
  }

  /** Text: a JSON string as it is, any other value in its text form. */
  text(key: string, defaultValue: string): string {
    return this.textOrNull(key) ?? defaultValue;
  }

  /** Money: `MoneyFormat.parse`, 0 for a missing key. */
  money(key: string): number {
    return readMoney(this.value(key));
  }

  /** Money, but none when the key is missing or null. */
  moneyOrNull(key: string): number | null {
    const v = this.value(key);
    return v === null ? null : readMoney(v);
  }

  /** Date: a local calendar day (`AppDateFormat.tryParse`), or none. */
  date(key: string): Date | null {
    const v = this.value(key);
    if (v === null) return null;
    return AppDateFormat.tryParse(v) ?? null;
  }

  /** Date-time: a local date-time in whole seconds (`AppDateFormat.tryParseDateTime`), or none. */
  dateTime(key: string): Date | null {
    const v = this.value(key);
    if (v === null) return null;
    return AppDateFormat.tryParseDateTime(v) ?? null;
  }

  /** Timestamp: the value's text form read as an ISO-8601 date-time, or none. */
  timestamp(key: string): Date | null {
    const v = this.value(key);
    if (v === null) return null;
    return parseIso8601(textOf(v));
  }

  /** Flag, true or 1: true only for JSON true or the number 1. */
  flagTrueOrOne(key: string): boolean {
    const v = this.value(key);
    return v === true || isNumberEqual(v, 1);
  }

  /** Flag, unless false or 0: false only for JSON false or the number 0. */
  flagUnlessFalseOrZero(key: string): boolean {
    const v = this.value(key);
    return !(v === false || isNumberEqual(v, 0));
  }

  /** Flag, unless false: false only for JSON false. */
  flagUnlessFalse(key: string): boolean {
    return this.value(key) !== false;
  }

  /** Flag, exactly true: true only for JSON true. */
  flagExactlyTrue(key: string): boolean {
    return this.value(key) === true;
  }

  /** Optional flag: JSON true or false, or none; any other non-null value fails. */
  optionalFlag(key: string): boolean | null {
    const v = this.value(key);
    if (v === null) return null;
    if (typeof v !== 'boolean') return this.wrongType(key, 'a boolean', v);
    return v;
  }

  /** The value when it is a JSON object, else none. */
  objectOrNull(key: string): JsonObject | null {
    const v = this.value(key);
    return isJsonObject(v) ? (v as JsonObject) : null;
  }

  /** Nested record: read by `read` only when the value is a JSON object; anything else gives none. */
  nested<T>(key: string, read: (json: JsonObject) => T): T | null {
    const o = this.objectOrNull(key);
    return o === null ? null : read(o);
  }

  /** Record list: the JSON-object items of an array, each through `read`; anything else gives an empty list. */
  list<T>(key: string, read: (json: JsonObject) => T): readonly T[] {
    return readRecordList(this.value(key), read);
  }

  /** Record list, data wrapper allowed: as `list`, or the "data" array of an object. */
  listWithData<T>(key: string, read: (json: JsonObject) => T): readonly T[] {
    let v = this.value(key);
    if (isJsonObject(v)) v = (v as JsonObject).data ?? null;
    return readRecordList(v, read);
  }
}

function readRecordList<T>(value: JsonValue, read: (json: JsonObject) => T): readonly T[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const out: T[] = [];
  for (const item of value) {
    if (isJsonObject(item)) out.push(read(item as JsonObject));
  }
  return Object.freeze(out);
}
