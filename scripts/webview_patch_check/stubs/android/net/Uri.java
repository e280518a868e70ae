package android.net;
public abstract class Uri {
  Uri() {}
  public static Uri parse(String uriString) { return new StringUri(uriString); }
  public abstract String toString();
}
