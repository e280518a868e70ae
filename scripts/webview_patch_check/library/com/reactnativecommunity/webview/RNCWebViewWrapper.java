package com.reactnativecommunity.webview;
import android.content.Context;
import android.webkit.WebView;
import android.widget.FrameLayout;
/** As RNCWebViewWrapper.kt: a FrameLayout holding the RNCWebView. */
public class RNCWebViewWrapper extends FrameLayout {
  public RNCWebViewWrapper(Context context, RNCWebView webView) { super(context); }
  public RNCWebView getWebView() { return null; }
  public static int getReactTagFromWebView(WebView webView) { return -1; }
}
