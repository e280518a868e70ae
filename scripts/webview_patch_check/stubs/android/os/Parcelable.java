package android.os;
/** Only what it is: Intent extras hold these. */
public interface Parcelable {}
