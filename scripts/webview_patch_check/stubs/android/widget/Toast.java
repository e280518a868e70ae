package android.widget;
import android.content.Context;
/** What was shown goes to the log (stubstate.Logcat). */
public class Toast {
  public static final int LENGTH_SHORT = 0;
  public static final int LENGTH_LONG = 1;
  private final CharSequence text;
  Toast(CharSequence text) { this.text = text; }
  public static Toast makeText(Context context, CharSequence text, int duration) { return new Toast(text); }
  public void show() { stubstate.Logcat.write("I", "Toast", String.valueOf(text)); }
}
