package com.facebook.react.bridge;
import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
/** The resumed activity and the activity listeners, as React Native keeps them; modules are the app's. */
public abstract class ReactContext extends android.content.ContextWrapper {
  private final JavaScriptContextHolder holder = new JavaScriptContextHolder(1);
  private final List<ActivityEventListener> activityListeners = new CopyOnWriteArrayList<>();
  private Activity currentActivity;
  public ReactContext(Context base) { super(base); }
  public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) { return stubstate.JsModules.module(jsInterface); }
  public JavaScriptContextHolder getJavaScriptContextHolder() { return holder; }
  public void addLifecycleEventListener(LifecycleEventListener listener) {}
  public void removeLifecycleEventListener(LifecycleEventListener listener) {}
  public void addActivityEventListener(ActivityEventListener listener) { activityListeners.add(listener); }
  public void onHostResume(Activity activity) { currentActivity = activity; }
  public void onActivityResult(Activity activity, int requestCode, int resultCode, Intent data) {
    for (ActivityEventListener listener : activityListeners) listener.onActivityResult(activity, requestCode, resultCode, data);
  }
  public Activity getCurrentActivity() { return currentActivity; }
  public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);
}
