/**
 * The one JSON codec of the app: the REST client, the local cache, the outbox
 * and the preferences all read and write JSON text through it.
 *
 * Reading keeps integer literals (`3`) and fractional or exponent literals
 * (`3.0`, `1e3`) apart: integers arrive as plain `number`s, every other number
 * as a `JsonDouble`. Writing turns a `JsonDouble` into a floating-point literal
 * (1500 is written `1500.0`), which is how money is stored and sent.
 *
 * Both directions lean on the engine's own JSON.parse and JSON.stringify:
 * decoding parses with JSON.parse and then marks the numbers that were
 * written with a fraction or an exponent, found by one scan of the text;
 * encoding writes through JSON.stringify, which writes a double as `{}`,
 * and then puts each double's literal in its place, matched by their order
 * to the doubles and empty objects that one walk of the value found. Inputs
 * these fast paths cannot handle exactly (repeated keys that shift the
 * numbers, keys that are array indices, records with a `toJson`, a `{}`
 * inside a text) take an exact slow path.
 */
/**
 * The value of a double, under a symbol: JSON.stringify skips symbol keys, so
 * it writes a double as `{}`, which `encodeJson` replaces by its literal.
 */
const DOUBLE_VALUE: unique symbol = Symbol('JsonDouble.value');

/** A JSON number that was written, or is to be written, as a floating-point literal. */
export class JsonDouble {
  readonly [DOUBLE_VALUE]: number;

  constructor(value: number) {
    this[DOUBLE_VALUE] = value;
  }

  get value(): number {
    return this[DOUBLE_VALUE];
  }

  valueOf(): number {
    return this[DOUBLE_VALUE];
  }

  toString(): string {
    return formatDouble(this[DOUBLE_VALUE]);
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

/*
 * The number literals of the text being decoded, in order: whether each has
 * a fraction or an exponent, and that one's value. Kept between calls (the
 * decoder never runs inside itself), grown as needed.
 */
let literalCount = 0;
let fractional = new Uint8Array(256);
let fractionalValues = new Float64Array(256);
/** The next literal the walk over the parsed value takes. */
let nextLiteral = 0;

/** A copy of twice the length. */
function doubled<A extends Uint8Array | Float64Array>(a: A, make: (length: number) => A): A {
  const out = make(a.length * 2);
  out.set(a);
  return out;
}

const bytes = (n: number) => new Uint8Array(n);
const floats = (n: number) => new Float64Array(n);

function growLiterals(): void {
  fractional = doubled(fractional, bytes);
  fractionalValues = doubled(fractionalValues, floats);
}

/** One pass over valid JSON text: strings are skipped, number literals recorded. */
function scanNumbers(text: string): void {
  const n = text.length;
  let count = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // A string: jump to its closing quote, one not escaped by an odd run of backslashes.
      let j = i + 1;
      for (;;) {
        const q = text.indexOf('"', j);
        if (q < 0) {
          literalCount = count;
          return;
        }
        j = q + 1;
        if (text.charCodeAt(q - 1) !== 92) break;
        let k = q - 1;
        while (text.charCodeAt(k) === 92) k--;
        if ((q - 1 - k) % 2 === 0) break;
      }
      i = j;
      continue;
    }
    if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      let frac = 0;
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) i++;
        else if (d === 46 || d === 101 || d === 69) {
          frac = 1;
          i++;
        } else if (d === 43 || d === 45) i++;
        else break;
      }
      if (count === fractional.length) growLiterals();
      fractional[count] = frac;
      if (frac === 1) fractionalValues[count] = Number(text.slice(start, i));
      count++;
      continue;
    }
    i++;
  }
  literalCount = count;
}

/** Raised inside the fast decoder when the parsed value cannot be matched to the literals. */
class Misaligned extends Error {}

function markNumber(v: number): number | JsonDouble {
  const at = nextLiteral++;
  if (fractional[at] === 1) {
    const literal = fractionalValues[at];
    if (literal !== v && !(Number.isNaN(v) && Number.isNaN(literal))) throw new Misaligned();
    return new JsonDouble(v);
  }
  if (at >= literalCount || !Number.isInteger(v)) throw new Misaligned();
  return v;
}

/**
 * Marks the doubles of a value just parsed by JSON.parse, in document
 * order. Object members come back in document order unless a key is an
 * array index (the engine puts those first) or a key is repeated (the last
 * value takes the first place): those, and any value that does not match its
 * literal, are reported as misaligned.
 */
function markDoubles(v: object): void {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const item: unknown = v[i];
      if (typeof item === 'number') v[i] = markNumber(item);
      else if (typeof item === 'object' && item !== null) markDoubles(item);
    }
    return;
  }
  const o = v as Record<string, unknown>;
  for (const key in o) {
    const first = key.charCodeAt(0);
    if ((first >= 48 && first <= 57) || key === '__proto__') throw new Misaligned();
    const member = o[key];
    if (typeof member === 'number') o[key] = markNumber(member);
    else if (typeof member === 'object' && member !== null) markDoubles(member);
  }
}

/** Parses JSON text; fails with `JsonSyntaxError` when the text is not JSON. A repeated key keeps its last value. */
export function decodeJson(text: string): JsonValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
  }
  if (typeof value === 'number') return parseNumberLiteral(text.trim());
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  scanNumbers(text);
  if (literalCount === 0) return value as JsonValue;
  nextLiteral = 0;
  try {
    markDoubles(value);
    if (nextLiteral !== literalCount) throw new Misaligned();
    return value as JsonValue;
  } catch (e) {
    if (!(e instanceof Misaligned)) throw e;
    return new ExactParser(text).parseDocument();
  }
}

/**
 * A plain recursive parser for the texts the fast path cannot match (it
 * runs only on text that JSON.parse has accepted already).
 */
class ExactParser {
  private i = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const v = this.value();
    this.space();
    return v;
  }

  private space(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c === 32 || c === 9 || c === 10 || c === 13) this.i++;
      else break;
    }
  }

  private value(): JsonValue {
    this.space();
    const t = this.text;
    const c = t.charCodeAt(this.i);
    if (c === 123) {
      this.i++;
      const o: JsonObject = {};
      this.space();
      if (t.charCodeAt(this.i) === 125) {
        this.i++;
        return o;
      }
      for (;;) {
        this.space();
        const key = this.string();
        this.space();
        this.i++; // ':'
        const v = this.value();
        if (key === '__proto__') Object.defineProperty(o, key, { value: v, enumerable: true, writable: true, configurable: true });
        else o[key] = v;
        this.space();
        if (t.charCodeAt(this.i++) === 125) return o;
      }
    }
    if (c === 91) {
      this.i++;
      const a: JsonValue[] = [];
      this.space();
      if (t.charCodeAt(this.i) === 93) {
        this.i++;
        return a;
      }
      for (;;) {
        a.push(this.value());
        this.space();
        if (t.charCodeAt(this.i++) === 93) return a;
      }
    }
    if (c === 34) return this.string();
    if (t.startsWith('true', this.i)) {
      this.i += 4;
      return true;
    }
    if (t.startsWith('false', this.i)) {
      this.i += 5;
      return false;
    }
    if (t.startsWith('null', this.i)) {
      this.i += 4;
      return null;
    }
    const start = this.i;
    while (this.i < t.length) {
      const d = t.charCodeAt(this.i);
      if ((d >= 48 && d <= 57) || d === 45 || d === 43 || d === 46 || d === 101 || d === 69) this.i++;
      else break;
    }
    return parseNumberLiteral(t.slice(start, this.i));
  }

  private string(): string {
    const t = this.text;
    const start = this.i;
    let j = start + 1;
    for (;;) {
      const q = t.indexOf('"', j);
      let k = q - 1;
      while (t.charCodeAt(k) === 92) k--;
      j = q + 1;
      if ((q - 1 - k) % 2 === 0) break;
    }
    this.i = j;
    return JSON.parse(t.slice(start, j)) as string;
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
  // NaN and the infinities have no literal; an integer below 1e21 gets its ".0".
  if (value - value !== 0) return 'null';
  return value % 1 === 0 && value < 1e21 && value > -1e21 ? value + '.0' : '' + value;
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

/*
 * The empty objects of the value being encoded, in document order: a double
 * (JSON.stringify writes it as `{}`) with its value, or an empty object of
 * the caller's, kept as it is. Kept between calls (the encoder never runs
 * inside itself), grown as needed.
 */
let emptyCount = 0;
let emptyIsDouble = new Uint8Array(256);
let emptyValues = new Float64Array(256);

function growEmpties(): void {
  emptyIsDouble = doubled(emptyIsDouble, bytes);
  emptyValues = doubled(emptyValues, floats);
}

/**
 * Whether JSON.stringify writes the value as `encodeInto` would, apart from
 * the doubles, which it writes as `{}`: only plain objects, arrays, doubles
 * and dates, no record with a `toJson` of its own and no integer of 1e21 or
 * more (JSON.stringify gives those an exponent, `encodeInto` every digit).
 * Records the empty objects that JSON.stringify will write, in its order
 * (that of a for-in loop over an object's own members).
 */
function stringifiable(value: object, depth: number): boolean {
  if (depth > 200) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object') {
        if (item === null) continue;
        if (item instanceof JsonDouble) {
          if (emptyCount === emptyIsDouble.length) growEmpties();
          emptyIsDouble[emptyCount] = 1;
          emptyValues[emptyCount++] = item[DOUBLE_VALUE];
        } else if (!stringifiable(item, depth + 1)) return false;
      } else if (typeof item === 'number' && (item >= 1e21 || item <= -1e21)) return false;
    }
    return true;
  }
  const o = value as Record<string, unknown>;
  if (o.constructor !== Object) {
    if (value instanceof Date) return true;
    if (Object.getPrototypeOf(value) !== null) return false;
  }
  if (typeof o.toJson === 'function' || typeof o.toJSON === 'function') return false;
  let written = false;
  for (const key in o) {
    const member = o[key];
    if (typeof member === 'object') {
      written = true;
      if (member === null) continue;
      if (member instanceof JsonDouble) {
        if (emptyCount === emptyIsDouble.length) growEmpties();
        emptyIsDouble[emptyCount] = 1;
        emptyValues[emptyCount++] = member[DOUBLE_VALUE];
      } else if (!stringifiable(member, depth + 1)) return false;
    } else if (typeof member === 'number') {
      if (member >= 1e21 || member <= -1e21) return false;
      written = true;
    } else if (member !== undefined && typeof member !== 'function' && typeof member !== 'symbol') written = true;
  }
  if (!written) {
    if (emptyCount === emptyIsDouble.length) growEmpties();
    emptyIsDouble[emptyCount++] = 0;
  }
  return true;
}

/**
 * Puts each double's literal (that of `formatDouble`) where JSON.stringify
 * wrote the double as `{}`, keeping the caller's empty objects; undefined
 * when the count of `{}` is off (a text of the caller's holds one).
 */
function replaceDoubles(text: string): string | undefined {
  let out = '';
  let from = 0;
  let at = text.indexOf('{}');
  let k = 0;
  const n = emptyCount;
  const isDouble = emptyIsDouble;
  const values = emptyValues;
  while (at >= 0) {
    if (k === n) return undefined;
    if (isDouble[k] === 1) {
      out += text.slice(from, at) + formatDouble(values[k]);
      from = at + 2;
    }
    k++;
    at = text.indexOf('{}', at + 2);
  }
  if (k !== n) return undefined;
  return from === 0 ? text : out + text.slice(from);
}

function encodeExact(value: unknown): string {
  const out: string[] = [];
  encodeInto(value, out);
  return out.join('');
}

/**
 * Writes a value as compact JSON text. Keys keep their insertion order;
 * members whose value is `undefined` are left out; a record with a `toJson`
 * method is written through it.
 */
export function encodeJson(value: unknown): string {
  if (typeof value !== 'object' || value === null) {
    if (typeof value === 'number' && (value >= 1e21 || value <= -1e21)) return formatInteger(value);
    // A bigint, say: JSON.stringify throws for it.
    if (typeof value === 'bigint') return encodeExact(value);
    return JSON.stringify(value) ?? 'null';
  }
  if (value instanceof JsonDouble) return formatDouble(value[DOUBLE_VALUE]);
  emptyCount = 0;
  if (!stringifiable(value, 0)) return encodeExact(value);
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    // A bigint, say.
    return encodeExact(value);
  }
  if (emptyCount === 0) return text;
  return replaceDoubles(text) ?? encodeExact(value);
}
