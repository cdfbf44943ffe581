import { systemClock, type Clock } from '@/src/platform/Clock';

/** The wait before a sheet's controllers are released, so the closing sheet never sees a disposed one. */
export const FORM_CONTROLLER_DISPOSE_DELAY_MS = 350;

/**
 * Releases the controllers a caller created for a form sheet or dialog, once
 * its result has arrived: returns at once and disposes them, in list order,
 * 350 ms later.
 */
export function disposeFormControllers(controllers: readonly { dispose(): void }[], clock: Clock = systemClock): void {
  clock.setTimeout(() => {
    for (const controller of controllers) controller.dispose();
  }, FORM_CONTROLLER_DISPOSE_DELAY_MS);
}
