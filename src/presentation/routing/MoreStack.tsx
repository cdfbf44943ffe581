import { Stack } from 'expo-router';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';

import { gatedScreenLayout } from './RedirectGate';

/** The More root lies below every page of the More stack, so Back always ends there. */
export const unstable_settings = { initialRouteName: 'index' };

/** The More tab's own stack: the hub and the feature pages below it, with the bottom navigation still shown. */
export function MoreStack() {
  AppThemeScope.depend();
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: AppColors.canvas } }}
      screenLayout={gatedScreenLayout}
    />
  );
}
