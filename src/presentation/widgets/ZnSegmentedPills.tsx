import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

export type ZnSegmentedPillsProps = {
  labels: readonly string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
  testID?: string;
};

/** A row of equal pills used as a type switch; it never changes its own selection. */
export function ZnSegmentedPills({ labels, selectedIndex, onChanged, testID = 'zn-pills' }: ZnSegmentedPillsProps) {
  AppThemeScope.depend();
  return (
    <View style={[styles.box, { backgroundColor: AppColors.strokeSoft }]} accessibilityRole="tablist">
      {labels.map((label, i) => {
        const selected = i === selectedIndex;
        return (
          <Pressable
            key={i}
            testID={`${testID}-${i}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChanged(i)}
            style={[
              styles.pill,
              selected
                ? { backgroundColor: AppColors.white, boxShadow: AppColors.cardShadow }
                : { backgroundColor: 'transparent' },
            ]}
          >
            <Text style={[styles.label, { color: selected ? AppColors.charcoal : AppColors.mutedSlate }]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', borderRadius: 12, padding: 3 },
  pill: { flex: 1, borderRadius: 10, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '600' },
});
