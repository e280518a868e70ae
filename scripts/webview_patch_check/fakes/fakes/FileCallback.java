package fakes;

import android.net.Uri;
import android.webkit.ValueCallback;
import java.util.ArrayList;
import java.util.List;

/** The WebView's file chooser callback: the page waits until it is called, and it takes one call only. */
public final class FileCallback implements ValueCallback<Uri[]> {
  public final List<Uri[]> answers = new ArrayList<>();

  @Override
  public void onReceiveValue(Uri[] value) {
    if (!answers.isEmpty()) throw new IllegalStateException("showFileChooser result was already called");
    answers.add(value);
  }
}
