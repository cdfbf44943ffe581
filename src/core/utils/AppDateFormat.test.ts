/*
 * Pins down how dates are written, shown, sorted and read back on a device at UTC+5. Expected
 * values are mostly local wall-clock parts, so a result on the wrong side of midnight shows up as
 * a different day. Instants built with `Date.UTC` or carrying a zone exercise the move to local
 * time, while texts without a zone must keep the numbers they were written with. The readers are
 * tested from the lenient ones, which fall back to a leading date, down to the strict ISO reader
 * beneath them.
 */
import { AppDateFormat, parseIso8601 } from './AppDateFormat';

/** Local wall-clock parts of a date: [year, month 1-12, day, hour, minute, second, ms]. */
function local(d: Date | null): number[] | null {
  // Null passes straight through, so one table can hold both expected parts and refused values.
  if (d === null) return null;
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
}

/**
 * Month index 2 is March. The 750 ms are there to show which operations drop the fraction of a
 * second.
 */
const sample = new Date(2025, 2, 5, 14, 5, 9, 750);

describe('device zone', () => {
  test('tests run at UTC+5', () => {
    // `getTimezoneOffset` counts minutes from local time to UTC, so it is negative east of
    // Greenwich: UTC+5 is -300. Expected days and hours below are worked out for this zone and
    // would not hold in another.
    expect(new Date(2025, 2, 5).getTimezoneOffset()).toBe(-300);
  });
});

describe('AppDateFormat writers', () => {
  test('dateOnly, api, apiDateTime of a local time', () => {
    expect(local(AppDateFormat.dateOnly(sample))).toEqual([2025, 3, 5, 0, 0, 0, 0]);
    expect(AppDateFormat.api(sample)).toBe('2025-03-05');
    expect(AppDateFormat.apiDateTime(sample)).toBe('2025-03-05 14:05:09');
  });

  test('a UTC instant is written as its local day and time', () => {
    // 20:00 UTC plus five hours is 01:00 on 6 March, so the written day differs from the UTC day.
    const utc = new Date(Date.UTC(2025, 2, 5, 20, 0, 0));
    expect(AppDateFormat.api(utc)).toBe('2025-03-06');
    expect(AppDateFormat.apiDateTime(utc)).toBe('2025-03-06 01:00:00');
    expect(local(AppDateFormat.dateOnly(utc))).toEqual([2025, 3, 6, 0, 0, 0, 0]);
  });

  test('years below 1000 and below 100 are padded, not shifted', () => {
    const d = new Date(2000, 0, 9, 3, 4, 5);
    // The year is set afterwards because the `Date` constructor reads 0 to 99 as 1900 to 1999.
    // `localDateTime` goes through `setFullYear` for the same reason; building the date with the
    // constructor would turn year 45 into 1945.
    d.setFullYear(45);
    expect(AppDateFormat.api(d)).toBe('0045-01-09');
    expect(AppDateFormat.apiDateTime(d)).toBe('0045-01-09 03:04:05');
    expect(AppDateFormat.dateOnly(d).getFullYear()).toBe(45);
  });

  test.each<[string, Date, string]>([
    ['afternoon', sample, '5 Mar, 2025'],
    ['two-digit day', new Date(2024, 11, 31), '31 Dec, 2024'],
    ['January', new Date(2005, 0, 1), '1 Jan, 2005'],
  ])('display: %s', (_name, d, expected) => {
    expect(AppDateFormat.display(d)).toBe(expected);
  });

  test('every month abbreviation', () => {
    // Splitting "1 Jan, 2025" at the blanks leaves the comma on the month, hence "Jan," in the
    // expected list.
    const names = Array.from({ length: 12 }, (_, m) => AppDateFormat.display(new Date(2025, m, 1)).split(' ')[1]);
    expect(names).toEqual(['Jan,', 'Feb,', 'Mar,', 'Apr,', 'May,', 'Jun,', 'Jul,', 'Aug,', 'Sep,', 'Oct,', 'Nov,', 'Dec,']);
  });

  test.each<[string, Date, Date, string]>([
    ['same year shows no year', sample, new Date(2025, 11, 31, 23, 59), '5 Mar'],
    ['same year, first instant of the year', new Date(2025, 0, 1), new Date(2025, 0, 1, 0, 0, 0), '1 Jan'],
    ['previous year', new Date(2024, 2, 5), new Date(2025, 0, 1), '5 Mar 24'],
    ['a later year', new Date(2026, 0, 2), new Date(2025, 11, 31), '2 Jan 26'],
    ['two-digit year padded', new Date(2005, 0, 1), new Date(2025, 5, 1), '1 Jan 05'],
    ['year 2000', new Date(2000, 6, 4), new Date(2025, 5, 1), '4 Jul 00'],
  ])('compact: %s', (_name, d, now, expected) => {
    // Passing `now` keeps these cases independent of the day the tests run. Outside that year the
    // last two digits are shown padded, so 2005 gives "05" and 2000 gives "00".
    expect(AppDateFormat.compact(d, now)).toBe(expected);
  });

  test('compact takes the current year from the device clock by default', () => {
    expect(AppDateFormat.compact(new Date(new Date().getFullYear(), 2, 5))).toBe('5 Mar');
  });

  test('compact compares local years: a UTC instant on 31 December 20:00 is already next year at UTC+5', () => {
    // At UTC+5 this is 01:00 on 1 January 2025, the same local year as the `now` passed below, so
    // no year is shown. Comparing UTC years would add one.
    const d = new Date(Date.UTC(2024, 11, 31, 20, 0));
    expect(AppDateFormat.compact(d, new Date(2025, 5, 1))).toBe('1 Jan');
  });

  test.each<[number, number, string]>([
    [0, 0, '12:00 AM'],
    [0, 30, '12:30 AM'],
    [1, 5, '1:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 1, '12:01 PM'],
    [14, 5, '2:05 PM'],
    [23, 59, '11:59 PM'],
  ])('timeOfDay %p:%p -> %p', (h, m, expected) => {
    // The 42 seconds must not appear in the text. Hours 0 and 12 both leave remainder 0 and are
    // shown as 12; 14 leaves 2.
    expect(AppDateFormat.timeOfDay(new Date(2025, 2, 5, h, m, 42))).toBe(expected);
  });

  test('mediumWithTime and compactWithTime join with a middle dot', () => {
    expect(AppDateFormat.mediumWithTime(sample)).toBe('5 Mar, 2025 \u00B7 2:05 PM');
    expect(AppDateFormat.compactWithTime(sample, new Date(2025, 0, 1))).toBe('5 Mar \u00B7 2:05 PM');
    expect(AppDateFormat.compactWithTime(sample, new Date(2026, 0, 1))).toBe('5 Mar 25 \u00B7 2:05 PM');
  });

  test('withTime keeps the local day and sets the time with seconds 0', () => {
    expect(local(AppDateFormat.withTime(sample, 9, 30))).toEqual([2025, 3, 5, 9, 30, 0, 0]);
    const utc = new Date(Date.UTC(2025, 2, 5, 20, 0, 0));
    expect(local(AppDateFormat.withTime(utc, 9, 30))).toEqual([2025, 3, 6, 9, 30, 0, 0]);
    // Hour 24 is not refused: it carries over to midnight of the next day.
    expect(local(AppDateFormat.withTime(sample, 24, 0))).toEqual([2025, 3, 6, 0, 0, 0, 0]);
  });
});

describe('AppDateFormat.compareNewestFirst', () => {
  // Times differ only by second and millisecond, so each comparison turns on a small gap or on the
  // ids.
  const at = (s: number, ms = 0) => new Date(2025, 2, 5, 14, 5, s, ms);

  test('the later date-time sorts first', () => {
    expect(AppDateFormat.compareNewestFirst(at(10), at(9), 1, 2)).toBeLessThan(0);
    expect(AppDateFormat.compareNewestFirst(at(9), at(10), 2, 1)).toBeGreaterThan(0);
    // One millisecond decides the order here; the ids matter only when both times are identical.
    expect(AppDateFormat.compareNewestFirst(at(9, 1), at(9, 0), 1, 2)).toBeLessThan(0);
  });

  test('at the same time the higher id sorts first; same time and id compare equal', () => {
    expect(AppDateFormat.compareNewestFirst(at(9), at(9), 7, 3)).toBeLessThan(0);
    expect(AppDateFormat.compareNewestFirst(at(9), at(9), 3, 7)).toBeGreaterThan(0);
    expect(AppDateFormat.compareNewestFirst(at(9), at(9), 3, 3)).toBe(0);
  });

  test('sorts a transaction list newest first, ties by id', () => {
    const rows = [
      { id: 1, date: at(5) },
      { id: 4, date: at(9) },
      { id: 2, date: at(9) },
      { id: 9, date: at(1) },
      { id: 3, date: at(9) },
    ];
    // Both dates come first in the arguments, then both ids. Rows 4, 3 and 2 share second 9 and
    // fall back to descending id, while row 9 ends up last despite the highest id because its time
    // is the earliest.
    rows.sort((a, b) => AppDateFormat.compareNewestFirst(a.date, b.date, a.id, b.id));
    expect(rows.map((r) => r.id)).toEqual([4, 3, 2, 1, 9]);
  });
});

describe('AppDateFormat.tryParse', () => {
  test.each<[string, unknown, number[] | null]>([
    ['plain date', '2025-03-05', [2025, 3, 5, 0, 0, 0, 0]],
    ['plain date with blanks around', '  2025-03-05 ', [2025, 3, 5, 0, 0, 0, 0]],
    ['local date-time', '2025-03-05 23:30:00', [2025, 3, 5, 0, 0, 0, 0]],
    ['zone Z moves to the local day', '2025-03-05T22:00:00Z', [2025, 3, 6, 0, 0, 0, 0]],
    ['before local midnight at UTC+5', '2025-03-05T18:59:59Z', [2025, 3, 5, 0, 0, 0, 0]],
    ['offset', '2025-03-05T23:30:00-02:00', [2025, 3, 6, 0, 0, 0, 0]],
    ['date then words', '2025-03-05 and some words', [2025, 3, 5, 0, 0, 0, 0]],
    ['month 13 carries into the next year', '2024-13-01', [2025, 1, 1, 0, 0, 0, 0]],
    ['30 February carries into March', '2024-02-30', [2024, 3, 1, 0, 0, 0, 0]],
    ['day 00 is the last day of the month before', '2025-03-00', [2025, 2, 28, 0, 0, 0, 0]],
    ['leading date with bad month still normalised', '2024-13-01xyz', [2025, 1, 1, 0, 0, 0, 0]],
    ['compact ISO form', '20250305', [2025, 3, 5, 0, 0, 0, 0]],
    ['day-first text', '05/03/2025', null],
    ['blanks only', '   ', null],
    ['empty text', '', null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['number', 20250305, null],
    ['boolean', true, null],
    ['map', { date: '2025-03-05' }, null],
    ['text before the date', 'x2025-03-05', null],
  ])('%s', (_name, value, expected) => {
    // The readers are tried in order: exact date, ISO form, leading date.
    // "2025-03-05T23:30:00-02:00" is 01:30 UTC on the 6th and 06:30 local, so it gives 6 March;
    // "2024-13-01xyz" is refused by the ISO reader, and its leading date then carries into January
    // 2025.
    expect(local(AppDateFormat.tryParse(value))).toEqual(expected);
  });

  test('an hour out of range carries over; a one-digit hour falls back to the leading date', () => {
    // 99 hours are four days and three hours, which lands on 9 March before the time is dropped.
    // "T9" lacks the second digit the ISO form needs, so only the leading date is used.
    expect(local(AppDateFormat.tryParse('2025-03-05T99'))).toEqual([2025, 3, 9, 0, 0, 0, 0]);
    expect(local(AppDateFormat.tryParse('2025-03-05T9'))).toEqual([2025, 3, 5, 0, 0, 0, 0]);
  });

  test('a Date gives its local day; a UTC instant moves to local time first', () => {
    expect(local(AppDateFormat.tryParse(sample))).toEqual([2025, 3, 5, 0, 0, 0, 0]);
    expect(local(AppDateFormat.tryParse(new Date(Date.UTC(2025, 2, 5, 20, 0))))).toEqual([2025, 3, 6, 0, 0, 0, 0]);
    // An invalid `Date` is still a `Date` instance, so it needs its own check to become null
    // rather than an invalid day.
    expect(AppDateFormat.tryParse(new Date(Number.NaN))).toBeNull();
  });

  test('years below 100 stay as they are', () => {
    expect(AppDateFormat.tryParse('0045-06-07')?.getFullYear()).toBe(45);
  });
});

describe('AppDateFormat.tryParseDateTime', () => {
  test.each<[string, unknown, number[] | null]>([
    ['seconds', '2025-03-05 14:05:09', [2025, 3, 5, 14, 5, 9, 0]],
    ['no seconds', '2025-03-05 14:05', [2025, 3, 5, 14, 5, 0, 0]],
    ['fraction and offset ignored', '2025-03-05 14:05:09.123+05:00', [2025, 3, 5, 14, 5, 9, 0]],
    ['foreign offset ignored too', '2025-03-05 14:05:09-08:00', [2025, 3, 5, 14, 5, 9, 0]],
    ['trailing words ignored', '2025-03-05 14:05:09 done', [2025, 3, 5, 14, 5, 9, 0]],
    ['blanks around', '  2025-03-05 14:05:09  ', [2025, 3, 5, 14, 5, 9, 0]],
    ['T and Z', '2025-03-05T09:05:09Z', [2025, 3, 5, 14, 5, 9, 0]],
    ['blank and Z', '2025-03-05 09:05:09Z', [2025, 3, 5, 14, 5, 9, 0]],
    ['blank, fraction and Z', '2025-03-05 09:05:09.999Z', [2025, 3, 5, 14, 5, 9, 0]],
    ['T without zone is local', '2025-03-05T14:05:09', [2025, 3, 5, 14, 5, 9, 0]],
    ['T with fraction drops it', '2025-03-05T14:05:09.987', [2025, 3, 5, 14, 5, 9, 0]],
    ['T with offset', '2025-03-05T14:05:09+01:00', [2025, 3, 5, 18, 5, 9, 0]],
    ['T with offset without colon', '2025-03-05T14:05:09+0100', [2025, 3, 5, 18, 5, 9, 0]],
    ['T with hour-only offset', '2025-03-05T14:05:09-03', [2025, 3, 5, 22, 5, 9, 0]],
    ['lower-case z', '2025-03-05T09:05:09z', [2025, 3, 5, 14, 5, 9, 0]],
    ['Z crossing into the next local day', '2025-03-05T22:30:00Z', [2025, 3, 6, 3, 30, 0, 0]],
    ['plain date is midnight', '2025-03-05', [2025, 3, 5, 0, 0, 0, 0]],
    ['date then words is midnight', '2025-03-05 later', [2025, 3, 5, 0, 0, 0, 0]],
    ['T text the ISO reader refuses falls back to the leading date', '2025-03-05T14:05:09 x', [2025, 3, 5, 0, 0, 0, 0]],
    ['hour 24 carries into the next day', '2025-03-05 24:00:00', [2025, 3, 6, 0, 0, 0, 0]],
    ['30 February with a time', '2024-02-30 10:00', [2024, 3, 1, 10, 0, 0, 0]],
    ['month 13 with a time', '2024-13-01 08:15:00', [2025, 1, 1, 8, 15, 0, 0]],
    ['day-first text', '05/03/2025 14:05', null],
    ['blanks only', '  ', null],
    ['empty text', '', null],
    ['null', null, null],
    ['number', 1741165509000, null],
    ['list', ['2025-03-05'], null],
  ])('%s', (_name, value, expected) => {
    // A blank-separated text keeps its wall-clock numbers even when an offset follows:
    // "14:05:09-08:00" stays 14:05:09. A "T" or a closing "Z" sends the text to the ISO reader
    // instead, so "T14:05:09+01:00" is 13:05:09 UTC and reads as 18:05:09. When that reader
    // refuses a "T" text, its time is lost and midnight of the leading date remains.
    expect(local(AppDateFormat.tryParseDateTime(value))).toEqual(expected);
  });

  test('a Date loses its fraction of a second; a UTC instant reads as local time', () => {
    expect(local(AppDateFormat.tryParseDateTime(sample))).toEqual([2025, 3, 5, 14, 5, 9, 0]);
    expect(local(AppDateFormat.tryParseDateTime(new Date(Date.UTC(2025, 2, 5, 9, 5, 9, 500))))).toEqual([
      2025, 3, 5, 14, 5, 9, 0,
    ]);
    expect(AppDateFormat.tryParseDateTime(new Date(Number.NaN))).toBeNull();
  });

  test('what apiDateTime writes reads back as the same second', () => {
    const text = AppDateFormat.apiDateTime(sample);
    // The expected time is built without the sample's 750 ms, because the written text has no
    // fraction to read back.
    expect(AppDateFormat.tryParseDateTime(text)?.getTime()).toBe(new Date(2025, 2, 5, 14, 5, 9).getTime());
  });
});

describe('parseIso8601', () => {
  test.each<[string, string]>([
    ['2025-03-05T09:05:09Z', '2025-03-05T09:05:09.000Z'],
    ['2025-03-05T09:05:09.123456Z', '2025-03-05T09:05:09.123Z'],
    ['2025-03-05T09:05:09,5Z', '2025-03-05T09:05:09.500Z'],
    ['20250305T090509Z', '2025-03-05T09:05:09.000Z'],
    ['2025-03-05T0905Z', '2025-03-05T09:05:00.000Z'],
    ['2025-03-05T09Z', '2025-03-05T09:00:00.000Z'],
    ['2025-03-05 09:05:09 Z', '2025-03-05T09:05:09.000Z'],
    ['2025-03-05T14:05:09+05:00', '2025-03-05T09:05:09.000Z'],
    ['2025-03-05T14:05:09 +05:30', '2025-03-05T08:35:09.000Z'],
    ['2025-03-05T01:00:00-0230', '2025-03-05T03:30:00.000Z'],
    ['+2025-03-05T09:05:09Z', '2025-03-05T09:05:09.000Z'],
    ['002025-03-05T09:05:09Z', '2025-03-05T09:05:09.000Z'],
    ['2024-13-01T00:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['2024-02-30T00:00:00Z', '2024-03-01T00:00:00.000Z'],
    ['2025-03-05T23:59:60Z', '2025-03-06T00:00:00.000Z'],
  ])('instant %p', (text, iso) => {
    // The offset is subtracted from the minutes and the result carries over: 14:05 at +05:30 is
    // 08:35 UTC, and 01:00 at -0230 is 03:30. Fractions are cut or padded to three digits, so
    // ".123456" gives 123 ms and ",5" gives 500.
    expect(parseIso8601(text)?.toISOString()).toBe(iso);
  });

  test.each<[string, number[]]>([
    ['2025-03-05', [2025, 3, 5, 0, 0, 0, 0]],
    ['20250305', [2025, 3, 5, 0, 0, 0, 0]],
    ['2025-03-05T14:05:09.25', [2025, 3, 5, 14, 5, 9, 250]],
    ['2025-03-05 14:05', [2025, 3, 5, 14, 5, 0, 0]],
    ['2025-03-05T14', [2025, 3, 5, 14, 0, 0, 0]],
    ['2024-02-30', [2024, 3, 1, 0, 0, 0, 0]],
  ])('local wall-clock %p', (text, parts) => {
    // These texts name no zone, so they are compared by local parts; `toISOString` would show them
    // five hours earlier. The 250 ms survive here, unlike in `tryParseDateTime`, which cuts to
    // whole seconds.
    expect(local(parseIso8601(text))).toEqual(parts);
  });

  test('a negative year', () => {
    // The year is checked alone because `toISOString` writes years below 0 in a longer, signed
    // form.
    expect(parseIso8601('-0001-01-01T00:00:00Z')?.getUTCFullYear()).toBe(-1);
  });

  test.each([
    '',
    ' 2025-03-05',
    '2025-03-05 ',
    '2025-3-5',
    '25-03-05',
    '2025-03-05T',
    '2025-03-05T9:05',
    '2025-03-05t09:05',
    '2025-03-05 09:05:09 words',
    '2025-03-05T09:05:09+5',
    '2025-03-05T09:05:09.',
    '2025-03-05Z',
    '1234567-01-01',
    '05/03/2025',
    '+275761-01-01',
  ])('refuses %p', (text) => {
    // This reader does not trim, so blanks at either end are refused; `tryParse` and
    // `tryParseDateTime` trim before calling it. A zone is accepted only after a time, which rules
    // out "2025-03-05Z". "+275761-01-01" does match the pattern but lies past the last day a
    // `Date` can hold, so the validity check gives null.
    expect(parseIso8601(text)).toBeNull();
  });
});
