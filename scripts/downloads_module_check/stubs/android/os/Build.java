package android.os;

public class Build {
  Build() {
  }

  public static class VERSION {
    VERSION() {
    }

    // Set by the harness for the API level it runs (final on a phone).
    public static int SDK_INT = 34;
  }
}
