// Runs at the start of every document of a web view, frames included. Navigations to
// non-web schemes never reach Chromium's network layer, so the page itself hands them to the
// host (and stops them); so do new windows, of the top page and of its frames alike, which
// Android's web view hands to the app as one event that does not say the frame. A frame
// keeps what it shows itself (its pages, about:, data:, blob:) and hands on only its links
// to other apps.

export const GUARD_BINDING = '__vendoriaNavigationRequest';
/** One binding carries every channel: (channel name, message text). */
export const CHANNEL_BINDING = '__vendoriaChannel';
/** The host's own controls drawn over a page (the in-app browser's close button). */
export const APP_BAR_BINDING = '__vendoriaAppBar';
/** The files channel's own binding (Runtime.addBinding, not the driver's): see channelShimScript. */
export const FILES_RAW_BINDING = '__vendoriaFilesRaw';

export type GuardReport = 'navigate' | 'open';

/**
 * The guard, for a browser context whose bindings are already exposed. `gestureKey` goes with
 * a report only when the user's tap is behind it: Chromium's own transient activation of the
 * frame, which is what Android's WebView reports as the request's gesture. The getters and the
 * binding are taken before any script of the page runs, so a page can neither fake the tap nor
 * read the key by replacing them; a script that calls the binding itself has no key.
 */
export function pageGuardScript(gestureKey: string): string {
  return `(() => {
  if (window.__vendoriaGuard) return;
  Object.defineProperty(window, '__vendoriaGuard', { value: true });
  const top = window.top === window;
  const binding = window[${JSON.stringify(GUARD_BINDING)}];
  const activationOf = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation')?.get;
  const isActive = typeof UserActivation === 'function' ? Object.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive')?.get : undefined;
  const nav = navigator;
  const tapped = () => {
    try {
      return activationOf !== undefined && isActive !== undefined && isActive.call(activationOf.call(nav)) === true;
    } catch {
      return false;
    }
  };
  const report = (kind, url) => {
    if (typeof binding === 'function') binding(kind, url, tapped() ? ${JSON.stringify(gestureKey)} : '');
  };
  const passesThrough = top ? (url) => /^(https?|javascript):/i.test(url) : (url) => /^(https?|javascript|about|data|blob):/i.test(url);
  if (window.navigation) {
    window.navigation.addEventListener('navigate', (event) => {
      const url = event.destination.url;
      if (passesThrough(url) || !event.cancelable) return;
      event.preventDefault();
      report('navigate', url);
    });
  }
  const absolute = (url) => { try { return new URL(String(url), location.href).href; } catch { return String(url); } };
  window.open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '') report('open', absolute(url));
    return null;
  };
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = event.composedPath().find((n) => n instanceof HTMLAnchorElement && n.hasAttribute('href'));
    if (!anchor) return;
    const target = (anchor.getAttribute('target') || '').toLowerCase();
    if (target === '' || target === '_self' || target === '_top' || target === '_parent') return;
    event.preventDefault();
    report('open', anchor.href);
  });
})();`;
}

/** The top frame's hold on the channels: its secret and the texts waiting for it. */
const CHANNEL_GATE = '__vendoriaChannelGate';

/**
 * An expression giving this document's gate, made by whichever script comes first. The texts
 * one task posts go over in one binding call per channel, in order, at the end of that task:
 * a binding call costs a round through the driver, and a burst would queue behind them.
 * `holdUntilArmed` (the old-WebView bridge, which cannot tell frames apart): texts wait for
 * the secret the host gives the top frame at each page start, and go with it. The secret
 * lives in this closure only; a frame of another origin cannot reach the top window's. It is
 * taken once: a later arm (a script of the page's) cannot change it and silence the channel.
 */
function channelGateExpression(holdUntilArmed: boolean): string {
  return `(() => {
  const made = Object.getOwnPropertyDescriptor(window, ${JSON.stringify(CHANNEL_GATE)});
  if (made) return made.value;
  let secret = null;
  let held = [];
  let pending = null;
  const flush = () => {
    const items = pending;
    pending = null;
    const binding = window[${JSON.stringify(CHANNEL_BINDING)}];
    if (typeof binding !== 'function') return;
    for (let i = 0; i < items.length; ) {
      const name = items[i][0];
      const texts = [];
      for (; i < items.length && items[i][0] === name; i++) texts.push(items[i][1]);
      binding(name, texts, secret === null ? '' : secret);
    }
  };
  const queue = (item) => {
    if (pending === null) {
      pending = [];
      queueMicrotask(flush);
    }
    pending.push(item);
  };
  const gate = Object.freeze({
    send(name, text) {
      if (${holdUntilArmed ? 'true' : 'false'} && secret === null) held.push([name, text]);
      else queue([name, text]);
    },
    arm(value) {
      if (secret !== null) return;
      secret = String(value);
      const waiting = held;
      held = [];
      for (const item of waiting) queue(item);
    },
  });
  Object.defineProperty(window, ${JSON.stringify(CHANNEL_GATE)}, { value: gate });
  return gate;
})()`;
}

/**
 * What the page calls: window[name].postMessage(text), carried by the shared binding.
 * `rawBinding`: a binding of the DevTools protocol's own (Runtime.addBinding) the channel's texts
 * go through one by one instead: the page's call returns at once, where a driver binding holds
 * the page's thread for each text (6–8 ms for a file's 512 KiB chunk). The host names the
 * calling frame from the call's context, as it does for the gate's binding.
 */
export function channelShimScript(name: string, holdUntilArmed: boolean, rawBinding: string | null): string {
  const send =
    rawBinding === null
      ? `gate.send(${JSON.stringify(name)}, String(message));`
      : `const raw = window[${JSON.stringify(rawBinding)}]; if (typeof raw === 'function') raw(String(message));`;
  return `(() => {
  const gate = ${channelGateExpression(holdUntilArmed)};
  if (window[${JSON.stringify(name)}]) return;
  const channel = Object.freeze({ postMessage(message) { ${send} } });
  Object.defineProperty(window, ${JSON.stringify(name)}, { value: channel, configurable: true });
})();`;
}

/**
 * Gives the top frame's channels this page's secret (made first if the channels are not there
 * yet), only in the top frame of a document of `origin`, as on the phone.
 */
export function channelArmScript(secret: string, holdUntilArmed: boolean, origin: string): string {
  return `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;
  ${channelGateExpression(holdUntilArmed)}.arm(${JSON.stringify(secret)});
})();`;
}
