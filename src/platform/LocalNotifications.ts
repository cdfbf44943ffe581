/**
 * The device's local notifications: Android channels, notifications shown at
 * once, schedules in a time zone with an optional repeat, cancellation, and
 * the taps on the app's notifications. Notifications are named by text
 * identifiers; showing or scheduling an identifier again replaces it.
 */

export type AndroidImportanceLevel = 'default' | 'high' | 'max';

/** An Android notification channel. `sound` null is the system's default sound. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: AndroidImportanceLevel;
  sound: string | null;
  vibrationPattern: readonly number[];
  showBadge: boolean;
  enableLights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

/** How one notification looks and sounds on Android. */
export interface NotificationDetails {
  smallIcon: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: AndroidImportanceLevel;
  priority: AndroidImportanceLevel;
  showBadge: boolean;
  playSound: boolean;
  /** A raw sound resource, or null for the default sound. */
  sound: string | null;
  enableVibration: boolean;
  vibrationPattern: readonly number[] | null;
  silent: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  showWhen: boolean;
  ticker: string;
  visibility: 'public';
  category: 'message' | 'reminder';
}

export interface LocalNotification {
  id: string;
  title: string;
  body: string;
  /** Handed back to the tap handler when the user taps the notification. */
  payload: string | null;
  details: NotificationDetails;
}

export type ScheduleRepeat = 'none' | 'daily' | 'weekly' | 'monthly';

/** The wall-clock fields of a fire time in the schedule's zone. `weekday`: 1 is Sunday, 7 Saturday. */
export interface ZonedFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

export interface ScheduledNotification extends LocalNotification {
  /** The first moment it fires. */
  fireAt: Date;
  /** The same moment in `timeZone`, for the platform's repeating triggers. */
  fields: ZonedFields;
  timeZone: string;
  /** daily: at that time of day; weekly: on that weekday and time; monthly: on that day of month and time. */
  repeat: ScheduleRepeat;
  /** The platform may fire it late while the device idles (no exact alarm). */
  inexact: true;
}

export interface LocalNotifications {
  /** Whether Android notification channels exist here. */
  readonly supportsChannels: boolean;
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Removes the notification from the screen and from the schedule. */
  cancel(id: string): Promise<void>;
  cancelAll(): Promise<void>;
  /** The identifiers of every scheduled and shown notification of the app. */
  activeIds(): Promise<string[]>;
  /** Asks for the permission to post notifications; null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
}

export type RecordedCall =
  | { op: 'initialize'; defaultIcon: string }
  | { op: 'createChannel'; channel: NotificationChannelSpec }
  | { op: 'show'; notification: LocalNotification }
  | { op: 'schedule'; notification: ScheduledNotification }
  | { op: 'cancel'; id: string }
  | { op: 'cancelAll' }
  | { op: 'requestPermission' };

/**
 * Local notifications that only record what they are asked to do: what is
 * shown, what is scheduled, the channels and every call in order. Tests and
 * the web build use it; `tap` plays a tap on a notification.
 */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly supportsChannels: boolean;
  readonly calls: RecordedCall[] = [];
  readonly channels = new Map<string, NotificationChannelSpec>();
  readonly shown = new Map<string, LocalNotification>();
  readonly scheduled = new Map<string, ScheduledNotification>();
  /** The answer of `requestPermission`. */
  permission: boolean | null = true;
  /** When set, the next call of that operation fails with this error. */
  failNext: Partial<Record<RecordedCall['op'], Error>> = {};
  private onTap: ((payload: string | null) => void) | undefined;

  constructor(options: { supportsChannels?: boolean } = {}) {
    this.supportsChannels = options.supportsChannels ?? true;
  }

  private record(call: RecordedCall): void {
    const failure = this.failNext[call.op];
    if (failure) {
      delete this.failNext[call.op];
      throw failure;
    }
    this.calls.push(call);
  }

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }) {
    this.record({ op: 'initialize', defaultIcon: options.defaultIcon });
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannelSpec) {
    this.record({ op: 'createChannel', channel });
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification) {
    this.record({ op: 'show', notification });
    this.shown.set(notification.id, notification);
  }

  async schedule(notification: ScheduledNotification) {
    this.record({ op: 'schedule', notification });
    this.scheduled.set(notification.id, notification);
  }

  async cancel(id: string) {
    this.record({ op: 'cancel', id });
    this.shown.delete(id);
    this.scheduled.delete(id);
  }

  async cancelAll() {
    this.record({ op: 'cancelAll' });
    this.shown.clear();
    this.scheduled.clear();
  }

  async activeIds() {
    return [...new Set([...this.scheduled.keys(), ...this.shown.keys()])];
  }

  async requestPermission() {
    this.record({ op: 'requestPermission' });
    return this.permission;
  }

  /** Plays a tap on a shown notification (or on any payload when `id` is not shown). */
  tap(idOrPayload: { id: string } | { payload: string | null }): void {
    const payload = 'id' in idOrPayload ? (this.shown.get(idOrPayload.id)?.payload ?? null) : idOrPayload.payload;
    this.onTap?.(payload);
  }
}
