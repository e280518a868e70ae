// A stand-in for @react-native-firebase/messaging's modular API: the calls the adapter makes,
// with listener sets a test can emit to and the registered background handler.

type Listener = (value: unknown) => unknown;

export const listeners = {
  message: new Set<Listener>(),
  opened: new Set<Listener>(),
  token: new Set<Listener>(),
};

export const state: { backgroundHandler: ((message: unknown) => Promise<unknown>) | null } = { backgroundHandler: null };

function listen(set: Set<Listener>, listener: Listener): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}

export const getMessaging = jest.fn(() => ({ app: { name: '[DEFAULT]' } }));
export const getInitialNotification = jest.fn(async (_messaging: unknown): Promise<unknown> => null);
export const getToken = jest.fn(async (_messaging: unknown): Promise<unknown> => 'fcm-token-0123456789abcdef');
export const onMessage = jest.fn((_messaging: unknown, listener: Listener) => listen(listeners.message, listener));
export const onNotificationOpenedApp = jest.fn((_messaging: unknown, listener: Listener) => listen(listeners.opened, listener));
export const onTokenRefresh = jest.fn((_messaging: unknown, listener: Listener) => listen(listeners.token, listener));
export const setBackgroundMessageHandler = jest.fn((_messaging: unknown, handler: (message: unknown) => Promise<unknown>) => {
  state.backgroundHandler = handler;
});

export function emit(kind: keyof typeof listeners, value: unknown): void {
  for (const listener of [...listeners[kind]]) listener(value);
}

export function resetMessaging(): void {
  for (const set of Object.values(listeners)) set.clear();
  state.backgroundHandler = null;
}
