package fakes;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The fake phone behind the stubs: the UI thread's queue, the WebView's features, each web
 * view's state and the log. The stubs carry the real public API; what they do lives here.
 */
public final class Device {
  private Device() {}

  public static final List<Runnable> mainQueue = new ArrayList<>();
  public static final Set<String> features = new HashSet<>();
  public static final List<String> log = new ArrayList<>();

  /** An event as the view sent it to JS: its name and data. */
  public static final class SentEvent {
    public final String name;
    public final Map<String, Object> data;
    public SentEvent(String name, Map<String, Object> data) { this.name = name; this.data = data; }
    @Override public String toString() { return name + " " + data; }
  }

  public static final List<SentEvent> events = new ArrayList<>();
  private static final Map<Object, WebViewState> views = new IdentityHashMap<>();

  /**
   * The clock's resolution in ms. A clock of coarse ticks makes a wait that returns at its
   * timeout read as exactly the timeout, as a real wait does most of the time.
   */
  public static long clockTickMs = 1;

  public static long elapsedRealtime() {
    long ms = System.nanoTime() / 1_000_000L;
    return ms - ms % clockTickMs;
  }

  public static void reset(String... supportedFeatures) {
    clockTickMs = 1;
    mainQueue.clear();
    features.clear();
    features.addAll(List.of(supportedFeatures));
    log.clear();
    events.clear();
    views.clear();
    JsSide.reset();
    Cookies.reset();
    Apps.reset();
  }

  public static WebViewState stateOf(Object webView) {
    return views.computeIfAbsent(webView, (v) -> new WebViewState());
  }

  /** Runs what was posted to the UI thread, including what that posts. */
  public static void runMainQueue() {
    while (!mainQueue.isEmpty()) {
      mainQueue.remove(0).run();
    }
  }

  public static void requireFeature(String feature) {
    // As WebViewFeatureInternal: calling an API the installed WebView lacks throws.
    if (!features.contains(feature)) {
      throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    }
  }

  /** A JavaScriptReplyProxy, whose constructor the app cannot call either. */
  public static androidx.webkit.JavaScriptReplyProxy replyProxy() {
    try {
      java.lang.reflect.Constructor<?> constructor = Class.forName("androidx.webkit.NoReplyProxy").getDeclaredConstructor();
      constructor.setAccessible(true);
      return (androidx.webkit.JavaScriptReplyProxy) constructor.newInstance();
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException(e);
    }
  }

  public static void log(String level, String tag, String message) {
    log.add(level + "/" + tag + ": " + message);
  }
}
