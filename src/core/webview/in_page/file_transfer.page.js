// The page-side helper for files, run in the app's own page at every page start and finish
// (idempotent): blob: and data: downloads are read in the page and handed to the app in
// chunks it acknowledges. File inputs are left alone: the web view's own chooser serves
// them, capture inputs included.
//
// Plain JavaScript for the page, not for the app: the app ships it minified as a text
// (`npm run page-scripts` writes page_script_texts.ts) and calls it with its settings.
((config) => {
  const { channel: CHANNEL, chunk: CHUNK, window: WINDOW } = config;
  if (!window.__vendoriaFiles) {
    const send = (text) => {
      const channel = window[CHANNEL];
      if (channel && typeof channel.postMessage === 'function') channel.postMessage(text);
    };
    const post = (message) => send(JSON.stringify(message));
    const sessions = new Map();
    let nextId = 1;
    const isFileLink = (a) =>
      a instanceof HTMLAnchorElement && a.hasAttribute('download') && /^(blob|data):/i.test(a.href);
    // Bytes to base64: the engine's own encoder where the web view has it (one copy, no
    // data: URL to cut), else the file reader. Looked up at each read: the helper is in place
    // before the page's scripts, which may still add or take away the encoder.
    const readBase64 = (blob) => typeof Uint8Array.prototype.toBase64 === 'function'
      ? blob.arrayBuffer().then((buffer) => new Uint8Array(buffer).toBase64())
      : new Promise((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => {
            const text = String(reader.result);
            resolve(text.slice(text.indexOf(',') + 1));
          };
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(blob);
        });
    // The page's own Blob behind each blob: URL it made, so a download reads that Blob rather
    // than a fetched copy of it (a whole second file in the page's memory). Forgotten when
    // the page revokes the URL, as the browser forgets it.
    const blobs = new Map();
    const Url = window.URL;
    if (Url && typeof Url.createObjectURL === 'function' && typeof Url.revokeObjectURL === 'function') {
      const createObjectURL = Url.createObjectURL;
      const revokeObjectURL = Url.revokeObjectURL;
      Url.createObjectURL = function (object) {
        const url = createObjectURL.call(Url, object);
        if (object instanceof window.Blob) blobs.set(url, object);
        return url;
      };
      Url.revokeObjectURL = function (url) {
        blobs.delete(String(url));
        return revokeObjectURL.call(Url, url);
      };
    }
    const blobOf = (href) => {
      const own = blobs.get(href);
      // Taken at once, so a URL revoked right after the click still reads.
      return own !== undefined ? Promise.resolve(own) : fetch(href).then((r) => r.blob());
    };
    const start = (a) => {
      const id = nextId++;
      const name = a.getAttribute('download') || '';
      blobOf(a.href).then(
        (blob) => {
          sessions.set(id, { id, blob, next: 0, sent: 0, acked: 0, reading: false, done: false });
          post({ kind: 'begin', id, name, type: blob.type || '', size: blob.size });
        },
        (error) => post({ kind: 'abort', id, reason: String((error && error.message) || error) }),
      );
    };
    const finish = (s) => {
      s.done = true;
      sessions.delete(s.id);
    };
    // One read at a time, the next one started before this chunk goes out; a chunk is a
    // short JSON head, a line break and its base64, so nobody parses the data as JSON.
    const pump = (s) => {
      if (s.done || s.reading) return;
      const size = s.blob.size;
      if (s.next >= size) {
        if (s.sent >= size && s.acked >= size) {
          finish(s);
          post({ kind: 'end', id: s.id });
        }
        return;
      }
      if (s.next - s.acked >= WINDOW * CHUNK) return;
      const offset = s.next;
      const end = Math.min(offset + CHUNK, size);
      s.next = end;
      s.reading = true;
      readBase64(s.blob.slice(offset, end)).then(
        (data) => {
          s.reading = false;
          if (s.done) return;
          pump(s);
          s.sent = end;
          send(JSON.stringify({ kind: 'chunk', id: s.id, offset }) + '\n' + data);
        },
        () => {
          s.reading = false;
          if (s.done) return;
          finish(s);
          post({ kind: 'abort', id: s.id, reason: 'the file could not be read' });
        },
      );
    };
    // After the page's own handlers: a click the page cancelled downloads nothing. The helper
    // is in place before the page's scripts, so its listeners move behind theirs once the
    // document is parsed and again once it has loaded (before the page's own load handlers).
    const onClicks = [];
    const listenLast = () => {
      for (const onClick of onClicks) {
        window.removeEventListener('click', onClick);
        window.addEventListener('click', onClick);
      }
    };
    document.addEventListener('DOMContentLoaded', listenLast, { once: true });
    window.addEventListener('load', listenLast, { once: true });
    onClicks.push((event) => {
      const a = event.target instanceof Element ? event.target.closest('a') : null;
      if (event.defaultPrevented || !isFileLink(a)) return;
      event.preventDefault();
      start(a);
    });
    // Exports often click an anchor that was never put in the document.
    const anchorClick = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (!this.isConnected && isFileLink(this)) return start(this);
      return anchorClick.call(this);
    };

    listenLast();

    window.__vendoriaFiles = {
      ack(id, offset) {
        const s = sessions.get(id);
        if (!s || offset < s.acked) return;
        s.acked = offset;
        pump(s);
      },
      cancel(id) {
        const s = sessions.get(id);
        if (s) finish(s);
      },
    };
  }
});
