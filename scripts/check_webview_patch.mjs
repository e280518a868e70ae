// Checks the react-native-webview patch as far as a machine without Android allows:
// 1. it applies to a clean copy of the package (what `npm ci` does through postinstall);
// 2. the new-architecture interfaces that codegen makes from the patched spec declare the new props;
// 3. the patched Java compiles against stubs of the Android, AndroidX and React Native APIs it
//    calls (scripts/webview_patch_check/stubs), with each architecture's view manager, and runs:
//    a JVM harness (webview_patch_check/harness) drives it against fakes that behave as the
//    documented APIs do (webview_patch_check/fakes);
// 4. the harness fails when the patch is broken in ways it was or could be (MUTATIONS);
// 5. every android.* and androidx.* stub is in the real API: the platform and AndroidX
//    declarations of @nativescript/types-android (fetched with npm pack, as the package is in
//    step 1) and AndroidX webkit's API signature file (webview_patch_check/androidx_webkit_api.txt).
// What it cannot show: that a WebView on a device behaves as the documented APIs say.
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { splice } from './webview_patch_check/java_source.mjs';
import { compareStubs, javaToTs, parseApiFile, parseJavap, parseTsDeclarations } from './webview_patch_check/stub_api.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const PKG = 'react-native-webview';
const JAVA_DIR = 'android/src/main/java/com/reactnativecommunity/webview';
const TYPES_ANDROID = '@nativescript/types-android@9.1.1';
/** Interfaces the platform's reference lists and those declarations leave out. */
const UNDECLARED_INTERFACES = [['android.net.Uri', 'android.os.Parcelable']];

/** Ways the patch was once broken; the harness must fail on each (each `from` occurs once). */
const MAIN = 'main/java/com/reactnativecommunity/webview';
const MUTATIONS = [
  {
    name: 'a rule set built from a null origin',
    file: `${MAIN}/RNCWebView.java`,
    from: 'Collections.singleton(appOrigin == null ? "*" : appOrigin)',
    to: 'Collections.singleton(appOrigin)',
  },
  {
    name: 'removeWebMessageListener taken out',
    file: `${MAIN}/RNCWebView.java`,
    from: 'WebViewCompat.removeWebMessageListener(this, JAVASCRIPT_INTERFACE);',
    to: '',
  },
  {
    name: 'a timeout that allows',
    file: `${MAIN}/RNCWebViewClient.java`,
    from: 'preventing it until the answer comes.");\n                return true;',
    to: 'preventing it until the answer comes.");\n                return false;',
  },
  {
    name: 'a late answer that finds nothing kept',
    file: `${MAIN}/RNCWebViewModuleImpl.java`,
    from: 'lateRequests.put(lockIdentifier, request);',
    to: '',
  },
  {
    name: 'a late answer that a newer navigation does not replace',
    file: `${MAIN}/RNCWebViewModuleImpl.java`,
    from: 'return lockIdentifier.equals(latestMainFrameRequests.get(view));',
    to: 'return true;',
  },
  {
    name: 'a gesture assumed where the request has none',
    file: `${MAIN}/RNCWebViewClient.java`,
    from: 'request.isForMainFrame(), request.hasGesture(), request.isRedirect()',
    to: 'request.isForMainFrame(), true, request.isRedirect()',
  },
  {
    name: 'messages that are not text passed on',
    file: `${MAIN}/RNCWebView.java`,
    from: 'if (message.getType() != WebMessageCompat.TYPE_STRING) {',
    to: 'if (false) {',
  },
  {
    name: "the window's web view kept",
    file: `${MAIN}/RNCWebChromeClient.java`,
    from: 'subview.destroy();',
    to: '',
  },
  {
    name: 'the capture fallback to files taken out',
    file: `${MAIN}/RNCWebViewModuleImpl.java`,
    from: 'if (isCaptureEnabled && photoIntent != null && photoIntent.resolveActivity(activity.getPackageManager()) != null) {',
    to: 'if (isCaptureEnabled) {',
  },
  {
    name: 'a chooser nothing resolves left unanswered',
    file: `${MAIN}/RNCWebViewModuleImpl.java`,
    from: 'Log.w("RNCWebViewModule", "there is no Activity to handle this Intent");\n            answerNoFiles(callback);',
    to: 'Log.w("RNCWebViewModule", "there is no Activity to handle this Intent");',
  },
  {
    name: 'a chooser without an activity left unanswered',
    file: `${MAIN}/RNCWebViewModuleImpl.java`,
    from: 'answerNoFiles(callback);\n            return true;',
    to: 'return true;',
  },
  {
    name: 'a wait that ends at the timeout waits a second timeout',
    file: `${MAIN}/RNCWebViewClient.java`,
    from: 'final long left = deadline - SystemClock.elapsedRealtime();\n                        if (left <= 0) {',
    to: 'final long left = SHOULD_OVERRIDE_URL_LOADING_TIMEOUT;\n                        if (SystemClock.elapsedRealtime() - (deadline - SHOULD_OVERRIDE_URL_LOADING_TIMEOUT) > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT) {',
  },
  {
    name: 'a page start that leaves the kept requests',
    file: `${MAIN}/RNCWebViewClient.java`,
    from: 'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.dropLateRequests(webView);',
    to: '',
  },
  {
    name: 'a back that leaves the kept requests',
    file: `${MAIN}/RNCWebView.java`,
    from: 'dropLateRequests();\n        super.goBack();',
    to: 'super.goBack();',
  },
  {
    name: 'an app load that leaves the kept requests',
    file: `${MAIN}/RNCWebView.java`,
    from: 'dropLateRequests();\n        super.loadUrl(url);',
    to: 'super.loadUrl(url);',
  },
  {
    name: 'a late proceed that loads though a back dropped it before the UI thread ran',
    file: `${MAIN}/RNCWebViewModuleImpl.java`,
    from: 'if (lateRequests.get(key) != request) {',
    to: 'if (false) {',
  },
  {
    name: 'overview mode left to scalesPageToFit',
    file: 'newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    from: 'view.getWebView().applyLoadWithOverviewMode();',
    to: '',
  },
];

const say = (line) => console.log(`check_webview_patch: ${line}`);
const run = (cmd, args, cwd) => execFileSync(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 180_000 });
/** As run, without blocking: the JVM runs wait out real timeouts, so they go side by side. */
const runAsync = (cmd, args, cwd) => new Promise((resolve, reject) => {
  execFile(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 180_000 }, (error, stdout, stderr) => {
    if (error) reject(Object.assign(error, { stdout, stderr }));
    else resolve(stdout);
  });
});
/** Runs `task` over `items`, at most `limit` at a time, results in order. */
async function inParallel(items, limit, task) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
const PARALLEL = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

function fail(step, error) {
  say(`FAILED: ${step}`);
  if (error?.stdout) process.stderr.write(String(error.stdout));
  if (error?.stderr) process.stderr.write(String(error.stderr));
  if (error && !error.stdout && !error.stderr) process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
}

const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const version = lock.packages?.[`node_modules/${PKG}`]?.version;
if (!version) fail(`${PKG} is not in package-lock.json`);
const patchFile = `${PKG}+${version}.patch`;
if (!existsSync(join(root, 'patches', patchFile))) fail(`no patches/${patchFile} for the locked version`);

const work = mkdtempSync(join(tmpdir(), 'webview-patch-'));
try {
  // 1. A clean copy of the package, patched as postinstall would.
  try {
    const tarball = run('npm', ['pack', `${PKG}@${version}`, '--silent', '--pack-destination', work], work).trim().split('\n').pop();
    const target = join(work, 'node_modules', PKG);
    mkdirSync(target, { recursive: true });
    run('tar', ['-xzf', join(work, tarball), '-C', target, '--strip-components=1'], work);
  } catch (error) {
    fail(`could not get a clean ${PKG}@${version}`, error);
  }
  writeFileSync(join(work, 'package.json'), JSON.stringify({ name: 'patch-check', private: true, dependencies: { [PKG]: version } }));
  cpSync(join(root, 'patches'), join(work, 'patches'), { recursive: true });
  try {
    run(process.execPath, [require.resolve('patch-package/dist/index.js'), '--error-on-fail'], work);
  } catch (error) {
    fail('the patch does not apply to a clean copy', error);
  }
  say(`patches/${patchFile} applies to a clean copy`);
  const pkg = join(work, 'node_modules', PKG);

  // 2. What the new architecture's codegen makes of the patched spec.
  const gen = join(work, 'gen');
  try {
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const schema = new TypeScriptParser().parseFile(join(pkg, 'src/RNCWebViewNativeComponent.ts'));
    for (const generator of ['GeneratePropsJavaInterface', 'GeneratePropsJavaDelegate']) {
      const files = require(`@react-native/codegen/lib/generators/components/${generator}`).generate('RNCWebViewSpec', schema);
      for (const [name, text] of files) {
        mkdirSync(dirname(join(gen, name)), { recursive: true });
        writeFileSync(join(gen, name), text);
      }
    }
  } catch (error) {
    fail('codegen could not read the patched spec', error);
  }
  const generatedInterface = readFileSync(join(gen, 'java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java'), 'utf8');
  for (const declaration of [/void setAppOrigin\(T view, @Nullable String value\);/, /void setLoadWithOverviewMode\(T view, @Nullable Boolean value\);/]) {
    if (!declaration.test(generatedInterface)) fail(`the generated RNCWebViewManagerInterface has no ${declaration.source}`);
  }
  say('codegen declares setAppOrigin and setLoadWithOverviewMode on the new architecture');

  // 3. Build and run. The stubs and fakes once; then each architecture's manager, the patched
  // classes, the stand-ins for what is not compiled (Kotlin, or needing far more of Android),
  // with the patched members they copy in, and the harness.
  const check = join(root, 'scripts/webview_patch_check');
  const javaFiles = (dir) => readdirSync(dir, { recursive: true }).filter((f) => f.endsWith('.java')).map((f) => join(dir, f));
  const stubClasses = join(work, 'stub-classes');
  try {
    run('javac', ['-proc:none', '-nowarn', '-encoding', 'UTF-8', '-d', stubClasses, ...javaFiles(join(check, 'stubs')), ...javaFiles(join(check, 'fakes'))], work);
  } catch (error) {
    fail('javac (stubs and fakes)', error);
  }
  const implStub = join(work, 'impl', 'com/reactnativecommunity/webview');
  mkdirSync(implStub, { recursive: true });
  const model = readFileSync(join(check, 'library/com/reactnativecommunity/webview/RNCWebViewManagerImplModel.java'), 'utf8');
  writeFileSync(join(implStub, 'RNCWebViewManagerImpl.java'), managerImplStub(readFileSync(join(pkg, JAVA_DIR, 'RNCWebViewManagerImpl.kt'), 'utf8'), model));
  const harness = javaFiles(join(check, 'harness'));

  /** Compiles the Java under `android` (the package's folder, or a mutated copy) and runs the harness. */
  async function buildAndRun(label, android, arch) {
    const javaDir = join(android, MAIN);
    // The stand-ins, with the members they copy in from this copy's files.
    const library = join(work, `library-${label}`);
    cpSync(join(check, 'library'), library, { recursive: true });
    for (const file of javaFiles(library)) {
      const text = readFileSync(file, 'utf8');
      if (!text.includes('// @splice ')) continue;
      try {
        writeFileSync(file, splice(text, readFileSync(join(javaDir, relative(join(library, 'com/reactnativecommunity/webview'), file)), 'utf8')));
      } catch (error) {
        fail(`the stand-in ${relative(library, file)} copies a member the patched file does not have`, error);
      }
    }
    const out = join(work, `classes-${label}`);
    mkdirSync(out);
    const sources = ['RNCWebView.java', 'RNCWebViewClient.java', 'RNCBasicAuthCredential.java'].map((f) => join(javaDir, f));
    const manager = join(android, `${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`);
    const sourcepath = [library, join(gen, 'java'), join(work, 'impl')].join(':');
    try {
      await runAsync('javac', ['-proc:none', '-nowarn', '-encoding', 'UTF-8', '-cp', stubClasses, '-d', out, '-sourcepath', sourcepath, ...sources, manager, ...harness], work);
    } catch (error) {
      fail(`javac (${label})`, error);
    }
    try {
      return { ok: true, output: await runAsync('java', ['-cp', [out, stubClasses].join(':'), 'com.reactnativecommunity.webview.PatchHarness'], work) };
    } catch (error) {
      // execFile gives the exit code as a number; a signal or a timeout is no verdict.
      if (typeof error.code !== 'number') fail(`the harness (${label}) did not finish`, error);
      return { ok: false, output: `${error.stdout ?? ''}${error.stderr ?? ''}` };
    }
  }

  // 4. Each mutation, on a copy, must make the harness fail. All runs side by side.
  const runs = [
    ...['newarch', 'oldarch'].map((arch) => ({ label: arch, arch })),
    ...MUTATIONS.map((mutation, index) => ({ label: `mutant-${index}`, arch: 'newarch', mutation })),
  ];
  for (const { label, mutation } of runs) {
    if (!mutation) continue;
    const android = join(work, label);
    cpSync(join(pkg, 'android/src'), android, { recursive: true });
    const file = join(android, mutation.file);
    const text = readFileSync(file, 'utf8');
    if (text.split(mutation.from).length !== 2) fail(`the mutation "${mutation.name}" no longer matches ${mutation.file} exactly once`);
    writeFileSync(file, text.replace(mutation.from, mutation.to));
  }
  const results = await inParallel(runs, PARALLEL, ({ label, arch, mutation }) => buildAndRun(label, mutation ? join(work, label) : join(pkg, 'android/src'), arch));
  for (const [index, { arch, mutation }] of runs.entries()) {
    const result = results[index];
    if (!mutation) {
      process.stdout.write(result.output);
      if (!result.ok) fail(`the harness fails with the patched Java (${arch})`);
      say(`the patched Java runs in the harness (${arch})`);
      continue;
    }
    if (result.ok) fail(`the harness still passes with ${mutation.name}`);
    const failed = result.output.split('\n').filter((line) => line.startsWith('  FAIL')).map((line) => line.slice(8, line.indexOf('  <-  ')));
    say(`the harness fails with ${mutation.name}: ${failed.join('; ')}`);
  }

  // 5. The stubs against the real API.
  const stubNames = readdirSync(stubClasses, { recursive: true })
    .filter((f) => f.endsWith('.class') && /^(android|androidx)\//.test(f) && !/\$\d/.test(f))
    .map((f) => f.replace(/\.class$/, '').replace(/\//g, '.'));
  let stubs;
  try {
    stubs = parseJavap(run('javap', ['-protected', '-constants', '-cp', stubClasses, ...stubNames], work));
  } catch (error) {
    fail('javap could not read the stubs', error);
  }
  const declarations = join(work, 'types-android');
  mkdirSync(declarations);
  try {
    const tarball = run('npm', ['pack', TYPES_ANDROID, '--silent', '--pack-destination', declarations], work).trim().split('\n').pop();
    run('tar', ['-xzf', join(declarations, tarball), '-C', declarations, 'package/lib/android/android-platform-37.d.ts', 'package/lib/android/androidx-32.d.ts'], work);
  } catch (error) {
    fail(`could not get ${TYPES_ANDROID}`, error);
  }
  const platform = parseTsDeclarations(readFileSync(join(declarations, 'package/lib/android/android-platform-37.d.ts'), 'utf8'));
  for (const [name, iface] of UNDECLARED_INTERFACES) {
    if (platform.get(name)?.supers.includes(iface)) fail(`${name} is declared a ${iface} now: drop it from UNDECLARED_INTERFACES`);
    platform.get(name)?.supers.push(iface);
  }
  const androidx = parseTsDeclarations(readFileSync(join(declarations, 'package/lib/android/androidx-32.d.ts'), 'utf8'), new Map(platform));
  const webkit = parseApiFile(readFileSync(join(check, 'androidx_webkit_api.txt'), 'utf8'));
  for (const [name, cls] of platform) if (!webkit.has(name)) webkit.set(name, { ...cls, members: cls.members.map((m) => ({ ...m, params: m.params.map(javaFromTs), ret: javaFromTs(m.ret) })) });
  const problems = [
    ...compareStubs(stubs.filter((s) => s.name.startsWith('android.')), platform, javaToTs),
    ...compareStubs(stubs.filter((s) => s.name.startsWith('androidx.') && !s.name.startsWith('androidx.webkit.')), androidx, javaToTs),
    ...compareStubs(stubs.filter((s) => s.name.startsWith('androidx.webkit.')), webkit),
  ];
  // The comparison itself must find a member, a parameter type and a constant that are not real.
  const bogus = parseJavap([
    'public class android.webkit.WebView extends android.view.ViewGroup {',
    '  public void loadUrlNow(java.lang.String);',
    '  public void loadUrl(int);',
    '}',
    'public class androidx.webkit.WebMessageCompat {',
    '  public static final int TYPE_STRING = 7;',
    '}',
  ].join('\n'));
  const caught = [...compareStubs(bogus.slice(0, 1), platform, javaToTs), ...compareStubs(bogus.slice(1), webkit)];
  if (caught.length !== 3) fail(`the signature comparison let a made-up stub through: ${caught.join('; ') || 'nothing found'}`);
  if (problems.length > 0) {
    process.stderr.write(`${problems.join('\n')}\n`);
    fail(`${problems.length} stub signatures are not in the real API`);
  }
  say(`${stubs.filter((s) => s.visible).length} android.* and androidx.* stub classes are in the real API (${TYPES_ANDROID}, androidx.webkit 1.14)`);
  say('ok');
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** A TypeScript declaration's type back in Java's terms, where the lists can tell. */
function javaFromTs(type) {
  return { string: 'java.lang.String', number: 'int', boolean: 'boolean' }[type] ?? type;
}

/**
 * A Java stub with the public functions of RNCWebViewManagerImpl.kt (the managers call them):
 * those that RNCWebViewManagerImplModel writes out come from it, the others do nothing.
 */
function managerImplStub(kotlin, model) {
  const modelled = new Set([...model.matchAll(/^ {2}public [\w<>.,\s]+? (\w+)\(/gm)].map((m) => m[1]));
  const javaType = (t) => {
    const type = t.trim().replace(/\?$/, '');
    const nullable = t.trim().endsWith('?');
    const known = { Boolean: nullable ? 'Boolean' : 'boolean', Int: nullable ? 'Integer' : 'int', Double: nullable ? 'Double' : 'double', Unit: 'void' };
    if (known[type]) return known[type];
    if (/^Map<String, Int>$/.test(type)) return 'java.util.Map<String, Integer>';
    return type;
  };
  const methods = [];
  for (const match of kotlin.matchAll(/^ {4}fun (\w+)\(([^)]*)\)(?:\s*:\s*([^{=\n]+))?/gm)) {
    const [, name, params, ret] = match;
    if (modelled.has(name)) continue;
    const args = params.split(',').map((p) => p.trim()).filter(Boolean).map((p) => {
      const [arg, type] = p.split(':');
      return `${javaType(type)} ${arg.trim()}`;
    });
    const returns = ret ? javaType(ret) : 'void';
    const body = returns === 'void' ? '' : returns === 'boolean' ? ' return false; ' : ' return null; ';
    methods.push(`  public ${returns} ${name}(${args.join(', ')}) {${body}}`);
  }
  return `package com.reactnativecommunity.webview;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.uimanager.ThemedReactContext;
public class RNCWebViewManagerImpl extends RNCWebViewManagerImplModel {
  public static final String NAME = "RNCWebView";
  public RNCWebViewManagerImpl() {}
  public RNCWebViewManagerImpl(boolean newArch) {}
${methods.join('\n')}
}
`;
}
