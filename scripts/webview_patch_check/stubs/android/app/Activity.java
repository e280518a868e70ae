package android.app;
import android.content.ContextWrapper;
import android.content.Intent;
/** Starting another activity is the system's: the harness's activity does it. */
public class Activity extends ContextWrapper {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;
  public Activity() { super(null); }
  public void startActivityForResult(Intent intent, int requestCode) { throw new UnsupportedOperationException("no activity manager: " + intent.getAction()); }
  private int requestedOrientation = -1;
  public int getRequestedOrientation() { return requestedOrientation; }
  public void setRequestedOrientation(int requestedOrientation) { this.requestedOrientation = requestedOrientation; }
  public android.view.Window getWindow() { return null; }
  public <T extends android.view.View> T findViewById(int id) { return null; }
}
