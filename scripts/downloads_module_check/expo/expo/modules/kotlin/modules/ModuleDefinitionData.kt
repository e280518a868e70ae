package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.AsyncFunctionComponent

class ModuleDefinitionData internal constructor(
  internal val name: String,
  internal val asyncFunctions: Map<String, AsyncFunctionComponent>,
)
