// JavaScript channels over react-native-webview's single message object. Each channel is a
// page global with a postMessage that tags the text with the channel's name; messages come
// back through window.ReactNativeWebView as the name (and, once the top frame has it, ':' and
// the page's secret), a line feed, then the text as it is.
// No JSON around it: file chunks of half a megabyte pass here, and neither side should have
// to escape or parse them whole.

import { isChannelName } from '../../core/lib/channel_name';

export interface ChannelEnvelope {
  readonly channel: string;
  /** What the top frame's channel sent with it: this page's secret, or '' before it had one. */
  readonly secret: string;
  readonly message: string;
}

/** The top frame's hold on the channels: its secret and the texts waiting for it. */
const CHANNEL_GATE = '__vendoriaChannelGate';

/**
 * This document's gate, made by whichever script comes first. A web message listener's
 * object (it has addEventListener) tells the app which frame posts, so texts go at once; the
 * old bridge (addJavascriptInterface, in every frame) does not, so texts wait for the secret
 * the app gives the top frame at each page start, and go with it. The secret lives in this
 * closure only: a frame of another origin cannot reach the top window's. It is taken once: a
 * later arm (a script of the page's) cannot change it and so silence the page's channel.
 */
const CHANNEL_GATE_EXPRESSION = `(function () {
  var made = Object.getOwnPropertyDescriptor(window, ${JSON.stringify(CHANNEL_GATE)});
  if (made) return made.value;
  var secret = null;
  var held = [];
  var framesKnown = function () {
    var bridge = window.ReactNativeWebView;
    return !!bridge && typeof bridge.addEventListener === 'function';
  };
  var post = function (name, text) {
    window.ReactNativeWebView.postMessage(name + (secret === null ? '' : ':' + secret) + '\\n' + text);
  };
  var gate = Object.freeze({
    send: function (name, text) {
      if (secret === null && !framesKnown()) held.push([name, text]);
      else post(name, text);
    },
    arm: function (value) {
      if (secret !== null) return;
      secret = String(value);
      var waiting = held;
      held = [];
      for (var i = 0; i < waiting.length; i++) post(waiting[i][0], waiting[i][1]);
    }
  });
  Object.defineProperty(window, ${JSON.stringify(CHANNEL_GATE)}, { value: gate });
  return gate;
})()`;

/**
 * Defines window[name].postMessage for each name. Idempotent, so it can run at every page
 * start and again from the native before-content hook; it reads window.ReactNativeWebView
 * only when a message is sent, since that object may appear after the script ran. A value
 * that is not a string goes as String(value) would give it, so the app always gets text.
 */
export function channelShimScript(names: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(names)};
  var gate = ${CHANNEL_GATE_EXPRESSION};
  for (var i = 0; i < names.length; i++) {
    (function (name) {
      var current = window[name];
      if (current && current.__channelShim === name) return;
      var channel = {
        postMessage: function (message) {
          gate.send(name, String(message));
        }
      };
      Object.defineProperty(channel, '__channelShim', { value: name });
      window[name] = channel;
    })(names[i]);
  }
})();
true;`;
}

/**
 * Gives the top frame's channels this page's secret (made first if the shim has not run yet),
 * only in the top frame of a document of `origin`: by the time the script runs the web view may
 * show another document than the page start announced, whose own gate must not get it.
 */
export function channelArmScript(secret: string, origin: string): string {
  return `(function () {
  if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;
  ${CHANNEL_GATE_EXPRESSION}.arm(${JSON.stringify(secret)});
})();
true;`;
}

/** What the shim posts for a message on a channel. */
export function encodeChannelEnvelope(channel: string, message: string, secret = ''): string {
  return `${channel}${secret === '' ? '' : `:${secret}`}\n${message}`;
}

/** The envelope a shim sent, or null for anything else the page posted. */
export function decodeChannelEnvelope(data: unknown): ChannelEnvelope | null {
  if (typeof data !== 'string') return null;
  const end = data.indexOf('\n');
  if (end <= 0) return null;
  const head = data.slice(0, end);
  const colon = head.indexOf(':');
  const channel = colon < 0 ? head : head.slice(0, colon);
  if (!isChannelName(channel)) return null;
  return { channel, secret: colon < 0 ? '' : head.slice(colon + 1), message: data.slice(end + 1) };
}
