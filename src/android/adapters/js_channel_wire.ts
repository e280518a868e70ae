// JavaScript channels over react-native-webview's single message object. Each channel is a
// page global with a postMessage that tags the text with the channel's name; messages come
// back through window.ReactNativeWebView as the name, a line feed, then the text as it is.
// No JSON around it: file chunks of half a megabyte pass here, and neither side should have
// to escape or parse them whole.

import { isChannelName } from '../../core/lib/channel_name';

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
          window.ReactNativeWebView.postMessage(name + '\\n' + String(message));
        }
      };
      Object.defineProperty(channel, '__channelShim', { value: name });
      window[name] = channel;
    })(names[i]);
  }
})();
true;`;
}


/** What the shim posts for a message on a channel. */
export function encodeChannelEnvelope(channel: string, message: string): string {
  return `${channel}\n${message}`;
}

/** The envelope a shim sent, or null for anything else the page posted. */
export function decodeChannelEnvelope(data: unknown): ChannelEnvelope | null {
  if (typeof data !== 'string') return null;
  const end = data.indexOf('\n');
  if (end <= 0) return null;
  const channel = data.slice(0, end);
  if (!isChannelName(channel)) return null;
  return { channel, message: data.slice(end + 1) };
}
