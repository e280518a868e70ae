package vendoria.fake;

import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import java.io.ByteArrayOutputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;

/**
 * MediaStore's Downloads collection as MediaProvider keeps it (Android 10 and later): a row per
 * file under Download/, its name made unique at insert among all rows, pending ones included
 * ("name (1).ext", FileUtils.buildUniqueFile), pending rows invisible to every other app's
 * queries and to the Files app, published by clearing IS_PENDING, gone with their row.
 */
public final class FakeMediaStore {
  public static final String COLLECTION = "content://media/external/downloads";

  public static final class Row {
    public final long id;
    public final String name;
    public final String mimeType;
    public boolean pending;
    public final ByteArrayOutputStream bytes = new ByteArrayOutputStream();

    Row(long id, String name, String mimeType, boolean pending) {
      this.id = id;
      this.name = name;
      this.mimeType = mimeType;
      this.pending = pending;
    }

    public Uri uri() {
      return Uri.parse(COLLECTION + "/" + id);
    }
  }

  public final List<Row> rows = new ArrayList<>();
  public final Faults faults = new Faults();
  private long nextId = 1000;

  /** What another app (the Files app) finds: published rows only. */
  public List<Row> visible() {
    List<Row> out = new ArrayList<>();
    for (Row r : rows) if (!r.pending) out.add(r);
    return out;
  }

  public Uri insert(Uri collection, ContentValues values) {
    if (!COLLECTION.equals(collection.toString())) throw new IllegalArgumentException("Unknown URL " + collection);
    String wanted = values.getAsString("_display_name");
    String mimeType = values.getAsString("mime_type");
    if (wanted == null || mimeType == null) throw new IllegalArgumentException("a row needs a name and a type");
    Integer pending = values.getAsInteger("is_pending");
    String name = null;
    for (int n = 0; n < 32; n++) {
      String candidate = candidate(wanted, n);
      if (!taken(candidate)) {
        name = candidate;
        break;
      }
    }
    // MediaProvider gives up after 32 tries.
    if (name == null) throw new IllegalStateException("Failed to create unique file");
    Row row = new Row(nextId++, name, mimeType, pending != null && pending == 1);
    rows.add(row);
    return row.uri();
  }

  public int update(Uri uri, ContentValues values) {
    Row row = find(uri);
    if (row == null) return 0;
    if (faults.takePublish()) return 0;
    if (values.containsKey("is_pending")) row.pending = values.getAsInteger("is_pending") == 1;
    return 1;
  }

  public int delete(Uri uri) {
    Row row = find(uri);
    if (row == null) return 0;
    rows.remove(row);
    return 1;
  }

  public Cursor query(Uri uri, String[] projection) {
    Row row = find(uri);
    List<String[]> found = new ArrayList<>();
    if (row != null) {
      String[] values = new String[projection.length];
      for (int i = 0; i < projection.length; i++) {
        if (projection[i].equals("_display_name")) values[i] = row.name;
        else if (projection[i].equals("mime_type")) values[i] = row.mimeType;
        else throw new IllegalArgumentException("no column " + projection[i]);
      }
      found.add(values);
    }
    return new ListCursor(found);
  }

  public OutputStream openOutputStream(Uri uri, String mode) throws FileNotFoundException {
    Row row = find(uri);
    if (row == null) throw new FileNotFoundException("No item at " + uri);
    if (mode.equals("w")) row.bytes.reset();
    return new OutputStream() {
      private boolean closed;

      @Override
      public void write(int b) throws IOException {
        write(new byte[] {(byte) b}, 0, 1);
      }

      @Override
      public void write(byte[] b, int off, int len) throws IOException {
        if (closed) throw new IOException("Stream Closed");
        if (faults.takeWrite()) throw new IOException("write failed: ENOSPC (No space left on device)");
        if (!rows.contains(row)) throw new IOException("the row is gone");
        row.bytes.write(b, off, len);
      }

      @Override
      public void close() {
        closed = true;
      }
    };
  }

  private boolean taken(String name) {
    for (Row r : rows) if (r.name.equals(name)) return true;
    return false;
  }

  private Row find(Uri uri) {
    for (Row r : rows) if (r.uri().equals(uri)) return r;
    return null;
  }

  static String candidate(String name, int n) {
    if (n == 0) return name;
    int dot = name.lastIndexOf('.');
    return dot > 0 ? name.substring(0, dot) + " (" + n + ")" + name.substring(dot) : name + " (" + n + ")";
  }

  static final class ListCursor implements Cursor {
    private final List<String[]> rows;
    private int position = -1;
    private boolean closed;

    ListCursor(List<String[]> rows) {
      this.rows = rows;
    }

    public int getCount() {
      return rows.size();
    }

    public boolean moveToFirst() {
      position = 0;
      return !rows.isEmpty();
    }

    public String getString(int column) {
      if (closed) throw new IllegalStateException("closed cursor");
      return rows.get(position)[column];
    }

    public void close() {
      closed = true;
    }
  }
}
