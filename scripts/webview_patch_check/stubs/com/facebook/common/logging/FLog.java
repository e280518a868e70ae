package com.facebook.common.logging;
public class FLog {
  public static void w(String tag, String msg) { fakes.Device.log("W", tag, msg); }
  public static void e(String tag, String msg) { fakes.Device.log("E", tag, msg); }
  public static void e(String tag, String msg, Throwable tr) { fakes.Device.log("E", tag, msg + " " + tr); }
}
