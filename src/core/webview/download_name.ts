// The name a downloaded file is saved under: the page's suggestion, made safe for a
// file system (no folders, no control characters, no leading dots), or a default.

export const DEFAULT_DOWNLOAD_NAME = 'download';
const MAX_NAME_LENGTH = 120;

export function safeDownloadName(suggested: string, mimeType: string): string {
  const base = suggested
    .replace(/[\\/]+/g, '_')
    .replace(/[\u0000-\u001f\u007f<>:"|?*]+/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  const name = base === '' ? DEFAULT_DOWNLOAD_NAME + extensionFor(mimeType) : base;
  if (name.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  return name.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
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
