package android.app;
import android.net.Uri;
/** What was enqueued is in fakes.Apps.downloads. */
public class DownloadManager {
  DownloadManager() {}
  public long enqueue(Request request) { fakes.Apps.downloads.add(request); return fakes.Apps.downloads.size(); }
  public static class Request {
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    final Uri uri;
    public Request(Uri uri) {
      // As the platform's: only http and https can be downloaded.
      String scheme = uri.toString().split(":", 2)[0].toLowerCase(java.util.Locale.ROOT);
      if (!scheme.equals("http") && !scheme.equals("https")) throw new IllegalArgumentException("Can only download HTTP/HTTPS URIs: " + uri);
      this.uri = uri;
    }
    public Request addRequestHeader(String header, String value) { fakes.Apps.headersOf(this).add(new String[] {header, value == null ? "" : value}); return this; }
    public Request setTitle(CharSequence title) { return this; }
    public Request setDescription(CharSequence description) { return this; }
    public void allowScanningByMediaScanner() {}
    public Request setNotificationVisibility(int visibility) { return this; }
    public Request setDestinationInExternalPublicDir(String dirType, String subPath) { return this; }
    public Request setMimeType(String mimeType) { return this; }
  }
}
