package com.facebook.react.bridge;
public class JavaScriptContextHolder {
  /** Not 0: a JS runtime is there (0 means remote debugging). */
  public long get() { return 1; }
}
