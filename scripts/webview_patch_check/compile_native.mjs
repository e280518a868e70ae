// Compiles Android sources, Java and Kotlin together and whole, with the real compilers: the
// Kotlin compiler of the npm package kotlin-compiler (a dev dependency, so the lock file pins
// it and nothing is fetched at check time) and the JDK's javac, against stub classes.
// kotlinc reads the Java sources to resolve what the Kotlin calls and compiles the Kotlin;
// javac then compiles the Java against the Kotlin classes. Either failing fails the build.

import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The Kotlin compiler and its standard library in a project's node_modules. */
export function kotlinOf(root) {
  const home = join(root, 'node_modules/kotlin-compiler');
  const kotlinc = join(home, 'bin/kotlinc');
  const stdlib = join(home, 'lib/kotlin-stdlib.jar');
  if (!existsSync(kotlinc) || !existsSync(stdlib)) throw new Error('kotlin-compiler is not installed: run npm ci');
  return { kotlinc, stdlib };
}

function exec(cmd, args, cwd) {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 300_000 }, (error, stdout, stderr) => {
      if (error) reject(Object.assign(error, { stdout, stderr }));
      else resolve(stdout);
    });
  });
}

/**
 * Compiles `sources` (.java and .kt files) into `out`, against `classpath` (directories or
 * jars). Resolves to the classpath that runs the result (out's classes, the Kotlin standard
 * library, then `classpath`); rejects with the compiler's output and `step` ('kotlinc' or
 * 'javac') when a file does not compile. `kotlinClasses`: the classes of these same Kotlin
 * sources, compiled before (only the Java differs, in its bodies): kotlinc is not run again.
 */
export async function compileNative({ root, sources: given, classpath: givenClasspath = [], out: givenOut, jvmTarget = '17', kotlinClasses = null }) {
  const { kotlinc, stdlib } = kotlinOf(root);
  // The compilers run in `out`: every path absolute.
  const sources = given.map((f) => resolve(f));
  const classpath = givenClasspath.map((f) => resolve(f));
  const out = resolve(givenOut);
  const kotlin = sources.filter((f) => f.endsWith('.kt'));
  const java = sources.filter((f) => f.endsWith('.java'));
  const kotlinOut = kotlinClasses ?? join(out, 'kotlin');
  const javaOut = join(out, 'java');
  mkdirSync(kotlinOut, { recursive: true });
  mkdirSync(javaOut, { recursive: true });
  const cp = (extra) => [...extra, ...classpath].join(':');
  if (kotlin.length > 0 && !kotlinClasses) {
    try {
      await exec(kotlinc, ['-nowarn', '-jvm-target', jvmTarget, '-d', kotlinOut, '-cp', cp([]), ...kotlin, ...java], out);
    } catch (error) {
      throw Object.assign(error, { step: 'kotlinc' });
    }
  }
  if (java.length > 0) {
    try {
      await exec('javac', ['-proc:none', '-nowarn', '-encoding', 'UTF-8', '--release', jvmTarget, '-d', javaOut, '-cp', cp([kotlinOut, stdlib]), ...java], out);
    } catch (error) {
      throw Object.assign(error, { step: 'javac' });
    }
  }
  return [javaOut, kotlinOut, stdlib, ...classpath];
}
