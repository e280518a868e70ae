// How events reach the terminal: as JSON lines (--json), or log lines as they are and
// effects as short notes.

import type { PreviewEvent } from './preview_events';

export function humanLine(event: PreviewEvent): string {
  switch (event.type) {
    case 'log':
      return event.line;
    case 'host':
      return event.message;
    default: {
      const { type, t: _t, ...rest } = event;
      const parts = Object.entries(rest).map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
      return `· ${type}${parts.length > 0 ? ' ' + parts.join(' ') : ''}`;
    }
  }
}

export function jsonLine(event: PreviewEvent): string {
  return JSON.stringify(event);
}
