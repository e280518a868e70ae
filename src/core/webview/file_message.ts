// What the app's page-side file helper posts on its channel, decoded once into a typed
// union. Anything that does not fit is null and dropped.

export const FILES_CHANNEL_NAME = 'VendoriaFiles';

export type FileMessage =
  | { readonly kind: 'begin'; readonly id: number; readonly name: string; readonly mimeType: string; readonly size: number }
  | { readonly kind: 'chunk'; readonly id: number; readonly offset: number; readonly data: string }
  | { readonly kind: 'end'; readonly id: number }
  | { readonly kind: 'abort'; readonly id: number; readonly reason: string };

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
/**
 * The end of a chunk's base64, the one place padding may be. The rest is left to the store's
 * decoder, which refuses a character outside the alphabet: reading 700 KB of text twice would
 * cost the JS thread for nothing.
 */
const BASE64_END = /^[A-Za-z0-9+/]{2}(?:[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]=|==)$/;

/**
 * A chunk is its JSON head (kind, id, offset), a line break, then its base64: the data is
 * never parsed as JSON. JSON text has no raw line break, so the first one ends the head.
 */
export function decodeFileMessage(raw: string): FileMessage | null {
  const lineBreak = raw.indexOf('\n');
  const head = lineBreak < 0 ? raw : raw.slice(0, lineBreak);
  let value: unknown;
  try {
    value = JSON.parse(head);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  // Only a chunk carries data, and only after its head.
  if ((lineBreak >= 0) !== (m['kind'] === 'chunk')) return null;
  if (!isCount(m['id'])) return null;
  const id = m['id'];
  switch (m['kind']) {
    case 'begin':
      return isCount(m['size']) ? { kind: 'begin', id, name: text(m['name']), mimeType: text(m['type']), size: m['size'] } : null;
    case 'chunk': {
      const data = raw.slice(lineBreak + 1);
      if (!isCount(m['offset']) || data.length % 4 !== 0 || (data.length > 0 && !BASE64_END.test(data.slice(-4)))) return null;
      return { kind: 'chunk', id, offset: m['offset'], data };
    }
    case 'end':
      return { kind: 'end', id };
    case 'abort':
      return { kind: 'abort', id, reason: text(m['reason'], 'unknown') };
    default:
      return null;
  }
}

/** Bytes a base64 text stands for. */
export function base64ByteLength(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/**
 * A lenient decoder's output checked whole: decoders that skip what is not base64 (Node's
 * Buffer, Android's Base64) give fewer bytes than a text of that length stands for.
 */
export function decodedWhole(base64: string, decodedLength: number): boolean {
  return decodedLength === base64ByteLength(base64);
}
