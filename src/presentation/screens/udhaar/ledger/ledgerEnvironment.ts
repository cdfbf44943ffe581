/**
 * The device facilities the party ledger uses besides the services: the
 * link opener (WhatsApp, the dialler) and the new-udhaar sheet. The app
 * takes them from its platform adapters; tests hand their own to the screen.
 */
import type { UrlOpener } from '@/src/platform/UrlOpener';

import type { OpenDebtEntry } from './usePartyLedgerScreen';

export type LedgerEnvironment = { opener: UrlOpener; openDebtEntry: OpenDebtEntry };

let appEnvironment: LedgerEnvironment | null = null;

export function ledgerEnvironment(): LedgerEnvironment {
  if (!appEnvironment) {
    // Loaded only when a screen is given none, so tests never touch the device modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { appPlatform } = require('@/src/platform/expo/appPlatform') as typeof import('@/src/platform/expo/appPlatform');
    appEnvironment = { opener: appPlatform().urlOpener, openDebtEntry: async () => undefined };
  }
  return appEnvironment;
}
