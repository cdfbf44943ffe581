/*
 * Draws the PIN entry controls and holds no state of its own. The caller passes in how many digits
 * are entered and whether to show an error; the dots are drawn from those two values. Presses
 * travel the other way, from a key through the pad to the caller's callbacks, and show up only
 * when the caller renders again with a new count. The digits themselves never come back in, so the
 * dots know the length of the entry but not its content.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { ZnIcon } from '../ZnIcon';

/**
 * Sets the number of dots and the total in their accessibility label. It does not limit input: the
 * keys go on reporting presses at any count.
 */
export const PIN_LENGTH = 4;

export type AppLockPinPadProps = {
  /** Digits entered so far. */
  count: number;
  /**
   * Gets one character, '0' to '9', per press. The pad does not look at `count` first, so the
   * owner has to decide what a fifth digit does.
   */
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  /** The dots turn red. */
  error: boolean;
};

/** The PIN dots with the keypad under them, shared by the lock screen and the PIN setup sheet. */
export function AppLockPinPad({ count, onDigit, onBackspace, error }: AppLockPinPadProps) {
  return (
    <View>
      <PinDots count={count} error={error} />
      <View style={styles.padGap} />
      <PinPad onDigit={onDigit} onBackspace={onBackspace} />
    </View>
  );
}

/** Four round dots; the first `count` filled, red while `error` is set. */
export function PinDots({ count, error }: { count: number; error: boolean }) {
  const { theme } = AppThemeScope.depend();
  // One colour serves both border and fill, so an error shows even with no digits entered: the
  // empty dots still get a red border at 0.35 opacity.
  const color = error ? theme.colorScheme.error : theme.colorScheme.onSurface;
  return (
    <View
      style={styles.dots}
      testID="pin-dots"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`PIN: ${Math.min(count, PIN_LENGTH)} / ${PIN_LENGTH}`}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => {
        // With a count of 3, dots 0, 1 and 2 are filled and dot 3 stays empty. A count above 4
        // simply fills all four, and the label is capped to match.
        const filled = i < count;
        return (
          <View
            key={i}
            testID={`pin-dot-${i}-${filled ? 'on' : 'off'}`}
            style={[
              styles.dot,
              { borderColor: withAlpha(color, 0.35), backgroundColor: filled ? color : 'transparent' },
            ]}
          />
        );
      })}
    </View>
  );
}

/**
 * The empty string holds a cell without a key, which keeps 0 centred under 8. 'backspace' is
 * matched by exact text in both PinPad and PinKey, and it also ends up in the key's testID.
 */
const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'backspace'],
];

/** The keypad: 1-9, then an empty cell, 0 and backspace. */
export function PinPad({ onDigit, onBackspace }: { onDigit: (digit: string) => void; onBackspace: () => void }) {
  // The result is not used; the call ties this render to the theme, as PinKey reads its colours
  // from AppColors without such a call.
  AppThemeScope.depend();
  return (
    <View testID="pin-pad">
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, c) => (
            <View key={c} style={styles.cell}>
              {key === '' ? null : <PinKey label={key} onPress={key === 'backspace' ? onBackspace : () => onDigit(key)} />}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

function PinKey({ label, onPress }: { label: string; onPress: () => void }) {
  const backspace = label === 'backspace';
  return (
    <Pressable
      testID={`pin-key-${label}`}
      accessibilityRole="button"
      accessibilityLabel={backspace ? 'Backspace' : `PIN digit ${label}`}
      onPress={onPress}
      android_ripple={{ color: withAlpha(AppColors.onSurface, 0.12), borderless: false }}
      style={({ pressed }) => [
        styles.key,
        { backgroundColor: pressed ? AppColors.surfaceContainer : AppColors.surfaceContainerLow },
      ]}
    >
      {backspace ? (
        <ZnIcon name="backspace_outlined" size={22} color={AppColors.onSurface} />
      ) : (
        <Text style={[styles.digit, { color: AppColors.onSurface }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1.5, marginHorizontal: 8 },
  padGap: { height: 20 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, margin: 4, height: 56 },
  key: { flex: 1, borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  digit: { fontSize: 22, fontWeight: '700' },
});
