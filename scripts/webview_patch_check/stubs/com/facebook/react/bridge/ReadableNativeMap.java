package com.facebook.react.bridge;
import java.util.LinkedHashMap;
import java.util.Map;
public class ReadableNativeMap implements ReadableMap {
  final Map<String, Object> values = new LinkedHashMap<>();
  protected ReadableNativeMap() {}
  public boolean hasKey(String name) { return values.containsKey(name); }
  public String getString(String name) { return (String) values.get(name); }
  public boolean isNull(String name) { return values.get(name) == null; }
  public boolean getBoolean(String name) { return (Boolean) values.get(name); }
  public double getDouble(String name) { return ((Number) values.get(name)).doubleValue(); }
  public int getInt(String name) { return ((Number) values.get(name)).intValue(); }
  public ReadableArray getArray(String name) { return (ReadableArray) values.get(name); }
  @SuppressWarnings("unchecked")
  public ReadableMap getMap(String name) {
    Object value = values.get(name);
    if (!(value instanceof Map)) return null;
    WritableNativeMap map = new WritableNativeMap();
    map.values.putAll((Map<String, Object>) value);
    return map;
  }
  public ReadableMapKeySetIterator keySetIterator() {
    java.util.Iterator<String> keys = values.keySet().iterator();
    return new ReadableMapKeySetIterator() {
      public boolean hasNextKey() { return keys.hasNext(); }
      public String nextKey() { return keys.next(); }
    };
  }
  /** As React Native's: nested maps come out as maps. */
  public java.util.HashMap<String, Object> toHashMap() { return new java.util.HashMap<>(values); }
}
