package android.os;
import java.io.File;
public class Environment {
  Environment() {}
  public static String DIRECTORY_MOVIES = "Movies";
  public static String DIRECTORY_PICTURES = "Pictures";
  public static String DIRECTORY_DOWNLOADS = "Download";
  public static File getExternalStoragePublicDirectory(String type) { return new File("external-storage", type); }
}
