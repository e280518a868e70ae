// The app's lint rules must fail `npx eslint` on what they exist for: an import circle, and a
// switch that leaves a kind of its union to the default. The fixtures are left out of
// `npx eslint .`; here they are linted by the project's own config, ignores off.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const FIXTURES = 'test/lint/fixtures';

interface Report {
  readonly file: string;
  readonly errors: readonly { readonly ruleId: string | null; readonly message: string }[];
}

// ESLint's config is an ES module, which Jest's module system cannot load: a child process runs the API.
function lint(files: readonly string[]): Report[] {
  const script = `
    import { ESLint } from 'eslint';
    const eslint = new ESLint({ cwd: process.cwd(), ignore: false });
    const results = await eslint.lintFiles(JSON.parse(process.argv[1]));
    console.log(JSON.stringify(results.map((r) => ({
      file: r.filePath,
      errors: r.messages.filter((m) => m.severity === 2).map((m) => ({ ruleId: m.ruleId, message: m.message })),
    }))));
  `;
  const stdout = execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(files)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as Report[];
}

const CASES = [
  { file: `${FIXTURES}/import_circle/first.ts`, ruleId: 'import/no-cycle', message: /Dependency cycle detected/ },
  { file: `${FIXTURES}/import_circle/second.ts`, ruleId: 'import/no-cycle', message: /Dependency cycle detected/ },
  { file: `${FIXTURES}/unhandled_kind.ts`, ruleId: '@typescript-eslint/switch-exhaustiveness-check', message: /Cases not matched: "vibrate"/ },
] as const;

describe('the lint rules', () => {
  const reports = lint(CASES.map((c) => c.file));

  it.each(CASES)('$ruleId reports $file, and nothing else does', ({ file, ruleId, message }) => {
    const report = reports.find((r) => r.file === path.join(ROOT, file));
    expect(report?.errors).toEqual([{ ruleId, message: expect.stringMatching(message) }]);
  });
});
