package fakes;

import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;

/** The app's own package: its manifest's permissions (null when it asks for none, as Android gives them). */
final class FakePackageManager extends PackageManager {
  @Override
  public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
    if (!packageName.equals(Apps.PACKAGE)) throw new NameNotFoundException(packageName);
    PackageInfo info = new PackageInfo();
    info.packageName = packageName;
    if ((flags & GET_PERMISSIONS) != 0 && !Apps.declared.isEmpty()) info.requestedPermissions = Apps.declared.toArray(new String[0]);
    return info;
  }
}
