package android.content;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";

  public Context() {
  }

  public abstract ContentResolver getContentResolver();

  public abstract void startActivity(Intent intent);

  public abstract Object getSystemService(String name);
}
