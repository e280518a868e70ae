package android.content;

import java.util.HashMap;

public final class ContentValues {
  private final HashMap<String, Object> values = new HashMap<>();

  public ContentValues() {
  }

  public void put(String key, String value) {
    values.put(key, value);
  }

  public void put(String key, Integer value) {
    values.put(key, value);
  }

  public boolean containsKey(String key) {
    return values.containsKey(key);
  }

  public String getAsString(String key) {
    Object value = values.get(key);
    return value == null ? null : value.toString();
  }

  public Integer getAsInteger(String key) {
    Object value = values.get(key);
    return value instanceof Integer ? (Integer) value : value == null ? null : Integer.valueOf(value.toString());
  }
}
