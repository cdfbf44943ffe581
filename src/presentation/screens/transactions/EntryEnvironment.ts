/**
 * The device facilities the entry screens (and the profile page's picture
 * picking) use besides the services: plain preferences (the remembered
 * account and category), the picture picker and the clock. The app takes them from its platform adapters; tests place
 * their own with `EntryEnvironmentContext`.
 */
import { createContext, use } from 'react';

import type { Clock } from '@/src/platform/Clock';
import { systemClock } from '@/src/platform/Clock';
import type { ImagePicker } from '@/src/platform/ImagePicker';
import type { Preferences } from '@/src/platform/Preferences';

export type EntryEnvironment = {
  preferences: Preferences;
  imagePicker: ImagePicker;
  clock: Clock;
};

export const EntryEnvironmentContext = createContext<EntryEnvironment | null>(null);
EntryEnvironmentContext.displayName = 'EntryEnvironment';

let appEnvironment: EntryEnvironment | null = null;

function defaultEntryEnvironment(): EntryEnvironment {
  if (!appEnvironment) {
    // Loaded only when no environment is placed above, so tests never touch the device modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { appPlatform } = require('@/src/platform/expo/appPlatform') as typeof import('@/src/platform/expo/appPlatform');
    const platform = appPlatform();
    appEnvironment = { preferences: platform.preferences, imagePicker: platform.imagePicker, clock: systemClock };
  }
  return appEnvironment;
}

export function useEntryEnvironment(): EntryEnvironment {
  return use(EntryEnvironmentContext) ?? defaultEntryEnvironment();
}
