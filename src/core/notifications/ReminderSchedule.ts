/** The app's reminders: the fixed ones, the committee and udhaar ones, and their fire times. */
import type { ScheduleRepeat } from '../../platform/LocalNotifications';
import type { ZnAlertChannel } from './ZnAlertChannel';
import type { ZoneCalendar } from './ZoneCalendar';

export type FixedReminderId = 1001 | 1002 | 1003 | 1004 | 1005 | 1006;

export type FireRule = { kind: 'daily'; hour: number } | { kind: 'monthlyFirst'; hour: number } | { kind: 'weeklySunday'; hour: number };

export interface FixedReminder {
  id: FixedReminderId;
  /** The name of its switch in the reminder preferences. */
  switchName: string;
  channel: ZnAlertChannel;
  title: string;
  body: string;
  type: string;
  description: string;
  /** The hour of the daily expense reminder comes from its preference. */
  rule: (dailyHour: number) => FireRule;
}

export const FIXED_REMINDERS: readonly FixedReminder[] = [
  {
    id: 1001,
    switchName: 'daily_expense',
    channel: 'daily',
    title: 'Aaj ka tarzik?',
    body: 'Kharcha / aamdani record karna na bhoolen.',
    type: 'daily_expense',
    description: 'Daily expense logging reminder',
    rule: (dailyHour) => ({ kind: 'daily', hour: dailyHour }),
  },
  {
    id: 1002,
    switchName: 'budget',
    channel: 'general',
    title: 'Budget check',
    body: 'Is mahine ka spending vs budget dekh lein.',
    type: 'budget_check',
    description: 'Budget progress reminder',
    rule: () => ({ kind: 'daily', hour: 20 }),
  },
  {
    id: 1003,
    switchName: 'recurring',
    channel: 'dues',
    title: 'Bills yaad',
    body: 'Aane wali recurring bills check karein.',
    type: 'recurring_bills',
    description: 'Recurring bills reminder',
    rule: () => ({ kind: 'daily', hour: 8 }),
  },
  {
    id: 1004,
    switchName: 'safe_spend',
    channel: 'daily',
    title: 'Safe kharcha',
    body: 'Aaj ki safe spending limit check karein.',
    type: 'safe_spend',
    description: 'Daily safe spending reminder',
    rule: () => ({ kind: 'daily', hour: 12 }),
  },
  {
    id: 1005,
    switchName: 'zakat',
    channel: 'general',
    title: 'Zakat reminder',
    body: 'Is mahine zakat / sadaqah tarzik review karein.',
    type: 'zakat',
    description: 'Monthly zakat reminder',
    rule: () => ({ kind: 'monthlyFirst', hour: 10 }),
  },
  {
    id: 1006,
    switchName: 'savings',
    channel: 'general',
    title: 'Savings goal',
    body: 'Is haftay savings contribution add karein.',
    type: 'savings',
    description: 'Weekly savings reminder',
    rule: () => ({ kind: 'weeklySunday', hour: 19 }),
  },
];

export function fixedReminder(id: FixedReminderId): FixedReminder {
  return FIXED_REMINDERS.find((r) => r.id === id) as FixedReminder;
}

const DAY_MS = 24 * 3600 * 1000;

/** The first fire time of a repeating rule after `now`, and how it repeats. */
export function firstFireTime(rule: FireRule, now: Date, calendar: ZoneCalendar): { at: Date; repeat: ScheduleRepeat } {
  const today = calendar.fieldsOf(now);
  switch (rule.kind) {
    case 'daily': {
      let at = calendar.instantOf(today.year, today.month, today.day, rule.hour, 0);
      if (at.getTime() <= now.getTime()) at = new Date(at.getTime() + DAY_MS);
      return { at, repeat: 'daily' };
    }
    case 'monthlyFirst': {
      let at = calendar.instantOf(today.year, today.month, 1, rule.hour, 0);
      if (at.getTime() <= now.getTime()) {
        const nextYear = today.month === 12 ? today.year + 1 : today.year;
        const nextMonth = today.month === 12 ? 1 : today.month + 1;
        at = calendar.instantOf(nextYear, nextMonth, 1, rule.hour, 0);
      }
      return { at, repeat: 'monthly' };
    }
    case 'weeklySunday': {
      for (let ahead = 0; ; ahead++) {
        // Day numbers past the month's end carry over into the next month.
        const at = calendar.instantOf(today.year, today.month, today.day + ahead, rule.hour, 0);
        if (calendar.fieldsOf(at).weekday === 1 && at.getTime() > now.getTime()) return { at, repeat: 'weekly' };
      }
    }
  }
}

/** A due date (a calendar day in local time) at the given hour, local time. */
export function dueFireTime(dueDate: Date, hour: number): Date {
  return new Date(dueDate.getFullYear(), dueDate.getMonth(), dueDate.getDate(), hour, 0, 0, 0);
}

/**
 * Notification identifiers. The fixed reminders keep their numbers; a
 * committee reminder is named by its committee and an udhaar reminder by its
 * party and debt, so no two of them can share an identifier.
 */
export const ReminderIds = {
  fixed: (id: FixedReminderId): string => String(id),
  committeePrefix: 'committee_',
  udhaarPrefix: 'udhaar_',
  committee: (committeeId: number): string => `committee_${committeeId}`,
  udhaar: (personId: number, debtId?: number | null): string =>
    debtId === undefined || debtId === null ? `udhaar_${personId}` : `udhaar_${personId}_${debtId}`,
  /** A push message shown in the foreground, by the message's hash. */
  push: (hash: number): string => `push_${hash}`,
};
