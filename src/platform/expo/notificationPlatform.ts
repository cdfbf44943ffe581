/**
 * The notification facilities of the running app: expo-notifications on the
 * device; in the web build, which has no notification facility of its own,
 * the recording local notifications and the scripted push client. The web
 * build made for the end-to-end runs lets the page's driver hand it push
 * messages through `window.__vtPush`.
 */
import { Platform } from 'react-native';

import { buildEnv } from '../../core/constants/buildEnv';
import type { JsonObject } from '../../core/json/JsonCodec';
import type { NotificationPorts } from '../../core/notifications/NotificationService';
import { RecordingLocalNotifications } from '../LocalNotifications';
import type { Preferences } from '../Preferences';
import { pushMessage, ScriptedPushMessaging, type PushMessage } from '../PushMessaging';
import { FixedTimeZone } from '../TimeZone';
import { deviceNotificationPorts } from './deviceNotificationPorts';

/** A push message as the end-to-end driver writes it. */
export interface DrivenPushMessage {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: JsonObject;
  sentTime?: string | null;
}

export interface PushDriver {
  deliver(message: DrivenPushMessage): void;
  open(message: DrivenPushMessage): void;
  deliverInBackground(message: DrivenPushMessage): Promise<void>;
  /** The notifications the app has shown, newest last. */
  shown(): { id: string; title: string; body: string; payload: string | null; channelId: string }[];
  /** Taps a shown notification. */
  tap(id: string): void;
  token(): string | null;
}

function toMessage(m: DrivenPushMessage): PushMessage {
  const sent = m.sentTime ? new Date(m.sentTime) : null;
  return pushMessage({
    messageId: m.messageId ?? null,
    notification: m.notification ? { title: m.notification.title ?? null, body: m.notification.body ?? null } : null,
    data: m.data ?? {},
    sentTime: sent && !Number.isNaN(sent.getTime()) ? sent : null,
  });
}

function webZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  } catch {
    return null;
  }
}

export function notificationPorts(preferences: Preferences): NotificationPorts {
  const device = Platform.OS === 'web' ? null : deviceNotificationPorts();
  if (device) return { ...device, preferences };
  const local = new RecordingLocalNotifications({ supportsChannels: false });
  const push = new ScriptedPushMessaging({ token: `web-push-${Date.now().toString(36)}` });
  if (buildEnv.e2e && typeof window !== 'undefined') {
    const driver: PushDriver = {
      deliver: (m) => push.deliver(toMessage(m)),
      open: (m) => push.open(toMessage(m)),
      deliverInBackground: (m) => push.deliverInBackground(toMessage(m)),
      shown: () =>
        [...local.shown.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, payload: n.payload, channelId: n.details.channelId })),
      tap: (id) => local.tap({ id }),
      token: () => push.token,
    };
    (window as unknown as { __vtPush?: PushDriver }).__vtPush = driver;
  }
  return { local, push, timeZone: new FixedTimeZone(webZone()), preferences };
}
