package fakes;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import java.util.ArrayList;
import java.util.List;

/**
 * As ReactActivity: one permission listener, replaced by a newer request; the system's answer
 * comes later, and the listener goes once it returns true. What it starts goes to Apps, and an
 * activity's result to the React context it was resumed on.
 */
public final class FakeReactActivity extends Activity implements PermissionAwareActivity {
  public static final class Request {
    public final String[] permissions;
    public final int requestCode;
    Request(String[] permissions, int requestCode) { this.permissions = permissions; this.requestCode = requestCode; }
  }

  public final List<Request> requests = new ArrayList<>();
  private PermissionListener listener;
  private ReactContext host;

  FakeReactActivity(Context base) { attachBaseContext(base); }

  /** The activity in front, on this React context. */
  public void resume(ReactContext context) {
    host = context;
    context.onHostResume(this);
  }

  @Override public void startActivityForResult(Intent intent, int requestCode) { Apps.start(this, intent, requestCode); }

  void result(int requestCode, int resultCode, Intent data) {
    if (host != null) host.onActivityResult(this, requestCode, resultCode, data);
  }

  @Override public int checkPermission(String permission, int pid, int uid) { return Apps.checkPermission(permission); }
  @Override public int checkSelfPermission(String permission) { return Apps.checkPermission(permission); }
  @Override public boolean shouldShowRequestPermissionRationale(String permission) { return false; }

  @Override
  public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
    this.listener = listener;
    requests.add(new Request(permissions, requestCode));
  }

  /** The user answers the oldest open request: granted, refused, or the dialog dismissed (empty results). */
  public void answer(Boolean grant) {
    Request request = requests.remove(0);
    String[] permissions = grant == null ? new String[0] : request.permissions;
    int[] results = new int[permissions.length];
    for (int i = 0; i < permissions.length; i++) {
      boolean yes = grant && Apps.declared.contains(permissions[i]);
      if (yes) Apps.granted.add(permissions[i]);
      results[i] = yes ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }
    if (listener != null && listener.onRequestPermissionsResult(request.requestCode, permissions, results)) listener = null;
  }
}
