package com.reactnativecommunity.webview;
import android.os.Message;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.WritableMap;
import com.reactnativecommunity.webview.events.TopOpenWindowEvent;
/**
 * The part of RNCWebChromeClient.java that the check runs; the members marked @splice are
 * copied in from the patched file (the rest of the class needs APIs the stubs do not carry).
 */
public class RNCWebChromeClient extends WebChromeClient {
  protected RNCWebView mWebView;
  protected boolean mHasOnOpenWindowEvent = false;
  public RNCWebChromeClient(RNCWebView webView) { this.mWebView = webView; }
  public void setProgressChangedFilter(RNCWebView.ProgressChangedFilter filter) {}
  public void setHasOnOpenWindowEvent(boolean hasEvent) { mHasOnOpenWindowEvent = hasEvent; }
  // @splice onCreateWindow
}
