/*
 * Draws a tab row in which the parent holds the selection and each pill animates its own
 * highlight. A tap only reports an index; the pills change once the parent passes back a new
 * selectedIndex. With three pills, going from 0 to 2 fades pill 0 out and pill 2 in, while pill 1
 * starts no animation.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { USE_NATIVE_DRIVER } from './nativeDriver';
import { webRole, ZnPressable } from './ZnPressable';

export type ZnSegmentedPillsProps = {
  labels: readonly string[];
  /**
   * An index outside the labels leaves no pill highlighted.
   */
  selectedIndex: number;
  /**
   * Also called when the pill already selected is tapped, so the handler must cope with an
   * unchanged index.
   */
  onChanged: (index: number) => void;
  testID?: string;
};

/** A row of equal pills used as a type switch; it never changes its own selection. */
export function ZnSegmentedPills({ labels, selectedIndex, onChanged, testID = 'zn-pills' }: ZnSegmentedPillsProps) {
  AppThemeScope.depend();
  return (
    <View style={[styles.box, { backgroundColor: AppColors.strokeSoft }]} accessibilityRole="tablist" {...webRole('tablist')}>
      {labels.map((label, i) => (
        <Pill key={i} label={label} selected={i === selectedIndex} onPress={() => onChanged(i)} testID={`${testID}-${i}`} />
      ))}
    </View>
  );
}

/**
 * The lazy useState creates the animated value once per pill and keeps it across renders. It
 * starts at the final opacity, so the first display shows no fade.
 */
function Pill({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  // The white surface and its shadow fade in and out over 180 ms.
  const [surface] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs when the selection of this pill changes. The cleanup stops a fade still in progress, so a
  // quick change back continues from the current opacity.
  useEffect(() => {
    const a = Animated.timing(surface, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: USE_NATIVE_DRIVER });
    a.start();
    return () => a.stop();
  }, [selected, surface]);
  // The surface comes before the label so that it is painted behind it, and it ignores touches so
  // that they reach the pressable. The text colour switches at once; only the surface fades.
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="tab"
      {...webRole('tab')}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={styles.pill}
    >
      <Animated.View
        pointerEvents="none"
        style={[styles.surface, { opacity: surface, backgroundColor: AppColors.white, boxShadow: AppColors.cardShadow }]}
      />
      <Text style={[styles.label, { color: selected ? AppColors.charcoal : AppColors.mutedSlate }]} numberOfLines={1}>
        {label}
      </Text>
    </ZnPressable>
  );
}

/**
 * Equal flex gives the pills the same width whatever their labels; a label too long for its share
 * is cut to one line.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', borderRadius: 12, padding: 3 },
  pill: { flex: 1, borderRadius: 10, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  surface: { ...StyleSheet.absoluteFill, borderRadius: 10 },
  label: { fontSize: 12, fontWeight: '600' },
});
