/**
 * The device's notifications: the three channels, the reminder switches and
 * hours, the fixed, committee and udhaar reminders, the tap callback, push
 * messages with the device's push inbox, and the push token's registration
 * with the server. One instance per process (`NotificationService.instance`).
 */
import type { PushInboxItem } from '../../data/models/PushInboxItem';
import type { DeviceTokenService } from '../../data/services/DeviceTokenService';
import { systemClock, type Clock } from '../../platform/Clock';
import type { LocalNotifications, ScheduleRepeat } from '../../platform/LocalNotifications';
import type { Preferences } from '../../platform/Preferences';
import type { PushMessage, PushMessaging } from '../../platform/PushMessaging';
import type { TimeZoneSource } from '../../platform/TimeZone';
import { encodeJson, type JsonObject } from '../json/JsonCodec';
import { DeviceLabel } from '../utils/DeviceLabel';
import { hashMessage, PushInbox, pushTexts } from './PushInbox';
import {
  dueFireTime,
  firstFireTime,
  fixedReminder,
  FIXED_REMINDERS,
  ReminderIds,
  type FixedReminderId,
} from './ReminderSchedule';
import { channelFromPushData, channelSpec, notificationDetails, SMALL_ICON, ZN_ALERT_CHANNELS, type ZnAlertChannel } from './ZnAlertChannel';
import { ZoneCalendar } from './ZoneCalendar';

export interface NotificationPorts {
  local: LocalNotifications;
  push: PushMessaging;
  timeZone: TimeZoneSource;
  preferences: Preferences;
  clock?: Clock;
  /** Where background steps print their one line (the console by default). */
  log?: (line: string) => void;
}

const PREF_PREFIX = 'vt_reminder_';

const BOOL_DEFAULTS = {
  master: true,
  push: true,
  sound: true,
  vibration: true,
  daily_expense: true,
  budget: true,
  recurring: true,
  safe_spend: true,
  zakat: false,
  savings: true,
  committee: true,
  udhaar: true,
  low_balance: true,
  custom_android_sound: false,
} as const;

const INT_DEFAULTS = { daily_hour: 21, committee_hour: 9, udhaar_hour: 10 } as const;

type BoolName = keyof typeof BOOL_DEFAULTS;
type IntName = keyof typeof INT_DEFAULTS;

const clampHour = (hour: number): number => Math.min(23, Math.max(0, Math.trunc(hour)));

export class NotificationService {
  private static ports: NotificationPorts | undefined;
  private static shared: NotificationService | undefined;

  /** Sets the device facilities of the process's one service. Start-up calls it before anything touches `instance`. */
  static configure(ports: NotificationPorts): void {
    NotificationService.ports = ports;
  }

  /** Whether start-up (or a background task started without it) has set the facilities. */
  static get isConfigured(): boolean {
    return NotificationService.ports !== undefined;
  }

  /** The one service of the process, created on first use. */
  static get instance(): NotificationService {
    if (!NotificationService.shared) {
      const ports = NotificationService.ports;
      if (!ports) throw new Error('NotificationService is not configured');
      NotificationService.shared = new NotificationService(ports);
    }
    return NotificationService.shared;
  }

  /** Records a message into the push inbox of the process's service. */
  static recordPushMessage(message: PushMessage): Promise<void> {
    return NotificationService.instance.inbox.record(message);
  }

  deviceTokenService: DeviceTokenService | null = null;
  /** Receives the payload of a tapped notification, or the data (as JSON text) of an opened push message. */
  onNotificationTap: ((payload: string | null) => void) | null = null;

  private initialised = false;
  private initialising: Promise<void> | undefined;
  private pushReady = false;
  private customSound = false;
  private lastPushToken: string | null = null;
  private calendar: ZoneCalendar = ZoneCalendar.of(null);
  readonly inbox: PushInbox;
  private readonly local: LocalNotifications;
  private readonly push: PushMessaging;
  private readonly prefs: Preferences;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;

  constructor(private readonly ports: NotificationPorts) {
    this.local = ports.local;
    this.push = ports.push;
    this.prefs = ports.preferences;
    this.clock = ports.clock ?? systemClock;
    this.log = ports.log ?? ((line) => console.log(line));
    this.inbox = new PushInbox(this.prefs, this.clock);
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get isPushReady(): boolean {
    return this.pushReady;
  }

  get pushToken(): string | null {
    return this.lastPushToken;
  }

  /** The zone the reminders are scheduled in. */
  get timeZone(): string {
    return this.calendar.zone;
  }

  // ---- initialisation ----

  /**
   * Sets the service up once per process; later calls only take a given
   * device-token service. A call made while the first one runs waits for it.
   * A failure leaves the service uninitialised, so the next call starts again.
   */
  async init(deviceTokenService?: DeviceTokenService | null): Promise<void> {
    if (deviceTokenService) this.deviceTokenService = deviceTokenService;
    if (this.initialised) return;
    if (!this.initialising) {
      this.initialising = this.firstInit().finally(() => {
        this.initialising = undefined;
      });
    }
    await this.initialising;
  }

  private async firstInit(): Promise<void> {
    let zoneName: string | null = null;
    try {
      zoneName = await this.ports.timeZone.deviceZoneName();
    } catch {
      zoneName = null;
    }
    this.calendar = ZoneCalendar.of(zoneName);
    await this.local.initialize({
      defaultIcon: SMALL_ICON,
      onTap: (payload) => this.onNotificationTap?.(payload),
    });
    this.customSound = await this.readBool('custom_android_sound');
    await this.ensureAndroidChannels();
    await this.initPushMessaging();
    this.initialised = true;
  }

  private async ensureAndroidChannels(): Promise<void> {
    if (!this.local.supportsChannels) return;
    for (const channel of ZN_ALERT_CHANNELS) await this.local.createChannel(channelSpec(channel, this.customSound));
  }

  private async initPushMessaging(): Promise<void> {
    try {
      await this.push.ensureApp();
      await this.push.setBackgroundHandler((message) => this.handleBackgroundMessage(message));
      await this.push.setForegroundPresentation({ alert: true, badge: true, sound: true });
      this.push.onForegroundMessage((message) => this.onForegroundMessage(message));
      this.push.onMessageOpened((message) => this.onMessageOpened(message));
      const launch = await this.push.initialMessage();
      if (launch) this.onMessageOpened(launch);
      this.push.onTokenRefresh((token) => {
        this.lastPushToken = token;
        void this.registerTokenIfPushOn(token);
      });
      this.pushReady = true;
    } catch (e) {
      this.log(`Firebase init failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  // ---- reminder preferences ----

  private async readBool(name: BoolName): Promise<boolean> {
    return (await this.prefs.getBool(PREF_PREFIX + name)) ?? BOOL_DEFAULTS[name];
  }

  private async readInt(name: IntName): Promise<number> {
    return (await this.prefs.getInt(PREF_PREFIX + name)) ?? INT_DEFAULTS[name];
  }

  private writeBool(name: BoolName, value: boolean): Promise<void> {
    return this.prefs.setBool(PREF_PREFIX + name, value);
  }

  isMasterEnabled = () => this.readBool('master');
  isPushEnabled = () => this.readBool('push');
  isSoundEnabled = () => this.readBool('sound');
  isVibrationEnabled = () => this.readBool('vibration');
  isDailyExpenseEnabled = () => this.readBool('daily_expense');
  dailyExpenseHour = () => this.readInt('daily_hour');
  isBudgetAlertsEnabled = () => this.readBool('budget');
  isRecurringBillsEnabled = () => this.readBool('recurring');
  isSafeSpendingEnabled = () => this.readBool('safe_spend');
  isZakatReminderEnabled = () => this.readBool('zakat');
  isSavingsReminderEnabled = () => this.readBool('savings');
  isCommitteeRemindersEnabled = () => this.readBool('committee');
  committeeHour = () => this.readInt('committee_hour');
  isUdhaarRemindersEnabled = () => this.readBool('udhaar');
  udhaarHour = () => this.readInt('udhaar_hour');
  isLowBalanceEnabled = () => this.readBool('low_balance');

  async setMasterEnabled(on: boolean): Promise<void> {
    await this.writeBool('master', on);
    if (on) await this.applySavedSchedules();
    else await this.cancelAll();
  }

  setSoundEnabled = (on: boolean) => this.writeBool('sound', on);
  setVibrationEnabled = (on: boolean) => this.writeBool('vibration', on);
  setLowBalanceEnabled = (on: boolean) => this.writeBool('low_balance', on);

  private async setFixedSwitch(id: FixedReminderId, on: boolean): Promise<void> {
    await this.writeBool(fixedReminder(id).switchName as BoolName, on);
    if (on) await this.scheduleFixed(id);
    else await this.cancelReminder(id);
  }

  setDailyExpenseEnabled = (on: boolean) => this.setFixedSwitch(1001, on);
  setBudgetAlertsEnabled = (on: boolean) => this.setFixedSwitch(1002, on);
  setRecurringBillsEnabled = (on: boolean) => this.setFixedSwitch(1003, on);
  setSafeSpendingEnabled = (on: boolean) => this.setFixedSwitch(1004, on);
  setZakatReminderEnabled = (on: boolean) => this.setFixedSwitch(1005, on);
  setSavingsReminderEnabled = (on: boolean) => this.setFixedSwitch(1006, on);

  async setDailyExpenseHour(hour: number): Promise<void> {
    await this.prefs.setInt(PREF_PREFIX + 'daily_hour', clampHour(hour));
    if (await this.isDailyExpenseEnabled()) await this.scheduleFixed(1001);
  }

  async setCommitteeRemindersEnabled(on: boolean): Promise<void> {
    await this.writeBool('committee', on);
    if (!on) await this.cancelReminderGroup(ReminderIds.committeePrefix);
  }

  setCommitteeHour = (hour: number) => this.prefs.setInt(PREF_PREFIX + 'committee_hour', clampHour(hour));

  async setUdhaarRemindersEnabled(on: boolean): Promise<void> {
    await this.writeBool('udhaar', on);
    if (!on) await this.cancelReminderGroup(ReminderIds.udhaarPrefix);
  }

  setUdhaarHour = (hour: number) => this.prefs.setInt(PREF_PREFIX + 'udhaar_hour', clampHour(hour));

  // ---- schedules ----

  /** With the master switch on, schedules every fixed reminder whose switch is on, 1001 to 1006 in order. */
  async applySavedSchedules(): Promise<void> {
    if (!(await this.isMasterEnabled())) return;
    for (const reminder of FIXED_REMINDERS) await this.scheduleFixed(reminder.id);
  }

  scheduleDailyExpenseReminder = () => this.scheduleFixed(1001);
  scheduleBudgetCheckReminder = () => this.scheduleFixed(1002);
  scheduleRecurringBillsReminder = () => this.scheduleFixed(1003);
  scheduleSafeSpendingReminder = () => this.scheduleFixed(1004);
  scheduleZakatReminder = () => this.scheduleFixed(1005);
  scheduleSavingsReminder = () => this.scheduleFixed(1006);

  private async scheduleFixed(id: FixedReminderId): Promise<void> {
    const reminder = fixedReminder(id);
    if (!(await this.isMasterEnabled())) return;
    if (!(await this.readBool(reminder.switchName as BoolName))) return;
    const { at, repeat } = firstFireTime(reminder.rule(await this.dailyExpenseHour()), this.clock.now(), this.calendar);
    await this.scheduleAt(ReminderIds.fixed(id), reminder.title, reminder.body, { type: reminder.type }, reminder.channel, reminder.description, at, repeat);
  }

  /** The one-shot reminder of a committee's installment, on its due date at the committee hour. */
  async scheduleCommitteeDue(committeeId: number, dueDate: Date, committeeName: string): Promise<void> {
    if (!(await this.isMasterEnabled()) || !(await this.isCommitteeRemindersEnabled())) return;
    const at = dueFireTime(dueDate, await this.committeeHour());
    if (at.getTime() <= this.clock.nowMs()) return;
    await this.scheduleAt(
      ReminderIds.committee(committeeId),
      `Kameti due: ${committeeName}`,
      'Aaj installment due hai — payment record karein.',
      { type: 'committee_due', committee_id: committeeId },
      'dues',
      'Committee installment due',
      at,
      'none',
    );
  }

  /**
   * The one-shot reminder to collect a debt, on its due date at the udhaar
   * hour. `debtId` keeps the reminders of one party's debts apart.
   */
  async scheduleUdhaarCollection(
    dueDate: Date,
    personId: number,
    personName: string,
    amount: number,
    debtId?: number | null,
  ): Promise<void> {
    if (!(await this.isMasterEnabled()) || !(await this.isUdhaarRemindersEnabled())) return;
    const at = dueFireTime(dueDate, await this.udhaarHour());
    if (at.getTime() <= this.clock.nowMs()) return;
    await this.scheduleAt(
      ReminderIds.udhaar(personId, debtId),
      `Udhaar yaad: ${personName}`,
      `Rs ${Math.round(amount)} collect / settle karna hai.`,
      { type: 'udhaar_due', person_id: personId },
      'dues',
      'Udhaar collection reminder',
      at,
      'none',
    );
  }

  private async scheduleAt(
    id: string,
    title: string,
    body: string,
    payload: JsonObject,
    channel: ZnAlertChannel,
    description: string,
    at: Date,
    repeat: ScheduleRepeat,
  ): Promise<void> {
    const { year, month, day, hour, minute, weekday } = this.calendar.fieldsOf(at);
    await this.local.schedule({
      id,
      title,
      body,
      payload: encodeJson(payload),
      details: await this.details(channel, description),
      fireAt: at,
      fields: { year, month, day, hour, minute, weekday },
      timeZone: this.calendar.zone,
      repeat,
      inexact: true,
    });
  }

  private async details(channel: ZnAlertChannel, description: string) {
    const sound = await this.isSoundEnabled();
    const vibration = await this.isVibrationEnabled();
    return notificationDetails(channel, description, { sound, vibration, customSound: this.customSound });
  }

  /** With the master switch on, posts a notification at once. */
  async showInstant(n: { id: string; title: string; body: string; payload: string | null; channel: ZnAlertChannel }): Promise<void> {
    if (!(await this.isMasterEnabled())) return;
    await this.local.show({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: n.payload,
      details: await this.details(n.channel, 'Velmo Tarzik alert'),
    });
  }

  cancelReminder(id: number | string): Promise<void> {
    return this.local.cancel(String(id));
  }

  /** Cancels every id from `first` up to, not including, `end`, one after the other. */
  async cancelReminderRange(first: number, end: number): Promise<void> {
    for (let id = first; id < end; id++) await this.cancelReminder(id);
  }

  /** Cancels every scheduled or shown notification whose id begins with the prefix. */
  private async cancelReminderGroup(prefix: string): Promise<void> {
    for (const id of await this.local.activeIds()) {
      if (id.startsWith(prefix)) await this.local.cancel(id);
    }
  }

  cancelAll(): Promise<void> {
    return this.local.cancelAll();
  }

  // ---- push ----

  /** Registers the device's current push token with the server, while the push switch is on. Never fails. */
  async syncPushTokenWithBackend(): Promise<void> {
    if (!this.pushReady) return;
    let token: string | null;
    try {
      token = await this.push.getToken();
    } catch (e) {
      this.log(`FCM getToken failed: ${String(e)}`);
      return;
    }
    if (!token) return;
    this.lastPushToken = token;
    await this.registerTokenIfPushOn(token);
  }

  private async registerTokenIfPushOn(token: string): Promise<void> {
    try {
      if (!(await this.isPushEnabled())) return;
    } catch (e) {
      this.log(`Device token register failed: ${String(e)}`);
      return;
    }
    await this.registerTokenWithBackend(token);
  }

  private async registerTokenWithBackend(token: string): Promise<void> {
    const service = this.deviceTokenService;
    if (!service) return;
    try {
      await service.register(await DeviceLabel.resolve(), token);
    } catch (e) {
      this.log(`Device token register failed: ${String(e)}`);
    }
  }

  /**
   * Removes the token from the server and from the device. Never fails.
   * `bearerToken`: the access token of a session that has just ended, sent
   * in place of the current one.
   */
  async unregisterPushToken(bearerToken?: string | null): Promise<void> {
    const service = this.deviceTokenService;
    if (service) {
      try {
        await service.unregister(this.lastPushToken, { bearerToken });
      } catch {
        // The server forgets stale tokens itself.
      }
    }
    if (this.pushReady) {
      try {
        await this.push.deleteToken();
      } catch {
        // A token the device keeps is registered again only at the next sign-in.
      }
    }
    this.lastPushToken = null;
  }

  /** Cancels every reminder, so none fires for the next user of the device. */
  cancelAllReminders(): Promise<void> {
    return this.cancelAll();
  }

  /** Switching on asks for permission first; refused, the switch stays off and nothing else happens. */
  async setPushEnabled(on: boolean): Promise<void> {
    if (on && !(await this.requestPermission())) {
      await this.writeBool('push', false);
      return;
    }
    await this.writeBool('push', on);
    if (on) await this.syncPushTokenWithBackend();
    else await this.unregisterPushToken();
  }

  /** Asks for the platform's notification permission, then the push client's; true when either grants. */
  async requestPermission(): Promise<boolean> {
    const local = (await this.local.requestPermission()) === true;
    let push = false;
    if (this.pushReady) {
      const answer = await this.push.requestPermission({ alert: true, badge: true, sound: true });
      push = answer === 'authorized' || answer === 'provisional';
    }
    return local || push;
  }

  private recordInBackground(message: PushMessage): void {
    this.inbox.record(message).catch((e) => this.log(`Push inbox record failed: ${String(e)}`));
  }

  private onForegroundMessage(message: PushMessage): void {
    this.recordInBackground(message);
    const hasText = [message.data.title, message.data.body].some((v) => v !== undefined && v !== null);
    if (!message.notification && !hasText) return;
    const { title, body } = pushTexts(message);
    this.showInstant({
      id: ReminderIds.push(hashMessage(message) & 0x7fffffff),
      title,
      body,
      payload: encodeJson(message.data),
      channel: channelFromPushData(message.data),
    }).catch((e) => this.log(`Push show failed: ${String(e)}`));
  }

  private onMessageOpened(message: PushMessage): void {
    this.recordInBackground(message);
    this.onNotificationTap?.(encodeJson(message.data));
  }

  /**
   * A message delivered while the app is in the background: makes sure the
   * cloud app exists, records the message and prints one line. The app shows
   * nothing itself.
   */
  async handleBackgroundMessage(message: PushMessage): Promise<void> {
    try {
      await this.push.ensureApp();
    } catch {
      // Recording works without the cloud app.
    }
    await this.inbox.record(message);
    this.log(`FCM background: ${message.messageId ?? 'null'} ${message.notification?.title ?? 'null'}`);
  }

  recentPushInbox(): Promise<PushInboxItem[]> {
    return this.inbox.recent();
  }

  unreadPushCount(): Promise<number> {
    return this.inbox.unreadCount();
  }

  markAllPushesRead(): Promise<void> {
    return this.inbox.markAllRead();
  }
}

/** The push client's handler of messages delivered while the app is in the background. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  return NotificationService.instance.handleBackgroundMessage(message);
}
