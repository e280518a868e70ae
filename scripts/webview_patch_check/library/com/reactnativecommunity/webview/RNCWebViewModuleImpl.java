package com.reactnativecommunity.webview;
import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.Parcelable;
import android.provider.MediaStore;
import android.util.Log;
import android.webkit.MimeTypeMap;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebView;
import androidx.annotation.Nullable;
import androidx.core.content.ContextCompat;
import androidx.core.content.FileProvider;
import androidx.core.util.Pair;
import com.facebook.react.bridge.ActivityEventListener;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.WeakHashMap;
import java.util.concurrent.atomic.AtomicReference;
import static android.app.Activity.RESULT_OK;
/**
 * The part of RNCWebViewModuleImpl.java that the check runs: the members marked @splice are
 * copied in from the patched file (the downloads, the legacy chooser and the React methods
 * need APIs the stubs do not carry). The constructor is the library's.
 */
public class RNCWebViewModuleImpl implements ActivityEventListener {
  public static final String NAME = "RNCWebViewModule";
  // @splice PICKER
  // @splice PICKER_LEGACY
  // @splice mContext
  // @splice mFilePathCallbackLegacy
  // @splice mFilePathCallback
  // @splice mOutputImage
  // @splice mOutputVideo

  public RNCWebViewModuleImpl(ReactApplicationContext context) {
    mContext = context;
    context.addActivityEventListener(this);
  }

  // @splice onActivityResult
  // @splice onNewIntent
  // @splice ShouldOverrideUrlLoadingLock
  // @splice shouldOverrideUrlLoadingLock
  // @splice MimeType
  // @splice shouldStartLoadWithLockIdentifier
  // @splice getSelectedFiles
  // @splice startPhotoPickerIntent(String[], boolean, ValueCallback<Uri[]>, boolean)
  // @splice answerNoFiles
  // @splice needsCameraPermission
  // @splice getPhotoIntent
  // @splice getVideoIntent
  // @splice getFileChooserIntent(String[], boolean)
  // @splice acceptsImages(String[])
  // @splice acceptsVideo(String[])
  // @splice arrayContainsString
  // @splice getAcceptedMimeType
  // @splice getMimeTypeFromExtension
  // @splice getOutputUri
  // @splice getCapturedFile
  // @splice noAcceptTypesSet
}
