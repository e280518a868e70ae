package stubstate;

import java.util.Set;
import java.util.regex.Pattern;

/**
 * The allowed-origin rules of addWebMessageListener and addDocumentStartJavaScript, as the
 * androidx.webkit documentation gives them: "*", or scheme "://" host [":" port] where the host
 * may start with "*." ; no path. Anything else (null included) is IllegalArgumentException.
 */
public final class OriginRules {
  private OriginRules() {}

  private static final Pattern RULE = Pattern.compile("^[a-z][a-z0-9+.-]*://(\\*\\.)?[a-z0-9.-]+(:[0-9]{1,5})?$");

  public static void check(Set<String> rules) {
    if (rules == null) throw new NullPointerException("allowedOriginRules");
    for (String rule : rules) {
      if (rule == null || !(rule.equals("*") || RULE.matcher(rule).matches())) {
        throw new IllegalArgumentException("allowedOriginRules " + rule + " is invalid");
      }
    }
  }

  /** Whether a page of this URL matches the rules. */
  public static boolean matches(Set<String> rules, String url) {
    if (rules.contains("*")) return true;
    String origin = originOf(url);
    return origin != null && rules.contains(origin);
  }

  public static String originOf(String url) {
    java.util.regex.Matcher m = Pattern.compile("^([a-z][a-z0-9+.-]*://[^/?#]+)").matcher(url);
    return m.find() ? m.group(1) : null;
  }
}
