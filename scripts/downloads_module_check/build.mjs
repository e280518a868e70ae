// Builds the app's downloads module (modules/vendoria-downloads) for the JVM: the Android
// stubs and the fakes behind them with javac, then the module's own Kotlin with the stubs of
// expo-modules-core and the harness's driver with the Kotlin compiler from npm. A build is
// kept under the system's temporary folder by the hash of its sources.
//   node scripts/downloads_module_check/build.mjs [MODULE_KOTLIN_DIR]   prints the class path
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(HERE, '../..');
export const MODULE_KOTLIN = join(ROOT, 'modules/vendoria-downloads/android/src/main/java');
const KOTLINC = join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
const STDLIB = join(ROOT, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');

export const filesUnder = (dir, ext) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => join(e.parentPath ?? e.path, e.name))
    .sort();

const run = (cmd, args) => execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 300_000 });

/** The class path of a build of the module's Kotlin in `moduleKotlin` (a mutated copy, for one). */
export function buildDownloadsModule(moduleKotlin = MODULE_KOTLIN) {
  const java = [...filesUnder(join(HERE, 'stubs'), '.java'), ...filesUnder(join(HERE, 'fakes'), '.java')];
  const kotlin = [...filesUnder(moduleKotlin, '.kt'), ...filesUnder(join(HERE, 'expo'), '.kt'), ...filesUnder(join(HERE, 'driver'), '.kt')];
  const hash = createHash('sha256');
  for (const file of [...java, ...kotlin]) hash.update(file.slice(file.lastIndexOf('/'))).update(readFileSync(file));
  hash.update(readFileSync(join(ROOT, 'node_modules/kotlin-compiler/package.json')));
  const out = join(tmpdir(), `vendoria-downloads-module-${hash.digest('hex').slice(0, 16)}`);
  const classPath = [join(out, 'java'), join(out, 'kotlin'), STDLIB].join(delimiter);
  if (existsSync(join(out, 'built'))) return classPath;
  const work = `${out}.${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(work, 'java'), { recursive: true });
  run('javac', ['-proc:none', '-nowarn', '-encoding', 'UTF-8', '-d', join(work, 'java'), ...java]);
  run(KOTLINC, ['-nowarn', '-jvm-target', '17', '-cp', join(work, 'java'), '-d', join(work, 'kotlin'), ...kotlin]);
  writeFileSync(join(work, 'built'), '');
  try {
    renameSync(work, out);
  } catch {
    // Another run built it meanwhile.
    rmSync(work, { recursive: true, force: true });
  }
  return classPath;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    process.stdout.write(`${buildDownloadsModule(process.argv[2])}\n`);
  } catch (error) {
    process.stderr.write(String(error.stdout ?? '') + String(error.stderr ?? error));
    process.exit(1);
  }
}
