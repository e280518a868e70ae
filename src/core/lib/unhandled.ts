// The default of a switch over a union's kind: the compiler narrows what the switch reads to
// `never` once every kind has its case, so a kind added to the union without one fails to
// compile at the call.

/** Takes the value or its kind; only the kind goes into the error (a value may carry a token). */
export function unhandled(value: never): never {
  const read: unknown = value;
  const kind = typeof read === 'object' && read !== null ? (read as { readonly kind?: unknown }).kind : read;
  throw new TypeError(`unhandled kind: ${String(kind)}`);
}
