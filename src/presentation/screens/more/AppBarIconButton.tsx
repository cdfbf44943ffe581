/*
 * Gives a bar icon a fixed round 48 by 48 press area. One tooltip string serves as both the
 * accessibility label and the title, so the two cannot drift apart.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ZnPressable } from '@/src/presentation/widgets/ZnPressable';

/** An icon button of a page's top bar, with its tooltip as the accessible name. */
export function AppBarIconButton({
  tooltip,
  onPress,
  disabled,
  children,
  testID,
}: {
  tooltip: string;
  onPress: () => void;
  /**
   * Leaving this out means enabled. When true, it blocks presses, is reported to accessibility and
   * dims the button to 0.6.
   */
  disabled?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  // The title goes in through a spread cast to object, which keeps the compiler from checking it
  // against ZnPressable's props.
  return (
    <ZnPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.icon, { opacity: disabled ? 0.6 : 1 }]}
      {...({ title: tooltip } as object)}
    >
      {children}
    </ZnPressable>
  );
}

const styles = StyleSheet.create({
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
});
