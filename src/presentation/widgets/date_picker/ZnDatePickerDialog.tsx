/*
 * Draws a month calendar in a dialog and reports the chosen day when "Done" is pressed. One state
 * object holds the selected day and the month on view; the drop-downs, arrows and day cells each
 * replace it through the pure functions of DatePickerState, and the header, option lists and grid
 * are derived from it again on every render. Nothing reaches the owner before "Done" or a cancel,
 * and closing the dialog is left to the owner's callbacks.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { systemClock, type Clock } from '@/src/platform/Clock';

import { useKeyboardInset } from '../useKeyboardInset';
import { useSystemInsets } from '../useSystemInsets';
import { ZnIcon } from '../ZnIcon';
import {
  dayCells,
  formatPickerHeader,
  formatViewTitle,
  initialPickerState,
  MONTH_NAMES,
  monthDropdownValue,
  monthsForYear,
  pickerYears,
  selectDay,
  setMonth,
  setYear,
  shiftMonth,
  WEEKDAY_HEADS,
  yearDropdownValue,
  type DatePickerRange,
} from './DatePickerState';
import { PickerDialogFrame } from './PickerDialogFrame';
import { PickerDropdown } from './PickerDropdown';
import { webRole, ZnPressable } from '../ZnPressable';

/**
 * The dialog relies on `initial` lying inside `range`: the opening state is built from it without
 * another check.
 */
export type ZnDatePickerDialogProps = {
  /** Already inside `range`, at local midnight. */
  initial: Date;
  range: DatePickerRange;
  /**
   * Shown as the heading and also used as the accessible label of the day grid.
   */
  title: string;
  /**
   * Receives the selected day at local midnight, even if the user changed nothing.
   */
  onDone: (day: Date) => void;
  /**
   * Called by the "Cancel" button and by a tap on the dimmed area alike.
   */
  onCancel: () => void;
  /**
   * Used just to decide which cell is marked as today; the selection does not depend on it.
   */
  clock?: Clock;
};

/** The calendar dialog: one month at a time, weeks from Sunday, "Cancel" and "Done". */
export function ZnDatePickerDialog({ initial, range, title, onDone, onCancel, clock = systemClock }: ZnDatePickerDialogProps) {
  AppThemeScope.depend();
  // `initial` is read on the first render only, so a later change of the prop doesn't move the
  // calendar. Handlers update with the functional form because a drop-down's answer arrives after
  // an await, when the state of the render that opened it may be out of date. The transitions set
  // allowed days only, so a selection that starts inside the range stays there.
  const [state, setState] = useState(() => initialPickerState(initial));
  const { height } = useWindowDimensions();
  const insets = useSystemInsets();
  const keyboard = useKeyboardInset();
  // The room left after keyboard, system insets and the frame's 24 of padding above and below,
  // held between 280 and 560. With insets of 40 and 20, a height of 800 leaves 692 and gives 560,
  // while 600 gives 492. If a keyboard of 300 then opens, 192 is left and the lower bound of 280
  // applies.
  const maxHeight = Math.min(560, Math.max(280, height - keyboard - insets.top - insets.bottom - 48));
  // Read on each render, so after midnight the mark moves with the next render and not by itself.
  const today = clock.now();
  // Blanks and days share one flat list that wraps by sevens. March 2025 starts on a Saturday, so
  // it has 6 blanks and 31 days, 37 cells in six rows; the last row isn't filled up.
  const cells = dayCells(range, state, today);
  // Only months with at least one allowed day are offered. If the range starts on 10 November, its
  // first year lists just November and December, provided it runs on that far.
  const months = monthsForYear(range, state.viewYear).map((m) => ({ value: m, label: MONTH_NAMES[m - 1] }));
  // Both end years are included, so a range from 20 years back to 10 years ahead lists 31 years.
  const years = pickerYears(range).map((y) => ({ value: y, label: String(y) }));

  // Changing the month or year also moves the selection, not just the view. From 31 March the next
  // arrow selects 30 April, or 10 April if the range ends there. Going back from 30 April selects
  // 30 March, as the earlier 31 is not remembered.
  return (
    <PickerDialogFrame barrierTestID="zn-date-picker-barrier" onDismiss={onCancel} inset={styles.inset}>
      <View
        testID="zn-date-picker"
        accessibilityViewIsModal
        style={[styles.dialog, { backgroundColor: AppColors.white, maxHeight }]}
      >
        <Text style={[styles.title, { color: AppColors.onSurface }]}>{title}</Text>
        <Text testID="zn-date-picker-selected" style={[styles.selected, { color: AppColors.legible(AppColors.emerald, AppColors.white) }]}>
          {formatPickerHeader(state.selected)}
        </Text>
        <View style={styles.dropdowns}>
          <View style={styles.monthBox}>
            <PickerDropdown
              label="Month"
              testID="zn-date-picker-month"
              value={monthDropdownValue(range, state)}
              options={months}
              onChanged={(m) => setState((s) => setMonth(range, s, m))}
            />
          </View>
          <View style={styles.yearBox}>
            <PickerDropdown
              label="Year"
              testID="zn-date-picker-year"
              value={yearDropdownValue(range, state)}
              options={years}
              onChanged={(y) => setState((s) => setYear(range, s, y))}
            />
          </View>
        </View>
        <View style={styles.nav}>
          <ZnPressable
            testID="zn-date-picker-prev"
            accessibilityRole="button"
            accessibilityLabel="Previous month"
            onPress={() => setState((s) => shiftMonth(range, s, -1))}
            style={styles.arrow}
          >
            <ZnIcon name="chevron_left_rounded" size={24} color={AppColors.onSurface} />
          </ZnPressable>
          <Text testID="zn-date-picker-view" style={[styles.viewTitle, { color: AppColors.onSurface }]}>
            {formatViewTitle(state)}
          </Text>
          <ZnPressable
            testID="zn-date-picker-next"
            accessibilityRole="button"
            accessibilityLabel="Next month"
            onPress={() => setState((s) => shiftMonth(range, s, 1))}
            style={styles.arrow}
          >
            <ZnIcon name="chevron_right_rounded" size={24} color={AppColors.onSurface} />
          </ZnPressable>
        </View>
        <View style={styles.heads}>
          {WEEKDAY_HEADS.map((h, i) => (
            <Text key={i} style={[styles.head, { color: AppColors.mutedSlate }]}>
              {h}
            </Text>
          ))}
        </View>
        <ScrollView style={styles.gridScroll} bounces={false} overScrollMode="never">
          <View style={styles.grid} {...webRole('listbox')} aria-label={title}>
            {cells.map((cell, i) => {
              // An empty cell keeps its width, which is what pushes the 1st under its weekday
              // head.
              if (cell.day === undefined) return <View key={i} style={styles.cell} />;
              const day = cell.day;
              // Selected is tested before today, so today's date gets the solid disc once chosen.
              // A day that is neither gets undefined and no background.
              const disc = cell.selected ? AppColors.legible(AppColors.emerald, '#FFFFFF') : cell.today ? withAlpha(AppColors.emerald, 0.16) : undefined;
              // Disabled comes first, so a day outside the range is muted whatever else applies to
              // it.
              const color = !cell.enabled
                ? withAlpha(AppColors.mutedSlate, 0.45)
                : cell.selected
                  ? '#FFFFFF'
                  : AppColors.onSurface;
              // A disabled cell takes no press, and `selectDay` checks the range again before it
              // changes the state.
              return (
                <View key={i} style={styles.cell}>
                  <ZnPressable
                    testID={`zn-date-picker-day-${day}`}
                    accessibilityRole="button"
                    {...webRole('option')}
                    accessibilityState={{ disabled: !cell.enabled, selected: cell.selected }}
                    aria-selected={cell.selected}
                    aria-disabled={!cell.enabled}
                    disabled={!cell.enabled}
                    onPress={() => setState((s) => selectDay(range, s, day))}
                    android_ripple={{ color: withAlpha(AppColors.emerald, 0.2), borderless: true }}
                    style={[styles.disc, disc ? { backgroundColor: disc } : null]}
                  >
                    <Text style={[styles.dayText, { color, fontWeight: cell.selected || cell.today ? '800' : '500' }]}>
                      {day}
                    </Text>
                  </ZnPressable>
                </View>
              );
            })}
          </View>
        </ScrollView>
        <View style={styles.buttons}>
          <ZnPressable testID="zn-date-picker-cancel" accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
            <Text style={[styles.cancelText, { color: AppColors.legible(AppColors.emerald, AppColors.white) }]}>Cancel</Text>
          </ZnPressable>
          <View style={styles.fill} />
          <ZnPressable
            testID="zn-date-picker-done"
            accessibilityRole="button"
            onPress={() => onDone(state.selected)}
            style={[styles.done, { backgroundColor: AppColors.legible(AppColors.emerald, '#FFFFFF') }]}
          >
            <Text style={styles.doneText}>Done</Text>
          </ZnPressable>
        </View>
      </View>
    </PickerDialogFrame>
  );
}

/**
 * Each cell is a seventh of the width and square, in line with the weekday heads, which share
 * their row equally. The grid's scroll view is the part allowed to shrink, so when the height is
 * limited the days scroll while the title and buttons stay in view.
 */
const styles = StyleSheet.create({
  inset: { paddingHorizontal: 20, paddingVertical: 24 },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    paddingLeft: 16,
    paddingTop: 16,
    paddingRight: 16,
    paddingBottom: 12,
    overflow: 'hidden',
  },
  title: { fontSize: 16, fontWeight: '800' },
  selected: { marginTop: 4, fontSize: 14, fontWeight: '700' },
  dropdowns: { flexDirection: 'row', marginTop: 14 },
  monthBox: { flex: 3 },
  yearBox: { flex: 2, marginLeft: 10 },
  nav: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  arrow: { padding: 8, borderRadius: 20 },
  viewTitle: { flex: 1, textAlign: 'center', fontSize: 14, fontWeight: '700' },
  heads: { flexDirection: 'row', marginTop: 4 },
  head: { flex: 1, textAlign: 'center', fontSize: 11, fontWeight: '700' },
  gridScroll: { marginTop: 4, flexGrow: 0, flexShrink: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, padding: 1 },
  disc: { flex: 1, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 13 },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  cancel: { paddingHorizontal: 12, paddingVertical: 10 },
  cancelText: { fontSize: 14, fontWeight: '600' },
  fill: { flex: 1 },
  done: { borderRadius: 12, paddingHorizontal: 20, paddingVertical: 10 },
  doneText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
