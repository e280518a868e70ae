// Scripts the app wants at the start of every document of one origin, top frame only.
// They ride the library's before-content script, which the patched library (given the app's
// origin) runs as a document-start script of that origin where the WebView supports it, and
// from page start elsewhere. Each carries its own origin and top-frame check, so neither road
// hands them to another origin or a frame.

export interface DocumentStartScript {
  readonly script: string;
  /** scheme://host[:port], as location.origin gives it. */
  readonly origin: string;
}

export function guardedDocumentStartScript(entry: DocumentStartScript): string {
  return `(function () {
  if (window.top !== window || location.origin !== ${JSON.stringify(entry.origin)}) return;
${entry.script}
})();`;
}

/** One text for the before-content script: the channel shim first, then these. */
export function beforeContentScript(shim: string | undefined, entries: readonly DocumentStartScript[]): string | undefined {
  if (entries.length === 0) return shim;
  return [...(shim === undefined ? [] : [shim]), ...entries.map(guardedDocumentStartScript), 'true;'].join('\n');
}
