package com.vendoria.downloads

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri

/** Opens a saved file in the app the user has for its type; false when there is none. */
object FileViewer {
  fun open(context: Context, activity: Activity?, uri: String, mimeType: String): Boolean {
    val intent = Intent(Intent.ACTION_VIEW)
    intent.setDataAndType(Uri.parse(uri), mimeType)
    // The viewer reads through the content URI only with the grant the intent carries.
    intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    if (activity == null) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    return try {
      (activity ?: context).startActivity(intent)
      true
    } catch (_: ActivityNotFoundException) {
      false
    }
  }
}
