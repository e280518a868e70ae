// The page side of the Vendoria app's contract, for the web team's pages: the messages a page
// posts to the app, the globals the app sets, the bridge object the app calls, and a few
// helpers. No dependency. Installed as the package @vendoria/page-kit (see package.json and
// docs/page-contract.md); dist/ is this file compiled (`npm run build` here).
/** The version of the page contract this module speaks; the package carries the same one. */
export const CONTRACT_VERSION = '1.0.0';
/** The channel the app adds to its own pages (top frame, app origin only). */
export const CHANNEL_NAME = 'FlutterChannel';
export const PAGE_MESSAGE_TYPES = [
    'saveRefreshToken',
    'updateRefreshToken',
    'clearRefreshToken',
    'openExternalBrowser',
    'requestFcmToken',
    'clearFcmToken',
    'share',
];
export const APP_GLOBAL_NAMES = ['__APP_PLATFORM__', '__APP_VERSION__', '__APP_DEVICE_MODEL__', '__APP_DEVICE_ID__'];
export const BRIDGE_FUNCTION_NAMES = ['setFcmToken', 'onNotificationRoute'];
const appWindow = () => window;
/** Whether this page runs inside the app (the channel is there from the document's start). */
export function inApp() {
    return typeof appWindow().FlutterChannel?.postMessage === 'function';
}
/** Posts one message to the app; false when the page is not in the app. */
export function postToApp(message) {
    const channel = appWindow().FlutterChannel;
    if (channel === undefined || typeof channel.postMessage !== 'function')
        return false;
    channel.postMessage(JSON.stringify(message));
    return true;
}
/** The four globals, or null while any of them is missing. */
export function readAppGlobals() {
    const w = appWindow();
    const values = APP_GLOBAL_NAMES.map((name) => w[name]);
    if (!values.every((v) => typeof v === 'string'))
        return null;
    const [platform, version, model, deviceId] = values;
    return { __APP_PLATFORM__: platform, __APP_VERSION__: version, __APP_DEVICE_MODEL__: model, __APP_DEVICE_ID__: deviceId };
}
/**
 * The globals once they are there: at once inside the app (they are set at document start),
 * else by the app's page-start or page-finish script; null after `timeoutMs` (outside the app).
 */
export function waitForAppGlobals(timeoutMs = 3000) {
    const now = readAppGlobals();
    if (now !== null)
        return Promise.resolve(now);
    return new Promise((resolve) => {
        const started = Date.now();
        const look = () => {
            const globals = readAppGlobals();
            if (globals !== null || Date.now() - started >= timeoutMs)
                resolve(globals);
            else
                setTimeout(look, 50);
        };
        setTimeout(look, 50);
    });
}
let tokenHook = null;
function hookIsInstalled(hook) {
    return appWindow().VendoriaBridge?.setFcmToken === hook.hooked;
}
/**
 * Puts the handlers on window.VendoriaBridge, beside any already there. The app may call
 * setFcmToken several times with the same token. Returns the undo.
 */
export function registerBridge(handlers) {
    const w = appWindow();
    const bridge = { ...(w.VendoriaBridge ?? {}) };
    const hook = tokenHook;
    for (const name of BRIDGE_FUNCTION_NAMES) {
        const handler = handlers[name];
        if (handler === undefined)
            continue;
        // A request is waiting: the new handler goes behind its hook, which stays in place.
        if (name === 'setFcmToken' && hook !== null && hookIsInstalled(hook))
            hook.handler = handlers.setFcmToken;
        else
            Object.assign(bridge, { [name]: handler });
    }
    w.VendoriaBridge = bridge;
    return () => {
        const current = w.VendoriaBridge;
        if (current === undefined)
            return;
        const rest = { ...current };
        for (const name of BRIDGE_FUNCTION_NAMES) {
            const handler = handlers[name];
            if (handler === undefined)
                continue;
            if (current[name] === handler)
                delete rest[name];
            else if (name === 'setFcmToken' && tokenHook !== null && tokenHook.handler === handler)
                tokenHook.handler = undefined;
        }
        w.VendoriaBridge = rest;
    };
}
function installTokenHook() {
    if (tokenHook !== null && hookIsInstalled(tokenHook))
        return tokenHook;
    const w = appWindow();
    const hook = {
        handler: w.VendoriaBridge?.setFcmToken,
        waiters: new Set(),
        hooked(token, platform) {
            const handler = hook.handler;
            // The page's handler runs as the app would call it, on the bridge object.
            if (typeof handler === 'function')
                handler.call(appWindow().VendoriaBridge, token, platform);
            for (const waiter of [...hook.waiters])
                waiter(token);
        },
    };
    w.VendoriaBridge = { ...(w.VendoriaBridge ?? {}), setFcmToken: hook.hooked };
    tokenHook = hook;
    return hook;
}
function removeTokenHook(hook) {
    if (tokenHook === hook)
        tokenHook = null;
    const w = appWindow();
    const current = w.VendoriaBridge;
    // Replaced by the page meanwhile (by hand, not through registerBridge): its choice stands.
    if (current === undefined || current.setFcmToken !== hook.hooked)
        return;
    const rest = { ...current };
    if (hook.handler === undefined)
        delete rest.setFcmToken;
    else
        rest.setFcmToken = hook.handler;
    w.VendoriaBridge = rest;
}
/**
 * Asks the app for the push token; null when none came within `timeoutMs` (the app waits up
 * to 20 s) or outside the app. The page's own setFcmToken handler still gets every call, this
 * one included, and is back in its place once no request waits.
 */
export function requestPushToken(timeoutMs = 25000) {
    if (!inApp())
        return Promise.resolve(null);
    return new Promise((resolve) => {
        const hook = installTokenHook();
        const finish = (token) => {
            clearTimeout(timer);
            hook.waiters.delete(finish);
            if (hook.waiters.size === 0)
                removeTokenHook(hook);
            resolve(token);
        };
        const timer = setTimeout(() => finish(null), timeoutMs);
        hook.waiters.add(finish);
        if (!postToApp({ type: 'requestFcmToken' }))
            finish(null);
    });
}
