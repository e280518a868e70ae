import CookieManager from '@react-native-cookies/cookies';

import type { CookieStore } from '../../core/platform/ports';

/** The web view's CookieManager; flush writes the cookies held in memory to disk. */
export class NativeCookieStore implements CookieStore {
  async flush(): Promise<void> {
    await CookieManager.flush();
  }
}
