package fakes;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import com.facebook.react.bridge.ActivityEventListener;
import java.io.File;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The app and the phone's other apps: the manifest's permissions and what is granted, which
 * activity handles an action (none: resolveActivity gives null, starting it throws), what was
 * started and the answers that come back to the React context's listeners.
 */
public final class Apps {
  private Apps() {}

  public static final String PACKAGE = "com.example.app";
  public static final String CAMERA_APP = "com.example.camera";

  public static final Set<String> declared = new LinkedHashSet<>();
  public static final Set<String> granted = new LinkedHashSet<>();
  /** Action -> the package of the activity that handles it (the system's chooser included). */
  public static final Map<String, String> handlers = new LinkedHashMap<>();
  public static final List<Started> started = new ArrayList<>();
  public static final List<ActivityEventListener> activityListeners = new ArrayList<>();
  public static final PackageManager packageManager = new FakePackageManager();
  public static Activity currentActivity;
  /** content: Uri -> the file FileProvider shared behind it. */
  private static final Map<String, File> shared = new HashMap<>();
  private static File filesDir;
  private static int runs = 0;

  public static final class Started {
    public final Activity activity;
    public final Intent intent;
    public final int requestCode;
    Started(Activity activity, Intent intent, int requestCode) { this.activity = activity; this.intent = intent; this.requestCode = requestCode; }
  }

  /** What the DownloadManager was given. */
  public static final List<android.app.DownloadManager.Request> downloads = new ArrayList<>();

  private static android.app.DownloadManager downloadManager;
  private static final Map<android.app.DownloadManager.Request, List<String[]>> requestHeaders = new java.util.IdentityHashMap<>();

  /** The headers a download request was given, in order. */
  public static List<String[]> headersOf(android.app.DownloadManager.Request request) {
    return requestHeaders.computeIfAbsent(request, (r) -> new ArrayList<>());
  }

  /** The system's DownloadManager (its constructor is hidden). */
  public static android.app.DownloadManager downloadManager() {
    if (downloadManager == null) {
      try {
        java.lang.reflect.Constructor<android.app.DownloadManager> constructor = android.app.DownloadManager.class.getDeclaredConstructor();
        constructor.setAccessible(true);
        downloadManager = constructor.newInstance();
      } catch (ReflectiveOperationException e) {
        throw new IllegalStateException(e);
      }
    }
    return downloadManager;
  }

  /** ReactContext.getNativeModule's answers, by class. */
  public static final Map<Class<?>, Object> nativeModules = new HashMap<>();

  static void reset() {
    downloads.clear();
    requestHeaders.clear();
    nativeModules.clear();
    declared.clear();
    declared.addAll(List.of("android.permission.INTERNET"));
    granted.clear();
    granted.add("android.permission.INTERNET");
    handlers.clear();
    handlers.put(Intent.ACTION_CHOOSER, "android");
    handlers.put(Intent.ACTION_GET_CONTENT, "com.android.documentsui");
    handlers.put(android.provider.MediaStore.ACTION_IMAGE_CAPTURE, CAMERA_APP);
    handlers.put(android.provider.MediaStore.ACTION_VIDEO_CAPTURE, CAMERA_APP);
    started.clear();
    activityListeners.clear();
    currentActivity = new FakeReactActivity();
    shared.clear();
    filesDir = new File("app-files-" + (++runs));
  }

  public static int checkPermission(String permission) {
    return granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
  }

  public static ComponentName resolve(PackageManager pm, Intent intent) {
    String pkg = intent.getAction() == null ? null : handlers.get(intent.getAction());
    return pkg == null ? null : new ComponentName(pkg, intent.getAction());
  }

  public static void start(Activity activity, Intent intent, int requestCode) {
    if (resolve(packageManager, intent) == null) throw new ActivityNotFoundException("No Activity found to handle " + intent.getAction());
    started.add(new Started(activity, intent, requestCode));
  }

  /** The started activity finishes: its answer goes to the listeners, as ReactContext passes it on. */
  public static void finish(Started activity, int resultCode, Intent data) {
    for (ActivityEventListener listener : new ArrayList<>(activityListeners)) {
      listener.onActivityResult(activity.activity, activity.requestCode, resultCode, data);
    }
  }

  public static File externalFilesDir(String type) {
    File dir = type == null ? filesDir : new File(filesDir, type);
    dir.mkdirs();
    return dir;
  }

  /** As FileProvider for the library's provider ("${applicationId}.fileprovider"): an unknown authority throws. */
  public static Uri provide(String authority, File file) {
    if (!authority.equals(PACKAGE + ".fileprovider")) throw new IllegalArgumentException("Couldn't find meta-data for provider with authority " + authority);
    Uri uri = Uri.parse("content://" + authority + "/shared/" + file.getName());
    shared.put(uri.toString(), file);
    return uri;
  }

  public static File sharedFile(Uri uri) {
    return shared.get(uri.toString());
  }
}
