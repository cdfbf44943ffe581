import type { Brightness } from './AppColors';

/** The user's choice of theme: always light, always dark, or following the device. */
export type ThemeMode = 'light' | 'dark' | 'system';

/** The brightness a mode gives when the device reports `platform` (absent counts as light). */
export function resolveBrightness(mode: ThemeMode, platform: Brightness | null | undefined): Brightness {
  if (mode === 'dark') return 'dark';
  if (mode === 'system') return platform === 'dark' ? 'dark' : 'light';
  return 'light';
}
