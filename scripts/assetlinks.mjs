// Prints the Digital Asset Links file that lets Android verify the app's /l/ links: without
// it at https://{appHost}/.well-known/assetlinks.json, Android 12+ opens them in the browser.
// It lists the SHA-256 of every certificate an installed build may be signed with: Google
// Play's app signing key (Play Console, App integrity) and the upload or EAS key of the builds
// testers install. The package and host are the app config's (VENDORIA_* settings).
//   node scripts/assetlinks.mjs --fingerprint AA:BB:… [--fingerprint …]
//   node scripts/assetlinks.mjs --keystore upload.jks --alias upload --storepass-env STORE_PASSWORD
// The keystore's password is read by keytool from the named environment variable, never from
// the command line. Exit 2 on bad input.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { require as tsxRequire } from 'tsx/cjs/api';

const USAGE =
  'usage: node scripts/assetlinks.mjs [--fingerprint AA:BB:…]… [--keystore FILE --alias ALIAS --storepass-env VARIABLE]\n' +
  '  --fingerprint   a certificate SHA-256: 32 bytes in hex, separated by colons (repeatable)\n' +
  '  --keystore      a keystore whose certificate under --alias is added (read with the JDK keytool)\n' +
  '  --storepass-env the environment variable that holds the keystore password';

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const RELATION = 'delegate_permission/common.handle_all_urls';

class InputError extends Error {}

/** The fingerprint in the form the file uses (upper-case hex), or why it is not one. */
function readFingerprint(text) {
  const value = text.trim().toUpperCase();
  if (FINGERPRINT.test(value)) return value;
  const bytes = value.split(':').length;
  const why = /^[0-9A-F]{2}(?::[0-9A-F]{2}){19}$/.test(value)
    ? 'that is a SHA-1 (20 bytes); give the SHA-256'
    : `want 32 hex bytes separated by colons, found ${bytes} part(s)`;
  throw new InputError(`not a SHA-256 certificate fingerprint: ${JSON.stringify(text)} (${why})`);
}

function colonHex(bytes) {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

function keytool() {
  const home = process.env.JAVA_HOME;
  const inHome = home ? join(home, 'bin', 'keytool') : undefined;
  return inHome && existsSync(inHome) ? inHome : 'keytool';
}

/** The SHA-256 of the certificate under the alias, from the DER keytool exports. */
function keystoreFingerprint(file, alias, passwordVariable) {
  if (!existsSync(file)) throw new InputError(`no keystore at ${file}`);
  if (!alias) throw new InputError('--keystore needs --alias');
  if (!passwordVariable) throw new InputError('--keystore needs --storepass-env with the name of the variable that holds its password');
  if (!process.env[passwordVariable]) throw new InputError(`the environment variable ${passwordVariable} is not set`);
  let pem;
  try {
    pem = execFileSync(keytool(), ['-exportcert', '-rfc', '-keystore', file, '-alias', alias, '-storepass:env', passwordVariable], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    if (error.code === 'ENOENT') throw new InputError('keytool not found: install a JDK, or set JAVA_HOME');
    const said = `${error.stdout ?? ''}${error.stderr ?? ''}`.split('\n').find((line) => line.trim() !== '') ?? `exit ${error.status}`;
    throw new InputError(`keytool could not read alias ${alias} of ${file}: ${said.trim()}`);
  }
  const body = /-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/.exec(pem)?.[1];
  if (body === undefined) throw new InputError(`keytool gave no certificate for alias ${alias} of ${file}`);
  return colonHex(createHash('sha256').update(Buffer.from(body.replace(/\s+/g, ''), 'base64')).digest());
}

/** The package and host as the build reads them (a bad VENDORIA_* setting stops here too). */
function appIdentity() {
  const { default: makeConfig } = tsxRequire('../app.config.ts', import.meta.url);
  let config;
  try {
    config = makeConfig({ config: {}, projectRoot: join(dirname(fileURLToPath(import.meta.url)), '..') });
  } catch (error) {
    throw new InputError(error.message);
  }
  return { androidPackage: config.android.package, appHost: config.extra.appHost };
}

/** The file's statements: one target, the app's package with every fingerprint once. */
function assetLinks(androidPackage, fingerprints) {
  return [
    {
      relation: [RELATION],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: [...new Set(fingerprints)] },
    },
  ];
}

function main(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        fingerprint: { type: 'string', multiple: true },
        keystore: { type: 'string' },
        alias: { type: 'string' },
        'storepass-env': { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new InputError(error.message);
  }
  if (parsed.help) {
    console.log(USAGE);
    return;
  }
  const fingerprints = (parsed.fingerprint ?? []).map(readFingerprint);
  if (parsed.keystore !== undefined) {
    fingerprints.push(keystoreFingerprint(parsed.keystore, parsed.alias, parsed['storepass-env']));
  } else if (parsed.alias !== undefined || parsed['storepass-env'] !== undefined) {
    throw new InputError('--alias and --storepass-env go with --keystore');
  }
  if (fingerprints.length === 0) throw new InputError('give at least one --fingerprint or a --keystore');
  const { androidPackage, appHost } = appIdentity();
  process.stdout.write(`${JSON.stringify(assetLinks(androidPackage, fingerprints), null, 2)}\n`);
  console.error(`Serve this as https://${appHost}/.well-known/assetlinks.json (application/json, no redirect).`);
}

try {
  main(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof InputError)) throw error;
  console.error(`assetlinks: ${error.message}\n${USAGE}`);
  process.exitCode = 2;
}
