import { Switch, type SwitchProps } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

export type ZnSwitchProps = {
  value: boolean;
  onValueChange?: (on: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  /** The track when on; the theme's switch track unless given. */
  onTrackColor?: string;
  testID?: string;
};

/**
 * The kit's switch: when on, a white thumb on the theme's green track; when
 * off, the soft outline track. The web's switch draws an "on" thumb in a
 * colour of its own unless told, so it is told too.
 */
export function ZnSwitch({ value, onValueChange, disabled, accessibilityLabel, onTrackColor, testID }: ZnSwitchProps) {
  const { theme } = AppThemeScope.depend();
  const thumb = theme.switch.selectedThumb;
  // The web's switch takes the "on" thumb as its own setting; the device's thumbColor covers both states.
  const webThumb = { activeThumbColor: thumb } as Partial<SwitchProps>;
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      trackColor={{ true: onTrackColor ?? theme.switch.selectedTrack, false: AppColors.outlineVariant }}
      thumbColor={thumb}
      {...webThumb}
    />
  );
}
