import { isJsonDouble } from '../json/JsonCodec';

/**
 * Reading and writing of rupee amounts. Every amount of the app is a double
 * number of Pakistani rupees; it is read from JSON with `parse` and shown with
 * `format` or `signed`.
 *
 * The texts are built here rather than by the platform's Intl, whose output
 * differs between JavaScript engines: the prefix "₨ ", "," after every three
 * integer digits, "." before the two fraction digits (shown only when the
 * amount is not a whole number of rupees), and "-" before the prefix.
 */
export class MoneyFormat {
  private constructor() {}

  /** Prefix of every amount text: the rupee sign and a blank. */
  static readonly prefix = '\u20A8 ';

  /** A decimal number: optional sign, digits with an optional point (or a point and digits), optional exponent. */
  private static readonly _decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

  /**
   * The amount held by a JSON value: a number as it is, a text with its ","
   * removed and read as a decimal number; 0 for anything else and for a
   * value that does not read as a finite number.
   */
  static parse(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (isJsonDouble(value)) return Number.isFinite(value.value) ? value.value : 0;
    if (typeof value === 'string') {
      const text = value.replace(/,/g, '').trim();
      if (!MoneyFormat._decimal.test(text)) return 0;
      const n = Number(text);
      return Number.isFinite(n) ? n : 0;
    }
    return 0;
  }

  /**
   * The amount text: "₨ 1,500" for a whole number of rupees, else two
   * fraction digits rounded half away from zero ("₨ 1,234.57"); a negative
   * amount gets "-" before the prefix ("-₨ 1,500").
   */
  static format(amount: number): string {
    if (Number.isNaN(amount)) return 'NaN';
    const sign = amount < 0 ? '-' : '';
    const abs = Math.abs(amount);
    if (!Number.isFinite(abs)) return `${sign}${MoneyFormat.prefix}\u221E`;
    let digits: string;
    if (abs % 1 === 0) {
      digits = MoneyFormat.group(abs >= 1e21 ? BigInt(abs).toString() : abs.toFixed(0));
    } else {
      // toFixed rounds the exact stored value, ties to the larger magnitude.
      const fixed = abs.toFixed(2);
      const point = fixed.indexOf('.');
      digits = `${MoneyFormat.group(fixed.slice(0, point))}${fixed.slice(point)}`;
    }
    return `${sign}${MoneyFormat.prefix}${digits}`;
  }

  /** The amount text with "+" before a positive and "-" before a negative amount; zero gets no sign. */
  static signed(amount: number): string {
    const text = MoneyFormat.format(Math.abs(amount));
    if (amount > 0) return `+${text}`;
    if (amount < 0) return `-${text}`;
    return text;
  }

  /** Integer digits with "," after every three, counted from the right. */
  private static group(intDigits: string): string {
    let out = '';
    const n = intDigits.length;
    for (let i = 0; i < n; i++) {
      if (i > 0 && (n - i) % 3 === 0) out += ',';
      out += intDigits[i];
    }
    return out;
  }
}
