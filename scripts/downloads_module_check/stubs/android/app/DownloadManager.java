package android.app;

import android.net.Uri;
import vendoria.fake.Device;

public class DownloadManager {
  DownloadManager() {
  }

  @Deprecated
  public long addCompletedDownload(String title, String description, boolean isMediaScannerScannable, String mimeType, String path, long length, boolean showNotification) {
    return Device.current().downloadList.add(title, description, isMediaScannerScannable, mimeType, path, length, showNotification);
  }

  public Uri getUriForDownloadedFile(long id) {
    return Device.current().downloadList.uriOf(id);
  }
}
