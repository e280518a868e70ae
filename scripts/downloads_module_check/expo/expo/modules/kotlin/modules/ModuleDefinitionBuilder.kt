package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.RecordedFunction

// The builder's AsyncFunction overloads the module uses, with the real signatures; each records
// its body so the harness calls it by name with the arguments JavaScript would pass.
@Suppress("FunctionName", "UNCHECKED_CAST")
class ModuleDefinitionBuilder(
  module: Module? = null
) {
  @PublishedApi
  internal var name: String? = null

  @PublishedApi
  internal val moduleClass: String? = module?.javaClass?.simpleName

  @PublishedApi
  internal var asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData(name ?: moduleClass ?: "", asyncFunctions)

  fun Name(name: String) {
    this.name = name
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    return record(name) { args -> body(args[0] as P0) }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent {
    return record(name) { args -> body(args[0] as P0, args[1] as P1) }
  }

  @PublishedApi
  internal fun record(name: String, call: (List<Any?>) -> Any?): AsyncFunctionComponent =
    RecordedFunction(name, call).also { asyncFunctions[name] = it }
}
