import { PermissionsAndroid } from 'react-native';

import { NativeCameraPermission } from '../../src/android/adapters/native_camera_permission';
import { NativeCookieStore } from '../../src/android/adapters/native_cookie_store';
import { documentName, DOWNLOADS_TREE_URI, NativeDownloadStore } from '../../src/android/adapters/native_download_store';
import { Directory } from './mock_expo_file_system';

/**
 * What react-native-webview 13.16's Android module offers for <input type=file>
 * (RNCWebViewModuleImpl.startPhotoPickerIntent, with the app declaring CAMERA), and what
 * the page gets back (onActivityResult): a model of its Java, branch for branch.
 */
function libraryChooser(o: { granted: boolean; accept: string; capture: boolean }): 'camera' | 'camera and files' | 'files' | 'nothing' {
  const needsCameraPermission = !o.granted;
  const acceptsImages = o.accept === '' || o.accept.includes('*/*') || o.accept.includes('image');
  const photoIntent = !needsCameraPermission && acceptsImages;
  // With capture the chooser is the photo intent alone: none without the permission, and
  // the page's callback is then never called.
  if (o.capture) return photoIntent ? 'camera' : 'nothing';
  return photoIntent ? 'camera and files' : 'files';
}
const pageGets = (result: 'ok' | 'cancelled', picked: string[]) => (result === 'ok' ? picked : []);

describe('the file chooser with the camera', () => {
  let check: jest.SpyInstance;
  let request: jest.SpyInstance;
  beforeEach(() => {
    check = jest.spyOn(PermissionsAndroid, 'check');
    request = jest.spyOn(PermissionsAndroid, 'request');
  });
  afterEach(() => {
    check.mockRestore();
    request.mockRestore();
  });

  it.each([
    // [the user's answer, what the permission port gives, what the chooser offers on the tap after it]
    ['granted', PermissionsAndroid.RESULTS.GRANTED, true, 'camera and files'],
    ['denied', PermissionsAndroid.RESULTS.DENIED, false, 'files'],
    ['never ask again', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false, 'files'],
  ] as const)('first use, answered %s', async (_name, answer, granted, offered) => {
    check.mockResolvedValue(false);
    request.mockResolvedValue(answer);
    const camera = new NativeCameraPermission();
    // Before the question the library would offer no camera: that is why the first tap waits.
    expect(libraryChooser({ granted: await camera.isGranted(), accept: 'image/*', capture: false })).toBe('files');
    expect(await camera.request()).toBe(granted);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);
    expect(libraryChooser({ granted, accept: 'image/*', capture: false })).toBe(offered);
  });

  it('with capture and the permission refused, the chooser opens only without capture (the helper drops it for that tap)', () => {
    expect(libraryChooser({ granted: false, accept: 'image/*', capture: true })).toBe('nothing');
    expect(libraryChooser({ granted: false, accept: 'image/*', capture: false })).toBe('files');
    expect(libraryChooser({ granted: true, accept: 'image/*', capture: true })).toBe('camera');
  });

  it('a file-only input never offers the camera, and cancel gives the page an empty choice', () => {
    expect(libraryChooser({ granted: true, accept: 'application/pdf', capture: false })).toBe('files');
    expect(pageGets('cancelled', ['a.pdf'])).toEqual([]);
    expect(pageGets('ok', ['a.pdf'])).toEqual(['a.pdf']);
  });
});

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
