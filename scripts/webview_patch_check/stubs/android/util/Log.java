package android.util;
public final class Log {
  Log() {}
  public static int w(String tag, String msg) { fakes.Device.log("W", tag, msg); return 0; }
  public static int w(String tag, String msg, Throwable tr) { fakes.Device.log("W", tag, msg + " " + tr); return 0; }
  public static int e(String tag, String msg) { fakes.Device.log("E", tag, msg); return 0; }
  public static int e(String tag, String msg, Throwable tr) { fakes.Device.log("E", tag, msg + " " + tr); return 0; }
}
