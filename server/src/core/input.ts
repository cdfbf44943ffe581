/**
 * Reading and checking request bodies and queries. Every reader collects its
 * messages; `done()` raises one 422 with all of them, keyed by field.
 *
 * Readers answer `undefined` when the key is absent (so updates can tell
 * "leave as is" from "clear"), `null` when it is present but empty or null.
 */
import { isJsonNumber, jsonNumberValue, JsonObject, JsonValue, jsonToText } from '../../../src/core/json/JsonCodec';
import { formatLocalDate, formatLocalDateTime, parseDateTime } from './dates';
import { FieldErrors, invalid } from './errors';
import { toPaisa } from './money';

/** The largest amount any money input may hold: one trillion rupees. */
export const MAX_PAISA = 1e14;

/**
 * An amount written as text: digits with an optional sign and decimals, the digits either
 * plain or grouped by commas the Western way (1,000,000) or the Pakistani way (10,00,000).
 */
const AMOUNT_TEXT = /^-?(?:\d+|\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})(?:\.\d*)?$|^-?\.\d+$/;

interface Common {
  required?: boolean;
  label?: string;
}

export class Input {
  readonly errors: FieldErrors = {};

  constructor(readonly values: JsonObject) {}

  static of(value: unknown): Input {
    return new Input(value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {});
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.values, key);
  }

  fail(key: string, message: string): void {
    (this.errors[key] ??= []).push(message);
  }

  done(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }

  private raw(key: string, opts: Common): JsonValue | undefined | null {
    if (!this.has(key)) {
      if (opts.required) this.fail(key, `${label(key, opts)} zaroori hai.`);
      return undefined;
    }
    const value = this.values[key];
    if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
      if (opts.required) this.fail(key, `${label(key, opts)} zaroori hai.`);
      return null;
    }
    return value;
  }

  text(key: string, opts: Common & { max?: number } = {}): string | null | undefined {
    const value = this.raw(key, opts);
    if (value === undefined || value === null) return value;
    if (typeof value === 'object' && !isJsonNumber(value)) {
      this.fail(key, `${label(key, opts)} text honi chahiye.`);
      return null;
    }
    const text = jsonToText(value).trim();
    const max = opts.max ?? 255;
    if (text.length > max) this.fail(key, `${label(key, opts)} ${max} characters se lambi nahi ho sakti.`);
    return text;
  }

  int(key: string, opts: Common & { min?: number } = {}): number | null | undefined {
    const value = this.raw(key, opts);
    if (value === undefined || value === null) return value;
    let n: number | null = null;
    if (isJsonNumber(value)) n = jsonNumberValue(value);
    else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) n = Number(value.trim());
    if (n === null || !Number.isSafeInteger(n)) {
      this.fail(key, `${label(key, opts)} sahi number hona chahiye.`);
      return null;
    }
    if (opts.min !== undefined && n < opts.min) {
      this.fail(key, `${label(key, opts)} kam az kam ${opts.min} hona chahiye.`);
      return null;
    }
    return n;
  }

  /** An amount in rupees (a number, or a text of `AMOUNT_TEXT`) of whole paisa, answered in paisa. */
  money(key: string, opts: Common & { positive?: boolean; allowNegative?: boolean } = {}): number | null | undefined {
    const value = this.raw(key, opts);
    if (value === undefined || value === null) return value;
    let rupees: number | null = null;
    if (isJsonNumber(value)) rupees = jsonNumberValue(value);
    else if (typeof value === 'string' && AMOUNT_TEXT.test(value.trim())) rupees = Number(value.trim().replace(/,/g, ''));
    if (rupees === null || !Number.isFinite(rupees)) {
      this.fail(key, `${label(key, opts, 'Raqam')} sahi number honi chahiye.`);
      return null;
    }
    if (!Number.isInteger(Number((Math.abs(rupees) * 100).toPrecision(15)))) {
      this.fail(key, `${label(key, opts, 'Raqam')} mein paisa se chhota hissa nahi ho sakta (zyada se zyada 2 decimal).`);
      return null;
    }
    const paisa = toPaisa(rupees);
    if (Math.abs(paisa) > MAX_PAISA) {
      this.fail(key, `${label(key, opts, 'Raqam')} limit se zyada hai.`);
      return null;
    }
    if (opts.positive && paisa <= 0) {
      this.fail(key, `${label(key, opts, 'Raqam')} 0 se zyada honi chahiye.`);
      return null;
    }
    if (!opts.positive && !opts.allowNegative && paisa < 0) {
      this.fail(key, `${label(key, opts, 'Raqam')} negative nahi ho sakti.`);
      return null;
    }
    return paisa;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[], opts: Common = {}): T | null | undefined {
    const value = this.raw(key, opts);
    if (value === undefined || value === null) return value;
    const text = typeof value === 'string' ? value.trim() : jsonToText(value);
    if (!(allowed as readonly string[]).includes(text)) {
      this.fail(key, `${label(key, opts)} in mein se hona chahiye: ${allowed.join(', ')}.`);
      return null;
    }
    return text as T;
  }

  bool(key: string, opts: Common = {}): boolean | null | undefined {
    const value = this.raw(key, opts);
    if (value === undefined || value === null) return value;
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false') return false;
    this.fail(key, `${label(key, opts)} true ya false hona chahiye.`);
    return null;
  }

  /** A calendar day, answered as "YYYY-MM-DD". */
  date(key: string, opts: Common = {}): string | null | undefined {
    return this.when(key, opts, formatLocalDate);
  }

  /** A date-time, answered as the local wall-clock text "YYYY-MM-DD HH:MM:SS". */
  dateTime(key: string, opts: Common = {}): string | null | undefined {
    return this.when(key, opts, formatLocalDateTime);
  }

  private when(key: string, opts: Common, format: (d: Date) => string): string | null | undefined {
    const value = this.raw(key, opts);
    if (value === undefined || value === null) return value;
    const parsed = typeof value === 'string' ? parseDateTime(value) : null;
    if (!parsed) {
      this.fail(key, `${label(key, opts)} sahi tareekh honi chahiye.`);
      return null;
    }
    return format(parsed);
  }

  /** A JSON object member, copied as it is. */
  object(key: string): JsonObject | null | undefined {
    if (!this.has(key)) return undefined;
    const value = this.values[key];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'object' || Array.isArray(value) || isJsonNumber(value)) {
      this.fail(key, `${key} object hona chahiye.`);
      return null;
    }
    return value as JsonObject;
  }

  intList(key: string, opts: Common = {}): number[] | undefined {
    const value = this.raw(key, opts);
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'number' && Number.isSafeInteger(item))) {
      this.fail(key, `${label(key, opts)} ids ki list honi chahiye.`);
      return undefined;
    }
    return value as number[];
  }
}

/** A LIKE pattern (used with ESCAPE '\') matching texts that contain `text` as it is, % and _ included. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function label(key: string, opts: Common, fallback?: string): string {
  if (opts.label) return opts.label;
  if (fallback && (key === 'amount' || key.endsWith('_amount'))) return fallback;
  const words = key.replace(/_id$/, '').replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}
