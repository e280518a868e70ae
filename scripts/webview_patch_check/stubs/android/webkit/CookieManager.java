package android.webkit;
/** The cookie store is stubstate.CookieStore. */
public abstract class CookieManager {
  public CookieManager() {}
  public static CookieManager getInstance() { return stubstate.CookieStore.MANAGER; }
  public abstract String getCookie(String url);
  public abstract void setAcceptCookie(boolean accept);
  public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
  public abstract void removeAllCookies(ValueCallback<Boolean> callback);
  public abstract void flush();
}
