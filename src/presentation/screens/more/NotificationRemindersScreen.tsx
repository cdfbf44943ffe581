/*
 * Shows the reminder settings as cards of switches and hours, all drawn from one table. The hook
 * loads the preferences and saves changes; until they are there, only a loading view is drawn.
 * RemindersBody walks the table, drops the hour rows whose reminder is off, and turns each
 * remaining row into a SwitchTile or a TimeTile. The tiles hold no state: they show the value from
 * the preferences and report a change, which goes back to the hook under the row's key. The master
 * switch governs the rest, as the other switches are disabled while it is off.
 */
import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { NotificationService } from '@/src/core/notifications/NotificationService';
import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { znPickTime } from '@/src/presentation/widgets/date_picker/znPickTime';
import { ZnFormCard } from '@/src/presentation/widgets/forms/ZnFormCard';
import { ZnIcon } from '@/src/presentation/widgets/ZnIcon';
import { ZnLoading } from '@/src/presentation/widgets/ZnLoading';
import { ZnPressable } from '@/src/presentation/widgets/ZnPressable';
import { ZnScaffold } from '@/src/presentation/widgets/ZnScaffold';
import { ZnSwitch } from '@/src/presentation/widgets/ZnSwitch';
import { useServices } from '@/src/state/AuthContext';

import { PageTopBar } from '@/src/presentation/routing/PageTopBar';
import { fmtHour, useNotificationRemindersScreen, type NotificationRemindersState, type ReminderKey } from './useNotificationRemindersScreen';

/**
 * Speaks of the switches above it ("upar ke switches"), so it has to stay below the cards.
 */
export const REMINDERS_NOTE =
  'Kameti aur Udhaar due dates app load / save par auto-schedule hote hain. Baaki reminders upar ke switches se chalenge.';

/** The app's local reminders and push messages: switches and hours, each change saved at once. */
export function NotificationRemindersScreen({ service }: { service?: NotificationService } = {}) {
  AppThemeScope.depend();
  const auth = useServices();
  // A service passed in takes the place of the shared instance. The device token service comes
  // from the session, so the screen needs the services context above it.
  const state = useNotificationRemindersScreen(service ?? NotificationService.instance, auth.deviceTokenService);
  return (
    <ZnScaffold
      testID="notification-reminders-screen"
      appBar={<PageTopBar title="Notifications & Reminders" />}
      body={state.loading ? <ZnLoading /> : <RemindersBody state={state} />}
    />
  );
}

/**
 * The keys whose preference is on or off. The three hours are numbers and are taken out; a further
 * hour key must be excluded here too, or prefs[r.key] would no longer be a boolean for a switch.
 * Push is added because it isn't a ReminderKey and is changed by a call of its own.
 */
type SwitchKey = Exclude<ReminderKey, 'dailyHour' | 'committeeHour' | 'udhaarHour'> | 'push';

/**
 * The kind tells the two shapes apart, so a switch row can't be given an hour key. An hour row
 * names in shownWith the switch it belongs to; always keeps a switch usable while the master is
 * off.
 */
type Row =
  | { kind: 'switch'; key: SwitchKey; title: string; subtitle: string; always?: boolean }
  | { kind: 'hour'; key: 'dailyHour' | 'committeeHour' | 'udhaarHour'; title: string; shownWith: 'dailyExpense' | 'committee' | 'udhaar' };

/**
 * Order here is order on screen, with each hour directly after its switch. Only master has always:
 * without it, the master could not be switched on again once off. Labels double as React keys, so
 * they must differ, and just one card may go without, as it takes the key "main". The row keys
 * also form the test ids, such as reminder-dailyHour.
 */
const CARDS: { label?: string; rows: Row[] }[] = [
  {
    rows: [
      { kind: 'switch', key: 'master', title: 'All notifications', subtitle: 'Master switch — off karne se sab reminders ruk jayenge', always: true },
      { kind: 'switch', key: 'push', title: 'Push notifications', subtitle: 'Server se aane wali alerts' },
    ],
  },
  {
    label: 'Alert style',
    rows: [
      { kind: 'switch', key: 'sound', title: 'Sound', subtitle: 'Notification sound bajayein' },
      { kind: 'switch', key: 'vibration', title: 'Vibration', subtitle: 'Phone vibrate kare' },
    ],
  },
  {
    label: 'Daily & budget',
    rows: [
      { kind: 'switch', key: 'dailyExpense', title: 'Daily expense logging', subtitle: 'Har roz tarzik likhne ki yaad' },
      { kind: 'hour', key: 'dailyHour', title: 'Daily reminder time', shownWith: 'dailyExpense' },
      { kind: 'switch', key: 'budget', title: 'Budget progress', subtitle: 'Roz shaam budget vs spending check' },
      { kind: 'switch', key: 'safeSpending', title: 'Safe spending limit', subtitle: 'Dopahar mein aaj ki safe limit yaad' },
      { kind: 'switch', key: 'recurringBills', title: 'Recurring bills', subtitle: 'Subah aane wali bills check' },
      { kind: 'switch', key: 'lowBalance', title: 'Low balance alerts', subtitle: 'Account balance kam hone par (jab server alert bheje)' },
    ],
  },
  {
    label: 'Kameti & Udhaar',
    rows: [
      { kind: 'switch', key: 'committee', title: 'Committee / Kameti dues', subtitle: 'Installment due date pe alert' },
      { kind: 'hour', key: 'committeeHour', title: 'Kameti alert time', shownWith: 'committee' },
      { kind: 'switch', key: 'udhaar', title: 'Udhaar / loan collections', subtitle: 'Due date pe collect / settle yaad' },
      { kind: 'hour', key: 'udhaarHour', title: 'Udhaar alert time', shownWith: 'udhaar' },
    ],
  },
  {
    label: 'Goals & Islamic',
    rows: [
      { kind: 'switch', key: 'savings', title: 'Savings goals', subtitle: 'Haftay mein contribution reminder' },
      { kind: 'switch', key: 'zakat', title: 'Zakat reminder', subtitle: 'Har mahine 1st — zakat / sadaqah review' },
    ],
  },
];

/**
 * Reads the preferences directly, so it is mounted only after loading has ended.
 */
function RemindersBody({ state }: { state: NotificationRemindersState }) {
  const { prefs } = state;
  // Hour rows are filtered out before the tiles are built, so the caller can place dividers by
  // counting visible rows only. With master on, committee on and udhaar off, the Kameti card keeps
  // three of its four rows. With master off, switches stay visible with their stored value but
  // can't be changed, while all hour rows go.
  const rowsOf = (rows: Row[]): ReactNode[] =>
    rows
      .filter((r) => r.kind === 'switch' || (prefs.master && prefs[r.shownWith]))
      .map((r) =>
        r.kind === 'switch' ? (
          <SwitchTile
            key={r.key}
            testID={`reminder-${r.key}`}
            title={r.title}
            subtitle={r.subtitle}
            value={prefs[r.key]}
            enabled={r.always === true || prefs.master}
            onChange={(v) => void (r.key === 'push' ? state.changePush(v) : state.change(r.key, v))}
          />
        ) : (
          <TimeTile
            key={r.key}
            testID={`reminder-${r.key}`}
            title={r.title}
            hour={prefs[r.key]}
            onChange={(hour) => void state.change(r.key, hour)}
          />
        ),
      );
  // A divider is drawn before every row but the first, so three visible rows get two dividers and
  // none hangs at the card's edge. The gap above a card works the same way and starts with the
  // second card.
  return (
    <ScrollView testID="notification-reminders-list" contentContainerStyle={styles.list}>
      {CARDS.map((card, i) => (
        <View key={card.label ?? 'main'} style={i > 0 ? styles.cardGap : undefined}>
          {card.label ? <Text style={[styles.sectionLabel, { color: AppColors.charcoal }]}>{card.label}</Text> : null}
          <ZnFormCard padding={{ paddingHorizontal: 14 }}>
            {rowsOf(card.rows).map((row, j) => (
              <Fragment key={j}>
                {j > 0 ? <View style={[styles.divider, { backgroundColor: AppColors.strokeSoft }]} /> : null}
                {row}
              </Fragment>
            ))}
          </ZnFormCard>
        </View>
      ))}
      <Text style={[styles.note, { color: AppColors.mutedSlate }]}>{REMINDERS_NOTE}</Text>
    </ScrollView>
  );
}

/**
 * The title also serves as the switch's accessible name, because the text beside it is a separate
 * element.
 */
function SwitchTile({
  title,
  subtitle,
  value,
  onChange,
  enabled,
  testID,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (v: boolean) => void;
  enabled: boolean;
  testID: string;
}) {
  // The fade covers the whole row, text included. A disabled row also passes no change handler, so
  // the switch has nothing to call.
  return (
    <View style={[styles.row, { opacity: enabled ? 1 : 0.5 }]}>
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: AppColors.onSurface }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: AppColors.mutedSlate }]}>{subtitle}</Text>
      </View>
      <ZnSwitch testID={testID} accessibilityLabel={title} value={value} disabled={!enabled} onValueChange={enabled ? onChange : undefined} />
    </View>
  );
}

/**
 * The setting is a whole hour. The entire row is the button, and its spoken label joins title and
 * time, since that label stands in for the texts inside.
 */
function TimeTile({ title, hour, onChange, testID }: { title: string; hour: number; onChange: (hour: number) => void; testID: string }) {
  // Opens the picker at the stored hour with minute 0.
  const pick = async () => {
    const picked = await znPickTime({ hour, minute: 0 });
    // Nothing is saved when the picker returns no time. The test is on the result object and not
    // on the hour, so midnight, hour 0, is still reported. A pick of 20:45 reports 20.
    if (picked) onChange(picked.hour);
  };
  return (
    <ZnPressable testID={testID} accessibilityRole="button" accessibilityLabel={`${title} ${fmtHour(hour)}`} onPress={() => void pick()} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: AppColors.onSurface }]}>{title}</Text>
        <Text testID={`${testID}-value`} style={[styles.subtitle, { color: AppColors.mutedSlate }]}>
          {fmtHour(hour)}
        </Text>
      </View>
      <ZnIcon name="access_time_rounded" size={22} color={AppColors.legible(AppColors.brandGreen, AppColors.white)} />
    </ZnPressable>
  );
}

/**
 * The row style is shared by both tiles, so switch and time rows keep the same minimum height of
 * 64. Colours are left to the inline styles, which are read at render.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  cardGap: { marginTop: 18 },
  sectionLabel: { fontSize: 14, fontWeight: '800', marginBottom: 8, marginLeft: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingVertical: 10, gap: 12 },
  rowText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 12.5, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth },
  note: { fontSize: 12, marginTop: 18, lineHeight: 17, textAlign: 'center' },
});
