/** The system bars on the device: expo-status-bar for the status bar. */
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemBars, SystemBarStyle } from '../SystemBars';

export class ExpoSystemBars implements SystemBars {
  apply(style: SystemBarStyle): void {
    setStatusBarStyle(style.statusBarLightIcons ? 'light' : 'dark');
  }
}
