/**
 * The system bars on the device. The app draws edge to edge, so both bars
 * are transparent: the status bar gets its icon style (expo-status-bar), the
 * navigation bar its button style (expo-navigation-bar), and the window
 * behind it the bar's colour (expo-system-ui).
 */
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { SystemBars, SystemBarStyle } from '../SystemBars';

/** "#RRGGBB" of an opaque ARGB colour. */
function rgbHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export class ExpoSystemBars implements SystemBars {
  async apply(style: SystemBarStyle): Promise<void> {
    setStatusBarStyle(style.statusBarLightIcons ? 'light' : 'dark');
    // "dark" is a dark bar with light buttons.
    NavigationBar.setStyle(style.navigationBarLightIcons ? 'dark' : 'light');
    await SystemUI.setBackgroundColorAsync(rgbHex(style.navigationBarColor));
  }
}
