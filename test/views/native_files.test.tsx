import { NativeCookieStore } from '../../src/android/adapters/native_cookie_store';

describe('the cookie jar', () => {
  it('cookies are flushed through the cookie manager', async () => {
    const native = jest.requireMock('../../src/android/adapters/bare_native_modules') as { flushCookies: jest.Mock };
    native.flushCookies.mockClear();
    await new NativeCookieStore().flush();
    expect(native.flushCookies).toHaveBeenCalledTimes(1);
  });
});
