import { ApiException } from '@/src/core/network/ApiException';

export const WORK_FAILED_MESSAGE = 'Kaam fail ho gaya. Dobara koshish karein.';

/** The text shown for a failed call: the server's or client's message, or the plain failure text. */
export function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.message : WORK_FAILED_MESSAGE;
}
