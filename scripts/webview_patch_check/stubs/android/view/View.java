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
  /** Queued on the UI thread's looper (stubstate.MainLooper), which runs it later. */
  public boolean post(Runnable action) { stubstate.MainLooper.queue.add(action); return true; }
  public final boolean requestFocus() { return true; }
  public boolean onTouchEvent(MotionEvent event) { return false; }
  protected void onSizeChanged(int w, int h, int oldw, int oldh) {}
  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}
  protected int computeHorizontalScrollRange() { return 0; }
  protected int computeVerticalScrollRange() { return 0; }
  public void setLayoutParams(ViewGroup.LayoutParams params) { layoutParams = params; }
  public ActionMode startActionMode(ActionMode.Callback callback, int type) { return null; }
  public static final int VISIBLE = 0;
  public static final int INVISIBLE = 4;
  public static final int GONE = 8;
  public static final int OVER_SCROLL_ALWAYS = 0;
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
  public static final int OVER_SCROLL_NEVER = 2;
  public static final int LAYER_TYPE_NONE = 0;
  public static final int LAYER_TYPE_SOFTWARE = 1;
  public static final int LAYER_TYPE_HARDWARE = 2;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 4;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 256;
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE = 2048;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096;
  private int visibility = VISIBLE;
  private int systemUiVisibility = 0;
  private int overScrollMode = OVER_SCROLL_IF_CONTENT_SCROLLS;
  private ViewGroup.LayoutParams layoutParams;
  private boolean verticalScrollBar = true;
  private boolean horizontalScrollBar = true;
  public View getRootView() { return this; }
  public int getVisibility() { return visibility; }
  public void setVisibility(int visibility) { this.visibility = visibility; }
  public ViewGroup.LayoutParams getLayoutParams() { return layoutParams; }
  public int getSystemUiVisibility() { return systemUiVisibility; }
  public void setSystemUiVisibility(int visibility) { systemUiVisibility = visibility; }
  public void setBackgroundColor(int color) {}
  public int getOverScrollMode() { return overScrollMode; }
  public void setOverScrollMode(int overScrollMode) { this.overScrollMode = overScrollMode; }
  public void setLayerType(int layerType, android.graphics.Paint paint) {}
  public boolean isVerticalScrollBarEnabled() { return verticalScrollBar; }
  public void setVerticalScrollBarEnabled(boolean enabled) { verticalScrollBar = enabled; }
  public boolean isHorizontalScrollBarEnabled() { return horizontalScrollBar; }
  public void setHorizontalScrollBarEnabled(boolean enabled) { horizontalScrollBar = enabled; }
}
