/** The device's notification facilities (the web build has its own file without them). */
import type { LocalNotifications } from '../LocalNotifications';
import type { PushMessaging } from '../PushMessaging';
import type { TimeZoneSource } from '../TimeZone';
import { ExpoLocalNotifications } from './ExpoLocalNotifications';
import { ExpoPushMessaging } from './ExpoPushMessaging';
import { ExpoTimeZone } from './ExpoTimeZone';

export function deviceNotificationPorts(): { local: LocalNotifications; push: PushMessaging; timeZone: TimeZoneSource } | null {
  return { local: new ExpoLocalNotifications(), push: new ExpoPushMessaging(), timeZone: new ExpoTimeZone() };
}
