package com.facebook.react.uimanager;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;
public class ThemedReactContext extends ReactContext {
  private final ReactApplicationContext application;
  @Deprecated
  public ThemedReactContext(ReactApplicationContext reactApplicationContext, android.content.Context base) { application = reactApplicationContext; }
  public ReactApplicationContext getReactApplicationContext() { return application; }
}
