package com.facebook.react.common;
import java.util.HashMap;
import java.util.Map;
public class MapBuilder {
  public static <K, V> HashMap<K, V> newHashMap() { return new HashMap<>(); }
  public static <K, V> Map<K, V> of(K k1, V v1) { Map<K, V> map = new HashMap<>(); map.put(k1, v1); return map; }
  public static <K, V> Map<K, V> of(K k1, V v1, K k2, V v2) { Map<K, V> map = of(k1, v1); map.put(k2, v2); return map; }
  public static <K, V> Builder<K, V> builder() { return new Builder<>(); }
  public static class Builder<K, V> {
    private final Map<K, V> map = new HashMap<>();
    Builder() {}
    public Builder<K, V> put(K k, V v) { map.put(k, v); return this; }
    public Map<K, V> build() { return map; }
  }
}
