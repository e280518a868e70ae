package com.facebook.react.uimanager;
import android.app.Activity;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;
public class ThemedReactContext extends ReactContext {
  private final ReactApplicationContext application;
  @Deprecated
  public ThemedReactContext(ReactApplicationContext reactApplicationContext, android.content.Context base) { super(base); application = reactApplicationContext; }
  public ReactApplicationContext getReactApplicationContext() { return application; }
  @Override public Activity getCurrentActivity() { return application.getCurrentActivity(); }
  @Override public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { return application.getNativeModule(nativeModuleInterface); }
}
