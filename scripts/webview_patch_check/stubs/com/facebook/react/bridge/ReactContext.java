package com.facebook.react.bridge;
public class ReactContext extends android.content.Context {
  private final JavaScriptContextHolder holder = new JavaScriptContextHolder();
  public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return fakes.JsSide.module(jsInterface); }
  public JavaScriptContextHolder getJavaScriptContextHolder() { return holder; }
  public void addLifecycleEventListener(LifecycleEventListener listener) {}
  public void removeLifecycleEventListener(LifecycleEventListener listener) {}
}
