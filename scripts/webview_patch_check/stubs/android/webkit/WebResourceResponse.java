package android.webkit;
public class WebResourceResponse {
  WebResourceResponse() {}
  public int getStatusCode() { return 0; }
  public String getReasonPhrase() { return null; }
}
