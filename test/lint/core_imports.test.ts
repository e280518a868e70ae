// The core's walls are a lint rule: a core file that reaches a host must fail `npx eslint`.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

interface Case {
  readonly file: string;
  readonly source: string;
  readonly rejected: boolean;
}

// A file of each room importing what it may and what it may not.
const CASES: readonly Case[] = [
  { file: 'src/core/webview/probe.ts', source: "import '../../android/adapters/native_web_view';", rejected: true },
  { file: 'src/core/webview/probe.ts', source: "import '../../android/adapters/native_clock';", rejected: true },
  { file: 'src/core/probe.ts', source: "import '../android/views/app_root_view';", rejected: true },
  { file: 'src/core/lib/probe.ts', source: "import '../../../desktop/chromium/chromium_web_view';", rejected: true },
  { file: 'src/core/probe.ts', source: "import '../../test/fakes/fake_clock';", rejected: true },
  { file: 'src/core/probe.ts', source: "import '../../index';", rejected: true },
  { file: 'src/core/probe.ts', source: "import 'react';", rejected: true },
  { file: 'src/core/probe.ts', source: "import 'react-native-webview';", rejected: true },
  { file: 'src/core/probe.ts', source: "import 'expo-secure-store';", rejected: true },
  { file: 'src/core/probe.ts', source: "import 'node:fs';", rejected: true },
  { file: 'src/core/probe.ts', source: "import 'playwright-core';", rejected: true },
  // The neighbours that must pass: the core importing the core, a host importing both.
  { file: 'src/core/webview/probe.ts', source: "import '../lib/uri';", rejected: false },
  { file: 'src/core/webview/probe.ts', source: "import './navigation_policy';", rejected: false },
  { file: 'src/core/probe.ts', source: "import './platform/ports';", rejected: false },
  { file: 'src/android/probe.ts', source: "import './adapters/native_clock';\nimport '../core/lib/uri';", rejected: false },
  { file: 'desktop/probe.ts', source: "import '../src/core/app_root';\nimport 'playwright-core';", rejected: false },
];

// One ESLint process lints every case as if it stood at its path (nothing is written).
function lintAll(cases: readonly Case[]): string[][] {
  const script = `
    import { ESLint } from 'eslint';
    const cases = JSON.parse(process.argv[1]);
    // A probe exists nowhere on disk, so it has no place in a TypeScript project: it is linted
    // without types, and the one rule that needs them is off (the walls need none).
    const eslint = new ESLint({
      cwd: process.cwd(),
      overrideConfig: {
        languageOptions: { parserOptions: { projectService: false } },
        rules: { '@typescript-eslint/switch-exhaustiveness-check': 'off' },
      },
    });
    const out = [];
    for (const c of cases) {
      const [result] = await eslint.lintText(c.source + '\\n', { filePath: c.file });
      out.push(result.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message));
    }
    console.log(JSON.stringify(out));
  `;
  const stdout = execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(cases)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as string[][];
}

describe('the core imports only the core', () => {
  const results = lintAll(CASES);

  it.each(CASES.map((c, i) => [c.file, c.source, c.rejected, i] as const))(
    '%s: %s → rejected %s',
    (_file, _source, rejected, index) => {
      const rules = results[index] ?? [];
      if (rejected) {
        expect(rules.some((rule) => rule === 'import/no-restricted-paths' || rule === 'no-restricted-imports')).toBe(true);
      } else {
        expect(rules).toEqual([]);
      }
    },
  );
});
