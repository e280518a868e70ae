package android.webkit;
import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Message;
public class WebChromeClient {
  public WebChromeClient() {}
  public void onHideCustomView() {}
  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { return false; }
  public abstract static class FileChooserParams {
    FileChooserParams() {}
    /** As the WebView's own: the one Uri of a successful result, else null. */
    public static Uri[] parseResult(int resultCode, Intent data) {
      if (resultCode != Activity.RESULT_OK || data == null || data.getData() == null) return null;
      return new Uri[] {data.getData()};
    }
  }
}
