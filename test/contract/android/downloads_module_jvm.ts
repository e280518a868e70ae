// The module's own Kotlin (modules/vendoria-downloads), built with the Kotlin compiler from npm
// against the checked stubs and run on the JVM over fakes of MediaStore, DownloadManager and
// the app's context (scripts/downloads_module_check): its functions, called by name through
// the module's definition as Expo calls them, and the fake phone's state read back.
// VENDORIA_DOWNLOADS_MODULE_SRC points the build at another copy of the Kotlin (the check's
// known breakages).

import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { DownloadsNatives, SavedFile } from '../../../src/android/adapters/downloads_module';

const ROOT = path.resolve(__dirname, '../../..');

type Answer = { ok: unknown } | { error: { code: string; message: string } };

export function buildModuleClassPath(): string {
  const src = process.env['VENDORIA_DOWNLOADS_MODULE_SRC'];
  return execFileSync(process.execPath, [path.join(ROOT, 'scripts/downloads_module_check/build.mjs'), ...(src ? [src] : [])], {
    encoding: 'utf8',
    timeout: 300_000,
  }).trim();
}

export class JvmDownloads {
  private readonly _waiting: Array<(answer: Answer) => void> = [];
  private readonly _java: ChildProcessWithoutNullStreams;

  constructor(classPath: string) {
    this._java = spawn('java', ['-Xshare:auto', '-XX:TieredStopAtLevel=1', '-cp', classPath, 'vendoria.harness.DriverKt'], { stdio: 'pipe' });
    createInterface({ input: this._java.stdout }).on('line', (line) => this._waiting.shift()?.(JSON.parse(line) as Answer));
    this._java.stderr.on('data', (d: Buffer) => process.stderr.write(d));
  }

  /** `{ text }`: a call's text argument, written as it is when it can be (base64): no copy of a chunk here. */
  private async _send(...fields: ReadonlyArray<string | number | { readonly text: string }>): Promise<unknown> {
    const answer = await new Promise<Answer>((resolve) => {
      this._waiting.push(resolve);
      fields.forEach((field, i) => {
        if (i > 0) this._java.stdin.write('\t');
        if (typeof field !== 'object') this._java.stdin.write(encodeURIComponent(String(field)));
        else if (/^[A-Za-z0-9+/=*]*$/.test(field.text.slice(0, 64)) && !/[\t\n%]/.test(field.text)) {
          this._java.stdin.write('r:');
          this._java.stdin.write(Buffer.from(field.text, 'latin1'));
        } else this._java.stdin.write(encodeURIComponent(`s:${field.text}`));
      });
      this._java.stdin.write('\n');
    });
    if ('error' in answer) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
    return answer.ok;
  }

  private _call(name: string, ...args: ReadonlyArray<string | number>): Promise<unknown> {
    return this._send('call', name, ...args.map((a) => (typeof a === 'number' ? `i:${a}` : { text: a })));
  }

  /** The functions JavaScript calls, each answered by the module's Kotlin. */
  readonly natives: DownloadsNatives = {
    begin: (name, mimeType) => this._call('begin', name, mimeType) as Promise<number>,
    append: (id, base64) => this._call('append', id, base64) as Promise<number>,
    commit: (id) => this._call('commit', id) as Promise<SavedFile>,
    abort: async (id) => void (await this._call('abort', id)),
    view: (uri, mimeType) => this._call('view', uri, mimeType) as Promise<boolean>,
  };

  /** A new phone on that API level: nothing stored. */
  device = (apiLevel: number) => this._send('device', apiLevel);
  /** The app process ends and starts again: files stay. */
  restart = () => this._send('restart');
  visible = () => this._send('visible') as Promise<string[]>;
  read = async (name: string) => Buffer.from((await this._send('read', name)) as string, 'base64');
  partials = () => this._send('partials') as Promise<number>;
  rows = () => this._send('rows') as Promise<Array<{ name: string; mimeType: string; pending: boolean }>>;
  listed = () =>
    this._send('listed') as Promise<Array<{ title: string; mimeType: string; path: string; length: number; scanned: boolean; notified: boolean }>>;
  /** A file left in the public Download folder, as a killed run leaves its partial one. */
  leave = (name: string) => this._send('leave', name);
  failNextWrite = () => this._send('failNextWrite');
  failNextPublish = () => this._send('failNextPublish');
  viewers = (...mimeTypes: string[]) => this._send('viewers', ...mimeTypes);
  started = () => this._send('started') as Promise<Array<{ action: string; data: string; type: string; flags: number }>>;

  close(): Promise<void> {
    return new Promise((resolve) => {
      this._java.once('exit', () => resolve());
      this._java.stdin.end();
    });
  }
}
