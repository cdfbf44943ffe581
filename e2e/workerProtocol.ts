/** The messages between the e2e runner (e2e/run.ts) and its workers (e2e/worker.ts). */

/**
 * The API origin the web build is exported with; each run is served the build
 * with its own stand-in's origin in its place.
 */
export const API_ORIGIN_PLACEHOLDER = 'http://stand-in.e2e.invalid';

export type ToWorker = { type: 'run'; name: string } | { type: 'stop' };

export type FromWorker =
  | { type: 'ready' }
  /** A scenario ended: what it printed, in order, and its error when it failed. */
  | { type: 'done'; name: string; ok: boolean; ms: number; output: string[]; error?: string };
