/**
 * The calendar dialog's logic as plain values and functions, so it can be
 * driven and checked without a view. Days are local calendar days at
 * midnight; months are 1 to 12.
 */
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';

export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Weekday heads, Sunday first. */
export const WEEKDAY_HEADS: readonly string[] = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

const MONTH_ABBR = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAY_ABBR = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The allowed days, both included. Fixed while the dialog is open. */
export interface DatePickerRange {
  readonly first: Date;
  readonly last: Date;
}

export interface DatePickerState {
  readonly selected: Date;
  readonly viewYear: number;
  /** 1 to 12 */
  readonly viewMonth: number;
}

export interface DayCell {
  /** Day of the month, or undefined for a leading blank. */
  readonly day?: number;
  readonly selected: boolean;
  readonly today: boolean;
  /** Inside the allowed range (only such days take taps). */
  readonly enabled: boolean;
}

/** Local midnight of year/month/day, with calendar arithmetic for out-of-range parts. */
export function calendarDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

function sameDay(a: Date, y: number, m: number, d: number): boolean {
  return a.getFullYear() === y && a.getMonth() + 1 === m && a.getDate() === d;
}

export function daysInMonth(year: number, month: number): number {
  // The day before the first of the next month.
  return calendarDay(year, month + 1, 0).getDate();
}

/** Blank cells before the 1st in a Sunday-first week. */
export function leadingBlanks(year: number, month: number): number {
  // getDay(): Sunday 0 .. Saturday 6, which is the weekday number modulo 7.
  return calendarDay(year, month, 1).getDay();
}

/**
 * What the picker opens with: absent ends take 1 January of the current year
 * minus 20 and 31 December of the current year plus 10; every date is reduced
 * to its day; the initial day is pulled into the range.
 */
export function resolvePickerOpening(options: {
  initialDate: Date;
  firstDate?: Date;
  lastDate?: Date;
  now: Date;
}): { initial: Date; range: DatePickerRange } {
  const year = options.now.getFullYear();
  const first = AppDateFormat.dateOnly(options.firstDate ?? calendarDay(year - 20, 1, 1));
  const last = AppDateFormat.dateOnly(options.lastDate ?? calendarDay(year + 10, 12, 31));
  let initial = AppDateFormat.dateOnly(options.initialDate);
  if (initial.getTime() < first.getTime()) initial = first;
  if (initial.getTime() > last.getTime()) initial = last;
  return { initial, range: { first, last } };
}

export function initialPickerState(initial: Date): DatePickerState {
  const selected = AppDateFormat.dateOnly(initial);
  return { selected, viewYear: selected.getFullYear(), viewMonth: selected.getMonth() + 1 };
}

export function isSelectable(range: DatePickerRange, year: number, month: number, day: number): boolean {
  const t = calendarDay(year, month, day).getTime();
  return t >= range.first.getTime() && t <= range.last.getTime();
}

export function pickerYears(range: DatePickerRange): number[] {
  const out: number[] = [];
  for (let y = range.first.getFullYear(); y <= range.last.getFullYear(); y++) out.push(y);
  return out;
}

function monthMeetsRange(range: DatePickerRange, year: number, month: number): boolean {
  const lastOfMonth = calendarDay(year, month, daysInMonth(year, month)).getTime();
  const firstOfMonth = calendarDay(year, month, 1).getTime();
  return !(lastOfMonth < range.first.getTime() || firstOfMonth > range.last.getTime());
}

/** The months of `year` that hold at least one allowed day, in order. */
export function monthsForYear(range: DatePickerRange, year: number): number[] {
  const out: number[] = [];
  for (let m = 1; m <= 12; m++) if (monthMeetsRange(range, year, m)) out.push(m);
  return out;
}

/** Moves the selection into the month on view, nearest allowed day first. */
export function clampSelectedToView(range: DatePickerRange, state: DatePickerState): DatePickerState {
  const { viewYear: y, viewMonth: m } = state;
  const n = daysInMonth(y, m);
  const d = Math.min(Math.max(state.selected.getDate(), 1), n);
  let candidate = d;
  if (!isSelectable(range, y, m, candidate)) {
    let found: number | undefined;
    for (let day = 1; day <= n; day++) {
      if (!isSelectable(range, y, m, day)) continue;
      found = day;
      if (day >= d) break;
    }
    if (found !== undefined) candidate = found;
  }
  if (!isSelectable(range, y, m, candidate)) return state;
  return { ...state, selected: calendarDay(y, m, candidate) };
}

export function setMonth(range: DatePickerRange, state: DatePickerState, month: number): DatePickerState {
  return clampSelectedToView(range, { ...state, viewMonth: month });
}

export function setYear(range: DatePickerRange, state: DatePickerState, year: number): DatePickerState {
  let viewMonth = state.viewMonth;
  const months = monthsForYear(range, year);
  if (months.length > 0 && !months.includes(viewMonth)) viewMonth = months[0];
  return clampSelectedToView(range, { ...state, viewYear: year, viewMonth });
}

/** One month back (-1) or forward (1); nothing happens at the ends of the range. */
export function shiftMonth(range: DatePickerRange, state: DatePickerState, delta: -1 | 1): DatePickerState {
  const target = calendarDay(state.viewYear, state.viewMonth + delta, 1);
  const ty = target.getFullYear();
  const tm = target.getMonth() + 1;
  if (ty < range.first.getFullYear() || ty > range.last.getFullYear()) return state;
  if (!monthMeetsRange(range, ty, tm)) return state;
  return clampSelectedToView(range, { ...state, viewYear: ty, viewMonth: tm });
}

/** A tap on a day of the month on view; days outside the range do not respond. */
export function selectDay(range: DatePickerRange, state: DatePickerState, day: number): DatePickerState {
  const { viewYear: y, viewMonth: m } = state;
  if (day < 1 || day > daysInMonth(y, m) || !isSelectable(range, y, m, day)) return state;
  return { ...state, selected: calendarDay(y, m, day) };
}

/** The month drop-down's value: the month on view when offered (or nothing is offered), else the first offered. */
export function monthDropdownValue(range: DatePickerRange, state: DatePickerState): number {
  const months = monthsForYear(range, state.viewYear);
  if (months.length === 0 || months.includes(state.viewMonth)) return state.viewMonth;
  return months[0];
}

export function yearDropdownValue(range: DatePickerRange, state: DatePickerState): number {
  const years = pickerYears(range);
  if (years.length === 0 || years.includes(state.viewYear)) return state.viewYear;
  return years[0];
}

/** The grid of the month on view: leading blanks, then one cell per day. */
export function dayCells(range: DatePickerRange, state: DatePickerState, today: Date): DayCell[] {
  const { viewYear: y, viewMonth: m } = state;
  const blanks = leadingBlanks(y, m);
  const n = daysInMonth(y, m);
  const cells: DayCell[] = [];
  for (let i = 0; i < blanks; i++) cells.push({ selected: false, today: false, enabled: false });
  for (let day = 1; day <= n; day++) {
    cells.push({
      day,
      selected: sameDay(state.selected, y, m, day),
      today: sameDay(today, y, m, day),
      enabled: isSelectable(range, y, m, day),
    });
  }
  return cells;
}

/** "Wed, 5 Mar, 2025" */
export function formatPickerHeader(d: Date): string {
  return `${WEEKDAY_ABBR[d.getDay()]}, ${d.getDate()} ${MONTH_ABBR[d.getMonth()]}, ${d.getFullYear()}`;
}

/** "March 2025" */
export function formatViewTitle(state: DatePickerState): string {
  return `${MONTH_NAMES[state.viewMonth - 1]} ${state.viewYear}`;
}
