// @react-native-cookies/cookies' Android module (CookieManagerModule.java, "RNCookieManagerAndroid"):
// flush() is CookieManager.flush(), resolving true. What was flushed is counted.

export const cookieJar = { flushes: 0 };

export const RNCookieManagerAndroid = {
  flush: async (): Promise<boolean> => {
    cookieJar.flushes += 1;
    return true;
  },
};
