package expo.modules.kotlin.exception

open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
  internal var providedCode: String? = null

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }

  // Expo infers the code of any other class from its name; this module throws only its own.
  internal val stubCode: String
    get() = providedCode ?: "ERR_UNEXPECTED"
}
