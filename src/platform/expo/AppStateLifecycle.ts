/*
 * Maps React Native's app states to the app's own lifecycle states, through stateOf both for the
 * current state and for each change, so the two agree.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from '../AppLifecycle';

/** The app's lifecycle on the device, from React Native's `AppState`. */
export class AppStateLifecycle implements AppLifecycle {
  get state(): AppLifecycleState {
    return stateOf(AppState.currentState);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const sub = AppState.addEventListener('change', (s) => listener(stateOf(s)));
    return () => sub.remove();
  }
}

function stateOf(status: AppStateStatus | null | undefined): AppLifecycleState {
  switch (status) {
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    // Takes in 'active' as well as null, undefined and other statuses, so an unknown state counts
    // as resumed.
    default:
      return 'resumed';
  }
}
