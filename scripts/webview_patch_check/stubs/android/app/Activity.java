package android.app;
import android.content.Context;
import android.content.Intent;
/** What it starts and the answers it gets are in fakes.Apps. */
public class Activity extends Context {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;
  public Activity() {}
  public void startActivityForResult(Intent intent, int requestCode) { fakes.Apps.start(this, intent, requestCode); }
}
