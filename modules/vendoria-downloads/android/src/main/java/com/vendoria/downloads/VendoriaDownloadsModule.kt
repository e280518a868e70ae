package com.vendoria.downloads

import android.app.DownloadManager
import android.content.Context
import android.os.Build
import android.os.Environment
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.io.OutputStream

// The app's page makes a file (an export, an invoice) and hands it over in base64 chunks;
// each chunk is decoded here and written to the open file, so JavaScript never holds the
// whole file. Async functions run on Expo's modules queue, off the JS thread.
class VendoriaDownloadsModule : Module() {
  // How a file in the public Download folder is written (API 28 and older); the JVM harness
  // puts a full card here.
  internal var openFile: (File) -> OutputStream = { FileOutputStream(it) }

  private val context: Context
    get() = appContext.reactContext ?: throw CodedException("ERR_NO_CONTEXT", "the app's context is gone", null)

  private val downloads by lazy {
    val context = context
    PublicDownloads(
      Build.VERSION.SDK_INT,
      context.contentResolver,
      { Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS) },
      { context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager },
      openFile,
    )
  }

  override fun definition() = ModuleDefinition {
    Name("VendoriaDownloads")

    AsyncFunction("begin") { name: String, mimeType: String -> coded { downloads.begin(name, mimeType) } }

    AsyncFunction("append") { id: Int, base64: String -> coded { downloads.append(id, base64) } }

    AsyncFunction("commit") { id: Int ->
      coded {
        val saved = downloads.commit(id)
        mapOf("name" to saved.name, "uri" to saved.uri)
      }
    }

    AsyncFunction("abort") { id: Int -> downloads.abort(id) }

    AsyncFunction("view") { uri: String, mimeType: String ->
      if (!downloads.isSaved(uri)) throw CodedException("ERR_NOT_SAVED", "not a file this app saved", null)
      FileViewer.open(context, appContext.currentActivity, uri, mimeType)
    }
  }

  private inline fun <T> coded(block: () -> T): T = try {
    block()
  } catch (e: DownloadException) {
    throw CodedException(e.code, e.message, e)
  } catch (e: java.io.IOException) {
    throw CodedException("ERR_IO", e.message ?: "input/output error", e)
  }
}
