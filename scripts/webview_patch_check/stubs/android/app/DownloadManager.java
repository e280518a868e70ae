package android.app;
import android.net.Uri;
import java.util.ArrayList;
import java.util.List;
/** Keeps what was enqueued, each request with its headers (the harness's fakes read them). */
public class DownloadManager {
  private final List<Request> enqueued = new ArrayList<>();
  DownloadManager() {}
  public long enqueue(Request request) { enqueued.add(request); return enqueued.size(); }
  public static class Request {
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    final Uri uri;
    private final List<String[]> headers = new ArrayList<>();
    public Request(Uri uri) {
      // As the platform's: only http and https can be downloaded.
      String scheme = uri.toString().split(":", 2)[0].toLowerCase(java.util.Locale.ROOT);
      if (!scheme.equals("http") && !scheme.equals("https")) throw new IllegalArgumentException("Can only download HTTP/HTTPS URIs: " + uri);
      this.uri = uri;
    }
    public Request addRequestHeader(String header, String value) { headers.add(new String[] {header, value == null ? "" : value}); return this; }
    public Request setTitle(CharSequence title) { return this; }
    public Request setDescription(CharSequence description) { return this; }
    public void allowScanningByMediaScanner() {}
    public Request setNotificationVisibility(int visibility) { return this; }
    public Request setDestinationInExternalPublicDir(String dirType, String subPath) { return this; }
    public Request setMimeType(String mimeType) { return this; }
  }
}
