package android.text;
public class TextUtils {
  TextUtils() {}
  public static boolean isEmpty(CharSequence str) { return str == null || str.length() == 0; }
  public static boolean equals(CharSequence a, CharSequence b) { return a == b || (a != null && b != null && a.toString().equals(b.toString())); }
}
