import { getCalendars } from 'expo-localization';

import type { TimeZoneSource } from '../TimeZone';

/** The device's zone name from its calendar settings. */
export class ExpoTimeZone implements TimeZoneSource {
  async deviceZoneName(): Promise<string | null> {
    const zone = getCalendars()[0]?.timeZone;
    return typeof zone === 'string' && zone.trim() !== '' ? zone : null;
  }
}
