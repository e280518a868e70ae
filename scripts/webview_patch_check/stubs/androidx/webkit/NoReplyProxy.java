package androidx.webkit;
/** A reply proxy that drops replies (fakes.Device.replyProxy() makes one). */
final class NoReplyProxy extends JavaScriptReplyProxy {
  @Override public void postMessage(String message) {}
}
