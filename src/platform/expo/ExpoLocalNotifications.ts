/**
 * Local notifications over expo-notifications. The payload travels in the
 * notification's data under "payload"; taps on the app's own notifications
 * reach the tap handler, taps on push notifications go to the push client.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AndroidImportanceLevel,
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
  ScheduledNotification,
} from '../LocalNotifications';

/**
 * Importance belongs to a channel and is used in createChannel; PRIORITY below belongs to a single
 * notification.
 */
const IMPORTANCE: Record<AndroidImportanceLevel, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

/**
 * Android versions without channels rank a notification by this value; from Android 8 on, the
 * channel's importance decides.
 */
const PRIORITY: Record<AndroidImportanceLevel, Notifications.AndroidNotificationPriority> = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

/** Whether a notification came from the push service rather than from the app. */
export function isPushNotification(notification: Notifications.Notification): boolean {
  // The trigger can be null, and not every kind of trigger has a type, hence the loose cast;
  // anything that is not 'push' counts as the app's own.
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
}

/**
 * Shared by show and schedule, so a notification looks the same either way. Sound has three
 * outcomes: false when playSound is off, the named sound, or 'default' when no name is given.
 */
function content(n: LocalNotification): Notifications.NotificationContentInput {
  const d = n.details;
  return {
    title: n.title,
    body: n.body,
    data: { payload: n.payload },
    sound: d.playSound ? (d.sound ?? 'default') : false,
    vibrate: d.enableVibration && d.vibrationPattern ? [...d.vibrationPattern] : undefined,
    priority: PRIORITY[d.priority],
    autoDismiss: d.autoCancel,
    sticky: d.ongoing,
  };
}

/**
 * Each repeat kind takes only the fields it needs, while 'none' ignores them and uses the single
 * moment fireAt. The fields pass through unconverted, so weekday must already follow the module's
 * numbering, where 1 is Sunday.
 */
function trigger(n: ScheduledNotification): Notifications.SchedulableNotificationTriggerInput {
  const channelId = n.details.channelId;
  const { hour, minute, weekday, day } = n.fields;
  const T = Notifications.SchedulableTriggerInputTypes;
  switch (n.repeat) {
    case 'daily':
      return { type: T.DAILY, channelId, hour, minute };
    case 'weekly':
      return { type: T.WEEKLY, channelId, weekday, hour, minute };
    case 'monthly':
      return { type: T.MONTHLY, channelId, day, hour, minute };
    case 'none':
      return { type: T.DATE, channelId, date: n.fireAt };
  }
}

export class ExpoLocalNotifications implements LocalNotifications {
  readonly supportsChannels = Platform.OS === 'android';
  /**
   * The tap listener of the latest initialize call, kept so that a repeated call can remove it.
   */
  private subscription: { remove(): void } | undefined;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    // The small icon is the app's launcher icon, set in the app's build configuration.
    Notifications.setNotificationHandler({
      // Push messages in the foreground are shown by the app itself, as its own notification.
      handleNotification: async (notification) => {
        // False for a push message, which suppresses the system's display; the app shows its own
        // copy, and showing both would give the user the message twice.
        const show = !isPushNotification(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
      },
    });
    // Without this, a second initialize would leave the old listener in place and one tap would be
    // reported twice.
    this.subscription?.remove();
    this.subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // Push taps belong to the push client; passing them on here as well would handle one tap in
      // two places.
      if (isPushNotification(response.notification)) return;
      // The payload sits where content() put it. Anything but a string is reported as null, so the
      // tap still reaches the app, only without a target.
      const payload = response.notification.request.content.data?.payload;
      options.onTap(typeof payload === 'string' ? payload : null);
    });
  }

  /**
   * Android keeps the sound, importance and vibration of an existing channel, so calling this
   * again with the same id does not change them; a new id is needed for that.
   */
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      // Without a sound name the channel plays the system's default sound.
      ...(channel.sound ? { sound: channel.sound } : {}),
      vibrationPattern: [...channel.vibrationPattern],
      enableVibrate: true,
      showBadge: channel.showBadge,
      enableLights: channel.enableLights,
      bypassDnd: channel.bypassDnd,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  }

  /**
   * A trigger holding only a channel id has no time, so the notification appears at once. Showing
   * another one under the same id replaces it.
   */
  async show(n: LocalNotification): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: content(n),
      trigger: { channelId: n.details.channelId },
    });
  }

  /**
   * Scheduling again under the same id replaces the pending notification, so a reminder can be
   * moved without cancelling it first.
   */
  async schedule(n: ScheduledNotification): Promise<void> {
    await Notifications.scheduleNotificationAsync({ identifier: n.id, content: content(n), trigger: trigger(n) });
  }

  /**
   * An id may be pending, on display or, when it repeats, both at once, so each place is cleared.
   */
  async cancel(id: string): Promise<void> {
    await Notifications.cancelScheduledNotificationAsync(id);
    await Notifications.dismissNotificationAsync(id);
  }

  async cancelAll(): Promise<void> {
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
  }

  /**
   * Covers pending and displayed notifications. The set removes the double entry of a repeating
   * one that is on display while its next firing is still scheduled.
   */
  async activeIds(): Promise<string[]> {
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    const shown = await Notifications.getPresentedNotificationsAsync();
    return [...new Set([...scheduled.map((r) => r.identifier), ...shown.map((n) => n.request.identifier)])];
  }

  /**
   * Gives true or false here; the null that the signature allows is not used.
   */
  async requestPermission(): Promise<boolean | null> {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  }
}
