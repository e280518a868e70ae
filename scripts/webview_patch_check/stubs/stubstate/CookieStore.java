package stubstate;

import android.webkit.CookieManager;
import android.webkit.ValueCallback;
import android.webkit.WebView;
import java.net.URI;
import java.util.ArrayList;
import java.util.List;

/**
 * The WebView's cookie store as CookieManager.getCookie answers it: the cookies whose domain,
 * path and port rules (RFC 6265; a port counts as part of the origin Chromium keys by) the URL
 * meets, "name=value" joined by "; ", or null when none does.
 */
public final class CookieStore {
  private CookieStore() {}

  static final class Cookie {
    final String host, path, name, value;
    final int port;
    Cookie(String host, int port, String path, String name, String value) { this.host = host; this.port = port; this.path = path; this.name = name; this.value = value; }
  }

  private static final List<Cookie> jar = new ArrayList<>();

  public static void clear() { jar.clear(); }

  /** A cookie set by a response of host:port (-1: the scheme's default) for the given path. */
  public static void set(String host, int port, String path, String name, String value) {
    jar.add(new Cookie(host, port, path, name, value));
  }

  private static String lookUp(String url) {
    URI uri;
    try {
      uri = new URI(url);
    } catch (java.net.URISyntaxException e) {
      return null;
    }
    if (uri.getHost() == null) return null;
    String path = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
    List<String> out = new ArrayList<>();
    for (Cookie c : jar) {
      if (!c.host.equalsIgnoreCase(uri.getHost()) || c.port != uri.getPort()) continue;
      boolean inPath = path.equals(c.path) || (path.startsWith(c.path) && (c.path.endsWith("/") || path.charAt(c.path.length()) == '/'));
      if (inPath) out.add(c.name + "=" + c.value);
    }
    return out.isEmpty() ? null : String.join("; ", out);
  }

  /** The one CookieManager, as CookieManager.getInstance gives it. */
  public static final CookieManager MANAGER = new CookieManager() {
    @Override public String getCookie(String url) { return lookUp(url); }
    @Override public void setAcceptCookie(boolean accept) {}
    @Override public void setAcceptThirdPartyCookies(WebView webview, boolean accept) {}
    @Override public void removeAllCookies(ValueCallback<Boolean> callback) { jar.clear(); if (callback != null) callback.onReceiveValue(true); }
    @Override public void flush() {}
  };
}
