package android.view;
import android.content.Context;
public abstract class ViewGroup extends View implements ViewParent {
  public ViewGroup(Context context) { super(context); }
  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {}
  private final java.util.List<View> children = new java.util.ArrayList<>();
  public void addView(View child) { children.add(child); }
  public void addView(View child, ViewGroup.LayoutParams params) { children.add(child); child.setLayoutParams(params); }
  public void removeView(View view) { children.remove(view); }
  public View getChildAt(int index) { return index < children.size() ? children.get(index) : null; }
  public int getChildCount() { return children.size(); }
  public static class LayoutParams { public static final int MATCH_PARENT = -1; public LayoutParams(int width, int height) {} }
  public static class MarginLayoutParams extends ViewGroup.LayoutParams { public MarginLayoutParams(int width, int height) { super(width, height); } }
}
