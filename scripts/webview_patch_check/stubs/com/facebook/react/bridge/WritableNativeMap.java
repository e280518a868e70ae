package com.facebook.react.bridge;
import java.util.LinkedHashMap;
import java.util.Map;
public class WritableNativeMap implements WritableMap, fakes.JsSide.MapSource {
  private final Map<String, Object> values = new LinkedHashMap<>();
  public Map<String, Object> asMap() { return values; }
  public boolean hasKey(String name) { return values.containsKey(name); }
  public String getString(String name) { return (String) values.get(name); }
  public void putBoolean(String key, boolean value) { values.put(key, value); }
  public void putDouble(String key, double value) { values.put(key, value); }
  public void putInt(String key, int value) { values.put(key, value); }
  public void putString(String key, String value) { values.put(key, value); }
  public void putMap(String key, ReadableMap value) { values.put(key, value == null ? null : ((fakes.JsSide.MapSource) value).asMap()); }
}
