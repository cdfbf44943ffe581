export { ArgumentError, StateError } from '@/src/core/utils/StandardErrors';

/** Where the shared-khata layer prints its one-line debug reports. */
export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => {
  console.log(line);
};

/** The error as it is printed after a step's name. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
