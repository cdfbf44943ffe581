/** A wall-clock time without a day: hour 0 to 23, minute 0 to 59. */
export type TimeOfDay = { readonly hour: number; readonly minute: number };

export function timeOfDayOf(d: Date): TimeOfDay {
  return { hour: d.getHours(), minute: d.getMinutes() };
}

/** Hour on the 12-hour dial (12, 1 ... 11) and whether it is after noon. */
export function toTwelveHour(hour: number): { hour12: number; pm: boolean } {
  const h = ((hour % 24) + 24) % 24;
  return { hour12: h % 12 === 0 ? 12 : h % 12, pm: h >= 12 };
}

export function fromTwelveHour(hour12: number, pm: boolean): number {
  const base = hour12 % 12;
  return pm ? base + 12 : base;
}

/**
 * Reads the keyboard entry of the time dialog: an hour of 1 to 12 and a
 * minute of 0 to 59 in digits; anything else gives undefined.
 */
export function parseTimeEntry(hourText: string, minuteText: string, pm: boolean): TimeOfDay | undefined {
  if (!/^\d{1,2}$/.test(hourText.trim()) || !/^\d{1,2}$/.test(minuteText.trim())) return undefined;
  const h = Number(hourText.trim());
  const m = Number(minuteText.trim());
  if (h < 1 || h > 12 || m < 0 || m > 59) return undefined;
  return { hour: fromTwelveHour(h, pm), minute: m };
}
