package fakes;

import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ProviderInfo;
import android.content.pm.ResolveInfo;

/**
 * The app's own package (its manifest's permissions, null when it asks for none, as Android
 * gives them; the library's file provider), and which app handles an intent's action.
 */
final class FakePackageManager extends PackageManager {
  @Override
  public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
    if (!packageName.equals(Apps.PACKAGE)) throw new NameNotFoundException(packageName);
    PackageInfo info = new PackageInfo();
    info.packageName = packageName;
    if ((flags & GET_PERMISSIONS) != 0 && !Apps.declared.isEmpty()) info.requestedPermissions = Apps.declared.toArray(new String[0]);
    return info;
  }

  @Override
  public ResolveInfo resolveActivity(Intent intent, int flags) {
    String pkg = intent.getAction() == null ? null : Apps.handlers.get(intent.getAction());
    if (pkg == null) return null;
    ResolveInfo info = new ResolveInfo();
    info.activityInfo = new ActivityInfo();
    info.activityInfo.packageName = pkg;
    info.activityInfo.name = intent.getAction();
    return info;
  }

  /** The library's manifest declares its provider as "${applicationId}.fileprovider". */
  @Override
  public ProviderInfo resolveContentProvider(String authority, int flags) {
    if (!authority.equals(Apps.PACKAGE + ".fileprovider")) return null;
    ProviderInfo info = new ProviderInfo();
    info.authority = authority;
    return info;
  }
}
