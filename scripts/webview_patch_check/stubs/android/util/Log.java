package android.util;
public final class Log {
  Log() {}
  public static int w(String tag, String msg) { stubstate.Logcat.write("W", tag, msg); return 0; }
  public static int w(String tag, String msg, Throwable tr) { stubstate.Logcat.write("W", tag, msg + " " + tr); return 0; }
  public static int e(String tag, String msg) { stubstate.Logcat.write("E", tag, msg); return 0; }
  public static int e(String tag, String msg, Throwable tr) { stubstate.Logcat.write("E", tag, msg + " " + tr); return 0; }
}
