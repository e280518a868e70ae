// A stand-in for react-native-webview's component: a host element that records its props,
// logs what the native view would do (prop changes, commands) in order, and lets a test
// fire the events the native view sends.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the real component takes props of any shape
type Props = Record<string, any>;

export interface NativeEventFields {
  url?: string;
  loading?: boolean;
  title?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
}

export class MockWebViewInstance {
  props: Props = {};
  /** What reached the native view, in order: "source <uri>", "inject <script>", "goBack", ... */
  readonly log: string[] = [];
  mounted = false;

  private _event(fields: NativeEventFields & Record<string, unknown>) {
    return {
      nativeEvent: { url: '', loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields },
      preventDefault: () => {},
      persist: () => {},
      isDefaultPrevented: () => false,
    };
  }

  loadStart(url: string, fields: NativeEventFields = {}): void {
    this.props.onLoadStart?.(this._event({ url, loading: true, ...fields }));
  }

  loadEnd(url: string, fields: NativeEventFields = {}): void {
    this.props.onLoadEnd?.(this._event({ url, loading: false, ...fields }));
  }

  navigationStateChange(fields: NativeEventFields & { url: string }): void {
    this.props.onNavigationStateChange?.({ navigationType: 'other', loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields });
  }

  message(data: string, url: string): void {
    this.props.onMessage?.(this._event({ data, url }));
  }

  /** What onShouldStartLoadWithRequest answered for a navigation to the URL. */
  shouldStart(url: string): boolean {
    return this.props.onShouldStartLoadWithRequest({ url, navigationType: 'other', isTopFrame: true, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 1 });
  }

  openWindow(targetUrl: string): void {
    this.props.onOpenWindow?.({ nativeEvent: { targetUrl } });
  }
}

export const mockWebViews = {
  instances: [] as MockWebViewInstance[],
  get last(): MockWebViewInstance {
    const last = this.instances[this.instances.length - 1];
    if (last === undefined) throw new Error('no web view rendered');
    return last;
  },
  reset(): void {
    this.instances.length = 0;
  },
};

function useLogged<T>(instance: MockWebViewInstance, name: string, value: T | undefined, text: (v: T) => string) {
  useEffect(() => {
    if (value !== undefined) instance.log.push(`${name} ${text(value)}`);
    // Logged when the value changes, as the native view would see a new prop.
  }, [instance, name, value]);
}

const asText = (v: unknown) => String(v);
const sourceText = (v: { uri: string }) => v.uri;
const setText = () => 'set';

export const WebView = forwardRef<unknown, Props>(function MockWebView(props, ref) {
  const self = useRef<MockWebViewInstance | null>(null);
  if (self.current === null) {
    self.current = new MockWebViewInstance();
    mockWebViews.instances.push(self.current);
  }
  const instance = self.current;
  instance.props = props;

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => instance.log.push(`inject ${script}`),
      goBack: () => instance.log.push('goBack'),
      reload: () => instance.log.push('reload'),
    }),
    [instance],
  );
  useEffect(() => {
    instance.mounted = true;
    return () => {
      instance.mounted = false;
    };
  }, [instance]);
  useLogged(instance, 'javaScriptEnabled', props.javaScriptEnabled, asText);
  useLogged(instance, 'mediaPlaybackRequiresUserAction', props.mediaPlaybackRequiresUserAction, asText);
  useLogged(instance, 'injectedJavaScriptBeforeContentLoaded', props.injectedJavaScriptBeforeContentLoaded, setText);
  useLogged(instance, 'source', props.source, sourceText);

  return React.createElement('RNCWebView', { testID: 'web-view', style: props.containerStyle });
});

export default WebView;
