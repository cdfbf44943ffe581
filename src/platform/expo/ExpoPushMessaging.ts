/**
 * Push messages on the device through expo-notifications, which carries the
 * platform's push service (the device token is the push service's own).
 * Messages the system delivers while the app is not in the foreground run
 * the background push task, which records them; the system shows their
 * notifications, and they reach the app again when the user opens one.
 */
import * as Notifications from 'expo-notifications';

import type { JsonObject } from '../../core/json/JsonCodec';
import type { PushListener, PushMessage, PushMessaging, PushPermission } from '../PushMessaging';
import { BACKGROUND_PUSH_TASK, setBackgroundPushHandler } from './BackgroundPushTask';
import { isPushNotification } from './ExpoLocalNotifications';

function messageOf(notification: Notifications.Notification): PushMessage {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger;
  const remote = trigger.remoteMessage;
  const content = notification.request.content;
  const data: JsonObject = {};
  const source: Record<string, unknown> = remote?.data ?? content.data ?? {};
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') data[key] = value;
  }
  const part = remote ? remote.notification : content.title !== null || content.body !== null ? content : null;
  return {
    messageId: remote?.messageId ?? notification.request.identifier ?? null,
    notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
    data,
    sentTime: remote?.sentTime ? new Date(remote.sentTime) : null,
  };
}

export class ExpoPushMessaging implements PushMessaging {
  /** The platform's push app is set up by the native build from its configuration file. */
  async ensureApp(): Promise<void> {}

  /**
   * The task defined at module load runs the handler; registering it asks the
   * platform to run that task for every message received from now on, also
   * after a restart.
   */
  async setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    setBackgroundPushHandler(handler);
    await Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK);
  }

  /** Foreground pushes are shown by the app itself (see the local notifications' handler). */
  async setForegroundPresentation(): Promise<void> {}

  onForegroundMessage(listener: PushListener): () => void {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      if (isPushNotification(n)) listener(messageOf(n));
    });
    return () => sub.remove();
  }

  onMessageOpened(listener: PushListener): () => void {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      if (isPushNotification(r.notification)) listener(messageOf(r.notification));
    });
    return () => sub.remove();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const sub = Notifications.addPushTokenListener((t) => {
      if (typeof t.data === 'string' && t.data !== '') listener(t.data);
    });
    return () => sub.remove();
  }

  async initialMessage(): Promise<PushMessage | null> {
    const last = await Notifications.getLastNotificationResponseAsync();
    return last && isPushNotification(last.notification) ? messageOf(last.notification) : null;
  }

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  }

  async deleteToken(): Promise<void> {
    await Notifications.unregisterForNotificationsAsync();
  }

  async requestPermission(): Promise<PushPermission> {
    const answer = await Notifications.requestPermissionsAsync();
    if (answer.granted) return 'authorized';
    return answer.status === Notifications.PermissionStatus.UNDETERMINED ? 'notDetermined' : 'denied';
  }
}
