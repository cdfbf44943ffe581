/*
 * Runs a two-step PIN entry in a modal sheet and answers the caller through a promise.
 * showPinSetupSheet renders PinSetupSheet, which draws what usePinSetupSheet returns and hands
 * taps back to it. The handlers, the timer and the save share one state ref, which update mirrors
 * into React state for drawing. A full entry starts a short timer that calls advance: it keeps the
 * first PIN, rejects a second one that differs, or starts the save. A finished save closes the
 * sheet with a result, and a failed one goes back to step one.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import type { TimerHandle } from '@/src/platform/Clock';

import { useMountedRef } from '../../hooks/useMountedRef';
import { presentModal } from '../modal/ModalHost';
import { useSystemInsets } from '../useSystemInsets';
import { ZnDeferredBusy } from '../ZnDeferredBusy';
import { ZnIcon } from '../ZnIcon';
import { ZnSheetHandle } from '../ZnSheetHandle';
import { ZnSwitch } from '../ZnSwitch';
import { useAppLockEnvironment } from './AppLockEnvironment';
import { PIN_LENGTH, PinDots, PinPad } from './AppLockPinPad';

/** Given when a PIN was saved; its presence is the answer. */
export type PinSetupResult = { readonly pinSaved: true };

/** Wait after the fourth digit before the step changes, so a quick backspace can still take it back. */
export const ADVANCE_DELAY_MS = 120;

/**
 * Shown under the dots until the next digit or backspace clears it. A non-null error also switches
 * PinDots to its error look.
 */
export const PIN_MISMATCH_TEXT = 'PIN match nahi hua — dobara set karein';
export const PIN_SAVE_FAILED_TEXT = 'PIN save nahi ho saka — dobara koshish karein';

/**
 * Opens the PIN setup sheet: a new PIN, the same PIN again, and optionally
 * biometric unlock with it. Gives a `PinSetupResult` when a PIN was saved,
 * undefined when the sheet was closed otherwise.
 */
export function showPinSetupSheet({ biometricAvailable }: { biometricAvailable: boolean }): Promise<PinSetupResult | undefined> {
  // The host draws no handle and no background because PinSetupSheet brings its own ZnSheetHandle
  // and white card. Turning either on here would draw them twice.
  return presentModal<PinSetupResult>((close) => <PinSetupSheet biometricAvailable={biometricAvailable} close={close} />, {
    presentation: 'sheet',
    showDragHandle: false,
    background: 'transparent',
    radius: 24,
    testID: 'pin-setup-sheet',
  });
}

type State = {
  entered: string;
  /**
   * Null during step one, the first entry during step two. The step number is derived from this
   * field, so setting it back to null is what returns the sheet to step one.
   */
  firstPin: string | null;
  error: string | null;
  saving: boolean;
  biometricSwitch: boolean;
  /**
   * False until the availability check has answered, so the switch row is absent at first.
   */
  biometricOffered: boolean;
};

const SHEET_START: Readonly<State> = {
  entered: '',
  firstPin: null,
  error: null,
  saving: false,
  biometricSwitch: true,
  biometricOffered: false,
};

/** State and operations of the PIN setup sheet. */
export function usePinSetupSheet({
  biometricAvailable,
  close,
}: {
  biometricAvailable: boolean;
  close: (result?: PinSetupResult) => void;
}) {
  const { service, haptics, clock } = useAppLockEnvironment();
  const mounted = useMountedRef();
  // Holds the truth for handlers, timers and async code, which would otherwise read values
  // captured by an older render. Two digits tapped before a redraw both land, because the second
  // reads the first from here. The start object is spread so that update does not write into the
  // shared constant.
  const state = useRef<State>({ ...SHEET_START });
  const [shown, setShown] = useState<State>(SHEET_START);
  const advanceTimer = useRef<TimerHandle | null>(null);
  const update = (patch: Partial<State>) => {
    Object.assign(state.current, patch);
    // A fresh copy is needed: React skips the redraw when it is given the same object again.
    setShown({ ...state.current });
  };

  useEffect(() => {
    void (async () => {
      // The service's answer and the caller's flag must both be true; a service that says no skips
      // the flag.
      const available = (await service.isBiometricAvailable()) && biometricAvailable;
      // The switch takes over the availability. The user cannot have touched it earlier, since its
      // row appears only with this same update.
      if (mounted.current) update({ biometricOffered: available, biometricSwitch: available });
    })();
    // Stops a pending step change when the sheet goes away during the delay.
    return () => clock.clearTimeout(advanceTimer.current);
    // Once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Saves the confirmed PIN, then tries to add biometric unlock. The PIN comes first, so a refused
  // biometric check still leaves a working PIN and the sheet closes as saved.
  const save = async (pin: string) => {
    // While this is set, digits, backspace, the switch and cancel are all ignored, so the sheet
    // cannot be cancelled halfway through a save.
    update({ saving: true });
    // Read once before the first await, so the whole save works with one choice.
    const wantsBiometric = state.current.biometricOffered && state.current.biometricSwitch;
    try {
      await service.enableWithPin(pin);
      // Biometric unlock is turned on only after the user has passed one check here.
      if (wantsBiometric && (await service.authenticateBiometricSimple())) {
        await service.setBiometricEnabled(true);
      }
    } catch (e) {
      console.log(`PIN setup save failed: ${e instanceof Error ? e.message : String(e)}`);
      // Clearing both entries sends the user back to step one, so the PIN has to be typed twice
      // again.
      if (mounted.current) update({ saving: false, error: PIN_SAVE_FAILED_TEXT, firstPin: null, entered: '' });
      return;
    }
    if (mounted.current) close({ pinSaved: true });
  };

  // Decides what a full entry means. Typing 1234 stores it as firstPin and empties the dots; then
  // 1235 shows the mismatch text and clears both, while 1234 goes on to save.
  const advance = () => {
    const { entered, firstPin, saving } = state.current;
    // An entry that is no longer full when the timer fires changes nothing.
    if (entered.length !== PIN_LENGTH) return;
    if (firstPin === null) {
      update({ firstPin: entered, entered: '' });
    } else if (entered !== firstPin) {
      update({ error: PIN_MISMATCH_TEXT, firstPin: null, entered: '' });
    } else if (!saving) {
      // Not awaited: save catches its own errors and reports them through the state.
      void save(entered);
    }
  };

  const onDigit = (digit: string) => {
    const cur = state.current;
    // A fifth digit tapped during the delay is dropped, so entered never grows past PIN_LENGTH
    // here.
    if (cur.saving || cur.entered.length >= PIN_LENGTH) return;
    void haptics.selectionClick();
    update({ error: null, entered: cur.entered + digit });
    // Reads the ref after update, so the digit just added is counted.
    if (state.current.entered.length === PIN_LENGTH) {
      clock.clearTimeout(advanceTimer.current);
      advanceTimer.current = clock.setTimeout(() => {
        advanceTimer.current = null;
        // Runs advance against the state at that moment, not the state at the fourth tap.
        if (mounted.current) advance();
      }, ADVANCE_DELAY_MS);
    }
  };

  // Cancels the pending step change before it shortens the entry. With 1234 typed, a backspace
  // within the delay leaves 123 in the same step.
  const onBackspace = () => {
    if (state.current.saving || state.current.entered.length === 0) return;
    clock.clearTimeout(advanceTimer.current);
    advanceTimer.current = null;
    update({ error: null, entered: state.current.entered.slice(0, -1) });
  };

  const s = shown;
  return {
    step: s.firstPin === null ? (1 as const) : (2 as const),
    entered: s.entered,
    error: s.error,
    saving: s.saving,
    biometricOffered: s.biometricOffered,
    biometricSwitch: s.biometricSwitch,
    // Checks the ref, so a toggle that arrives after the save began has no effect even before the
    // disabled look is drawn.
    setBiometricSwitch: (on: boolean) => {
      if (!state.current.saving) update({ biometricSwitch: on });
    },
    onDigit,
    onBackspace,
    // Closing with undefined tells the caller that no PIN was saved.
    cancel: () => {
      if (!state.current.saving) close(undefined);
    },
  };
}

/**
 * Draws the sheet from the hook's values and keeps no state of its own.
 */
function PinSetupSheet({ biometricAvailable, close }: { biometricAvailable: boolean; close: (result?: PinSetupResult) => void }) {
  const { theme } = AppThemeScope.depend();
  const insets = useSystemInsets();
  const { clock } = useAppLockEnvironment();
  const sheet = usePinSetupSheet({ biometricAvailable, close });
  // The biometric switch is shown in step one only, yet its value stays in the state and is read
  // when step two saves.
  const step1 = sheet.step === 1;
  const green = AppColors.legible(AppColors.brandGreen, AppColors.white, 3);

  return (
    <View testID="pin-setup" style={[styles.card, { backgroundColor: AppColors.white, paddingBottom: insets.bottom + 16 }]}>
      <ZnSheetHandle />
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={[styles.title, { color: AppColors.onSurface }]}>
          {step1 ? '4-digit PIN set karein' : 'PIN confirm karein'}
        </Text>
        <Pressable
          testID="pin-setup-close"
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          accessibilityState={{ disabled: sheet.saving }}
          disabled={sheet.saving}
          onPress={sheet.cancel}
          style={({ pressed }) => [
            styles.close,
            { backgroundColor: pressed ? AppColors.surfaceContainer : 'transparent', opacity: sheet.saving ? 0.4 : 1 },
          ]}
        >
          <ZnIcon name="close_rounded" size={22} color={AppColors.onSurfaceVariant} />
        </Pressable>
      </View>
      <Text style={[styles.hint, { color: AppColors.mutedSlate }]}>
        {step1
          ? 'App lock ke liye pehle PIN zaroori hai. Fingerprint baad mein optional hai.'
          : 'Wahi PIN dobara enter karein'}
      </Text>
      <View style={styles.dots}>
        <PinDots count={sheet.entered.length} error={sheet.error !== null} />
      </View>
      {sheet.error ? (
        <Text testID="pin-setup-error" accessibilityLiveRegion="polite" style={[styles.error, { color: theme.colorScheme.error }]}>
          {sheet.error}
        </Text>
      ) : null}
      {step1 && sheet.biometricOffered ? (
        <View style={[styles.switchRow, { backgroundColor: withAlpha(AppColors.brandGreen, 0.06) }]}>
          <ZnIcon name="fingerprint" size={22} color={green} />
          <View style={styles.switchTexts}>
            <Text style={[styles.switchTitle, { color: AppColors.onSurface }]}>Fingerprint / Face ID bhi on karein</Text>
            <Text style={[styles.switchSubtitle, { color: AppColors.mutedSlate }]}>PIN set hone ke baad quick unlock</Text>
          </View>
          <ZnSwitch
            testID="pin-setup-biometric"
            accessibilityLabel="Fingerprint / Face ID bhi on karein"
            value={sheet.biometricSwitch}
            disabled={sheet.saving}
            onValueChange={sheet.setBiometricSwitch}
            onTrackColor={green}
          />
        </View>
      ) : null}
      <View style={styles.pad}>
        <ZnDeferredBusy
          busy={sheet.saving}
          clock={clock}
          child={<PinPad onDigit={sheet.onDigit} onBackspace={sheet.onBackspace} />}
          busyChild={
            <View style={styles.busy}>
              <ActivityIndicator testID="pin-setup-busy" color={green} />
            </View>
          }
        />
      </View>
    </View>
  );
}

/**
 * The card's top corners use the same radius of 24 that showPinSetupSheet passes to the host. The
 * busy box has a fixed height of 4 * 64 = 256, independent of the spinner's size.
 */
const styles = StyleSheet.create({
  card: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 20, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '800', letterSpacing: -0.3 },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  hint: { marginTop: 4, fontSize: 13, lineHeight: 18 },
  dots: { marginTop: 22 },
  error: { marginTop: 12, fontSize: 13, fontWeight: '600', textAlign: 'center' },
  switchRow: {
    marginTop: 18,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  switchTexts: { flex: 1, marginHorizontal: 12 },
  switchTitle: { fontSize: 14, fontWeight: '700' },
  switchSubtitle: { marginTop: 2, fontSize: 12 },
  pad: { marginTop: 20 },
  busy: { height: 4 * 64, alignItems: 'center', justifyContent: 'center' },
});
