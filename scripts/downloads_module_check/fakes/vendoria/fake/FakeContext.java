package vendoria.fake;

import android.app.DownloadManager;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import java.lang.reflect.Constructor;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/** The app's context: its resolver, DownloadManager, and the apps that view each type. */
public final class FakeContext extends Context {
  /** MIME types some installed app views. */
  public final Set<String> viewers = new HashSet<>();
  public final List<Intent> started = new ArrayList<>();
  private final ContentResolver resolver = new ContentResolver(this) {};
  private DownloadManager downloadManager;

  @Override
  public ContentResolver getContentResolver() {
    return resolver;
  }

  @Override
  public void startActivity(Intent intent) {
    if (intent.getType() == null || !viewers.contains(intent.getType())) throw new ActivityNotFoundException("No Activity found to handle " + intent.getAction());
    started.add(intent);
  }

  @Override
  public Object getSystemService(String name) {
    if (!name.equals(Context.DOWNLOAD_SERVICE)) return null;
    if (downloadManager == null) {
      try {
        Constructor<DownloadManager> make = DownloadManager.class.getDeclaredConstructor();
        make.setAccessible(true);
        downloadManager = make.newInstance();
      } catch (ReflectiveOperationException e) {
        throw new IllegalStateException(e);
      }
    }
    return downloadManager;
  }
}
