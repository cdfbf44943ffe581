/*
 * Shows one Date as two tappable halves in a shared box and lets each half replace only its own
 * part. Nothing is held in state: a picked day or time goes out through onChanged, and the texts
 * change once the caller passes the new Date back as value. Each tap awaits a picker, and a picker
 * that answers undefined leaves the value alone. The date picker and the compact date text use the
 * same clock.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { systemClock, type Clock } from '@/src/platform/Clock';

import { znPickDate } from '../date_picker/znPickDate';
import { timeOfDayOf } from '../date_picker/TimeOfDay';
import { znPickTime } from '../date_picker/znPickTime';
import { ZnIcon } from '../ZnIcon';
import { ZnFormStyle } from './ZnFormStyle';
import { ZnPressable } from '../ZnPressable';

export type ZnDateTimeFieldProps = {
  value: Date;
  onChanged: (value: Date) => void;
  /** Always shown with the required mark. */
  label: string;
  /**
   * Both limits go to the date picker only; the time half does not consult them.
   */
  firstDate?: Date;
  lastDate?: Date;
  /** The date picker's title; absent means the label. */
  helpText?: string;
  /** When false both halves ignore taps. */
  enabled?: boolean;
  testID?: string;
  clock?: Clock;
};

/**
 * A day and a time that are always set: a date half and a time half, each
 * with its own picker, so a new date keeps the time and a new time keeps the
 * date (seconds become 0).
 */
export function ZnDateTimeField({
  value,
  onChanged,
  label,
  firstDate,
  lastDate,
  helpText,
  enabled = true,
  testID = 'zn-date-time-field',
  clock = systemClock,
}: ZnDateTimeFieldProps) {
  AppThemeScope.depend();

  // The picked day gives the date, and the current value gives hours and minutes: with 5 March
  // 14:30 as value, picking 9 March reports 9 March 14:30.
  const pickDate = async () => {
    // Only an absent helpText falls back to the label; an empty string is passed on as it is.
    const day = await znPickDate({ initialDate: value, helpText: helpText ?? label, firstDate, lastDate, clock });
    if (day !== undefined) onChanged(AppDateFormat.withTime(day, value.getHours(), value.getMinutes()));
  };
  // The reverse of pickDate: the value gives the day and the picker gives hour and minute, so 5
  // March 14:30 with 09:15 picked reports 5 March 09:15.
  const pickTime = async () => {
    const time = await znPickTime(timeOfDayOf(value));
    if (time !== undefined) onChanged(AppDateFormat.withTime(value, time.hour, time.minute));
  };

  return (
    <View style={styles.column} testID={testID}>
      <View style={styles.label}>
        {ZnFormStyle.label(label, true, { fontSize: 12.5, fontWeight: '600', color: AppColors.onSurfaceVariant })}
      </View>
      <View style={[styles.box, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
        <DateTimeHalf
          text={AppDateFormat.compact(value, clock.now())}
          icon="calendar_month_rounded"
          onTap={pickDate}
          enabled={enabled}
          testID={`${testID}-date`}
        />
        <View style={[styles.divider, { backgroundColor: AppColors.stroke }]} />
        <DateTimeHalf
          text={AppDateFormat.timeOfDay(value)}
          icon="access_time_rounded"
          onTap={pickTime}
          enabled={enabled}
          testID={`${testID}-time`}
        />
      </View>
    </View>
  );
}

/**
 * One half of the box. When disabled it drops the press handler as well as setting the disabled
 * props, so a tap has nothing to call and screen readers are told the state.
 */
function DateTimeHalf({
  text,
  icon,
  onTap,
  enabled,
  testID,
}: {
  text: string;
  icon: string;
  onTap: () => void;
  enabled: boolean;
  testID: string;
}) {
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={enabled ? onTap : undefined}
      style={styles.half}
    >
      <Text numberOfLines={1} style={[styles.text, { color: AppColors.onSurface }]}>
        {text}
      </Text>
      <ZnIcon name={icon} size={18} color={AppColors.mutedSlate} />
    </ZnPressable>
  );
}

/**
 * Holds only sizes and spacing. The sheet is built once when the module loads, so theme colours
 * are added inline during render instead.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  label: { paddingLeft: 2, paddingBottom: 6 },
  box: { flexDirection: 'row', alignItems: 'stretch', borderWidth: 1, borderRadius: 14, overflow: 'hidden' },
  divider: { width: 1 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingTop: 12, paddingRight: 10, paddingBottom: 12 },
  text: { flex: 1, fontSize: 13.5, fontWeight: '600', letterSpacing: -0.1, lineHeight: 16.2 },
});
