package android.app;
import android.content.Context;
import android.content.Intent;
/** What it starts and the answers it gets are in fakes.Apps. */
public class Activity extends Context {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;
  public Activity() {}
  public void startActivityForResult(Intent intent, int requestCode) { fakes.Apps.start(this, intent, requestCode); }
  private int requestedOrientation = -1;
  public int getRequestedOrientation() { return requestedOrientation; }
  public void setRequestedOrientation(int requestedOrientation) { this.requestedOrientation = requestedOrientation; }
  public android.view.Window getWindow() { return null; }
  public <T extends android.view.View> T findViewById(int id) { return null; }
}
