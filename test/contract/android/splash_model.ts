// expo-splash-screen's Android module (SplashScreenModule.kt, SplashScreenManager.kt): the launch
// screen is kept while keepSplashScreenOnScreen holds; the first content hides it unless
// preventAutoHideAsync ran first (an async function: it takes effect on the modules queue);
// hide() clears the flag, and nothing sets it again.

const splash = { keepOnScreen: true, preventAutoHideCalled: false };
const failures = new Map<'preventAutoHideAsync' | 'hide', Error>();
// jest-expo hands the library a copy of the module's functions, taken when it loads: a spy
// set on this object later is never called, so calls are observed here.
let observer: ((fn: 'preventAutoHideAsync' | 'hide') => void) | null = null;

function failure(fn: 'preventAutoHideAsync' | 'hide'): Error | undefined {
  const error = failures.get(fn);
  failures.delete(fn);
  return error;
}

export const ExpoSplashScreen = {
  preventAutoHideAsync: (): Promise<boolean> => {
    observer?.('preventAutoHideAsync');
    return new Promise((resolve, reject) =>
      setImmediate(() => {
        const error = failure('preventAutoHideAsync');
        if (error !== undefined) return reject(error);
        splash.preventAutoHideCalled = true;
        resolve(true);
      }),
    );
  },
  hide: (): void => {
    observer?.('hide');
    const error = failure('hide');
    if (error !== undefined) throw error;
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

/** The next call of that native function fails with the error (the async one rejects). */
export function failNext(fn: 'preventAutoHideAsync' | 'hide', error: Error): void {
  failures.set(fn, error);
}

/** Told of every call of those two functions, as it is made; null stops it. */
export function observeCalls(listener: ((fn: 'preventAutoHideAsync' | 'hide') => void) | null): void {
  observer = listener;
}

/** A cold start of the activity. */
export function resetSplash(): void {
  splash.keepOnScreen = true;
  splash.preventAutoHideCalled = false;
  failures.clear();
  observer = null;
}
