/**
 * Wall-clock arithmetic in one IANA time zone: the fields of an instant in
 * the zone, and the instant of a wall-clock time there.
 */
import type { ZonedFields } from '../../platform/LocalNotifications';

export const FALLBACK_ZONE = 'Asia/Karachi';

function formatterFor(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** 1 is Sunday, 7 Saturday. */
function weekdayOf(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 1;
}

export class ZoneCalendar {
  private constructor(
    readonly zone: string,
    private readonly formatter: Intl.DateTimeFormat | null,
  ) {}

  /**
   * The calendar of the named zone; a name that is missing or names no
   * known zone gives "Asia/Karachi". Where the runtime knows no zones at all,
   * the runtime's own local time stands in for the zone.
   */
  static of(name: string | null | undefined): ZoneCalendar {
    for (const zone of [name?.trim(), FALLBACK_ZONE]) {
      if (!zone) continue;
      try {
        const formatter = formatterFor(zone);
        formatter.formatToParts(new Date(0));
        return new ZoneCalendar(zone, formatter);
      } catch {
        // Not a zone this runtime knows: try the next.
      }
    }
    return new ZoneCalendar(name?.trim() || FALLBACK_ZONE, null);
  }

  /** The wall-clock fields of an instant in this zone (month 1 to 12). */
  fieldsOf(instant: Date): ZonedFields & { second: number } {
    if (!this.formatter) {
      const d = instant;
      return {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        weekday: d.getDay() + 1,
      };
    }
    const parts: Record<string, number> = {};
    for (const part of this.formatter.formatToParts(instant)) {
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    }
    const { year, month, day } = parts;
    return {
      year,
      month,
      day,
      hour: parts.hour % 24,
      minute: parts.minute,
      second: parts.second,
      weekday: weekdayOf(year, month, day),
    };
  }

  /**
   * The instant of a wall-clock time in this zone (month 1 to 12; days past
   * the month's end carry over). A time skipped by a clock change comes out
   * shifted by the change.
   */
  instantOf(year: number, month: number, day: number, hour: number, minute: number): Date {
    if (!this.formatter) return new Date(year, month - 1, day, hour, minute, 0, 0);
    const wall = Date.UTC(year, month - 1, day, hour, minute, 0, 0);
    const offsetAt = (t: number): number => {
      const f = this.fieldsOf(new Date(t));
      return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - Math.floor(t / 1000) * 1000;
    };
    const first = wall - offsetAt(wall);
    return new Date(wall - offsetAt(first));
  }
}
