/*
 * Lays out the locked page and leaves its behaviour to useAppLockScreen. The hook supplies the
 * entered digits, the error text, the running flags and the handlers; the page turns these into
 * the PIN pad, an optional biometric button, a spinner and a logout button. Presses go straight
 * back to the hook's handlers, and the page holds no state itself. The unlock callback also goes
 * to the hook and is not called from here.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { useSystemInsets } from '../useSystemInsets';
import { ZnIcon } from '../ZnIcon';
import { AppLockPinPad } from './AppLockPinPad';
import { useAppLockScreen } from './useAppLockScreen';

export type AppLockScreenProps = {
  /** Ends the lock. */
  onUnlocked: () => void;
  /** May open the biometric prompt by itself when biometric unlock is on and available. */
  autoPromptBiometric: boolean;
};

/** The page shown in place of the app while it is locked: PIN pad, biometric unlock and the way out by logout. */
export function AppLockScreen({ onUnlocked, autoPromptBiometric }: AppLockScreenProps) {
  const { theme } = AppThemeScope.depend();
  const insets = useSystemInsets();
  // In AppLockGate, `onUnlocked` records the unlock time and switches the view to 'unlocked',
  // which removes this screen. Nothing here therefore has to reset the entry after a successful
  // unlock.
  const lock = useAppLockScreen({ onUnlocked, autoPromptBiometric });
  // Narrower than `busy`: these two flags dim the pad and stop its touches, while `busy` disables
  // the biometric and logout buttons and shows the spinner. Being busy for another reason leaves
  // the pad open to touch.
  const padInert = lock.biometricRunning || lock.loggingOut;
  const page = theme.scaffoldBackground;
  // Brand green is adjusted against the page background, which changes with the theme. Text uses
  // the default third argument and icons pass 3, so the two greens may differ; the badge icon is
  // worked out separately because it sits on white.
  const greenText = AppColors.legible(AppColors.brandGreen, page);
  const greenIcon = AppColors.legible(AppColors.brandGreen, page, 3);

  // The two empty flex views share the spare height 2 to 1, so 300 spare units become 200 above
  // the badge and 100 below the texts. The pad and buttons come after the second spacer and stay
  // at the bottom. A one-line error takes 30 units (12 margin, 18 line), 20 from the upper spacer
  // and 10 from the lower, so the keypad does not move under the user's finger while spare height
  // remains.
  return (
    <View
      testID="app-lock-screen"
      style={[
        styles.page,
        { backgroundColor: page, paddingTop: insets.top + 16, paddingBottom: insets.bottom + 8 },
      ]}
    >
      <View style={styles.column}>
        <View style={{ flex: 2 }} />
        <View style={[styles.badge, { backgroundColor: AppColors.white, borderColor: AppColors.stroke }]}>
          <ZnIcon name="lock_rounded" size={34} color={AppColors.legible(AppColors.brandGreen, AppColors.white, 3)} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: AppColors.onSurface }]}>
          App Locked
        </Text>
        <Text style={[styles.subtitle, { color: AppColors.mutedSlate }]}>
          {lock.biometricOffered ? 'Fingerprint / Face ID ya 4-digit PIN se unlock karein' : '4-digit PIN se unlock karein'}
        </Text>
        {lock.error ? (
          <Text testID="app-lock-error" accessibilityLiveRegion="polite" style={[styles.error, { color: theme.colorScheme.error }]}>
            {lock.error}
          </Text>
        ) : null}
        <View style={{ flex: 1 }} />
        {lock.biometricOffered ? (
          <View style={styles.biometric}>
            <Pressable
              testID="app-lock-biometric"
              accessibilityRole="button"
              accessibilityState={{ disabled: lock.busy }}
              disabled={lock.busy}
              onPress={lock.tryBiometric}
              android_ripple={{ color: withAlpha(AppColors.brandGreen, 0.12) }}
              style={[styles.outlined, { borderColor: AppColors.stroke, opacity: lock.busy ? 0.5 : 1 }]}
            >
              <ZnIcon name="fingerprint" size={22} color={greenIcon} />
              <Text style={[styles.outlinedText, { color: AppColors.onSurface }]}>Fingerprint / Face ID</Text>
            </Pressable>
            <Text style={[styles.or, { color: AppColors.mutedSlate }]}>ya PIN use karein</Text>
          </View>
        ) : null}
        <View style={{ opacity: padInert ? 0.45 : 1 }} pointerEvents={padInert ? 'none' : 'auto'}>
          <AppLockPinPad
            count={lock.entered.length}
            onDigit={lock.onDigit}
            onBackspace={lock.onBackspace}
            error={lock.error !== null}
          />
        </View>
        <View style={styles.spinnerRow}>
          {lock.busy ? <ActivityIndicator testID="app-lock-busy" size="small" color={greenIcon} /> : null}
        </View>
        <Pressable
          testID="app-lock-logout"
          accessibilityRole="button"
          accessibilityState={{ disabled: lock.busy }}
          disabled={lock.busy}
          onPress={lock.logout}
          style={[styles.textButton, { opacity: lock.busy ? 0.5 : 1 }]}
        >
          <Text style={[styles.textButtonLabel, { color: greenText }]}>Logout</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `column` needs both the full width and the cap: a 360-wide screen leaves 312 after the page
 * padding, while an 800-wide one stops at 420 and is centred. `spinnerRow` has a fixed height so
 * that Logout does not shift when the spinner comes and goes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24 },
  column: { flex: 1, width: '100%', maxWidth: 420, alignSelf: 'center' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 22,
    borderWidth: 1,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 18, fontSize: 22, fontWeight: '800', textAlign: 'center', letterSpacing: -0.3 },
  subtitle: { marginTop: 8, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  error: { marginTop: 12, fontSize: 13, fontWeight: '600', lineHeight: 18, textAlign: 'center' },
  biometric: { alignItems: 'center', marginBottom: 18 },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 14,
    borderWidth: 1,
    overflow: 'hidden',
  },
  outlinedText: { fontSize: 15, fontWeight: '700' },
  or: { marginTop: 10, fontSize: 12 },
  spinnerRow: { height: 28, alignItems: 'center', justifyContent: 'center' },
  textButton: { alignSelf: 'center', minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  textButtonLabel: { fontSize: 15, fontWeight: '700' },
});
