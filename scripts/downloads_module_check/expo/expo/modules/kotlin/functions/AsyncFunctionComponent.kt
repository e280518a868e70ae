package expo.modules.kotlin.functions

abstract class AsyncFunctionComponent internal constructor(
  internal val name: String,
  internal val call: (List<Any?>) -> Any?,
)

internal class RecordedFunction(name: String, call: (List<Any?>) -> Any?) : AsyncFunctionComponent(name, call)
