// A world of the host's own in every phone window (an isolated world: it shares the page's
// document, not its scripts), made before any script of the page runs. Its listener is the
// first on the window: Escape is the phone's back key (as the Android Emulator maps a desktop
// key to Back), and the page never sees it, as a page on a phone never sees the back key. Its binding exists in
// this world only, so the page cannot call it; only a trusted key or click does.

export const HOST_WORLD = 'vendoria-host';
export const HOST_BINDING = '__vendoriaHost';

export type HostCall = { readonly kind: 'back' } | { readonly kind: 'heads-up-tap'; readonly id: number };

export const BACK_KEY_SCRIPT = `for (const type of ['keydown', 'keyup']) {
  window.addEventListener(type, (event) => {
    if (!event.isTrusted || event.key !== 'Escape') return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (type === 'keydown' && !event.repeat) ${HOST_BINDING}(JSON.stringify({ kind: 'back' }));
  }, true);
}`;

/** What the world's binding was called with; anything else is nothing. */
export function hostCall(payload: string): HostCall | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { kind, id } = value as Record<string, unknown>;
  if (kind === 'back') return { kind };
  if (kind === 'heads-up-tap' && typeof id === 'number' && Number.isInteger(id)) return { kind, id };
  return null;
}
