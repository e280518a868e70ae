// Checks the react-native-webview patch as far as a machine without Android allows:
// 1. it applies to a clean copy of the package (what `npm ci` does through postinstall);
// 2. the new-architecture interfaces that codegen makes from the patched spec declare the new props;
// 3. all of the library's android/src that the app's build uses (main and the architecture's
//    folder), Java and Kotlin, compiles whole with javac and kotlinc against stubs of the
//    Android, AndroidX and React Native APIs it calls (scripts/webview_patch_check/stubs), with
//    codegen's classes, and runs: a JVM harness (webview_patch_check/harness) drives it against
//    fakes that behave as the documented APIs do (webview_patch_check/fakes);
// 4. the build or the harness fails when the patch is broken in ways it was or could be (MUTATIONS);
// 5. every android.* and androidx.* stub is in the real API: the platform and AndroidX
//    declarations of @nativescript/types-android (fetched with npm pack, as the package is in
//    step 1) and AndroidX webkit's API signature file (webview_patch_check/androidx_webkit_api.txt);
//    every React Native stub is declared in React Native's installed Java and Kotlin source.
// What it cannot show: that a WebView on a device behaves as the documented APIs say.
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compileNative } from './webview_patch_check/compile_native.mjs';
import { compareWithSource } from './webview_patch_check/source_api.mjs';
import { compareStubs, javaToTs, parseApiFile, parseJavap, parseTsDeclarations } from './webview_patch_check/stub_api.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const PKG = 'react-native-webview';
const RN_SOURCE = 'node_modules/react-native/ReactAndroid/src/main/java';
const TYPES_ANDROID = '@nativescript/types-android@9.1.1';
/** Interfaces the platform's reference lists and those declarations leave out. */
const UNDECLARED_INTERFACES = [['android.net.Uri', 'android.os.Parcelable']];

/** Ways the patch was once broken; the harness must fail on each (each `from` occurs once). */
const MAIN = 'main/java/com/reactnativecommunity/webview';
/** `expect: 'build'`: the mutation must keep the library from compiling; else the harness must fail. */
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
    name: "a window's gesture not sent",
    file: `${MAIN}/RNCWebChromeClient.java`,
    from: 'event.putBoolean("hasGesture", isUserGesture);',
    to: '',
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
    name: 'the download cookies of protocol://host (no port, no path-scoped cookie)',
    file: `${MAIN}/RNCWebViewManagerImpl.kt`,
    from: 'CookieManager.getInstance().getCookie(url)',
    to: 'CookieManager.getInstance().getCookie(urlObj.protocol + "://" + urlObj.host)',
  },
  {
    name: 'a Kotlin file that does not compile (a URL where the cookie store takes a String)',
    file: `${MAIN}/RNCWebViewManagerImpl.kt`,
    from: 'CookieManager.getInstance().getCookie(url)',
    to: 'CookieManager.getInstance().getCookie(urlObj)',
    expect: 'build',
  },
  {
    name: 'a Kotlin event that does not compile (a String where a Boolean goes)',
    file: `${MAIN}/events/TopShouldStartLoadWithRequestEvent.kt`,
    from: 'mData.putBoolean("isTopFrame", true)',
    to: 'mData.putBoolean("isTopFrame", "true")',
    expect: 'build',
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
// fail() exits at once: the copy goes then too.
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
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

  // 2. What the new architecture's codegen makes of the patched spec: the view manager's
  // interface and delegate, and the module's spec (the build compiles against them).
  const gen = join(work, 'gen');
  try {
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const generated = [
      ['src/RNCWebViewNativeComponent.ts', ['components/GeneratePropsJavaInterface', 'components/GeneratePropsJavaDelegate'], []],
      ['src/NativeRNCWebViewModule.ts', ['modules/GenerateModuleJavaSpec'], ['com.reactnativecommunity.webview']],
    ];
    for (const [spec, generators, extra] of generated) {
      const schema = new TypeScriptParser().parseFile(join(pkg, spec));
      for (const generator of generators) {
        const files = require(`@react-native/codegen/lib/generators/${generator}`).generate('RNCWebViewSpec', schema, ...extra);
        for (const [name, text] of files) {
          mkdirSync(dirname(join(gen, name)), { recursive: true });
          writeFileSync(join(gen, name), text);
        }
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

  // 3. Build and run. The stubs and fakes once; then, for the package and each mutated copy,
  // the library's sources that the app's build uses, whole, and the harness, side by side
  // (each harness run waits out real 250 ms timeouts).
  const arch = appArchitecture();
  const check = join(root, 'scripts/webview_patch_check');
  const filesIn = (dir, ...exts) => readdirSync(dir, { recursive: true }).filter((f) => exts.some((e) => f.endsWith(e))).map((f) => join(dir, f));
  const stubClasses = join(work, 'stub-classes');
  // The stubs alone first, so that they cannot reach into the fakes; the fakes on top of them.
  try {
    run('javac', ['-proc:none', '-nowarn', '-encoding', 'UTF-8', '-d', stubClasses, ...filesIn(join(check, 'stubs'), '.java')], work);
  } catch (error) {
    fail('javac (stubs, without the fakes)', error);
  }
  try {
    run('javac', ['-proc:none', '-nowarn', '-encoding', 'UTF-8', '-cp', stubClasses, '-d', stubClasses, ...filesIn(join(check, 'fakes'), '.java')], work);
  } catch (error) {
    fail('javac (fakes)', error);
  }
  const generatedSources = filesIn(join(gen, 'java'), '.java');
  const buildConfig = join(work, 'build-config/com/reactnativecommunity/webview/BuildConfig.java');
  mkdirSync(dirname(buildConfig), { recursive: true });
  // What the library's build.gradle generates.
  writeFileSync(buildConfig, `package com.reactnativecommunity.webview;\npublic final class BuildConfig {\n  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = ${arch === 'newarch'};\n}\n`);
  const harness = filesIn(join(check, 'harness'), '.java');

  /**
   * Builds the library under `android` (the package's android/src, or a mutated copy) and runs
   * the harness. A copy whose Kotlin is the package's reuses the package's Kotlin classes.
   */
  async function buildAndRun(label, android, kotlinClasses = null) {
    const sources = [...filesIn(join(android, 'main'), '.java', '.kt'), ...filesIn(join(android, arch), '.java', '.kt'), ...generatedSources, buildConfig];
    let classpath;
    try {
      classpath = await compileNative({ root, sources: [...sources, ...harness], classpath: [stubClasses], out: join(work, `classes-${label}`), kotlinClasses });
    } catch (error) {
      if (!error.step) fail(`the build (${label}) did not run`, error);
      const first = String(error.stderr || error.stdout).split('\n').find((line) => /error/.test(line)) ?? '';
      return { built: false, ok: false, output: `${error.step}: ${first.replace(`${join(work, label)}/`, '')}`, error };
    }
    try {
      return { built: true, ok: true, classpath, output: await runAsync('java', ['-cp', classpath.join(':'), 'com.reactnativecommunity.webview.PatchHarness'], work) };
    } catch (error) {
      // execFile gives the exit code as a number; a signal or a timeout is no verdict.
      if (typeof error.code !== 'number') fail(`the harness (${label}) did not finish`, error);
      return { built: true, ok: false, classpath, output: `${error.stdout ?? ''}${error.stderr ?? ''}` };
    }
  }

  // 4. Each mutation, on a copy, must break the build or make the harness fail.
  const runs = [{ label: arch }, ...MUTATIONS.map((mutation, index) => ({ label: `mutant-${index}`, mutation }))];
  for (const { label, mutation } of runs) {
    if (!mutation) continue;
    const android = join(work, label);
    cpSync(join(pkg, 'android/src'), android, { recursive: true });
    const file = join(android, mutation.file);
    const text = readFileSync(file, 'utf8');
    if (text.split(mutation.from).length !== 2) fail(`the mutation "${mutation.name}" no longer matches ${mutation.file} exactly once`);
    writeFileSync(file, text.replace(mutation.from, mutation.to));
  }
  // The package's Kotlin first, for the copies whose mutation is in a Java file.
  const kotlinOut = join(work, 'package-kotlin');
  try {
    await compileNative({ root, sources: [...filesIn(join(pkg, 'android/src/main'), '.java', '.kt'), ...filesIn(join(pkg, 'android/src', arch), '.java', '.kt'), ...generatedSources, buildConfig, ...harness].filter((f) => f.endsWith('.kt') || f.endsWith('.java')), classpath: [stubClasses], out: kotlinOut });
  } catch (error) {
    fail(`the patched library does not compile (${arch})`, error);
  }
  const results = await inParallel(runs, PARALLEL, ({ label, mutation }) =>
    buildAndRun(label, mutation ? join(work, label) : join(pkg, 'android/src'), mutation?.file.endsWith('.kt') ? null : join(kotlinOut, 'kotlin')));
  for (const [index, { mutation }] of runs.entries()) {
    const result = results[index];
    if (!mutation) {
      if (!result.built) fail(`the patched library does not compile (${arch})`, result.error);
      process.stdout.write(result.output);
      if (!result.ok) fail(`the harness fails with the patched library (${arch})`);
      say(`the patched library (main and ${arch}, Java and Kotlin, whole) compiles and runs in the harness`);
      continue;
    }
    if (mutation.expect === 'build') {
      if (result.built) fail(`the library still compiles with ${mutation.name}`);
      say(`the build fails with ${mutation.name}: ${result.output.trim()}`);
      continue;
    }
    if (!result.built) fail(`the mutation "${mutation.name}" keeps the library from compiling; the harness never ran`, result.error);
    if (result.ok) fail(`the harness still passes with ${mutation.name}`);
    const failed = result.output.split('\n').filter((line) => line.startsWith('  FAIL')).map((line) => line.slice(8, line.indexOf('  <-  ')));
    say(`the harness fails with ${mutation.name}: ${failed.join('; ')}`);
  }

  // 5. The stubs against the real API.
  const stubNames = readdirSync(stubClasses, { recursive: true })
    .filter((f) => f.endsWith('.class') && /^(android|androidx|org|com\/facebook\/react)\//.test(f) && !/\$\d/.test(f))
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
    ...compareStubs(stubs.filter((s) => s.name.startsWith('android.') || s.name.startsWith('org.')), platform, javaToTs),
    ...compareWithSource(stubs.filter((s) => s.name.startsWith('com.facebook.react.')), [join(root, RN_SOURCE)]),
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
  // And the source comparison a made-up method, a wrong parameter count and a made-up class.
  const madeUp = parseJavap([
    'public abstract class com.facebook.react.bridge.ReactContext extends android.content.Context {',
    '  public abstract <T extends com.facebook.react.bridge.JavaScriptModule> T getJSModuleNow(java.lang.Class<T>);',
    '  public abstract <T extends com.facebook.react.bridge.JavaScriptModule> T getJSModule(java.lang.Class<T>, int);',
    '}',
    'public class com.facebook.react.bridge.NoSuchBridge {',
    '}',
  ].join('\n'));
  const caughtInSource = compareWithSource(madeUp, [join(root, RN_SOURCE)]);
  if (caughtInSource.length !== 3) fail(`the source comparison let a made-up stub through: ${caughtInSource.join('; ') || 'nothing found'}`);
  if (problems.length > 0) {
    process.stderr.write(`${problems.join('\n')}\n`);
    fail(`${problems.length} stub signatures are not in the real API`);
  }
  const visible = (prefix) => stubs.filter((s) => s.visible && s.name.startsWith(prefix)).length;
  say(`${visible('android') + visible('org.')} android.*, androidx.* and org.* stub classes are in the real API (${TYPES_ANDROID}, androidx.webkit 1.14)`);
  say(`${visible('com.facebook.react.')} React Native stub classes are declared in its installed source (${RN_SOURCE})`);
  say('ok');
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** A TypeScript declaration's type back in Java's terms, where the lists can tell. */
function javaFromTs(type) {
  return { string: 'java.lang.String', number: 'int', boolean: 'boolean' }[type] ?? type;
}

/**
 * The architecture folder the app's build compiles: the Android template's newArchEnabled
 * (expo prebuild writes it to gradle.properties); the app's config does not override it.
 */
function appArchitecture() {
  const properties = run('tar', ['-xzOf', join(root, 'node_modules/expo/template.tgz'), 'package/android/gradle.properties'], root);
  const value = /^newArchEnabled=(\w+)$/m.exec(properties)?.[1];
  if (value !== 'true' && value !== 'false') fail('the Android template has no newArchEnabled');
  const config = readFileSync(join(root, 'app.config.ts'), 'utf8');
  if (/newArchEnabled/.test(config)) fail('app.config.ts sets newArchEnabled: make appArchitecture() read it');
  return value === 'true' ? 'newarch' : 'oldarch';
}
