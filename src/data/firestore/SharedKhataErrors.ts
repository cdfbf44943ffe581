/** A call made while the object is not in a state to answer it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A call given an argument it cannot work with. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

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
