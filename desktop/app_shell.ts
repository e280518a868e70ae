// The app's own start on the desktop, drawn as the Android views draw the root state: the
// main web screen mounted once the root has made it, under a splash layer that fades out
// (300 ms) once the root lets it go.

import { SPLASH_FADE_MS, type AppRoot } from '../src/core/app_root';
import { startApp } from '../src/core/start_app';
import type { WebViewScreen } from '../src/core/webview/webview_screen';
import type { DesktopPlatform } from './adapters/desktop_platform';
import type { PreviewEvents } from './preview_events';
import { followLoadFailure } from './screen/load_failure_layer';
import { SplashLayer } from './screen/splash_layer';

export interface RunningApp {
  readonly root: AppRoot;
  webScreen(): WebViewScreen | null;
  /** The process goes: screens are torn down, timers dropped, web views closed. */
  tearDown(): Promise<void>;
}

export function runApp(platform: DesktopPlatform, events: PreviewEvents): RunningApp {
  const root = startApp(platform).createRoot();
  let web: WebViewScreen | null = null;
  let fading = false;
  let unfollow: (() => void) | null = null;
  const splash = new SplashLayer();
  const mainView = platform.webViews.pendingMain();
  if (mainView !== null) splash.cover(mainView);

  const render = () => {
    if (root.webScreen !== null && web === null) {
      web = root.webScreen;
      unfollow = followLoadFailure(web, () => platform.webViews.main());
      web.attach();
      if (mainView === null) {
        const created = platform.webViews.main();
        if (created !== null) splash.cover(created);
      }
    }
    if (!root.showSplash && !fading) {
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
      unfollow?.();
      platform.screen.releaseAll();
      web?.detach();
      root.detach();
      platform.clock.cancelAll();
      await platform.webViews.closeAll();
    },
  };
}
