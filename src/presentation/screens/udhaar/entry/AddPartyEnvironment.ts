/**
 * The device facilities of the add-party page: the process's contacts
 * service, the system settings page and the clock. The app takes them from
 * its platform adapters; tests place their own with
 * `AddPartyEnvironmentContext`.
 */
import { createContext, use } from 'react';

import { DeviceContactsService } from '@/src/core/services/DeviceContactsService';
import { systemClock, type Clock } from '@/src/platform/Clock';
import type { SystemSettings } from '@/src/platform/SystemSettings';

export type AddPartyEnvironment = {
  contacts: DeviceContactsService;
  systemSettings: SystemSettings;
  clock: Clock;
};

export const AddPartyEnvironmentContext = createContext<AddPartyEnvironment | null>(null);
AddPartyEnvironmentContext.displayName = 'AddPartyEnvironment';

function defaultEnvironment(): AddPartyEnvironment {
  // Loaded only when no environment is placed above, so tests never touch the device modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { appPlatform } = require('@/src/platform/expo/appPlatform') as typeof import('@/src/platform/expo/appPlatform');
  return { contacts: DeviceContactsService.instance, systemSettings: appPlatform().systemSettings, clock: systemClock };
}

export function useAddPartyEnvironment(): AddPartyEnvironment {
  return use(AddPartyEnvironmentContext) ?? defaultEnvironment();
}
