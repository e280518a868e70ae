package stubstate;

/**
 * The device's elapsed-realtime clock, as SystemClock reads it. Its resolution in ms may be
 * set: a clock of coarse ticks makes a wait that returns at its timeout read as exactly the
 * timeout, as a real wait does most of the time.
 */
public final class Clock {
  private Clock() {}

  public static long tickMs = 1;

  public static long elapsedRealtime() {
    long ms = System.nanoTime() / 1_000_000L;
    return ms - ms % tickMs;
  }
}
