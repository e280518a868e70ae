import { flush } from '../fakes/fake_clock';
import { FakeWebViewController } from '../fakes/fake_platform';
import { describeWebViewControllerContract } from './web_view_controller_contract';

// The Chromium adapter runs the same suite in test/e2e (it needs a browser).
describeWebViewControllerContract('FakeWebViewController', async () => {
  const controller = new FakeWebViewController();
  return {
    controller,
    pageA: 'https://app.vendoria.test/',
    pageB: 'https://app.vendoria.test/orders?id=1',
    settle: async () => {
      await flush();
      controller.pageStarted();
      controller.pageFinished();
    },
    currentUrl: async () => controller.currentUrl,
    dispose: async () => undefined,
  };
});
