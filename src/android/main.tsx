import { registerRootComponent } from 'expo';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppRootView } from './views/app_root_view';
import { PageStackView } from './views/page_stack_view';
import { ScreenHostContext } from './views/screen_host_context';
import type { NativeScreenHost } from './adapters/native_screen_host';
import { installNativePlatform } from './adapters/native_install';
import { startApp, type StartedApp } from '../core/start_app';

interface Shell {
  readonly app: StartedApp;
  /** The screen host whose snack bars and pushed pages the shell draws. */
  readonly host: NativeScreenHost;
}

/** What main() started; the shell draws it each time Android shows the app's UI. */
let started: Shell | null = null;

/**
 * The app shell: safe-area insets for the screens, the root screen as its only screen and the
 * pages pushed over it. The task title "Vendoria" is the app config's name; React Native draws
 * no debug banner.
 */
export function VendoriaApp(props: Partial<Shell>) {
  const app = props.app ?? started?.app;
  const host = props.host ?? started?.host;
  if (app === undefined || host === undefined) throw new Error('The app shell is shown before main() started the app');
  return (
    // With the first insets at hand the first frame already shows the splash overlay.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ScreenHostContext.Provider value={host}>
        <AppRootView createRoot={app.createRoot} />
        {/* Pushed pages (the in-app browser) over the root screen. */}
        <PageStackView host={host} />
      </ScreenHostContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * Program entry: the app's start on the native platform, then the app shell. The platform
 * the entry installed stays; it is installed here only when it is not in place.
 */
export function main(): void {
  const native = installNativePlatform();
  started = { app: startApp(native), host: native.screen };
  registerRootComponent(VendoriaApp);
}
