/** A notification service over the recording and scripted fakes, on a fake clock. */
import { FakeClock } from '../../../platform/Clock';
import { RecordingLocalNotifications } from '../../../platform/LocalNotifications';
import { MemoryPreferences } from '../../../platform/Preferences';
import { ScriptedPushMessaging } from '../../../platform/PushMessaging';
import { FixedTimeZone } from '../../../platform/TimeZone';
import { NotificationService } from '../NotificationService';

/**
 * These are the very objects the service was built with, so a test can drive the fakes, move the
 * clock and read the log after the service has acted.
 */
export interface NotificationKit {
  service: NotificationService;
  local: RecordingLocalNotifications;
  push: ScriptedPushMessaging;
  prefs: MemoryPreferences;
  clock: FakeClock;
  logs: string[];
}

export function notificationKit(
  options: { now?: Date; zone?: string | null; prefs?: MemoryPreferences; local?: RecordingLocalNotifications; push?: ScriptedPushMessaging } = {},
): NotificationKit {
  const local = options.local ?? new RecordingLocalNotifications();
  const push = options.push ?? new ScriptedPushMessaging();
  const prefs = options.prefs ?? new MemoryPreferences();
  // Months count from 0 here, so the default is 5 March 2025, 14:05:09 in the runner's local time.
  const clock = new FakeClock(options.now ?? new Date(2025, 2, 5, 14, 5, 9));
  const logs: string[] = [];
  // A zone of null is passed on as null, while leaving the option out gives 'Asia/Karachi'; `??`
  // would merge the two cases.
  const service = new NotificationService({
    local,
    push,
    preferences: prefs,
    timeZone: new FixedTimeZone(options.zone === undefined ? 'Asia/Karachi' : options.zone),
    clock,
    log: (line) => logs.push(line),
  });
  return { service, local, push, prefs, clock, logs };
}

/** The scheduled reminders as [id, local fire time text, repeat]. */
export function scheduledView(local: RecordingLocalNotifications): [string, string, string][] {
  // Sorting by id keeps expectations independent of the order of scheduling. Ids compare as text,
  // so "committee_10" comes before "committee_2".
  return [...local.scheduled.values()]
    .map((n): [string, string, string] => [n.id, localText(n.fireAt), n.repeat])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/** "2025-03-05 21:00" in the runner's local time. */
export function localText(d: Date): string {
  // Seconds are left out, so two times within the same minute give the same text.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
