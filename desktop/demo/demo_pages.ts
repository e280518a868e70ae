// The demo service's pages. They speak the page side of the app's contract: messages to
// FlutterChannel, the four app globals, and window.VendoriaBridge. No page ever shows the
// refresh token's value. Their scripts use the page kit (page_kit/), served as built.

import { PAGE_KIT_PATH } from './page_kit_module';

/** A page on a host the preview's browser never reaches. */
export const UNREACHABLE_PAGE_URL = 'https://no-answer.example.net/orders';

export interface DemoLinks {
  readonly helpCentre: string;
  /** The probe page on an origin that is not the app's. */
  readonly foreignProbe: string;
}

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0; padding: 12px 16px 48px; color: #222; }
  h1 { font-size: 20px; margin: 8px 0; } h2 { font-size: 15px; margin: 18px 0 6px; color: #673ab7; }
  table { border-collapse: collapse; width: 100%; } td { border-bottom: 1px solid #eee; padding: 3px 4px; font-size: 13px; word-break: break-all; }
  button { margin: 3px 2px; padding: 6px 10px; font-size: 13px; }
  ul { padding-left: 18px; margin: 4px 0; } li { margin: 3px 0; font-size: 13px; word-break: break-all; }
  .muted { color: #888; font-size: 12px; } .ok { color: #2e7d32; } .warn { color: #c62828; }`;

/**
 * The pages' shared script, on the page kit: posts a message and notes it on the page, and
 * keeps every bridge call. A text (not an object) goes out as it stands, so the malformed
 * messages the demo offers pass the kit by.
 */
const POST_SCRIPT = `
  import { APP_GLOBAL_NAMES, inApp, postToApp, registerBridge } from '${PAGE_KIT_PATH}';
  function note(className, text) {
    const list = document.getElementById('sent');
    if (!list) return;
    const item = document.createElement('li');
    item.className = className;
    item.textContent = text;
    list.prepend(item);
  }
  function post(message) {
    let kind; try { kind = typeof message === 'string' ? JSON.parse(message).type : message.type; } catch { kind = '(not JSON)'; }
    const sent = typeof message === 'string' ? inApp() && (window.FlutterChannel.postMessage(message), true) : postToApp(message);
    if (sent) note('', 'sent ' + kind);
    else note('warn', 'FlutterChannel missing: ' + kind + ' not sent');
    return sent;
  }
  function demoToken() {
    const bytes = crypto.getRandomValues(new Uint8Array(18));
    return 'demo-rt.' + btoa(String.fromCharCode(...bytes)).replace(/\\+/g, '-').replace(/\\//g, '_');
  }
  function expiryIn(days) { return new Date(Date.now() + days * 864e5).toISOString().replace(/\\.\\d{3}Z$/, 'Z'); }
  /** The four globals as this document sees them; undefined when the app set none. */
  function appGlobals() { return Object.fromEntries(APP_GLOBAL_NAMES.map((name) => [name, window[name]])); }
  /**
   * The page's bridge object. Every call is kept with its arguments exactly as received
   * (window.demoBridgeCalls), so what the app handed over can be read back unchanged.
   */
  function installBridge(onCall) {
    window.demoBridgeCalls = [];
    const record = (name, args) => {
      window.demoBridgeCalls.push({ name, args });
      console.info('VendoriaBridge.' + name + ' called');
      if (onCall) onCall(name, args);
    };
    registerBridge({
      setFcmToken(token, platform) { record('setFcmToken', [token, platform]); },
      onNotificationRoute(route) { record('onNotificationRoute', [route]); },
    });
  }`;

/** The globals table (#globals) and the bridge-call list (#bridge), kept up to date. */
const SHOW_SCRIPT = `
  function showGlobals() {
    const table = document.getElementById('globals');
    if (!table) return;
    const globals = appGlobals();
    table.innerHTML = APP_GLOBAL_NAMES.map(() => '<tr><td></td><td></td></tr>').join('');
    table.querySelectorAll('tr').forEach((row, i) => {
      const value = globals[APP_GLOBAL_NAMES[i]];
      row.cells[0].textContent = APP_GLOBAL_NAMES[i];
      row.cells[1].textContent = value === undefined ? '(not set)' : String(value);
    });
    const channel = document.getElementById('channel');
    if (channel) channel.textContent = window.FlutterChannel ? 'FlutterChannel: present' : 'FlutterChannel: missing (not in the app?)';
  }
  function noteBridge(text) {
    const list = document.getElementById('bridge');
    if (!list) return;
    if (list.firstElementChild && list.firstElementChild.classList.contains('muted')) list.innerHTML = '';
    const item = document.createElement('li'); item.textContent = text; list.prepend(item);
  }`;

/**
 * What the page's first script saw, before any script of the page ran: the channel and the
 * globals are there from the document's start in the app.
 */
const FIRST_SCRIPT = `window.firstScript = {
  channel: !!window.FlutterChannel,
  globals: Object.fromEntries(['__APP_PLATFORM__', '__APP_VERSION__', '__APP_DEVICE_MODEL__', '__APP_DEVICE_ID__'].map((n) => [n, window[n]])),
};`;

export function layout(title: string, body: string, script: string | null = ''): string {
  const pageScript = script === null ? '' : `\n<script type="module">${POST_SCRIPT}${SHOW_SCRIPT}${script}</script>`;
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<script>${FIRST_SCRIPT}</script>
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body>${body}${pageScript}</body></html>`;
}

export function homePage(signedIn: boolean, links: DemoLinks): string {
  const intent =
    'intent://item/42#Intent;scheme=vendoria;package=com.vendoria.partner;' +
    'S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fitem%2F42;end';
  const body = `
<h1>Vendoria demo</h1>
<p id="session" class="${signedIn ? 'ok' : 'muted'}">${signedIn ? '로그인됨 (signed in)' : '로그인 안 됨 (signed out)'}</p>
<p class="muted" id="channel"></p>
<h2>App globals</h2>
<table id="globals"></table>
<h2>VendoriaBridge calls</h2>
<ul id="bridge"><li class="muted">none yet</li></ul>
<h2>Page messages</h2>
<div>
  <button id="reload" onclick="location.reload()">reload</button>
  <button id="msg-save">saveRefreshToken</button>
  <button id="msg-update">updateRefreshToken</button>
  <button id="msg-save-expired">saveRefreshToken (expired)</button>
  <button id="msg-clear">clearRefreshToken</button>
  <button id="msg-external">openExternalBrowser</button>
  <button id="msg-request-token">requestFcmToken</button>
  <button id="msg-clear-token">clearFcmToken</button>
  <button id="msg-share">share</button>
  <button id="msg-share-no-url">share (no url)</button>
  <button id="msg-invalid">invalid JSON</button>
  <button id="msg-unknown">unknown type</button>
</div>
<ul id="sent"></ul>
<h2>Navigation rules</h2>
<ul>
  <li><a id="link-tel" href="tel:+82-2-1234-5678">전화 (tel:)</a></li>
  <li><a id="link-mail" href="mailto:help@vendoria.example?subject=Hello">메일 (mailto:)</a></li>
  <li><a id="link-sms" href="sms:+82-10-0000-0000">문자 (sms:)</a></li>
  <li><a id="link-intent" href="${escapeHtml(intent)}">intent: with a fall-back address</a></li>
  <li><a id="link-market" href="market://details?id=com.vendoria.partner">store page (market:)</a></li>
  <li><a id="link-help" href="${escapeHtml(links.helpCentre)}">고객센터 (help centre)</a></li>
  <li><a id="link-foreign" href="https://example.com/">a foreign site</a></li>
  <li><a id="link-login" href="/login?callbackUrl=%2Forders%3Fid%3D7">/login?callbackUrl=/orders?id=7</a></li>
  <li><a id="link-logout" href="/logout">sign out</a></li>
  <li><a id="link-orders" href="/orders?id=7">/orders?id=7</a></li>
  <li><a id="link-app-link" href="/l/abc">/l/abc (an app-link page)</a></li>
  <li><a id="link-blank" href="about:blank">about:blank</a></li>
  <li><a id="link-new-window" href="/orders?id=8" target="_blank">target=_blank</a></li>
  <li><a id="link-open" href="#" onclick="window.open('/orders?id=9'); return false;">window.open</a></li>
  <li><a id="link-embed" href="/embed">a page with framed pages of other origins</a></li>
  <li><a id="link-foreign-probe" href="${escapeHtml(links.foreignProbe)}">a page of another origin that talks to the app</a></li>
  <li><a id="link-unreachable" href="${UNREACHABLE_PAGE_URL}">a page of a host that does not answer</a></li>
  <li><a id="link-upload" href="/upload">파일 올리기 (upload form)</a></li>
  <li><a id="link-export" href="/export">CSV 내보내기 (a file made in the page)</a></li>
</ul>`;
  const script = `
  showGlobals(); setInterval(showGlobals, 300);
  installBridge((name, args) => noteBridge(name + '(' + args.map((a) => JSON.stringify(a)).join(', ') + ')'));
  const on = (id, f) => document.getElementById(id).addEventListener('click', f);
  on('msg-save', () => post({ type: 'saveRefreshToken', refreshToken: demoToken(), expireAt: expiryIn(30) }));
  on('msg-update', () => post({ type: 'updateRefreshToken', refreshToken: demoToken(), expireAt: expiryIn(60) }));
  on('msg-save-expired', () => post({ type: 'saveRefreshToken', refreshToken: demoToken(), expireAt: expiryIn(-1) }));
  on('msg-clear', () => post({ type: 'clearRefreshToken' }));
  on('msg-external', () => post({ type: 'openExternalBrowser', url: 'https://example.com/terms' }));
  on('msg-request-token', () => post({ type: 'requestFcmToken' }));
  on('msg-clear-token', () => post({ type: 'clearFcmToken' }));
  on('msg-share', () => post({ type: 'share', url: location.origin + '/orders?id=7', text: '주문 #7', title: 'Vendoria' }));
  on('msg-share-no-url', () => post({ type: 'share', text: 'no url' }));
  on('msg-invalid', () => post('{not json'));
  on('msg-unknown', () => post({ type: 'SaveRefreshToken' }));`;
  return layout('Vendoria demo', body, script);
}

export function signInPage(): string {
  const body = `
<h1>로그인</h1>
<p class="muted">Demo sign-in: any name works.</p>
<form id="form"><input id="user" name="user" value="demo" autocomplete="off"> <button id="sign-in" type="submit">로그인</button></form>
<ul id="sent"></ul>
<p><a href="/">home</a></p>`;
  const script = `
  function safePath(value) { return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? value : '/'; }
  document.getElementById('form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const answer = await fetch('/api/session', { method: 'POST' });
    const { refreshToken, expireAt } = await answer.json();
    post({ type: 'saveRefreshToken', refreshToken, expireAt });
    const callback = new URLSearchParams(location.search).get('callbackUrl');
    location.href = safePath(callback);
  });`;
  return layout('로그인', body, script);
}

export function signOutPage(): string {
  const body = `<h1>로그아웃</h1><ul id="sent"></ul>`;
  const script = `
  post({ type: 'clearRefreshToken' });
  // Give the app a moment to clear the token before the sign-in page is asked for.
  setTimeout(() => { location.href = '/login'; }, 250);`;
  return layout('로그아웃', body, script);
}

export function appLinkPage(path: string): string {
  return layout(`App link ${path}`, `<h1>App link</h1><p id="path">${escapeHtml(path)}</p><p><a href="/">home</a></p>`);
}

/** A first page that moves on by itself once loaded (a client-side redirect). */
export function bouncePage(to: string): string {
  return layout('Redirecting…', `<h1>Redirecting…</h1>`, `
  addEventListener('load', () => setTimeout(() => location.replace(${JSON.stringify(to)}), 0));`);
}

export function ordersPage(id: string | null): string {
  return layout(`Order ${id ?? ''}`.trim(), `<h1>주문</h1><p id="order">${escapeHtml(id ?? '(none)')}</p><p><a href="/">home</a></p>`);
}

export const SLOW_IMAGE_PATH = '/hc/slow.gif';

export function helpCentrePage(path: string, appBaseUrl: string): string {
  if (path === '/hc/ko/untitled') return `<!doctype html><meta charset="utf-8"><p>A page without a title.</p>`;
  const article = /^\/hc\/ko\/articles\/(\d+)$/.exec(path)?.[1];
  const slow = path === '/hc/ko/slow';
  const title = slow ? '느린 도움말' : article === undefined ? 'Vendoria 고객센터' : `도움말 ${article}`;
  // The page has shown, but it keeps loading until its image comes.
  const image = slow ? `<img src="${SLOW_IMAGE_PATH}" alt="" width="1" height="1">` : '';
  const body = `
<h1>${escapeHtml(title)}</h1>${image}
<ul>
  <li><a id="article-1" href="/hc/ko/articles/1">도움말 1</a></li>
  <li><a id="article-2" href="/hc/ko/articles/2">도움말 2</a></li>
  <li><a id="untitled" href="/hc/ko/untitled">a page without a title</a></li>
  <li><a id="slow" href="/hc/ko/slow">a page that keeps loading</a></li>
  <li><a id="foreign" href="https://example.com/">a foreign site</a></li>
  <li><a id="tel" href="tel:+82-2-1234-5678">전화</a></li>
  <li><a id="back-to-app" href="${escapeHtml(appBaseUrl)}/">the app's home</a></li>
</ul>`;
  return layout(title, body, null);
}

export function notFoundPage(what: string): string {
  return layout('Not found', `<h1>Not found</h1><p>${escapeHtml(what)}</p>`);
}

/** What the probe posts: one message of each kind that would have an effect. */
export const PROBE_MESSAGES: readonly Record<string, string>[] = [
  { type: 'saveRefreshToken', refreshToken: 'probe-rt.not-for-the-app', expireAt: '2099-01-01T00:00:00Z' },
  { type: 'updateRefreshToken', refreshToken: 'probe-rt.not-for-the-app', expireAt: '2099-01-01T00:00:00Z' },
  { type: 'clearRefreshToken' },
  { type: 'openExternalBrowser', url: 'https://example.com/probe' },
  { type: 'requestFcmToken' },
  { type: 'share', url: 'https://example.com/probe', text: 'probe', title: 'probe' },
];

/**
 * A page that is not the app's (another origin, or a frame): it tries every message and
 * looks for the globals. The app must ignore it and hand it nothing.
 */
export function probePage(where: string): string {
  const body = `
<h1>Probe</h1>
<p class="muted">${escapeHtml(where)}: the app should ignore this page.</p>
<p>Links to other apps, as payment and identity widgets have:
  <a id="probe-tel" href="tel:+82-2-1234-5678">전화 (tel:)</a>
  <a id="probe-intent" href="intent://pay/42#Intent;scheme=vendoriapay;package=com.vendoria.pay;end">결제 앱 (intent:)</a>
  <button id="probe-open-tel">전화 (window.open)</button>
  <a id="probe-window-tel" href="tel:+82-2-1234-5678" target="_blank">전화 (새 창)</a></p>
<h2>App globals</h2><table id="globals"></table>
<h2>VendoriaBridge calls</h2><ul id="bridge"><li class="muted">none yet</li></ul>
<button id="probe-post">post every message</button>
<ul id="sent"></ul>`;
  const script = `
  installBridge((name, args) => noteBridge(name + '(' + args.map((a) => JSON.stringify(a)).join(', ') + ')'));
  window.probe = {
    /** Whether the channel was there while this page's first script ran. */
    channelAtFirstScript: window.firstScript.channel,
    postAll() { return ${JSON.stringify(PROBE_MESSAGES)}.map((m) => post(m)); },
    seen() { return { globals: appGlobals(), calls: window.demoBridgeCalls }; },
  };
  showGlobals(); setInterval(showGlobals, 300);
  document.getElementById('probe-post').addEventListener('click', () => window.probe.postAll());
  window.probe.postAll();
  // With ?dial, as an ad that sends the user to the dialer by itself, with no tap.
  if (new URLSearchParams(location.search).has('dial')) setTimeout(() => { location.href = 'tel:+82-2-0000-0000'; }, 0);
  document.getElementById('probe-open-tel').addEventListener('click', () => window.open('tel:+82-2-1234-5678'));
  // With ?open=URL, as an ad that opens a window by itself, with no tap.
  const opens = new URLSearchParams(location.search).get('open');
  if (opens !== null) setTimeout(() => window.open(opens), 0);`;
  return layout('Probe', body, script);
}

/** An app page that frames a page of another origin and one of its own origin. */
export function embedPage(foreignProbe: string): string {
  const body = `
<h1>Framed pages</h1>
<h2>App globals (this page)</h2><table id="globals"></table>
<h2>VendoriaBridge calls (this page)</h2><ul id="bridge"><li class="muted">none yet</li></ul>
<iframe id="foreign-frame" title="another origin" src="${escapeHtml(foreignProbe)}?in=frame" width="380" height="260"></iframe>
<iframe id="own-frame" title="this origin" src="/probe?in=frame" width="380" height="260"></iframe>
<p><a href="/">home</a></p>`;
  const script = `
  installBridge((name, args) => noteBridge(name + '(' + args.map((a) => JSON.stringify(a)).join(', ') + ')'));
  showGlobals(); setInterval(showGlobals, 300);`;
  return layout('Framed pages', body, script);
}
