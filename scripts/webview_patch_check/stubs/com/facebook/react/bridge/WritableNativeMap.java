package com.facebook.react.bridge;
public class WritableNativeMap extends ReadableNativeMap implements WritableMap {
  public WritableNativeMap() {}
  public void putBoolean(String key, boolean value) { values.put(key, value); }
  public void putDouble(String key, double value) { values.put(key, value); }
  public void putInt(String key, int value) { values.put(key, value); }
  public void putString(String key, String value) { values.put(key, value); }
  public void putMap(String key, ReadableMap value) { values.put(key, value == null ? null : value.toHashMap()); }
}
