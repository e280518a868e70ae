package stubstate;

import java.util.ArrayList;
import java.util.List;

/** The UI thread's message queue: what View.post was given, in order, until someone runs it. */
public final class MainLooper {
  private MainLooper() {}

  public static final List<Runnable> queue = new ArrayList<>();

  /** Runs what was posted, including what that posts. */
  public static void runAll() {
    while (!queue.isEmpty()) {
      queue.remove(0).run();
    }
  }
}
