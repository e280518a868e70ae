// Builds the package @vendoria/preview from the preview's own sources (desktop/ and the core),
// without React Native, Expo or anything of Android: three bundles (the API, the Playwright
// fixture, the CLI) with esbuild, the declarations with tsc, and the files the preview reads
// at run time (the page kit the demo serves, the splash images, the app's version).
//   node preview_package/build.mjs [--out DIR]   (default: the package folder itself)

import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.join(HERE, '..');
const require = createRequire(import.meta.url);

const outIndex = process.argv.indexOf('--out');
const OUT = outIndex >= 0 ? path.resolve(process.argv[outIndex + 1] ?? '') : HERE;
const DIST = path.join(OUT, 'dist');

// The sources read files beside themselves (`__dirname/../../page_kit` and the like, from a
// folder two levels down): in a bundle they find them under dist/app/.
const SOURCE_DIR = '__vendoria_source_dir';
const banner = (extra = '') => `${extra}var ${SOURCE_DIR} = require("node:path").join(__dirname, "app", "desktop", "bundle");`;

// The fixture's bundle takes the host from the API's bundle: one host, one set of classes.
const apiFromIndex = {
  name: 'api-from-index',
  setup(build) {
    build.onResolve({ filter: /^\.\/index$/ }, (args) =>
      path.dirname(args.importer) === path.join(HERE, 'src') ? { path: './index.js', external: true } : undefined,
    );
  },
};

const common = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['playwright-core', '@playwright/test'],
  define: { __dirname: SOURCE_DIR },
  logLevel: 'warning',
  legalComments: 'none',
};

rmSync(DIST, { recursive: true, force: true });
rmSync(path.join(OUT, 'types'), { recursive: true, force: true });
await esbuild.build({ ...common, entryPoints: [path.join(HERE, 'src', 'index.ts')], outfile: path.join(DIST, 'index.js'), banner: { js: banner() } });
await esbuild.build({ ...common, entryPoints: [path.join(HERE, 'src', 'test.ts')], outfile: path.join(DIST, 'test.js'), banner: { js: banner() }, plugins: [apiFromIndex] });
await esbuild.build({ ...common, entryPoints: [path.join(ROOT, 'desktop', 'cli.ts')], outfile: path.join(DIST, 'cli.js'), banner: { js: banner('#!/usr/bin/env node\n') } });

// What the preview reads at run time.
const app = path.join(DIST, 'app');
mkdirSync(path.join(app, 'page_kit'), { recursive: true });
copyFileSync(path.join(ROOT, 'page_kit', 'package.json'), path.join(app, 'page_kit', 'package.json'));
cpSync(path.join(ROOT, 'page_kit', 'dist'), path.join(app, 'page_kit', 'dist'), { recursive: true });
mkdirSync(path.join(app, 'assets', 'images'), { recursive: true });
for (const image of ['splash_cube.png', 'splash_vendoria_text.png']) {
  copyFileSync(path.join(ROOT, 'assets', 'images', image), path.join(app, 'assets', 'images', image));
}
const appVersion = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;
writeFileSync(path.join(app, 'package.json'), `${JSON.stringify({ version: appVersion }, null, 2)}\n`);

execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', path.join(HERE, 'tsconfig.json'), '--outDir', path.join(OUT, 'types')], { stdio: 'inherit' });

if (OUT !== HERE) {
  copyFileSync(path.join(HERE, 'package.json'), path.join(OUT, 'package.json'));
  copyFileSync(path.join(HERE, 'README.md'), path.join(OUT, 'README.md'));
}
