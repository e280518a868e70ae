package androidx.webkit;
/** A reply proxy that drops replies (the JS side has one made by reflection, as the app cannot construct one). */
final class NoReplyProxy extends JavaScriptReplyProxy {
  @Override public void postMessage(String message) {}
}
