/*
 * Draws the start page and, on mount, starts two independent things: a timed progress bar and the
 * boot wait in splashBoot. The bar does not measure the boot; it runs on its own duration, and the
 * page is left whenever splashBoot calls znGo. The session, deep links and clock go to the boot as
 * they were at the first render, and the boot asks back through stillShowing before it navigates.
 */
import { use, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { store } from 'expo-router/build/global-state/store';

import { AppBrand } from '@/src/core/constants/AppBrand';
import { systemClock, type Clock } from '@/src/platform/Clock';

import { useMountedRef } from '../../hooks/useMountedRef';
import { pathOf, SPLASH } from '../../routing/AppLocations';
import { RouterServicesContext } from '../../routing/RouterSession';
import { znGo } from '../../routing/ZnRouter';
import { useSystemInsets } from '../../widgets/useSystemInsets';
import { ZnIcon } from '../../widgets/ZnIcon';
import { splashBoot } from './splashBoot';

const GREEN = '#0B5D4A';
const GOLD = '#D4AF37';
const INK = '#0F172A';
const TRACK = '#E2E8F0';
/**
 * Fixed length of the bar's run, unrelated to the boot's own limits. A boot that ends at 900 ms
 * leaves with the bar at half width, while one that takes 5 s shows a full bar from 1.8 s on.
 */
const PROGRESS_MS = 1800;

const logo = require('../../../../assets/branding/splash_logo.png');

/** The first page: the brand while the stored session is restored, then the first real page. */
export function SplashScreen({ clock = systemClock }: { clock?: Clock }) {
  const { session, deepLinks } = use(RouterServicesContext);
  const mounted = useMountedRef();
  const insets = useSystemInsets();
  // The lazy initializer creates one Animated.Value for the life of the page; a new one per render
  // would restart the bar at zero.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The native driver stays off because the value drives width, a layout property it cannot
    // animate.
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: PROGRESS_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress]);

  // Keeps the first render's values, so a later change of context or of the clock prop neither
  // restarts the boot nor swaps its services halfway.
  const boot = useRef({ session, deepLinks, clock });
  useEffect(() => {
    const deps = boot.current;
    void splashBoot({
      ...deps,
      // Evaluated when the boot asks, after its wait, so the route is read from the router store
      // at that moment rather than captured at render.
      stillShowing: () => mounted.current === true && pathOf(store.getRouteInfo().pathname) === SPLASH,
      go: znGo,
    });
  }, [mounted]);

  // Turns the 0 to 1 value into a percentage of the track, so 0.25 gives a quarter of its width on
  // any screen.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  // System insets are added to the fixed padding: a top inset of 24 starts the content at 40. The
  // page ignores touches throughout.
  return (
    <View
      testID="splash-screen"
      style={[styles.page, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 28 }]}
      pointerEvents="none"
    >
      <View style={styles.chips}>
        <View style={styles.chip}>
          <View style={styles.dot} />
          <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
            SBP Regulated Sandbox
          </Text>
        </View>
        <View style={styles.chip}>
          <ZnIcon name="verified" size={14} color={GOLD} />
          <Text style={styles.chipText} numberOfLines={1} ellipsizeMode="tail">
            100% Shariah Certified
          </Text>
        </View>
      </View>
      <Text style={styles.bismillah}>بِسْمِ اللهِ الرَّحْمٰنِ الرَّحِيْمِ</Text>
      <View style={styles.fill} />
      <View style={styles.brand}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.name}>{AppBrand.name}</Text>
        <Text style={styles.tagline}>{AppBrand.tagline}</Text>
        <Text style={styles.personal}>Personal Finance</Text>
      </View>
      <View style={styles.fill} />
      <View style={styles.track}>
        <Animated.View testID="splash-progress" style={[styles.bar, { width }]} />
      </View>
      <Text style={styles.loading}>Loading…</Text>
    </View>
  );
}

/**
 * The two fill spacers share the free height equally, which keeps the brand block midway between
 * the header and the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', paddingHorizontal: 28 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: '#F8FAFC',
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: GREEN },
  chipText: { flexShrink: 1, fontSize: 9, fontWeight: '700', color: '#64748B' },
  bismillah: { marginTop: 18, textAlign: 'center', color: GOLD, fontSize: 15, fontWeight: '600' },
  fill: { flex: 1 },
  brand: { alignItems: 'center' },
  logo: { width: 168, height: 168 },
  name: { marginTop: 16, fontSize: 32, fontWeight: '800', color: INK },
  tagline: { marginTop: 6, fontSize: 15, fontWeight: '600', color: INK, opacity: 0.7, textAlign: 'center' },
  personal: { marginTop: 8, fontSize: 13, fontWeight: '700', color: GOLD },
  track: { height: 6, borderRadius: 3, backgroundColor: TRACK, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: GREEN },
  loading: { marginTop: 12, textAlign: 'center', fontSize: 12, fontWeight: '600', color: INK, opacity: 0.45 },
});
