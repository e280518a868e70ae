// The tail of the host's overlay scripts: they run when a document is created, possibly
// before it has a root element, so drawing waits for one.

/** Script text that calls the script's `draw` now, or once the document has its root element. */
export const DRAW_ON_DOCUMENT = `if (document.documentElement) return draw();
  const watch = new MutationObserver(() => {
    if (!document.documentElement) return;
    watch.disconnect();
    draw();
  });
  watch.observe(document, { childList: true });`;
