// The page kit as a web team gets it: packed from the app's repository or linked from a
// checkout, installed offline into a project of their own, type-checked there through the
// package's "exports", and the contract's worked example page, served with the installed
// module, run against the app in the preview.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { logLines, openPreview, type Fixture } from './preview_fixture';

const ROOT = path.join(__dirname, '..', '..');
const KIT = path.join(ROOT, 'page_kit');
const manifest = JSON.parse(readFileSync(path.join(KIT, 'package.json'), 'utf8')) as { name: string; version: string };
const doc = readFileSync(path.join(ROOT, 'docs', 'page-contract.md'), 'utf8');

let work: string;
let tarball: string;
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'page-kit-install-'));
  // The committed build is the compiler's output of the source (a core test holds them equal),
  // so the pack takes it as it is rather than building into the repository from a test.
  const packed = npm(['pack', '--ignore-scripts', '--json', '--pack-destination', work], KIT);
  tarball = path.join(work, (JSON.parse(packed) as Array<{ filename: string }>)[0]!.filename);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

function npm(args: string[], cwd: string): string {
  return execFileSync('npm', [...args, '--offline', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, npm_config_cache: path.join(work, 'npm-cache'), npm_config_update_notifier: 'false' },
  });
}

/** A web team's project with the kit installed from `source`; its folder. */
function projectWith(name: string, source: () => string): string {
  const dir = path.join(work, name);
  mkdirSync(dir);
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: `web-${name}`, version: '0.0.0', private: true }));
  npm(['install', source()], dir);
  return dir;
}

function typeErrors(dir: string, source: string, moduleResolution: 'bundler' | 'node16'): string[] {
  // An ES module package: under node16 rules the page must be an ES module too (as a page is).
  const file = path.join(dir, moduleResolution === 'node16' ? 'page.mts' : 'page.ts');
  writeFileSync(file, source);
  const options: ts.CompilerOptions = {
    noEmit: true,
    strict: true,
    target: ts.ScriptTarget.ES2020,
    lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
    types: [],
    ...(moduleResolution === 'bundler'
      ? { module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler }
      : { module: ts.ModuleKind.Node16, moduleResolution: ts.ModuleResolutionKind.Node16 }),
  };
  const program = ts.createProgram([file], options);
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

const PAGE_SOURCE = `import { CONTRACT_VERSION, postToApp, requestPushToken, type PageMessage } from '@vendoria/page-kit';
const message: PageMessage = { type: 'share', url: 'https://example.com/', title: CONTRACT_VERSION };
postToApp(message);
export const token: Promise<string | null> = requestPushToken(1000);
`;

describe.each<[string, () => string]>([
  ['the packed tarball', () => tarball],
  ['a link to the checkout', () => KIT],
])('installed from %s', (name, source) => {
  let dir: string;
  beforeAll(() => {
    dir = projectWith(name.replace(/\W+/g, '-'), source);
  });

  test('it is there under its name, at the contract version, with its built module and types', () => {
    const installed = path.join(dir, 'node_modules', ...manifest.name.split('/'));
    expect(JSON.parse(readFileSync(path.join(installed, 'package.json'), 'utf8'))).toMatchObject({ name: '@vendoria/page-kit', version: manifest.version });
    expect(readFileSync(path.join(installed, 'dist', 'vendoria_page.js'), 'utf8')).toContain(`export const CONTRACT_VERSION = '${manifest.version}'`);
    expect(readFileSync(path.join(installed, 'dist', 'vendoria_page.d.ts'), 'utf8')).toContain('export declare function requestPushToken');
    expect(doc).toContain(`version **${manifest.version}**`);
  });

  test.each(['bundler', 'node16'] as const)('a page of theirs type-checks against it (%s resolution), and a wrong message does not', (resolution) => {
    expect(typeErrors(dir, PAGE_SOURCE, resolution)).toEqual([]);
    const wrong = typeErrors(dir, `import { postToApp } from '@vendoria/page-kit';\npostToApp({ type: 'saveRefreshToken', refreshToken: 'x' });\n`, resolution);
    expect(wrong.join('\n')).toMatch(/expireAt/);
  });
});

describe("the contract's worked example, served with the installed module", () => {
  const example = /## A worked example page[\s\S]*?```html\n([\s\S]*?)```/.exec(doc)?.[1] ?? '';
  const tokens: Array<{ token: string; platform: string }> = [];
  let server: http.Server;
  let f: Fixture;
  let base: string;

  beforeAll(async () => {
    expect(example).toContain("from '/js/vendoria_page.js'");
    const dir = realpathSync(projectWith('example-site', () => tarball));
    const kitModule = readFileSync(path.join(dir, 'node_modules', '@vendoria', 'page-kit', 'dist', 'vendoria_page.js'), 'utf8');
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://site.invalid');
      if (req.method === 'POST' && url.pathname === '/api/push-token') {
        let body = '';
        req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        req.on('end', () => {
          tokens.push(JSON.parse(body) as { token: string; platform: string });
          res.writeHead(204).end();
        });
        return;
      }
      if (url.pathname === '/js/vendoria_page.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(kitModule);
      if (url.pathname === '/' || url.pathname === '/login') return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(example);
      res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://localhost:${(server.address() as AddressInfo).port}`;
    f = await openPreview({ url: base, fresh: true, pushToken: 'preview:worked-example-token' });
  });
  afterAll(async () => {
    await f?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  test('the page hears the globals, asks for the token and gets it; sign-out clears the token and goes to /login', async () => {
    await f.host.waitForPage(`${base}/`);
    await f.host.waitForLog('[FCM] token=');
    const deadline = Date.now() + 10_000;
    while (tokens.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(tokens[0]).toEqual({ token: 'preview:worked-example-token', platform: 'android' });
    const page = await f.host.mainPage();
    expect(await page.evaluate(() => document.body.dataset['device'])).toBe('Chromium Preview');

    const since = f.host.events.all.length;
    await page.click('#sign-out');
    await f.host.waitForPage(`${base}/login`, { since });
    // The store's answer may come after the page is already at /login on a loaded machine.
    await f.host.waitForLog('[WebView] /login intercept suppressed for 5s', { since });
    expect(logLines(f.host.events.all.slice(since))).toEqual(
      expect.arrayContaining(['[Bridge] clearRefreshToken done', '[WebView] /login intercept suppressed for 5s']),
    );
  });
});
