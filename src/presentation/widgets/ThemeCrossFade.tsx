import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { AppColors, type Brightness } from '@/src/core/theme/AppColors';

import { KIT_MOTION, USE_NATIVE_DRIVER } from './nativeDriver';

/** The theme change's cross-fade, on the ease-out cubic curve. */
export const THEME_FADE_MS = 200;

const FADE_CLASS = 'zn-theme-fade';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
let styleInjected = false;

/** In the web build, every colour of the page runs to its new value while the class is on. */
function webFade(): () => void {
  const doc = document.documentElement;
  if (!styleInjected) {
    const style = document.createElement('style');
    const t = `${THEME_FADE_MS}ms ${EASE_OUT_CUBIC}`;
    style.textContent = `.${FADE_CLASS}, .${FADE_CLASS} * { transition: background-color ${t}, color ${t}, border-color ${t}, fill ${t}, stroke ${t} !important; }`;
    document.head.appendChild(style);
    styleInjected = true;
  }
  doc.classList.add(FADE_CLASS);
  const timer = setTimeout(() => doc.classList.remove(FADE_CLASS), THEME_FADE_MS + 60);
  return () => {
    clearTimeout(timer);
    doc.classList.remove(FADE_CLASS);
  };
}

/**
 * Cross-fades the app from one theme to the other when the brightness
 * changes (not on the first frame). In the web build the page's colours run
 * to their new values; on the device the old page colour lies over the new
 * theme and fades away. Render it once, above the pages (the kit root does).
 */
export function ThemeCrossFade({ brightness }: { brightness: Brightness }) {
  const previous = useRef(brightness);
  const [veil] = useState(() => new Animated.Value(0));
  const [veilColor, setVeilColor] = useState<string | null>(null);

  useLayoutEffect(() => {
    if (previous.current === brightness) return;
    const from = previous.current;
    previous.current = brightness;
    if (!KIT_MOTION) return;
    if (Platform.OS === 'web') {
      if (typeof document === 'undefined') return;
      return webFade();
    }
    setVeilColor(AppColors.roleFor('canvas', from));
    veil.setValue(1);
    const a = Animated.timing(veil, { toValue: 0, duration: THEME_FADE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: USE_NATIVE_DRIVER });
    a.start(({ finished }) => {
      if (finished) setVeilColor(null);
    });
    return () => a.stop();
  }, [brightness, veil]);

  if (veilColor === null) return null;
  return (
    <Animated.View
      testID="theme-cross-fade"
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, { backgroundColor: veilColor, opacity: veil }]}
    />
  );
}
