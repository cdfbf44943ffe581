/**
 * The app's toast: one card at the top of the screen, above pages, sheets and
 * dialogs, coloured by its type, gone after its time, by a swipe upwards or
 * by its close button.
 *
 *   ZnToast.success('Transaction save ho gayi');
 *   ZnToast.error(e.message);
 *
 * The calls return at once and need no view: a toast asked for after the
 * caller's screen has gone still shows. It is drawn by the one
 * `ZnToastLayer` mounted at the root after the modal host (see `KitRoot`);
 * with no layer mounted a call does nothing (a toast on screen stays). Should
 * a second layer mount, only the first draws.
 * A new toast replaces the one on screen at once and gets its full time.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';

import { AppColors, argb, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { systemClock, type Clock, type TimerHandle } from '@/src/platform/Clock';
import { ChangeNotifier } from '@/src/state/ChangeNotifier';
import { useListenable } from '@/src/state/useNotifier';

import { rootScaffoldMessengerKey, type RootMessenger } from '../../routing/RootKeys';
import { LIVE_LAYER_TEST_ID } from '../modal/webModalLayer';
import { useSystemInsets } from '../useSystemInsets';
import { ZnIcon } from '../ZnIcon';
import { ZnPressable } from '../ZnPressable';

export type ZnToastType = 'success' | 'error' | 'warning' | 'info';

export const znToastTypes: readonly ZnToastType[] = ['success', 'error', 'warning', 'info'];

/** How long each type stays, in ms. */
export const ZN_TOAST_DURATIONS: Readonly<Record<ZnToastType, number>> = {
  success: 3000,
  error: 4000,
  warning: 3200,
  info: 3200,
};

export type ZnToastStyle = {
  readonly background: string;
  readonly border: string;
  readonly accent: string;
  /** Material icon name. */
  readonly icon: 'check_circle_rounded' | 'error_rounded' | 'warning_amber_rounded' | 'info_rounded';
  readonly foreground: string;
  readonly onAccent: string;
};

const STYLES: Record<ZnToastType, { accent: number; icon: ZnToastStyle['icon']; light: [number, number, number]; dark: [number, number, number] }> = {
  success: { accent: 0xff059669, icon: 'check_circle_rounded', light: [0xffecfdf5, 0xffa7f3d0, 0xff065f46], dark: [0xff0f2a22, 0xff1b5e45, 0xffa7f3d0] },
  error: { accent: 0xffdc2626, icon: 'error_rounded', light: [0xfffef2f2, 0xfffecaca, 0xff991b1b], dark: [0xff2a1518, 0xff7f1d1d, 0xfffecaca] },
  warning: { accent: 0xffd97706, icon: 'warning_amber_rounded', light: [0xfffffbeb, 0xfffde68a, 0xff92400e], dark: [0xff2a2110, 0xff92400e, 0xfffde68a] },
  info: { accent: 0xff2563eb, icon: 'info_rounded', light: [0xffeff6ff, 0xffbfdbfe, 0xff1e3a8a], dark: [0xff152238, 0xff1e3a8a, 0xffbfdbfe] },
};

/** Colours and icon of a type under the current brightness. */
export function znToastStyleFor(type: ZnToastType): ZnToastStyle {
  const s = STYLES[type];
  const [background, border, foreground] = AppColors.isDark ? s.dark : s.light;
  return {
    background: argb(background),
    border: argb(border),
    accent: argb(s.accent),
    icon: s.icon,
    foreground: argb(foreground),
    onAccent: '#FFFFFF',
  };
}

export type ShownToast = { readonly id: number; readonly message: string; readonly type: ZnToastType };

class ToastState extends ChangeNotifier {
  current: ShownToast | null = null;
  timer: TimerHandle | undefined;
  nextId = 1;
  clock: Clock = systemClock;
  /** Mounted layers, first mounted first; only the first draws. */
  layers: number[] = [];
  nextLayerId = 1;
}

const state = new ToastState();

/** The root messenger, attached to `rootScaffoldMessengerKey` while any layer is mounted. */
const messenger: RootMessenger = {
  get mounted() {
    return state.layers.length > 0;
  },
};

function show(duration: number, message: string, type: ZnToastType): void {
  if (!rootScaffoldMessengerKey.current?.mounted) return;
  dismiss();
  const toast: ShownToast = { id: state.nextId++, message, type };
  state.current = toast;
  state.timer = state.clock.setTimeout(() => {
    if (state.current?.id === toast.id) dismiss();
  }, duration);
  state.notifyListeners();
}

function dismiss(): void {
  state.clock.clearTimeout(state.timer);
  state.timer = undefined;
  if (state.current) {
    state.current = null;
    state.notifyListeners();
  }
}

export const ZnToast = {
  success(message: string): void {
    show(ZN_TOAST_DURATIONS.success, message, 'success');
  },
  error(message: string): void {
    show(ZN_TOAST_DURATIONS.error, message, 'error');
  },
  warning(message: string): void {
    show(ZN_TOAST_DURATIONS.warning, message, 'warning');
  },
  info(message: string): void {
    show(ZN_TOAST_DURATIONS.info, message, 'info');
  },
  /** Shows `message` as `type` for `duration` ms. */
  show,
  /** Removes the toast on screen, if any. */
  dismiss,
  /** The toast on screen now, or null. */
  get current(): ShownToast | null {
    return state.current;
  },
  /** The clock of the toast timers (tests hand in a fake one). */
  useClock(clock: Clock): void {
    dismiss();
    state.clock = clock;
  },
};

/** The layer that draws the toast; mount once at the root, after the modal host. */
export function ZnToastLayer() {
  AppThemeScope.depend();
  useListenable(state);
  const insets = useSystemInsets();
  const [layerId] = useState(() => state.nextLayerId++);
  useEffect(() => {
    state.layers = [...state.layers, layerId];
    rootScaffoldMessengerKey.attach(messenger);
    state.notifyListeners();
    return () => {
      state.layers = state.layers.filter((l) => l !== layerId);
      if (state.layers.length === 0) {
        rootScaffoldMessengerKey.detach(messenger);
        // With no layer left the toast has nowhere to show: it goes with its timer, and no later layer shows it.
        state.clock.clearTimeout(state.timer);
        state.timer = undefined;
        state.current = null;
      }
      state.notifyListeners();
    };
  }, [layerId]);
  const toast = state.current;
  if (!toast || state.layers[0] !== layerId) return null;
  return (
    <View testID={LIVE_LAYER_TEST_ID} pointerEvents="box-none" style={[styles.position, { top: insets.top + 12 }]}>
      <View style={{ paddingLeft: insets.left, paddingRight: insets.right }}>
        <SwipeUpToDismiss key={toast.id} onDismissed={dismiss}>
          <ZnToastCard message={toast.message} type={toast.type} onClose={dismiss} />
        </SwipeUpToDismiss>
      </View>
    </View>
  );
}

const SWIPE_DISTANCE = 40;
const SWIPE_VELOCITY = 0.5;

function SwipeUpToDismiss({ onDismissed, children }: { onDismissed: () => void; children: React.ReactNode }) {
  const [dy] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy < -6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => dy.setValue(Math.min(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy < -SWIPE_DISTANCE || g.vy < -SWIPE_VELOCITY) {
            Animated.timing(dy, { toValue: -200, duration: 200, useNativeDriver: false }).start(() => onDismissed());
          } else {
            Animated.timing(dy, { toValue: 0, duration: 300, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () => dy.setValue(0),
      }),
    [dy, onDismissed],
  );
  return (
    <Animated.View testID="zn_toast" {...responder.panHandlers} style={{ transform: [{ translateY: dy }] }}>
      {children}
    </Animated.View>
  );
}

/** The toast's card: icon disc, message, close button. */
export function ZnToastCard({ message, type, onClose }: { message: string; type: ZnToastType; onClose: () => void }) {
  AppThemeScope.depend();
  const s = znToastStyleFor(type);
  return (
    <View
      testID={`zn_toast_${type}`}
      accessibilityRole="alert"
      style={[
        styles.card,
        {
          backgroundColor: s.background,
          borderColor: s.border,
          boxShadow: [
            { offsetX: 0, offsetY: 6, blurRadius: 18, spreadDistance: 0, color: withAlpha(AppColors.navy, 0.14) },
            { offsetX: 0, offsetY: 2, blurRadius: 8, spreadDistance: 0, color: withAlpha(s.accent, 0.12) },
          ],
        },
      ]}
    >
      <View
        style={[
          styles.disc,
          {
            backgroundColor: s.accent,
            boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 8, spreadDistance: 0, color: withAlpha(s.accent, 0.28) }],
          },
        ]}
      >
        <ZnIcon name={s.icon} size={18} color={s.onAccent} />
      </View>
      <Text style={[styles.message, { color: s.foreground }]}>{message}</Text>
      <ZnPressable
        testID="zn_toast_close"
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        onPress={onClose}
        hitSlop={0}
        style={styles.close}
      >
        <ZnIcon name="close_rounded" size={18} color={withAlpha(s.foreground, 0.55)} />
      </ZnPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  position: { position: 'absolute', left: 16, right: 16, zIndex: 1000, elevation: 1000 },
  card: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingLeft: 12,
    paddingTop: 12,
    paddingRight: 6,
    paddingBottom: 12,
  },
  disc: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  message: { flex: 1, marginLeft: 12, fontSize: 14, fontWeight: '600', letterSpacing: -0.1, lineHeight: 14 * 1.35, textAlign: 'left' },
  close: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
});
