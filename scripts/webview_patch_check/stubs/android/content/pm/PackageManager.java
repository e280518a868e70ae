package android.content.pm;
import android.util.AndroidException;
/** The app's manifest is in fakes.Apps (fakes.FakePackageManager reads it). */
public abstract class PackageManager {
  public static final int GET_PERMISSIONS = 4096;
  public static final int MATCH_DEFAULT_ONLY = 65536;
  public static final int PERMISSION_DENIED = -1;
  public static final int PERMISSION_GRANTED = 0;
  public PackageManager() {}
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
  public static class NameNotFoundException extends AndroidException {
    public NameNotFoundException() {}
    public NameNotFoundException(String name) { super(name); }
  }
}
