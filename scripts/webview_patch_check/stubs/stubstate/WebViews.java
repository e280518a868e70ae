package stubstate;

import java.util.IdentityHashMap;
import java.util.Map;

/** Each web view's state, by identity. */
public final class WebViews {
  private WebViews() {}

  private static final Map<Object, WebViewState> views = new IdentityHashMap<>();

  public static WebViewState stateOf(Object webView) {
    return views.computeIfAbsent(webView, (v) -> new WebViewState());
  }

  public static void clear() { views.clear(); }
}
