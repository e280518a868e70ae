package stubstate;

import java.util.function.Function;

/**
 * Where ReactContext.getJSModule gets the JS side's module proxies from: React Native's
 * catalyst instance on a device; here whoever plays the app's JavaScript sets it.
 */
public final class JsModules {
  private JsModules() {}

  public static Function<Class<?>, Object> source = null;

  public static <T> T module(Class<T> type) {
    if (source == null) throw new IllegalStateException("no JS side to get " + type.getName() + " from");
    return type.cast(source.apply(type));
  }
}
