package android.webkit;
public final class CookieSyncManager {
  CookieSyncManager() {}
  public static CookieSyncManager getInstance() { return null; }
  public void sync() {}
}
