package stubstate;

import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/** The events the views sent to JS through their event dispatcher, in order. */
public final class SentEvents {
  private SentEvents() {}

  /** An event as the view sent it to JS: its name and data. */
  public static final class SentEvent {
    public final String name;
    public final Map<String, Object> data;
    public SentEvent(String name, Map<String, Object> data) { this.name = name; this.data = data; }
    @Override public String toString() { return name + " " + data; }
  }

  public static final List<SentEvent> sent = new ArrayList<>();
}
