/**
 * The wire form of document values between the networked store and the
 * stand-in's document service. Every map travels wrapped, so a bare JSON
 * object is always one of the tags below and no field name can be mistaken
 * for a tag:
 *
 *   text, integer, boolean, null   as themselves
 *   floating-point number          {"d": 1500.0}
 *   timestamp                      {"t": millis}
 *   map                            {"m": {key: value, ...}}
 *   array                          [value, ...]
 *   server-timestamp marker        {"st": true}   (writes only)
 *   array-union                    {"au": [value, ...]}   (writes only)
 *
 * Messages are JSON texts of the app's codec.
 */
import {
  decodeJson,
  encodeJson,
  isJsonDouble,
  isJsonObject,
  jsonDouble,
  jsonNumberValue,
  type JsonObject,
  type JsonValue,
} from '../../core/json/JsonCodec';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData } from './DocValues';
import { isPlainMap } from './DocMerge';
import { ArrayUnion, DocumentStoreError, type DocWriteData } from './DocumentStore';

export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

export function encodeWireValue(value: unknown): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DocumentStoreError('invalid-argument', 'Unsupported number');
    return Number.isInteger(value) ? value : { d: jsonDouble(value) };
  }
  if (isJsonDouble(value)) return { d: jsonDouble(value.value) };
  if (value instanceof DocTimestamp) return { t: value.millis };
  if (value === SERVER_TIMESTAMP) return { st: true };
  if (value instanceof ArrayUnion) return { au: value.items.map(encodeWireValue) };
  if (Array.isArray(value)) return value.map(encodeWireValue);
  if (isPlainMap(value)) return { m: encodeWireMap(value) };
  throw new DocumentStoreError('invalid-argument', 'Unsupported field value');
}

export function encodeWireMap(data: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) throw new DocumentStoreError('invalid-argument', `Unsupported field value: undefined at ${k}`);
    out[k] = encodeWireValue(v);
  }
  return out;
}

/** Reads a wire value; `allowWrite` admits the two write markers. */
export function decodeWireValue(value: JsonValue | undefined, allowWrite: boolean): unknown {
  if (value === undefined) throw new WireFormatError('missing value');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (isJsonDouble(value)) return value;
  if (Array.isArray(value)) return value.map((v) => decodeWireValue(v, false));
  if (!isJsonObject(value)) throw new WireFormatError('unknown value');
  const keys = Object.keys(value);
  if (keys.length !== 1) throw new WireFormatError('a tagged value has exactly one key');
  const tag = keys[0];
  const inner = value[tag];
  switch (tag) {
    case 'd':
      if (inner === undefined || inner === null || !(typeof inner === 'number' || isJsonDouble(inner))) {
        throw new WireFormatError('bad double');
      }
      return jsonDouble(jsonNumberValue(inner));
    case 't':
      if (typeof inner !== 'number' || !Number.isFinite(inner)) throw new WireFormatError('bad timestamp');
      return new DocTimestamp(inner);
    case 'm':
      if (!isJsonObject(inner)) throw new WireFormatError('bad map');
      return decodeWireMap(inner, allowWrite);
    case 'st':
      if (!allowWrite) throw new WireFormatError('server timestamp outside a write');
      return SERVER_TIMESTAMP;
    case 'au':
      if (!allowWrite || !Array.isArray(inner)) throw new WireFormatError('bad array-union');
      return new ArrayUnion(inner.map((v) => decodeWireValue(v, false)));
    default:
      throw new WireFormatError(`unknown tag ${tag}`);
  }
}

export function decodeWireMap(data: JsonObject, allowWrite: boolean): DocWriteData {
  const out: DocWriteData = {};
  for (const [k, v] of Object.entries(data)) out[k] = decodeWireValue(v, allowWrite);
  return out;
}

export function decodeStoredMap(data: JsonValue | undefined): DocData {
  if (!isJsonObject(data)) throw new WireFormatError('bad document data');
  return decodeWireMap(data, false);
}

export function encodeMessage(message: JsonObject): string {
  return encodeJson(message);
}

export function decodeMessage(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new WireFormatError('a message is a JSON object');
  return value;
}

/** A path on the wire: an array of texts. */
export function decodeWirePath(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) throw new WireFormatError('bad path');
  return value as string[];
}
