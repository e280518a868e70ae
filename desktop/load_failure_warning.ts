// A main page that could not be loaded shows Chromium's error page, which "finishes" like any
// page: without a word the run would look fine. One warning line says what happened.

import type { PreviewEvents } from './preview_events';

export function warnOnFirstFailedLoad(events: PreviewEvents, appBaseUrl: string): () => void {
  const unsubscribe = events.subscribe((event) => {
    if (event.type !== 'load-failed' || event.view !== 'main') return;
    unsubscribe();
    events.emit({
      type: 'host',
      message: `warning: ${event.url} could not be loaded (${event.error}); is the service running at ${appBaseUrl}?`,
    });
  });
  return unsubscribe;
}
