package fakes;

import android.webkit.WebSettings;
import java.util.Map;

/** WebSettings that keep what was set, in the web view's state. */
public final class FakeWebSettings extends WebSettings {
  private final Map<String, Object> values;

  public FakeWebSettings(WebViewState state) {
    this.values = state.settings;
  }

  private boolean flag(String name, boolean fallback) {
    Object value = values.get(name);
    return value == null ? fallback : (Boolean) value;
  }

  @Override public boolean getJavaScriptEnabled() { return flag("javaScriptEnabled", false); }
  @Override public void setJavaScriptEnabled(boolean flag) { values.put("javaScriptEnabled", flag); }
  @Override public boolean getLoadWithOverviewMode() { return flag("loadWithOverviewMode", false); }
  @Override public void setLoadWithOverviewMode(boolean overview) { values.put("loadWithOverviewMode", overview); }
  @Override public boolean getUseWideViewPort() { return flag("useWideViewPort", false); }
  @Override public void setUseWideViewPort(boolean use) { values.put("useWideViewPort", use); }
  @Override public boolean getBuiltInZoomControls() { return flag("builtInZoomControls", false); }
  @Override public void setBuiltInZoomControls(boolean enabled) { values.put("builtInZoomControls", enabled); }
  @Override public boolean getDisplayZoomControls() { return flag("displayZoomControls", true); }
  @Override public void setDisplayZoomControls(boolean enabled) { values.put("displayZoomControls", enabled); }
  @Override public boolean getDomStorageEnabled() { return flag("domStorageEnabled", false); }
  @Override public void setDomStorageEnabled(boolean flag) { values.put("domStorageEnabled", flag); }
  @Override public boolean supportMultipleWindows() { return flag("supportMultipleWindows", false); }
  @Override public void setSupportMultipleWindows(boolean support) { values.put("supportMultipleWindows", support); }
  @Override public boolean getJavaScriptCanOpenWindowsAutomatically() { return flag("javaScriptCanOpenWindowsAutomatically", false); }
  @Override public void setJavaScriptCanOpenWindowsAutomatically(boolean flag) { values.put("javaScriptCanOpenWindowsAutomatically", flag); }
  @Override public boolean getMediaPlaybackRequiresUserGesture() { return flag("mediaPlaybackRequiresUserGesture", true); }
  @Override public void setMediaPlaybackRequiresUserGesture(boolean require) { values.put("mediaPlaybackRequiresUserGesture", require); }
}
