package android.webkit;
public abstract class WebSettings {
  public WebSettings() {}
  public abstract boolean getJavaScriptEnabled();
  public abstract void setJavaScriptEnabled(boolean flag);
  public abstract boolean getLoadWithOverviewMode();
  public abstract void setLoadWithOverviewMode(boolean overview);
  public abstract boolean getUseWideViewPort();
  public abstract void setUseWideViewPort(boolean use);
  public abstract boolean getBuiltInZoomControls();
  public abstract void setBuiltInZoomControls(boolean enabled);
  public abstract boolean getDisplayZoomControls();
  public abstract void setDisplayZoomControls(boolean enabled);
  public abstract boolean getDomStorageEnabled();
  public abstract void setDomStorageEnabled(boolean flag);
  public abstract boolean supportMultipleWindows();
  public abstract void setSupportMultipleWindows(boolean support);
  public abstract boolean getJavaScriptCanOpenWindowsAutomatically();
  public abstract void setJavaScriptCanOpenWindowsAutomatically(boolean flag);
  public abstract boolean getMediaPlaybackRequiresUserGesture();
  public abstract void setMediaPlaybackRequiresUserGesture(boolean require);
}
