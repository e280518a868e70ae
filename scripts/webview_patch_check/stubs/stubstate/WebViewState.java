package stubstate;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/** What one fake web view holds: listeners, document-start scripts, loads, settings. */
public final class WebViewState {
  public static final class Listener {
    public final Set<String> rules;
    public final Object listener;
    Listener(Set<String> rules, Object listener) { this.rules = rules; this.listener = listener; }
  }

  public static final class Script {
    public final String source;
    public final Set<String> rules;
    public boolean removed = false;
    Script(String source, Set<String> rules) { this.source = source; this.rules = rules; }
  }

  /** A load and the document-start scripts its page ran. */
  public static final class Load {
    public final String url;
    public final List<String> scripts;
    Load(String url, List<String> scripts) { this.url = url; this.scripts = scripts; }
  }

  public final Map<String, Listener> listeners = new LinkedHashMap<>();
  public final List<Script> scripts = new ArrayList<>();
  public final List<Load> loads = new ArrayList<>();
  /** Back, forward and reload, in order. */
  public final List<String> history = new ArrayList<>();
  public android.webkit.DownloadListener downloadListener;
  public final Map<String, Object> settings = new LinkedHashMap<>();
  public final List<String> javascriptInterfaces = new ArrayList<>();
  public boolean destroyed = false;
  public String url = null;

  public void addListener(String name, Set<String> rules, Object listener) {
    OriginRules.check(rules);
    // As WebViewProviderAdapter: a name can be added once.
    if (listeners.containsKey(name)) {
      throw new IllegalArgumentException("jsObjectName " + name + " was already added.");
    }
    listeners.put(name, new Listener(Set.copyOf(rules), listener));
  }

  public void removeListener(String name) {
    listeners.remove(name);
  }

  public Script addScript(String source, Set<String> rules) {
    OriginRules.check(rules);
    Script script = new Script(source, Set.copyOf(rules));
    scripts.add(script);
    return script;
  }

  /** A new page: the scripts in place now run in it (a change applies from the next load). */
  public void load(String newUrl) {
    if (destroyed) {
      Logcat.write("W", "WebView", "loadUrl on a destroyed WebView");
      return;
    }
    List<String> ran = new ArrayList<>();
    for (Script script : scripts) {
      if (!script.removed && OriginRules.matches(script.rules, newUrl)) ran.add(script.source);
    }
    loads.add(new Load(newUrl, ran));
    url = newUrl;
  }
}
