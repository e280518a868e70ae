package stubstate;

import java.util.ArrayList;
import java.util.List;

/** The device's log as Log, FLog and Toast write to it: "level/tag: message" lines. */
public final class Logcat {
  private Logcat() {}

  public static final List<String> lines = new ArrayList<>();

  public static void write(String level, String tag, String message) {
    lines.add(level + "/" + tag + ": " + message);
  }
}
