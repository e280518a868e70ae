// The phone the windows stand for: its screen and the app's task title.

/** The phone's screen in CSS pixels: what every web view lays out at. */
export const VIEWPORT = { width: 412, height: 915 } as const;
/** The app's task title: every window of the phone is called this while it shows no page of its own. */
export const APP_TITLE = 'Vendoria';
