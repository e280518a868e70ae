package androidx.webkit;
import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;
/** The androidx.webkit 1.14 signatures the patch calls; the rules throw IllegalArgumentException when malformed. */
public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }
  public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {}
  public static void removeWebMessageListener(WebView webView, String jsObjectName) {}
  public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) { return null; }
}
