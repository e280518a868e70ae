// scripts/assetlinks.mjs against a keystore made here with the JDK's keytool: the printed
// file names the app's package and the certificate's SHA-256 (read back from keytool's own
// listing, not from the command's export), and bad input is refused with exit 2.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const COMMAND = path.join(ROOT, 'scripts/assetlinks.mjs');
const PASSWORD_VARIABLE = 'ASSETLINKS_TEST_STORE_PASSWORD';
const PASSWORD = 'made-up-store-password';
const RELATION = 'delegate_permission/common.handle_all_urls';

// The build's settings left out, so the config's defaults apply unless a case sets one.
const baseEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VENDORIA_')));
const envWith = (extra: Record<string, string>) => ({ ...baseEnv, ...extra }) as NodeJS.ProcessEnv;

let dir: string;
let keystore: string;
let uploadFingerprint: string;
let otherFingerprint: string;

function makeKey(alias: string): void {
  execFileSync(
    'keytool',
    ['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', alias, '-keyalg', 'EC', '-groupname', 'secp256r1',
      '-validity', '2', '-dname', `CN=Vendoria ${alias} test`, '-storepass:env', PASSWORD_VARIABLE, '-keypass:env', PASSWORD_VARIABLE],
    { env: envWith({ [PASSWORD_VARIABLE]: PASSWORD }), stdio: 'ignore' },
  );
}

/** keytool's own SHA-256 line for the alias. */
function listedFingerprint(alias: string): string {
  const listing = execFileSync('keytool', ['-list', '-v', '-keystore', keystore, '-alias', alias, '-storepass:env', PASSWORD_VARIABLE], {
    env: envWith({ [PASSWORD_VARIABLE]: PASSWORD, LC_ALL: 'C' }),
    encoding: 'utf8',
  });
  const found = /SHA256:\s*([0-9A-F:]+)/.exec(listing)?.[1];
  if (found === undefined) throw new Error(`no SHA256 line in keytool's listing:\n${listing}`);
  return found;
}

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'assetlinks-test-'));
  keystore = path.join(dir, 'upload.p12');
  makeKey('upload');
  makeKey('other');
  uploadFingerprint = listedFingerprint('upload');
  otherFingerprint = listedFingerprint('other');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function run(args: readonly string[], env: Record<string, string> = {}): { status: number | null; stdout: string; stderr: string } {
  const argv = args.map((a) => (a === KEYSTORE ? keystore : a));
  const result = spawnSync(process.execPath, [COMMAND, ...argv], { cwd: ROOT, env: envWith(env), encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

// The keystore is made in beforeAll, after the case tables are built: they name it by this mark.
const KEYSTORE = '%KEYSTORE%';
const keystoreArgs = (alias: string) => ['--keystore', KEYSTORE, '--alias', alias, '--storepass-env', PASSWORD_VARIABLE];
const withPassword = { [PASSWORD_VARIABLE]: PASSWORD };
const BYTES = (n: number, byte = 'a1') => Array.from({ length: n }, () => byte).join(':');

test('a keystore: the file names the app package and the certificate keytool lists', () => {
  const { status, stdout, stderr } = run(keystoreArgs('upload'), withPassword);
  expect(status).toBe(0);
  expect(JSON.parse(stdout)).toEqual([
    { relation: [RELATION], target: { namespace: 'android_app', package_name: 'com.vendoria.app', sha256_cert_fingerprints: [uploadFingerprint] } },
  ]);
  expect(stderr).toContain('https://app.vendoria.example/.well-known/assetlinks.json');
  expect(stderr).not.toContain(PASSWORD);
});

test('the alias picks the certificate; given fingerprints come first, each once, in upper case', () => {
  const playSigning = BYTES(32, '0f');
  const { status, stdout } = run(['--fingerprint', playSigning, '--fingerprint', playSigning.toUpperCase(), ...keystoreArgs('other')], withPassword);
  expect(status).toBe(0);
  expect(otherFingerprint).not.toBe(uploadFingerprint);
  expect(JSON.parse(stdout)[0].target.sha256_cert_fingerprints).toEqual([playSigning.toUpperCase(), otherFingerprint]);
});

test('the package follows VENDORIA_ANDROID_PACKAGE, as the build does', () => {
  const { status, stdout, stderr } = run(['--fingerprint', BYTES(32)], { VENDORIA_ANDROID_PACKAGE: 'com.example.wholesale', VENDORIA_APP_HOST: 'shop.example.com' });
  expect(status).toBe(0);
  expect(JSON.parse(stdout)[0].target.package_name).toBe('com.example.wholesale');
  expect(stderr).toContain('https://shop.example.com/.well-known/assetlinks.json');
});

// 32 bytes is the boundary; 31 and 33 its neighbours.
test.each([
  { name: '32 bytes in lower case', fingerprint: BYTES(32), accepted: true },
  { name: '31 bytes', fingerprint: BYTES(31), accepted: false },
  { name: '33 bytes', fingerprint: BYTES(33), accepted: false },
  { name: 'a SHA-1 (20 bytes)', fingerprint: BYTES(20), accepted: false },
  { name: 'no colons', fingerprint: 'a1'.repeat(32), accepted: false },
  { name: 'a byte that is not hex', fingerprint: `${BYTES(31)}:g1`, accepted: false },
  { name: 'a trailing colon', fingerprint: `${BYTES(32)}:`, accepted: false },
  { name: 'single-digit bytes', fingerprint: Array.from({ length: 32 }, () => 'a').join(':'), accepted: false },
])('a fingerprint of $name: accepted $accepted', ({ fingerprint, accepted }) => {
  const { status, stdout, stderr } = run(['--fingerprint', fingerprint]);
  if (accepted) {
    expect(status).toBe(0);
    expect(JSON.parse(stdout)[0].target.sha256_cert_fingerprints).toEqual([fingerprint.toUpperCase()]);
  } else {
    expect(status).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toContain(`not a SHA-256 certificate fingerprint: ${JSON.stringify(fingerprint)}`);
  }
});

test.each([
  ['nothing given', [], {}, 'give at least one --fingerprint or a --keystore'],
  ['a wrong password', keystoreArgs('upload'), { [PASSWORD_VARIABLE]: 'not-the-password' }, 'keytool could not read alias upload'],
  ['an alias the keystore lacks', keystoreArgs('missing'), withPassword, 'keytool could not read alias missing'],
  ['the password variable unset', keystoreArgs('upload'), {}, `the environment variable ${PASSWORD_VARIABLE} is not set`],
  ['no alias', ['--keystore', KEYSTORE, '--storepass-env', PASSWORD_VARIABLE], withPassword, '--keystore needs --alias'],
  ['a keystore that does not exist', ['--keystore', 'missing.p12', '--alias', 'upload', '--storepass-env', PASSWORD_VARIABLE], withPassword, 'no keystore at missing.p12'],
  ['an unknown option', ['--storepass', PASSWORD], {}, "Unknown option '--storepass'"],
  ['a bad package setting', ['--fingerprint', BYTES(32)], { VENDORIA_ANDROID_PACKAGE: 'vendoria' }, 'VENDORIA_ANDROID_PACKAGE="vendoria": not a Java package name'],
] as const)('%s: refused with exit 2', (_name, args, env, message) => {
  const { status, stdout, stderr } = run(args, env);
  expect(status).toBe(2);
  expect(stdout).toBe('');
  expect(stderr).toContain(message);
  expect(stderr).not.toContain('not-the-password');
});
