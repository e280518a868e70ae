package fakes;

import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.function.Consumer;

/** The app's JavaScript as the library's JS modules see it: what it was sent, and its answers. */
public final class JsSide {
  private JsSide() {}

  public static final List<Map<String, Object>> shouldStartEvents = new ArrayList<>();
  public static final List<Map<String, Object>> messages = new ArrayList<>();
  /** Runs on the asking thread while the WebView waits; null: the answer does not come in time. */
  public static Consumer<Map<String, Object>> answerInTime = null;

  static void reset() {
    shouldStartEvents.clear();
    messages.clear();
    answerInTime = null;
    stubstate.JsModules.source = JsSide::module;
  }

  @SuppressWarnings("unchecked")
  public static <T> T module(Class<T> type) {
    return (T) Proxy.newProxyInstance(type.getClassLoader(), new Class<?>[] {type}, (proxy, method, args) -> {
      if (method.getDeclaringClass() == Object.class) return method.invoke(JsSide.class, args);
      Map<String, Object> event = args != null && args.length > 0 && args[0] instanceof com.facebook.react.bridge.ReadableMap
          ? ((com.facebook.react.bridge.ReadableMap) args[0]).toHashMap() : Map.of();
      if (method.getName().equals("onShouldStartLoadWithRequest")) {
        shouldStartEvents.add(event);
        if (answerInTime != null) answerInTime.accept(event);
      } else if (method.getName().equals("onMessage")) {
        messages.add(event);
      }
      return null;
    });
  }
}
