package android.os;
public class Build {
  /** The phone the harness models: Android 14. */
  public static class VERSION { public static final int SDK_INT = 34; }
  public static class VERSION_CODES { public static final int LOLLIPOP = 21, M = 23, N = 24, O = 26, O_MR1 = 27, P = 28, Q = 29, R = 30, TIRAMISU = 33; }
}
