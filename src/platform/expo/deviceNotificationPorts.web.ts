/** The web build has no notification facility: expo-notifications is not loaded there. */
import type { LocalNotifications } from '../LocalNotifications';
import type { PushMessaging } from '../PushMessaging';
import type { TimeZoneSource } from '../TimeZone';

export function deviceNotificationPorts(): { local: LocalNotifications; push: PushMessaging; timeZone: TimeZoneSource } | null {
  return null;
}
