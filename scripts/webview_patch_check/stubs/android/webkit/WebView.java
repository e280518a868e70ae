package android.webkit;
import android.content.Context;
import android.view.ViewGroup;
import java.util.Map;
/** What a web view holds and was asked is its stubstate.WebViewState. */
public class WebView extends ViewGroup {
  private WebSettings settings;
  private WebViewClient client;
  public WebView(Context context) { super(context); }
  public WebSettings getSettings() {
    if (settings == null) settings = new stubstate.StoredSettings(stubstate.WebViews.stateOf(this));
    return settings;
  }
  public void setWebViewClient(WebViewClient client) { this.client = client; }
  public WebViewClient getWebViewClient() { return client; }
  private WebChromeClient chromeClient;
  public void setWebChromeClient(WebChromeClient client) { chromeClient = client; }
  public WebChromeClient getWebChromeClient() { return chromeClient; }
  public void setDownloadListener(DownloadListener listener) { stubstate.WebViews.stateOf(this).downloadListener = listener; }
  public static void setWebContentsDebuggingEnabled(boolean enabled) {}
  public void addJavascriptInterface(Object object, String name) { stubstate.WebViews.stateOf(this).javascriptInterfaces.add(name); }
  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
  public void loadUrl(String url) { stubstate.WebViews.stateOf(this).load(url); }
  public void loadUrl(String url, Map<String, String> additionalHttpHeaders) { stubstate.WebViews.stateOf(this).load(url); }
  public void postUrl(String url, byte[] postData) { stubstate.WebViews.stateOf(this).load(url); }
  public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) { stubstate.WebViews.stateOf(this).load(baseUrl == null ? "about:blank" : baseUrl); }
  public String getUrl() { return stubstate.WebViews.stateOf(this).url; }
  public String getTitle() { return null; }
  public int getProgress() { return 100; }
  public boolean canGoBack() { return false; }
  public boolean canGoForward() { return false; }
  public void goBack() { stubstate.WebViews.stateOf(this).history.add("back"); }
  public void goForward() { stubstate.WebViews.stateOf(this).history.add("forward"); }
  public void reload() { stubstate.WebViews.stateOf(this).history.add("reload"); }
  public void stopLoading() {}
  public void clearFormData() {}
  public void clearCache(boolean includeDiskFiles) {}
  public void clearHistory() {}
  public void destroy() { stubstate.WebViews.stateOf(this).destroyed = true; }
  public class WebViewTransport {
    private WebView webview;
    public WebViewTransport() {}
    public synchronized void setWebView(WebView webview) { this.webview = webview; }
    public synchronized WebView getWebView() { return webview; }
  }
}
