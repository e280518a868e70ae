package androidx.webkit;
/** Returned by WebViewCompat.addDocumentStartJavaScript (androidx.webkit 1.14). */
public interface ScriptHandler {
  void remove();
}
