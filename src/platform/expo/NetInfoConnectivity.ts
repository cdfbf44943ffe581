/** Connectivity from the platform's network state over NetInfo. */
import NetInfo from '@react-native-community/netinfo';

import type { ConnectivitySource } from '../Connectivity';

function isUp(state: { isConnected: boolean | null; type: string }): boolean {
  // A null isConnected, a state not yet known, counts as offline, for the one-off check and for
  // listeners alike.
  return state.isConnected === true && state.type !== 'none';
}

export class NetInfoConnectivity implements ConnectivitySource {
  async check(): Promise<boolean> {
    return isUp(await NetInfo.fetch());
  }

  subscribe(listener: (online: boolean) => void): () => void {
    // The caller gets NetInfo's own unsubscribe function back.
    return NetInfo.addEventListener((state) => listener(isUp(state)));
  }
}
