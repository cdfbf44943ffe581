/**
 * Reading, writing and showing dates. Date-time values are plain `Date`s read
 * in the device's local time; a calendar day is a `Date` at local midnight.
 *
 * The server and the local cache get dates as "2025-03-05" (`api`) and
 * date-times as "2025-03-05 14:05:09" (`apiDateTime`), local wall-clock time
 * without a zone. The display forms always use English month abbreviations
 * and "AM"/"PM", whatever the device's language.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/**
 * A local date-time from its parts; out-of-range parts carry over as
 * calendar arithmetic does (month 12 is January of the next year, day 30 of
 * February is in March). Years 0 to 99 are taken as they are.
 */
function localDateTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const d = new Date(0);
  d.setFullYear(year, month, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

/** The instant of a UTC date-time from its parts, carrying over like `localDateTime`. */
function utcDateTime(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(hour, minute, second, ms);
  return d;
}

function validOrNull(d: Date): Date | null {
  return Number.isNaN(d.getTime()) ? null : d;
}

function pad(n: number, width: number): string {
  const text = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${text}` : text;
}

/**
 * The ISO-8601 forms read by `parseIso8601`: a year of 4 to 6 digits with an
 * optional sign, month and day (hyphens optional); then optionally a blank or
 * "T", the hour, optional minutes and seconds (colons optional) with an
 * optional fraction after "." or ","; and after a time an optional zone ("Z",
 * "z" or a signed offset of hours and optional minutes, colon optional),
 * optionally after a blank.
 */
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads a whole text in one of the ISO-8601 forms above. A value with a zone
 * is that instant (the offset applied); one without a zone is local
 * wall-clock time. Out-of-range parts carry over as calendar arithmetic does.
 * Gives null for any other text.
 */
export function parseIso8601(text: string): Date | null {
  const m = ISO_8601.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (m[8] === undefined) {
    return validOrNull(localDateTime(year, month, day, hour, minute, second, ms));
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const sign = m[9] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11])));
  }
  return validOrNull(utcDateTime(year, month, day, hour, minute - offsetMinutes, second, ms));
}

export class AppDateFormat {
  private constructor() {}

  /** A date at the start of a text; anything may follow. */
  private static readonly _ymd = /^(\d{4})-(\d{2})-(\d{2})/;
  /** A date, a blank or "T", hours and minutes, optional seconds, at the start of a text. */
  private static readonly _ymdHis = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;
  /** A text that is a date and nothing else. */
  private static readonly _ymdExact = /^(\d{4})-(\d{2})-(\d{2})$/;

  /** Local midnight of d's local calendar day. */
  static dateOnly(d: Date): Date {
    return localDateTime(d.getFullYear(), d.getMonth(), d.getDate());
  }

  /** d's local day as "2025-03-05". */
  static api(d: Date): string {
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  }

  /** d's local time as "2025-03-05 14:05:09" (24-hour clock, no fraction, no zone). */
  static apiDateTime(d: Date): string {
    return `${AppDateFormat.api(d)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  }

  /** d's local day as "5 Mar, 2025". */
  static display(d: Date): string {
    return `${d.getDate()} ${MONTHS[d.getMonth()]}, ${pad(d.getFullYear(), 4)}`;
  }

  /** d's local day as "5 Mar" in the current local year, else "5 Mar 24". */
  static compact(d: Date, now: Date = new Date()): string {
    const dayMonth = `${d.getDate()} ${MONTHS[d.getMonth()]}`;
    const year = d.getFullYear();
    if (year === now.getFullYear()) return dayMonth;
    return `${dayMonth} ${pad(((year % 100) + 100) % 100, 2)}`;
  }

  /** d's local time as "2:05 PM" (12-hour clock; midnight is "12:00 AM", noon "12:00 PM"). */
  static timeOfDay(d: Date): string {
    const h = d.getHours();
    const h12 = h % 12 === 0 ? 12 : h % 12;
    return `${h12}:${pad(d.getMinutes(), 2)} ${h < 12 ? 'AM' : 'PM'}`;
  }

  /** "5 Mar, 2025 · 2:05 PM". */
  static mediumWithTime(d: Date): string {
    return `${AppDateFormat.display(d)} \u00B7 ${AppDateFormat.timeOfDay(d)}`;
  }

  /** "5 Mar · 2:05 PM" (with the two-digit year outside the current year). */
  static compactWithTime(d: Date, now: Date = new Date()): string {
    return `${AppDateFormat.compact(d, now)} \u00B7 ${AppDateFormat.timeOfDay(d)}`;
  }

  /** d's local calendar day at hour:minute:00. */
  static withTime(d: Date, hour: number, minute: number): Date {
    return localDateTime(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute);
  }

  /** Sort comparison that puts the later date-time first and, at the same time, the higher id first. */
  static compareNewestFirst(dateA: Date, dateB: Date, idA: number, idB: number): number {
    const a = dateA.getTime();
    const b = dateB.getTime();
    if (b !== a) return b < a ? -1 : 1;
    if (idB === idA) return 0;
    return idB < idA ? -1 : 1;
  }

  /**
   * A local calendar day (at midnight) from a value: a `Date` gives its local
   * day; a text is read as "2025-03-05", else as an ISO-8601 date-time (a
   * zone moves it to local time before its day is taken), else by the date
   * at its start. Anything else gives null.
   */
  static tryParse(value: unknown): Date | null {
    if (value instanceof Date) {
      return Number.isNaN(value.getTime()) ? null : AppDateFormat.dateOnly(value);
    }
    if (typeof value !== 'string' || value.length === 0) return null;
    const text = value.trim();
    const exact = AppDateFormat._ymdExact.exec(text);
    if (exact !== null) return AppDateFormat.dayOf(exact);
    const iso = parseIso8601(text);
    if (iso !== null) return AppDateFormat.dateOnly(iso);
    const leading = AppDateFormat._ymd.exec(text);
    if (leading !== null) return AppDateFormat.dayOf(leading);
    return null;
  }

  /**
   * A local date-time in whole seconds from a value: a `Date` without its
   * fraction of a second; a text is read as "2025-03-05" (midnight), else as
   * local wall-clock time "2025-03-05 14:05[:09]" (whatever follows is
   * ignored, an offset too) unless it holds a "T" or ends with "Z", else as
   * an ISO-8601 date-time moved to local time, else as the date at its start.
   * Anything else gives null.
   */
  static tryParseDateTime(value: unknown): Date | null {
    if (value instanceof Date) {
      return Number.isNaN(value.getTime()) ? null : AppDateFormat.wholeSeconds(value);
    }
    if (typeof value !== 'string' || value.length === 0) return null;
    const text = value.trim();
    const exact = AppDateFormat._ymdExact.exec(text);
    if (exact !== null) return AppDateFormat.dayOf(exact);
    const wall = AppDateFormat._ymdHis.exec(text);
    if (wall !== null && !text.includes('T') && !text.endsWith('Z')) {
      return validOrNull(
        localDateTime(
          Number(wall[1]),
          Number(wall[2]) - 1,
          Number(wall[3]),
          Number(wall[4]),
          Number(wall[5]),
          wall[6] === undefined ? 0 : Number(wall[6]),
        ),
      );
    }
    const iso = parseIso8601(text);
    if (iso !== null) return AppDateFormat.wholeSeconds(iso);
    return AppDateFormat.tryParse(text);
  }

  private static dayOf(m: RegExpExecArray): Date | null {
    return validOrNull(localDateTime(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  }

  private static wholeSeconds(d: Date): Date {
    return localDateTime(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
  }
}
