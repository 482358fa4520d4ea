// From node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/.
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder

// Module.kt: `abstract class Module : AppContextProvider`, with `override val appContext: AppContext`
// and `abstract fun definition(): ModuleDefinitionData`.
abstract class Module {
  val appContext: AppContext
    get() = throw NotImplementedError()

  abstract fun definition(): ModuleDefinitionData
}

// Module.kt: `inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData`
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()

// ModuleDefinitionData.kt: `class ModuleDefinitionData(...)`
class ModuleDefinitionData

// DefinitionMarker.kt: `@DslMarker internal annotation class DefinitionMarker`; it keeps a nested
// block from calling an outer builder's functions.
@DslMarker
internal annotation class DefinitionMarker

// ModuleDefinitionBuilder.kt: `class ModuleDefinitionBuilder(module: Module? = null) :
// ModuleDefinitionBuilderWithCompose(module)`, which (views/ModuleDefinitionBuilderComposeExtension.kt)
// adds only view definitions to `InternalModuleDefinitionBuilder`.
class ModuleDefinitionBuilder(module: Module? = null) : InternalModuleDefinitionBuilder(module)

// ModuleDefinitionBuilder.kt: `@DefinitionMarker open class InternalModuleDefinitionBuilder(
// @PublishedApi internal val module: Module? = null, ...) : ObjectDefinitionBuilder(converters)`,
// with `fun buildModule(): ModuleDefinitionData` and `fun Name(name: String)`.
@DefinitionMarker
open class InternalModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) : ObjectDefinitionBuilder() {
  fun buildModule(): ModuleDefinitionData = throw NotImplementedError()

  fun Name(name: String) {}
}
