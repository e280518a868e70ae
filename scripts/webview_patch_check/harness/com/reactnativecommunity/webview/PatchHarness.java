package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.Message;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.bridge.WritableNativeMap;
import com.facebook.react.uimanager.ThemedReactContext;
import fakes.Device;
import fakes.JsSide;
import fakes.WebViewState;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Runs the patched classes against the fakes: a view manager creates the web view, props come
 * in one order or the other, onAfterUpdateTransaction applies them, pages load, the script
 * changes, pages post messages, and navigation answers come in time or late. Compiled with
 * one architecture's RNCWebViewManager at a time. Exits 1 when a scenario fails.
 */
public final class PatchHarness {
  static final String APP = "https://app.example.com";
  static final String[] ALL_FEATURES = {WebViewFeature.WEB_MESSAGE_LISTENER, WebViewFeature.DOCUMENT_START_SCRIPT, WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER};

  interface Scenario { void run() throws Exception; }

  private static final List<String> failures = new ArrayList<>();
  private static int passed = 0;

  public static void main(String[] args) throws Exception {
    scenario("origin after messaging: the listener ends with the app's origin only", () -> {
      View v = View.create(ALL_FEATURES);
      v.prop("messagingEnabled", true);
      v.prop("appOrigin", APP);
      v.afterUpdate();
      check(v.listenerRules().equals(Set.of(APP)), "rules " + v.listenerRules());
      check(v.post(APP, true, new WebMessageCompat("hi")), "the app's page has no messaging object");
      check(!v.post("https://other.example", true, new WebMessageCompat("x")), "another origin has the messaging object");
      check(JsSide.messages.size() == 1, "messages " + JsSide.messages);
      Map<?, ?> event = (Map<?, ?>) JsSide.messages.get(0).get("nativeEvent");
      check("hi".equals(event.get("data")) && Boolean.TRUE.equals(event.get("isMainFrame")), "event " + event);
    });
    scenario("origin before messaging: one listener, the app's origin only", () -> {
      View v = View.create(ALL_FEATURES);
      v.prop("appOrigin", APP);
      v.prop("messagingEnabled", true);
      v.afterUpdate();
      check(v.listenerRules().equals(Set.of(APP)), "rules " + v.listenerRules());
      check(v.state().listeners.size() == 1, "listeners " + v.state().listeners.keySet());
    });
    scenario("no origin: every origin, as the unpatched library", () -> {
      View v = View.create(ALL_FEATURES);
      v.prop("messagingEnabled", true);
      v.afterUpdate();
      check(v.listenerRules().equals(Set.of("*")), "rules " + v.listenerRules());
    });
    scenario("a malformed origin leaves no listener rather than one open to all", () -> {
      View v = View.create(ALL_FEATURES);
      v.prop("messagingEnabled", true);
      v.afterUpdate();
      v.prop("appOrigin", APP + "/path");
      v.afterUpdate();
      check(v.state().listeners.isEmpty(), "listeners " + v.state().listeners.keySet());
      check(logged("Invalid app origin for the message listener"), "no log line");
    });
    scenario("a WebView without the listener feature: the fallback bridge, no exception", () -> {
      View v = View.create(WebViewFeature.DOCUMENT_START_SCRIPT);
      v.prop("appOrigin", APP);
      v.prop("messagingEnabled", true);
      v.afterUpdate();
      check(v.state().listeners.isEmpty(), "a listener without the feature");
      check(v.state().javascriptInterfaces.contains("ReactNativeWebView"), "no fallback bridge");
    });
    scenario("an ArrayBuffer message is dropped with a log line, a text one goes on", () -> {
      View v = View.create(ALL_FEATURES);
      v.prop("appOrigin", APP);
      v.prop("messagingEnabled", true);
      v.afterUpdate();
      check(v.post(APP, true, new WebMessageCompat(new byte[] {1})), "not posted");
      check(JsSide.messages.isEmpty(), "an ArrayBuffer message reached JS");
      check(logged("Dropped a message that is not text"), "no log line");
      check(v.post(APP, false, new WebMessageCompat("t")), "not posted");
      check(JsSide.messages.size() == 1, "messages " + JsSide.messages);
    });
    scenario("document-start script: from the next load, the app's origin only, replaced on change", () -> {
      View v = View.create(ALL_FEATURES);
      v.prop("javaScriptEnabled", true);
      v.prop("injectedJavaScriptBeforeContentLoaded", "window.one = 1");
      v.prop("source", source(APP + "/"));
      v.prop("appOrigin", APP);
      v.afterUpdate();
      List<WebViewState.Load> loads = v.state().loads;
      check(loads.size() == 1 && loads.get(0).url.equals(APP + "/"), "loads " + urls(loads));
      check(loads.get(0).scripts.size() == 1 && loads.get(0).scripts.get(0).contains("window.one = 1"), "first page ran " + loads.get(0).scripts);
      check(loads.get(0).scripts.get(0).contains("window.top !== window"), "not kept to the top frame");
      v.prop("injectedJavaScriptBeforeContentLoaded", "window.two = 2");
      v.afterUpdate();
      check(loads.size() == 1, "a script change loaded a page");
      v.prop("source", source(APP + "/next"));
      v.afterUpdate();
      check(loads.size() == 2 && loads.get(1).scripts.size() == 1 && loads.get(1).scripts.get(0).contains("window.two = 2"), "next page ran " + loads.get(loads.size() - 1).scripts);
      v.prop("source", source("https://other.example/"));
      v.afterUpdate();
      check(loads.size() == 3 && loads.get(2).scripts.isEmpty(), "another origin ran " + loads.get(loads.size() - 1).scripts);
    });
    scenario("no document-start feature: no script added, no exception", () -> {
      View v = View.create(WebViewFeature.WEB_MESSAGE_LISTENER);
      v.prop("javaScriptEnabled", true);
      v.prop("injectedJavaScriptBeforeContentLoaded", "window.one = 1");
      v.prop("appOrigin", APP);
      v.prop("source", source(APP + "/"));
      v.afterUpdate();
      check(v.state().scripts.isEmpty(), "scripts " + v.state().scripts.size());
      check(v.state().loads.size() == 1, "loads " + urls(v.state().loads));
    });
    for (boolean overviewFirst : new boolean[] {true, false}) {
      scenario("settings: overview mode on, wide viewport off (" + (overviewFirst ? "overview prop first" : "scalesPageToFit first") + ")", () -> {
        View v = View.create(ALL_FEATURES);
        if (overviewFirst) v.prop("loadWithOverviewMode", true);
        v.prop("scalesPageToFit", false);
        if (!overviewFirst) v.prop("loadWithOverviewMode", true);
        v.prop("domStorageEnabled", true);
        v.prop("javaScriptCanOpenWindowsAutomatically", true);
        v.prop("setSupportMultipleWindows", true);
        v.prop("setBuiltInZoomControls", true);
        v.prop("setDisplayZoomControls", false);
        v.afterUpdate();
        android.webkit.WebSettings s = v.webView().getSettings();
        check(s.getLoadWithOverviewMode(), "overview mode off");
        check(!s.getUseWideViewPort(), "wide viewport on");
        check(s.getDomStorageEnabled() && s.getJavaScriptCanOpenWindowsAutomatically() && s.supportMultipleWindows(), "storage/windows " + v.state().settings);
        check(s.getBuiltInZoomControls() && !s.getDisplayZoomControls(), "zoom " + v.state().settings);
      });
    }
    scenario("settings: without the overview prop scalesPageToFit decides both", () -> {
      View v = View.create(ALL_FEATURES);
      v.prop("scalesPageToFit", false);
      v.afterUpdate();
      check(!v.webView().getSettings().getLoadWithOverviewMode() && !v.webView().getSettings().getUseWideViewPort(), "settings " + v.state().settings);
    });
    scenario("an answer in time: proceed loads, prevent does not, nothing kept", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(null);
      for (boolean proceed : new boolean[] {true, false}) {
        JsSide.answerInTime = (event) -> module.shouldStartLoadWithLockIdentifier(proceed, lockOf(event));
        boolean prevented = v.navigate(APP + "/in-time", true);
        check(prevented == !proceed, "proceed " + proceed + ": prevented " + prevented);
      }
      Device.runMainQueue();
      check(v.state().loads.isEmpty(), "loads " + urls(v.state().loads));
      check(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount() == 0, "kept requests");
    });
    scenario("an answer while the WebView waits (another thread) is taken in time", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(null);
      JsSide.answerInTime = (event) -> new Thread(() -> {
        try { Thread.sleep(30); } catch (InterruptedException e) { return; }
        module.shouldStartLoadWithLockIdentifier(true, lockOf(event));
      }).start();
      check(!v.navigate(APP + "/waited", true), "prevented");
      check(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount() == 0, "kept requests");
    });
    scenario("no answer in time: prevented and kept; a late proceed loads it once", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(null);
      check(v.navigate(APP + "/late", true), "a request without an answer was allowed");
      check(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount() == 1, "not kept");
      double lock = lockOf(JsSide.shouldStartEvents.get(0));
      module.shouldStartLoadWithLockIdentifier(true, lock);
      check(v.state().loads.isEmpty(), "loaded off the UI thread");
      Device.runMainQueue();
      module.shouldStartLoadWithLockIdentifier(true, lock);
      Device.runMainQueue();
      check(urls(v.state().loads).equals(List.of(APP + "/late")), "loads " + urls(v.state().loads));
      check(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount() == 0, "still kept");
    });
    scenario("no answer in time: a late prevent loads nothing", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(null);
      check(v.navigate(APP + "/late", true), "a request without an answer was allowed");
      module.shouldStartLoadWithLockIdentifier(false, lockOf(JsSide.shouldStartEvents.get(0)));
      Device.runMainQueue();
      check(v.state().loads.isEmpty(), "loads " + urls(v.state().loads));
      check(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount() == 0, "still kept");
    });
    scenario("a newer navigation wins: a late proceed for an older one loads nothing", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(null);
      // The first waits in vain; the second is answered in time; then the first's answer comes.
      check(v.navigate(APP + "/first", true), "allowed without an answer");
      JsSide.answerInTime = (event) -> module.shouldStartLoadWithLockIdentifier(true, lockOf(event));
      check(!v.navigate(APP + "/second", true), "an in-time proceed was prevented");
      module.shouldStartLoadWithLockIdentifier(true, lockOf(JsSide.shouldStartEvents.get(0)));
      Device.runMainQueue();
      check(v.state().loads.isEmpty(), "loads " + urls(v.state().loads));
      // Both wait in vain; their answers come in order: only the newer loads.
      JsSide.answerInTime = null;
      check(v.navigate(APP + "/third", true) && v.navigate(APP + "/fourth", true), "allowed without an answer");
      module.shouldStartLoadWithLockIdentifier(true, lockOf(JsSide.shouldStartEvents.get(2)));
      module.shouldStartLoadWithLockIdentifier(true, lockOf(JsSide.shouldStartEvents.get(3)));
      Device.runMainQueue();
      check(urls(v.state().loads).equals(List.of(APP + "/fourth")), "loads " + urls(v.state().loads));
    });
    scenario("frames: web navigations go unasked; another scheme without an answer is prevented, never loaded in the top", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(null);
      check(!v.navigate("https://widget.example/frame", false), "a frame's web navigation was prevented");
      check(JsSide.shouldStartEvents.isEmpty(), "a frame's web navigation was asked");
      check(v.navigate("tel:123", false), "a frame's tel: without an answer was allowed");
      check(Boolean.FALSE.equals(nativeEvent(JsSide.shouldStartEvents.get(0)).get("isTopFrame")), "isTopFrame " + JsSide.shouldStartEvents);
      module.shouldStartLoadWithLockIdentifier(true, lockOf(JsSide.shouldStartEvents.get(0)));
      Device.runMainQueue();
      check(v.state().loads.isEmpty(), "loads " + urls(v.state().loads));
    });
    scenario("an answer just after the wait ran out, before the request is kept, counts as in time", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock locks = RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock;
      double id = locks.getNewLock().first;
      check(locks.answer(id, false) == null, "an answer to a waiting request took a kept one");
      check(!locks.keepUnanswered(id, new RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.LateRequest(v.webView(), APP + "/x", id)), "kept although answered");
      check(locks.getLock(id).get() == RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.SHOULD_OVERRIDE, "the answer is lost");
      locks.removeLock(id);
      check(locks.lateRequestCount() == 0, "kept " + locks.lateRequestCount());
    });
    scenario("one road: create, props, update, load, script change, then a late answer of each kind", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(null);
      v.prop("javaScriptEnabled", true);
      v.prop("messagingEnabled", true);
      v.prop("injectedJavaScriptBeforeContentLoaded", "window.one = 1");
      v.prop("source", source(APP + "/"));
      v.prop("appOrigin", APP);
      v.afterUpdate();
      check(v.listenerRules().equals(Set.of(APP)), "rules " + v.listenerRules());
      v.prop("injectedJavaScriptBeforeContentLoaded", "window.two = 2");
      v.afterUpdate();
      check(v.navigate(APP + "/help", true), "allowed without an answer");
      check(v.navigate(APP + "/login", true), "allowed without an answer");
      module.shouldStartLoadWithLockIdentifier(false, lockOf(JsSide.shouldStartEvents.get(0)));
      module.shouldStartLoadWithLockIdentifier(true, lockOf(JsSide.shouldStartEvents.get(1)));
      Device.runMainQueue();
      List<WebViewState.Load> loads = v.state().loads;
      check(urls(loads).equals(List.of(APP + "/", APP + "/login")), "loads " + urls(loads));
      check(loads.get(1).scripts.size() == 1 && loads.get(1).scripts.get(0).contains("window.two = 2"), "the late page ran " + loads.get(1).scripts);
      JsSide.answerInTime = (event) -> module.shouldStartLoadWithLockIdentifier(true, lockOf(event));
      check(!v.navigate(APP + "/orders", true), "an in-time proceed was prevented");
      check(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount() == 0, "kept " + RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount());
    });
    scenario("kept requests are bounded: the oldest goes", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock locks = RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock;
      int max = RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.MAX_LATE_REQUESTS;
      List<Double> ids = new ArrayList<>();
      for (int i = 0; i <= max; i++) {
        double id = locks.getNewLock().first;
        ids.add(id);
        locks.noteMainFrameRequest(v.webView(), id);
        check(locks.keepUnanswered(id, new RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.LateRequest(v.webView(), APP + "/" + i, id)), "not kept");
      }
      check(locks.lateRequestCount() == max, "kept " + locks.lateRequestCount());
      new RNCWebViewModuleImpl(null).shouldStartLoadWithLockIdentifier(true, ids.get(0));
      new RNCWebViewModuleImpl(null).shouldStartLoadWithLockIdentifier(true, ids.get(max));
      Device.runMainQueue();
      check(urls(v.state().loads).equals(List.of(APP + "/" + max)), "loads " + urls(v.state().loads));
      for (double id : ids) new RNCWebViewModuleImpl(null).shouldStartLoadWithLockIdentifier(false, id);
      check(locks.lateRequestCount() == 0, "kept " + locks.lateRequestCount());
    });
    scenario("window.open: the URL goes to JS and the window's web view is destroyed", () -> {
      View v = View.create(ALL_FEATURES);
      v.prop("hasOnOpenWindowEvent", true);
      Message message = new Message();
      WebView.WebViewTransport transport = v.webView().new WebViewTransport();
      message.obj = transport;
      check(v.webView().getWebChromeClient().onCreateWindow(v.webView(), false, true, message), "window not created");
      WebView window = transport.getWebView();
      check(window.getWebViewClient().shouldOverrideUrlLoading(window, APP + "/popup"), "the window loads the URL itself");
      check(logged("event: topOpenWindow"), "no open-window event");
      Device.runMainQueue();
      check(Device.stateOf(window).destroyed, "the window's web view lives on");
    });

    System.out.println("harness: " + passed + " scenarios ok, " + failures.size() + " failed");
    if (!failures.isEmpty()) System.exit(1);
  }

  // --- The pieces

  /** A web view as a view manager makes it, with the fakes reset. */
  static final class View {
    final RNCWebViewManager manager = new RNCWebViewManager();
    final ThemedReactContext context = new ThemedReactContext();
    RNCWebViewWrapper wrapper;

    static View create(String... features) {
      Device.reset(features);
      clearLocks();
      View v = new View();
      v.wrapper = v.manager.createViewInstance(v.context);
      v.manager.addEventEmitters(v.context, v.wrapper);
      return v;
    }

    RNCWebView webView() { return wrapper.getWebView(); }

    /** Sets a prop as React Native does: the manager's @ReactProp setter of that name. */
    void prop(String name, Object value) {
      for (java.lang.reflect.Method method : manager.getClass().getMethods()) {
        com.facebook.react.uimanager.annotations.ReactProp prop = method.getAnnotation(com.facebook.react.uimanager.annotations.ReactProp.class);
        // The new architecture names the source prop "newSource".
        if (prop != null && (prop.name().equals(name) || (name.equals("source") && prop.name().equals("newSource")))) {
          try {
            method.invoke(manager, wrapper, value);
          } catch (ReflectiveOperationException e) {
            throw new RuntimeException(e.getCause() == null ? e : e.getCause());
          }
          return;
        }
      }
      throw new AssertionError("no prop " + name);
    }
    WebViewState state() { return Device.stateOf(webView()); }
    void afterUpdate() { manager.onAfterUpdateTransaction(wrapper); }

    Set<String> listenerRules() {
      WebViewState.Listener listener = state().listeners.get("ReactNativeWebView");
      return listener == null ? Set.of() : listener.rules;
    }

    /** A frame of this origin posts; false when it has no messaging object. */
    boolean post(String origin, boolean isMainFrame, WebMessageCompat message) {
      WebViewState.Listener listener = state().listeners.get("ReactNativeWebView");
      if (listener == null || !fakes.OriginRules.matches(listener.rules, origin + "/")) return false;
      ((WebViewCompat.WebMessageListener) listener.listener).onPostMessage(webView(), message, Uri.parse(origin), isMainFrame, Device.replyProxy());
      Device.runMainQueue();
      return true;
    }

    /** The WebView asks about a navigation; true when it is prevented. */
    boolean navigate(String url, boolean mainFrame) {
      return webView().getRNCWebViewClient().shouldOverrideUrlLoading(webView(), new WebResourceRequest() {
        @Override public Uri getUrl() { return Uri.parse(url); }
        @Override public boolean isForMainFrame() { return mainFrame; }
      });
    }
  }

  /** Each scenario starts with no lock and nothing kept (the library keeps them in a static). */
  static void clearLocks() {
    try {
      for (String name : new String[] {"shouldOverrideLocks", "lateRequests"}) {
        java.lang.reflect.Field field = RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.class.getDeclaredField(name);
        field.setAccessible(true);
        ((Map<?, ?>) field.get(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock)).clear();
      }
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException(e);
    }
  }

  static WritableNativeMap source(String uri) {
    WritableNativeMap map = new WritableNativeMap();
    map.putString("uri", uri);
    return map;
  }

  static Map<?, ?> nativeEvent(Map<String, Object> event) {
    return (Map<?, ?>) event.get("nativeEvent");
  }

  static double lockOf(Map<String, Object> event) {
    return (Double) nativeEvent(event).get("lockIdentifier");
  }

  static List<String> urls(List<WebViewState.Load> loads) {
    List<String> urls = new ArrayList<>();
    for (WebViewState.Load load : loads) urls.add(load.url);
    return urls;
  }

  static boolean logged(String part) {
    for (String line : Device.log) if (line.contains(part)) return true;
    return false;
  }

  static void check(boolean condition, String what) {
    if (!condition) throw new AssertionError(what);
  }

  static void scenario(String name, Scenario body) {
    try {
      body.run();
      passed++;
      System.out.println("  ok    " + name);
    } catch (Throwable e) {
      failures.add(name);
      System.out.println("  FAIL  " + name + "  <-  " + e);
    }
  }
}
