package vendoria.harness

import com.vendoria.downloads.VendoriaDownloadsModule
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.ModuleDefinitionData
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream
import java.lang.ref.WeakReference
import java.net.URLDecoder
import java.nio.file.Files
import java.util.Base64
import vendoria.fake.Device

// Runs the module on the JVM over the fakes, one request a line on stdin, one JSON answer a
// line on stdout. Fields are tab-separated and URL-encoded, or "r:" text as it is; call
// arguments are "s:" or "r:" text or "i:" whole numbers, as JavaScript hands them to Expo.
private var device: Device? = null
private var definition: ModuleDefinitionData? = null
private var failFileWrite = false
private var root: File? = null

fun main() {
  val input = System.`in`.bufferedReader()
  val out = System.out.bufferedWriter()
  while (true) {
    val line = input.readLine() ?: break
    val fields = line.split('\t').map { if (it.startsWith("r:")) "s:" + it.substring(2) else URLDecoder.decode(it, "UTF-8") }
    val answer = try {
      """{"ok":${handle(fields)}}"""
    } catch (e: CodedException) {
      """{"error":{"code":${json(e.stubCode)},"message":${json(e.message)}}}"""
    } catch (e: Throwable) {
      // What Expo's UnexpectedException hands JavaScript.
      """{"error":{"code":"ERR_UNEXPECTED","message":${json("${e.javaClass.name}: ${e.message}")}}}"""
    }
    out.write(answer)
    out.newLine()
    out.flush()
  }
  root?.deleteRecursively()
}

private fun handle(f: List<String>): String {
  val d = device
  return when (f[0]) {
    "device" -> {
      root?.deleteRecursively()
      root = Files.createTempDirectory("vendoria-downloads-").toFile()
      device = Device.start(f[1].toInt(), File(root, "storage"))
      startModule()
      "null"
    }
    // The process ends and starts again: the files stay.
    "restart" -> {
      startModule()
      "null"
    }
    "call" -> {
      val function = definition!!.asyncFunctions[f[1]] ?: throw IllegalArgumentException("no function ${f[1]}")
      val args = f.drop(2).map { if (it.startsWith("i:")) it.substring(2).toInt() else it.substring(2) }
      json(function.call(args))
    }
    "visible" -> json(if (d!!.sdkInt >= 29) d.mediaStore.visible().map { it.name } else publicFiles().filter { !it.name.startsWith(".") }.map { it.name })
    "read" -> {
      val bytes = if (d!!.sdkInt >= 29) d.mediaStore.visible().first { it.name == f[1] }.bytes.toByteArray() else File(d.downloadFolder(), f[1]).readBytes()
      json(Base64.getEncoder().encodeToString(bytes))
    }
    "partials" -> (if (d!!.sdkInt >= 29) d.mediaStore.rows.count { it.pending } else publicFiles().count { it.name.startsWith(".") }).toString()
    "rows" -> json(d!!.mediaStore.rows.map { mapOf("name" to it.name, "mimeType" to it.mimeType, "pending" to it.pending) })
    "listed" -> json(d!!.downloadList.entries.map { mapOf("title" to it.title, "mimeType" to it.mimeType, "path" to File(it.path).name, "length" to it.length, "scanned" to it.scanned, "notified" to it.notified) })
    "leave" -> {
      File(d!!.downloadFolder(), f[1]).also { it.parentFile.mkdirs() }.writeText("half")
      "null"
    }
    "failNextWrite" -> {
      if (d!!.sdkInt >= 29) d.mediaStore.faults.write = true else failFileWrite = true
      "null"
    }
    "failNextPublish" -> {
      if (d!!.sdkInt >= 29) d.mediaStore.faults.publish = true else d.downloadList.faults.publish = true
      "null"
    }
    "viewers" -> {
      d!!.context.viewers.clear()
      d.context.viewers.addAll(f.drop(1))
      "null"
    }
    "started" -> json(d!!.context.started.map { mapOf("action" to it.action, "data" to it.data.toString(), "type" to it.type, "flags" to it.flags) })
    else -> throw IllegalArgumentException("no command ${f[0]}")
  }
}

private fun startModule() {
  val module = VendoriaDownloadsModule()
  module._appContextHolder = WeakReference(AppContext(device!!.context, null))
  module.openFile = { file -> FailingOnce(FileOutputStream(file)) }
  definition = module.definition()
}

private fun publicFiles(): List<File> = device!!.downloadFolder().listFiles()?.sortedBy { it.name } ?: emptyList()

/** A file whose next write fails when the harness arms it (a full card). */
private class FailingOnce(private val inner: OutputStream) : OutputStream() {
  override fun write(b: Int) = write(byteArrayOf(b.toByte()), 0, 1)

  override fun write(b: ByteArray, off: Int, len: Int) {
    if (failFileWrite) {
      failFileWrite = false
      throw IOException("write failed: ENOSPC (No space left on device)")
    }
    inner.write(b, off, len)
  }

  override fun close() = inner.close()
}

private fun json(value: Any?): String = when (value) {
  null, Unit -> "null"
  is String -> buildString {
    append('"')
    for (c in value) {
      when {
        c == '"' -> append("\\\"")
        c == '\\' -> append("\\\\")
        c < ' ' || c in '\u2028'..'\u2029' -> append("\\u%04x".format(c.code))
        else -> append(c)
      }
    }
    append('"')
  }
  is Number, is Boolean -> value.toString()
  is Map<*, *> -> value.entries.joinToString(",", "{", "}") { "${json(it.key.toString())}:${json(it.value)}" }
  is List<*> -> value.joinToString(",", "[", "]") { json(it) }
  else -> throw IllegalArgumentException("no JSON for ${value.javaClass}")
}
