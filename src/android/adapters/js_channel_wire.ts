// JavaScript channels over react-native-webview's single message object. Each channel is a
// page global with a postMessage that tags the text with the channel's name; messages come
// back through window.ReactNativeWebView as one JSON envelope.

export interface ChannelEnvelope {
  readonly channel: string;
  readonly message: string;
}

/**
 * Defines window[name].postMessage for each name. Idempotent, so it can run at every page
 * start and again from the native before-content hook; it reads window.ReactNativeWebView
 * only when a message is sent, since that object may appear after the script ran. A value
 * that is not a string goes as String(value) would give it, so the app always gets text.
 */
export function channelShimScript(names: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(names)};
  for (var i = 0; i < names.length; i++) {
    (function (name) {
      var current = window[name];
      if (current && current.__channelShim === name) return;
      var channel = {
        postMessage: function (message) {
          window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: String(message) }));
        }
      };
      Object.defineProperty(channel, '__channelShim', { value: name });
      window[name] = channel;
    })(names[i]);
  }
})();
true;`;
}

/** The envelope a shim sent, or null for anything else the page posted. */
export function decodeChannelEnvelope(data: unknown): ChannelEnvelope | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { channel, message } = parsed as { channel?: unknown; message?: unknown };
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message };
}
