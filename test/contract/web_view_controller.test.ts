import { flush } from '../fakes/fake_clock';
import { FakeWebViewController } from '../fakes/fake_web_view';
import { describeWebViewControllerContract } from './web_view_controller_contract';

// The Chromium adapter runs the same suite in test/e2e (it needs a browser); the Android
// adapter runs it over the library mock in test/views/web_view_controller_contract.test.tsx.
describeWebViewControllerContract('FakeWebViewController', async () => {
  const controller = new FakeWebViewController();
  // The fake reports its own loads here, so the cases check what it does, not what they fire.
  controller.reportsLoads = true;
  controller.appOrigin = 'https://app.vendoria.test';
  const other = 'https://ads.example.test';
  return {
    controller,
    pageA: 'https://app.vendoria.test/',
    pageB: 'https://app.vendoria.test/orders?id=1',
    settle: async () => {
      await flush();
      await flush();
    },
    currentUrl: async () => controller.currentUrl,
    dispose: async () => undefined,
    pages: {
      otherOrigin: other,
      loadWhoseFirstScriptPosts: (url, text) => controller.loadPageWhoseFirstScriptPosts(url, 'FlutterChannel', text),
      postFrom: async (frame, text) => {
        const origin = frame === 'other-origin sub-frame' ? other : 'https://app.vendoria.test';
        controller.postFromFrame('FlutterChannel', text, { origin, isMainFrame: frame === 'main frame' });
      },
      navigateSubFrame: async (url) => controller.subFrameNavigates(url),
    },
  };
}, { withPages: true });
