package android.net;

public abstract class Uri {
  Uri() {
  }

  public static Uri parse(String uriString) {
    return new Text(uriString);
  }

  public abstract String toString();

  public boolean equals(Object o) {
    return o instanceof Uri && toString().equals(o.toString());
  }

  public int hashCode() {
    return toString().hashCode();
  }

  private static final class Text extends Uri {
    private final String text;

    Text(String text) {
      this.text = text;
    }

    public String toString() {
      return text;
    }
  }
}
