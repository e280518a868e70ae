// The download store contract and the module's own behaviour, run by the module's Kotlin on
// the JVM (test/contract/android/downloads_module_jvm.ts) under the Android adapter that the
// app runs: MediaStore's Downloads on API 29+, the public Download folder before.

import { NativeDownloadStore } from '../../src/android/adapters/native_download_store';
import { buildModuleClassPath, JvmDownloads } from './android/downloads_module_jvm';
import { describeDownloadStoreContract } from './download_store_contract';

const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * Answers yes to the storage permission, so that on API 28 and 24 the downloads get past it to the
 * module.
 */
const granted = { ensure: async () => true };
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

let jvm: JvmDownloads;
// One JVM serves all tests of the file. The class path is built first, so the hook is given five
// minutes.
beforeAll(() => {
  jvm = new JvmDownloads(buildModuleClassPath());
}, 300_000);
afterAll(() => jvm.close());

/**
 * The adapter is told the API level separately from the device, so a test has to pass the same
 * number here and to `jvm.device`, or the two sides would follow different rules.
 */
const storeOn = (api: number) => new NativeDownloadStore(jvm.natives, () => api, granted);

// 29 and 28 are the two sides of the change from the public folder to MediaStore; 34 and 24 lie
// further out on each side.
describe.each([34, 29, 28, 24])('on API %i', (api) => {
  describeDownloadStoreContract(`the module's Kotlin on the JVM, API ${api}`, async () => {
    await jvm.device(api);
    return {
      store: storeOn(api),
      visible: () => jvm.visible(),
      read: (name) => jvm.read(name),
      partials: () => jvm.partials(),
      failNextWrite: () => jvm.failNextWrite(),
      failNextPublish: () => jvm.failNextPublish(),
    };
  });

  it('a chunk with a bad character in its middle is refused, and the file goes with it', async () => {
    await jvm.device(api);
    const sink = await storeOn(api).create('a.csv', 'text/csv');
    await sink.append(b64('abcdef'));
    await expect(sink.append('YW*j')).rejects.toMatchObject({ code: 'ERR_BAD_CHUNK' });
    // This chunk is malformed too, with padding in its middle, yet the code is ERR_NO_DOWNLOAD:
    // the first bad chunk already ended the download, so there is nothing left to append to. The
    // abort below must still resolve.
    await expect(sink.append('YW=jYWJj')).rejects.toMatchObject({ code: 'ERR_NO_DOWNLOAD' });
    await sink.abort();
    expect(await jvm.visible()).toEqual([]);
    expect(await jvm.partials()).toBe(0);
  });

  it.each([
    ['a type some app views', 'text/csv', true],
    ['a type no app views', 'application/x-vendoria', false],
  ])('the saved file of %s opens in its viewer with read permission granted', async (_what, mimeType, opens) => {
    await jvm.device(api);
    // Only text/csv gets a viewer, so opening the other type resolves to false and starts nothing.
    await jvm.viewers('text/csv');
    const sink = await storeOn(api).create('a.csv', mimeType);
    await sink.append(b64('x'));
    await sink.commit();
    await expect(sink.open()).resolves.toBe(opens);
    const started = await jvm.started();
    // The address must be a content URI on every API level, also where the file lies in the public
    // folder. Both flags are needed together, so the expected value is 1 | 0x10000000 =
    // 0x10000001.
    expect(started).toEqual(
      opens ? [{ action: 'android.intent.action.VIEW', data: expect.stringMatching(/^content:\/\//), type: mimeType, flags: FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK }] : [],
    );
  });
});

it.each([34, 28])('on API %i the viewer is granted only a file this run saved', async (api) => {
  await jvm.device(api);
  await jvm.viewers('text/csv');
  const sink = await storeOn(api).create('a.csv', 'text/csv');
  await sink.append(b64('x'));
  const { name } = await sink.commit();
  expect(name).toBe('a.csv');
  // Three addresses this run never saved: a provider URI of the app, a MediaStore row and a plain
  // file path. Each is refused by the module itself, since the call goes past the adapter.
  for (const uri of ['content://com.vendoria.app.provider/cache/secret.csv', 'content://media/external/downloads/1', 'file:///data/data/com.vendoria.app/files/x']) {
    await expect(jvm.natives.view(uri, 'text/csv')).rejects.toMatchObject({ code: 'ERR_NOT_SAVED' });
  }
  await expect(sink.open()).resolves.toBe(true);
  // One start in all: the three refused calls launched nothing, and only the saved file reached a
  // viewer.
  expect((await jvm.started()).map((i) => i.data)).toHaveLength(1);
});

describe('API 29 and later: MediaStore', () => {
  it('a row is pending while written, under the name MediaStore gave it at insert, and published at the end', async () => {
    await jvm.device(34);
    const first = await storeOn(34).create('orders.csv', 'text/csv');
    // Neither download has any bytes yet, but the first row already holds the name, so the second
    // becomes `orders (1).csv` at once. It keeps that name when it is published first, and also
    // after the other is aborted.
    const second = await storeOn(34).create('orders.csv', 'text/csv');
    expect(await jvm.rows()).toEqual([
      { name: 'orders.csv', mimeType: 'text/csv', pending: true },
      { name: 'orders (1).csv', mimeType: 'text/csv', pending: true },
    ]);
    await second.append(b64('two'));
    await expect(second.commit()).resolves.toEqual({ name: 'orders (1).csv', size: 3 });
    expect(await jvm.visible()).toEqual(['orders (1).csv']);
    await first.abort();
    expect(await jvm.rows()).toEqual([{ name: 'orders (1).csv', mimeType: 'text/csv', pending: false }]);
  });
});

describe('API 28 and older: the public Download folder', () => {
  it('a saved file is entered in the download list, scanned and notified, with its size and type', async () => {
    await jvm.device(28);
    const sink = await storeOn(28).create('invoice.pdf', 'application/pdf');
    await sink.append(b64('%PDF-1.7'));
    await sink.commit();
    // The length is that of the decoded bytes: `%PDF-1.7` has 8.
    expect(await jvm.listed()).toEqual([{ title: 'invoice.pdf', mimeType: 'application/pdf', path: 'invoice.pdf', length: 8, scanned: true, notified: true }]);
  });

  it('what a killed run left half-written goes at the first download of the next run, and nothing else', async () => {
    await jvm.device(28);
    const half = await storeOn(28).create('a.csv', 'text/csv');
    await half.append(b64('half'));
    await jvm.leave('.hidden-of-another-app');
    await jvm.restart();
    // The two are the half-written a.csv and the other app's hidden file, which is counted as
    // well.
    expect(await jvm.partials()).toBe(2);
    const sink = await storeOn(28).create('b.csv', 'text/csv');
    // Still two, but not the same two: a.csv's leftover went and b.csv's partial came. After the
    // commit just the other app's file is left, so the count drops to 1.
    expect(await jvm.partials()).toBe(2);
    await sink.append(b64('whole'));
    await sink.commit();
    expect(await jvm.partials()).toBe(1);
    expect(await jvm.visible()).toEqual(['b.csv']);
  });
});
