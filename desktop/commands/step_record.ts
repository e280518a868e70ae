// The steps of a run (a --script file or standard input), each with its line and outcome,
// and the JUnit XML report made of them: one test case per step. A case is named by its
// command, not its line, so a line inserted above does not rename it and a CI server keeps
// its history; the line is a property and in the failure text.

import { keptForm } from '../event_record';
import { cutText, humanLine } from './event_printer';
import type { PreviewEvent } from '../preview_events';

export interface StepRecord {
  readonly line: number;
  readonly command: string;
  readonly outcome: 'passed' | 'failed' | 'skipped';
  readonly message?: string;
  readonly ms: number;
  /** For a failure: the events that led up to it, as the terminal shows them. */
  readonly output?: readonly string[];
}

/** How many of the latest printed events a failure carries, each cut to its head. */
export const FAILURE_CONTEXT_LINES = 40;
const CONTEXT_LINE_CHARACTERS = 500;

/** The latest event lines, bounded: what a failure's report shows of what came before it. */
export class RecentLines {
  private readonly _lines: string[] = [];
  constructor(private readonly _max = FAILURE_CONTEXT_LINES) {}

  /** The event as the terminal shows it, its long texts cut first. */
  addEvent(event: PreviewEvent): void {
    if (event.type === 'step' || event.type === 'summary') return;
    this.add(humanLine(keptForm(event).kept.event));
  }

  add(line: string): void {
    const head = cutText(line, CONTEXT_LINE_CHARACTERS);
    // A copy: a slice of a long line would keep it whole.
    this._lines.push(head === line ? line : (JSON.parse(JSON.stringify(head)) as string));
    if (this._lines.length > this._max) this._lines.shift();
  }

  get lines(): readonly string[] {
    return [...this._lines];
  }
}

export interface StepTotals {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
}

export function totals(steps: readonly StepRecord[]): StepTotals {
  const count = (o: StepRecord['outcome']) => steps.filter((s) => s.outcome === o).length;
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') };
}

// XML 1.0 has no form for most control characters: they are dropped.
const xml = (text: string) =>
  text
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
    .replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

const seconds = (ms: number) => (ms / 1000).toFixed(3);

/** CI servers split a class name at its dots into a package and a class: none is left in. */
export const junitClassName = (suite: string) => suite.replace(/[.\s]+/g, '_');

/** Each step's case name: its command, with `(2)`, `(3)` … for a command the run repeats. */
export function caseNames(steps: readonly StepRecord[]): string[] {
  const seen = new Map<string, number>();
  return steps.map((s) => {
    const n = (seen.get(s.command) ?? 0) + 1;
    seen.set(s.command, n);
    return n === 1 ? s.command : `${s.command} (${n})`;
  });
}

export function junitReport(suite: string, steps: readonly StepRecord[], startedAt: Date): string {
  const t = totals(steps);
  const total = steps.reduce((sum, s) => sum + s.ms, 0);
  const className = junitClassName(suite);
  const names = caseNames(steps);
  const cases = steps.map((s, i) => {
    const open = `    <testcase classname="${xml(className)}" name="${xml(names[i]!)}" time="${seconds(s.ms)}">`;
    const line = `      <properties><property name="line" value="${s.line}"/></properties>`;
    const body = [open, line];
    if (s.outcome === 'skipped') body.push(`      <skipped message="${xml(s.message ?? 'not run')}"/>`);
    if (s.outcome === 'failed') {
      const message = s.message ?? 'failed';
      body.push(`      <failure message="${xml(message)}">${xml(message)}</failure>`);
      if (s.output !== undefined && s.output.length > 0) body.push(`      <system-out>${xml(s.output.join('\n'))}</system-out>`);
    }
    return [...body, '    </testcase>'].join('\n');
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites tests="${steps.length}" failures="${t.failed}" skipped="${t.skipped}" time="${seconds(total)}">`,
    `  <testsuite name="${xml(suite)}" tests="${steps.length}" failures="${t.failed}" errors="0" skipped="${t.skipped}" ` +
      `time="${seconds(total)}" timestamp="${startedAt.toISOString().replace(/\.\d{3}Z$/, '')}">`,
    ...cases,
    '  </testsuite>',
    '</testsuites>',
    '',
  ].join('\n');
}
