/** The clock of the udhaar entry forms (their "now" and their date bounds); tests place their own. */
import { createContext, use } from 'react';

import { systemClock, type Clock } from '@/src/platform/Clock';

export const UdhaarClockContext = createContext<Clock>(systemClock);
UdhaarClockContext.displayName = 'UdhaarClock';

export function useUdhaarClock(): Clock {
  return use(UdhaarClockContext);
}
