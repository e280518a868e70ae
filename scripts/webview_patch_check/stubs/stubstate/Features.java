package stubstate;

import java.util.HashSet;
import java.util.Set;

/** The WebViewFeature names the installed WebView supports. */
public final class Features {
  private Features() {}

  public static final Set<String> supported = new HashSet<>();

  public static void require(String feature) {
    // As WebViewFeatureInternal: calling an API the installed WebView lacks throws.
    if (!supported.contains(feature)) {
      throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    }
  }
}
