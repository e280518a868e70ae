// expo-splash-screen's Android module (SplashScreenModule.kt, SplashScreenManager.kt): the launch
// screen is kept while keepSplashScreenOnScreen holds; the first content hides it unless
// preventAutoHideAsync ran first (an async function: it takes effect on the modules queue);
// hide() clears the flag, and nothing sets it again.

const splash = { keepOnScreen: true, preventAutoHideCalled: false };

export const ExpoSplashScreen = {
  preventAutoHideAsync: (): Promise<boolean> =>
    new Promise((resolve) =>
      setImmediate(() => {
        splash.preventAutoHideCalled = true;
        resolve(true);
      }),
    ),
  hide: (): void => {
    splash.keepOnScreen = false;
  },
  hideAsync: async (): Promise<void> => {
    splash.keepOnScreen = false;
  },
  setOptions: (): void => undefined,
};

/** ReactMarker CONTENT_APPEARED: the React root drew its first frame. */
export async function contentAppeared(): Promise<void> {
  // The JavaScript that rendered the frame ran after the queued module calls.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
  if (!splash.preventAutoHideCalled) splash.keepOnScreen = false;
}

export function launchScreenUp(): boolean {
  return splash.keepOnScreen;
}

/** A cold start of the activity. */
export function resetSplash(): void {
  splash.keepOnScreen = true;
  splash.preventAutoHideCalled = false;
}
