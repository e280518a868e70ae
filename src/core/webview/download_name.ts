// The name a downloaded file is saved under: the page's suggestion, made safe for a
// file system (no folders, no control characters, no leading dots, no reordering of what
// the user reads), or a default.

export const DEFAULT_DOWNLOAD_NAME = 'download';
/** File systems allow 255 bytes of UTF-8 a name; the rest is room for the " (n)" a store adds. */
export const MAX_NAME_BYTES = 240;
/** A longer last part is not taken for an extension (and is cut like the rest). */
const MAX_EXTENSION_BYTES = 16;

// Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069) and the direction marks:
// "invoice\u202Efdp.exe" would show as "invoiceexe.pdf".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function safeDownloadName(suggested: string, mimeType: string): string {
  const base = wellFormed(suggested)
    .replace(BIDI_CONTROLS, '')
    .replace(/[\\/]+/g, '_')
    .replace(/[\u0000-\u001f\u007f<>:"|?*]+/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  const name = base === '' ? DEFAULT_DOWNLOAD_NAME + extensionFor(mimeType) : base;
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && utf8Length(name.slice(dot)) <= MAX_EXTENSION_BYTES ? name.slice(dot) : '';
  return cutToBytes(name.slice(0, name.length - ext.length), MAX_NAME_BYTES - utf8Length(ext)) + ext;
}

/** A lone surrogate (half of an emoji) has no UTF-8 form: it becomes "_". */
function wellFormed(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    out += cp >= 0xd800 && cp <= 0xdfff ? '_' : ch;
  }
  return out;
}

const codePointBytes = (cp: number) => (cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4);

export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) bytes += codePointBytes(ch.codePointAt(0)!);
  return bytes;
}

/** The longest start of `text` that fits in `max` bytes, ending between two code points. */
function cutToBytes(text: string, max: number): string {
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    bytes += codePointBytes(ch.codePointAt(0)!);
    if (bytes > max) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** "name.ext", then "name (1).ext", "name (2).ext"…: the n-th name a store tries for a taken one. */
export function candidateName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  return `${stem} (${n})${ext}`;
}

const EXTENSIONS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^text\/csv\b/i, '.csv'],
  [/^text\/plain\b/i, '.txt'],
  [/^application\/pdf\b/i, '.pdf'],
  [/^application\/json\b/i, '.json'],
  [/^application\/vnd\.openxmlformats-officedocument\.spreadsheetml\.sheet\b/i, '.xlsx'],
  [/^application\/vnd\.ms-excel\b/i, '.xls'],
];

function extensionFor(mimeType: string): string {
  return EXTENSIONS.find(([pattern]) => pattern.test(mimeType))?.[1] ?? '';
}
