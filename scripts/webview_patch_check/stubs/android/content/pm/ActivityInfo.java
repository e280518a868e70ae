package android.content.pm;
public class ActivityInfo {
  public String packageName;
  public String name;
  public ActivityInfo() {}
  public static final int SCREEN_ORIENTATION_UNSPECIFIED = -1;
}
