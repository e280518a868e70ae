package com.vendoria.downloads

/** A failure the module hands to JavaScript with its code. */
class DownloadException(val code: String, message: String, cause: Throwable? = null) : Exception(message, cause)
