import { NativeCookieStore } from '../../src/android/adapters/native_cookie_store';
import { documentName, DOWNLOADS_TREE_URI, NativeDownloadStore } from '../../src/android/adapters/native_download_store';
import { Directory } from './mock_expo_file_system';

describe('downloads saved through the Storage Access Framework', () => {
  beforeEach(() => Directory.pickDirectoryAsync.mockClear());

  it('asks for the folder once (at Downloads), appends base64 chunks and reports the saved name', async () => {
    const store = new NativeDownloadStore((uri) => Directory.pickDirectoryAsync(uri) as never);
    const a = await store.create('orders.csv', 'text/csv');
    await a.append(Buffer.from('id,').toString('base64'));
    await a.append(Buffer.from('qty').toString('base64'));
    expect(await a.commit()).toEqual({ name: 'orders.csv', size: 6 });
    const b = await store.create('orders.csv', 'text/csv');
    expect((await b.commit()).name).toBe('orders (1).csv');
    expect(Directory.pickDirectoryAsync).toHaveBeenCalledTimes(1);
    expect(Directory.pickDirectoryAsync).toHaveBeenCalledWith(DOWNLOADS_TREE_URI);
    const folder = (await Directory.pickDirectoryAsync.mock.results[0]!.value) as Directory;
    expect(folder.files[0]!.bytes.toString()).toBe('id,qty');
  });

  it('a declined folder fails this download and asks again next time; an aborted file is deleted', async () => {
    Directory.pickDirectoryAsync.mockRejectedValueOnce(new Error('picker cancelled'));
    const store = new NativeDownloadStore((uri) => Directory.pickDirectoryAsync(uri) as never);
    await expect(store.create('a.csv', 'text/csv')).rejects.toThrow('picker cancelled');
    const sink = await store.create('a.csv', 'text/csv');
    await sink.append(Buffer.from('abc').toString('base64'));
    await sink.abort();
    const folder = (await Directory.pickDirectoryAsync.mock.results[1]!.value) as Directory;
    expect(folder.files.map((f) => f.exists)).toEqual([false]);
    expect(Directory.pickDirectoryAsync).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['content://com.android.externalstorage.documents/tree/primary%3ADownload/document/primary%3ADownload%2Forders%20(1).csv', 'orders (1).csv'],
    ['content://com.android.providers.downloads.documents/document/msf%3A42', 'msf:42'],
    ['content://x/document/primary%3ADownload%2F100%25.csv', '100%.csv'],
    // Not valid percent-encoding: the text as it is.
    ['content://x/document/bad%E0%A4%A.csv', 'bad%E0%A4%A.csv'],
  ])('the saved name is the document URI\'s last part: %s → %s', (uri, name) => {
    expect(documentName(uri)).toBe(name);
  });

  it('cookies are flushed through the cookie manager', async () => {
    const native = jest.requireMock('../../src/android/adapters/bare_native_modules') as { flushCookies: jest.Mock };
    native.flushCookies.mockClear();
    await new NativeCookieStore().flush();
    expect(native.flushCookies).toHaveBeenCalledTimes(1);
  });
});
