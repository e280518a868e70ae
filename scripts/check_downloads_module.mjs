// Checks the app's downloads module (modules/vendoria-downloads) as far as a machine without
// Android allows:
// 1. Expo's autolinking finds it, with the module class its Kotlin defines;
// 2. its Kotlin compiles with the Kotlin compiler from npm against stubs of the Android API and
//    of expo-modules-core (scripts/downloads_module_check), and every stub is real: the
//    android.* ones against @nativescript/types-android's platform declarations (fetched with
//    npm pack), the Expo ones declaration by declaration against expo-modules-core's installed
//    Kotlin;
// 3. on the JVM, over fakes of MediaStore, DownloadManager and the app's context, it passes the
//    download store contract under the Android adapter (test/contract/download_module_jvm.test.ts);
// 4. that run fails with each of MUTATIONS, ways the module could be broken.
// What it cannot show: that a phone's MediaStore, DownloadManager and viewers behave as the fakes do.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { buildDownloadsModule, filesUnder, MODULE_KOTLIN, ROOT } from './downloads_module_check/build.mjs';
import { compareStubs, javaToTs, parseJavap, parseTsDeclarations } from './webview_patch_check/stub_api.mjs';

const TYPES_ANDROID = '@nativescript/types-android@9.1.1';
const EXPO_STUBS = join(ROOT, 'scripts/downloads_module_check/expo');
const EXPO_SOURCES = join(ROOT, 'node_modules/expo-modules-core/android/src/main/java');
const JVM_TEST = 'test/contract/download_module_jvm.test.ts';
const PKG = 'com/vendoria/downloads';

/** Ways the module could be broken; the JVM run must fail on each (each `from` occurs once). */
const MUTATIONS = [
  { name: 'the pending flag never cleared', file: 'PublicDownloads.kt', from: 'put(MediaStore.MediaColumns.IS_PENDING, 0)', to: '' },
  { name: 'no pending flag while written', file: 'PublicDownloads.kt', from: 'put(MediaStore.MediaColumns.IS_PENDING, 1)', to: '' },
  { name: 'the row kept after a failure', file: 'PublicDownloads.kt', from: '      resolver.delete(uri, null, null)\n    } catch (_: Exception) {', to: '    } catch (_: Exception) {' },
  { name: 'the name asked for reported, not the one MediaStore gave', file: 'PublicDownloads.kt', from: 'return SavedFile(name, uri.toString(), mimeType)', to: 'return SavedFile(requested, uri.toString(), mimeType)', also: { from: 'private val uri: Uri, private val mimeType: String, output', to: 'private val uri: Uri, private val mimeType: String, private val requested: String = "", output' } },
  { name: 'the partial file kept after a failure', file: 'PublicDownloads.kt', from: '    partial.delete()\n    placed?.delete()', to: '    placed?.delete()' },
  { name: 'a taken name written over', file: 'PublicDownloads.kt', from: 'if (candidate.createNewFile()) return candidate', to: 'return candidate' },
  { name: 'a failed write not removing the file', file: 'PublicDownloads.kt', from: '      drop(id, target)\n      throw e', to: '      throw e' },
  { name: 'a chunk decoded leniently', file: 'Base64Chunk.kt', from: 'if (v < 0) throw', to: 'if (v < -1) throw' },
  { name: 'a viewer granted any URI', file: 'VendoriaDownloadsModule.kt', from: 'if (!downloads.isSaved(uri)) throw', to: 'if (false) throw' },
  { name: 'the viewer not granted read permission', file: 'FileViewer.kt', from: 'intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)', to: '' },
];

const say = (line) => console.log(`check_downloads_module: ${line}`);
const run = (cmd, args, options = {}) => execFileSync(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 300_000, ...options });

function fail(step, error) {
  say(`FAILED: ${step}`);
  if (error?.stdout) process.stderr.write(String(error.stdout));
  if (error?.stderr) process.stderr.write(String(error.stderr));
  process.exit(1);
}

const jest = (env) => spawnSync('npx', ['jest', '--ci', JVM_TEST, '--selectProjects', 'contract'], { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 600_000 });

// 1. Autolinking.
let linked;
try {
  linked = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'])).modules.find((m) => m.packageName === 'vendoria-downloads');
} catch (error) {
  fail('expo-modules-autolinking could not resolve the modules', error);
}
const classes = linked?.projects?.flatMap((p) => p.modules.map((m) => m.classifier)) ?? [];
if (classes.length !== 1) fail(`autolinking does not find the module in modules/: ${JSON.stringify(linked)}`);
const [moduleClass] = classes;
const moduleFile = join(MODULE_KOTLIN, `${moduleClass.replace(/\./g, '/')}.kt`);
try {
  if (!new RegExp(`class ${moduleClass.split('.').pop()}\\s*:\\s*Module\\(\\)`).test(readFileSync(moduleFile, 'utf8'))) fail(`${relative(ROOT, moduleFile)} defines no ${moduleClass}`);
} catch (error) {
  fail(`no ${relative(ROOT, moduleFile)} for ${moduleClass}`, error);
}
say(`autolinking links ${moduleClass}`);

// 2. Compiled against stubs, and the stubs against the real API.
let classPath;
try {
  classPath = buildDownloadsModule();
} catch (error) {
  fail('the module does not compile against the stubs', error);
}
const javaClasses = classPath.split(':')[0];
const stubNames = readdirSync(javaClasses, { recursive: true })
  .filter((f) => f.endsWith('.class') && f.startsWith('android/'))
  .map((f) => f.replace(/\.class$/, '').replace(/\//g, '.'));
let stubs;
try {
  stubs = parseJavap(run('javap', ['-protected', '-constants', '-cp', javaClasses, ...stubNames]));
} catch (error) {
  fail('javap could not read the stubs', error);
}
const work = mkdtempSync(join(tmpdir(), 'vendoria-downloads-check-'));
try {
  const declarations = join(work, 'types-android');
  mkdirSync(declarations);
  try {
    const tarball = run('npm', ['pack', TYPES_ANDROID, '--silent', '--pack-destination', declarations]).trim().split('\n').pop();
    run('tar', ['-xzf', join(declarations, tarball), '-C', declarations, 'package/lib/android/android-platform-37.d.ts']);
  } catch (error) {
    fail(`could not get ${TYPES_ANDROID}`, error);
  }
  const platform = parseTsDeclarations(readFileSync(join(declarations, 'package/lib/android/android-platform-37.d.ts'), 'utf8'));
  // compareStubs cuts a final l, f or d off every constant as a number suffix, "download"
  // included: string constants are compared here, the rest there.
  const problems = [];
  for (const stub of stubs) {
    for (const member of stub.members) {
      if (member.kind !== 'field' || !/^".*"$/.test(member.value ?? '')) continue;
      const real = platform.get(stub.name)?.fields.get(member.name);
      if (/^".*"$/.test(real ?? "") && real !== member.value) problems.push(`${stub.name}: ${member.name} is ${real}, not ${member.value}`);
      member.value = null;
    }
  }
  problems.push(...compareStubs(stubs, platform, javaToTs));
  const bogus = parseJavap(['public class android.content.ContentValues {', '  public void put(java.lang.String, java.util.Date);', '}', 'public interface android.provider.MediaStore$MediaColumns {', '  public static final java.lang.String IS_PENDING = "pending";', '}'].join('\n'));
  const caught = compareStubs(bogus, platform, javaToTs);
  if (caught.length !== 2) fail(`the signature comparison let a made-up stub through: ${caught.join('; ') || 'nothing found'}`);
  if (problems.length > 0) {
    process.stderr.write(`${problems.join('\n')}\n`);
    fail(`${problems.length} stub signatures are not in the real API`);
  }
  say(`${stubs.filter((s) => s.visible).length} android.* stub classes are in the real API (${TYPES_ANDROID})`);

  const expoProblems = expoStubProblems();
  const expoCaught = expoStubProblems([{ file: 'made-up', pkg: 'expo.modules.kotlin.modules', decls: ['fun Name(name: String, extra: Int)', 'class ModuleDefinitionBuilderX'] }]);
  if (expoCaught.length !== 2) fail(`the Expo stub check let a made-up declaration through: ${expoCaught.join('; ') || 'nothing found'}`);
  if (expoProblems.length > 0) {
    process.stderr.write(`${expoProblems.join('\n')}\n`);
    fail(`${expoProblems.length} Expo stub declarations are not in expo-modules-core's Kotlin`);
  }
  say("the expo-modules-core stubs declare only what its installed Kotlin declares");

  // 3. The contract on the JVM.
  const clean = jest({});
  if (clean.status !== 0) {
    process.stderr.write(clean.stdout + clean.stderr);
    fail('the module fails its tests on the JVM');
  }
  say('the module passes the download store contract on the JVM (API 24, 28, 29, 34)');

  // 4. Each breakage fails that run.
  for (const mutation of MUTATIONS) {
    const copy = join(work, 'mutated');
    rmSync(copy, { recursive: true, force: true });
    cpSync(MODULE_KOTLIN, copy, { recursive: true });
    const file = join(copy, PKG, mutation.file);
    let text = readFileSync(file, 'utf8');
    for (const { from, to } of [mutation, ...(mutation.also ? [mutation.also] : [])]) {
      if (text.split(from).length !== 2) fail(`mutation "${mutation.name}": its text is not in ${mutation.file} exactly once`);
      text = text.replace(from, to);
    }
    writeFileSync(file, text);
    const result = jest({ VENDORIA_DOWNLOADS_MODULE_SRC: copy });
    if (result.status === 0) fail(`the JVM run passes with ${mutation.name}`);
    const failed = [...new Set([...(result.stdout + result.stderr).matchAll(/^\s*● (.+)$/gm)].map((m) => m[1].split(' › ').pop()))].filter((t) => t !== 'Test suite failed to run');
    if (failed.length === 0) {
      process.stderr.write(result.stdout + result.stderr);
      fail(`with ${mutation.name} the run fails without a failing test (does it compile?)`);
    }
    say(`the JVM run fails with ${mutation.name}: ${failed.slice(0, 2).join('; ')}${failed.length > 2 ? ` and ${failed.length - 2} more` : ''}`);
  }
  say('ok');
} finally {
  rmSync(work, { recursive: true, force: true });
}

/**
 * Each public declaration of the Expo stubs (a class's header up to its name; a function's or
 * property's whole signature) must occur, spaces aside, in expo-modules-core's Kotlin of the
 * same package (a class) or anywhere in it (a member, which may come from a superclass).
 */
function expoStubProblems(extra = []) {
  const squeeze = (text) => text.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, '');
  const real = new Map();
  for (const file of filesUnder(EXPO_SOURCES, '.kt')) {
    const text = readFileSync(file, 'utf8');
    const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
    real.set(pkg, (real.get(pkg) ?? '') + squeeze(text));
  }
  const everything = [...real.values()].join('');
  const units = filesUnder(EXPO_STUBS, '.kt').map((file) => {
    const text = readFileSync(file, 'utf8');
    return { file: relative(ROOT, file), pkg: /^package\s+([\w.]+)/m.exec(text)?.[1] ?? '', decls: declarationsOf(text) };
  });
  const problems = [];
  for (const { file, pkg, decls } of [...units, ...extra]) {
    for (const decl of decls) {
      const isClass = /^(?:(?:abstract|open|inline)\s+)*(?:class|interface)\s/.test(decl);
      const wanted = squeeze(isClass ? /^(.*?(?:class|interface)\s+\w+)/.exec(decl)[1] : decl);
      const where = isClass ? (real.get(pkg) ?? '') : everything;
      if (!where.includes(wanted)) problems.push(`${file}: ${decl}`);
    }
  }
  return problems;
}

/** Public declarations of a stub file: not internal, private or @PublishedApi internal ones. */
function declarationsOf(text) {
  const decls = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (!/^(?:(?:abstract|open|inline|override|@Suppress\([^)]*\))\s+)*(?:fun|val|var|class|interface)\b/.test(line)) continue;
    if (/^(?:internal|private)\b/.test(line) || /@PublishedApi/.test(lines[i - 1] ?? '')) continue;
    // A signature may run over lines: to its body's brace, an "=" body or a getter.
    let decl = line;
    for (let j = i + 1; !/[{=]\s*$|\)\s*$|:\s*[\w.<>?]+\s*$/.test(decl) || openParens(decl) > 0; j++) decl += ` ${lines[j].trim()}`;
    decls.push(decl.replace(/\s*(\{|=.*)$/, '').replace(/^@Suppress\([^)]*\)\s+/, '').trim());
  }
  return decls;
}

function openParens(text) {
  let depth = 0;
  for (const c of text) depth += c === '(' ? 1 : c === ')' ? -1 : 0;
  return depth;
}
