package com.facebook.react.bridge;
import android.app.Activity;
public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
  public ReactContextBaseJavaModule() { super(null); }
  public ReactContextBaseJavaModule(ReactApplicationContext reactContext) { super(reactContext); }
  protected final Activity getCurrentActivity() { return getReactApplicationContext().getCurrentActivity(); }
}
