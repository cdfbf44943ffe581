/*
 * Turns the connectivity flag into a bar that opens and closes above the page. The flag goes down
 * to the bar area, and the bar's measured height comes back up from its layout event to become the
 * animation's target. The bar is kept in the tree until its collapse has run to the end.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';
import { useMaybeNotifier } from '@/src/state/useNotifier';

import { useSystemInsets } from './useSystemInsets';
import { ZnIcon } from './ZnIcon';

export const OFFLINE_BANNER_TEXT = 'Offline — internet connection check karein';
const ANIMATION_MS = 220;

/**
 * Shows a dark bar across the top while the nearest `ConnectivityService`
 * reports the device offline; the bar pushes `children` down instead of
 * covering them, and its height animates in and out over 220 ms. Without a
 * service above, it shows only `children`.
 */
export function OfflineBannerHost({ children }: { children?: ReactNode }) {
  AppThemeScope.depend();
  const service = useMaybeNotifier(ConnectivityContext);
  // Without a service the device counts as online, so the area stays empty.
  const offline = service ? !service.isOnline : false;
  return (
    <View style={styles.column}>
      <OfflineBarArea offline={offline} />
      <View style={styles.child}>{children}</View>
    </View>
  );
}

function OfflineBarArea({ offline }: { offline: boolean }) {
  // The lazy initialiser keeps one animated value for the component's life; starting at 0 makes
  // the bar slide open even when the first render is offline.
  const [height] = useState(() => new Animated.Value(0));
  // Stays 0 until the first layout event, so the first offline run goes from 0 to 0; the measured
  // height then reruns the effect with the real target.
  const [barHeight, setBarHeight] = useState(0);
  // The bar stays built while it collapses, then goes.
  const [built, setBuilt] = useState(offline);
  // Set during render, so the bar is built without first committing an empty frame; the `!built`
  // check stops this from looping.
  if (offline && !built) setBuilt(true);

  useEffect(() => {
    const anim = Animated.timing(height, {
      toValue: offline ? barHeight : 0,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    // A stopped animation reports `finished` as false, so going offline again in mid-collapse
    // leaves the bar built.
    anim.start(({ finished }) => {
      if (finished && !offline) setBuilt(false);
    });
    return () => anim.stop();
  }, [offline, barHeight, height]);

  if (!built) return <View testID="offline-bar-area" style={styles.empty} />;
  return (
    <Animated.View testID="offline-bar-area" style={[styles.area, { height }]}>
      <OfflineBar onHeight={setBarHeight} />
    </Animated.View>
  );
}

/**
 * The bar is absolutely positioned without a bottom edge, so it reports its full content height
 * even while the clipping area around it is 0 high. With a top inset of 24 its top padding is 32.
 */
function OfflineBar({ onHeight }: { onHeight: (h: number) => void }) {
  const insets = useSystemInsets();
  return (
    <View
      testID="offline-bar"
      accessibilityRole="alert"
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      style={[
        styles.bar,
        {
          backgroundColor: AppColors.navy,
          paddingTop: insets.top + 8,
          paddingLeft: insets.left + 14,
          paddingRight: insets.right + 14,
        },
      ]}
    >
      <ZnIcon name="wifi_off_rounded" size={18} color={AppColors.amber} />
      <Text style={[styles.text, { color: withAlpha('#FFFFFF', 0.95) }]}>{OFFLINE_BANNER_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  child: { flex: 1 },
  empty: { width: 0, height: 0 },
  area: { overflow: 'hidden', alignSelf: 'stretch' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingBottom: 8 },
  text: { flex: 1, marginLeft: 10, fontSize: 13, fontWeight: '600' },
});
