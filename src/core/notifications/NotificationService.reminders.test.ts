/*
 * Checks when reminders fire, how the settings switch them on and off, and how the service
 * initialises. Each service test builds a kit around a fixed current time, runs init, calls the
 * service and then reads what the recording notification platform holds as scheduled, shown as id,
 * local fire time and repeat. Fixed reminders have numeric ids and repeat, whereas committee and
 * udhaar reminders have ids built from their records and fire once. Preferences live in memory and
 * can be filled before init to stand for an earlier run of the app.
 */
import { decodeJson } from '../json/JsonCodec';
import { RecordingLocalNotifications } from '../../platform/LocalNotifications';
import { MemoryPreferences } from '../../platform/Preferences';
import { localText, notificationKit, scheduledView } from './testing/notificationKit';
import { ZoneCalendar } from './ZoneCalendar';

// 2025-03-05 is a Wednesday; 2025-03-09 a Sunday.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

/**
 * Runs init but schedules nothing: a test that expects exact ids in the schedule relies on
 * starting from an empty one.
 */
async function ready(now: Date, prefs?: MemoryPreferences) {
  const kit = notificationKit({ now, prefs });
  await kit.service.init();
  return kit;
}

describe('fire times', () => {
  test('first run without preferences: the five fixed reminders that are on by default', async () => {
    const { service, local } = await ready(at(2025, 3, 5, 14, 5, 9));
    await service.applySavedSchedules();
    // At 14:05 the 20:00 and 21:00 reminders are still ahead and stay on 5 March, while 08:00 and
    // 12:00 have passed and move to 6 March. The weekly one waits for Sunday the 9th. Id 1005,
    // zakat, is missing because its switch is off by default.
    expect(scheduledView(local)).toEqual([
      ['1001', '2025-03-05 21:00', 'daily'],
      ['1002', '2025-03-05 20:00', 'daily'],
      ['1003', '2025-03-06 08:00', 'daily'],
      ['1004', '2025-03-06 12:00', 'daily'],
      ['1006', '2025-03-09 19:00', 'weekly'],
    ]);
    // The view above is sorted by id and so says nothing about order; the call log does. The inner
    // test of `op` is there for the type checker, which does not carry the filter's narrowing into
    // the map.
    const order = local.calls.filter((c) => c.op === 'schedule').map((c) => (c.op === 'schedule' ? c.notification.id : ''));
    expect(order).toEqual(['1001', '1002', '1003', '1004', '1006']);
    // Weekdays count from 1 for Sunday, which 9 March 2025 is.
    expect(local.scheduled.get('1006')?.fields).toEqual({ year: 2025, month: 3, day: 9, hour: 19, minute: 0, weekday: 1 });
    expect(local.scheduled.get('1001')).toMatchObject({
      title: 'Aaj ka tarzik?',
      body: 'Kharcha / aamdani record karna na bhoolen.',
      payload: '{"type":"daily_expense"}',
      timeZone: 'Asia/Karachi',
      inexact: true,
      details: { channelId: 'velmo_daily', channelDescription: 'Daily expense logging reminder', priority: 'default', category: 'message' },
    });
    expect(local.scheduled.get('1003')?.details).toMatchObject({ channelId: 'velmo_dues', priority: 'max', category: 'reminder' });
  });

  // A reminder due at exactly the current moment counts as passed and moves on by a whole period.
  // At 20:59:59 the daily one still fires today, at 21:00:00 it goes to tomorrow. The same holds
  // for the monthly one on the 1st at 10:00 and the weekly one on Sunday at 19:00, and the other
  // rows carry the step over a month or year end.
  test.each([
    ['daily at exactly 21:00:00 goes to tomorrow', at(2025, 3, 5, 21, 0, 0), 'daily', '1001', '2025-03-06 21:00', 'daily'],
    ['daily one second before 21:00 stays today', at(2025, 3, 5, 20, 59, 59), 'daily', '1001', '2025-03-05 21:00', 'daily'],
    ['daily on the last day of the year', at(2025, 12, 31, 22, 0), 'daily', '1001', '2026-01-01 21:00', 'daily'],
    ['zakat at 09:59 on the 1st fires today', at(2025, 3, 1, 9, 59), 'zakat', '1005', '2025-03-01 10:00', 'monthly'],
    ['zakat at 10:00 on the 1st goes to next month', at(2025, 3, 1, 10, 0), 'zakat', '1005', '2025-04-01 10:00', 'monthly'],
    ['zakat on 15 December goes to 1 January', at(2025, 12, 15, 12, 0), 'zakat', '1005', '2026-01-01 10:00', 'monthly'],
    ['savings on a Sunday at 18:00 fires today', at(2025, 3, 9, 18, 0), 'savings', '1006', '2025-03-09 19:00', 'weekly'],
    ['savings on a Sunday at 19:00 exactly goes to next Sunday', at(2025, 3, 9, 19, 0), 'savings', '1006', '2025-03-16 19:00', 'weekly'],
    ['savings on a Sunday at 19:30 goes to next Sunday', at(2025, 3, 9, 19, 30), 'savings', '1006', '2025-03-16 19:00', 'weekly'],
    ['savings on a Monday goes to the next Sunday', at(2025, 3, 10, 8, 0), 'savings', '1006', '2025-03-16 19:00', 'weekly'],
    ['savings across a month end', at(2025, 3, 31, 8, 0), 'savings', '1006', '2025-04-06 19:00', 'weekly'],
  ])('%s', async (_name, now, which, id, fires, repeat) => {
    const { service, local } = await ready(now);
    if (which === 'daily') await service.scheduleDailyExpenseReminder();
    // Zakat is off by default, so it is turned on through its switch, which also schedules it.
    if (which === 'zakat') await service.setZakatReminderEnabled(true);
    if (which === 'savings') await service.scheduleSavingsReminder();
    expect(scheduledView(local)).toEqual([[id, fires, repeat]]);
  });

  test('the daily hour comes from its preference; scheduling again replaces the earlier schedule', async () => {
    const { service, local } = await ready(at(2025, 3, 5, 6, 0));
    await service.applySavedSchedules();
    await service.setDailyExpenseHour(7);
    await service.applySavedSchedules();
    // Still five and not six: the daily reminder keeps its id 1001, so the later schedule takes
    // the place of the 21:00 one. At 06:00 the new hour, 7, is still ahead and fires the same day.
    expect(local.scheduled.size).toBe(5);
    expect(localText(local.scheduled.get('1001')!.fireAt)).toBe('2025-03-05 07:00');
  });

  test('a zone other than the runner\'s: wall times are read in that zone, across its clock change', () => {
    const london = ZoneCalendar.of('Europe/London');
    // 30 March 2025: London moves from GMT to BST at 01:00 UTC.
    expect(london.instantOf(2025, 3, 29, 21, 0).toISOString()).toBe('2025-03-29T21:00:00.000Z');
    // The same wall time as the day before lies one hour earlier in UTC: 21:00 at UTC+1 is 20:00Z.
    // Adding 24 hours to the previous instant would give 22:00 in London.
    expect(london.instantOf(2025, 3, 30, 21, 0).toISOString()).toBe('2025-03-30T20:00:00.000Z');
    // The reverse direction, from the instant back to 21:00 on Sunday the 30th.
    expect(london.fieldsOf(new Date('2025-03-30T20:00:00Z'))).toMatchObject({ day: 30, hour: 21, weekday: 1 });
  });

  test.each([[null], [''], ['Mars/Olympus_Mons']])('device zone %p falls back to Asia/Karachi', async (zone) => {
    const kit = notificationKit({ zone });
    await kit.service.init();
    expect(kit.service.timeZone).toBe('Asia/Karachi');
    // The fallback is silent, for a missing zone as well as for an unknown one.
    expect(kit.logs).toEqual([]);
  });
});

describe('reminder settings', () => {
  // Reads every setting through its getter with nothing stored, so these values are the ones a new
  // user gets. Zakat is the only switch that starts off.
  test('defaults without preferences', async () => {
    const { service } = await ready(at(2025, 3, 5, 10));
    const read = async () => ({
      master: await service.isMasterEnabled(),
      push: await service.isPushEnabled(),
      sound: await service.isSoundEnabled(),
      vibration: await service.isVibrationEnabled(),
      daily: await service.isDailyExpenseEnabled(),
      dailyHour: await service.dailyExpenseHour(),
      budget: await service.isBudgetAlertsEnabled(),
      recurring: await service.isRecurringBillsEnabled(),
      safe: await service.isSafeSpendingEnabled(),
      zakat: await service.isZakatReminderEnabled(),
      savings: await service.isSavingsReminderEnabled(),
      committee: await service.isCommitteeRemindersEnabled(),
      committeeHour: await service.committeeHour(),
      udhaar: await service.isUdhaarRemindersEnabled(),
      udhaarHour: await service.udhaarHour(),
      lowBalance: await service.isLowBalanceEnabled(),
    });
    expect(await read()).toEqual({
      master: true,
      push: true,
      sound: true,
      vibration: true,
      daily: true,
      dailyHour: 21,
      budget: true,
      recurring: true,
      safe: true,
      zakat: false,
      savings: true,
      committee: true,
      committeeHour: 9,
      udhaar: true,
      udhaarHour: 10,
      lowBalance: true,
    });
  });

  // Setters clamp the hour to 0 to 23: 25 becomes 23, -3 becomes 0, and 7 is stored as it is. The
  // const assertion keeps the setter names as literal types, without which `service[setter]` would
  // not type-check.
  test.each([
    ['setDailyExpenseHour', 'vt_reminder_daily_hour', 25, 23],
    ['setDailyExpenseHour', 'vt_reminder_daily_hour', -3, 0],
    ['setCommitteeHour', 'vt_reminder_committee_hour', 24, 23],
    ['setUdhaarHour', 'vt_reminder_udhaar_hour', -1, 0],
    ['setUdhaarHour', 'vt_reminder_udhaar_hour', 7, 7],
  ] as const)('%s(%p) stores %p', async (setter, key, hour, stored) => {
    const { service, prefs } = await ready(at(2025, 3, 5, 10));
    await service[setter](hour);
    expect(await prefs.getInt(key)).toBe(stored);
  });

  test('the hour getters return the stored value unchanged', async () => {
    const prefs = new MemoryPreferences();
    // Written straight to the preferences, past the setter and its clamping. The getter hands back
    // 30, so the range is kept on writing only.
    await prefs.setInt('vt_reminder_udhaar_hour', 30);
    const { service } = await ready(at(2025, 3, 5, 10), prefs);
    expect(await service.udhaarHour()).toBe(30);
  });

  test('a new daily hour re-schedules only while the daily switch is on', async () => {
    const { service, local } = await ready(at(2025, 3, 5, 10));
    await service.setDailyExpenseEnabled(false);
    // With the switch off the hour is still stored, clamped from 25 to 23, but nothing is
    // scheduled. Turning the switch on later picks it up, hence 23:00 below.
    await service.setDailyExpenseHour(25);
    expect(local.scheduled.size).toBe(0);
    await service.setDailyExpenseEnabled(true);
    expect(localText(local.scheduled.get('1001')!.fireAt)).toBe('2025-03-05 23:00');
  });

  test.each([
    ['setBudgetAlertsEnabled', 'vt_reminder_budget', '1002'],
    ['setRecurringBillsEnabled', 'vt_reminder_recurring', '1003'],
    ['setSafeSpendingEnabled', 'vt_reminder_safe_spend', '1004'],
    ['setZakatReminderEnabled', 'vt_reminder_zakat', '1005'],
    ['setSavingsReminderEnabled', 'vt_reminder_savings', '1006'],
  ] as const)('%s stores its switch and schedules or cancels %s', async (setter, key, id) => {
    const { service, local, prefs } = await ready(at(2025, 3, 5, 10));
    await service[setter](true);
    expect(await prefs.getBool(key)).toBe(true);
    // Four of these five are on by default, yet only the one whose setter was called is scheduled:
    // a switch touches its own reminder and does not apply the others.
    expect([...local.scheduled.keys()]).toEqual([id]);
    await service[setter](false);
    expect(await prefs.getBool(key)).toBe(false);
    expect(local.scheduled.size).toBe(0);
  });

  test('a switch turned on while the master switch is off is stored but schedules nothing', async () => {
    const { service, local, prefs } = await ready(at(2025, 3, 5, 10));
    await service.setMasterEnabled(false);
    await service.setZakatReminderEnabled(true);
    await service.scheduleCommitteeDue(5, at(2025, 3, 20), 'Office kameti');
    // The user's choice survives the master switch being off, so it can take effect once the
    // master is on again. The committee reminder leaves no such trace and is simply not scheduled.
    expect(await prefs.getBool('vt_reminder_zakat')).toBe(true);
    expect(local.scheduled.size).toBe(0);
  });

  test('master off cancels everything; master on brings back only the fixed reminders that are on', async () => {
    const { service, local } = await ready(at(2025, 3, 5, 10));
    await service.setBudgetAlertsEnabled(false);
    await service.applySavedSchedules();
    await service.scheduleCommitteeDue(5, at(2025, 3, 20), 'Office kameti');
    await service.scheduleUdhaarCollection(at(2025, 3, 21), 12, 'Ali', 500, 7);
    // Four fixed reminders, since budget is off and zakat is off by default, plus one committee
    // and one udhaar reminder.
    expect(local.scheduled.size).toBe(6);

    await service.setMasterEnabled(false);
    expect(local.scheduled.size).toBe(0);
    expect(local.calls.at(-1)).toEqual({ op: 'cancelAll' });

    await service.setMasterEnabled(true);
    // The service does not bring back the committee and udhaar reminders on its own; whoever owns
    // those records has to schedule them again.
    expect([...local.scheduled.keys()].sort()).toEqual(['1001', '1003', '1004', '1006']);
  });

  test('sound and vibration shape the details of reminders scheduled after they change', async () => {
    const { service, local } = await ready(at(2025, 3, 5, 10));
    // Schedules the bills reminder anew on each call, because details are fixed when a reminder is
    // scheduled and one already waiting would still show the old settings.
    const details = async () => {
      await service.scheduleRecurringBillsReminder();
      const d = local.scheduled.get('1003')!.details;
      return { playSound: d.playSound, sound: d.sound, vibrate: d.enableVibration, pattern: d.vibrationPattern, silent: d.silent };
    };
    expect(await details()).toEqual({ playSound: true, sound: null, vibrate: true, pattern: [0, 400, 150, 400, 150, 400], silent: false });
    await service.setSoundEnabled(false);
    // Sound off alone does not make a reminder silent, as it still vibrates. Only with both off,
    // as in the last check, is `silent` set and the pattern dropped.
    expect(await details()).toEqual({ playSound: false, sound: null, vibrate: true, pattern: [0, 400, 150, 400, 150, 400], silent: false });
    await service.setVibrationEnabled(false);
    expect(await details()).toEqual({ playSound: false, sound: null, vibrate: false, pattern: null, silent: true });
  });

  test('the custom sound is used when the app ships it and sound is on', async () => {
    const prefs = new MemoryPreferences();
    // Has to be stored before init, which creates the channels with their sound. Android does not
    // let an app change the sound of a channel that already exists.
    await prefs.setBool('vt_reminder_custom_android_sound', true);
    const { service, local } = await ready(at(2025, 3, 5, 10), prefs);
    expect([...local.channels.values()].map((c) => c.sound)).toEqual(['velmo_alert', 'velmo_alert', 'velmo_alert']);
    await service.scheduleBudgetCheckReminder();
    // The budget reminder has the shorter vibration pattern, unlike the bills reminder in the test
    // above, which uses the long one.
    expect(local.scheduled.get('1002')!.details).toMatchObject({ sound: 'velmo_alert', vibrationPattern: [0, 250, 120, 250] });
  });
});

describe('committee and udhaar reminders', () => {
  test('committees 5 and 405 and two debts of one party each keep their own reminder', async () => {
    const { service, local } = await ready(at(2025, 3, 5, 10));
    await service.scheduleCommitteeDue(5, at(2025, 3, 20), 'Office kameti');
    await service.scheduleCommitteeDue(405, at(2025, 3, 22), 'Ghar kameti');
    await service.scheduleUdhaarCollection(at(2025, 3, 21), 12, 'Ali', 500, 7);
    await service.scheduleUdhaarCollection(at(2025, 3, 25), 12, 'Ali', 900, 8);
    // The view sorts ids as text, so committee_405 comes before committee_5. An udhaar id joins
    // the person and the debt, which lets debts 7 and 8 of person 12 stand side by side.
    expect(scheduledView(local)).toEqual([
      ['committee_405', '2025-03-22 09:00', 'none'],
      ['committee_5', '2025-03-20 09:00', 'none'],
      ['udhaar_12_7', '2025-03-21 10:00', 'none'],
      ['udhaar_12_8', '2025-03-25 10:00', 'none'],
    ]);
    expect(local.scheduled.get('committee_5')).toMatchObject({
      title: 'Kameti due: Office kameti',
      body: 'Aaj installment due hai — payment record karein.',
      details: { channelId: 'velmo_dues', channelDescription: 'Committee installment due' },
    });
    expect(decodeJson(local.scheduled.get('committee_405')!.payload!)).toEqual({ type: 'committee_due', committee_id: 405 });
    // The payload names the person but not the debt, so a tap on either of Ali's two reminders
    // delivers the same data.
    expect(decodeJson(local.scheduled.get('udhaar_12_8')!.payload!)).toEqual({ type: 'udhaar_due', person_id: 12 });
  });

  test('the same committee scheduled again replaces its reminder', async () => {
    const { service, local } = await ready(at(2025, 3, 5, 10));
    await service.scheduleCommitteeDue(5, at(2025, 3, 20), 'Office kameti');
    await service.setCommitteeHour(15);
    await service.scheduleCommitteeDue(5, at(2025, 4, 20), 'Office kameti');
    // The id depends on the committee alone, so the new date and the new hour overwrite the March
    // reminder instead of adding a second one.
    expect(scheduledView(local)).toEqual([['committee_5', '2025-04-20 15:00', 'none']]);
  });

  // Amounts are rounded to whole rupees, with a half going up: 12500.4 gives 12500 and 12500.5
  // gives 12501. Large amounts are written without separators.
  test.each([
    [12500.4, 'Rs 12500 collect / settle karna hai.'],
    [12500.5, 'Rs 12501 collect / settle karna hai.'],
    [1250000, 'Rs 1250000 collect / settle karna hai.'],
  ])('udhaar amount %p gives the body %p', async (amount, body) => {
    const { service, local } = await ready(at(2025, 3, 5, 10));
    await service.scheduleUdhaarCollection(at(2025, 3, 21), 3, 'Unknown', amount, 1);
    expect(local.scheduled.get('udhaar_3_1')).toMatchObject({ title: 'Udhaar yaad: Unknown', body });
  });

  test.each([
    ['a due date of yesterday', at(2025, 3, 4), 'none'],
    ['today, after the hour has passed', at(2025, 3, 5), 'none'],
    ['today, before the hour', at(2025, 3, 5), 'early'],
  ])('%s', async (_name, due, when) => {
    // `when` picks the clock as well as the expected result. At 08:00 both default hours, 9 for
    // committees and 10 for udhaar, are still ahead; at 11:00 both have passed. One-off reminders
    // whose time has passed are dropped, not moved to the next day.
    const { service, local } = await ready(when === 'early' ? at(2025, 3, 5, 8, 0) : at(2025, 3, 5, 11, 0));
    await service.scheduleUdhaarCollection(due, 3, 'Ali', 100, 1);
    await service.scheduleCommitteeDue(5, due, 'Office kameti');
    expect(local.scheduled.size).toBe(when === 'early' ? 2 : 0);
  });

  test('the committee switch off cancels only committee reminders; the udhaar switch off only udhaar ones', async () => {
    const { service, local } = await ready(at(2025, 3, 5, 10));
    await service.applySavedSchedules();
    await service.scheduleCommitteeDue(5, at(2025, 3, 20), 'A');
    await service.scheduleCommitteeDue(405, at(2025, 3, 20), 'B');
    await service.scheduleUdhaarCollection(at(2025, 3, 21), 12, 'Ali', 500, 7);
    await service.setCommitteeRemindersEnabled(false);
    expect([...local.scheduled.keys()].sort()).toEqual(['1001', '1002', '1003', '1004', '1006', 'udhaar_12_7']);
    // Tried again with the switch off, to show that the switch also blocks new committee reminders
    // and does more than cancel those present. The key list further down would contain committee_5
    // otherwise.
    await service.scheduleCommitteeDue(5, at(2025, 3, 20), 'A');
    await service.setUdhaarRemindersEnabled(false);
    await service.scheduleUdhaarCollection(at(2025, 3, 21), 12, 'Ali', 500, 7);
    expect([...local.scheduled.keys()].sort()).toEqual(['1001', '1002', '1003', '1004', '1006']);
    await service.setCommitteeRemindersEnabled(true);
    // Turning the switch back on restores nothing by itself; only the five fixed reminders remain.
    expect(local.scheduled.size).toBe(5);
  });
});

describe('initialisation', () => {
  test('creates the three channels once; concurrent and later calls initialise nothing again', async () => {
    const kit = notificationKit();
    // The second call starts before the first has finished, so a check of the finished flag alone
    // would not stop it from initialising again; both calls have to share one run.
    await Promise.all([kit.service.init(), kit.service.init()]);
    await kit.service.init();
    expect(kit.local.calls.filter((c) => c.op === 'initialize')).toEqual([{ op: 'initialize', defaultIcon: '@mipmap/ic_launcher' }]);
    expect([...kit.local.channels.values()]).toEqual([
      expect.objectContaining({ id: 'velmo_general', name: 'Velmo Tarzik Alerts', description: 'General push notifications with sound and vibration', importance: 'high', sound: null, vibrationPattern: [0, 250, 120, 250], showBadge: true, enableLights: false, bypassDnd: false }),
      expect.objectContaining({ id: 'velmo_daily', name: 'Daily Velmo Tarzik Reminder', description: 'Daily expense logging reminder', importance: 'default' }),
      expect.objectContaining({ id: 'velmo_dues', name: 'Payments & Due Dates', description: 'High-priority kameti, payment, and udhaar due alerts', importance: 'max', vibrationPattern: [0, 400, 150, 400, 150, 400] }),
    ]);
    // Three listeners after three calls to init: a repeated set-up would add more and handle each
    // message twice.
    expect(kit.push.listenerCount).toBe(3);
  });

  test('without Android channels none are created', async () => {
    const kit = notificationKit({ local: new RecordingLocalNotifications({ supportsChannels: false }) });
    await kit.service.init();
    expect(kit.local.channels.size).toBe(0);
    expect(kit.service.isInitialised).toBe(true);
  });

  test('a failing facility fails init and leaves it uninitialised; the next call starts again and sets push up once', async () => {
    const kit = notificationKit();
    // The failure applies to one call only, which is why the second init below gets through
    // without clearing it.
    kit.local.failNext.createChannel = new Error('channel refused');
    await expect(kit.service.init()).rejects.toThrow('channel refused');
    expect(kit.service.isInitialised).toBe(false);
    // Push is set up only after the channels exist, so a failure there leaves no listeners behind
    // and the retry ends with three and not six.
    expect(kit.push.listenerCount).toBe(0);
    await kit.service.init();
    expect(kit.service.isInitialised).toBe(true);
    expect(kit.push.listenerCount).toBe(3);
  });

  test('a tapped local notification hands its payload to the tap callback', async () => {
    const { service, local } = await ready(at(2025, 3, 5, 10));
    const taps: (string | null)[] = [];
    service.onNotificationTap = (p) => taps.push(p);
    await service.scheduleUdhaarCollection(at(2025, 3, 21), 12, 'Ali', 500, 7);
    // Hands back the payload exactly as it was scheduled; the callback receives that same text,
    // not a decoded object.
    local.tap({ payload: local.scheduled.get('udhaar_12_7')!.payload });
    expect(taps).toEqual(['{"type":"udhaar_due","person_id":12}']);
  });
});
