/**
 * The system Back key (Android's back button or gesture). Handlers are asked
 * newest first; the first that answers true has handled the press. While a
 * sheet or dialog is open, the modal host's own handler comes first.
 */
import { BackHandler } from 'react-native';

import { openModalCount } from '../widgets/modal/ModalHost';

type Handler = () => boolean;

const handlers: Handler[] = [];
let subscribed = false;

/** Asks the handlers, newest first; true when one of them handled the press. */
export function dispatchSystemBack(): boolean {
  if (openModalCount() > 0) return false;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

/** Adds `handler` for the Back key; the returned function removes it. */
export function addSystemBackHandler(handler: Handler): () => void {
  if (!subscribed) {
    subscribed = true;
    BackHandler.addEventListener('hardwareBackPress', dispatchSystemBack);
  }
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Leaving the app, as the second Back on Home does. Tests replace `exit`. */
export const appExit = {
  exit(): void {
    BackHandler.exitApp();
  },
};
