package android.webkit;
/** The cookie store is fakes.Cookies. */
public abstract class CookieManager {
  public CookieManager() {}
  public static CookieManager getInstance() { return fakes.Cookies.manager(); }
  public abstract String getCookie(String url);
  public abstract void setAcceptCookie(boolean accept);
  public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
  public abstract void removeAllCookies(ValueCallback<Boolean> callback);
  public abstract void flush();
}
