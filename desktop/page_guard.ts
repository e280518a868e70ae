// Runs at the start of every document of a web view, frames included. Navigations to
// non-web schemes never reach Chromium's network layer, so the page itself hands them to the
// host (and stops them); so do the top page's new windows, which Android's web view turns
// into a navigation request. A frame keeps what it shows itself (its pages, about:, data:,
// blob:) and hands on only its links to other apps.

export const GUARD_BINDING = '__vendoriaNavigationRequest';
/** One binding carries every channel: (channel name, message text). */
export const CHANNEL_BINDING = '__vendoriaChannel';
/** The host's own controls drawn over a page (the in-app browser's close button). */
export const APP_BAR_BINDING = '__vendoriaAppBar';

export type GuardReport = 'navigate' | 'open';

export const PAGE_GUARD_SCRIPT = `(() => {
  if (window.__vendoriaGuard) return;
  Object.defineProperty(window, '__vendoriaGuard', { value: true });
  const top = window.top === window;
  const report = (kind, url) => {
    const binding = window[${JSON.stringify(GUARD_BINDING)}];
    if (typeof binding === 'function') binding(kind, url);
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
  if (!top) return;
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

/**
 * What the page calls: window[name].postMessage(text), carried by the shared binding. The
 * texts one task posts go over in one binding call, in order, at the end of that task: a
 * binding call costs a round through the driver, and a burst would queue behind them.
 */
export function channelShimScript(name: string): string {
  return `(() => {
  if (window[${JSON.stringify(name)}]) return;
  let pending = null;
  const flush = () => {
    const texts = pending;
    pending = null;
    const binding = window[${JSON.stringify(CHANNEL_BINDING)}];
    if (typeof binding === 'function') binding(${JSON.stringify(name)}, texts);
  };
  const send = (text) => {
    if (pending === null) {
      pending = [];
      queueMicrotask(flush);
    }
    pending.push(text);
  };
  const channel = Object.freeze({ postMessage(message) { send(String(message)); } });
  Object.defineProperty(window, ${JSON.stringify(name)}, { value: channel, configurable: true });
})();`;
}

