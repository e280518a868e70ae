package com.reactnativecommunity.webview;

import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Message;
import android.os.Parcelable;
import android.provider.MediaStore;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.bridge.WritableNativeMap;
import com.facebook.react.uimanager.ThemedReactContext;
import android.app.DownloadManager;
import android.webkit.DownloadListener;
import fakes.Apps;
import fakes.Device;
import fakes.FakeReactApplicationContext;
import fakes.FileCallback;
import fakes.JsSide;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.Set;
import stubstate.Clock;
import stubstate.CookieStore;
import stubstate.OriginRules;
import stubstate.WebViewState;

/**
 * Runs the patched classes against the fakes: a view manager creates the web view, props come
 * in one order or the other, onAfterUpdateTransaction applies them, pages load, the script
 * changes, pages post messages, navigation answers come in time or late, and file inputs
 * open the chooser or the camera, and the download listener hands a server download to the
 * DownloadManager. Runs the library as it is built, every file whole. Exits 1 when a scenario
 * fails.
 */
public final class PatchHarness {
  static final String APP = "https://app.example.com";
  static final String[] ALL_FEATURES = {WebViewFeature.WEB_MESSAGE_LISTENER, WebViewFeature.DOCUMENT_START_SCRIPT, WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER};

  interface Scenario { void run() throws Exception; }
  interface Action { void run(View v) throws Exception; }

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
        v.afterUpdate();
        android.webkit.WebSettings s = v.webView().getSettings();
        check(s.getLoadWithOverviewMode(), "overview mode off");
        check(!s.getUseWideViewPort(), "wide viewport on");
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
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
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
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
      JsSide.answerInTime = (event) -> new Thread(() -> {
        try { Thread.sleep(30); } catch (InterruptedException e) { return; }
        module.shouldStartLoadWithLockIdentifier(true, lockOf(event));
      }).start();
      check(!v.navigate(APP + "/waited", true), "prevented");
      check(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount() == 0, "kept requests");
    });
    scenario("no answer in time: prevented and kept; a late proceed loads it once", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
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
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
      check(v.navigate(APP + "/late", true), "a request without an answer was allowed");
      module.shouldStartLoadWithLockIdentifier(false, lockOf(JsSide.shouldStartEvents.get(0)));
      Device.runMainQueue();
      check(v.state().loads.isEmpty(), "loads " + urls(v.state().loads));
      check(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount() == 0, "still kept");
    });
    scenario("a newer navigation wins: a late proceed for an older one loads nothing", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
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
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
      check(!v.navigate("https://widget.example/frame", false), "a frame's web navigation was prevented");
      check(JsSide.shouldStartEvents.isEmpty(), "a frame's web navigation was asked");
      check(v.navigate("tel:123", false), "a frame's tel: without an answer was allowed");
      check(Boolean.FALSE.equals(nativeEvent(JsSide.shouldStartEvents.get(0)).get("isTopFrame")), "isTopFrame " + JsSide.shouldStartEvents);
      module.shouldStartLoadWithLockIdentifier(true, lockOf(JsSide.shouldStartEvents.get(0)));
      Device.runMainQueue();
      check(v.state().loads.isEmpty(), "loads " + urls(v.state().loads));
    });
    // The request's gesture and redirect reach JS as they are, for the top and for frames.
    boolean[][] requests = {{true, false, false}, {true, true, false}, {true, false, true}, {false, true, false}, {false, false, false}, {false, true, true}};
    for (boolean[] row : requests) {
      boolean top = row[0], gesture = row[1], redirect = row[2];
      scenario("the should-start event: isTopFrame " + top + ", hasGesture " + gesture + ", isRedirect " + redirect, () -> {
        View v = View.create(ALL_FEATURES);
        RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
        JsSide.answerInTime = (event) -> module.shouldStartLoadWithLockIdentifier(false, lockOf(event));
        v.navigate(top ? APP + "/next" : "tel:123", top, gesture, redirect);
        check(JsSide.shouldStartEvents.size() == 1, "events " + JsSide.shouldStartEvents);
        Map<?, ?> event = nativeEvent(JsSide.shouldStartEvents.get(0));
        check(Boolean.valueOf(top).equals(event.get("isTopFrame")) && Boolean.valueOf(gesture).equals(event.get("hasGesture"))
            && Boolean.valueOf(redirect).equals(event.get("isRedirect")), "event " + event);
      });
    }
    scenario("the should-start event of the overload without a request: main frame, no gesture", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
      JsSide.answerInTime = (event) -> module.shouldStartLoadWithLockIdentifier(false, lockOf(event));
      check(v.webView().getRNCWebViewClient().shouldOverrideUrlLoading(v.webView(), "tel:123"), "allowed");
      Map<?, ?> event = nativeEvent(JsSide.shouldStartEvents.get(0));
      check(Boolean.TRUE.equals(event.get("isTopFrame")) && Boolean.FALSE.equals(event.get("hasGesture")) && Boolean.FALSE.equals(event.get("isRedirect")), "event " + event);
    });
    scenario("no answer: the UI thread waits once, the timeout and no more", () -> {
      View v = View.create(ALL_FEATURES);
      // A wait that ends at the timeout and then waits again blocks twice as long (at least
      // 500 ms). The clock ticks in steps of the timeout, so a wait that returns on time reads
      // as exactly the timeout, as on a phone; a few tries, as a late return reads as more.
      Clock.tickMs = RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT;
      long longest = 0;
      for (int i = 0; i < 4; i++) {
        long start = System.nanoTime();
        check(v.navigate(APP + "/slow" + i, true), "a request without an answer was allowed");
        longest = Math.max(longest, (System.nanoTime() - start) / 1_000_000L);
      }
      check(longest >= RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT - 1 && longest < 450, "the UI thread was blocked up to " + longest + " ms");
    });
    // What overrides a kept request: the user or the app moves the web view on before the late proceed.
    Object[][] overriders = {
      {"a back", (Action) (v) -> v.webView().goBack()},
      {"a forward", (Action) (v) -> v.webView().goForward()},
      {"a reload", (Action) (v) -> v.webView().reload()},
      {"an app load (loadUrl)", (Action) (v) -> v.webView().loadUrl(APP + "/l/route")},
      {"an app load with headers", (Action) (v) -> v.webView().loadUrl(APP + "/l/route", Map.of("X", "1"))},
      {"a new source", (Action) (v) -> { v.prop("source", source(APP + "/l/route")); v.afterUpdate(); }},
      {"a page start", (Action) (v) -> v.webView().getRNCWebViewClient().onPageStarted(v.webView(), APP + "/other", null)},
    };
    for (Object[] row : overriders) {
      String name = (String) row[0];
      Action action = (Action) row[1];
      for (boolean answerFirst : new boolean[] {false, true}) {
        scenario("a late proceed loads nothing after " + name + (answerFirst ? " that comes before the UI thread loads it" : ""), () -> {
          View v = View.create(ALL_FEATURES);
          RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
          check(v.navigate(APP + "/late", true), "a request without an answer was allowed");
          if (answerFirst) module.shouldStartLoadWithLockIdentifier(true, lockOf(JsSide.shouldStartEvents.get(0)));
          action.run(v);
          if (!answerFirst) {
            check(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount() == 0, "still kept");
            module.shouldStartLoadWithLockIdentifier(true, lockOf(JsSide.shouldStartEvents.get(0)));
          }
          Device.runMainQueue();
          check(!urls(v.state().loads).contains(APP + "/late"), "loads " + urls(v.state().loads));
          check(RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.lateRequestCount() == 0, "still kept");
        });
      }
    }
    scenario("another web view's back leaves this one's kept request", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
      check(v.navigate(APP + "/late", true), "a request without an answer was allowed");
      RNCWebView other = v.manager.createViewInstance(v.context).getWebView();
      other.goBack();
      module.shouldStartLoadWithLockIdentifier(true, lockOf(JsSide.shouldStartEvents.get(0)));
      Device.runMainQueue();
      check(urls(v.state().loads).equals(List.of(APP + "/late")), "loads " + urls(v.state().loads));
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
    scenario("in one run: create, props, update, load, script change, then a late answer of each kind", () -> {
      View v = View.create(ALL_FEATURES);
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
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
      new RNCWebViewModuleImpl(new FakeReactApplicationContext()).shouldStartLoadWithLockIdentifier(true, ids.get(0));
      new RNCWebViewModuleImpl(new FakeReactApplicationContext()).shouldStartLoadWithLockIdentifier(true, ids.get(max));
      Device.runMainQueue();
      check(urls(v.state().loads).equals(List.of(APP + "/" + max)), "loads " + urls(v.state().loads));
      for (double id : ids) new RNCWebViewModuleImpl(new FakeReactApplicationContext()).shouldStartLoadWithLockIdentifier(false, id);
      check(locks.lateRequestCount() == 0, "kept " + locks.lateRequestCount());
    });
    for (boolean gesture : new boolean[] {true, false}) {
      scenario("window.open" + (gesture ? " on a tap" : " without a gesture") + ": the URL and hasGesture " + gesture + " go to JS, the window's web view is destroyed", () -> {
        View v = View.create(ALL_FEATURES);
        v.prop("hasOnOpenWindowEvent", true);
        Message message = new Message();
        WebView.WebViewTransport transport = v.webView().new WebViewTransport();
        message.obj = transport;
        check(v.webView().getWebChromeClient().onCreateWindow(v.webView(), false, gesture, message), "window not created");
        WebView window = transport.getWebView();
        check(window.getWebViewClient().shouldOverrideUrlLoading(window, "tel:123"), "the window loads the URL itself");
        check(Device.events.size() == 1 && Device.events.get(0).name.equals("topOpenWindow"), "events " + Device.events);
        Map<String, Object> data = Device.events.get(0).data;
        check("tel:123".equals(data.get("targetUrl")) && Boolean.valueOf(gesture).equals(data.get("hasGesture")), "event " + data);
        Device.runMainQueue();
        check(Device.stateOf(window).destroyed, "the window's web view lives on");
      });
    }

    // Which cookies go with a server download: those of the download's own URL, as the
    // WebView sent them when the page fetched it.
    Object[][] downloads = {
      // url, the Cookie header expected
      {"https://app.example.com/exports/2027/report.csv", "session=s1; export=e1"},
      {"https://app.example.com:8443/exports/report.csv", "staging=p1"},
      {"https://app.example.com/invoices/7.pdf", "session=s1"},
      {"https://app.example.com/exportsheet.csv", "session=s1"},
      {"https://other.example/file.zip", ""},
    };
    for (Object[] row : downloads) {
      String url = (String) row[0];
      String expected = (String) row[1];
      scenario("a download of " + url + " carries the cookies \"" + expected + "\"", () -> {
        DownloadListener listener = downloadListenerWithCookies();
        listener.onDownloadStart(url, "UA/1", "attachment; filename=\"file\"", "application/octet-stream", 10);
        check(Apps.downloads().size() == 1, "downloads " + Apps.downloads().size());
        check(expected.equals(header(Apps.downloads().get(0), "Cookie")), "Cookie " + header(Apps.downloads().get(0), "Cookie"));
        check("UA/1".equals(header(Apps.downloads().get(0), "User-Agent")), "User-Agent " + header(Apps.downloads().get(0), "User-Agent"));
      });
    }
    fileChooser();

    System.out.println("harness: " + passed + " scenarios ok, " + failures.size() + " failed");
    if (!failures.isEmpty()) System.exit(1);
  }

  static final String CAMERA = MediaStore.ACTION_IMAGE_CAPTURE;
  static final String VIDEO = MediaStore.ACTION_VIDEO_CAPTURE;

  /** A file input, as onShowFileChooser hands it to the module: its accept types and capture. */
  static final class Input {
    final String[] accept;
    final boolean capture;
    Input(boolean capture, String... accept) { this.accept = accept; this.capture = capture; }
    @Override public String toString() { return Arrays.toString(accept) + (capture ? " capture" : ""); }
  }

  static void fileChooser() {
    // What a capture input opens: the camera app where one takes the photo intent, else the
    // files (CAMERA undeclared: nothing is asked); a cancel answers null.
    Object[][] offers = {
      {new Input(true, "image/*"), true, CAMERA},
      {new Input(true, "image/*"), false, chooser("image/*")},
      {new Input(true, "application/pdf"), true, chooser("application/pdf")},
      // A capture input for video has no photo intent: files and the video camera.
      {new Input(true, "video/*"), true, chooser("video/*", VIDEO)},
    };
    for (Object[] row : offers) {
      Input input = (Input) row[0];
      boolean cameraApp = (Boolean) row[1];
      String expected = (String) row[2];
      scenario(input + (cameraApp ? "" : ", no camera app") + ": " + expected, () -> {
        RNCWebViewModuleImpl module = moduleOnPhone();
        if (!cameraApp) Apps.handlers.remove(CAMERA);
        FileCallback callback = choose(module, input);
        check(offers().equals(List.of(expected)), "started " + offers());
        check(Apps.currentActivity.requests.isEmpty(), "a permission was asked");
        check(callback.answers.isEmpty(), "answered before the chooser closed");
        Apps.finish(Apps.started.get(0), Activity.RESULT_CANCELED, null);
        check(callback.answers.size() == 1 && callback.answers.get(0) == null, "answers " + answered(callback));
      });
    }

    scenario("a chooser nothing resolves answers the input with null, once, and starts nothing", () -> {
      for (Input input : new Input[] {new Input(false, "application/pdf"), new Input(true, "image/*")}) {
        RNCWebViewModuleImpl module = moduleOnPhone();
        Apps.handlers.clear();
        FileCallback callback = choose(module, input);
        check(Apps.started.isEmpty(), input + ": started " + offers());
        check(callback.answers.size() == 1 && callback.answers.get(0) == null, input + ": answers " + answered(callback));
        check(logged("there is no Activity to handle this Intent"), "no log line");
        // A later result for the picker's request code finds no callback to answer again.
        module.onActivityResult(Apps.currentActivity, RNCWebViewModuleImpl.PICKER, Activity.RESULT_CANCELED, null);
        check(callback.answers.size() == 1, input + ": answered again");
      }
    });
    scenario("no activity: the input is answered with null", () -> {
      Device.reset();
      clearLocks();
      // A React context no activity was resumed on.
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(new FakeReactApplicationContext());
      FileCallback callback = choose(module, new Input(true, "image/*"));
      check(callback.answers.size() == 1 && callback.answers.get(0) == null, "answers " + answered(callback));
    });
  }

  /** A phone with the app (CAMERA undeclared), a camera app and the system's chooser. */
  static RNCWebViewModuleImpl moduleOnPhone() {
    Device.reset();
    clearLocks();
    FakeReactApplicationContext context = new FakeReactApplicationContext();
    Apps.currentActivity.resume(context);
    return new RNCWebViewModuleImpl(context);
  }

  static FileCallback choose(RNCWebViewModuleImpl module, Input input) {
    FileCallback callback = new FileCallback();
    check(module.startPhotoPickerIntent(input.accept, false, callback, input.capture), "the module did not take the chooser on");
    return callback;
  }

  /** The system chooser as the user sees it: the files intent and the initial intents that resolve. */
  static String chooser(String mimeTypes, String... extras) {
    StringBuilder out = new StringBuilder("chooser: files " + Arrays.toString(mimeTypes.split(" ")));
    for (String extra : extras) out.append(" + ").append(extra);
    return out.toString();
  }

  /** What was started, each as chooser(...) or the action. */
  static List<String> offers() {
    List<String> out = new ArrayList<>();
    for (Apps.Started started : Apps.started) {
      Intent intent = started.intent;
      if (!Intent.ACTION_CHOOSER.equals(intent.getAction())) {
        out.add(intent.getAction());
        continue;
      }
      Intent files = intent.getParcelableExtra(Intent.EXTRA_INTENT);
      boolean openable = files != null && Intent.ACTION_GET_CONTENT.equals(files.getAction()) && "*/*".equals(files.getType())
          && files.getCategories() != null && files.getCategories().contains(Intent.CATEGORY_OPENABLE);
      StringBuilder line = new StringBuilder(openable ? "chooser: files " + Arrays.toString(files.getStringArrayExtra(Intent.EXTRA_MIME_TYPES)) : "chooser: no openable files " + files);
      Parcelable[] extras = intent.getParcelableArrayExtra(Intent.EXTRA_INITIAL_INTENTS);
      for (Parcelable extra : extras == null ? new Parcelable[0] : extras) {
        if (((Intent) extra).resolveActivity(Apps.packageManager) != null) line.append(" + ").append(((Intent) extra).getAction());
      }
      out.add(line.toString());
    }
    return out;
  }

  static List<String> answered(FileCallback callback) {
    List<String> out = new ArrayList<>();
    for (Uri[] answer : callback.answers) {
      if (answer == null) out.add("null");
      else for (Uri uri : answer) out.add(uri.toString());
    }
    return out;
  }

  // --- Helpers

  /** A web view as a view manager makes it, with the fakes reset. */
  static final class View {
    final RNCWebViewManager manager = new RNCWebViewManager();
    final ThemedReactContext context = new ThemedReactContext(new FakeReactApplicationContext(), Apps.application);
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
      if (listener == null || !OriginRules.matches(listener.rules, origin + "/")) return false;
      ((WebViewCompat.WebMessageListener) listener.listener).onPostMessage(webView(), message, Uri.parse(origin), isMainFrame, Device.replyProxy());
      Device.runMainQueue();
      return true;
    }

    /** The WebView asks about a navigation; true when it is prevented. */
    boolean navigate(String url, boolean mainFrame) {
      return navigate(url, mainFrame, false, false);
    }

    boolean navigate(String url, boolean mainFrame, boolean gesture, boolean redirect) {
      return webView().getRNCWebViewClient().shouldOverrideUrlLoading(webView(), new WebResourceRequest() {
        @Override public Uri getUrl() { return Uri.parse(url); }
        @Override public boolean isForMainFrame() { return mainFrame; }
        @Override public boolean hasGesture() { return gesture; }
        @Override public boolean isRedirect() { return redirect; }
      });
    }
  }

  /** The app's web view as the view manager makes it, and a cookie store with path- and port-scoped cookies. */
  static DownloadListener downloadListenerWithCookies() {
    Device.reset();
    CookieStore.set("app.example.com", -1, "/", "session", "s1");
    CookieStore.set("app.example.com", -1, "/exports", "export", "e1");
    CookieStore.set("app.example.com", 8443, "/", "staging", "p1");
    FakeReactApplicationContext application = new FakeReactApplicationContext();
    ThemedReactContext context = new ThemedReactContext(application, Apps.application);
    application.nativeModules.put(RNCWebViewModule.class, new RNCWebViewModule(application));
    RNCWebViewWrapper wrapper = new RNCWebViewManagerImpl(true).createViewInstance(context);
    DownloadListener listener = Device.stateOf(wrapper.getWebView()).downloadListener;
    check(listener != null, "no download listener");
    return listener;
  }

  static String header(DownloadManager.Request request, String name) {
    for (String[] header : Apps.headersOf(request)) if (header[0].equals(name)) return header[1];
    return null;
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
