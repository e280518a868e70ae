// Checks the react-native-webview patch as far as a machine without Android allows:
// 1. it applies to a clean copy of the package (what `npm ci` does through postinstall);
// 2. the new-architecture interfaces that codegen makes from the patched spec declare the new prop;
// 3. the patched Java compiles with javac against small stubs of the Android, AndroidX and
//    React Native APIs it calls (scripts/webview_patch_check/stubs), both architectures' managers.
// What it cannot show: that a WebView on a device behaves as the documented APIs say.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const PKG = 'react-native-webview';
const JAVA_DIR = 'android/src/main/java/com/reactnativecommunity/webview';

const say = (line) => console.log(`check_webview_patch: ${line}`);
const run = (cmd, args, cwd) => execFileSync(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });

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
  if (!/void setAppOrigin\(T view, @Nullable String value\);/.test(generatedInterface)) {
    fail('the generated RNCWebViewManagerInterface has no setAppOrigin');
  }
  say('codegen declares setAppOrigin on the new architecture');

  // 3. javac, one run per architecture (both define RNCWebViewManager).
  const implStub = join(work, 'impl', 'com/reactnativecommunity/webview');
  mkdirSync(implStub, { recursive: true });
  writeFileSync(join(implStub, 'RNCWebViewManagerImpl.java'), managerImplStub(readFileSync(join(pkg, JAVA_DIR, 'RNCWebViewManagerImpl.kt'), 'utf8')));
  const check = join(root, 'scripts/webview_patch_check');
  const sourcepath = [join(check, 'stubs'), join(check, 'library'), join(gen, 'java'), join(work, 'impl')].join(':');
  const main = ['RNCWebView.java', 'RNCWebViewClient.java', 'RNCBasicAuthCredential.java'].map((f) => join(pkg, JAVA_DIR, f));
  for (const arch of ['newarch', 'oldarch']) {
    const out = join(work, `classes-${arch}`);
    mkdirSync(out);
    const manager = join(pkg, `android/src/${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`);
    try {
      run('javac', ['-proc:none', '-nowarn', '-encoding', 'UTF-8', '-d', out, '-sourcepath', sourcepath, ...main, manager], work);
    } catch (error) {
      fail(`javac (${arch})`, error);
    }
    say(`patched Java compiles (${arch}: ${readdirSync(join(out, 'com/reactnativecommunity/webview')).length} class files)`);
  }
  say('ok');
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** A Java stub with the public functions of RNCWebViewManagerImpl.kt (the managers call them). */
function managerImplStub(kotlin) {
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
public class RNCWebViewManagerImpl {
  public static final String NAME = "RNCWebView";
  public RNCWebViewManagerImpl() {}
  public RNCWebViewManagerImpl(boolean newArch) {}
${methods.join('\n')}
}
`;
}
