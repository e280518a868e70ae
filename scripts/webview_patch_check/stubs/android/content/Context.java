package android.content;
import android.content.pm.PackageManager;
import java.io.File;
/** The app's package, storage and services come from a context the harness's fakes make. */
public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public Context() {}
  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract Context getApplicationContext();
  public abstract File getExternalFilesDir(String type);
  public abstract Object getSystemService(String name);
  public abstract int checkSelfPermission(String permission);
}
