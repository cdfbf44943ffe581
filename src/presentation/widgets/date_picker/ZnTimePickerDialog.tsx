/*
 * Lets the user set a time on a round dial or by typing, and hands it back in 24-hour form. The
 * dial edits a 12-hour number and a minute, the keyboard mode edits two separate texts, and the
 * AM/PM flag serves both. Switching modes carries the values across: numbers are written out as
 * text, and text is parsed back into numbers. "Done" reads whichever mode is showing, and refuses
 * typed text that does not parse. The owner's callbacks are responsible for closing the dialog.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { lerpColor } from '../parseHexColor';
import { ZnIcon } from '../ZnIcon';
import { PickerDialogFrame } from './PickerDialogFrame';
import { fromTwelveHour, parseTimeEntry, toTwelveHour, type TimeOfDay } from './TimeOfDay';
import { webRole, ZnPressable } from '../ZnPressable';

export type ZnTimePickerDialogProps = {
  /**
   * Read on the first render only. The minute need not be a multiple of five.
   */
  initial: TimeOfDay;
  helpText: string;
  /**
   * Receives the hour as 0 to 23, whichever mode was used.
   */
  onDone: (time: TimeOfDay) => void;
  /**
   * Called by "Cancel" and by a tap on the dimmed area.
   */
  onCancel: () => void;
};

/**
 * Width and height of the dial, so its centre is at 116, 116.
 */
const DIAL = 232;
/**
 * Distance from the dial's centre to the centre of each number, and the length of the hand. With
 * numbers 36 wide it leaves 116 - 92 - 18 = 6 to the rim.
 */
const RADIUS = 92;
/**
 * The position in the list is the position on the dial, clockwise from the top. That is why 12
 * comes first, and an hour's index is the hour modulo 12.
 */
const HOURS = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/**
 * Same layout as the hours: a minute's index is the minute divided by 5.
 */
const MINUTES = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The app's time dialog: a 12-hour dial (hour, then minute) with an AM/PM
 * selector, and a switch to keyboard entry.
 */
export function ZnTimePickerDialog({ initial, helpText, onDone, onCancel }: ZnTimePickerDialogProps) {
  AppThemeScope.depend();
  // Hour 0 becomes 12 AM and hour 15 becomes 3 PM.
  const start = toTwelveHour(initial.hour);
  const [hour12, setHour12] = useState(start.hour12);
  const [minute, setMinute] = useState(initial.minute);
  // Shared by dial and keyboard; typing an hour never changes it.
  const [pm, setPm] = useState(start.pm);
  const [mode, setMode] = useState<'hour' | 'minute'>('hour');
  const [keyboard, setKeyboard] = useState(false);
  // Kept as text apart from the numbers, so that an empty or half-typed field can exist without
  // disturbing the dial's values.
  const [hourText, setHourText] = useState(String(start.hour12));
  const [minuteText, setMinuteText] = useState(pad2(initial.minute));
  // One flag for both fields: a failed entry colours both borders, without telling which one is
  // wrong.
  const [entryError, setEntryError] = useState(false);

  // Leaving the keyboard with text that does not parse drops the text without an error. After
  // typing hour "13", the dial shows the time it had before.
  const switchEntry = () => {
    if (!keyboard) {
      setHourText(String(hour12));
      setMinuteText(pad2(minute));
    } else {
      const entry = parseTimeEntry(hourText, minuteText, pm);
      if (entry) {
        // The parsed hour is in 24-hour form and must be turned back for the dial: "3" with PM is
        // read as 15 and becomes 3 again. The AM/PM flag went into the parse, so it needs no
        // update.
        const t = toTwelveHour(entry.hour);
        setHour12(t.hour12);
        setMinute(entry.minute);
      }
    }
    setEntryError(false);
    setKeyboard((k) => !k);
  };

  const done = () => {
    if (keyboard) {
      // Typed text isn't copied into the dial's numbers while typing, so it has to be parsed here.
      const entry = parseTimeEntry(hourText, minuteText, pm);
      if (!entry) {
        // The dialog stays open with the text as typed, so the user can correct it.
        setEntryError(true);
        return;
      }
      onDone(entry);
      return;
    }
    // 12 AM gives hour 0 and 12 PM gives hour 12.
    onDone({ hour: fromTwelveHour(hour12, pm), minute });
  };

  const box = (name: string, label: string, active: boolean, onPress: () => void, testID: string) => (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      aria-label={`${name} ${label}`}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        styles.timeBox,
        { backgroundColor: active ? withAlpha(AppColors.emerald, 0.16) : AppColors.surfaceContainerLow },
      ]}
    >
      <Text style={[styles.timeText, { color: active ? AppColors.legible(AppColors.emerald, lerpColor(AppColors.white, AppColors.emerald, 0.16)) : AppColors.onSurface }]}>{label}</Text>
    </ZnPressable>
  );

  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, so the input would be remounted and lose focus on every
  // keystroke.
  const entryBox = (value: string, onChange: (t: string) => void, label: string, testID: string) => (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      aria-label={label}
      value={value}
      onChangeText={(t) => {
        // Editing either field clears the error colour of both, until the next "Done".
        setEntryError(false);
        onChange(t);
      }}
      keyboardType="number-pad"
      maxLength={2}
      selectTextOnFocus
      style={[
        styles.timeBox,
        styles.timeText,
        styles.entry,
        {
          color: AppColors.onSurface,
          backgroundColor: AppColors.surfaceContainerLow,
          borderColor: entryError ? AppColors.danger : AppColors.emerald,
        },
      ]}
    />
  );

  const dialValues = mode === 'hour' ? HOURS : MINUTES;
  // A minute such as 37 equals none of the dial's numbers, so no number is highlighted then.
  const dialSelected = mode === 'hour' ? hour12 : minute;
  // Counted in steps of 30 degrees from the top and may be a fraction: minute 37 gives 7.4, or 222
  // degrees, between 35 and 40. Hour 12 gives 0, straight up.
  const handIndex = mode === 'hour' ? hour12 % 12 : minute / 5;

  return (
    <PickerDialogFrame barrierTestID="zn-time-picker-barrier" onDismiss={onCancel} inset={styles.inset}>
      <View testID="zn-time-picker" accessibilityViewIsModal style={[styles.dialog, { backgroundColor: AppColors.white }]}>
        <Text style={[styles.help, { color: AppColors.mutedSlate }]}>{helpText}</Text>
        <View style={styles.timeRow}>
          {keyboard
            ? entryBox(hourText, setHourText, 'Hour', 'zn-time-picker-hour-input')
            : box('Hour', String(hour12), mode === 'hour', () => setMode('hour'), 'zn-time-picker-hour')}
          <Text style={[styles.colon, { color: AppColors.onSurface }]}>:</Text>
          {keyboard
            ? entryBox(minuteText, setMinuteText, 'Minute', 'zn-time-picker-minute-input')
            : box('Minute', pad2(minute), mode === 'minute', () => setMode('minute'), 'zn-time-picker-minute')}
          <View style={[styles.period, { borderColor: AppColors.stroke }]} {...webRole('radiogroup')} aria-label="AM / PM">
            {(['AM', 'PM'] as const).map((p) => {
              // True for "PM" when `pm` is set and for "AM" when it is not, so exactly one of the
              // two is on.
              const on = (p === 'PM') === pm;
              // On the web the item has the radio role, whose state is carried by aria-checked;
              // elsewhere it is reported as selected.
              return (
                <ZnPressable
                  key={p}
                  testID={`zn-time-picker-${p.toLowerCase()}`}
                  accessibilityRole="button"
                  {...webRole('radio')}
                  accessibilityState={{ selected: on }}
                  aria-selected={Platform.OS === 'web' ? undefined : on}
                  aria-checked={Platform.OS === 'web' ? on : undefined}
                  onPress={() => setPm(p === 'PM')}
                  style={[styles.periodItem, on ? { backgroundColor: withAlpha(AppColors.emerald, 0.16) } : null]}
                >
                  <Text style={[styles.periodText, { color: on ? AppColors.legible(AppColors.emerald, lerpColor(AppColors.white, AppColors.emerald, 0.16)) : AppColors.onSurfaceVariant }]}>{p}</Text>
                </ZnPressable>
              );
            })}
          </View>
        </View>
        {!keyboard ? (
          <View style={[styles.dial, { backgroundColor: AppColors.surfaceContainerLow }]}>
            <View
              pointerEvents="none"
              style={[
                styles.hand,
                { backgroundColor: AppColors.emerald, transform: [{ rotate: `${handIndex * 30}deg` }, { translateY: -RADIUS / 2 }] },
              ]}
            />
            <View pointerEvents="none" style={[styles.centreDot, { backgroundColor: AppColors.emerald }]} />
            {dialValues.map((v, i) => {
              // Angle in radians, clockwise from the top, which is why sine drives `left` and the
              // negated cosine `top`. Index 3 gives left 116 + 92 - 18 = 190 and top 116 - 18 =
              // 98, the three o'clock place; 18 is half a number's size.
              const angle = (i * Math.PI) / 6;
              const on = v === dialSelected;
              return (
                <ZnPressable
                  key={v}
                  testID={`zn-time-picker-dial-${v}`}
                  accessibilityRole="button"
                  onPress={() => {
                    // Choosing an hour moves on to the minutes, while choosing a minute stays put
                    // so it can be changed again.
                    if (mode === 'hour') {
                      setHour12(v);
                      setMode('minute');
                    } else {
                      // The dial sets multiples of five only; other minutes have to be typed.
                      setMinute(v);
                    }
                  }}
                  style={[
                    styles.dialNumber,
                    {
                      left: DIAL / 2 + RADIUS * Math.sin(angle) - 18,
                      top: DIAL / 2 - RADIUS * Math.cos(angle) - 18,
                      backgroundColor: on ? AppColors.legible(AppColors.emerald, '#FFFFFF') : 'transparent',
                    },
                  ]}
                >
                  <Text style={[styles.dialText, { color: on ? '#FFFFFF' : AppColors.onSurface }]}>
                    {mode === 'hour' ? v : pad2(v)}
                  </Text>
                </ZnPressable>
              );
            })}
          </View>
        ) : null}
        <View style={styles.buttons}>
          <ZnPressable
            testID="zn-time-picker-entry-mode"
            accessibilityRole="button"
            accessibilityLabel={keyboard ? 'Switch to dial' : 'Switch to text input'}
            onPress={switchEntry}
            style={styles.modeButton}
          >
            <ZnIcon name={keyboard ? 'schedule' : 'keyboard_outlined'} size={22} color={AppColors.mutedSlate} />
          </ZnPressable>
          <View style={styles.fill} />
          <ZnPressable testID="zn-time-picker-cancel" accessibilityRole="button" onPress={onCancel} style={styles.textButton}>
            <Text style={[styles.textButtonLabel, { color: AppColors.legible(AppColors.emerald, AppColors.white) }]}>Cancel</Text>
          </ZnPressable>
          <ZnPressable testID="zn-time-picker-done" accessibilityRole="button" onPress={done} style={styles.textButton}>
            <Text style={[styles.textButtonLabel, { color: AppColors.legible(AppColors.emerald, AppColors.white) }]}>Done</Text>
          </ZnPressable>
        </View>
      </View>
    </PickerDialogFrame>
  );
}

/**
 * The hand is first placed with its middle on the dial's centre, from 70 to 162, because it
 * rotates about its own middle. The shift by half its length comes after the rotation in the
 * transform list and so follows the turned axis, which puts its inner end on the centre. Swapping
 * the two would detach the hand from the centre at other angles. The 36 of `dialNumber` must stay
 * twice the 18 used when the numbers are placed.
 */
const styles = StyleSheet.create({
  inset: { padding: 24 },
  dialog: { width: '100%', maxWidth: 328, borderRadius: 24, padding: 20 },
  help: { fontSize: 12, fontWeight: '600' },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  timeBox: { width: 80, height: 64, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  timeText: { fontSize: 36, fontWeight: '500', textAlign: 'center' },
  entry: { borderWidth: 2, padding: 0 },
  colon: { fontSize: 36, marginHorizontal: 4 },
  period: { marginLeft: 12, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  periodItem: { paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center' },
  periodText: { fontSize: 14, fontWeight: '700' },
  dial: { width: DIAL, height: DIAL, borderRadius: DIAL / 2, alignSelf: 'center', marginTop: 20 },
  hand: { position: 'absolute', left: DIAL / 2 - 1, top: DIAL / 2 - RADIUS / 2, width: 2, height: RADIUS },
  centreDot: { position: 'absolute', left: DIAL / 2 - 4, top: DIAL / 2 - 4, width: 8, height: 8, borderRadius: 4 },
  dialNumber: { position: 'absolute', width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  dialText: { fontSize: 15, fontWeight: '600' },
  buttons: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  modeButton: { padding: 8 },
  fill: { flex: 1 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10 },
  textButtonLabel: { fontSize: 14, fontWeight: '700' },
});
