/*
 * Holds the reminder preferences for a settings screen and writes changes to the notification
 * service. Ordinary settings go through one table of setters and are shown before they are stored.
 * Push is handled apart, because turning it on can be refused by the permission prompt, so its
 * switch waits for the stored result. Both kinds of write share one queue, and a failed write is
 * logged and shown as a toast without rejecting to the caller.
 */
import { useEffect, useRef, useState } from 'react';

import type { NotificationService } from '@/src/core/notifications/NotificationService';
import type { DeviceTokenService } from '@/src/data/services/DeviceTokenService';
import { SerialQueue } from '@/src/platform/SerialQueue';
import { ZnToast } from '@/src/presentation/widgets/toast/ZnToast';

import { useMountedRef } from '../../hooks/useMountedRef';

export const PUSH_DENIED_TEXT = 'Notification permission deny ho gayi — Settings se allow karein';
export const REMINDER_SAVE_FAILED_TEXT = 'Setting save nahi hui — dobara koshish karein';

/**
 * The keys double as the names used by change and the setter table, so a new preference also needs
 * a default, a read and a setter.
 */
export interface ReminderPrefs {
  master: boolean;
  sound: boolean;
  vibration: boolean;
  push: boolean;
  dailyExpense: boolean;
  dailyHour: number;
  budget: boolean;
  safeSpending: boolean;
  recurringBills: boolean;
  committee: boolean;
  committeeHour: number;
  udhaar: boolean;
  udhaarHour: number;
  zakat: boolean;
  savings: boolean;
  lowBalance: boolean;
}

/** The values of preferences never written: what the screen shows before (and, failing, instead of) its load. */
export const DEFAULT_REMINDER_PREFS: ReminderPrefs = {
  master: true,
  sound: true,
  vibration: true,
  push: true,
  dailyExpense: true,
  dailyHour: 21,
  budget: true,
  safeSpending: true,
  recurringBills: true,
  committee: true,
  committeeHour: 9,
  udhaar: true,
  udhaarHour: 10,
  zakat: false,
  savings: true,
  lowBalance: true,
};

/** An hour as "HH:00". */
export function fmtHour(hour: number): string {
  // Pads to two digits: 7 gives "07:00" and 21 gives "21:00". Minutes are fixed, as only whole
  // hours are stored.
  return `${String(hour).padStart(2, '0')}:00`;
}

/**
 * Names just the members used here, so a smaller object with these methods can serve in place of
 * the full service.
 */
type Service = Pick<
  NotificationService,
  | 'init'
  | 'isMasterEnabled'
  | 'isSoundEnabled'
  | 'isVibrationEnabled'
  | 'isPushEnabled'
  | 'isDailyExpenseEnabled'
  | 'dailyExpenseHour'
  | 'isBudgetAlertsEnabled'
  | 'isSafeSpendingEnabled'
  | 'isRecurringBillsEnabled'
  | 'isCommitteeRemindersEnabled'
  | 'committeeHour'
  | 'isUdhaarRemindersEnabled'
  | 'udhaarHour'
  | 'isZakatReminderEnabled'
  | 'isSavingsReminderEnabled'
  | 'isLowBalanceEnabled'
  | 'setMasterEnabled'
  | 'setSoundEnabled'
  | 'setVibrationEnabled'
  | 'setPushEnabled'
  | 'setDailyExpenseEnabled'
  | 'setDailyExpenseHour'
  | 'setBudgetAlertsEnabled'
  | 'setSafeSpendingEnabled'
  | 'setRecurringBillsEnabled'
  | 'setCommitteeRemindersEnabled'
  | 'setCommitteeHour'
  | 'setUdhaarRemindersEnabled'
  | 'setUdhaarHour'
  | 'setZakatReminderEnabled'
  | 'setSavingsReminderEnabled'
  | 'setLowBalanceEnabled'
>;

async function readPrefs(service: Service, deviceTokenService: DeviceTokenService | null): Promise<ReminderPrefs> {
  // Comes before the reads; if it rejects, none of them start and the screen keeps its defaults.
  await service.init(deviceTokenService);
  // Names and calls are matched by position alone. Swapping two boolean entries would still
  // compile and silently show one setting's value under another, so both lists must change
  // together.
  const [master, sound, vibration, push, dailyExpense, dailyHour, budget, safeSpending, recurringBills, committee, committeeHour, udhaar, udhaarHour, zakat, savings, lowBalance] =
    await Promise.all([
      service.isMasterEnabled(),
      service.isSoundEnabled(),
      service.isVibrationEnabled(),
      service.isPushEnabled(),
      service.isDailyExpenseEnabled(),
      service.dailyExpenseHour(),
      service.isBudgetAlertsEnabled(),
      service.isSafeSpendingEnabled(),
      service.isRecurringBillsEnabled(),
      service.isCommitteeRemindersEnabled(),
      service.committeeHour(),
      service.isUdhaarRemindersEnabled(),
      service.udhaarHour(),
      service.isZakatReminderEnabled(),
      service.isSavingsReminderEnabled(),
      service.isLowBalanceEnabled(),
    ] as const);
  return { master, sound, vibration, push, dailyExpense, dailyHour, budget, safeSpending, recurringBills, committee, committeeHour, udhaar, udhaarHour, zakat, savings, lowBalance };
}

/**
 * Ties the value type to the key: dailyHour takes a number and master a boolean.
 */
type Setter<K extends keyof ReminderPrefs> = (service: Service, value: ReminderPrefs[K]) => Promise<void>;

/**
 * The mapped type demands an entry for every preference but push, so a forgotten setter is a
 * compile error. Push is excluded because its outcome has to be read back; see changePush.
 */
const SETTERS: { [K in Exclude<keyof ReminderPrefs, 'push'>]: Setter<K> } = {
  master: (s, v) => s.setMasterEnabled(v),
  sound: (s, v) => s.setSoundEnabled(v),
  vibration: (s, v) => s.setVibrationEnabled(v),
  dailyExpense: (s, v) => s.setDailyExpenseEnabled(v),
  dailyHour: (s, v) => s.setDailyExpenseHour(v),
  budget: (s, v) => s.setBudgetAlertsEnabled(v),
  safeSpending: (s, v) => s.setSafeSpendingEnabled(v),
  recurringBills: (s, v) => s.setRecurringBillsEnabled(v),
  committee: (s, v) => s.setCommitteeRemindersEnabled(v),
  committeeHour: (s, v) => s.setCommitteeHour(v),
  udhaar: (s, v) => s.setUdhaarRemindersEnabled(v),
  udhaarHour: (s, v) => s.setUdhaarHour(v),
  zakat: (s, v) => s.setZakatReminderEnabled(v),
  savings: (s, v) => s.setSavingsReminderEnabled(v),
  lowBalance: (s, v) => s.setLowBalanceEnabled(v),
};

/**
 * Derived from the table, so change cannot be called with push.
 */
export type ReminderKey = keyof typeof SETTERS;

/**
 * The reminder settings: the preferences read once at start, then every
 * change shown at once and handed to the service. The service calls run one
 * after another in the order of the changes, so a quick off-then-on of the
 * master switch ends with the reminders scheduled, never cancelled.
 */
export function useNotificationRemindersScreen(service: Service, deviceTokenService: DeviceTokenService | null) {
  const mounted = useMountedRef();
  const [prefs, setPrefs] = useState<ReminderPrefs>(DEFAULT_REMINDER_PREFS);
  const [loading, setLoading] = useState(true);
  // Kept in a ref so that all renders add to the same queue. The instance built on later renders
  // is thrown away.
  const queue = useRef(new SerialQueue());

  useEffect(() => {
    // Set to false on unmount or when a service changes, so a slow read from the previous service
    // cannot overwrite the current values.
    let live = true;
    readPrefs(service, deviceTokenService).then(
      (read) => {
        if (!live) return;
        setPrefs(read);
        setLoading(false);
      },
      (e: unknown) => {
        // The stored values could not be read: the defaults stand, and the switches still work.
        console.log(`Reminder settings load failed: ${e instanceof Error ? e.message : String(e)}`);
        if (live) setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [service, deviceTokenService]);

  // The catch sits on the queued promise, so what callers await resolves even after a failure. The
  // failure is logged in any case, while the toast needs the screen to be open.
  const inOrder = (step: () => Promise<void>): Promise<void> =>
    queue.current.run(step).catch((e: unknown) => {
      console.log(`Reminder setting failed: ${e instanceof Error ? e.message : String(e)}`);
      if (mounted.current) ZnToast.error(REMINDER_SAVE_FAILED_TEXT);
    });

  function change<K extends ReminderKey>(key: K, value: ReminderPrefs[K]): Promise<void> {
    // Updates from the previous state, so two changes made before the next render both survive.
    // The value shows at once, while the write waits its turn.
    setPrefs((p) => ({ ...p, [key]: value }));
    // The cast is needed because TypeScript does not connect the table entry for a generic key
    // with the setter type of that same key.
    return inOrder(() => (SETTERS[key] as Setter<K>)(service, value));
  }

  const changePush = (on: boolean): Promise<void> => {
    // Turning off needs no permission, so the switch moves right away like the other settings.
    if (!on) {
      setPrefs((p) => ({ ...p, push: false }));
      return inOrder(() => service.setPushEnabled(false));
    }
    return inOrder(async () => {
      await service.setPushEnabled(true);
      // Read back because setting push on does not guarantee it: with the permission refused the
      // stored value is false, the switch stays off and the warning appears.
      const stored = await service.isPushEnabled();
      // The permission prompt can stay open for long; if the screen has closed by then, neither
      // state nor toast is touched.
      if (!mounted.current) return;
      setPrefs((p) => ({ ...p, push: stored }));
      if (!stored) ZnToast.warning(PUSH_DENIED_TEXT);
    });
  };

  return { prefs, loading, change, changePush };
}

export type NotificationRemindersState = ReturnType<typeof useNotificationRemindersScreen>;
