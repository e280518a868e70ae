package com.facebook.common.logging;
public class FLog {
  public static void w(String tag, String msg) { stubstate.Logcat.write("W", tag, msg); }
  public static void e(String tag, String msg) { stubstate.Logcat.write("E", tag, msg); }
  public static void e(String tag, String msg, Throwable tr) { stubstate.Logcat.write("E", tag, msg + " " + tr); }
}
