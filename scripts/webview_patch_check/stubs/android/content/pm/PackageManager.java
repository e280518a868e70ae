package android.content.pm;
import android.content.Intent;
import android.util.AndroidException;
/** The phone's packages: the harness's fakes answer. */
public abstract class PackageManager {
  public static final int GET_META_DATA = 128;
  public static final int GET_PERMISSIONS = 4096;
  public static final int MATCH_DEFAULT_ONLY = 65536;
  public static final int PERMISSION_DENIED = -1;
  public static final int PERMISSION_GRANTED = 0;
  public PackageManager() {}
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
  public abstract ResolveInfo resolveActivity(Intent intent, int flags);
  public abstract ProviderInfo resolveContentProvider(String authority, int flags);
  public static class NameNotFoundException extends AndroidException {
    public NameNotFoundException() {}
    public NameNotFoundException(String name) { super(name); }
  }
}
