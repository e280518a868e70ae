package android.content;
import android.content.pm.PackageManager;
import java.io.File;
/** The app's package, its storage and its package manager are in fakes.Apps. */
public abstract class Context {
  public PackageManager getPackageManager() { return fakes.Apps.packageManager; }
  public String getPackageName() { return fakes.Apps.PACKAGE; }
  public Context getApplicationContext() { return this; }
  public File getExternalFilesDir(String type) { return fakes.Apps.externalFilesDir(type); }
  public static final String DOWNLOAD_SERVICE = "download";
  /** The DownloadManager only. */
  public Object getSystemService(String name) { return DOWNLOAD_SERVICE.equals(name) ? fakes.Apps.downloadManager() : null; }
}
