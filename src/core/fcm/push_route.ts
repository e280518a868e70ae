/**
 * What a push carries under its data key "route". A missing key or a null value is no route;
 * the push service sends only text, so anything else is a route that is not text, and each
 * reader decides what that means for it.
 */
export type PushRoute =
  | { readonly kind: 'none' }
  | { readonly kind: 'route'; readonly route: string }
  | { readonly kind: 'not text'; readonly type: string };

/** The one reading of a push's "route"; the empty text is a route like any other. */
export function pushRouteOf(data: Readonly<Record<string, unknown>>): PushRoute {
  const value = data['route'];
  if (value === undefined || value === null) return { kind: 'none' };
  if (typeof value === 'string') return { kind: 'route', route: value };
  return { kind: 'not text', type: typeof value };
}
