package fakes;

import android.content.Context;
import android.content.pm.PackageManager;
import java.io.File;

/** The app's context: its package, files, the DownloadManager and the grants of Apps. */
final class FakeApplication extends Context {
  @Override public PackageManager getPackageManager() { return Apps.packageManager; }
  @Override public String getPackageName() { return Apps.PACKAGE; }
  @Override public Context getApplicationContext() { return this; }
  @Override public File getExternalFilesDir(String type) { return Apps.externalFilesDir(type); }
  /** The DownloadManager only. */
  @Override public Object getSystemService(String name) { return DOWNLOAD_SERVICE.equals(name) ? Apps.downloadManager() : null; }
  @Override public int checkSelfPermission(String permission) { return Apps.checkPermission(permission); }
}
