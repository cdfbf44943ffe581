import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { systemClock, type Clock } from '@/src/platform/Clock';

import { znPickDate } from '../date_picker/znPickDate';
import { ZnIcon } from '../ZnIcon';
import { ZnInputDecorator } from './ZnInputDecorator';
import { ZnFormStyle } from './ZnFormStyle';
import { ZnPressable } from '../ZnPressable';

export type ZnDateFieldProps = {
  value: Date | null | undefined;
  /** The chosen day (local midnight), or undefined when cleared. */
  onChanged: (value: Date | undefined) => void;
  label: string;
  /** Shown while there is no value. */
  hint: string;
  required?: boolean;
  firstDate?: Date;
  lastDate?: Date;
  /** Offers a clear button while a value is set. */
  clearable?: boolean;
  /** The picker's title; absent means the label. */
  helpText?: string;
  /** Where the picker opens while there is no value. */
  suggestedDate?: Date;
  testID?: string;
  clock?: Clock;
};

/** A form field for one, possibly empty, day: shows it or a hint and opens the calendar on a tap. */
export function ZnDateField({
  value,
  onChanged,
  label,
  hint,
  required = false,
  firstDate,
  lastDate,
  clearable = false,
  helpText,
  suggestedDate,
  testID = 'zn-date-field',
  clock = systemClock,
}: ZnDateFieldProps) {
  AppThemeScope.depend();
  const hasValue = value !== null && value !== undefined;

  const open = async () => {
    const picked = await znPickDate({
      initialDate: value ?? suggestedDate ?? clock.now(),
      helpText: helpText ?? label,
      firstDate,
      lastDate,
      clock,
    });
    if (picked !== undefined) onChanged(AppDateFormat.dateOnly(picked));
  };

  const suffix = (
    <View style={styles.suffix}>
      {clearable && hasValue ? (
        <ZnPressable
          testID={`${testID}-clear`}
          accessibilityRole="button"
          accessibilityLabel="Clear"
          onPress={() => onChanged(undefined)}
          style={styles.clear}
        >
          <ZnIcon name="close_rounded" size={16} color={AppColors.mutedSlate} />
        </ZnPressable>
      ) : null}
      <ZnIcon name="calendar_month_rounded" size={18} color={AppColors.mutedSlate} style={styles.calendar} />
    </View>
  );

  const decoration = {
    ...ZnFormStyle.decoration(label, { required, suffixIcon: suffix }),
    floatingLabelBehavior: 'always' as const,
    contentPadding: { left: 12, top: 12, right: 4, bottom: 12 },
    suffixIconMinSize: { width: 28, height: 28 },
  };

  const shown = hasValue ? AppDateFormat.compact(value, clock.now()) : hint;
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      // Named by what it shows, in the order it is drawn: the day (or the hint), then the label.
      accessibilityLabel={`${shown}, ${label}`}
      onPress={open}
      // The ripple fills the area and follows its 14 px corners.
      android_ripple={{ color: withAlpha(AppColors.onSurface, 0.08), borderless: false }}
      style={styles.tap}
    >
      <ZnInputDecorator decoration={decoration} focused={false} isEmpty={!hasValue}>
        <Text
          testID={`${testID}-text`}
          numberOfLines={1}
          style={[
            styles.text,
            hasValue
              ? { color: AppColors.onSurface, fontWeight: '600' }
              : { color: AppColors.mutedSlate, fontWeight: '400' },
          ]}
        >
          {shown}
        </Text>
      </ZnInputDecorator>
    </ZnPressable>
  );
}

const styles = StyleSheet.create({
  tap: { borderRadius: 14 },
  suffix: { flexDirection: 'row', alignItems: 'center' },
  clear: { minWidth: 28, minHeight: 28, alignItems: 'center', justifyContent: 'center' },
  calendar: { marginRight: 8 },
  text: { fontSize: 13.5, letterSpacing: -0.1, lineHeight: 16.2 },
});
