package com.facebook.react.uimanager;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;
public class UIManagerHelper {
  private UIManagerHelper() {}
  /** Events go to the log as "event: <name>", and as the event sends itself to stubstate.SentEvents. */
  public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
    return (event) -> {
      stubstate.Logcat.write("I", "event", event.getEventName());
      event.dispatch((tag, name, data) -> stubstate.SentEvents.sent.add(new stubstate.SentEvents.SentEvent(name, data == null ? java.util.Map.of() : data.toHashMap())));
    };
  }
}
