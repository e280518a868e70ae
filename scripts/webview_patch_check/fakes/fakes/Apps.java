package fakes;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageManager;
import java.io.File;
import java.util.ArrayList;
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
  public static final PackageManager packageManager = new FakePackageManager();
  /** The app's own context: its package, storage, services and grants. */
  public static final android.content.Context application = new FakeApplication();
  /** The app's activity, resumed on the React context a scenario makes. */
  public static FakeReactActivity currentActivity;
  private static File filesDir;
  private static int runs = 0;

  public static final class Started {
    public final Activity activity;
    public final Intent intent;
    public final int requestCode;
    Started(Activity activity, Intent intent, int requestCode) { this.activity = activity; this.intent = intent; this.requestCode = requestCode; }
  }

  private static android.app.DownloadManager downloadManager;

  /** The system's DownloadManager (its constructor is hidden), a new one for each phone. */
  static android.app.DownloadManager downloadManager() {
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

  /** What the DownloadManager was given, in order (the stub keeps it). */
  @SuppressWarnings("unchecked")
  public static List<android.app.DownloadManager.Request> downloads() {
    return (List<android.app.DownloadManager.Request>) field(android.app.DownloadManager.class, "enqueued", downloadManager());
  }

  /** The headers a download request was given, in order (the stub keeps them). */
  @SuppressWarnings("unchecked")
  public static List<String[]> headersOf(android.app.DownloadManager.Request request) {
    return (List<String[]>) field(android.app.DownloadManager.Request.class, "headers", request);
  }

  private static Object field(Class<?> owner, String name, Object of) {
    try {
      java.lang.reflect.Field field = owner.getDeclaredField(name);
      field.setAccessible(true);
      return field.get(of);
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException(e);
    }
  }

  static void reset() {
    downloadManager = null;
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
    currentActivity = new FakeReactActivity(application);
    filesDir = new File("app-files-" + (++runs));
  }

  public static int checkPermission(String permission) {
    return granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
  }

  static void start(Activity activity, Intent intent, int requestCode) {
    if (intent.resolveActivity(packageManager) == null) throw new ActivityNotFoundException("No Activity found to handle " + intent.getAction());
    started.add(new Started(activity, intent, requestCode));
  }

  /** The started activity finishes: its answer goes back to the activity that started it. */
  public static void finish(Started activity, int resultCode, Intent data) {
    ((FakeReactActivity) activity.activity).result(activity.requestCode, resultCode, data);
  }

  public static File externalFilesDir(String type) {
    File dir = type == null ? filesDir : new File(filesDir, type);
    dir.mkdirs();
    return dir;
  }
}
