// Bundles the app for Android as a release build would (Metro, then Hermes bytecode) and checks
// that exactly one .hbc bundle comes out. Offline; the output goes to a scratch directory.
//   node scripts/check_export.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// First eight bytes of every Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function fail(message) {
  console.error(`export check: FAILED ${message}`);
  process.exitCode = 1;
}

const out = mkdtempSync(join(tmpdir(), 'vendoria-export-'));
try {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', out];
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const result = spawnSync('npx', args, { cwd: PROJECT_ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    const lines = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').filter((l) => l.trim());
    fail(`npx ${args.slice(0, 4).join(' ')} (${result.error?.message ?? `exit ${result.status}`}):\n${lines.slice(-20).join('\n')}`);
  } else {
    const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    if (bundles.length !== 1) {
      fail(`expected one Hermes bundle, found ${bundles.length}: ${bundles.map((b) => relative(out, b)).join(', ') || 'none'}`);
    } else {
      const bundle = bundles[0];
      const bytes = readFileSync(bundle);
      if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
        fail(`${relative(out, bundle)} is not Hermes bytecode`);
      } else {
        console.log(`export check: ok (${relative(out, bundle)}, ${bytes.length} bytes)`);
      }
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
