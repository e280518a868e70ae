package android.content;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Parcelable;
import java.util.HashMap;
import java.util.LinkedHashSet;
import java.util.Map;
import java.util.Set;
/** Which app resolves it is the package manager's answer, as on the platform. */
public class Intent implements Cloneable, Parcelable {
  public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
  public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";

  private final String action;
  private String type;
  private Uri data;
  private ClipData clipData;
  private Set<String> categories;
  private final Map<String, Object> extras = new HashMap<>();

  public Intent() { this.action = null; }
  public Intent(String action) { this.action = action; }
  public static Intent createChooser(Intent target, CharSequence title) { Intent chooser = new Intent(ACTION_CHOOSER); chooser.putExtra(EXTRA_INTENT, target); return chooser; }
  public String getAction() { return action; }
  public Intent setType(String type) { this.type = type; return this; }
  public String getType() { return type; }
  public Intent setData(Uri data) { this.data = data; return this; }
  public Uri getData() { return data; }
  public void setClipData(ClipData clip) { this.clipData = clip; }
  public ClipData getClipData() { return clipData; }
  public Intent addCategory(String category) {
    if (categories == null) categories = new LinkedHashSet<>();
    categories.add(category);
    return this;
  }
  public Set<String> getCategories() { return categories; }
  public Intent putExtra(String name, boolean value) { extras.put(name, value); return this; }
  public Intent putExtra(String name, Parcelable value) { extras.put(name, value); return this; }
  public Intent putExtra(String name, Parcelable[] value) { extras.put(name, value); return this; }
  public Intent putExtra(String name, String[] value) { extras.put(name, value); return this; }
  public boolean getBooleanExtra(String name, boolean defaultValue) { Object v = extras.get(name); return v instanceof Boolean ? (Boolean) v : defaultValue; }
  @SuppressWarnings("unchecked")
  public <T extends Parcelable> T getParcelableExtra(String name) { Object v = extras.get(name); return v instanceof Parcelable ? (T) v : null; }
  public Parcelable[] getParcelableArrayExtra(String name) { Object v = extras.get(name); return v instanceof Parcelable[] ? (Parcelable[]) v : null; }
  public String[] getStringArrayExtra(String name) { Object v = extras.get(name); return v instanceof String[] ? (String[]) v : null; }
  public ComponentName resolveActivity(PackageManager pm) {
    android.content.pm.ResolveInfo info = pm.resolveActivity(this, PackageManager.MATCH_DEFAULT_ONLY);
    return info == null ? null : new ComponentName(info.activityInfo.packageName, info.activityInfo.name);
  }
}
