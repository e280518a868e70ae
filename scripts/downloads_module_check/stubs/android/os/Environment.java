package android.os;

import java.io.File;
import vendoria.fake.Device;

public class Environment {
  public static final String DIRECTORY_DOWNLOADS = "Download";

  Environment() {
  }

  @Deprecated
  public static File getExternalStoragePublicDirectory(String type) {
    return new File(Device.current().externalStorage, type);
  }
}
