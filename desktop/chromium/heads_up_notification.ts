// A notification shown while the app is in front, drawn over the top of the window in front
// as Android's heads-up notification is: a card with the app's name, the title and the text,
// gone after a few seconds; a tap on it is a tap on the notification. It is drawn from the
// host's world (host_world.ts), in a closed shadow root, so the page neither reads it nor taps
// it: only a real (trusted) click reaches the world's binding.

import { HOST_BINDING } from './host_world';
import { APP_TITLE } from './phone_layout';

export const HEADS_UP_ELEMENT = 'vendoria-heads-up';
/** How long the card stays, as Android's heads-up does for a notification of default importance. */
export const HEADS_UP_MS = 5000;

export interface HeadsUpNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

const MARKUP =
  `<style>
  .card { position: absolute; left: 8px; right: 8px; top: 8px; padding: 12px 16px; border-radius: 16px;
    background: #FFFFFF; color: #1C1B1F; font-family: sans-serif; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3); cursor: pointer;
    animation: drop 0.2s ease-out; }
  @keyframes drop { from { transform: translateY(-120%); } to { transform: none; } }
  .app { font-size: 12px; color: #49454F; margin-bottom: 4px; }
  .title { font-size: 15px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .body { font-size: 14px; margin-top: 2px; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
  .title:empty, .body:empty { display: none; }
</style>` +
  `<div class="card" role="alert"><div class="app">${APP_TITLE}</div><div class="title"></div><div class="body"></div></div>`;

/** The script run in the host's world of the window in front. */
export function headsUpScript(notification: HeadsUpNotification): string {
  return `(() => {
  const n = ${JSON.stringify({ id: notification.id, title: notification.title, body: notification.body })};
  for (const old of document.querySelectorAll(${JSON.stringify(HEADS_UP_ELEMENT)})) old.remove();
  const host = document.createElement(${JSON.stringify(HEADS_UP_ELEMENT)});
  host.setAttribute('style', 'position:fixed;left:0;right:0;top:0;height:120px;z-index:2147483647;display:block;pointer-events:none');
  const root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = ${JSON.stringify(MARKUP)};
  root.querySelector('.title').textContent = n.title;
  root.querySelector('.body').textContent = n.body;
  const card = root.querySelector('.card');
  card.style.pointerEvents = 'auto';
  const timer = setTimeout(() => host.remove(), ${HEADS_UP_MS});
  card.addEventListener('click', (event) => {
    event.stopPropagation();
    if (!event.isTrusted) return;
    clearTimeout(timer);
    host.remove();
    ${HOST_BINDING}(JSON.stringify({ kind: 'heads-up-tap', id: n.id }));
  });
  host.addEventListener('click', (event) => event.stopPropagation());
  (document.body || document.documentElement).appendChild(host);
})();`;
}
