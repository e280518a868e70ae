package androidx.core.content;
import android.content.Context;
import android.content.pm.PackageManager;
import android.net.Uri;
import java.io.File;
public class FileProvider {
  public FileProvider() {}
  /** As the library's: a provider the manifest does not declare has no meta-data to share from. */
  public static Uri getUriForFile(Context context, String authority, File file) {
    if (context.getPackageManager().resolveContentProvider(authority, PackageManager.GET_META_DATA) == null) {
      throw new IllegalArgumentException("Couldn't find meta-data for provider with authority " + authority);
    }
    return Uri.parse("content://" + authority + "/shared/" + file.getName());
  }
}
