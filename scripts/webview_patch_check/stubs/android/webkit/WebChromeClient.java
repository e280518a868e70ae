package android.webkit;
import android.app.Activity;
import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Message;
import android.view.View;
public class WebChromeClient {
  public WebChromeClient() {}
  public void onHideCustomView() {}
  public void onShowCustomView(View view, WebChromeClient.CustomViewCallback callback) {}
  public Bitmap getDefaultVideoPoster() { return null; }
  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { return false; }
  public boolean onConsoleMessage(ConsoleMessage consoleMessage) { return false; }
  public void onProgressChanged(WebView view, int newProgress) {}
  public void onReceivedTitle(WebView view, String title) {}
  public void onPermissionRequest(PermissionRequest request) {}
  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
  public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, WebChromeClient.FileChooserParams fileChooserParams) { return false; }
  public interface CustomViewCallback {
    void onCustomViewHidden();
  }
  public abstract static class FileChooserParams {
    public FileChooserParams() {}
    public static final int MODE_OPEN = 0;
    public static final int MODE_OPEN_MULTIPLE = 1;
    public abstract int getMode();
    public abstract String[] getAcceptTypes();
    public abstract boolean isCaptureEnabled();
    /** As the WebView's own: the one Uri of a successful result, else null. */
    public static Uri[] parseResult(int resultCode, Intent data) {
      if (resultCode != Activity.RESULT_OK || data == null || data.getData() == null) return null;
      return new Uri[] {data.getData()};
    }
  }
}
