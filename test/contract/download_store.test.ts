import { mkdtempSync, promises as fs, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import { Platform } from 'react-native';
import path from 'node:path';
import { fileSystemNatives } from '../../src/android/adapters/bare_native_modules';
import {
  DOCUMENTS_URI,
  DOWNLOADS_URI,
  documentName,
  NativeDownloadStore,
  PARTIAL_FOLDER,
} from '../../src/android/adapters/native_download_store';
import { DesktopDownloadStore } from '../../desktop/adapters/desktop_download_store';
import { PreviewEvents } from '../../desktop/preview_events';
import {
  bytesOf,
  CACHE_DIRECTORY,
  coldStart,
  device,
  DOCUMENT_DIRECTORY,
  failNext,
  localFilesUnder,
  makeSharedFolder,
  resetDevice,
  sharedFolder,
  treeUriOf,
} from './android/file_system_model';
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

/** The folder the user took at the picker's start (Documents on the phone modelled). */
const PICKED = 'primary:Documents';

describeDownloadStoreContract('NativeDownloadStore', async () => {
  resetDevice();
  const docs = () => sharedFolder(PICKED)?.docs ?? [];
  return {
    store: new NativeDownloadStore(fileSystemNatives()),
    visible: async () => docs().map((d) => d.name),
    read: async (name) => bytesOf(docs().find((d) => d.name === name)!.chunks),
    partials: async () => localFilesUnder(CACHE_DIRECTORY).length,
    failNextWrite: () => failNext('write', Object.assign(new Error('ENOSPC (No space left on device)'), { code: 'ERR_UNEXPECTED' })),
    failNextPublish: () => failNext('move', Object.assign(new Error('Unable to move file or directory'), { code: 'ERR_UNABLE_TO_MOVE' })),
  };
});

describe('NativeDownloadStore over expo-file-system', () => {
  beforeEach(() => resetDevice());
  /** As the core drives a sink: a failed step is followed by the abort. */
  const save = async (store: NativeDownloadStore, name: string, text: string) => {
    const sink = await store.create(name, 'text/csv');
    try {
      await sink.append(b64(text));
      return await sink.commit();
    } catch (error) {
      await sink.abort();
      throw error;
    }
  };
  const onApi = (api: number) => {
    device.apiLevel = api;
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  };

  it.each([
    // [API level, where the picker opens]
    [28, DOWNLOADS_URI],
    [29, DOWNLOADS_URI],
    [30, DOCUMENTS_URI],
    [34, DOCUMENTS_URI],
  ])('on API %i the picker opens at a folder Android lets the user take (%s)', async (api, start) => {
    onApi(api);
    await expect(save(new NativeDownloadStore(fileSystemNatives()), 'a.csv', 'x')).resolves.toEqual({ name: 'a.csv', size: 1 });
    expect(device.pickerOpenedAt).toEqual([start]);
  });

  it('the folder is asked for once, not again at the next start', async () => {
    await save(new NativeDownloadStore(fileSystemNatives()), 'a.csv', 'one');
    coldStart();
    const again = new NativeDownloadStore(fileSystemNatives());
    await save(again, 'b.csv', 'two');
    await save(again, 'c.csv', 'three');
    expect(device.pickerOpenedAt).toEqual([]);
    expect(sharedFolder(PICKED)!.docs.map((d) => d.name)).toEqual(['a.csv', 'b.csv', 'c.csv']);
  });

  it('a grant taken back, or a folder deleted, is asked for again', async () => {
    await save(new NativeDownloadStore(fileSystemNatives()), 'a.csv', 'one');
    device.grants.delete(treeUriOf(PICKED));
    coldStart();
    device.picker = { answer: 'pick', docId: 'primary:Download/Vendoria' };
    makeSharedFolder('primary:Download/Vendoria');
    const store = new NativeDownloadStore(fileSystemNatives());
    await save(store, 'b.csv', 'two');
    expect(device.pickerOpenedAt).toEqual([DOCUMENTS_URI]);
    expect(sharedFolder('primary:Download/Vendoria')!.docs.map((d) => d.name)).toEqual(['b.csv']);

    // Deleted while the app runs: that download fails, the next one asks.
    sharedFolder('primary:Download/Vendoria')!.exists = false;
    device.picker = { answer: 'take the one shown' };
    await expect(save(store, 'c.csv', 'three')).rejects.toMatchObject({ code: 'ERR_DESTINATION_DOES_NOT_EXIST' });
    await save(store, 'd.csv', 'four');
    expect(sharedFolder(PICKED)!.docs.map((d) => d.name)).toEqual(['a.csv', 'd.csv']);
    expect(localFilesUnder(CACHE_DIRECTORY)).toEqual([]);
  });

  it('a declined picker fails this download and asks again next time', async () => {
    device.picker = { answer: 'cancel' };
    const store = new NativeDownloadStore(fileSystemNatives());
    await expect(store.create('a.csv', 'text/csv')).rejects.toMatchObject({ code: 'ERR_PICKER_CANCELLED' });
    device.picker = { answer: 'take the one shown' };
    await save(store, 'a.csv', 'x');
    expect(device.pickerOpenedAt).toEqual([DOCUMENTS_URI, DOCUMENTS_URI]);
  });

  it('appends and the commit touch storage only through asynchronous calls (off the JS thread)', async () => {
    const store = new NativeDownloadStore(fileSystemNatives());
    const sink = await store.create('a.csv', 'text/csv');
    device.syncCalls = [];
    const pending = sink.append(b64('x'.repeat(512 * 1024)));
    // Handed to the modules queue: nothing written during the call itself.
    expect(localFilesUnder(CACHE_DIRECTORY).map((f) => bytesOf(device.local.get(`${CACHE_DIRECTORY.slice(7)}${f}`) as string[]).length)).toEqual([0]);
    await pending;
    await sink.commit();
    expect(device.syncCalls).toEqual([]);
    expect(sharedFolder(PICKED)!.docs[0]!.chunks.length).toBeGreaterThan(0);
  });

  it('what a killed run left in the cache goes at the first download of the next', async () => {
    const store = new NativeDownloadStore(fileSystemNatives());
    const sink = await store.create('a.csv', 'text/csv');
    await sink.append(b64('half'));
    // The process dies here.
    expect(localFilesUnder(CACHE_DIRECTORY)).toHaveLength(1);
    expect(sharedFolder(PICKED)!.docs).toEqual([]);
    coldStart();
    await save(new NativeDownloadStore(fileSystemNatives()), 'b.csv', 'whole');
    expect(localFilesUnder(CACHE_DIRECTORY)).toEqual([]);
    expect(sharedFolder(PICKED)!.docs.map((d) => d.name)).toEqual(['b.csv']);
  });

  it('the partial file lives in the cache under the final name, URI-encoded', async () => {
    const store = new NativeDownloadStore(fileSystemNatives());
    const sink = await store.create('100% #1?.csv', 'text/csv');
    expect(localFilesUnder(`${CACHE_DIRECTORY}${PARTIAL_FOLDER}`)).toEqual([expect.stringMatching(/^[^/]+\/100% #1\?\.csv$/)]);
    await sink.append(b64('x'));
    await expect(sink.commit()).resolves.toEqual({ name: '100% #1?.csv', size: 1 });
  });

  it('a name longer than a file system takes fails at create, before any byte', async () => {
    const store = new NativeDownloadStore(fileSystemNatives());
    await expect(store.create(`${'한'.repeat(90)}.xlsx`, 'text/csv')).rejects.toThrow('ENAMETOOLONG');
    expect(localFilesUnder(CACHE_DIRECTORY)).toEqual([]);
  });

  it('the picked folder is remembered in the app\'s own files', async () => {
    await save(new NativeDownloadStore(fileSystemNatives()), 'a.csv', 'x');
    expect(localFilesUnder(DOCUMENT_DIRECTORY)).toEqual(['download_folder.txt']);
  });

  it.each([
    ['content://com.android.externalstorage.documents/tree/primary%3ADocuments/document/primary%3ADocuments%2Forders%20(1).csv', 'orders (1).csv'],
    ['content://x/document/primary%3ADownload%2F100%25.csv', '100%.csv'],
    // No path in the id: the name the file was moved under.
    ['content://com.android.providers.downloads.documents/document/msf%3A42', 'fallback.csv'],
    // Not valid percent-encoding: nothing to read a name from.
    ['content://x/document/primary%3ADownload%2Fbad%E0%A4%A.csv', 'fallback.csv'],
  ])('the saved name is the last part of the document id\'s path: %s → %s', (uri, name) => {
    expect(documentName(uri, 'fallback.csv')).toBe(name);
  });
});
