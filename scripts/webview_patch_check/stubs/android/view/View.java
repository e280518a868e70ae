package android.view;
import android.content.Context;
public class View {
  private final Context context;
  public View(Context context) { this.context = context; }
  public Context getContext() { return context; }
  public final android.view.ViewParent getParent() { return null; }
  public int getId() { return 0; }
  public int getWidth() { return 0; }
  public int getHeight() { return 0; }
  /** The fake UI thread runs it when the harness drains fakes.Device.mainQueue. */
  public boolean post(Runnable action) { fakes.Device.mainQueue.add(action); return true; }
  public final boolean requestFocus() { return true; }
  public boolean onTouchEvent(MotionEvent event) { return false; }
  protected void onSizeChanged(int w, int h, int oldw, int oldh) {}
  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}
  protected int computeHorizontalScrollRange() { return 0; }
  protected int computeVerticalScrollRange() { return 0; }
  public void setLayoutParams(ViewGroup.LayoutParams params) {}
  public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; }
}
