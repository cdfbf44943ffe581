/**
 * The system Back action, on every platform. On Android it is the hardware
 * (or gesture) Back; in the web build, where there is none, the Escape key
 * stands in for it. Listeners are asked newest first, and the first that
 * answers true has handled it, as with React Native's `BackHandler`.
 *
 *   const sub = addSystemBackListener(() => {
 *     if (!open) return false;
 *     close();
 *     return true;
 *   });
 *   // later: sub.remove();
 */
import { BackHandler, Platform } from 'react-native';

export type SystemBackListener = () => boolean;

const webListeners: SystemBackListener[] = [];
let keyListening = false;

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
  if (dispatchSystemBack()) {
    e.preventDefault();
    e.stopPropagation();
  }
}

/** Asks the web listeners, newest first; answers whether one handled it. */
export function dispatchSystemBack(): boolean {
  for (const listener of [...webListeners].reverse()) {
    if (listener()) return true;
  }
  return false;
}

/** Registers `listener` for the system Back action; `remove()` unregisters it. */
export function addSystemBackListener(listener: SystemBackListener): { remove(): void } {
  if (Platform.OS !== 'web') return BackHandler.addEventListener('hardwareBackPress', listener);
  webListeners.push(listener);
  if (!keyListening && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKeyDown, true);
    keyListening = true;
  }
  return {
    remove() {
      const i = webListeners.lastIndexOf(listener);
      if (i >= 0) webListeners.splice(i, 1);
    },
  };
}
