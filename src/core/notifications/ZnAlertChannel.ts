/** The app's three Android notification channels and the details of each notification. */
import type { AndroidImportanceLevel, NotificationChannelSpec, NotificationDetails } from '../../platform/LocalNotifications';
import { jsonToText, type JsonObject } from '../json/JsonCodec';

/**
 * A new member makes CHANNELS fail to compile until it has a row there, but nothing forces it into
 * ZN_ALERT_CHANNELS, so add it to that list by hand.
 */
export type ZnAlertChannel = 'general' | 'daily' | 'dues';

export const ZN_ALERT_CHANNELS: readonly ZnAlertChannel[] = ['general', 'daily', 'dues'];

export const SMALL_ICON = '@mipmap/ic_launcher';
export const CUSTOM_SOUND = 'velmo_alert';

/**
 * Android reads the pattern as milliseconds of pause and vibration in turn: wait 0, vibrate 250,
 * pause 120, vibrate 250. The general and daily rows share this one array and channelSpec hands it
 * out by reference, so it is frozen.
 */
const DEFAULT_VIBRATION: readonly number[] = Object.freeze([0, 250, 120, 250]);
const DUES_VIBRATION: readonly number[] = Object.freeze([0, 400, 150, 400, 150, 400]);

interface ChannelRow {
  id: string;
  name: string;
  description: string;
  importance: AndroidImportanceLevel;
  vibration: readonly number[];
  category: NotificationDetails['category'];
}

const CHANNELS: Record<ZnAlertChannel, ChannelRow> = {
  general: {
    id: 'velmo_general',
    name: 'Velmo Tarzik Alerts',
    description: 'General push notifications with sound and vibration',
    importance: 'high',
    vibration: DEFAULT_VIBRATION,
    category: 'message',
  },
  daily: {
    id: 'velmo_daily',
    name: 'Daily Velmo Tarzik Reminder',
    description: 'Daily expense logging reminder',
    importance: 'default',
    vibration: DEFAULT_VIBRATION,
    category: 'message',
  },
  dues: {
    id: 'velmo_dues',
    name: 'Payments & Due Dates',
    description: 'High-priority kameti, payment, and udhaar due alerts',
    importance: 'max',
    vibration: DUES_VIBRATION,
    category: 'reminder',
  },
};

export function channelId(channel: ZnAlertChannel): string {
  return CHANNELS[channel].id;
}

/** The Android channel, with the custom sound when the app ships one. */
export function channelSpec(channel: ZnAlertChannel, customSound: boolean): NotificationChannelSpec {
  // From Android 8 on, a channel's sound, vibration and importance are settled when it is first
  // created. Later changes to a row do not reach a device that already has a channel with that id.
  const row = CHANNELS[channel];
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    importance: row.importance,
    sound: customSound ? CUSTOM_SOUND : null,
    vibrationPattern: row.vibration,
    showBadge: true,
    enableLights: false,
    bypassDnd: false,
    audioUsage: 'notification',
  };
}

/** The details of one notification on a channel, shaped by the sound and vibration switches. */
export function notificationDetails(
  channel: ZnAlertChannel,
  description: string,
  switches: { sound: boolean; vibration: boolean; customSound: boolean },
): NotificationDetails {
  // The shown description is the caller's, not the row's. With sound on but no custom sound,
  // playSound is true and sound is null. With only vibration off, the pattern is null but silent
  // stays false; silent needs both switches off.
  const row = CHANNELS[channel];
  return {
    smallIcon: SMALL_ICON,
    channelId: row.id,
    channelName: row.name,
    channelDescription: description,
    importance: row.importance,
    priority: row.importance,
    showBadge: true,
    playSound: switches.sound,
    sound: switches.sound && switches.customSound ? CUSTOM_SOUND : null,
    enableVibration: switches.vibration,
    vibrationPattern: switches.vibration ? row.vibration : null,
    silent: !switches.sound && !switches.vibration,
    autoCancel: true,
    ongoing: false,
    showWhen: true,
    ticker: 'Velmo Tarzik',
    visibility: 'public',
    category: row.category,
  };
}

const DUES_WORDS = ['committee', 'kameti', 'payment', 'udhaar', 'debt', 'due'];
const DAILY_WORDS = ['daily', 'expense'];

/** The channel of a push message, from its data's "type" (else "reminder_type"); the match is case-sensitive. */
export function channelFromPushData(data: Readonly<JsonObject>): ZnAlertChannel {
  // Only an absent or null "type" falls through to "reminder_type". A "type" without a known word
  // gives 'general', even where "reminder_type" would have matched.
  const raw = data.type ?? data.reminder_type;
  const type = raw === undefined || raw === null ? '' : jsonToText(raw);
  // Dues words are tried first, so "daily_payment" goes to 'dues' although it also contains
  // "daily". Words match anywhere in the text: "overdue" counts as "due".
  if (DUES_WORDS.some((word) => type.includes(word))) return 'dues';
  if (DAILY_WORDS.some((word) => type.includes(word))) return 'daily';
  return 'general';
}
