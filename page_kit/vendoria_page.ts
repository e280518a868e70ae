// The page side of the Vendoria app's contract, for the web team's pages: the messages a page
// posts to the app, the globals the app sets, the bridge object the app calls, and a few
// helpers. No dependency. Installed as the package @vendoria/page-kit (see package.json and
// docs/page-contract.md); dist/ is this file compiled (`npm run build` here).

/** The version of the page contract this module speaks; the package carries the same one. */
export const CONTRACT_VERSION = '1.0.0';

/** The channel the app adds to its own pages (top frame, app origin only). */
export const CHANNEL_NAME = 'FlutterChannel';

/** Every message a page can post, by its "type". Members are JSON strings. */
export type PageMessage =
  | { readonly type: 'saveRefreshToken'; readonly refreshToken: string; readonly expireAt: string }
  | { readonly type: 'updateRefreshToken'; readonly refreshToken: string; readonly expireAt: string }
  | { readonly type: 'clearRefreshToken' }
  | { readonly type: 'openExternalBrowser'; readonly url: string }
  | { readonly type: 'requestFcmToken' }
  | { readonly type: 'clearFcmToken' }
  | { readonly type: 'share'; readonly url: string; readonly text?: string; readonly title?: string };

export type PageMessageType = PageMessage['type'];

export const PAGE_MESSAGE_TYPES: readonly PageMessageType[] = [
  'saveRefreshToken',
  'updateRefreshToken',
  'clearRefreshToken',
  'openExternalBrowser',
  'requestFcmToken',
  'clearFcmToken',
  'share',
];

/** The four globals the app sets on window, all strings. */
export interface AppGlobals {
  readonly __APP_PLATFORM__: string;
  readonly __APP_VERSION__: string;
  readonly __APP_DEVICE_MODEL__: string;
  readonly __APP_DEVICE_ID__: string;
}

export type AppGlobalName = keyof AppGlobals;

export const APP_GLOBAL_NAMES: readonly AppGlobalName[] = ['__APP_PLATFORM__', '__APP_VERSION__', '__APP_DEVICE_MODEL__', '__APP_DEVICE_ID__'];

/** What the page offers the app as window.VendoriaBridge; the app calls what is there. */
export interface VendoriaBridge {
  /** The push token; called on request, on a new token and on every return to the front. */
  setFcmToken?(token: string, platform: string): void;
  /** The route of a tapped push. */
  onNotificationRoute?(route: string): void;
}

export type BridgeFunctionName = keyof VendoriaBridge;

export const BRIDGE_FUNCTION_NAMES: readonly BridgeFunctionName[] = ['setFcmToken', 'onNotificationRoute'];

/** The page's window as the app sees it. */
export type AppWindow = Partial<AppGlobals> & {
  FlutterChannel?: { postMessage(text: string): void };
  VendoriaBridge?: VendoriaBridge;
};

const appWindow = (): AppWindow => window as unknown as AppWindow;

/** Whether this page runs inside the app (the channel is there from the document's start). */
export function inApp(): boolean {
  return typeof appWindow().FlutterChannel?.postMessage === 'function';
}

/** Posts one message to the app; false when the page is not in the app. */
export function postToApp(message: PageMessage): boolean {
  const channel = appWindow().FlutterChannel;
  if (channel === undefined || typeof channel.postMessage !== 'function') return false;
  channel.postMessage(JSON.stringify(message));
  return true;
}

/** The four globals, or null while any of them is missing. */
export function readAppGlobals(): AppGlobals | null {
  const w = appWindow();
  const values = APP_GLOBAL_NAMES.map((name) => w[name]);
  if (!values.every((v) => typeof v === 'string')) return null;
  const [platform, version, model, deviceId] = values as string[];
  return { __APP_PLATFORM__: platform!, __APP_VERSION__: version!, __APP_DEVICE_MODEL__: model!, __APP_DEVICE_ID__: deviceId! };
}

/**
 * The globals once they are there: at once inside the app (they are set at document start),
 * else by the app's page-start or page-finish script; null after `timeoutMs` (outside the app).
 */
export function waitForAppGlobals(timeoutMs = 3000): Promise<AppGlobals | null> {
  const now = readAppGlobals();
  if (now !== null) return Promise.resolve(now);
  return new Promise((resolve) => {
    const started = Date.now();
    const look = () => {
      const globals = readAppGlobals();
      if (globals !== null || Date.now() - started >= timeoutMs) resolve(globals);
      else setTimeout(look, 50);
    };
    setTimeout(look, 50);
  });
}

/**
 * While a `requestPushToken()` waits, the bridge's setFcmToken is a hook that hands each token
 * to the page's own handler (`handler`) and to the waiting requests; the last request puts the
 * page's handler back.
 */
interface TokenHook {
  readonly hooked: NonNullable<VendoriaBridge['setFcmToken']>;
  handler: VendoriaBridge['setFcmToken'];
  readonly waiters: Set<(token: string) => void>;
}

let tokenHook: TokenHook | null = null;

function hookIsInstalled(hook: TokenHook): boolean {
  return appWindow().VendoriaBridge?.setFcmToken === hook.hooked;
}

/**
 * Puts the handlers on window.VendoriaBridge, beside any already there. The app may call
 * setFcmToken several times with the same token. Returns the undo.
 */
export function registerBridge(handlers: VendoriaBridge): () => void {
  const w = appWindow();
  const bridge: VendoriaBridge = { ...(w.VendoriaBridge ?? {}) };
  const hook = tokenHook;
  for (const name of BRIDGE_FUNCTION_NAMES) {
    const handler = handlers[name];
    if (handler === undefined) continue;
    // A request is waiting: the new handler goes behind its hook, which stays in place.
    if (name === 'setFcmToken' && hook !== null && hookIsInstalled(hook)) hook.handler = handlers.setFcmToken;
    else Object.assign(bridge, { [name]: handler });
  }
  w.VendoriaBridge = bridge;
  return () => {
    const current = w.VendoriaBridge;
    if (current === undefined) return;
    const rest: VendoriaBridge = { ...current };
    for (const name of BRIDGE_FUNCTION_NAMES) {
      const handler = handlers[name];
      if (handler === undefined) continue;
      if (current[name] === handler) delete rest[name];
      else if (name === 'setFcmToken' && tokenHook !== null && tokenHook.handler === handler) tokenHook.handler = undefined;
    }
    w.VendoriaBridge = rest;
  };
}

function installTokenHook(): TokenHook {
  if (tokenHook !== null && hookIsInstalled(tokenHook)) return tokenHook;
  const w = appWindow();
  const hook: TokenHook = {
    handler: w.VendoriaBridge?.setFcmToken,
    waiters: new Set(),
    hooked(token, platform) {
      const handler = hook.handler;
      // The page's handler runs as the app would call it, on the bridge object.
      if (typeof handler === 'function') handler.call(appWindow().VendoriaBridge, token, platform);
      for (const waiter of [...hook.waiters]) waiter(token);
    },
  };
  w.VendoriaBridge = { ...(w.VendoriaBridge ?? {}), setFcmToken: hook.hooked };
  tokenHook = hook;
  return hook;
}

function removeTokenHook(hook: TokenHook): void {
  if (tokenHook === hook) tokenHook = null;
  const w = appWindow();
  const current = w.VendoriaBridge;
  // Replaced by the page meanwhile (by hand, not through registerBridge): its choice stands.
  if (current === undefined || current.setFcmToken !== hook.hooked) return;
  const rest: VendoriaBridge = { ...current };
  if (hook.handler === undefined) delete rest.setFcmToken;
  else rest.setFcmToken = hook.handler;
  w.VendoriaBridge = rest;
}

/**
 * Asks the app for the push token; null when none came within `timeoutMs` (the app waits up
 * to 20 s) or outside the app. The page's own setFcmToken handler still gets every call, this
 * one included, and is back in its place once no request waits.
 */
export function requestPushToken(timeoutMs = 25_000): Promise<string | null> {
  if (!inApp()) return Promise.resolve(null);
  return new Promise((resolve) => {
    const hook = installTokenHook();
    const finish = (token: string | null) => {
      clearTimeout(timer);
      hook.waiters.delete(finish);
      if (hook.waiters.size === 0) removeTokenHook(hook);
      resolve(token);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    hook.waiters.add(finish);
    if (!postToApp({ type: 'requestFcmToken' })) finish(null);
  });
}
