/**
 * The link opener (WhatsApp, the dialler) of the party ledger: the app
 * takes it from its platform adapters; tests hand their own to the screen.
 */
import type { UrlOpener } from '@/src/platform/UrlOpener';

export type LedgerEnvironment = { opener: UrlOpener };

let appEnvironment: LedgerEnvironment | null = null;

export function ledgerEnvironment(): LedgerEnvironment {
  if (!appEnvironment) {
    // Loaded only when a screen is given none, so tests never touch the device modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { appPlatform } = require('@/src/platform/expo/appPlatform') as typeof import('@/src/platform/expo/appPlatform');
    appEnvironment = { opener: appPlatform().urlOpener };
  }
  return appEnvironment;
}
