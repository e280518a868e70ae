package com.facebook.react.bridge;
import android.app.Activity;
public class ReactContext extends android.content.Context {
  private final JavaScriptContextHolder holder = new JavaScriptContextHolder(1);
  public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return fakes.JsSide.module(jsInterface); }
  public JavaScriptContextHolder getJavaScriptContextHolder() { return holder; }
  public void addLifecycleEventListener(LifecycleEventListener listener) {}
  public void removeLifecycleEventListener(LifecycleEventListener listener) {}
  /** Activity results reach these (fakes.Apps delivers them). */
  public void addActivityEventListener(ActivityEventListener listener) { fakes.Apps.activityListeners.add(listener); }
  public Activity getCurrentActivity() { return fakes.Apps.currentActivity; }
  /** The app's native modules are fakes.Apps.nativeModules. */
  public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { return nativeModuleInterface.cast(fakes.Apps.nativeModules.get(nativeModuleInterface)); }
}
