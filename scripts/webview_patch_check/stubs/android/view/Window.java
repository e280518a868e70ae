package android.view;
public abstract class Window {
  public Window(android.content.Context context) {}
  public void addFlags(int flags) {}
  public void clearFlags(int flags) {}
  public void setFlags(int flags, int mask) {}
}
