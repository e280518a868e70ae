package android.content;

import android.database.Cursor;
import android.net.Uri;
import java.io.FileNotFoundException;
import java.io.OutputStream;
import vendoria.fake.Device;

public abstract class ContentResolver {
  public ContentResolver(Context context) {
  }

  public final Uri insert(Uri url, ContentValues values) {
    return Device.current().mediaStore.insert(url, values);
  }

  public final int update(Uri uri, ContentValues values, String where, String[] selectionArgs) {
    return Device.current().mediaStore.update(uri, values);
  }

  public final int delete(Uri url, String where, String[] selectionArgs) {
    return Device.current().mediaStore.delete(url);
  }

  public final Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    return Device.current().mediaStore.query(uri, projection);
  }

  public final OutputStream openOutputStream(Uri uri, String mode) throws FileNotFoundException {
    return Device.current().mediaStore.openOutputStream(uri, mode);
  }
}
