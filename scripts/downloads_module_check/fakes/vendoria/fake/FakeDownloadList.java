package vendoria.fake;

import android.net.Uri;
import java.io.File;
import java.util.ArrayList;
import java.util.List;

/** DownloadManager's list of completed downloads (API 28 and older), as addCompletedDownload fills it. */
public final class FakeDownloadList {
  public static final class Entry {
    public final long id;
    public final String title;
    public final String mimeType;
    public final String path;
    public final long length;
    public final boolean scanned;
    public final boolean notified;

    Entry(long id, String title, String mimeType, String path, long length, boolean scanned, boolean notified) {
      this.id = id;
      this.title = title;
      this.mimeType = mimeType;
      this.path = path;
      this.length = length;
      this.scanned = scanned;
      this.notified = notified;
    }
  }

  public final List<Entry> entries = new ArrayList<>();
  public final Faults faults = new Faults();
  private long nextId = 1;

  public long add(String title, String description, boolean scannable, String mimeType, String path, long length, boolean notify) {
    // DownloadManager refuses these before it asks its provider.
    for (String[] arg : new String[][] {{"title", title}, {"description", description}, {"path", path}, {"mimeType", mimeType}}) {
      if (arg[1] == null || arg[1].isEmpty()) throw new IllegalArgumentException(arg[0] + " can't be null");
    }
    if (length < 0) throw new IllegalArgumentException(" invalid value for param: totalBytes");
    // The provider's insert failed: DownloadManager gives -1.
    if (faults.takePublish()) return -1;
    File file = new File(path);
    if (!file.isFile() || file.length() != length) throw new IllegalStateException("no file of " + length + " bytes at " + path);
    Entry entry = new Entry(nextId++, title, mimeType, path, length, scannable, notify);
    entries.add(entry);
    return entry.id;
  }

  public Uri uriOf(long id) {
    for (Entry e : entries) if (e.id == id) return Uri.parse("content://downloads/my_downloads/" + id);
    return null;
  }
}
