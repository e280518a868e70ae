package vendoria.fake;

import java.io.File;

/** The phone the harness runs the module on: its MediaStore, download list and storage. */
public final class Device {
  private static Device current;

  public final int sdkInt;
  public final FakeMediaStore mediaStore = new FakeMediaStore();
  public final FakeDownloadList downloadList = new FakeDownloadList();
  /** The shared storage's root; its Download folder is the public one (API 28 and older). */
  public final File externalStorage;
  public final FakeContext context = new FakeContext();

  private Device(int sdkInt, File externalStorage) {
    this.sdkInt = sdkInt;
    this.externalStorage = externalStorage;
  }

  public static Device current() {
    if (current == null) throw new IllegalStateException("no device");
    return current;
  }

  public static Device start(int sdkInt, File externalStorage) {
    current = new Device(sdkInt, externalStorage);
    android.os.Build.VERSION.SDK_INT = sdkInt;
    return current;
  }

  public File downloadFolder() {
    return new File(externalStorage, "Download");
  }
}
