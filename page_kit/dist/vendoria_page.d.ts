/** The version of the page contract this module speaks; the package carries the same one. */
export declare const CONTRACT_VERSION = "1.0.0";
/** The channel the app adds to its own pages (top frame, app origin only). */
export declare const CHANNEL_NAME = "FlutterChannel";
/** Every message a page can post, by its "type". Members are JSON strings. */
export type PageMessage = {
    readonly type: 'saveRefreshToken';
    readonly refreshToken: string;
    readonly expireAt: string;
} | {
    readonly type: 'updateRefreshToken';
    readonly refreshToken: string;
    readonly expireAt: string;
} | {
    readonly type: 'clearRefreshToken';
} | {
    readonly type: 'openExternalBrowser';
    readonly url: string;
} | {
    readonly type: 'requestFcmToken';
} | {
    readonly type: 'clearFcmToken';
} | {
    readonly type: 'share';
    readonly url: string;
    readonly text?: string;
    readonly title?: string;
};
export type PageMessageType = PageMessage['type'];
export declare const PAGE_MESSAGE_TYPES: readonly PageMessageType[];
/** The four globals the app sets on window, all strings. */
export interface AppGlobals {
    readonly __APP_PLATFORM__: string;
    readonly __APP_VERSION__: string;
    readonly __APP_DEVICE_MODEL__: string;
    readonly __APP_DEVICE_ID__: string;
}
export type AppGlobalName = keyof AppGlobals;
export declare const APP_GLOBAL_NAMES: readonly AppGlobalName[];
/** What the page offers the app as window.VendoriaBridge; the app calls what is there. */
export interface VendoriaBridge {
    /** The push token; called on request, on a new token and on every return to the front. */
    setFcmToken?(token: string, platform: string): void;
    /** The route of a tapped push. */
    onNotificationRoute?(route: string): void;
}
export type BridgeFunctionName = keyof VendoriaBridge;
export declare const BRIDGE_FUNCTION_NAMES: readonly BridgeFunctionName[];
/** The page's window as the app sees it. */
export type AppWindow = Partial<AppGlobals> & {
    FlutterChannel?: {
        postMessage(text: string): void;
    };
    VendoriaBridge?: VendoriaBridge;
};
/** Whether this page runs inside the app (the channel is there from the document's start). */
export declare function inApp(): boolean;
/** Posts one message to the app; false when the page is not in the app. */
export declare function postToApp(message: PageMessage): boolean;
/** The four globals, or null while any of them is missing. */
export declare function readAppGlobals(): AppGlobals | null;
/**
 * The globals once they are there: at once inside the app (they are set at document start),
 * else by the app's page-start or page-finish script; null after `timeoutMs` (outside the app).
 */
export declare function waitForAppGlobals(timeoutMs?: number): Promise<AppGlobals | null>;
/**
 * Puts the handlers on window.VendoriaBridge, beside any already there. The app may call
 * setFcmToken several times with the same token. Returns the undo.
 */
export declare function registerBridge(handlers: VendoriaBridge): () => void;
/**
 * Asks the app for the push token; null when none came within `timeoutMs` (the app waits up
 * to 20 s) or outside the app. The page's own setFcmToken handler still gets every call, this
 * one included, and is back in its place once no request waits.
 */
export declare function requestPushToken(timeoutMs?: number): Promise<string | null>;
