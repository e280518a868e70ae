import { NativeCookieStore } from '../../src/android/adapters/native_cookie_store';
import { cookieJar } from '../contract/android/cookie_model';

describe('the cookie jar', () => {
  it('cookies are flushed through the cookie manager', async () => {
    const before = cookieJar.flushes;
    await new NativeCookieStore().flush();
    expect(cookieJar.flushes).toBe(before + 1);
  });
});
