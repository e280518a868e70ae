package fakes;

import java.util.List;
import java.util.Set;
import stubstate.Clock;
import stubstate.CookieStore;
import stubstate.Features;
import stubstate.Logcat;
import stubstate.MainLooper;
import stubstate.SentEvents;
import stubstate.WebViewState;
import stubstate.WebViews;

/**
 * The harness's handle on the phone the stubs keep (stubstate): it resets it, runs the UI
 * thread's queue and reads the log, the events sent to JS and each web view's state.
 */
public final class Device {
  private Device() {}

  public static final List<Runnable> mainQueue = MainLooper.queue;
  public static final Set<String> features = Features.supported;
  public static final List<String> log = Logcat.lines;
  public static final List<SentEvents.SentEvent> events = SentEvents.sent;

  public static void reset(String... supportedFeatures) {
    Clock.tickMs = 1;
    mainQueue.clear();
    features.clear();
    features.addAll(List.of(supportedFeatures));
    log.clear();
    events.clear();
    WebViews.clear();
    CookieStore.clear();
    JsSide.reset();
    Apps.reset();
  }

  public static WebViewState stateOf(Object webView) {
    return WebViews.stateOf(webView);
  }

  /** Runs what was posted to the UI thread, including what that posts. */
  public static void runMainQueue() {
    MainLooper.runAll();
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
}
