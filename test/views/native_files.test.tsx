import { PermissionsAndroid } from 'react-native';

import { NativeCameraPermission } from '../../src/android/adapters/native_camera_permission';
import { NativeCookieStore } from '../../src/android/adapters/native_cookie_store';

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

describe('the cookie jar', () => {
  it('cookies are flushed through the cookie manager', async () => {
    const native = jest.requireMock('../../src/android/adapters/bare_native_modules') as { flushCookies: jest.Mock };
    native.flushCookies.mockClear();
    await new NativeCookieStore().flush();
    expect(native.flushCookies).toHaveBeenCalledTimes(1);
  });
});
