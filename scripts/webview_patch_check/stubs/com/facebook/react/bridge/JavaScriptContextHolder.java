package com.facebook.react.bridge;
public class JavaScriptContextHolder {
  private final long context;
  public JavaScriptContextHolder(long context) { this.context = context; }
  /** Not 0: a JS runtime is there (0 means remote debugging). */
  public long get() { return context; }
}
