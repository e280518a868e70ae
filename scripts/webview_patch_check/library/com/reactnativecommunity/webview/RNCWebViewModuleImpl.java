package com.reactnativecommunity.webview;
import android.util.Log;
import android.webkit.WebView;
import androidx.annotation.Nullable;
import androidx.core.util.Pair;
import com.facebook.react.bridge.ReactApplicationContext;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.WeakHashMap;
import java.util.concurrent.atomic.AtomicReference;
/**
 * The part of RNCWebViewModuleImpl.java that the check runs: the members marked @splice are
 * copied in from the patched file. To run more of the class (the file chooser, say), splice
 * those members too and give the stubs the APIs they call.
 */
public class RNCWebViewModuleImpl {
  public static final String NAME = "RNCWebViewModule";
  public RNCWebViewModuleImpl(ReactApplicationContext context) {}
  // @splice ShouldOverrideUrlLoadingLock
  // @splice shouldOverrideUrlLoadingLock
  // @splice shouldStartLoadWithLockIdentifier
}
