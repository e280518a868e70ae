import { WebViewScreen } from '../../src/core/webview/webview_screen';
import { flush } from './fake_clock';
import type { FakePlatform } from './fake_platform';
import type { FakeWebViewController } from './fake_web_view';

/** The main web screen as the boot leaves it: Firebase initialised first, set-up run and settled. */
export async function openMainScreen(
  p: FakePlatform,
  initialUrl: string,
): Promise<{ state: WebViewScreen; web: FakeWebViewController }> {
  await p.firebase.initializeApp();
  const state = new WebViewScreen(initialUrl, () => undefined);
  state.attach();
  const web = p.webViews.last;
  await flush();
  return { state, web };
}
