package android.webkit;
import android.content.Context;
import android.view.ViewGroup;
import java.util.Map;
public class WebView extends ViewGroup {
  public WebView(Context context) { super(context); }
  public WebSettings getSettings() { return null; }
  public void setWebViewClient(WebViewClient client) {}
  public void setWebChromeClient(WebChromeClient client) {}
  public void addJavascriptInterface(Object object, String name) {}
  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
  public void loadUrl(String url) {}
  public void loadUrl(String url, Map<String, String> additionalHttpHeaders) {}
  public String getUrl() { return null; }
  public String getTitle() { return null; }
  public int getProgress() { return 0; }
  public boolean canGoBack() { return false; }
  public boolean canGoForward() { return false; }
  public void goBack() {}
  public void goForward() {}
  public void reload() {}
  public void stopLoading() {}
  public void clearFormData() {}
  public void clearCache(boolean includeDiskFiles) {}
  public void clearHistory() {}
  public void destroy() {}
}
