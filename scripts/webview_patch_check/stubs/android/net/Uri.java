package android.net;
import android.os.Parcelable;
import java.io.File;
public abstract class Uri implements Parcelable {
  Uri() {}
  public static Uri parse(String uriString) { return new StringUri(uriString); }
  public static Uri fromFile(File file) { return new StringUri("file://" + file.getAbsolutePath()); }
  public abstract String toString();
  public static String decode(String s) { return s == null ? null : java.net.URLDecoder.decode(s.replace("+", "%2B"), java.nio.charset.StandardCharsets.UTF_8); }
}
