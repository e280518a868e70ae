// @vendoria/preview as a web team gets it: built and packed here, installed offline into the
// worked example project, type-checked there, and its tests run with `npx playwright test`
// in parallel workers against the demo: the passing ones pass, the one written to fail fails
// with the app's events in its output, and what fails closed fails.

import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildAndPack, installOffline } from '../../preview_package/offline_install';

const ROOT = path.join(__dirname, '..', '..');
/**
 * The repository's own compiler is used because the example's install brings none: its four
 * packages do not include TypeScript.
 */
const TSC = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');

/**
 * `work` is the temporary folder for the tarball, the copied project, the reports and the token
 * file; removing it cleans up all of them. The tests share the one installed `project`, so a test
 * that adds a file to its `tests` folder has to take it out again.
 */
let work: string;
let project: string;
let installed: { packages: number; ms: number };

// The order matters: the tarball must be in `work` before the install, and the project must be
// copied before anything can be installed into it.
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'preview-package-'));
  buildAndPack(work);
  // The example names the tarball two folders up, where `npm pack` at the repository's top leaves it.
  project = path.join(work, 'examples', 'preview-tests');
  // Installed modules and old results are left out of the copy, so the module folder checked later
  // holds only what this install brought.
  cpSync(path.join(ROOT, 'examples', 'preview-tests'), project, { recursive: true, filter: (from) => !/node_modules|test-results/.test(from) });
  installed = installOffline(project);
}, 120_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves with the exit code whatever it is, and rejects only on the child's `error` event, such
 * as a command that cannot be started. Callers must check `code` themselves, which suits runs that
 * are expected to fail. The code is null when a signal ended the child.
 */
function runIn(cwd: string, command: string, args: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Playwright Test refuses to run under Jest's variables, as it would inside a Jest run.
    const outer = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('JEST_')));
    // Entries in `env` come last and so win over inherited ones of the same name.
    const child = spawn(command, args, { cwd, env: { ...outer, ...env } as NodeJS.ProcessEnv });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    // `close` is used and not `exit`, because it comes after both output streams have ended; on
    // `exit` the tail of the output could still be missing.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

interface JsonResults {
  config: { workers?: number };
  suites: JsonSuite[];
}
// Playwright's JSON report: each suite's tests are under its "specs".
interface JsonSuite {
  suites?: JsonSuite[];
  specs: Array<{
    title: string;
    ok: boolean;
    tests: Array<{ results: Array<{ status: string; parallelIndex: number; error?: { message?: string }; attachments?: Array<{ name: string; body?: string }> }> }>;
  }>;
}

/**
 * Flattens the nested suites into one row per test, in report order. Titles are the tests' own,
 * without those of the describe blocks around them, so two tests with the same title cannot be
 * told apart in the rows.
 */
function outcomesOf(results: JsonResults) {
  const outcomes: Array<{ title: string; ok: boolean; status: string; parallelIndex: number; error: string }> = [];
  const walk = (suite: JsonSuite) => {
    for (const entry of suite.specs) {
      // Takes the last attempt, which is the one that counts if a test was retried. Only the first
      // entry of `tests` is read, so the rows stand for a single Playwright project.
      const result = entry.tests[0]!.results.at(-1)!;
      // A test timed out names no line: the app's events (the fixture's attachment) tell where it stood.
      const events = result.attachments?.find((a) => a.name === 'app events')?.body;
      const shown = result.error?.message ?? '';
      // The attachment's body is base64 in the JSON report, so it is decoded before being joined
      // to the message. For other statuses the message stands alone, and it is empty for a test
      // that passed.
      const error = result.status === 'timedOut' && events !== undefined ? `${shown}\n${Buffer.from(events, 'base64').toString('utf8')}` : shown;
      outcomes.push({ title: entry.title, ok: entry.ok, status: result.status, parallelIndex: result.parallelIndex, error });
    }
    for (const inner of suite.suites ?? []) walk(inner);
  };
  for (const suite of results.suites) walk(suite);
  return outcomes;
}

/** `npx playwright test` in the project with its own config, Playwright's list, JSON and JUnit reporters. */
async function playwrightTest(args: readonly string[] = [], env: Readonly<Record<string, string>> = {}) {
  // The time in milliseconds goes into the report names, so a later run in the same folder does
  // not overwrite or read an earlier run's reports.
  const stamp = Date.now();
  const json = path.join(work, `results-${stamp}.json`);
  const junit = path.join(work, `junit-${stamp}.xml`);
  // `--no-install` makes npx use what the project has installed and fail if it is not there, so
  // nothing is fetched. The caller's `env` is spread last and can override `CI` and the report
  // paths.
  const run = await runIn(project, 'npx', ['--no-install', 'playwright', 'test', '--reporter=list,json,junit', ...args], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: json,
    PLAYWRIGHT_JUNIT_OUTPUT_NAME: junit,
    CI: '1',
    ...env,
  });
  // The exit code is not checked here, since callers run tests meant to fail. A run that ended
  // before writing its report makes this read throw.
  const results = JSON.parse(readFileSync(json, 'utf8')) as JsonResults;
  return { run, results, outcomes: outcomesOf(results), junit: readFileSync(junit, 'utf8') };
}

test('the install brings the package, playwright-core and the Playwright Test of the project, nothing more', () => {
  const modules = path.join(project, 'node_modules');
  const names = readdirSync(modules).filter((n) => !n.startsWith('.')).flatMap((n) => (n.startsWith('@') ? readdirSync(path.join(modules, n)).map((m) => `${n}/${m}`) : [n]));
  expect(names.sort()).toEqual(['@playwright/test', '@vendoria/preview', 'playwright', 'playwright-core']);
  expect(installed.packages).toBe(4);
  const preview = path.join(modules, '@vendoria', 'preview');
  for (const file of ['dist/index.js', 'dist/test.js', 'dist/cli.js', 'dist/app/page_kit/dist/vendoria_page.js', 'types/preview_package/src/index.d.ts', 'types/preview_package/src/test.d.ts']) {
    expect(existsSync(path.join(preview, file))).toBe(true);
  }
  // What the bundles load: Node's own modules, playwright-core, Playwright Test and the API's bundle.
  const loaded = new Set(['index.js', 'test.js', 'cli.js'].flatMap((f) => [...readFileSync(path.join(preview, 'dist', f), 'utf8').matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]!)));
  expect([...loaded].filter((m) => !m.startsWith('node:')).sort()).toEqual(['./index.js', '@playwright/test', 'playwright-core']);
});

test("the docs' install lines, run from a web team's folder beside the app's checkout, build and pack the package", () => {
  const doc = readFileSync(path.join(ROOT, 'docs', 'preview-testing.md'), 'utf8');
  // Takes the first fenced block after the Install heading. When the heading or block is gone the
  // fallback gives one empty line, which the length check rejects.
  const lines = (/## Install\n[\s\S]*?```\n([\s\S]*?)```/.exec(doc)?.[1] ?? '').trim().split('\n');
  expect(lines).toHaveLength(3);
  const web = path.join(work, 'web-team');
  mkdirSync(web);
  // The docs name the checkout as a sibling folder; here it is wherever the repository is.
  const checkout = path.relative(web, ROOT);
  // Only the first two lines are executed; the third, the install itself, is compared as text
  // below and so needs no network. `execFileSync` throws on a non-zero exit, so a line that fails
  // ends the test here.
  for (const line of lines.slice(0, 2)) execFileSync('bash', ['-c', line.replaceAll('../vendoria-android', checkout)], { cwd: web, stdio: 'pipe' });
  const manifest = JSON.parse(readFileSync(path.join(ROOT, 'preview_package', 'package.json'), 'utf8')) as { version: string; peerDependencies: Record<string, string> };
  const tarball = `vendoria-preview-${manifest.version}.tgz`;
  // The exact list also shows that the two lines leave nothing but the tarball in the web team's
  // folder.
  expect(readdirSync(web)).toEqual([tarball]);
  // The install line takes that tarball and the Playwright Test the package is made for.
  expect(lines[2]).toBe(`npm install --save-dev ./${tarball} @playwright/test@${manifest.peerDependencies['@playwright/test']}`);
}, 120_000);

test('the example type-checks against the installed package, and a misspelt event type does not', () => {
  // Gives an empty string when the compiler succeeds and its diagnostics when it does not: the
  // compiler prints them to standard output, which `execFileSync` attaches to the error it throws.
  const tsc = (cwd: string) => {
    try {
      execFileSync(process.execPath, [TSC, '-p', 'tsconfig.json'], { cwd, encoding: 'utf8' });
      return '';
    } catch (error) {
      return String((error as { stdout?: string }).stdout);
    }
  };
  // The untouched project must compile first, so that the errors found afterwards can be put down
  // to the file added next.
  expect(tsc(project)).toBe('');
  const wrong = path.join(project, 'tests', 'wrong.test.ts');
  // Two mistakes in one file: an event type that does not exist, and a field that a snack bar
  // event lacks. Both names are looked for in the diagnostics, so the types must reject each of
  // them.
  writeFileSync(wrong, `import { expect, test } from '@vendoria/preview/test';\ntest('x', async ({ app }) => {\n  await expect(app).toHaveEvent('lunch');\n  app.eventsOf('snack-bar')[0]?.txt;\n});\n`);
  try {
    const errors = tsc(project);
    expect(errors).toContain('"lunch"');
    expect(errors).toContain("'txt'");
  } finally {
    // Removed even when a check fails, because later tests run Playwright over this same folder.
    rmSync(wrong);
  }
});

test('its CLI has the options and commands of npm start, and runs a script against the demo', async () => {
  const help = await runIn(project, 'npx', ['--no-install', 'vendoria-preview', '--help']);
  const own = await runIn(ROOT, process.execPath, [path.join(ROOT, 'desktop', 'start.mjs'), '--help']);
  expect(help.code).toBe(0);
  // Comparing the whole help text with that of the repository's own start script catches an option
  // or command present in only one of them.
  expect(help.stdout).toBe(own.stdout);
  // The script has two lines, one that navigates and one that checks the resulting event, which is
  // why the summary below says 2 passed.
  writeFileSync(path.join(project, 'smoke.txt'), 'navigate tel:+82-2-1234-5678\nexpect-event launch url=tel:+82-2-1234-5678 taken=true\n');
  const smoke = await runIn(project, 'npx', ['--no-install', 'vendoria-preview', '--headless', '--fresh', '--store', 'store.json', '--downloads', 'downloads', '--script', 'smoke.txt']);
  // The last 2000 characters of output ride along in the compared object so that a failure prints
  // them; only `code` is actually matched.
  expect({ code: smoke.code, output: smoke.stdout.slice(-2000) }).toMatchObject({ code: 0 });
  expect(smoke.stdout).toContain('summary: 2 passed, 0 failed, 0 skipped');
}, 60_000);

test('npx playwright test: the example passes in two parallel workers, and its test written to fail fails with the events', async () => {
  const { run, results, outcomes, junit } = await playwrightTest();
  expect(results.config.workers).toBe(2);
  const failed = outcomes.filter((s) => !s.ok);
  // With its error beside it, so another test failing shows why.
  expect(failed.map((s) => [s.title, s.error])).toEqual([['a telephone link is taken by the dialer @fails-on-purpose', expect.stringContaining('no event launch')]]);
  expect(outcomes.filter((s) => s.ok).length).toBeGreaterThanOrEqual(6);
  // Two configured workers could still leave one idle; seeing both indexes in the results shows
  // that each of them ran tests.
  expect(new Set(outcomes.map((s) => s.parallelIndex))).toEqual(new Set([0, 1]));
  // Exit code 1 is the right result here, because one test is written to fail.
  expect(run.code).toBe(1);
  // The failure shows what the app did instead.
  expect(run.stdout).toContain('no event launch { url: "tel:+82-2-1234-5678", taken: true }');
  expect(run.stdout).toContain('· can-launch url=tel:+82-2-1234-5678 answer=false');
  expect(run.stdout).toContain('· snack-bar text="연결할 앱을 찾을 수 없습니다."');
  // Playwright's own JUnit report holds the failure and its events, as for any other test.
  expect(junit).toMatch(/<testsuites [^>]* failures="0" skipped="0" errors="1"/);
  expect(junit).toContain('<error message="no event launch');
  expect(junit).toContain('can-launch url=tel:+82-2-1234-5678 answer=false');
}, 180_000);

/**
 * Port 0 lets the system choose a free port. The number is handed over only once the server has
 * closed, so this listener no longer answers there, which is what the `DEAD_URL` tests need.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// Each case fails unless the test allows what happened; `end` marks a check made when the test ends.
const FAIL_CLOSED_TESTS = `
import { writeFileSync } from 'node:fs';
import { expect, test } from '@vendoria/preview/test';

test('an HTTP error status of the main page fails', async ({ app }) => {
  await app.navigate('/no-such-page');
  await expect(app).toHaveEvent('page-finished', { status: 404 });
});

test('an uncaught page error fails', async ({ app, page }) => {
  await page.evaluate(() => setTimeout(() => { throw new Error('boom in the page'); }));
  await expect(app).toHaveEvent('page-error', { error: /boom in the page/ });
});

test('a page error the test allows passes', async ({ app, page }) => {
  app.allow('page-error');
  await page.evaluate(() => setTimeout(() => { throw new Error('boom in the page'); }));
  await expect(app).toHaveEvent('page-error', { error: /boom in the page/ });
});

test.describe('a service that does not answer', () => {
  test.use({ url: process.env.DEAD_URL });
  test('fails', async ({ app }) => {
    await expect(app).toHaveEvent('load-failed', { view: 'main' });
  });
  test.describe('allowed', () => {
    test.use({ allow: ['load-failed'] });
    test('passes', async ({ app }) => {
      await expect(app).toHaveEvent('load-failed', { view: 'main' });
    });
  });
});

test.describe("Chromium's error page", () => {
  test.use({ allow: ['load-failed'] });
  test("an error thrown there is not the main page's: allowing the load failure is enough", async ({ app, page }) => {
    await app.offline();
    await app.navigate('/orders?id=1');
    await expect(app).toHaveEvent('load-failed', { view: 'main' });
    await expect(page).toHaveURL(/^chrome-error:/);
    await page.evaluate(() => setTimeout(() => { throw new Error('boom on the error page'); }));
    await expect(app).toHaveEvent('page-error', { error: /boom on the error page/ });
  });
});

test('retry with no error screen fails', async ({ app }) => {
  await app.retry();
});

test('an event said not to come that comes before the end fails (end)', async ({ app, page }) => {
  await expect(app).not.toHaveEvent('snack-bar');
  await page.click('#link-tel');
});

test('a misspelt field fails at once, also under not', async ({ app }) => {
  await expect(app).not.toHaveEvent('snack-bar', { txt: 'x' });
});

test('the refresh token is masked in all the output', async ({ app, page }) => {
  await app.navigate('/login');
  await expect(app).toHaveEvent('page-finished', { url: expect.stringContaining('/login') });
  await page.click('#sign-in');
  await expect(app).toHaveEvent('log', { line: expect.stringContaining('saveRefreshToken saved') });
  const token = (await app.store.read('app_refresh_token')) ?? '';
  writeFileSync(process.env.TOKEN_FILE!, token);
  // The sign-in page goes on to its callback by itself: that load is let finish first, so the
  // console line is written on a page that stays.
  await page.waitForURL((url) => !url.pathname.startsWith('/login'));
  await app.navigate('/orders?id=1');
  await expect(app).toHaveEvent('page-finished', { url: expect.stringContaining('/orders?id=1') });
  await page.evaluate((t) => console.log('plain ' + t + ' encoded ' + encodeURIComponent(t)), token);
  await expect(app).toHaveEvent('page-console', { text: expect.stringContaining('plain ***') });
  await expect(app).toHaveEvent('log', { line: 'never written' }, { timeout: 500 });
});
`;

test('what fails closed fails, unless the test allows it; the refresh token is in none of the output', async () => {
  const file = path.join(project, 'tests', 'fail_closed.test.ts');
  const tokenFile = path.join(work, 'held-token.txt');
  // The file has to lie in the project's `tests` folder to resolve the installed package as a web
  // team's test would; the argument below limits the run to it.
  writeFileSync(file, FAIL_CLOSED_TESTS);
  try {
    // The inner tests run in other processes, so the dead address and the token file's path reach
    // them through environment variables.
    const { run, outcomes, junit } = await playwrightTest(['tests/fail_closed.test.ts'], { DEAD_URL: `http://127.0.0.1:${await freePort()}`, TOKEN_FILE: tokenFile });
    // Keyed by title, so titles in the inner file must be unique: a repeated one would silently
    // replace the earlier row. `fails` and `passes` are such bare titles, without their describe
    // block.
    const outcome = Object.fromEntries(outcomes.map((s) => [s.title, { ok: s.ok, error: s.error }]));
    // `toEqual` needs exactly these titles, so a test added to the inner file needs an entry here.
    // The masking test is among the failures on purpose: its last line waits 500 ms for a log line
    // that is never written, and failing makes its events part of the output.
    expect(outcome).toEqual({
      'an HTTP error status of the main page fails': { ok: false, error: expect.stringContaining('the main page answered HTTP 404') },
      'an uncaught page error fails': { ok: false, error: expect.stringContaining('the main page threw an error it did not catch') },
      'a page error the test allows passes': { ok: true, error: '' },
      fails: { ok: false, error: expect.stringContaining('the main page could not be loaded') },
      passes: { ok: true, error: '' },
      "an error thrown there is not the main page's: allowing the load failure is enough": { ok: true, error: '' },
      'retry with no error screen fails': { ok: false, error: expect.stringContaining('retry: no error screen shows') },
      'an event said not to come that comes before the end fails (end)': { ok: false, error: expect.stringContaining('· snack-bar text=') },
      'a misspelt field fails at once, also under not': { ok: false, error: expect.stringContaining('snack-bar has no field txt') },
      'the refresh token is masked in all the output': { ok: false, error: expect.stringContaining('plain *** encoded ***') },
    });
    // The token comes through a file of its own, since finding it in the output is just what must
    // not happen. The inner test writes an empty string when the store has none, and the length
    // check stops that from passing as a token.
    const token = readFileSync(tokenFile, 'utf8');
    expect(token.length).toBeGreaterThan(10);
    const output = run.stdout + run.stderr + junit;
    // This comes before the search for the token: it proves that the console line did reach the
    // output, so the token's absence is not just a missing line.
    expect(output).toContain('plain *** encoded ***');
    // Percent-encoding changes characters such as `+` and `/`, so the encoded form can differ from
    // the plain one and is searched for separately.
    for (const form of [token, encodeURIComponent(token)]) expect(output).not.toContain(form);
  } finally {
    // Taken out even on failure, so that a later run over the whole `tests` folder does not pick
    // up these failing tests.
    rmSync(file);
  }
}, 180_000);
