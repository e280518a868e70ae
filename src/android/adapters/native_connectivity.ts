import { addNetworkStateListener, type NetworkState } from 'expo-network';

import type { Connectivity, Subscription } from '../../core/platform/ports';

/** Online when the system says the internet is reachable (or, before it knows, connected). */
export function isOnline(state: NetworkState): boolean {
  return state.isInternetReachable ?? state.isConnected ?? false;
}

/** expo-network's state changes, each change of online/offline reported once. */
export class NativeConnectivity implements Connectivity {
  subscribe(onChange: (online: boolean) => void): Subscription {
    let last: boolean | null = null;
    const subscription = addNetworkStateListener((state) => {
      const online = isOnline(state);
      if (online === last) return;
      last = online;
      onChange(online);
    });
    return { cancel: () => subscription.remove() };
  }
}
