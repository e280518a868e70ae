// How events reach the terminal: as JSON lines (--json), or log lines as they are and
// effects as short notes. In the notes a value with a space, a quote or a control character
// is written as a JSON string, so every event stays one line that splits back into its parts.
// No text of a page reaches the terminal with a control character in it: an escape sequence
// could clear the screen, set the window title or forge a line of the run's own.

import type { PreviewEvent } from '../preview_events';

/**
 * Every character a terminal may act on rather than show: C0, DEL, C1, the line and paragraph
 * separators, and the bidi controls (which can make a line read as another).
 */
const CONTROLS = '\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069';
const CONTROL = new RegExp(`[${CONTROLS}]`, 'g');
const SHORT_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const escaped = (c: string) => SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The text on one line, every control character written as an escape (\n, \r, \t, \uXXXX). */
export function escapeControls(text: string): string {
  return text.replace(CONTROL, escaped);
}

/** The host's own messages may span lines (a list); every other control character is escaped. */
const hostText = (text: string) => text.split('\n').map(escapeControls).join('\n');

const PLAIN = new RegExp(`^[^\\s"\\\\${CONTROLS}]+$`);

export function noteValue(value: unknown): string {
  if (typeof value === 'string') return PLAIN.test(value) ? value : escapeControls(JSON.stringify(value));
  return escapeControls(JSON.stringify(value) ?? String(value));
}

export function humanLine(event: PreviewEvent): string {
  // eslint-disable-next-line @typescript-eslint/switch-exhaustiveness-check -- every other kind prints as its type and fields
  switch (event.type) {
    case 'log':
      return escapeControls(event.line);
    case 'host':
      return hostText(event.message);
    case 'step':
      return event.ok ? `✓ line ${event.line}: ${escapeControls(event.command)}` : `✗ line ${event.line}: ${escapeControls(event.message ?? 'failed')}`;
    case 'summary':
      return `summary: ${event.passed} passed, ${event.failed} failed, ${event.skipped} skipped`;
    default: {
      const { type, t: _t, ...rest } = event;
      const parts = Object.entries(rest).map(([k, v]) => `${k}=${noteValue(v)}`);
      return `· ${type}${parts.length > 0 ? ' ' + parts.join(' ') : ''}`;
    }
  }
}

/** A long text cut to its head, saying how long it was. */
export const cutText = (text: string, max: number) => (text.length <= max ? text : `${text.slice(0, max)}… (${text.length} characters)`);

/** JSON escapes C0 itself; the rest is escaped too, so the line is the same value and safe to show. */
export function jsonLine(event: PreviewEvent): string {
  return JSON.stringify(event).replace(CONTROL, escaped);
}
