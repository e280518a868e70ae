// How events reach the terminal: as JSON lines (--json), or log lines as they are and
// effects as short notes. In the notes a value with a space, a quote or a control character
// is written as a JSON string, so every event stays one line that splits back into its parts.

import type { PreviewEvent } from './preview_events';

const PLAIN = /^[^\s"\\\u0000-\u001f\u007f\u2028\u2029]+$/;

export function noteValue(value: unknown): string {
  if (typeof value === 'string') return PLAIN.test(value) ? value : JSON.stringify(value);
  return JSON.stringify(value) ?? String(value);
}

/** A log line keeps its text; a line feed in it is written as \n so it stays one line. */
const oneLine = (text: string) => text.replace(/\r/g, '\\r').replace(/\n/g, '\\n');

export function humanLine(event: PreviewEvent): string {
  switch (event.type) {
    case 'log':
      return oneLine(event.line);
    case 'host':
      return event.message;
    case 'step':
      return event.ok ? `✓ line ${event.line}: ${event.command}` : `✗ line ${event.line}: ${oneLine(event.message ?? 'failed')}`;
    case 'summary':
      return `summary: ${event.passed} passed, ${event.failed} failed, ${event.skipped} skipped`;
    default: {
      const { type, t: _t, ...rest } = event;
      const parts = Object.entries(rest).map(([k, v]) => `${k}=${noteValue(v)}`);
      return `· ${type}${parts.length > 0 ? ' ' + parts.join(' ') : ''}`;
    }
  }
}

export function jsonLine(event: PreviewEvent): string {
  return JSON.stringify(event);
}
