package com.reactnativecommunity.webview;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.HashMap;
/**
 * What RNCWebViewManagerImpl.kt does for the props the check drives, written out in Java (the
 * check has no Kotlin compiler); every other function of the Kotlin class is an empty stub.
 */
public class RNCWebViewManagerImplModel {
  private ReadableMap mPendingSource = null;
  private boolean mHasOnOpenWindowEvent = false;

  public RNCWebView createRNCWebViewInstance(ThemedReactContext context) {
    return new RNCWebView(context);
  }

  public RNCWebViewWrapper createViewInstance(ThemedReactContext context) {
    return createViewInstance(context, createRNCWebViewInstance(context));
  }

  public RNCWebViewWrapper createViewInstance(ThemedReactContext context, RNCWebView webView) {
    setupWebChromeClient(webView);
    context.addLifecycleEventListener(webView);
    webView.getSettings().setBuiltInZoomControls(true);
    webView.getSettings().setDisplayZoomControls(false);
    webView.getSettings().setDomStorageEnabled(true);
    webView.getSettings().setSupportMultipleWindows(true);
    return new RNCWebViewWrapper(context, webView);
  }

  private void setupWebChromeClient(RNCWebView webView) {
    RNCWebChromeClient client = new RNCWebChromeClient(webView);
    client.setHasOnOpenWindowEvent(mHasOnOpenWindowEvent);
    webView.setWebChromeClient(client);
  }

  public void setHasOnOpenWindowEvent(RNCWebViewWrapper viewWrapper, boolean value) {
    mHasOnOpenWindowEvent = value;
    setupWebChromeClient(viewWrapper.getWebView());
  }

  public void setSource(RNCWebViewWrapper viewWrapper, ReadableMap source) {
    mPendingSource = source;
  }

  public void onAfterUpdateTransaction(RNCWebViewWrapper viewWrapper) {
    if (mPendingSource != null) {
      loadSource(viewWrapper, mPendingSource);
    }
    mPendingSource = null;
  }

  /** The "uri" case of loadSource (no html, no POST, no headers). */
  private void loadSource(RNCWebViewWrapper viewWrapper, ReadableMap source) {
    RNCWebView view = viewWrapper.getWebView();
    if (source.hasKey("uri")) {
      String url = source.getString("uri");
      String previousUrl = view.getUrl();
      if (previousUrl != null && previousUrl.equals(url)) {
        return;
      }
      view.loadUrl(url, new HashMap<String, String>());
      return;
    }
    view.loadUrl("about:blank");
  }

  public void onDropViewInstance(RNCWebViewWrapper viewWrapper) {
    RNCWebView webView = viewWrapper.getWebView();
    webView.getThemedReactContext().removeLifecycleEventListener(webView);
    webView.cleanupCallbacksAndDestroy();
    webView.mWebChromeClient = null;
  }

  public void setMessagingEnabled(RNCWebViewWrapper viewWrapper, boolean value) {
    viewWrapper.getWebView().setMessagingEnabled(value);
  }

  public void setJavaScriptEnabled(RNCWebViewWrapper viewWrapper, boolean enabled) {
    viewWrapper.getWebView().getSettings().setJavaScriptEnabled(enabled);
  }

  public void setInjectedJavaScriptBeforeContentLoaded(RNCWebViewWrapper viewWrapper, String value) {
    viewWrapper.getWebView().injectedJSBeforeContentLoaded = value;
  }

  public void setInjectedJavaScriptBeforeContentLoadedForMainFrameOnly(RNCWebViewWrapper viewWrapper, boolean value) {
    viewWrapper.getWebView().injectedJavaScriptBeforeContentLoadedForMainFrameOnly = value;
  }

  public void setScalesPageToFit(RNCWebViewWrapper viewWrapper, boolean value) {
    viewWrapper.getWebView().getSettings().setLoadWithOverviewMode(value);
    viewWrapper.getWebView().getSettings().setUseWideViewPort(value);
  }

  public void setSetBuiltInZoomControls(RNCWebViewWrapper viewWrapper, boolean value) {
    viewWrapper.getWebView().getSettings().setBuiltInZoomControls(value);
  }

  public void setSetDisplayZoomControls(RNCWebViewWrapper viewWrapper, boolean value) {
    viewWrapper.getWebView().getSettings().setDisplayZoomControls(value);
  }

  public void setSetSupportMultipleWindows(RNCWebViewWrapper viewWrapper, boolean value) {
    viewWrapper.getWebView().getSettings().setSupportMultipleWindows(value);
  }

  public void setDomStorageEnabled(RNCWebViewWrapper viewWrapper, boolean value) {
    viewWrapper.getWebView().getSettings().setDomStorageEnabled(value);
  }

  public void setJavaScriptCanOpenWindowsAutomatically(RNCWebViewWrapper viewWrapper, boolean value) {
    viewWrapper.getWebView().getSettings().setJavaScriptCanOpenWindowsAutomatically(value);
  }

  public void setMediaPlaybackRequiresUserAction(RNCWebViewWrapper viewWrapper, boolean value) {
    viewWrapper.getWebView().getSettings().setMediaPlaybackRequiresUserGesture(value);
  }
}
