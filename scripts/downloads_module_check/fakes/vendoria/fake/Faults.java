package vendoria.fake;

/** Failures armed for the next such step. */
public final class Faults {
  public boolean write;
  public boolean publish;

  boolean takeWrite() {
    boolean armed = write;
    write = false;
    return armed;
  }

  boolean takePublish() {
    boolean armed = publish;
    publish = false;
    return armed;
  }
}
