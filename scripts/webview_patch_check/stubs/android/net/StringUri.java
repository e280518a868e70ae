package android.net;
/** As the platform's own private StringUri: the text it was parsed from. */
class StringUri extends Uri {
  private final String text;
  StringUri(String text) { this.text = text; }
  @Override public String toString() { return text; }
}
