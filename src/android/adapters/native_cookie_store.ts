import type { CookieStore } from '../../core/platform/ports';
import { flushCookies } from './bare_native_modules';

/** The web view's CookieManager; flush writes the cookies held in memory to disk. */
export class NativeCookieStore implements CookieStore {
  async flush(): Promise<void> {
    await flushCookies();
  }
}
