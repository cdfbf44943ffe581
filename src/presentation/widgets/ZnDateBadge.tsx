/*
 * Turns a date into a one-line pill. `dateBadgeText` chooses a formatter from the two flags, or
 * takes the one passed in, and falls back to a text built by hand if that formatter throws. The
 * component adds the theme colours and a width limit that depends on the same flags.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Formatter = (d: Date) => string;

/** The badge's text; when the chosen formatter fails, "5 Mar, 2025". */
export function dateBadgeText(date: Date, withTime: boolean, compact: boolean, format?: Formatter): string {
  const chosen: Formatter =
    format ??
    (withTime
      ? compact
        ? (d) => AppDateFormat.compactWithTime(d)
        : (d) => AppDateFormat.mediumWithTime(d)
      : compact
        ? (d) => AppDateFormat.compact(d)
        : (d) => AppDateFormat.display(d));
  // The formatter runs while the row renders, so an uncaught exception here would break that
  // render and not just the badge.
  try {
    return chosen(date);
  } catch {
    // Uses the date's local fields. The day is not padded, the year is padded to four digits (987
    // gives "0987"), and `?? ''` keeps "undefined" out of the text when the month is not a number.
    return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''}, ${String(date.getFullYear()).padStart(4, '0')}`;
  }
}

export type ZnDateBadgeProps = {
  date: Date;
  withTime: boolean;
  compact: boolean;
  /** Replaces the formatter (tests of the fallback). */
  format?: Formatter;
};

/** The small date pill inside rows. */
export function ZnDateBadge({ date, withTime, compact, format }: ZnDateBadgeProps) {
  AppThemeScope.depend();
  // Gives 148 or 140 with a time and 120 or 112 without, the smaller of each pair being compact.
  // Longer text ends in an ellipsis.
  const maxWidth = (withTime ? 148 : 120) - (compact ? 8 : 0);
  return (
    <View
      style={[
        styles.pill,
        { maxWidth, backgroundColor: AppColors.surfaceContainerLow, borderColor: AppColors.strokeSoft },
        compact ? styles.compact : null,
      ]}
    >
      <Text
        testID="zn-date-badge"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.text, { color: AppColors.mutedSlate, fontSize: compact ? 10 : 11 }]}
      >
        {dateBadgeText(date, withTime, compact, format)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3, flexShrink: 1 },
  compact: { paddingHorizontal: 6, paddingVertical: 2 },
  text: { fontWeight: '600' },
});
