package stubstate;

import android.webkit.WebSettings;
import java.util.Map;

/** WebSettings that keep what was set, in the web view's state. */
public final class StoredSettings extends WebSettings {
  private final Map<String, Object> values;

  public StoredSettings(WebViewState state) {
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
  private Object value(String name, Object fallback) { return values.getOrDefault(name, fallback); }
  @Override public boolean getAllowFileAccess() { return flag("allowFileAccess", false); }
  @Override public void setAllowFileAccess(boolean allow) { values.put("allowFileAccess", allow); }
  @Override public boolean getAllowContentAccess() { return flag("allowContentAccess", true); }
  @Override public void setAllowContentAccess(boolean allow) { values.put("allowContentAccess", allow); }
  @Override public boolean getAllowFileAccessFromFileURLs() { return flag("allowFileAccessFromFileURLs", false); }
  @Override public void setAllowFileAccessFromFileURLs(boolean flag) { values.put("allowFileAccessFromFileURLs", flag); }
  @Override public boolean getAllowUniversalAccessFromFileURLs() { return flag("allowUniversalAccessFromFileURLs", false); }
  @Override public void setAllowUniversalAccessFromFileURLs(boolean flag) { values.put("allowUniversalAccessFromFileURLs", flag); }
  @Override public int getMixedContentMode() { return (Integer) value("mixedContentMode", MIXED_CONTENT_NEVER_ALLOW); }
  @Override public void setMixedContentMode(int mode) { values.put("mixedContentMode", mode); }
  @Override public int getCacheMode() { return (Integer) value("cacheMode", LOAD_DEFAULT); }
  @Override public void setCacheMode(int mode) { values.put("cacheMode", mode); }
  @Override public String getUserAgentString() { return (String) value("userAgentString", getDefaultUserAgent(null)); }
  @Override public void setUserAgentString(String ua) { values.put("userAgentString", ua); }
  @Override public int getTextZoom() { return (Integer) value("textZoom", 100); }
  @Override public void setTextZoom(int textZoom) { values.put("textZoom", textZoom); }
  @Override public int getMinimumFontSize() { return (Integer) value("minimumFontSize", 8); }
  @Override public void setMinimumFontSize(int size) { values.put("minimumFontSize", size); }
  @Override public boolean getSaveFormData() { return flag("saveFormData", false); }
  @Override public void setSaveFormData(boolean save) { values.put("saveFormData", save); }
  @Override public boolean getSavePassword() { return flag("savePassword", false); }
  @Override public void setSavePassword(boolean save) { values.put("savePassword", save); }
  @Override public void setGeolocationEnabled(boolean flag) { values.put("geolocationEnabled", flag); }
}
