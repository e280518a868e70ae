package androidx.webkit;
import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;
/**
 * androidx.webkit 1.14 as documented: a feature the WebView lacks throws
 * UnsupportedOperationException; a malformed origin rule, or a listener name added twice,
 * IllegalArgumentException; a document-start script applies from the next load.
 */
public class WebViewCompat {
  WebViewCompat() {}
  public interface WebMessageListener {
    void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }
  public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
    stubstate.Features.require(WebViewFeature.WEB_MESSAGE_LISTENER);
    stubstate.WebViews.stateOf(webView).addListener(jsObjectName, allowedOriginRules, listener);
  }
  public static void removeWebMessageListener(WebView webView, String jsObjectName) {
    stubstate.Features.require(WebViewFeature.WEB_MESSAGE_LISTENER);
    stubstate.WebViews.stateOf(webView).removeListener(jsObjectName);
  }
  public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
    stubstate.Features.require(WebViewFeature.DOCUMENT_START_SCRIPT);
    final stubstate.WebViewState.Script added = stubstate.WebViews.stateOf(webview).addScript(script, allowedOriginRules);
    return new ScriptHandler() {
      @Override public void remove() { added.removed = true; }
    };
  }
}
