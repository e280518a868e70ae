package android.webkit;
public class SslErrorHandler {
  SslErrorHandler() {}
  public void cancel() {}
}
