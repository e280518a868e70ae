package android.content;
import android.content.pm.PackageManager;
import java.io.File;
/** Hands every call to its base context, as the platform's does. */
public class ContextWrapper extends Context {
  private Context base;
  public ContextWrapper(Context base) { this.base = base; }
  protected void attachBaseContext(Context base) { this.base = base; }
  public Context getBaseContext() { return base; }
  @Override public PackageManager getPackageManager() { return base.getPackageManager(); }
  @Override public String getPackageName() { return base.getPackageName(); }
  @Override public Context getApplicationContext() { return base.getApplicationContext(); }
  @Override public File getExternalFilesDir(String type) { return base.getExternalFilesDir(type); }
  @Override public Object getSystemService(String name) { return base.getSystemService(name); }
  @Override public int checkSelfPermission(String permission) { return base.checkSelfPermission(permission); }
}
