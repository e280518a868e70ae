package com.vendoria.downloads

import java.io.OutputStream

// One chunk of the files channel: whole groups of four base64 characters, '=' only at its
// very end. Android's own decoder skips characters outside the alphabet, so a damaged chunk
// would be written short instead of refused; java.util.Base64 needs API 26.
internal object Base64Chunk {
  private val VALUES = IntArray(128) { -1 }.also { table ->
    "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".forEachIndexed { i, c -> table[c.code] = i }
  }

  /** Decodes `text` and writes its bytes in one write; refuses a bad text before writing any. */
  fun writeTo(text: String, out: OutputStream): Int {
    if (text.length % 4 != 0) throw DownloadException("ERR_BAD_CHUNK", "a chunk of ${text.length} characters is not whole base64")
    val padding = when {
      text.endsWith("==") -> 2
      text.endsWith("=") -> 1
      else -> 0
    }
    val size = text.length / 4 * 3 - padding
    val bytes = ByteArray(size)
    var o = 0
    var i = 0
    while (i < text.length) {
      var group = 0
      for (k in 0 until 4) {
        val c = text[i + k]
        val v = if (c == '=' && i + k >= text.length - padding) 0 else if (c.code < 128) VALUES[c.code] else -1
        if (v < 0) throw DownloadException("ERR_BAD_CHUNK", "a chunk with a character outside base64 at ${i + k}")
        group = (group shl 6) or v
      }
      for (shift in intArrayOf(16, 8, 0)) if (o < size) bytes[o++] = (group shr shift).toByte()
      i += 4
    }
    out.write(bytes)
    return size
  }
}
