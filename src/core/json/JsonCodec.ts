/**
 * The one JSON codec of the app: the REST client, the local cache, the outbox
 * and the preferences all read and write JSON text through it.
 *
 * Reading keeps integer literals (`3`) and fractional or exponent literals
 * (`3.0`, `1e3`) apart: integers arrive as plain `number`s, every other number
 * as a `JsonDouble`. Writing turns a `JsonDouble` into a floating-point literal
 * (1500 is written `1500.0`), which is how money is stored and sent.
 */
import { parse } from 'lossless-json';

/** A JSON number that was written, or is to be written, as a floating-point literal. */
export class JsonDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return formatDouble(this.value);
  }
}

export type JsonPrimitive = null | boolean | string | number | JsonDouble;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** Thrown by `decodeJson` for text that is not JSON. */
export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

const INTEGER_LITERAL = /^-?(0|[1-9]\d*)$/;

function parseNumberLiteral(text: string): number | JsonDouble {
  const value = Number(text);
  if (INTEGER_LITERAL.test(text)) return value;
  return new JsonDouble(value);
}

/** Parses JSON text; fails with `JsonSyntaxError` when the text is not JSON. */
export function decodeJson(text: string): JsonValue {
  try {
    return parse(text, null, parseNumberLiteral) as JsonValue;
  } catch (e) {
    throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
  }
}

/** Wraps a number so that it is written as a floating-point literal. */
export function jsonDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}

export function isJsonDouble(value: unknown): value is JsonDouble {
  return value instanceof JsonDouble;
}

/** True for an integer literal as read by `decodeJson`, or an integral `number` built in code. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** True for any JSON number, integer or floating-point. */
export function isJsonNumber(value: unknown): value is number | JsonDouble {
  return (typeof value === 'number' && Number.isFinite(value)) || value instanceof JsonDouble;
}

/** The numeric value of a JSON number (either form). */
export function jsonNumberValue(value: number | JsonDouble): number {
  return typeof value === 'number' ? value : value.value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble);
}

/**
 * The text form of a value as a JSON-ish scalar: strings as they are, numbers
 * as their decimal digits (a double keeps its `.0`), everything else as JSON.
 */
export function jsonToText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return formatInteger(value);
  if (value instanceof JsonDouble) return formatDouble(value.value);
  return encodeJson(value);
}

function formatInteger(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return String(value);
}

function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Number.isInteger(value)) {
    return Math.abs(value) >= 1e21 ? String(value) : `${value}.0`;
  }
  return String(value);
}

function encodeInto(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'number':
      out.push(formatInteger(value));
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'object':
      break;
    default:
      out.push('null');
      return;
  }
  if (value instanceof JsonDouble) {
    out.push(formatDouble(value.value));
    return;
  }
  if (value instanceof Date) {
    out.push(JSON.stringify(value.toISOString()));
    return;
  }
  if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      encodeInto(item === undefined ? null : item, out);
    });
    out.push(']');
    return;
  }
  const toJson = (value as { toJson?: () => unknown }).toJson;
  if (typeof toJson === 'function') {
    encodeInto(toJson.call(value), out);
    return;
  }
  out.push('{');
  let first = true;
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    if (member === undefined || typeof member === 'function') continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(key), ':');
    encodeInto(member, out);
  }
  out.push('}');
}

/**
 * Writes a value as compact JSON text. Keys keep their insertion order;
 * members whose value is `undefined` are left out; a record with a `toJson`
 * method is written through it.
 */
export function encodeJson(value: unknown): string {
  const out: string[] = [];
  encodeInto(value, out);
  return out.join('');
}
