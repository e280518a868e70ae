// expo-network's native state event; a test drives it with `emit`.
type Listener = (state: { isConnected?: boolean | null; isInternetReachable?: boolean | null }) => void;

export const listeners = new Set<Listener>();

export function emit(state: Parameters<Listener>[0]): void {
  for (const listener of [...listeners]) listener(state);
}

export const addNetworkStateListener = jest.fn((listener: Listener) => {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
});
