package com.facebook.react.uimanager;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;
public class UIManagerHelper {
  private UIManagerHelper() {}
  /** Events go to the fake log as "event: <name>", and as the event sends itself to fakes.Device.events. */
  public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
    return (event) -> {
      fakes.Device.log("I", "event", event.getEventName());
      event.dispatch((tag, name, data) -> fakes.Device.events.add(new fakes.Device.SentEvent(name, data == null ? java.util.Map.of() : data.toHashMap())));
    };
  }
}
