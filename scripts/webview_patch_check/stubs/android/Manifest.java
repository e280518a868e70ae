package android;
public final class Manifest {
  Manifest() {}
  public static final class permission {
    permission() {}
    public static final String CAMERA = "android.permission.CAMERA";
    public static final String INTERNET = "android.permission.INTERNET";
  }
}
