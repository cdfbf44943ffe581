/*
 * Checks the date picker's logic as plain functions from a range and a state to a new state, with
 * no view rendered. A state holds the selected day and the month on view; the cases pin down how a
 * change of month or year pulls the selection along, first to a day the month has and then into
 * the allowed range. Moves that are refused must return the very same state object, which the
 * tests check with `toBe`. The shared range starts and ends in mid-month, so both of its partly
 * allowed months get exercised.
 */
import {
  calendarDay,
  dayCells,
  daysInMonth,
  formatPickerHeader,
  formatViewTitle,
  initialPickerState,
  leadingBlanks,
  monthDropdownValue,
  monthsForYear,
  pickerYears,
  resolvePickerOpening,
  selectDay,
  setMonth,
  setYear,
  shiftMonth,
  yearDropdownValue,
  type DatePickerRange,
  type DatePickerState,
} from './DatePickerState';

/**
 * Months count from 1 here and in `ymd`, while the plain `new Date(...)` calls below count them
 * from 0: `new Date(2023, 5, 1)` is 1 June.
 */
const day = (y: number, m: number, d: number) => calendarDay(y, m, d);
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
const view = (s: DatePickerState) => [s.viewYear, s.viewMonth];

// 10 January 2024 to 20 March 2025
const range: DatePickerRange = { first: day(2024, 1, 10), last: day(2025, 3, 20) };

describe('month facts', () => {
  // 2000 and 1900 cover the century rule: a year divisible by 100 is a leap year only when 400
  // divides it too.
  test.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
  });

  test.each([
    [2025, 3, 6], // starts on a Saturday
    [2026, 2, 0], // starts on a Sunday
    [2025, 1, 3], // Wednesday
  ])('%i-%i has %i leading blanks', (y, m, blanks) => {
    expect(leadingBlanks(y, m)).toBe(blanks);
  });
});

describe('drop-down lists', () => {
  test('years run from the first to the last allowed year', () => {
    expect(pickerYears(range)).toEqual([2024, 2025]);
  });

  test('months of each year meet the range', () => {
    expect(monthsForYear(range, 2025)).toEqual([1, 2, 3]);
    expect(monthsForYear(range, 2024)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // One allowed day is enough for a month to be offered: January has only the 31st here and
    // December only the 1st.
    expect(monthsForYear({ first: day(2024, 1, 31), last: day(2024, 12, 1) }, 2024)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
  });

  test('drop-down values fall back to the first offered entry', () => {
    // November is not offered in 2025, where the range ends in March, so the drop-down shows
    // January. The fallback is the first entry, not the nearest: a view year of 2030 gives 2024,
    // not 2025.
    const s: DatePickerState = { selected: day(2024, 11, 15), viewYear: 2025, viewMonth: 11 };
    expect(monthDropdownValue(range, s)).toBe(1);
    expect(monthDropdownValue(range, { ...s, viewYear: 2024 })).toBe(11);
    expect(yearDropdownValue(range, { ...s, viewYear: 2030 })).toBe(2024);
    expect(yearDropdownValue(range, s)).toBe(2025);
  });
});

describe('opening', () => {
  const now = new Date(2026, 5, 15, 9, 30);

  test('the default range is 20 years back to 10 years ahead of the current year', () => {
    const { range: r } = resolvePickerOpening({ initialDate: now, now });
    expect(ymd(r.first)).toEqual([2006, 1, 1]);
    expect(ymd(r.last)).toEqual([2036, 12, 31]);
    // Both end years count: 2036 - 2006 + 1 = 31.
    expect(pickerYears(r)).toHaveLength(31);
    expect(pickerYears(r)[0]).toBe(2006);
    expect(pickerYears(r)[30]).toBe(2036);
  });

  test.each([
    ['before the range', new Date(2023, 5, 1, 13, 0), [2024, 1, 10]],
    ['after the range', new Date(2025, 11, 1), [2025, 3, 20]],
    ['inside, time dropped', new Date(2024, 6, 4, 23, 59, 59), [2024, 7, 4]],
  ])('an initial day %s', (_label, initialDate, expected) => {
    const { initial } = resolvePickerOpening({ initialDate, firstDate: range.first, lastDate: range.last, now });
    expect(ymd(initial)).toEqual(expected);
    // None of the parts can be negative, so a sum of 0 means each of them is 0.
    expect(initial.getHours() + initial.getMinutes() + initial.getSeconds()).toBe(0);
    // The opening view follows the clamped day, not the date that was asked for.
    const s = initialPickerState(initial);
    expect(view(s)).toEqual([expected[0], expected[1]]);
  });

  // Ends that carry a time of day must not keep it, or comparing them with picked days, which sit
  // at midnight, would shut out the first day.
  test('range ends are reduced to their day', () => {
    const { range: r } = resolvePickerOpening({
      initialDate: now,
      firstDate: new Date(2024, 0, 10, 18, 0),
      lastDate: new Date(2025, 2, 20, 23, 0),
      now,
    });
    expect(r.first.getHours()).toBe(0);
    expect(r.last.getHours()).toBe(0);
  });
});

describe('moving the view keeps the selection inside it', () => {
  // Two different limits apply to the 31st: February 2025 has only 28 days, whereas March has a
  // 31st but the range stops at the 20th.
  test.each([
    ['February after the 31st of January', day(2025, 1, 31), 2, [2025, 2, 28]],
    ['March past the end of the range', day(2025, 1, 31), 3, [2025, 3, 20]],
  ])('%s', (_label, selected, month, expected) => {
    const s = setMonth(range, initialPickerState(selected), month);
    expect(ymd(s.selected)).toEqual(expected);
    expect(view(s)).toEqual([2025, month]);
  });

  test('a year without the month on view goes to its first allowed month', () => {
    // November does not exist in the 2025 list, so the view drops to January; the 15th is allowed
    // there and is kept.
    const s = setYear(range, initialPickerState(day(2024, 11, 15)), 2025);
    expect(view(s)).toEqual([2025, 1]);
    expect(ymd(s.selected)).toEqual([2025, 1, 15]);
  });

  test('a day before the range moves to the first allowed day', () => {
    // The same day a year earlier would be 5 January 2024, five days before the range opens, so
    // the selection moves up to the 10th.
    const s = setYear(range, initialPickerState(day(2025, 1, 5)), 2024);
    expect(view(s)).toEqual([2024, 1]);
    expect(ymd(s.selected)).toEqual([2024, 1, 10]);
  });

  test('the arrows do nothing at the ends of the range', () => {
    // What counts is the month, not the day: the 1st still has allowed days after it, but no
    // allowed month follows March 2025.
    const atEnd = initialPickerState(day(2025, 3, 1));
    expect(shiftMonth(range, atEnd, 1)).toBe(atEnd);
    const atStart = initialPickerState(day(2024, 1, 12));
    expect(shiftMonth(range, atStart, -1)).toBe(atStart);
  });

  // Each step starts from the current selection alone, so 31 January becomes 29 February and then
  // 29 March, not the 31st again.
  test('leap February, then March does not remember the cut-off day', () => {
    const wide = { first: day(2000, 1, 1), last: day(2030, 12, 31) };
    let s = initialPickerState(day(2024, 1, 31));
    s = shiftMonth(wide, s, 1);
    expect(ymd(s.selected)).toEqual([2024, 2, 29]);
    s = shiftMonth(wide, s, 1);
    expect(ymd(s.selected)).toEqual([2024, 3, 29]);
  });

  test('the arrows cross year boundaries', () => {
    const wide = { first: day(2000, 1, 1), last: day(2030, 12, 31) };
    const dec = shiftMonth(wide, initialPickerState(day(2024, 12, 3)), 1);
    expect(view(dec)).toEqual([2025, 1]);
    expect(ymd(dec.selected)).toEqual([2025, 1, 3]);
    const jan = shiftMonth(wide, initialPickerState(day(2024, 1, 3)), -1);
    expect(view(jan)).toEqual([2023, 12]);
  });

  // The year alone is not enough: February 2024 shares its year with the range but ends before 10
  // March, so the state comes back unchanged.
  test('a month in an allowed year but outside the range is refused by the arrows', () => {
    const r = { first: day(2024, 3, 10), last: day(2024, 9, 1) };
    const s = initialPickerState(day(2024, 3, 15));
    expect(shiftMonth(r, s, -1)).toBe(s);
  });
});

describe('the day grid', () => {
  const today = day(2025, 3, 12);

  test('March 2025: six blanks then 31 days, faded after the 20th', () => {
    const cells = dayCells(range, initialPickerState(day(2025, 3, 5)), today);
    // 6 blanks + 31 days = 37; the last week is not filled up with trailing blanks.
    expect(cells).toHaveLength(37);
    // A blank has no day number and is never enabled, so filters for faded days must also check
    // that `day` is set.
    expect(cells.slice(0, 6).every((c) => c.day === undefined && !c.enabled)).toBe(true);
    expect(cells[6].day).toBe(1);
    expect(cells.filter((c) => c.day !== undefined && !c.enabled).map((c) => c.day)).toEqual([
      21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31,
    ]);
    expect(cells.find((c) => c.selected)?.day).toBe(5);
    expect(cells.find((c) => c.today)?.day).toBe(12);
  });

  test('January 2024: days 1 to 9 are faded', () => {
    const cells = dayCells(range, initialPickerState(day(2024, 1, 15)), today);
    const faded = cells.filter((c) => c.day !== undefined && !c.enabled).map((c) => c.day);
    expect(faded).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  test('February 2026 starts on Sunday: no blanks, 28 cells', () => {
    const r = { first: day(2020, 1, 1), last: day(2030, 1, 1) };
    const cells = dayCells(r, initialPickerState(day(2026, 2, 1)), today);
    expect(cells).toHaveLength(28);
    expect(cells[0].day).toBe(1);
  });

  // The mark for today and the enabled flag are independent: the 25th lies after the range's end
  // on the 20th, yet is still marked.
  test('today outside the range keeps its mark but is not tappable', () => {
    const cells = dayCells(range, initialPickerState(day(2025, 3, 5)), day(2025, 3, 25));
    const t = cells.find((c) => c.today);
    expect(t).toMatchObject({ day: 25, enabled: false });
  });

  test('tapping a day selects it without moving the view; faded days do not respond', () => {
    const s = initialPickerState(day(2025, 3, 5));
    const picked = selectDay(range, s, 18);
    expect(ymd(picked.selected)).toEqual([2025, 3, 18]);
    expect(view(picked)).toEqual([2025, 3]);
    // The 21st is one day past the end of the range, so the tap returns the same state object.
    expect(selectDay(range, s, 21)).toBe(s);
  });
});

// The header describes the selected day, with short names and a comma before the year; the view
// title spells out the month on view and leaves out the day.
test('header and view texts', () => {
  expect(formatPickerHeader(day(2025, 3, 5))).toBe('Wed, 5 Mar, 2025');
  expect(formatViewTitle({ selected: day(2025, 3, 5), viewYear: 2025, viewMonth: 3 })).toBe('March 2025');
});
