package com.vendoria.downloads

import android.app.DownloadManager
import android.content.ContentResolver
import android.content.ContentValues
import android.net.Uri
import android.provider.MediaStore
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream
import java.security.SecureRandom

/** A file in Downloads, as the user sees it. */
class SavedFile(val name: String, val uri: String, val mimeType: String)

/**
 * Files written into the public Downloads, each one visible only once complete and gone
 * again after any failure. API 29+: a MediaStore Downloads row, pending while written. API
 * 24–28: the public Download folder under a hidden partial name, renamed at the end and
 * entered in DownloadManager's list (which also has it scanned).
 */
class PublicDownloads(
  private val sdkInt: Int,
  private val resolver: ContentResolver,
  private val downloadFolder: () -> File,
  private val downloadManager: () -> DownloadManager,
  private val openFile: (File) -> OutputStream = { FileOutputStream(it) },
) {
  private val open = HashMap<Int, Target>()
  /** The files this run saved: the only ones a viewer is granted. */
  private val saved = HashSet<String>()
  private var nextId = 1
  private var swept = false
  private val random = SecureRandom()

  @Synchronized
  fun begin(name: String, mimeType: String): Int {
    if (name.isEmpty() || name.contains('/') || name == "." || name == "..") throw DownloadException("ERR_BAD_NAME", "not a file name: $name")
    val target = if (sdkInt >= 29) PendingRow.insert(resolver, name, mimeType) else partialFile(name, mimeType)
    val id = nextId++
    open[id] = target
    return id
  }

  /** Decodes one chunk into the open file; a failed write removes it. */
  fun append(id: Int, base64: String): Int {
    val target = take(id, remove = false)
    return try {
      Base64Chunk.writeTo(base64, target.output).also { target.size += it }
    } catch (e: Exception) {
      drop(id, target)
      throw e
    }
  }

  fun commit(id: Int): SavedFile {
    val target = take(id, remove = true)
    val file = try {
      target.publish()
    } catch (e: Exception) {
      target.discard()
      throw e
    }
    synchronized(this) { saved.add(file.uri) }
    return file
  }

  /** Whether this run saved the file at `uri`: a read grant goes to nothing else of the app's. */
  @Synchronized
  fun isSaved(uri: String): Boolean = uri in saved

  /** Never fails; an unknown id (already ended) is nothing to do. */
  fun abort(id: Int) {
    val target = synchronized(this) { open.remove(id) } ?: return
    target.discard()
  }

  private fun take(id: Int, remove: Boolean): Target = synchronized(this) {
    (if (remove) open.remove(id) else open[id]) ?: throw DownloadException("ERR_NO_DOWNLOAD", "no download $id under way")
  }

  private fun drop(id: Int, target: Target) {
    synchronized(this) { open.remove(id) }
    target.discard()
  }

  private fun partialFile(name: String, mimeType: String): Target {
    val folder = downloadFolder()
    if (!folder.isDirectory && !folder.mkdirs()) throw DownloadException("ERR_NO_FOLDER", "the Download folder cannot be made")
    // What a killed run left half-written goes before this run's first file.
    if (!swept) {
      swept = true
      folder.listFiles()?.filter { it.name.startsWith(PARTIAL_PREFIX) && it.name.endsWith(".part") }?.forEach { it.delete() }
    }
    val partial = File(folder, "$PARTIAL_PREFIX${java.lang.Long.toHexString(random.nextLong())}.part")
    if (!partial.createNewFile()) throw DownloadException("ERR_NO_FILE", "a partial file cannot be made")
    return PartialFile(partial, folder, name, mimeType, openFile(partial), downloadManager)
  }

  companion object {
    const val PARTIAL_PREFIX = ".vendoria-"
    const val MAX_CANDIDATES = 1000

    /** "name (n).ext", the form Android's providers give a taken name. */
    fun candidateName(name: String, n: Int): String {
      if (n == 0) return name
      val dot = name.lastIndexOf('.')
      return if (dot > 0) "${name.substring(0, dot)} ($n)${name.substring(dot)}" else "$name ($n)"
    }
  }
}

internal abstract class Target(val output: OutputStream) {
  var size = 0L
  abstract fun publish(): SavedFile
  /** Removes whatever was written; never fails. */
  abstract fun discard()
}

private class PendingRow(private val resolver: ContentResolver, private val uri: Uri, private val mimeType: String, output: OutputStream) : Target(output) {
  override fun publish(): SavedFile {
    output.close()
    val published = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
    if (resolver.update(uri, published, null, null) != 1) throw DownloadException("ERR_NOT_PUBLISHED", "the file could not be published")
    // MediaStore may have named it otherwise (" (1)" for a taken name).
    val name = resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use { row ->
      if (row.moveToFirst()) row.getString(0) else null
    } ?: throw DownloadException("ERR_NOT_PUBLISHED", "the published file has no name")
    return SavedFile(name, uri.toString(), mimeType)
  }

  override fun discard() {
    try {
      output.close()
    } catch (_: IOException) {
    }
    try {
      resolver.delete(uri, null, null)
    } catch (_: Exception) {
    }
  }

  companion object {
    fun insert(resolver: ContentResolver, name: String, mimeType: String): PendingRow {
      val values = ContentValues().apply {
        put(MediaStore.MediaColumns.DISPLAY_NAME, name)
        put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
        put(MediaStore.MediaColumns.IS_PENDING, 1)
      }
      val uri = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
        ?: throw DownloadException("ERR_NO_ROW", "MediaStore made no row")
      val output = try {
        resolver.openOutputStream(uri, "w") ?: throw IOException("no output stream")
      } catch (e: Exception) {
        resolver.delete(uri, null, null)
        throw e
      }
      return PendingRow(resolver, uri, mimeType, output)
    }
  }
}

private class PartialFile(
  private val partial: File,
  private val folder: File,
  private val name: String,
  private val mimeType: String,
  output: OutputStream,
  private val downloadManager: () -> DownloadManager,
) : Target(output) {
  private var placed: File? = null

  override fun publish(): SavedFile {
    output.close()
    val target = claimName()
    placed = target
    if (!partial.renameTo(target)) throw DownloadException("ERR_NOT_PUBLISHED", "the file could not be renamed")
    // Listed among the downloads (Android 9 and older list only DownloadManager's), scanned
    // for the Files app, and a content URI the viewer can be granted.
    val manager = downloadManager()
    @Suppress("DEPRECATION")
    val id = manager.addCompletedDownload(target.name, target.name, true, mimeType, target.absolutePath, size, true)
    if (id < 0) throw DownloadException("ERR_NOT_PUBLISHED", "the download list took no entry for the file")
    val uri = manager.getUriForDownloadedFile(id) ?: throw DownloadException("ERR_NOT_PUBLISHED", "the download list has no entry for the file")
    return SavedFile(target.name, uri.toString(), mimeType)
  }

  /** The first free "name (n).ext", taken by making it: an empty file stands for it until the rename. */
  private fun claimName(): File {
    synchronized(CLAIMS) {
      for (n in 0 until PublicDownloads.MAX_CANDIDATES) {
        val candidate = File(folder, PublicDownloads.candidateName(name, n))
        if (candidate.createNewFile()) return candidate
      }
    }
    throw DownloadException("ERR_NO_NAME", "no free name for $name")
  }

  override fun discard() {
    try {
      output.close()
    } catch (_: IOException) {
    }
    partial.delete()
    placed?.delete()
  }

  companion object {
    val CLAIMS = Any()
  }
}
