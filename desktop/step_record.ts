// The steps of a run (a --script file or standard input), each with its line and outcome,
// and the JUnit XML report made of them: one test case per step.

export interface StepRecord {
  readonly line: number;
  readonly command: string;
  readonly outcome: 'passed' | 'failed' | 'skipped';
  readonly message?: string;
  readonly ms: number;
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

export function junitReport(suite: string, steps: readonly StepRecord[], startedAt: Date): string {
  const t = totals(steps);
  const total = steps.reduce((sum, s) => sum + s.ms, 0);
  const cases = steps.map((s) => {
    const open = `    <testcase classname="${xml(suite)}" name="${xml(`line ${s.line}: ${s.command}`)}" time="${seconds(s.ms)}"`;
    if (s.outcome === 'passed') return `${open}/>`;
    if (s.outcome === 'skipped') return `${open}>\n      <skipped message="${xml(s.message ?? 'not run')}"/>\n    </testcase>`;
    const message = s.message ?? 'failed';
    return `${open}>\n      <failure message="${xml(message)}">${xml(message)}</failure>\n    </testcase>`;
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
