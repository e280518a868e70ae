import { act, render } from '@testing-library/react-native';
import React from 'react';

import { ControlledWebView, NativeWebViewController } from '../../src/android/adapters/native_web_view';
import type { WebViewController } from '../../src/core/platform/ports';
import { describeWebViewControllerContract } from '../contract/web_view_controller_contract';
import { flush } from '../fakes/fake_clock';
import { FakeErrorReport } from '../fakes/fake_log';
import { mockWebViews, pageSecrets } from './mock_web_view';

const APP_ORIGIN = 'https://app.vendoria.test';
const OTHER_ORIGIN = 'https://ads.example.test';

/** Each call inside act(), since the calls re-render the mounted web view. */
function inAct(controller: WebViewController): WebViewController {
  return new Proxy(controller, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        let result: Promise<unknown> = Promise.resolve();
        act(() => {
          result = (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        });
        return result;
      };
    },
  });
}

// The Android adapter over the library mock, which behaves as the patched library's Java
// source says (document-start script, allowed-origin rules, isMainFrame, isTopFrame) on a
// WebView that has DOCUMENT_START_SCRIPT and WEB_MESSAGE_LISTENER.
describeWebViewControllerContract(
  'NativeWebViewController',
  async () => {
    mockWebViews.reset();
    const controller = new NativeWebViewController(new FakeErrorReport(), APP_ORIGIN, pageSecrets());
    const view = render(<ControlledWebView controller={controller} />);
    const web = mockWebViews.last;
    const settle = async () => {
      await act(() => flush());
      act(() => web.loadPending());
      await act(() => flush());
    };
    const frameOf = (url: string) => {
      const frame = web.addSubFrame(url);
      return frame;
    };
    const post = (window: Record<string, unknown>, text: string) => {
      const channel = window.FlutterChannel as { postMessage(m: string): void } | undefined;
      channel?.postMessage(text);
    };
    return {
      controller: inAct(controller),
      pageA: `${APP_ORIGIN}/`,
      pageB: `${APP_ORIGIN}/orders?id=1`,
      settle,
      currentUrl: async () => web.mainFrame?.url ?? null,
      dispose: async () => view.unmount(),
      pages: {
        otherOrigin: OTHER_ORIGIN,
        loadWhoseFirstScriptPosts: async (url, text) => {
          await act(() => controller.loadRequest(url));
          await act(() => flush());
          act(() => void web.loadPage(url, { firstScript: `window.FlutterChannel.postMessage(${JSON.stringify(text)});` }));
          expect(web.pageErrors).toEqual([]);
        },
        postFrom: async (frame, text) => {
          act(() => {
            if (frame === 'main frame') post(web.mainFrame?.window ?? {}, text);
            else post(frameOf(frame === 'same-origin sub-frame' ? `${APP_ORIGIN}/embed` : `${OTHER_ORIGIN}/ad`).window, text);
          });
        },
        navigateSubFrame: async (url) => web.shouldStart(url, { isTopFrame: false }),
      },
    };
  },
  { withPages: true },
);
