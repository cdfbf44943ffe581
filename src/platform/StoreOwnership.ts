/**
 * Who may use the local store. On the device it is always the app's one
 * process. In the web build the store lives in the browser's private files,
 * which one tab at a time can hold: the tab that holds them owns the store,
 * another tab of the app waits until it takes the store over (the owner then
 * lets go and stops writing, until it takes the store back).
 */

/**
 * `checking`: not known yet; `owner`: this tab has the store; `elsewhere`:
 * another tab has it; `taking_over`: asked the other tab to let go;
 * `handed_over`: this tab let the store go to another one.
 */
export type StoreOwnershipState = 'checking' | 'owner' | 'elsewhere' | 'taking_over' | 'handed_over';

export interface StoreOwnership {
  readonly state: StoreOwnershipState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Asks the tab that has the store to let it go, and takes it; settles once this tab has it. */
  takeOver(): Promise<void>;
  /** Resolves once this tab has the store (at once when it has it now). */
  whenOwner(): Promise<void>;
}

/** The device's ownership: the store is always this process's. */
export const soleOwner: StoreOwnership = {
  state: 'owner',
  addListener: () => undefined,
  removeListener: () => undefined,
  takeOver: async () => undefined,
  whenOwner: async () => undefined,
};
