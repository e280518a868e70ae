// expo-network's Android module (NetworkModule.kt): the "onNetworkStateChanged" event, whose
// payload carries "type", "isInternetReachable" and "isConnected". A test sends a change with
// `emit`. Own functions without `this`: jest-expo copies them onto the module it hands out.

export interface NetworkStatePayload {
  readonly type?: string;
  readonly isConnected?: boolean;
  readonly isInternetReachable?: boolean;
}

type Listener = (state: NetworkStatePayload) => void;

const listeners = new Map<string, Set<Listener>>();

export const ExpoNetwork = {
  addListener(event: string, listener: Listener): { remove(): void } {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  },
};

/** The system reports a network state. */
export function emit(state: NetworkStatePayload): void {
  for (const listener of [...(listeners.get('onNetworkStateChanged') ?? [])]) listener(state);
}
