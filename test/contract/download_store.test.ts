import { mkdtempSync, promises as fs, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { downloadsNatives } from '../../src/android/adapters/downloads_module';
import { PermissionsAndroid } from 'react-native';
import { NativeDownloadStore } from '../../src/android/adapters/native_download_store';
import { reactNativeStoragePermission } from '../../src/android/adapters/storage_permission';
import { DesktopDownloadStore } from '../../desktop/adapters/desktop_download_store';
import { PreviewEvents } from '../../desktop/preview_events';
import { bytesOf, moduleDevice, resetModuleDevice, VendoriaDownloads, visibleFiles } from './android/downloads_module_model';
import { describeDownloadStoreContract } from './download_store_contract';
import { FakeDownloadStore } from '../fakes/fake_download_store';

const b64 = (text: string) => Buffer.from(text).toString('base64');

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
afterEach(() => jest.restoreAllMocks());

describeDownloadStoreContract('FakeDownloadStore', async () => {
  const store = new FakeDownloadStore();
  const named = (state: string) => store.files.filter((f) => f.state === state);
  return {
    store,
    // Its files being written are the partial ones.
    visible: async () => named('saved').map((f) => f.name),
    read: async (name) => named('saved').find((f) => f.name === name)!.bytes,
    partials: async () => named('writing').length,
    failNextWrite: () => store.faults.failNext('append'),
    failNextPublish: () => store.faults.failNext('commit'),
  };
});

describeDownloadStoreContract('DesktopDownloadStore', async () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vendoria-downloads-'));
  dirs.push(root);
  const folder = path.join(root, 'downloads');
  const names = () => {
    try {
      return readdirSync(folder);
    } catch {
      return [];
    }
  };
  let failWrite = false;
  const open = fs.open.bind(fs);
  jest.spyOn(fs, 'open').mockImplementation(async (...args: Parameters<typeof fs.open>) => {
    const handle = await open(...args);
    const write = handle.write.bind(handle) as (...a: unknown[]) => Promise<unknown>;
    (handle as unknown as { write: (...a: unknown[]) => Promise<unknown> }).write = async (...a: unknown[]) => {
      if (failWrite) {
        failWrite = false;
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      return write(...a);
    };
    return handle;
  });
  return {
    store: new DesktopDownloadStore(folder, new PreviewEvents()),
    visible: async () => names().filter((n) => !n.startsWith('.')),
    read: (name) => fs.readFile(path.join(folder, name)),
    partials: async () => names().filter((n) => n.endsWith('.part')).length,
    failNextWrite: () => void (failWrite = true),
    failNextPublish: () => void jest.spyOn(fs, 'link').mockRejectedValueOnce(Object.assign(new Error('EIO: i/o error, link'), { code: 'EIO' })),
  };
});

const permissionAnswering = (granted: boolean) => {
  const asked: string[] = [];
  return { asked, permission: { ensure: async () => (asked.push('WRITE_EXTERNAL_STORAGE'), granted) } };
};

describe.each([34, 29, 28, 24])('NativeDownloadStore over the module model, API %i', (api) => {
  describeDownloadStoreContract(`NativeDownloadStore, API ${api}`, async () => {
    resetModuleDevice(api);
    return {
      store: new NativeDownloadStore(downloadsNatives(), () => api, permissionAnswering(true).permission),
      visible: async () => visibleFiles().map((f) => f.name),
      read: async (name) => bytesOf(visibleFiles().find((f) => f.name === name)!),
      partials: async () => moduleDevice.files.filter((f) => f.pending).length,
      failNextWrite: () => void (moduleDevice.faults.write = true),
      failNextPublish: () => void (moduleDevice.faults.publish = true),
    };
  });
});

describe('NativeDownloadStore over the app\'s downloads module', () => {
  const save = async (store: NativeDownloadStore, name: string, text: string, mimeType = 'text/csv') => {
    const sink = await store.create(name, mimeType);
    await sink.append(b64(text));
    return { sink, saved: await sink.commit() };
  };

  it.each([
    // [API level, asks for the storage permission]
    [24, true],
    [28, true],
    [29, false],
    [34, false],
  ])('on API %i the storage permission is asked: %s; no folder is ever asked for', async (api, asks) => {
    resetModuleDevice(api);
    const { asked, permission } = permissionAnswering(true);
    await save(new NativeDownloadStore(downloadsNatives(), () => api, permission), 'a.csv', 'x');
    expect(asked).toEqual(asks ? ['WRITE_EXTERNAL_STORAGE'] : []);
    expect(visibleFiles().map((f) => f.name)).toEqual(['a.csv']);
  });

  it('a refused storage permission fails the download before anything is made', async () => {
    resetModuleDevice(28);
    const store = new NativeDownloadStore(downloadsNatives(), () => 28, permissionAnswering(false).permission);
    await expect(store.create('a.csv', 'text/csv')).rejects.toThrow('storage permission refused');
    expect(moduleDevice.calls).toEqual([]);
    expect(moduleDevice.files).toEqual([]);
  });

  it('every step is one asynchronous native call, each chunk handed over as it came', async () => {
    resetModuleDevice(34);
    const store = new NativeDownloadStore(downloadsNatives(), () => 34, permissionAnswering(true).permission);
    const sink = await store.create('a.csv', 'text/csv');
    const pending = sink.append(b64('x'.repeat(3000)));
    // Handed to the modules queue: nothing written during the call itself.
    expect(moduleDevice.files[0]!.chunks).toEqual([]);
    await pending;
    await sink.append(b64('yz'));
    await expect(sink.commit()).resolves.toEqual({ name: 'a.csv', size: 3002 });
    expect(moduleDevice.calls).toEqual(['begin', 'append', 'append', 'commit']);
    expect(moduleDevice.files[0]!.chunks).toEqual([b64('x'.repeat(3000)), b64('yz')]);
  });

  it('the saved name is the one the provider gave, read back', async () => {
    resetModuleDevice(34);
    const store = new NativeDownloadStore(downloadsNatives(), () => 34, permissionAnswering(true).permission);
    await save(store, 'orders.csv', 'one');
    await expect(save(store, 'orders.csv', 'two')).resolves.toMatchObject({ saved: { name: 'orders (1).csv', size: 3 } });
  });

  it.each([
    ['a type some app views', 'text/csv', true],
    ['a type no app views', 'application/x-vendoria', false],
  ])('opening a saved file of %s: the viewer gets its content URI and type', async (_what, mimeType, opens) => {
    resetModuleDevice(34);
    const store = new NativeDownloadStore(downloadsNatives(), () => 34, permissionAnswering(true).permission);
    const { sink } = await save(store, 'a.bin', 'x', mimeType);
    await expect(sink.open()).resolves.toBe(opens);
    expect(moduleDevice.viewed).toEqual(opens ? [{ uri: `content://media/external/downloads/${moduleDevice.files[0]!.id}`, mimeType }] : []);
  });

  it.each([
    ['text/csv;charset=utf-8', 'text/csv'],
    [' Application/PDF ', 'application/pdf'],
    ['', 'application/octet-stream'],
    ['text', 'application/octet-stream'],
    ['text/csv\nX-Other: 1', 'application/octet-stream'],
  ])('the type %j is given to MediaStore and the viewer as %s', async (given, base) => {
    resetModuleDevice(34);
    moduleDevice.viewers.add(base);
    const sink = await new NativeDownloadStore(downloadsNatives(), () => 34, permissionAnswering(true).permission).create('a.bin', given);
    await sink.commit();
    await sink.open();
    expect([moduleDevice.files[0]!.mimeType, moduleDevice.viewed[0]!.mimeType]).toEqual([base, base]);
  });

  it('a file not saved cannot be opened', async () => {
    resetModuleDevice(34);
    const sink = await new NativeDownloadStore(downloadsNatives(), () => 34, permissionAnswering(true).permission).create('a.csv', 'text/csv');
    await expect(sink.open()).rejects.toThrow('not saved');
    expect(moduleDevice.calls).not.toContain('view');
  });

  it('the abort after a failed write asks nothing more of the module than it already did', async () => {
    resetModuleDevice(34);
    const sink = await new NativeDownloadStore(downloadsNatives(), () => 34, permissionAnswering(true).permission).create('a.csv', 'text/csv');
    moduleDevice.faults.write = true;
    await expect(sink.append(b64('abc'))).rejects.toMatchObject({ code: 'ERR_IO' });
    await expect(sink.abort()).resolves.toBeUndefined();
    expect(moduleDevice.files).toEqual([]);
  });
});

describe("the storage permission through React Native's PermissionsAndroid", () => {
  it.each([
    // [already granted, the dialog's answer, may write, asked]
    [true, null, true, false],
    [false, PermissionsAndroid.RESULTS.GRANTED, true, true],
    [false, PermissionsAndroid.RESULTS.DENIED, false, true],
    [false, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false, true],
  ])('granted before: %s, answered %s → %s', async (before, answer, may, asked) => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(before);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer ?? PermissionsAndroid.RESULTS.DENIED);
    await expect(reactNativeStoragePermission.ensure()).resolves.toBe(may);
    expect(check).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(request.mock.calls).toEqual(asked ? [['android.permission.WRITE_EXTERNAL_STORAGE']] : []);
  });
});

describe('the module model', () => {
  it('has exactly the functions the native names table lists for VendoriaDownloads, with their argument counts', () => {
    const table = JSON.parse(readFileSync(path.join(__dirname, '../../scripts/native_names.json'), 'utf8')) as {
      rows: Array<{ module?: string; kind: string; name?: string; args?: number }>;
    };
    const rows = table.rows.filter((r) => r.module === 'VendoriaDownloads' && r.kind === 'async function');
    const model = VendoriaDownloads as unknown as Record<string, (...a: unknown[]) => unknown>;
    expect(Object.keys(model).sort()).toEqual(rows.map((r) => r.name).sort());
    for (const row of rows) expect([row.name, model[row.name!]!.length]).toEqual([row.name, row.args]);
  });
});
