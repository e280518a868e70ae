// What main() and the root layout do on Android, done for the desktop: hold the native
// splash, style the status bar, then render the root screen's state as its view would:
// the main web screen once the initial URL is known, and the overlay's 300 ms fade.

import { AppRoot, SPLASH_FADE_MS, type _AppRootState } from '../src/core/app_root';
import { installPlatform } from '../src/core/platform/platform';
import { nativeSplashHold } from '../src/core/splash/native_splash_hold';
import { WebViewScreen, type _WebViewScreenState } from '../src/core/webview/webview_screen';
import type { DesktopPlatform } from './desktop_platform';
import type { PreviewEvents } from './preview_events';
import { SplashLayer } from './splash_layer';

export interface RunningApp {
  readonly root: _AppRootState;
  webScreen(): _WebViewScreenState | null;
  /** The process goes: screens are torn down, timers dropped, web views closed. */
  tearDown(): Promise<void>;
}

export function runApp(platform: DesktopPlatform, events: PreviewEvents): RunningApp {
  installPlatform(platform);
  nativeSplashHold().hold();
  platform.statusBar.setStyle({ backgroundColor: '#FFFFFF', iconBrightness: 'dark' });

  const root = new AppRoot().createState();
  let web: _WebViewScreenState | null = null;
  let fading = false;
  const splash = new SplashLayer();
  const mainView = platform.webViews.pendingMain();
  if (mainView !== null) splash.cover(mainView);

  const render = () => {
    if (root._initialUrl !== null && web === null) {
      web = new WebViewScreen(root._initialUrl, root._onWebReady).createState();
      web.attach();
      if (mainView === null) {
        const created = platform.webViews.main();
        if (created !== null) splash.cover(created);
      }
    }
    if (!root._showSplash && !fading) {
      fading = true;
      splash.fadeOut();
      platform.clock.startTimer(SPLASH_FADE_MS, () => events.emit({ type: 'splash-hidden' }));
    }
  };
  const unsubscribe = root.subscribe(render);
  root.attach();

  return {
    root,
    webScreen: () => web,
    tearDown: async () => {
      unsubscribe();
      platform.screen.disposeAll();
      web?.detach();
      root.detach();
      platform.clock.dispose();
      await platform.webViews.closeAll();
    },
  };
}
