// Scripts the app wants at the start of every document of one origin, top frame only.
// The web-view patch's document-start script is where they belong (it runs before the page's
// first script and takes the origin rule natively); until that prop exists they ride the
// library's before-content script, which runs from page start. Each carries its own origin
// and top-frame check, so neither road hands them to another origin or a frame.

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
