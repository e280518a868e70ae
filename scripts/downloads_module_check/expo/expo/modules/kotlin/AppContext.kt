package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext internal constructor(
  internal val context: Context?,
  internal val activity: Activity?,
) {
  val reactContext: Context?
    get() = context

  val currentActivity: Activity?
    get() = activity
}
